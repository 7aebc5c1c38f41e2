// The chat list's rows read ahead at start-up, while the roster and the first screen are still
// being prepared, and the text of the first screen of rows, whose font faces are loaded before
// the rows are handed over. The list's first load takes that read; the one owner of it.
import type { ChatTile } from '../clazz/ChatTile';
import { badgeText, getTileTitle, previewText, readChatTiles } from './chatRows';
import { waitAtMost } from './waits';


/** The rows start-up read ahead (preloadChatTiles), until the list's first load takes them. */
let preloaded: Promise<ChatTile[]> | undefined;

/** Rows of a first screen, with some to spare (a tall window shows about fifteen). */
export const FIRST_SCREEN_ROWS = 16;

/** The texts the first screen of rows draws: titles, previews and badges. */
export function firstScreenText(tiles: readonly ChatTile[]): string {
  return tiles
    .slice(0, FIRST_SCREEN_ROWS)
    .map((t) => getTileTitle(t) + previewText(t.lastMessage) + (badgeText(t.num) ?? ''))
    .join('');
}

/** Makes ready the font faces a text needs; the rows are drawn at once when it says nothing. */
export type PrepareText = (text: string) => Promise<void>;

/** The longest the rows wait for their font faces: a font that does not come must not keep the list empty. */
export const ROW_FONT_WAIT_MS = 500;

/**
 * Start-up reads the chat rows as soon as the tables exist, while the roster and the first screen
 * are still being prepared; the list's first load takes that read instead of starting its own.
 * The rows are handed over only once the roster is in memory too, so no row is drawn without its
 * student's name and picture, and once the font faces of their texts are loaded, so the first
 * frame with rows draws them in the app's font, not in a fallback swapped a frame later.
 */
export function preloadChatTiles(
  tablesReady: Promise<unknown> = Promise.resolve(),
  rosterReady: Promise<unknown> = Promise.resolve(),
  prepareText?: PrepareText,
): void {
  // Sent at once, so the worker answers it straight after opening; on a first start (or before
  // the asname column is added) it fails and is read again once the tables are checked.
  const first = readChatTiles();
  first.catch(() => undefined);
  preloaded = (async () => {
    const tiles = first.catch(async () => {
      await tablesReady;
      return readChatTiles();
    });
    await rosterReady;
    const got = await tiles;
    if (prepareText) await waitAtMost(prepareText(firstScreenText(got)), ROW_FONT_WAIT_MS);
    return got;
  })();
  preloaded.catch(() => undefined);
}

/** Start-up is over, or the data was replaced (a restore): a read ahead nobody took would be stale. */
export function resetChatTilesPreload(): void {
  preloaded = undefined;
}

/** Reads every chat row and notes their ids as taken. */
export function loadChatTiles(): Promise<ChatTile[]> {
  const early = preloaded;
  preloaded = undefined;
  // A read ahead that failed is tried once more, as the list would have.
  return early ? early.catch(() => readChatTiles()) : readChatTiles();
}
