// A list kept outside React (hosts may mount after the first show), read with useSyncExternalStore.
import { useSyncExternalStore } from 'react';

export interface ListStore<T> {
  get(): readonly T[];
  set(next: readonly T[]): void;
  update(fn: (items: readonly T[]) => readonly T[]): void;
  subscribe(listener: () => void): () => void;
}

export function createListStore<T>(): ListStore<T> {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const set = (next: readonly T[]) => {
    // The new list is stored before the listeners run, because React reads `get` from inside them
    // to compare snapshots.
    items = next;
    listeners.forEach((l) => l());
  };
  return {
    get: () => items,
    set,
    // `fn` must return a new array when something changed: one edited in place keeps its
    // reference, so React sees no change and skips the render.
    update: (fn) => set(fn(items)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useListStore<T>(store: ListStore<T>): readonly T[] {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
