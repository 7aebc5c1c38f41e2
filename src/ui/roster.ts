// Redraws a view when names or head icons may have changed (an alias, a custom student, a name
// setting), and when start-up has put the roster in memory.
import { useSyncExternalStore } from 'react';
import { LibData } from '../clazz/LibData';

const subscribe = (listener: () => void) => LibData.subscribeRoster(listener);
const version = () => LibData.rosterVersion;
const loaded = () => LibData.rosterLoaded;

export function useRosterVersion(): number {
  return useSyncExternalStore(subscribe, version, version);
}

/**
 * Whether the roster, favourites and aliases are in memory yet. A screen opened during a slow
 * start shows a loading state while this is false and fills itself once it turns true.
 */
export function useRosterLoaded(): boolean {
  return useSyncExternalStore(subscribe, loaded, loaded);
}
