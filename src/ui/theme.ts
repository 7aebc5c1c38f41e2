// The one theme of a run, built at start-up from three settings and never rebuilt: the
// settings page says font and theme changes apply after a restart.
import { alpha, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import type React from 'react';
import { argbToCss, LocalConfig } from '../Users/LocalConfig';
import type { SeedPalette } from './seedPalette';

import { SHIPPED_FONT_FAMILY, SHIPPED_PIECES_FAMILY } from './fontNames';

export { SHIPPED_FONT_FAMILY };
/** The user's font file, registered at start-up under this name. */
export const CUSTOM_FONT_FAMILY = 'CustomFont';

export const SEED_COLOR = 0xfff48fb1;
/** The seed's pink darkened (same hue) until the bar's white title reads at 4.5:1. */
const SEED_BAR = '#e3165b';

export interface ThemeSettings {
  material3: boolean;
  darkTheme: boolean;
  customFont: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** Second-generation design language (rounder shapes, tonal surfaces). */
    material3: boolean;
  }
  interface ThemeOptions {
    material3?: boolean;
  }
  interface TypographyVariants {
    appBarTitle: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: React.CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
  }
}

export function fontFamilyFor(customFont: string): string {
  return customFont === '' ? SHIPPED_FONT_FAMILY : CUSTOM_FONT_FAMILY;
}

/** CSS font-family list: the chosen family first; the shipped font covers what a custom font lacks. */
function fontStack(primary: string): string {
  const names = primary === SHIPPED_FONT_FAMILY ? [primary, SHIPPED_PIECES_FAMILY] : [primary, SHIPPED_FONT_FAMILY, SHIPPED_PIECES_FAMILY];
  return [...names.map((n) => `"${n}"`), '"Noto Sans CJK SC"', 'sans-serif'].join(', ');
}

/** The family list the app's text is drawn in (the theme's typography) for the font setting. */
export function textFontFamily(customFont: string): string {
  return fontStack(fontFamilyFor(customFont));
}

/**
 * Adds the toolkit's own texts in a language to a theme already in use, over what the theme says
 * for the same widgets (as createTheme's localisation argument does). Widgets drawn afterwards
 * read them; meant for widgets the first screen does not draw.
 */
export function addLocalization(theme: Theme, localization: Localization): void {
  const components = (theme.components ??= {}) as Record<string, { defaultProps?: object } | undefined>;
  for (const [name, texts] of Object.entries(localization.components ?? {}) as [string, { defaultProps?: object }][]) {
    const own = components[name];
    components[name] = { ...own, ...texts, defaultProps: { ...own?.defaultProps, ...texts.defaultProps } };
  }
}

/** Narration text on a transparent line: the chat background shows through, light or dark. */
export const NARRATION_TEXT = '#41505A';
export const NARRATION_TEXT_DARK = '#B8C4CC';

/** Outlines of text fields at rest, 3:1 against the page (the toolkit's 23 % all but vanish). */
export const CONTROL_BORDER = 'rgba(0, 0, 0, 0.45)';
export const CONTROL_BORDER_DARK = 'rgba(255, 255, 255, 0.45)';

/** Dark-mode dividers: white at 38 % over #121212 is about 3.6:1. */
export const DARK_DIVIDER = 'rgba(255, 255, 255, 0.38)';

/** The second-generation light palette derived from the seed, as the toolkit's palette. */
function seededLightPalette(scheme: SeedPalette): ThemeOptions['palette'] {
  return {
    mode: 'light',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    divider: scheme.outlineVariant,
  };
}

/** Whether the theme of these settings is derived from the seed (its colour code loads only then). */
export function needsSeedPalette(settings: ThemeSettings): boolean {
  return settings.material3 && !settings.darkTheme;
}

const firstGenerationLight: ThemeOptions['palette'] = {
  mode: 'light',
  // The brand pink's hue at a lightness where white text on it reads at 4.5:1.
  primary: { main: '#ea002b', contrastText: '#ffffff' },
  secondary: { main: '#ffc8dc', contrastText: '#000000' },
  error: { main: '#790000', contrastText: '#ffffff' },
  background: { default: '#ffffff', paper: '#ffffff' },
  text: { primary: '#000000' },
};

/** Shapes and component defaults of the second-generation look. */
function secondGenerationComponents(appBarColor?: string, dialogColor?: string): ThemeOptions['components'] {
  return {
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: appBarColor ? { root: { backgroundColor: appBarColor, color: '#ffffff' } } : {},
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 20, textTransform: 'none', paddingLeft: 16, paddingRight: 16 } },
    },
    MuiDialog: {
      styleOverrides: { paper: { borderRadius: 28, backgroundImage: 'none', ...(dialogColor ? { backgroundColor: dialogColor } : {}) } },
    },
    MuiDialogTitle: { styleOverrides: { root: { fontSize: 22, fontWeight: 400, paddingTop: 24 } } },
    MuiDialogActions: { styleOverrides: { root: { padding: '8px 16px 16px' } } },
    MuiFab: { styleOverrides: { root: { borderRadius: 16, boxShadow: 'none' } } },
    MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
    MuiMenu: { styleOverrides: { paper: { borderRadius: 4 } } },
    MuiDrawer: { styleOverrides: { paper: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } },
  };
}

/** A length as CSS takes it: a bare number is pixels. */
const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

/** The shade under the mouse of the library's round icon buttons in `theme`. */
export function iconHoverShade(theme: Theme): string {
  return alpha(theme.palette.action.active, theme.palette.action.hoverOpacity);
}

/**
 * The look of the library's app bar (no shadow) in `theme` as custom properties (screenBar.css):
 * the primary colour, the paper of a dark theme (the bar does not take the primary colour on
 * dark), or the second generation's own bar colour; the title's type; its buttons' shade.
 */
export function chatBarLook(theme: Theme): Record<string, string | number | undefined> {
  const own = theme.components?.MuiAppBar?.styleOverrides?.root as { backgroundColor?: string; color?: string } | undefined;
  const dark = theme.palette.mode === 'dark';
  const [background, text] = own?.backgroundColor
    ? [own.backgroundColor, own.color ?? theme.palette.primary.contrastText]
    : dark
      ? [theme.palette.background.paper, theme.palette.text.primary]
      : [theme.palette.primary.main, theme.palette.primary.contrastText];
  const type = theme.typography.appBarTitle;
  return {
    '--bar-background': background,
    '--bar-text': text,
    // The library's paper lays its (here fully clear) elevation tint over a dark bar.
    '--bar-image': dark ? 'linear-gradient(rgba(255, 255, 255, 0), rgba(255, 255, 255, 0))' : 'none',
    '--bar-hover': iconHoverShade(theme),
    '--bar-title-font': type.fontFamily,
    '--bar-title-size': px(type.fontSize),
    '--bar-title-weight': type.fontWeight,
    '--bar-title-line': type.lineHeight,
    '--bar-title-colour': type.color ?? 'inherit',
  };
}

/**
 * The look of the library's filled button in `theme` as custom properties (plainButtons.css): its
 * type, its colours, and the second generation's rounder shape and plain case.
 */
export function filledButtonLook(theme: Theme): Record<string, string | number | undefined> {
  const own = (theme.components?.MuiButton?.styleOverrides?.root ?? {}) as { borderRadius?: number; textTransform?: string; paddingLeft?: number };
  const type = theme.typography.button;
  return {
    '--filled-font': type.fontFamily,
    '--filled-weight': type.fontWeight,
    '--filled-size': px(type.fontSize),
    '--filled-line': type.lineHeight,
    '--filled-spacing': type.letterSpacing,
    '--filled-transform': own.textTransform ?? type.textTransform,
    '--filled-side': px(own.paddingLeft ?? 16),
    '--filled-radius': px(own.borderRadius ?? theme.shape.borderRadius),
    '--filled-text': theme.palette.primary.contrastText,
    '--filled-background': theme.palette.primary.main,
    '--filled-hover': theme.palette.primary.dark,
    '--filled-disabled-text': theme.palette.action.disabled,
    '--filled-disabled-background': theme.palette.action.disabledBackground,
  };
}

/** `seed` (from seedPalette.ts) is needed where `needsSeedPalette` says so, and ignored elsewhere. */
export function getMaterial3(settings: ThemeSettings, localization?: Localization, seed?: SeedPalette): Theme {
  const { material3, darkTheme } = settings;
  const family = textFontFamily(settings.customFont);

  if (needsSeedPalette(settings) && !seed) throw new Error('the second-generation light theme needs the seed palette');
  const seeded = needsSeedPalette(settings) ? seed : undefined;
  let palette: ThemeOptions['palette'];
  if (seeded) palette = seededLightPalette(seeded);
  else if (!material3 && !darkTheme) palette = firstGenerationLight;
  // The toolkit's own dark scheme, in both generations, with dividers raised to 3:1 against the
  // background (its 12 % white line all but vanishes on a phone).
  else palette = { mode: 'dark', divider: DARK_DIVIDER };

  // With the second generation the app bar title has one fixed look whatever font the user chose.
  const appBarTitle: React.CSSProperties = material3
    ? { fontFamily: fontStack(SHIPPED_FONT_FAMILY), fontSize: 20, fontWeight: 400, lineHeight: 1.4, color: '#ffffff' }
    : { fontFamily: family, fontSize: 20, fontWeight: 500, lineHeight: 1.6 };

  const options: ThemeOptions = {
    material3,
    palette,
    shape: { borderRadius: material3 ? 12 : 4 },
    typography: { fontFamily: family, appBarTitle },
    components: {
      MuiTypography: { defaultProps: { variantMapping: { appBarTitle: 'h1' } } },
      // A visible ring on whatever the keyboard has focused (text fields show their own focus).
      MuiCssBaseline: {
        styleOverrides: (t: Theme) => ({
          'body :focus-visible:not(input):not(textarea)': { outline: `2px solid ${t.palette.primary.main}`, outlineOffset: 2 },
          // A finger needs 48 px whatever the drawn size: the library's buttons and toggles get at least that.
          'body .MuiIconButton-root, body .MuiCheckbox-root, body .MuiRadio-root': { minWidth: 48, minHeight: 48 },
          'body .MuiButton-root': { minHeight: 48 },
          // Hover, focus and error keep the library's own (more specific) outline colours.
          'body .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': { borderColor: t.palette.mode === 'dark' ? CONTROL_BORDER_DARK : CONTROL_BORDER },
        }),
      },
      ...(material3
        ? secondGenerationComponents(seeded && SEED_BAR, seeded?.surfaceContainerHigh)
        : {}),
    },
  };
  return localization ? createTheme(options, localization) : createTheme(options);
}

/** The background of the chat screens (editor, AI chat, play-back, capture, video): the chosen colour, or a faint shade in the dark theme. */
export function pageBackground(): string {
  return LocalConfig.darkTheme ? 'rgba(0, 0, 0, 0.12)' : argbToCss(LocalConfig.bgColor);
}

/** A screen under 500 px high (a phone held sideways): bars go thin there so content keeps its room. */
export const SHORT_SCREEN = '@media (max-height: 499px)';
