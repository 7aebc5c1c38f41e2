// The second-generation light colours, derived from the seed colour. Its colour-science code is
// loaded only by a start whose theme needs it (see needsSeedPalette in theme.ts).
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { SEED_COLOR } from './theme';

/** The roles of the seeded scheme the theme uses, as CSS colours. */
export interface SeedPalette {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  surfaceContainerLow: string;
  surfaceContainerHigh: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

export function seedScheme(dark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
}

export function seedPalette(): SeedPalette {
  const s = seedScheme(false);
  const h = hexFromArgb;
  return {
    primary: h(s.primary),
    onPrimary: h(s.onPrimary),
    secondary: h(s.secondary),
    onSecondary: h(s.onSecondary),
    error: h(s.error),
    onError: h(s.onError),
    surface: h(s.surface),
    surfaceContainerLow: h(s.surfaceContainerLow),
    surfaceContainerHigh: h(s.surfaceContainerHigh),
    onSurface: h(s.onSurface),
    onSurfaceVariant: h(s.onSurfaceVariant),
    outlineVariant: h(s.outlineVariant),
  };
}
