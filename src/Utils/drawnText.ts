// How a part's text is drawn, as opposed to how it is stored: a part of any length lays out in
// bounded time. A long run without a break opportunity (a pasted key, a relay's garbage answer)
// gets a zero-width space every few characters, since a line breaker may take time that grows
// faster than the run; a part beyond the display budget draws its start, and its whole text only
// in pieces of the same size. Only the drawn text changes: the stored, edited and exported text
// is the part itself. Ordinary text comes back as the very same string, so it draws as before.

/** Characters (code points) of a part drawn before "展开全文". */
export const DISPLAY_BUDGET = 20_000;
/** A run of at most this many code points without a break opportunity is drawn as it is. */
export const LONG_RUN = 256;
/** Inside a longer run, a break opportunity every this many code points (lines stay nearly full). */
export const BREAK_EVERY = 4;
/** The break opportunity drawn into long runs. */
export const DRAWN_BREAK = '\u200B';
/** A cut prefers to end a piece after a line feed or a space found this near its end. */
const SOFT_CUT_WINDOW = 1_000;

/**
 * Whether the browser may already break a line before or after this code point: white space
 * (not the non-breaking kinds), CJK and other wide text, and pictographs (emoji, flags), which
 * break between each other by themselves. A run of other code points has no break opportunity.
 */
function breaksByItself(cp: number): boolean {
  if (cp < 0x80) return cp === 0x20 || (cp >= 0x09 && cp <= 0x0d);
  if (cp < 0x1100) return cp === 0x85;
  return (
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200b && cp !== 0x2007) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x205f ||
    (cp >= 0x2e80 && cp <= 0xa4cf) || // CJK radicals and punctuation, kana, ideographs, Yi
    (cp >= 0xac00 && cp <= 0xd7a3) || // Hangul syllables
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff01 && cp <= 0xff60) || // fullwidth forms
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x1f000 && cp <= 0x1faff) || // pictographs, emoji, regional indicators
    (cp >= 0x20000 && cp <= 0x3fffd) // supplementary ideographs
  );
}

const MARK = /^\p{M}$/u;

/** Whether this code point belongs to the cluster of the one before it (no cut may fall before it). */
function extendsCluster(cp: number): boolean {
  if (cp < 0x300) return false;
  return (
    cp === 0x200d || // zero-width joiner
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) || // tags
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    MARK.test(String.fromCodePoint(cp))
  );
}

/** Whether a cut between `text[at - 1]` and `text[at]` splits neither a surrogate pair nor a cluster. */
export function isSafeCut(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return true;
  const next = text.charCodeAt(at);
  const prev = text.charCodeAt(at - 1);
  if (next >= 0xdc00 && next <= 0xdfff && prev >= 0xd800 && prev <= 0xdbff) return false;
  if (prev === 0x200d) return false;
  if (extendsCluster(text.codePointAt(at)!)) return false;
  // Two regional indicators make one flag: never cut inside a pair.
  if (isRegional(text.codePointAt(at)!) && at >= 2 && isRegional(text.codePointAt(at - 2)!)) {
    let before = 0;
    for (let i = at - 2; i >= 0 && isRegional(text.codePointAt(i)!); i -= 2) before++;
    return before % 2 === 0;
  }
  return true;
}

const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** The code-unit index after `count` code points from `from` (or the end). */
function advance(text: string, from: number, count: number): number {
  let i = from;
  for (let n = 0; n < count && i < text.length; n++) {
    const c = text.charCodeAt(i);
    i += c >= 0xd800 && c <= 0xdbff && i + 1 < text.length ? 2 : 1;
  }
  return i;
}

/**
 * Where the piece that starts at `from` ends when it may hold `budget` code points: after the last
 * line feed, else the last space, near the limit; else the limit moved back to a safe cut.
 */
function pieceEnd(text: string, from: number, budget: number): number {
  const limit = advance(text, from, budget);
  if (limit >= text.length) return text.length;
  const floor = Math.max(from + 1, limit - SOFT_CUT_WINDOW);
  const line = text.lastIndexOf('\n', limit - 1);
  if (line >= floor) return line + 1;
  const space = text.lastIndexOf(' ', limit - 1);
  if (space >= floor) return space + 1;
  let at = limit;
  while (at > from + 1 && !isSafeCut(text, at)) at--;
  return at;
}

/** What a part shows at first: all of it, or its start when it is beyond the display budget. */
export function displayStart(text: string, budget = DISPLAY_BUDGET): { start: string; cut: boolean } {
  // UTF-16 units are never fewer than code points: a short text needs no count.
  if (text.length <= budget) return { start: text, cut: false };
  const end = pieceEnd(text, 0, budget);
  if (end >= text.length) return { start: text, cut: false };
  return { start: text.slice(0, end), cut: true };
}

/** The whole text in pieces of at most `budget` code points; the first is `displayStart`'s start. */
export function textPieces(text: string, budget = DISPLAY_BUDGET): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (from < text.length) {
    const end = pieceEnd(text, from, budget);
    pieces.push(text.slice(from, end));
    from = end;
  }
  return pieces.length ? pieces : [''];
}

/**
 * The text as drawn: every run of more than `LONG_RUN` code points without a break opportunity
 * gets `DRAWN_BREAK` every `BREAK_EVERY` code points (moved on past a cluster's marks). A text
 * without such a run is returned as the same string.
 */
export function withDrawnBreaks(text: string): string {
  if (text.length <= LONG_RUN) return text;
  const out: string[] = [];
  let copied = 0;
  let runStart = 0;
  let runLength = 0;
  const closeRun = (end: number) => {
    if (runLength > LONG_RUN) {
      out.push(text.slice(copied, runStart));
      let from = runStart;
      while (from < end) {
        let to = Math.min(end, advance(text, from, BREAK_EVERY));
        while (to < end && !isSafeCut(text, to)) to = Math.min(end, advance(text, to, 1));
        out.push(text.slice(from, to));
        if (to < end) out.push(DRAWN_BREAK);
        from = to;
      }
      copied = end;
    }
    runLength = 0;
  };
  let i = 0;
  while (i < text.length) {
    const cp = text.codePointAt(i)!;
    const size = cp > 0xffff ? 2 : 1;
    if (breaksByItself(cp)) {
      closeRun(i);
    } else {
      if (runLength === 0) runStart = i;
      runLength++;
    }
    i += size;
  }
  closeRun(text.length);
  if (copied === 0) return text;
  out.push(text.slice(copied));
  return out.join('');
}

/** How many characters of its parts a message draws at a time: two parts at the display budget. */
export const PARTS_BUDGET = 2 * DISPLAY_BUDGET;

/**
 * How many of the first parts to draw: at most `most`, and no more than fill `budget` characters
 * as drawn (each at most its display budget), but always one when there is any.
 */
export function partsToDraw(parts: readonly string[], most: number, budget = PARTS_BUDGET): number {
  let chars = 0;
  let count = 0;
  while (count < parts.length && count < most) {
    chars += Math.min(parts[count]!.length, DISPLAY_BUDGET);
    if (count > 0 && chars > budget) break;
    count++;
  }
  return count;
}

/** A copied selection of drawn text without the breaks the drawing put in. */
export function withoutDrawnBreaks(text: string): string {
  return text.includes(DRAWN_BREAK) ? text.replaceAll(DRAWN_BREAK, '') : text;
}
