// The page's entry, kept small so it runs as soon as it arrives: the database worker starts
// loading its WASM and opening the file, the font's CSS is in the page and the font pieces the
// last start's first rows needed start loading (ui/rowFonts.ts), while the app's own code
// (main.tsx, preloaded by the page, see scripts/app-preload.mjs) is still being fetched and
// compiled.
import { DB_PATH } from './clazz/AppDataBase';
import { STARTUP_READS } from './clazz/statements';
import { startDatabaseEarly } from './platform/db/client';
import { preloadFirstScreenFonts } from './ui/firstFonts';
import './ui/fonts';
import { warmRememberedRowFont } from './ui/rowFonts';

startDatabaseEarly(DB_PATH, STARTUP_READS);
preloadFirstScreenFonts();
void import('./main');
warmRememberedRowFont();
