// Which home to show: the two-pane one in landscape with the pad layout on, else the one-pane one.
// Chosen again on every window size change, reading the setting each time.
import { useSyncExternalStore } from 'react';
import { LibData } from '../../clazz/LibData';
import { LocalConfig } from '../../Users/LocalConfig';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** A desktop window wider than tall counts as landscape. */
function isLandscape(): boolean {
  return window.innerWidth > window.innerHeight;
}

export type HomeKind = 'pc' | 'android';

export function chooseHome(landscape: boolean, padOpen: boolean): HomeKind {
  return landscape && padOpen ? 'pc' : 'android';
}

/**
 * The home to draw. LibData.largeScreen follows it here, as the choice is read: the screens of
 * that home read the flag while they render.
 */
function homeSnapshot(): HomeKind {
  const kind = chooseHome(isLandscape(), LocalConfig.padOpen);
  LibData.largeScreen = kind === 'pc';
  return kind;
}

export function useHomeChoice(): HomeKind {
  return useSyncExternalStore(subscribe, homeSnapshot);
}
