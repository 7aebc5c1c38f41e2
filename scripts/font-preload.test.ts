/*
 * Checks font CSS handling: unicode-range text becomes pairs of code points, and a text per weight
 * becomes the font URLs needed to draw it. The last test chains two steps, feeding rewritten CSS
 * back into the file picker.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_PIECES_FAMILY as PIECES_FAMILY } from '../src/ui/fontNames';
import { fontFilesFor, parseUnicodeRange, shippedFontCss } from './font-preload.mjs';

const face = (weight: number, url: string, range: string) =>
  `@font-face{font-family:ResourceHanCN;font-style:normal;font-weight:${weight};src:url(${url}) format("woff2");unicode-range:${range}}`;

describe('font preload', () => {
  it('reads single code points, ranges and wildcards', () => {
    // Both ends are inclusive: a single code point repeats itself, and ?? spans 00 to FF.
    expect(parseUnicodeRange('U+0000-00FF, U+4E00,U+30??')).toEqual([
      [0, 0xff],
      [0x4e00, 0x4e00],
      [0x3000, 0x30ff],
    ]);
  });

  it('picks the pieces of each weight that hold a character of its text, never an inlined one', () => {
    const css = [
      face(400, '/assets/a-400.woff2', 'U+6D88,U+606F'), // 消 息
      face(500, '/assets/a-500.woff2', 'U+6D88,U+606F'),
      face(400, '/assets/latin-400.woff2', 'U+0000-00FF'),
      face(500, '/assets/latin-500.woff2', 'U+0000-00FF'),
      face(400, 'data:font/woff2;base64,AAAA', 'U+66F4'), // 更, inlined already
      face(400, '/assets/other-400.woff2', 'U+9F98'),
    ].join('\n');
    // Two characters share a-400, yet it is listed once. 更 matches only the data: face, which adds
    // no file, and "Do" (U+0044, U+006F) needs just the Latin piece.
    expect(fontFilesFor(css, { 400: '消息更', 500: 'Do' })).toEqual({ 400: ['/assets/a-400.woff2'], 500: ['/assets/latin-500.woff2'] });
  });

  it('ships the web font\'s pieces as a family of their own, each with its woff2 source alone', () => {
    const source = [400, 500]
      .map((w) => `@font-face {
  font-family: 'Noto Sans SC';
  font-weight: ${w};
  src: url(./files/x-${w}.woff2) format('woff2'), url(./files/x-${w}.woff) format('woff');
  unicode-range: U+4E00;
}`)
      .join('\n');
    const css = shippedFontCss(source, PIECES_FAMILY);
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1] ?? '');
    expect(faces.map((f) => /font-family:\s*'([^']+)'/.exec(f)?.[1])).toEqual([PIECES_FAMILY, PIECES_FAMILY]);
    // Captures everything up to the semicolon, so a leftover woff source would fail the
    // comparison.
    expect(faces.map((f) => /src:([^;]*);/.exec(f)?.[1]?.trim())).toEqual(["url(./files/x-400.woff2) format('woff2')", "url(./files/x-500.woff2) format('woff2')"]);
    expect(faces.every((f) => f.includes('unicode-range: U+4E00'))).toBe(true);
    // 一 is U+4E00, the one code point both faces cover.
    expect(fontFilesFor(css, { 400: '一', 500: '一' })).toEqual({ 400: ['./files/x-400.woff2'], 500: ['./files/x-500.woff2'] });
  });
});
