/// <reference types="vite-plugin-pwa/vanillajs" />
// New versions of the app. The service worker installs a new build in the background and keeps it
// waiting; a bar offers it, and a tap lets it take over and reloads the page, but only once the
// database has nothing left to do, so no write is cut off by the reload.
import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { registerSW } from 'virtual:pwa-register';
import { SKIP_WAITING, UpdateBar, waitingWorker } from './updateFlow';

export const UPDATE_PROMPT = '发现新版本，点击刷新';
export const UPDATE_APPLYING = '正在刷新…';
/** An open app looks for a new build this often (and whenever it comes back to the screen). */
const CHECK_EVERY_MS = 60 * 60 * 1000;

const bar = new UpdateBar();
let apply: () => void = () => {};

/**
 * Registers the service worker. `whenIdle` resolves once the database worker is idle. Without
 * service workers (old browsers, some private modes) the app simply runs from the network.
 */
export function installUpdates(whenIdle: () => Promise<void>, after: Promise<void> = Promise.resolve()): void {
  // The dev server has no service worker; a worker of an older build would only get in the way.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // Registered once `after` settles: its first install copies the whole app over the same link.
  void after.then(register);
  apply = () => {
    if (!bar.take()) return;
    void whenIdle().then(async () => {
      // registerSW reloads only pages that a worker served; a first visit is reloaded here once
      // the new worker has taken it over (the worker claims every open page).
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      const registration = await navigator.serviceWorker.getRegistration();
      const worker = registration ? await waitingWorker(registration) : null;
      // Told directly: the toolkit's own message goes only to a worker the registration already
      // lists as waiting, and is dropped without a word otherwise. No worker waiting any more
      // means the new build took over already (from another tab): this page only has to reload.
      if (worker) worker.postMessage(SKIP_WAITING);
      else location.reload();
    });
  };
}

/** The fonts' cache of the service worker (vite.config.ts): pieces are kept as they are first used. */
const FONT_CACHE = 'doderuzo-fonts';

/**
 * The font pieces this page fetched before a worker served it are not in the worker's cache:
 * copied there once the worker is active, so a page opened offline draws them too.
 */
function keepUsedFonts(): void {
  void navigator.serviceWorker.ready.then(async () => {
    const used = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => new URL(name).origin === location.origin && /\.woff2$/.test(new URL(name).pathname));
    if (used.length === 0) return;
    const cache = await caches.open(FONT_CACHE);
    const missing = (await Promise.all(used.map(async (u) => ((await cache.match(u)) ? null : u)))).filter((u) => u !== null);
    await cache.addAll(missing);
  }).catch(() => undefined);
}

function register(): void {
  keepUsedFonts();
  registerSW({
    immediate: true,
    onNeedRefresh: () => bar.announce(),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => void registration.update().catch(() => {});
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
  });
}

/** The bar over the top of the screen while a new version waits. */
export function UpdatePrompt() {
  const current = useSyncExternalStore(bar.subscribe, () => bar.state);
  return (
    <Snackbar open={current !== 'none'} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <SnackbarContent
        data-update-prompt={current}
        role="button"
        tabIndex={0}
        aria-disabled={current === 'applying'}
        onClick={() => apply()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            apply();
          }
        }}
        message={current === 'applying' ? UPDATE_APPLYING : UPDATE_PROMPT}
        sx={{ cursor: current === 'applying' ? 'progress' : 'pointer', justifyContent: 'center' }}
      />
    </Snackbar>
  );
}
