// The font of the home's first rows, made ready as the page starts. The rows' texts come from the
// database, so their font pieces used to be fetched, and their faces set up by the rows' first
// layout, only once the rows were read. The characters the last start drew are kept: their
// pieces load, and are laid out once unseen, while the database is still opening. Only a hint:
// characters it lacks are loaded when the rows are known, as before.

import { familiesToLoad } from './fontNames';
import { hasInstalledTypeface } from './fonts';
import { whenPageIdle } from './idle';

const KEY = 'doderuzo-first-rows-font';
/** Enough for a tall window's first rows; more is never kept. */
const MAX_CHARACTERS = 600;
/** The sizes the rows' texts are drawn in (titles, previews and badges; chatRow.css). */
const ROW_SIZES = [16, 14];

interface Remembered {
  family: string;
  characters: string;
}

/**
 * The distinct characters of `text` other than white space, at most MAX_CHARACTERS, in code-point
 * order: what the font needs, not the texts themselves.
 */
export function distinctCharacters(text: string): string {
  const seen = new Set<string>();
  for (const ch of text) {
    if (seen.size >= MAX_CHARACTERS) break;
    if (ch.trim() !== '') seen.add(ch);
  }
  return [...seen].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

/**
 * Keeps the font family and characters the first rows of this start are drawn in, for the next
 * start; written when the page is idle, not while the rows are drawn. A full or blocked storage is
 * no matter.
 */
export function rememberRowFont(family: string, text: string): void {
  const remembered: Remembered = { family, characters: distinctCharacters(text) };
  whenPageIdle(() => {
    try {
      window.localStorage.setItem(KEY, JSON.stringify(remembered));
    } catch {
      // Nothing to keep it in: the next start loads the pieces once its rows are known.
    }
  });
}

function remembered(): Remembered | undefined {
  try {
    const kept = JSON.parse(window.localStorage.getItem(KEY) ?? 'null') as Partial<Remembered> | null;
    const { family, characters } = kept ?? {};
    if (typeof family !== 'string' || typeof characters !== 'string' || characters === '') return undefined;
    return { family, characters: characters.slice(0, MAX_CHARACTERS) };
  } catch {
    return undefined;
  }
}

let probe: HTMLElement | undefined;
let ended = false;

/**
 * Starts loading the pieces the last start's first rows needed and, once they are in, lays their
 * characters out in the rows' sizes, hidden, so the faces are set up before the rows' first
 * layout. Never fails.
 */
export function warmRememberedRowFont(): void {
  const kept = remembered();
  if (!kept) return;
  const { family, characters } = kept;
  const loads = hasInstalledTypeface().then((installed) =>
    // The pieces are files of the face, whatever the size.
    document.fonts.load(`400 ${ROW_SIZES[0]}px ${familiesToLoad(family, installed)}`, characters),
  );
  void loads.then(
    () => {
      if (probe || ended) return;
      probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position: fixed; left: 0; top: 0; width: 0; height: 0; overflow: hidden; visibility: hidden; pointer-events: none; white-space: nowrap';
      for (const size of ROW_SIZES) {
        const line = document.createElement('span');
        line.style.font = `400 ${size}px ${family}`;
        line.textContent = characters;
        probe.append(line);
      }
      document.body.append(probe);
    },
    // A family the browser cannot read: nothing is made ready early.
    () => undefined,
  );
}

/** Start-up is over: the hidden text goes, when the page is idle. */
export function endRowFontWarmUp(): void {
  ended = true;
  whenPageIdle(() => {
    probe?.remove();
    probe = undefined;
  });
}
