// Hotkeys for Node tests: the same registration table as the browser; press() stands for a key press.
import type { HotkeyCombo, HotkeyOptions, Hotkeys } from '../contracts/hotkeys';
import { HotkeyTable, parseCombo, type FocusKind } from '../hotkeys';

export class MemoryHotkeys implements Hotkeys {
  private readonly table = new HotkeyTable();
  private readonly combos = new Map<string, HotkeyCombo>();

  register(id: string, combo: HotkeyCombo, handler: () => void, options?: HotkeyOptions): void {
    this.table.register(id, combo, handler, options);
    this.combos.delete(id);
    this.combos.set(id, combo);
  }
  unregister(id: string): void {
    this.table.unregister(id);
    this.combos.delete(id);
  }
  isRegistered(id: string): boolean {
    return this.table.isRegistered(id);
  }
  /** The registrations in order, id and combination as given. */
  registered(): { id: string; combo: HotkeyCombo }[] {
    return [...this.combos].map(([id, combo]) => ({ id, combo }));
  }
  /** Presses the combination with the focus there: runs the handler a browser key press would run; false when none. */
  press(combo: HotkeyCombo, focus: FocusKind = 'none', touchFirst = false): boolean {
    const c = parseCombo(combo);
    const handler = this.table.find({ key: c.key, ctrlKey: c.ctrl, shiftKey: c.shift, altKey: c.alt, metaKey: c.meta }, focus, touchFirst);
    if (!handler) return false;
    handler();
    return true;
  }
}
