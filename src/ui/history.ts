// The browser side of the back button: window.history as the BackStack's port, one stack per page.
import { platform } from '../platform';
import { BackStack, type HistoryPort } from './backStack';

const DEPTH_KEY = 'doderuzoDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

const browserHistory: HistoryPort = {
  currentDepth: () => depthOf(window.history.state),
  push: (depth) => window.history.pushState({ [DEPTH_KEY]: depth }, ''),
  go: (delta) => window.history.go(delta),
  listen: (onPop) => {
    const handler = (e: PopStateEvent) => onPop(depthOf(e.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

let stack: BackStack | undefined;

export function backStack(): BackStack {
  if (!stack) {
    const created = new BackStack(browserHistory, {
      exit: () => platform().app.exit(),
      schedule: (fn) => setTimeout(fn, 0),
    });
    // An exit that could not leave (a tab opened on its own) leaves the user here: the next touch
    // or key takes the back button over again.
    const rearm = () => created.rearm();
    window.addEventListener('pointerdown', rearm, true);
    window.addEventListener('keydown', rearm, true);
    stack = created;
  }
  return stack;
}
