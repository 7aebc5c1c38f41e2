// The shipped font "ResourceHanCN" (ui/fontNames.ts): the typeface installed on the device, else the
// OFL CJK web font's pieces, whose CSS the build writes (see the font plugin in vite.config.ts).
// Regular and medium are the two weights the widgets use. A weight's pieces are 95 kB of faces
// (unicode ranges): their style sheet joins the page only on a device that lacks that weight.
import './installedTypeface.css';
import piecesRegular from '@fontsource/noto-sans-sc/400.css?url';
import piecesMedium from '@fontsource/noto-sans-sc/500.css?url';
import { SHIPPED_FONT_FAMILY } from './fontNames';

const PIECES: Record<string, string> = { 400: piecesRegular, 500: piecesMedium };
export const SHIPPED_WEIGHTS = Object.keys(PIECES);

const probes = new Map<string, Promise<boolean>>();

/** Adds a style sheet to the page; resolves once it is in, or has failed (its text then falls back). */
function addStyleSheet(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    document.head.append(link);
  });
}

/**
 * Whether this device has the typeface installed in this weight. When it has not, the weight's
 * pieces join the page before this resolves, so what loads the text's font next finds them. Asked
 * once a weight, once the page's style sheet is in; never fails.
 */
export function hasInstalledTypeface(weight = '400'): Promise<boolean> {
  let probe = probes.get(weight);
  if (!probe) {
    probe = document.fonts
      .load(`${weight} 16px "${SHIPPED_FONT_FAMILY}"`, '字')
      .then(
        (faces) => faces.some((face) => face.status === 'loaded'),
        () => false,
      )
      .then(async (installed) => {
        const pieces = PIECES[weight];
        if (!installed && pieces) await addStyleSheet(pieces);
        return installed;
      });
    probes.set(weight, probe);
  }
  return probe;
}
