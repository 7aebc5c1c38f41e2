// Process-wide shared values: the in-memory roster, a few lists and flags, the shared HTTP client.
import { platform } from '../platform';
import type { HttpClient } from '../platform/contracts/http';
import type { Seito } from './Seito';

export class LibData {
  static appPath = '';
  static Seitos = new Map<number, Seito>();
  static NPCs = new Map<number, Seito>();
  static Tools = new Map<number, Seito>();
  static DIYs = new Map<number, Seito>();
  /** id → path of the head-icon file (it need not exist). */
  static seitoIcons = new Map<number, string>();
  static usualSeitos: Seito[] = [];
  static birthSeitos: Seito[] = [];
  /** The local day (y-m-d) that birthSeitos was made for. */
  static birthSeitosDay = '';
  static seitoAs = new Map<number, string>();
  static existCId: number[] = [];
  static largeScreen = false;
  /** Grows whenever a name or head icon may draw differently (aliases, custom students, name settings). */
  static rosterVersion = 0;
  /**
   * False until start-up has put the roster, favourites and aliases in memory (or given up on
   * them): a screen opened before that shows it is loading instead of an empty list.
   */
  static rosterLoaded = false;
  private static rosterListeners = new Set<() => void>();

  /** Tells every screen that draws names or head icons to draw again. */
  static rosterChanged(): void {
    LibData.rosterVersion++;
    for (const l of LibData.rosterListeners) l();
  }

  /** The roster is in memory: screens waiting for it fill themselves. */
  static markRosterLoaded(): void {
    if (LibData.rosterLoaded) return;
    LibData.rosterLoaded = true;
    LibData.rosterChanged();
  }

  static subscribeRoster(listener: () => void): () => void {
    LibData.rosterListeners.add(listener);
    return () => LibData.rosterListeners.delete(listener);
  }

  /** The shared HTTP client: the platform's. */
  static get netClient(): HttpClient {
    return platform().http;
  }

  /** Empties the roster maps and the aliases (not the lists: the rebuild empties those itself). */
  static clear(): void {
    LibData.Seitos.clear();
    LibData.NPCs.clear();
    LibData.DIYs.clear();
    LibData.Tools.clear();
    LibData.seitoAs.clear();
  }

  /** Test hook: every value back to its initial state. */
  static resetForTest(): void {
    LibData.clear();
    LibData.appPath = '';
    LibData.seitoIcons.clear();
    LibData.usualSeitos = [];
    LibData.birthSeitos = [];
    LibData.birthSeitosDay = '';
    LibData.existCId = [];
    LibData.largeScreen = false;
    LibData.rosterLoaded = false;
  }
}
