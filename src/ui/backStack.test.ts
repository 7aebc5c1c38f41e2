/*
 * Drives BackStack against an in-memory session history and checks that the entries up to the
 * current one match the open layers plus one sentinel. FakeHistory holds traversals until they are
 * flushed, and the scheduler passed in by setup only collects the deferred syncs, so neither runs
 * until a test awaits settle. The tests follow one order: open layers, settle, press back through
 * history.user or close by code, settle again, then compare the trail, the layers' counters and
 * the exit mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack, type BackLayer, type HistoryPort } from './backStack';

/** A browser session history in miniature: traversals are queued and land later, as popstate does. */
class FakeHistory implements HistoryPort {
  entries: number[];
  index: number;
  /**
   * Records push and go but not user, so a test can tell steps made through the port from the
   * user's presses.
   */
  ops: string[] = [];
  leftTheApp = false;
  private queued: number[] = [];
  private listener: ((depth: number) => void) | undefined;

  constructor(entries: number[] = [0], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  currentDepth() {
    return this.entries[this.index]!;
  }
  push(depth: number) {
    // Pushing drops the forward entries, as a browser does: with [0, 1, 2] at index 0, push(1)
    // leaves [0, 1]. The listener is not called, because pushState fires no popstate.
    this.entries.splice(this.index + 1);
    this.entries.push(depth);
    this.index += 1;
    this.ops.push(`push ${depth}`);
  }
  go(delta: number) {
    this.ops.push(`go ${delta}`);
    this.queued.push(delta);
  }
  listen(onPop: (depth: number) => void) {
    this.listener = onPop;
    return () => undefined;
  }
  /** The browser's own back or forward button. */
  user(delta: number) {
    this.queued.push(delta);
  }
  flush(): boolean {
    const any = this.queued.length > 0;
    // splice(0) empties the queue before any listener runs, so a traversal queued by a listener
    // waits for the next flush.
    for (const delta of this.queued.splice(0)) {
      const target = this.index + delta;
      if (target < 0) {
        this.leftTheApp = true;
        continue;
      }
      if (target >= this.entries.length || target === this.index) continue;
      this.index = target;
      this.listener?.(this.entries[target]!);
    }
    return any;
  }
  /** Depths up to the current entry: what back would walk through. */
  get trail() {
    return this.entries.slice(0, this.index + 1);
  }
}

function setup(history = new FakeHistory(), homeGuard?: () => boolean | Promise<boolean>) {
  const tasks: (() => void)[] = [];
  const exit = vi.fn();
  const stack = new BackStack(history, { homeGuard, exit, schedule: (fn) => tasks.push(fn) });
  /** Runs deferred work, traversals and promise continuations until nothing moves. */
  const settle = async () => {
    for (let round = 0; round < 50; round++) {
      // The zero timeout lets pending promise continuations run first, so a guard that agrees at
      // once has removed its layer before the sync compares depths.
      await new Promise((r) => setTimeout(r, 0));
      const ran = tasks.length > 0;
      tasks.splice(0).forEach((t) => t());
      const moved = history.flush();
      if (!ran && !moved) return;
    }
    // A sync and a pop that kept provoking each other would loop forever; the round limit turns
    // that into a failed test.
    throw new Error('history never settled');
  };
  return { history, stack, exit, settle };
}

/** A dialog layer as the dialog host makes it: back dismisses it. */
function dialog(stack: BackStack) {
  const layer: BackLayer & { dismissed: number } = {
    kind: 'dialog',
    dismissed: 0,
    // Counts dismissals by back only; close removes the layer without touching the counter, which
    // keeps the two ways of closing apart.
    back: () => {
      layer.dismissed += 1;
      remove();
    },
  };
  const remove = stack.add(layer);
  return { layer, close: remove };
}

/** A screen layer as the navigator makes it: back asks the guard, then pops. */
function screen(stack: BackStack, guard: () => boolean | Promise<boolean> = () => true) {
  const layer: BackLayer & { asked: number } = {
    kind: 'screen',
    asked: 0,
    back: async () => {
      layer.asked += 1;
      if (await guard()) remove();
    },
  };
  const remove = stack.add(layer);
  return { layer, pop: remove };
}

describe('BackStack: history entries follow the open layers', () => {
  it('keeps a sentinel for the home and one entry per layer', async () => {
    const { history, stack, settle } = setup();
    await settle();
    expect(history.trail).toEqual([0, 1]);
    screen(stack);
    dialog(stack);
    await settle();
    expect(history.trail).toEqual([0, 1, 2, 3]);
  });

  it('gives the entry back when a dialog closes by its button', async () => {
    const { history, stack, settle } = setup();
    const d = dialog(stack);
    await settle();
    d.close();
    await settle();
    expect(history.trail).toEqual([0, 1]);
    // The pop caused by BackStack's own go(-1) arrives while it is awaiting one, so it is not read
    // as a back press.
    expect(d.layer.dismissed).toBe(0);
  });

  it('reuses the entry when one dialog closes and the next opens in the same tick', async () => {
    const { history, stack, settle } = setup();
    const first = dialog(stack);
    await settle();
    const before = history.ops.length;
    first.close();
    dialog(stack);
    await settle();
    // Both changes come before the one scheduled sync, which finds depth 2 and wants 2, so it
    // neither pushes nor goes.
    expect(history.ops.slice(before)).toEqual([]);
    expect(history.trail).toEqual([0, 1, 2]);
  });

  it('walks back down after a reload left us deep in old entries', async () => {
    // BackStack starts from the stored depth 3, but with no layer open it wants 1, hence go(-2).
    // Entries 2 and 3 still exist ahead; the trail leaves them out.
    const { history, settle } = setup(new FakeHistory([0, 1, 2, 3]));
    await settle();
    expect(history.trail).toEqual([0, 1]);
  });

  it('undoes a forward step into an entry no layer owns', async () => {
    const { history, stack, settle } = setup();
    dialog(stack).close();
    await settle();
    history.user(+1);
    await settle();
    expect(history.trail).toEqual([0, 1]);
  });
});

describe('BackStack: the back button', () => {
  it('dismisses the top dialog before any screen, even one opened later', async () => {
    const { history, stack, settle } = setup();
    const s1 = screen(stack);
    const d = dialog(stack);
    const s2 = screen(stack);
    await settle();
    // Depth falls from 4 to 3, and that one step goes to the dialog although s2 was added after
    // it. The two layers left want depth 3, so nothing is pushed.
    history.user(-1);
    await settle();
    expect(d.layer.dismissed).toBe(1);
    expect([s1.layer.asked, s2.layer.asked]).toEqual([0, 0]);
    expect(stack.size).toBe(2);
    expect(history.trail).toEqual([0, 1, 2, 3]);
  });

  it('pops a screen whose guard agrees', async () => {
    const { history, stack, settle } = setup();
    const s = screen(stack, () => true);
    await settle();
    history.user(-1);
    await settle();
    expect(s.layer.asked).toBe(1);
    expect(stack.size).toBe(0);
    expect(history.trail).toEqual([0, 1]);
  });

  it('keeps a screen whose guard refuses, and its entry comes back', async () => {
    const { history, stack, settle } = setup();
    const s = screen(stack, async () => false);
    await settle();
    history.user(-1);
    await settle();
    expect(s.layer.asked).toBe(1);
    expect(stack.size).toBe(1);
    // The press had already moved history to depth 1; with the screen still open 2 is wanted, so
    // the sync pushes its entry again.
    expect(history.trail).toEqual([0, 1, 2]);
    history.user(-1);
    await settle();
    expect(s.layer.asked).toBe(2);
  });

  it('a guard that asks with a dialog hears "no" when back dismisses that dialog', async () => {
    const { history, stack, settle } = setup();
    let question: ReturnType<typeof dialog> | undefined;
    const s = screen(stack, () => new Promise<boolean>((resolve) => {
      question = dialog(stack);
      // BackStack reads back from the layer at each press, so replacing it after add takes effect.
      // It must also resolve the promise: otherwise the guard would stay pending and later backs
      // on the screen would be absorbed.
      question.layer.back = () => {
        question!.close();
        resolve(false);
      };
    }));
    await settle();
    history.user(-1);
    await settle();
    expect(question).toBeDefined();
    expect(history.trail).toEqual([0, 1, 2, 3]); // the question has its own entry
    // Depth goes from 3 to 2. The dialog takes this press even while the guard is pending, and the
    // screen's entry at 2 is already in place.
    history.user(-1);
    await settle();
    expect(s.layer.asked).toBe(1);
    expect(stack.size).toBe(1);
    expect(history.trail).toEqual([0, 1, 2]);
  });

  it('on the home asks the home guard; refusing keeps the app and its sentinel', async () => {
    const guard = vi.fn(() => false);
    const { history, exit, settle } = setup(undefined, guard);
    await settle();
    history.user(-1);
    await settle();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    expect(history.trail).toEqual([0, 1]);
  });

  it('on the home, agreeing exits and leaves history alone until the user acts again', async () => {
    const { history, stack, exit, settle } = setup(undefined, () => true);
    await settle();
    history.user(-1);
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    // Once the home has agreed, the wanted depth equals the current one, so the sentinel is not
    // pushed again until rearm.
    expect(history.trail).toEqual([0]);
    stack.rearm();
    await settle();
    expect(history.trail).toEqual([0, 1]);
  });

  it('leaving walks history down itself, and that is not taken for more back presses', async () => {
    const { history, stack, exit, settle } = setup();
    // With entries [0, 1, 2] this queues go(-2), a traversal BackStack did not issue and therefore
    // does not await.
    exit.mockImplementation(() => history.go(-(history.entries.length - 1)));
    let confirm: (() => void) | undefined;
    let asked = 0;
    stack.homeGuard = () => new Promise<boolean>((resolve) => {
      asked += 1;
      const question = dialog(stack);
      confirm = () => {
        question.close();
        resolve(true);
      };
    });
    await settle();
    history.user(-1);
    await settle();
    expect(history.trail).toEqual([0, 1, 2]);
    confirm!();
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    // That pop looks like two steps, from depth 2 to 0. The left flag stops them before they reach
    // the home guard, which would otherwise be asked again.
    expect(asked).toBe(1);
    expect(history.index).toBe(0);
    expect(stack.size).toBe(0);
  });

  it('the exit question on the home survives a second back press', async () => {
    const { history, stack, exit, settle } = setup();
    let question: ReturnType<typeof dialog> | undefined;
    stack.homeGuard = () => new Promise<boolean>((resolve) => {
      question = dialog(stack);
      question.layer.back = () => {
        question!.close();
        resolve(false);
      };
    });
    await settle();
    history.user(-1);
    await settle();
    history.user(-1);
    await settle();
    // The first press lands on 0, then the sync pushes 1 for the sentinel and 2 for the question,
    // so the second press falls only to 1.
    expect(history.leftTheApp).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    expect(stack.size).toBe(0);
    expect(history.trail).toEqual([0, 1]);
  });

  it('programmatic back (an app-bar arrow) asks the same guard without a history step first', async () => {
    const { history, stack, settle } = setup();
    const s = screen(stack, () => true);
    await settle();
    // Here the layer goes first and history follows: the screen is removed at depth 2, then the
    // sync issues go(-1), whose awaited pop asks nobody.
    stack.back();
    await settle();
    expect(s.layer.asked).toBe(1);
    expect(history.trail).toEqual([0, 1]);
  });
});
