// The one spelling of "control characters" (C0 and DEL) in the names and texts the app makes
// safe. Built from code points, so no regular expression literal needs a lint exception.

const C0_AND_DEL = String.raw`\u0000-\u001f\u007f`;

/** Reserved in a file name by some file system: the path separators and Windows' reserved marks. */
export const RESERVED_NAME_CHARS = String.raw`/\\:*?"<>|`;

/**
 * A character class of the control characters and `also` (class source, escaped as inside
 * `[…]`); `run` matches a run of them at once, `flags` as for RegExp ("g" to replace them all).
 */
export function controlChars(also = '', { run = false, flags = '' }: { run?: boolean; flags?: string } = {}): RegExp {
  return new RegExp(`[${also}${C0_AND_DEL}]${run ? '+' : ''}`, flags);
}
