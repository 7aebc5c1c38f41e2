// The shell's initial binding: lazy, shared controllers found by their type.
import { EventBings } from './DataClass/EventBings';
import { PlayEmit } from './DataClass/PlayEmit';
import { SelectedTable } from './DataClass/SelectedTable';

type Ctor<T> = new () => T;

const builders = new Map<Ctor<unknown>, () => unknown>();
const instances = new Map<Ctor<unknown>, unknown>();

/** Registers a builder that runs on first lookup; an existing registration is kept. */
export function lazyPut<T>(type: Ctor<T>, build: () => T): void {
  if (!builders.has(type)) builders.set(type, build);
}

/** Registers a fresh instance, or returns the one already registered for the type. */
export function put<T>(type: Ctor<T>, instance: T): T {
  if (instances.has(type) || builders.has(type)) return find(type);
  instances.set(type, instance);
  return instance;
}

/** The shared controller of a type; throws when nothing was registered for it. */
export function find<T>(type: Ctor<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const build = builders.get(type);
  if (!build) throw new Error(`no controller registered for ${type.name}`);
  const made = build() as T;
  instances.set(type, made);
  return made;
}

export function resetBindingsForTest(): void {
  builders.clear();
  instances.clear();
}

export class MessageBingding {
  dependencies(): void {
    lazyPut(SelectedTable, () => new SelectedTable());
    lazyPut(PlayEmit, () => new PlayEmit());
    lazyPut(EventBings, () => new EventBings());
  }
}
