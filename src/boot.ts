// The page's entry, kept small so it runs as soon as it arrives: the database worker starts
// loading its WASM and opening the file, the font's CSS is in the page and the font pieces the
// last start's first rows needed start loading (ui/rowFonts.ts), while the app's own code
// (main.tsx, preloaded by the page, see scripts/app-preload.mjs) is still being fetched and
// compiled.
import { DB_PATH } from './clazz/AppDataBase';
import { STARTUP_READS } from './clazz/statements';
import { startDatabaseEarly } from './platform/db/client';
import { preloadFirstScreenFonts, startedBefore } from './ui/firstFonts';
import { hasInstalledTypeface, SHIPPED_WEIGHTS } from './ui/fonts';
import { warmRememberedRowFont } from './ui/rowFonts';

// A start that likely is the first one shows the download page: its code comes with the app's,
// not after it, and the database's WASM (400 kB) only once the app asks for it, so that on a slow
// link the page's own bytes go first. The download waits for the database in any case.
const returning = startedBefore();
if (returning) startDatabaseEarly(DB_PATH, STARTUP_READS);
else void import('./Pages/LoadingPage');
// The entry runs as soon as it arrives (an async module script), maybe before the rest of the
// page is parsed and its style sheet, which holds the font's faces, is in.
void whenStyled().then(() => {
  // Which weights of the shipped font the device has: the pieces of those it lacks join the page.
  for (const weight of SHIPPED_WEIGHTS) void hasInstalledTypeface(weight);
  if (returning) preloadFirstScreenFonts();
  warmRememberedRowFont();
  return import('./main');
});

/** Resolves once the page is parsed and its style sheets are loaded (or have failed). */
async function whenStyled(): Promise<void> {
  if (document.readyState === 'loading') {
    await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => link.sheet === null);
  await Promise.all(
    pending.map((link) => new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
    })),
  );
}
