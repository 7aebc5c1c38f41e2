/*
 * Checks runPool with tasks that finish when the test says so, which makes start order,
 * concurrency and halting visible without real delays. heldTasks supplies the work function and
 * keeps the callbacks of each unfinished promise under its item index. A test starts the pool,
 * flushes, settles or fails chosen indexes, and compares the list of started ones. The last table
 * uses tasks that finish at once, to cover an empty list and pools larger and smaller than the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { runPool } from './pool';

/** A task per item that the test settles by hand, recording starts and the most at once. */
function heldTasks() {
  const started: number[] = [];
  const pending = new Map<number, { ok: (goOn: boolean) => void; no: (e: unknown) => void }>();
  let running = 0;
  let most = 0;
  const work = (_item: string, index: number) =>
    new Promise<boolean>((ok, no) => {
      started.push(index);
      running++;
      most = Math.max(most, running);
      pending.set(index, { ok, no });
    }).finally(() => running--);
  // A zero timeout fires after the queued promise callbacks, so a lane that was just freed has
  // taken its next item before the test looks.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    work,
    started,
    // A getter, because copying the number into the returned object would freeze it at 0.
    get most() {
      return most;
    },
    async settle(index: number, goOn = true) {
      pending.get(index)!.ok(goOn);
      pending.delete(index);
      await flush();
    },
    async throwIn(index: number) {
      pending.get(index)!.no(new Error('坏了'));
      pending.delete(index);
      await flush();
    },
    pendingIndexes: () => [...pending.keys()],
    flush,
  };
}

const items = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`);

describe('a pool of tasks', () => {
  it('starts in list order, never more than its size at once, and a finished task makes room for the next', async () => {
    const t = heldTasks();
    const done = runPool(items(10), 3, t.work);
    await t.flush();
    expect(t.started).toEqual([0, 1, 2]);
    // Finishing out of order: the next in the list starts, whichever finished.
    await t.settle(1);
    expect(t.started).toEqual([0, 1, 2, 3]);
    // Nine tasks remain after the first is settled, so nine rounds drain the pool; the guard ends
    // the loop at 20 if it never drains.
    for (let guard = 0; t.pendingIndexes().length && guard < 20; guard++) await t.settle(t.pendingIndexes().at(-1)!);
    await expect(done).resolves.toBe(true);
    expect(t.started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(t.most).toBe(3);
  });

  it.each([
    ['a task answers false', async (t: ReturnType<typeof heldTasks>) => t.settle(2, false)],
    ['the stop check says so', async (t: ReturnType<typeof heldTasks>, stop: { now: boolean }) => ((stop.now = true), t.settle(2))],
  ])('when %s, starts nothing more and resolves once the tasks under way have settled', async (_what, halt) => {
    const t = heldTasks();
    const stop = { now: false };
    let resolved = false;
    const done = runPool(items(10), 4, t.work, () => stop.now).then((all) => ((resolved = true), all));
    await t.flush();
    await halt(t, stop);
    expect(t.started).toEqual([0, 1, 2, 3]);
    expect(resolved).toBe(false);
    await t.settle(0);
    await t.settle(1);
    expect(resolved).toBe(false);
    await t.settle(3);
    await expect(done).resolves.toBe(false);
    expect(t.started).toEqual([0, 1, 2, 3]);
  });

  it('a task that throws stops further starts and rejects after the others settle', async () => {
    const t = heldTasks();
    let settled = false;
    const done = runPool(items(8), 2, t.work).finally(() => (settled = true));
    // The pool rejects while item 1 is being settled, before the assertion below attaches its
    // handler; without this one the rejection would count as unhandled.
    done.catch(() => undefined);
    await t.flush();
    await t.throwIn(0);
    expect(settled).toBe(false);
    await t.settle(1);
    await expect(done).rejects.toThrow('坏了');
    expect(t.started).toEqual([0, 1]);
  });

  it.each([
    [0, 6, []],
    [2, 6, [0, 1]],
    [3, 1, [0, 1, 2]],
  ])('%i items in a pool of %i all run', async (n, size, expected) => {
    const seen: number[] = [];
    await expect(runPool(items(n), size, async (_x, i) => (seen.push(i), true))).resolves.toBe(true);
    expect(seen).toEqual(expected);
  });
});
