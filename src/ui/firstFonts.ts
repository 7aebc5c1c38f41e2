// The font pieces the home's fixed texts need, fetched ahead of the home's first frame, but only on
// a start that shows the home: a first start shows the download page instead, and on a slow link
// those pieces would go before the page's own code. The build names the pieces in the page (a
// meta tag, scripts/font-preload.mjs); a start that found its resources leaves a mark for the next.

import { hasInstalledTypeface } from './fonts';

const META = 'doderuzo-first-fonts';
const MARK = 'doderuzo-started-before';

/** Whether an earlier start of this browser profile found its resources and showed the home. */
export function startedBefore(): boolean {
  try {
    return window.localStorage.getItem(MARK) === '1';
  } catch {
    return false;
  }
}

/**
 * Starts fetching the home's font pieces when an earlier start showed the home, weight by weight,
 * unless the device has the typeface installed in that weight (the style sheet then takes it, and
 * no piece is needed). Call once the style sheet is in. Never fails.
 */
export function preloadFirstScreenFonts(): void {
  if (!startedBefore()) return;
  for (const meta of document.querySelectorAll<HTMLMetaElement>(`meta[name="${META}"]`)) {
    const files = meta.content.split(/\s+/).filter(Boolean);
    void hasInstalledTypeface(meta.dataset.weight).then((installed) => installed || preload(files));
  }
}

function preload(files: string[]): void {
  for (const href of files) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

/** This start found its resources: the next one may fetch the home's font pieces at once. */
export function markStartedBefore(): void {
  try {
    window.localStorage.setItem(MARK, '1');
  } catch {
    // Nothing to keep it in: the next start fetches the pieces as the home draws.
  }
}
