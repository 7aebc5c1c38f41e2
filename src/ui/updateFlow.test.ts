/*
 * Exercises the update bar and the search for a waiting worker with plain in-memory objects, so no
 * browser or real service worker is needed. A fake worker records what is posted to it and lets a
 * test move its state by hand, which calls the registered listeners at once. The bar's case
 * follows the sequence of states a subscriber sees; the worker's cases check which worker, or
 * null, the promise yields for a given registration.
 */
import { describe, expect, it } from 'vitest';
import { UpdateBar, waitingWorker, type RegistrationLike, type WorkerLike } from './updateFlow';

class FakeWorker implements WorkerLike {
  readonly sent: unknown[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(public state: string) {}
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  moveTo(state: string): void {
    // The state changes before the listeners run, because `waitingWorker` reads it inside its
    // listener.
    this.state = state;
    this.listeners.forEach((l) => l());
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('the update bar', () => {
  it('offers a waiting build once, and a second announcement of it leaves a taken bar refreshing', () => {
    const bar = new UpdateBar();
    const seen: string[] = [];
    bar.subscribe(() => seen.push(bar.state));
    // Nothing is announced yet, so the press is refused without a state change; that is why `seen`
    // starts at 'ready'.
    expect(bar.take()).toBe(false);
    bar.announce();
    expect(bar.state).toBe('ready');
    expect(bar.take()).toBe(true);
    // The worker is announced again when it is found waiting, a moment after it installed.
    bar.announce();
    expect(bar.state).toBe('applying');
    // A second press while it is under way starts nothing more.
    expect(bar.take()).toBe(false);
    expect(seen).toEqual(['ready', 'applying']);
  });
});

describe('the waiting worker', () => {
  it('is the one the registration lists as waiting', async () => {
    const waiting = new FakeWorker('installed');
    await expect(waitingWorker({ waiting, installing: null })).resolves.toBe(waiting);
  });

  it('is the installing one once it has installed, when the registration does not list it as waiting yet', async () => {
    const installing = new FakeWorker('installing');
    const registration: RegistrationLike = { waiting: null, installing };
    let found: WorkerLike | null | undefined;
    void waitingWorker(registration).then((w) => (found = w));
    // One microtask turn would be enough for a settled promise to run its `then`, so undefined
    // afterwards means it is still waiting.
    await Promise.resolve();
    expect(found).toBeUndefined();
    installing.moveTo('installed');
    await Promise.resolve();
    expect(found).toBe(installing);
    expect(installing.listening).toBe(0);
  });

  it.each([
    { name: 'an install that failed', state: 'redundant' },
    { name: 'a worker that took over meanwhile', state: 'activated' },
  ])('is none after $name', async ({ state }) => {
    const installing = new FakeWorker('installing');
    const found = waitingWorker({ waiting: null, installing });
    // The listener was attached during the call above, so this move is not missed. Neither state
    // is 'installed', so the result falls back to `registration.waiting`, which is null.
    installing.moveTo(state);
    await expect(found).resolves.toBeNull();
  });

  it('is none when the new build already runs (another tab took it)', async () => {
    await expect(waitingWorker({ waiting: null, installing: null })).resolves.toBeNull();
  });
});
