// The circle stickers: the mascot's expressions on round badges of the club colours.
import { lighten } from './core.mjs';
import { heartPath, sparklePath, starPath } from './marks.mjs';
import { COATS, mascot } from './mascot.mjs';

const KINDS = ['happy', 'laugh', 'wink', 'surprised', 'sad', 'angry', 'love', 'sleepy', 'confused', 'smug', 'shy', 'cry'];
const GROUNDS = ['#ffd6e2', '#d4e4ff', '#ffe7b8', '#d2f0dc', '#e6dcff', '#ffdccc'];

/** Circle sticker number i (0-based): twelve expressions, each in two colourings. */
export function circleStickerSvg(i, size) {
  const kind = KINDS[i % KINDS.length];
  const round = Math.floor(i / KINDS.length);
  // Twelve expressions is a multiple of six grounds, so i alone would give an expression the same
  // ground in both rounds; the shift of three parts them. Sticker 0 takes ground 0, sticker 12
  // takes (12 + 3) % 6 = 3.
  const ground = GROUNDS[(i + round * 3) % GROUNDS.length];
  // The first round wears COATS[0] throughout; later rounds cycle through the rest, the + 1
  // keeping index 0 out.
  const coat = round === 0 ? COATS[0] : COATS[(i % (COATS.length - 1)) + 1];
  // i % 3 sets how many marks survive the slice: sticker 0 keeps the sparkle, sticker 2 all three.
  const deco = [
    `<path d="${sparklePath(44, 60, 10)}" fill="#ffffff"/>`,
    `<path d="${starPath(196, 186, 10)}" fill="#ffffff"/>`,
    `<path d="${heartPath(194, 58, 8)}" fill="#ffffff" opacity="0.9"/>`,
  ].slice(0, 1 + (i % 3)).join('');
  const body =
    `<circle cx="120" cy="120" r="112" fill="#ffffff"/>` +
    `<circle cx="120" cy="120" r="102" fill="${ground}"/>` +
    `<circle cx="120" cy="120" r="102" fill="none" stroke="${lighten(ground, 0.5)}" stroke-width="4"/>` +
    deco +
    `<g transform="translate(120,126) scale(0.98) translate(-100,-112)">${mascot({ kind, coat })}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">${body}</svg>`;
}
