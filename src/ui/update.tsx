/// <reference types="vite-plugin-pwa/vanillajs" />
// New versions of the app. The service worker installs a new build in the background and keeps it
// waiting; a bar offers it, and a tap lets it take over and reloads the page, but only once the
// database has nothing left to do, so no write is cut off by the reload.
import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { registerSW } from 'virtual:pwa-register';

export const UPDATE_PROMPT = '发现新版本，点击刷新';
export const UPDATE_APPLYING = '正在刷新…';
/** An open app looks for a new build this often (and whenever it comes back to the screen). */
const CHECK_EVERY_MS = 60 * 60 * 1000;

type UpdateState = 'none' | 'ready' | 'applying';

let state: UpdateState = 'none';
const listeners = new Set<() => void>();
let apply: () => void = () => {};

function setState(next: UpdateState): void {
  state = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Registers the service worker. `whenIdle` resolves once the database worker is idle. Without
 * service workers (old browsers, some private modes) the app simply runs from the network.
 */
export function installUpdates(whenIdle: () => Promise<void>, after: Promise<void> = Promise.resolve()): void {
  // The dev server has no service worker; a worker of an older build would only get in the way.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  let activate: (reload?: boolean) => Promise<void> = () => Promise.resolve();
  // Registered once `after` settles: its first install copies the whole app over the same link.
  void after.then(() => {
    activate = register();
  });
  apply = () => {
    if (state !== 'ready') return;
    setState('applying');
    void whenIdle().then(() => {
      // registerSW reloads only pages that a worker served; a first visit is reloaded here once
      // the new worker has taken it over (the worker claims every open page).
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      return activate(true);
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

function register(): (reload?: boolean) => Promise<void> {
  keepUsedFonts();
  return registerSW({
    immediate: true,
    onNeedRefresh: () => setState('ready'),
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
  const current = useSyncExternalStore(subscribe, () => state);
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
