// A screen whose code loads on first use. Unlike a bare lazy component it never suspends once its
// module is in (loaded ahead by `preload` or by an earlier opening): the screen then draws in the
// same render, without the toolkit's reveal delay for a suspended tree.
import { lazy, Suspense, type ComponentType, type JSX } from 'react';

export interface LazyScreen<P extends object> {
  /** Draws the screen; suspends (showing nothing) only while its code is still loading. */
  Screen: (props: P) => JSX.Element;
  /** Starts loading the code; later calls return the same load. */
  preload: () => Promise<ComponentType<P>>;
  /** Whether the code is in, so the screen draws at once. */
  loaded: () => boolean;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (c) => (component = c),
      (e: unknown) => {
        // A failed fetch (offline, a new build) may be retried by the next opening.
        loading = undefined;
        throw e;
      },
    ));
  const Waiting = lazy(() => preload().then((c) => ({ default: c })));
  function Screen(props: P) {
    const Loaded = component;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  return { Screen, preload, loaded: () => component !== undefined };
}
