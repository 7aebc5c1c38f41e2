// What the homes show after the first screen: its code loads on first use, or once the home has
// been idle for a moment, so start-up evaluates only what the chat list needs.
import { lazy, useEffect } from 'react';

const loadConfigure = () => import('../SettingPage/Configure');

/** The configure hub (the homes' second tab). */
export const Configure = lazy(() => loadConfigure().then((m) => ({ default: m.Configure })));

const IDLE_DELAY_MS = 1500;

/** Fetches the code of the editor, the picker, the row menu and the configure hub once the home is idle. */
export function usePreloadLater(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      void import('../MessagePage');
      void import('../SelectPage');
      void import('../../Dialog/EditUnreadOrDeleteDialog');
      void loadConfigure();
    }, IDLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
