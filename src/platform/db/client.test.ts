// The database client's idle signal, which the update bar waits for before it reloads the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_QUIET_MS, WorkerClient } from './client';
import type { Envelope, Reply } from './protocol';

/** A worker that keeps what it was sent and answers when the test says so. */
class HeldWorker {
  onmessage: ((e: MessageEvent<Reply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly sent: Envelope[] = [];
  postMessage(message: Envelope) {
    this.sent.push(message);
  }
  answer(seq: number) {
    this.onmessage?.({ data: { seq, ok: true, result: { changes: 1 } } } as MessageEvent<Reply>);
  }
}

function settled(p: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

describe('WorkerClient.whenIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits while a statement runs, then for a quiet moment, so back-to-back statements are not a gap', async () => {
    const worker = new HeldWorker();
    const client = new WorkerClient(worker as unknown as Worker);
    void client.call({ type: 'execute', sql: 'INSERT INTO t VALUES (1)' });
    const idle = settled(client.whenIdle());

    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS * 5);
    expect(idle.done).toBe(false); // the write is still running

    worker.answer(worker.sent[0]!.seq);
    // The next statement of the same action follows right after the first answer.
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS / 2);
    void client.call({ type: 'execute', sql: 'INSERT INTO t VALUES (2)' });
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS * 2);
    expect(idle.done).toBe(false);

    worker.answer(worker.sent[1]!.seq);
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS / 2);
    expect(idle.done).toBe(false);
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS);
    expect(idle.done).toBe(true);
  });

  it('is idle at once after a quiet spell with nothing running', async () => {
    const client = new WorkerClient(new HeldWorker() as unknown as Worker);
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS);
    const idle = settled(client.whenIdle());
    await vi.advanceTimersByTimeAsync(0);
    expect(idle.done).toBe(true);
  });
});

describe('WorkerClient progress', () => {
  it('hands progress to the caller while the request runs, and settles only on the answer', async () => {
    const worker = new HeldWorker();
    const client = new WorkerClient(worker as unknown as Worker);
    const seen: number[] = [];
    const call = client.call({ type: 'transaction', steps: [], progress: true }, [], (done) => seen.push(done));
    const state = settled(call);
    const { seq } = worker.sent[0]!;
    for (const progress of [1, 2]) worker.onmessage?.({ data: { seq, progress } } as MessageEvent<Reply>);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    expect(state.done).toBe(false);
    worker.answer(seq);
    await expect(call).resolves.toEqual({ changes: 1 });
  });
});
