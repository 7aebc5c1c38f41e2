import { describe, expect, it } from 'vitest';
import { fontFilesFor, parseUnicodeRange, PIECES_FAMILY, shippedFontCss } from './font-preload.mjs';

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
    expect(fontFilesFor(css, { 400: '消息更', 500: 'Do' })).toEqual({ 400: ['/assets/a-400.woff2'], 500: ['/assets/latin-500.woff2'] });
  });

  it('names the installed typeface "ResourceHanCN", one face a weight, and the pieces a family of their own, without woff', () => {
    const source = [400, 500]
      .map((w) => `@font-face {
  font-family: 'Noto Sans SC';
  font-weight: ${w};
  src: url(./files/x-${w}.woff2) format('woff2'), url(./files/x-${w}.woff) format('woff');
  unicode-range: U+4E00;
}`)
      .join('\n');
    const css = shippedFontCss(source);
    expect(css).not.toContain('Noto Sans SC');
    expect(css).not.toContain('.woff)');
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1] ?? '');
    const family = (f: string) => /font-family:\s*'([^']+)'/.exec(f)?.[1];
    const weight = (f: string) => /font-weight:\s*(\d+)/.exec(f)?.[1];
    const installed = faces.filter((f) => family(f) === 'ResourceHanCN');
    const pieces = faces.filter((f) => family(f) === PIECES_FAMILY);
    expect(installed.map(weight)).toEqual(['400', '500']);
    expect(pieces.map(weight)).toEqual(['400', '500']);
    // The installed faces: local sources only, for every character.
    expect(installed.every((f) => !f.includes('unicode-range') && !f.includes('url('))).toBe(true);
    expect(installed[0]).toMatch(/src: local\('Noto Sans CJK SC'\), local\('NotoSansCJKsc-Regular'\)/);
    expect(installed[1]).toMatch(/src: local\('Noto Sans CJK SC Medium'\)/);
    expect(installed[1]).not.toContain("local('Noto Sans CJK SC')");
    // The pieces keep their one woff2 source and their ranges.
    expect(pieces.map((f) => /src:([^;]*);/.exec(f)?.[1]?.trim())).toEqual(["url(./files/x-400.woff2) format('woff2')", "url(./files/x-500.woff2) format('woff2')"]);
    expect(pieces.every((f) => f.includes('unicode-range: U+4E00'))).toBe(true);
    expect(fontFilesFor(css, { 400: '一', 500: '一' })).toEqual({ 400: ['./files/x-400.woff2'], 500: ['./files/x-500.woff2'] });
  });
});
