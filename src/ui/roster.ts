// Redraws a view when names or head icons may have changed (an alias, a custom student, a name setting).
import { useSyncExternalStore } from 'react';
import { LibData } from '../clazz/LibData';

const subscribe = (listener: () => void) => LibData.subscribeRoster(listener);
const version = () => LibData.rosterVersion;

export function useRosterVersion(): number {
  return useSyncExternalStore(subscribe, version, version);
}
