// The shipped font's families. "ResourceHanCN" is the typeface as installed on the device (Android's
// system CJK font, Source Han Sans on a desktop); the same typeface as a web font, split into
// unicode-range pieces, is a family of its own that comes next in every font list and serves the
// devices without it (its faces: src/ui/installedTypeface.css, and the pieces' CSS the build writes).

export const SHIPPED_FONT_FAMILY = 'ResourceHanCN';
export const SHIPPED_PIECES_FAMILY = 'ResourceHanCN Pieces';

/**
 * A font list to make ready (`document.fonts.load`), which loads every family of the list that
 * covers the text and fails as soon as one face fails: the family the device cannot draw with is
 * left out — the pieces where it has the typeface (they are never drawn), else the typeface.
 */
export function familiesToLoad(list: string, installed: boolean): string {
  const unused = installed ? SHIPPED_PIECES_FAMILY : SHIPPED_FONT_FAMILY;
  return list
    .split(',')
    .filter((name) => name.trim().replace(/^["']|["']$/g, '') !== unused)
    .join(',');
}
