// What the homes show after the first screen: its code loads on first use, or once the home has
// been idle for a moment, so start-up evaluates only what the chat list needs.
import { useEffect } from 'react';
import { configure, messagePage, selectPage } from '../lazyScreens';

/** The configure hub (the homes' second tab). */
export const Configure = configure.Screen;

const IDLE_DELAY_MS = 1500;

let preloadsAllowed: Promise<void> = Promise.resolve();

/**
 * The idle fetches wait for `until`: a first start's download page and its resource files go
 * first (on a slow link the screens' code would hold them up, and the app restarts after them).
 */
export function holdPreloadsUntil(until: Promise<unknown>): void {
  preloadsAllowed = until.then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches the code of the editor, the picker, the row menu and the configure hub once the home is idle. */
export function usePreloadLater(): void {
  useEffect(() => {
    const timer = setTimeout(() => void preloadsAllowed.then(() => {
      void messagePage.preload().catch(() => undefined);
      void selectPage.preload().catch(() => undefined);
      void import('../../Dialog/EditUnreadOrDeleteDialog');
      void configure.preload().catch(() => undefined);
    }), IDLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
