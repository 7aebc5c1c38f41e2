/*
 * Feeds small hand-written stylesheets and range strings to the font preload helpers, without a
 * build.
 */
import { describe, expect, it } from 'vitest';
import { fontFilesFor, parseUnicodeRange } from './font-preload.mjs';

/**
 * The range comes last with no semicolon, so it must be read up to the end of the rule's body.
 */
const face = (weight: number, url: string, range: string) =>
  `@font-face{font-family:ResourceHanCN;font-style:normal;font-weight:${weight};src:url(${url}) format("woff2");unicode-range:${range}}`;

describe('font preload', () => {
  it('reads single code points, ranges and wildcards', () => {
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
    // 消 (U+6D88) selects a-400, but weight 500 has only "Do", so a-500 is dropped; D (U+0044)
    // selects latin-500, while latin-400 covers none of its text.
    expect(fontFilesFor(css, { 400: '消息更', 500: 'Do' })).toEqual(['/assets/a-400.woff2', '/assets/latin-500.woff2']);
  });
});
