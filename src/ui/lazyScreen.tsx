// A screen whose code loads on first use. Unlike a bare lazy component it never suspends once its
// module is in (loaded ahead by `preload` or by an earlier opening): the screen then draws in the
// same render, without the toolkit's reveal delay for a suspended tree. Code that fails to load
// (offline before it was stored, a build replaced on the server) says so, and the next opening
// of the screen tries again.
import { Component, lazy, Suspense, type ComponentType, type JSX, type ReactNode } from 'react';
import { debugLog, errorText, showToast } from '../Utils/notify';

export const SCREEN_LOAD_FAILED_TOAST = '页面加载失败，请检查网络后重试';

export interface LazyScreen<P extends object> {
  /** Draws the screen; suspends (showing nothing) only while its code is still loading. */
  Screen: (props: P) => JSX.Element;
  /** Starts loading the code; later calls return the same load. */
  preload: () => Promise<ComponentType<P>>;
  /** Whether the code is in, so the screen draws at once. */
  loaded: () => boolean;
}

/** Draws nothing in place of a screen whose code did not load, and says so once. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    debugLog(`打开页面失败：${errorText(error)}`);
    showToast(SCREEN_LOAD_FAILED_TOAST, { position: 'bottom' });
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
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
  // A lazy component that failed stays failed: the next opening gets a new one.
  const waiting = () =>
    lazy(() =>
      preload().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          Waiting = waiting();
          throw e;
        },
      ),
    );
  let Waiting = waiting();
  function Screen(props: P) {
    const Loaded = component;
    if (Loaded) return <Loaded {...props} />;
    return (
      <LoadFailure>
        <Suspense fallback={null}>
          <Waiting {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return { Screen, preload, loaded: () => component !== undefined };
}
