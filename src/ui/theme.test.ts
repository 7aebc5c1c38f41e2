/*
 * Builds themes from settings through `getMaterial3` and reads the results back, pinning palette,
 * shape, fonts, localisation and dark-mode contrast. The seed palette is derived once, when the
 * module loads, and a local wrapper hands it to the theme builder in each case. Colours are
 * checked in three ways: exact hex values for the explicit scheme, hue and tone for the derived
 * one, and computed contrast ratios for the dark themes. A plain toolkit dark theme serves as the
 * reference for what must stay at its defaults.
 */
import { describe, expect, it } from 'vitest';
import { createTheme, type Components, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { seedPalette } from './seedPalette';
import { addLocalization, getMaterial3 as buildTheme, NARRATION_TEXT, NARRATION_TEXT_DARK, type ThemeSettings } from './theme';

/**
 * The builder throws for second-generation light settings without this palette and ignores it for
 * the others, so passing it everywhere is harmless.
 */
const seed = seedPalette();
/** The theme as the app builds it: with the seed palette loaded. */
const getMaterial3 = (settings: ThemeSettings, localization?: Parameters<typeof buildTheme>[1]) => buildTheme(settings, localization, seed);

/**
 * Built from the mode alone, so comparisons follow the installed toolkit's defaults instead of
 * copied hex values.
 */
const toolkitDark = createTheme({ palette: { mode: 'dark' } }).palette;

/**
 * Gives undefined both when the theme has no app bar entry (first generation) and when its
 * overrides are empty (second-generation dark).
 */
function appBarRoot(theme: Theme): Record<string, unknown> | undefined {
  const overrides = theme.components?.MuiAppBar?.styleOverrides as { root?: Record<string, unknown> } | undefined;
  return overrides?.root;
}

/**
 * The first name in the stack is the one the browser tries first: '"CustomFont", "ResourceHanCN"'
 * gives CustomFont, without its quotes.
 */
const firstFamily = (stack: string | undefined) => stack?.split(',')[0]?.trim().replace(/"/g, '');

describe('getMaterial3: the four themes', () => {
  it.each([
    { material3: false, darkTheme: false, mode: 'light', gen2: false },
    { material3: false, darkTheme: true, mode: 'dark', gen2: false },
    { material3: true, darkTheme: false, mode: 'light', gen2: true },
    { material3: true, darkTheme: true, mode: 'dark', gen2: true },
  ])('material3 $material3, dark $darkTheme → $mode, second generation $gen2', ({ material3, darkTheme, mode, gen2 }) => {
    const theme = getMaterial3({ material3, darkTheme, customFont: '' });
    expect(theme.palette.mode).toBe(mode);
    expect(theme.material3).toBe(gen2);
    // The generations differ in shape, not only in colour.
    expect(theme.shape.borderRadius).toBe(gen2 ? 12 : 4);
  });

  it('first generation light uses the explicit scheme', () => {
    const { palette } = getMaterial3({ material3: false, darkTheme: false, customFont: '' });
    expect([palette.primary.main, palette.primary.contrastText]).toEqual(['#ea002b', '#ffffff']);
    expect([palette.secondary.main, palette.secondary.contrastText]).toEqual(['#ffc8dc', '#000000']);
    expect([palette.error.main, palette.error.contrastText]).toEqual(['#790000', '#ffffff']);
    expect([palette.background.default, palette.background.paper, palette.text.primary]).toEqual(['#ffffff', '#ffffff', '#000000']);
  });

  it('second generation light is derived from the pink seed, with the seed as app bar colour', () => {
    const theme = getMaterial3({ material3: true, darkTheme: false, customFont: '' });
    // Shadows the module's palette: here it is the seed colour itself, as opaque ARGB, to measure
    // hues against.
    const seed = Hct.fromInt(0xfff48fb1);
    const primary = Hct.fromInt(argbFromHex(theme.palette.primary.main));
    // Tonal-spot primary: the seed's hue at tone 40; white on it; a near-white surface.
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(8);
    // Rounded because a hex colour has only 8 bits per channel, so the tone read back is not
    // exactly 40.
    expect(Math.round(primary.tone)).toBe(40);
    expect(theme.palette.primary.contrastText).toBe('#ffffff');
    expect(Math.round(Hct.fromInt(argbFromHex(theme.palette.background.default)).tone)).toBe(98);
    expect(theme.palette.primary.main).not.toBe('#f48fb1');
    // The seed's hue, dark enough for the white title.
    const bar = Hct.fromInt(argbFromHex(appBarRoot(theme)?.backgroundColor as string));
    // Hue is an angle, so the shorter way round counts: 358 and 4 are 354 apart by subtraction,
    // but 6 on the circle.
    const apart = Math.abs(bar.hue - seed.hue);
    expect(Math.min(apart, 360 - apart)).toBeLessThan(12);
    expect(appBarRoot(theme)?.backgroundColor).not.toBe('#f48fb1');
  });

  it.each([
    { material3: false, darkTheme: true },
    { material3: true, darkTheme: true },
  ])('dark themes keep the toolkit default scheme and app bar (material3 $material3)', (s) => {
    const theme = getMaterial3({ ...s, customFont: '' });
    expect(theme.palette.primary.main).toBe(toolkitDark.primary.main);
    // The divider is left out of the comparison because the dark themes deliberately replace the
    // toolkit's.
    expect(theme.palette.background).toEqual(toolkitDark.background);
    expect(appBarRoot(theme)?.backgroundColor).toBeUndefined();
  });
});

describe('getMaterial3: fonts', () => {
  it.each([
    { material3: false, customFont: '', body: 'ResourceHanCN', title: 'ResourceHanCN' },
    { material3: false, customFont: '/user/fonts/my.ttf', body: 'CustomFont', title: 'CustomFont' },
    { material3: true, customFont: '', body: 'ResourceHanCN', title: 'ResourceHanCN' },
    // The second generation fixes the title font whatever the user picked.
    { material3: true, customFont: '/user/fonts/my.ttf', body: 'CustomFont', title: 'ResourceHanCN' },
  ])('material3 $material3, customFont "$customFont" → body $body, title $title', ({ material3, customFont, body, title }) => {
    const theme = getMaterial3({ material3, darkTheme: false, customFont });
    expect(firstFamily(theme.typography.fontFamily)).toBe(body);
    // No variant font is set for body1, so this also shows that the toolkit passes the general
    // family down to its variants.
    expect(firstFamily(theme.typography.body1.fontFamily)).toBe(body);
    expect(firstFamily(theme.typography.appBarTitle.fontFamily)).toBe(title);
  });

  it.each([false, true])('second-generation title style is white 20 px (dark %s)', (darkTheme) => {
    // A custom font is set on purpose, since the title's fixed look must hold whatever the user
    // picked.
    const { appBarTitle } = getMaterial3({ material3: true, darkTheme, customFont: 'x.ttf' }).typography;
    expect(appBarTitle.color).toBe('#ffffff');
    expect(appBarTitle.fontSize).toBe(20);
  });
});

it('carries the toolkit localisation when given', () => {
  const theme = getMaterial3({ material3: true, darkTheme: false, customFont: '' }, zhCN);
  expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
    zhCN.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage);
  // The localisation is merged beside the theme's own options, so the seeded palette must survive
  // it.
  expect(theme.palette.primary.contrastText).toBe('#ffffff');
});

it('adds the toolkit localisation to a theme in use as createTheme would, keeping the theme\'s own settings', () => {
  const settings = { material3: false, darkTheme: false, customFont: '' };
  const built = getMaterial3(settings, zhCN);
  const later = getMaterial3(settings);
  // Kept by reference, so the later `toBe` proves that the entry was left alone and not rebuilt as
  // an equal copy.
  const own = later.components!.MuiTypography;
  expect(later.components?.MuiAutocomplete).toBeUndefined();
  addLocalization(later, zhCN);
  // Compared name by name: the MuiCssBaseline override is a function created anew by each build,
  // so comparing the whole components objects would fail.
  for (const name of Object.keys(zhCN.components!) as (keyof Components)[]) expect(later.components?.[name]).toEqual(built.components?.[name]);
  expect(later.components!.MuiTypography).toBe(own);
  // Over the theme's own default props of the same widget, the localisation's texts win, the rest stay.
  const withOwn = getMaterial3(settings);
  withOwn.components = { ...withOwn.components, MuiAutocomplete: { defaultProps: { noOptionsText: 'x', disablePortal: true } } };
  addLocalization(withOwn, zhCN);
  expect(withOwn.components!.MuiAutocomplete!.defaultProps).toMatchObject({ noOptionsText: '没有可用选项', disablePortal: true, clearText: '清空' });
});

describe('dark themes stay readable', () => {
  // WCAG relative luminance and contrast, with a translucent colour laid over the background.
  const rgba = (css: string): [number, number, number, number] => {
    // Expects six hex digits: '#41505A' is cut at 1, 3 and 5 into 65, 80 and 90, with alpha 1
    // added.
    if (css.startsWith('#')) return [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16)).concat(1) as [number, number, number, number];
    const m = css.match(/rgba?\(([^)]+)\)/);
    // A missing alpha counts as opaque; a string that does not match at all comes out as opaque
    // black.
    const [r = 0, g = 0, b = 0, a = 1] = (m?.[1] ?? '').split(',').map((p) => Number(p.trim()));
    return [r, g, b, a];
  };
  // Blends each channel by the foreground's alpha and takes the background as opaque. White at
  // 0.38 over #121212 gives 255 × 0.38 + 18 × 0.62, about 108.
  const over = (fg: string, bg: string) => {
    const [r, g, b, a] = rgba(fg);
    const [br, bgG, bb] = rgba(bg);
    return [r * a + br * (1 - a), g * a + bgG * (1 - a), b * a + bb * (1 - a)];
  };
  const luminance = (rgb: number[]) =>
    rgb.map((c) => c / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  const contrast = (fg: string, bg: string) => {
    // Sorted lighter first, so the ratio is at least 1 whichever colour is brighter. For the
    // divider above, luminances of about 0.150 and 0.006 give 0.200 / 0.056, roughly 3.6.
    const [l1, l2] = [luminance(over(fg, bg)), luminance(rgba(bg).slice(0, 3))].sort((x, y) => y - x) as [number, number];
    return (l1 + 0.05) / (l2 + 0.05);
  };

  it.each([false, true])('dividers 3:1, secondary and narration text 4.5:1 (material3 %s)', (material3) => {
    const { palette } = getMaterial3({ material3, darkTheme: true, customFont: '' });
    const bg = palette.background.default;
    expect(contrast(palette.divider, bg)).toBeGreaterThanOrEqual(3);
    // This goes through the same blending as the divider, so a translucent text colour is judged
    // as it appears on the page.
    expect(contrast(palette.text.secondary, bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(NARRATION_TEXT_DARK, bg)).toBeGreaterThanOrEqual(4.5);
    // The light narration colour would not be readable there: that is what the dark one is for.
    expect(contrast(NARRATION_TEXT, bg)).toBeLessThan(4.5);
  });
});
