// The shipped font "ResourceHanCN" (ui/fontNames.ts): the typeface installed on the device, else the
// OFL CJK web font's pieces, whose CSS the build writes (see the font plugin in vite.config.ts).
// Regular and medium are the two weights the widgets use; the browser picks the unicode-range
// pieces a page needs.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import { SHIPPED_FONT_FAMILY } from './fontNames';

const probes = new Map<string, Promise<boolean>>();

/**
 * Whether this device has the typeface installed in this weight: then text in it never needs a
 * piece of the web font. Asked once a weight, of the page's style sheet; never fails.
 */
export function hasInstalledTypeface(weight = '400'): Promise<boolean> {
  let probe = probes.get(weight);
  if (!probe) {
    probe = document.fonts.load(`${weight} 16px "${SHIPPED_FONT_FAMILY}"`, '字').then(
      (faces) => faces.some((face) => face.status === 'loaded'),
      () => false,
    );
    probes.set(weight, probe);
  }
  return probe;
}
