// The update bar's states and the hand-over to the new build's service worker, apart from the
// browser's objects so they can be checked in Node.

export type UpdateState = 'none' | 'ready' | 'applying';

/** What the flow needs of a ServiceWorker. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** What the flow needs of a ServiceWorkerRegistration. */
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
}

/** The message the generated service worker answers with skipWaiting(). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export class UpdateBar {
  private current: UpdateState = 'none';
  private readonly listeners = new Set<() => void>();

  get state(): UpdateState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * A new build waits. The same worker is announced more than once (once installed, and again
   * when it is found waiting a moment later): a bar already taken keeps saying it is refreshing.
   */
  announce(): void {
    if (this.current === 'none') this.set('ready');
  }

  /** The user takes the update: true the first time, false when it was not offered or is under way. */
  take(): boolean {
    if (this.current !== 'ready') return false;
    this.set('applying');
    return true;
  }

  private set(next: UpdateState): void {
    this.current = next;
    this.listeners.forEach((l) => l());
  }
}

/**
 * The new build's worker once it is installed and waiting; null when there is none any more (it
 * has taken over already, from another tab of the app, or its install failed). The bar may show a
 * moment before the registration lists the worker as waiting, so one still installing is waited for.
 */
export function waitingWorker(registration: RegistrationLike): Promise<WorkerLike | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  const installing = registration.installing;
  if (!installing) return Promise.resolve(null);
  return new Promise((resolve) => {
    const changed = () => {
      if (installing.state === 'installing') return;
      installing.removeEventListener('statechange', changed);
      resolve(installing.state === 'installed' ? installing : registration.waiting);
    };
    installing.addEventListener('statechange', changed);
    changed();
  });
}
