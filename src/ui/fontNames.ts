// The shipped font's families. "ResourceHanCN" is the typeface as installed on the device (Android's
// system CJK font, Source Han Sans on a desktop); the same typeface as a web font, split into
// unicode-range pieces, is a family of its own that comes next in every font list and serves the
// devices without it (the faces are written by the build, scripts/font-preload.mjs).

export const SHIPPED_FONT_FAMILY = 'ResourceHanCN';
export const SHIPPED_PIECES_FAMILY = 'ResourceHanCN Pieces';

/**
 * A font list to make ready (`document.fonts.load`), which loads every family of the list that
 * covers the text: on a device with the typeface the pieces are left out, as they are never drawn.
 */
export function familiesToLoad(list: string, installed: boolean): string {
  if (!installed) return list;
  return list
    .split(',')
    .filter((name) => name.trim().replace(/^["']|["']$/g, '') !== SHIPPED_PIECES_FAMILY)
    .join(',');
}
