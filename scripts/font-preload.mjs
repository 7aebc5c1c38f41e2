// Build step: the pieces of the shipped font that the first screen draws, preloaded so its text is
// not drawn in a fallback font first. The font's CSS splits it into unicode-range pieces;
// the pieces holding a character of the first screen's fixed texts (per weight) are preloaded.

/** The first screen's fixed texts by font weight: the home's title, its tabs, digits of the badges. */
export const FIRST_SCREEN_TEXT = {
  400: '消息更多添加0123456789',
  500: 'DodeRuzo',
};

/**
 * The web font's CSS as `family`, the family of its pieces (the typeface installed on the device
 * is "ResourceHanCN" itself: src/ui/installedTypeface.css), without the woff fallbacks: every
 * browser we support reads woff2.
 */
export function shippedFontCss(css, family) {
  return css.replaceAll("'Noto Sans SC'", `'${family}'`).replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, '');
}

/** Code-point ranges of a unicode-range value ("U+0000-00FF, U+4E00, U+30??"). */
export function parseUnicodeRange(value) {
  return value.split(',').map((part) => {
    const token = part.trim().replace(/^U\+/i, '');
    if (token.includes('?')) return [parseInt(token.replaceAll('?', '0'), 16), parseInt(token.replaceAll('?', 'F'), 16)];
    const [from, to] = token.split('-');
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
}

/** The font files (URLs as the CSS names them) that cover some character of `texts`, by weight. */
export function fontFilesFor(css, texts = FIRST_SCREEN_TEXT) {
  const files = {};
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const weight = /font-weight:\s*(\d+)/.exec(body)?.[1];
    const url = /src:\s*url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+)/.exec(body)?.[1];
    const text = weight && texts[weight];
    if (!url || !range || !text || url.startsWith('data:')) continue;
    const ranges = parseUnicodeRange(range);
    const covers = [...text].some((ch) => ranges.some(([a, b]) => ch.codePointAt(0) >= a && ch.codePointAt(0) <= b));
    files[weight] ??= [];
    if (covers && !files[weight].includes(url)) files[weight].push(url);
  }
  return files;
}

/**
 * Vite plugin: names the pieces in the built index.html (a meta tag), for the page to preload on
 * a start that shows the home (src/ui/firstFonts.ts). Not preload links: a first start shows the
 * download page, and on a slow link those pieces would go before the page's own code.
 */
export function fontPreload() {
  return {
    name: 'doderuzo-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const css = Object.values(ctx.bundle ?? {})
          .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
          .map((f) => String(f.source))
          .join('\n');
        // One tag per weight: the page fetches a weight's pieces only when the device lacks the
        // typeface in that weight.
        return Object.entries(fontFilesFor(css))
          .filter(([, files]) => files.length > 0)
          .map(([weight, files]) => ({
            tag: 'meta',
            attrs: { name: 'doderuzo-first-fonts', content: files.join(' '), 'data-weight': weight },
            injectTo: 'head',
          }));
      },
    },
  };
}
