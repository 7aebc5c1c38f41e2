// The chat bench/long-part and bench/long-part-ai open, shared by both sides: a short chat whose
// last two messages hold a megabyte each, one run of Latin letters and a mixed text.
export const CID = 4322;
export const LIST_HEIGHT = 738;
export const HOST_CSS = 'height: 860px; width: 412px; display: flex; flex-direction: column';
/** Ordinary messages before the two long ones. */
export const BEFORE = 40;
export const MESSAGES = BEFORE + 2;
/** What the floor draws of a long part: its first this many characters (the app's display budget). */
export const FLOOR_BUDGET = 20_000;

const latinRun = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('');

/** One megabyte of words, lines, CJK, emoji and long Latin runs. */
function mixedText(n: number): string {
  const words = ['hello', '世界', '😀', 'Привет', latinRun(600), '\n', ' ', '老师，今天的作业我做完了！', 'e\u0301'];
  const out: string[] = [];
  let length = 0;
  for (let i = 0; length < n; i++) {
    const w = words[i % words.length]!;
    out.push(w);
    length += w.length;
  }
  return out.join('').slice(0, n);
}

export const LATIN_PART = latinRun(1_000_000);
export const MIXED_PART = mixedText(1_000_000);

/** The chat's rows: [mid, sender, text]; the megabyte parts are the last two messages. */
export function chatRows(): [number, number, string][] {
  const texts = ['老师，今天的作业我做完了！', '好的，辛苦了', '放学后一起去图书馆吗？|#|我想借几本书', '007'];
  const rows: [number, number, string][] = Array.from({ length: BEFORE }, (_, i) => [i, i % 3 === 0 ? 9999 : 10000 + (i % 7), texts[i % texts.length]!]);
  rows.push([BEFORE, 10001, LATIN_PART], [BEFORE + 1, 9999, MIXED_PART]);
  return rows;
}

/**
 * The floor's drawn form of a part: its first characters with a break opportunity after every
 * four, by one slice and one regular expression (the rawest form of the same work).
 */
export function floorText(part: string): string {
  return part.length > FLOOR_BUDGET ? part.slice(0, FLOOR_BUDGET).replace(/(.{4})/gsu, '$1\u200B') + '…' : part;
}
