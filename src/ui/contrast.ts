// Contrast ratios as WCAG 2.2 defines them, for the theme's colour pairs (theme.test.ts checks
// them) and for anything drawn over a see-through colour (composited first).

type Rgba = [number, number, number, number];

/** "#rgb", "#rrggbb", "#rrggbbaa" or "rgb()/rgba()" as 0–255 channels and a 0–1 alpha. */
export function parseColour(text: string): Rgba {
  const s = text.trim().toLowerCase();
  const fn = /^rgba?\(([^)]+)\)$/.exec(s);
  if (fn) {
    const parts = fn[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    const [r = 0, g = 0, b = 0, a = 1] = parts;
    return [r, g, b, a];
  }
  let hex = s.replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/.test(hex)) throw new Error(`not a colour: ${text}`);
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
}

/** `top` laid over an opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The ratio of `fore` on `back`; `backdrop` (opaque) shows through a see-through `back`, and
 * `back` through a see-through `fore`.
 */
export function contrastRatio(fore: string, back: string, backdrop = '#ffffff'): number {
  const base = over(parseColour(back), parseColour(backdrop));
  const top = over(parseColour(fore), base);
  const [hi, lo] = [luminance(top), luminance(base)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
