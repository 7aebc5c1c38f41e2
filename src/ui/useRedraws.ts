// Draws a view again whenever a controller kept outside React says it changed.
import { useCallback, useSyncExternalStore } from 'react';
import type { Redraws } from '../Utils/redraws';

export function useRedraws(store: Redraws): number {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => store.version);
}
