// The database client's idle signal, which the update bar waits for before it reloads the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_QUIET_MS, WorkerClient } from './client';
import type { Envelope, Reply } from './protocol';
import type { DbConnection } from './types';

/** A worker that keeps what it was sent and answers when the test says so. */
class HeldWorker {
  /**
   * WorkerClient's constructor sets both handlers, so they are null only until a client wraps this
   * worker.
   */
  onmessage: ((e: MessageEvent<Reply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  /**
   * Kept in sending order. Tests read `seq` from here, since a reply reaches its caller only by
   * that number.
   */
  readonly sent: Envelope[] = [];
  postMessage(message: Envelope) {
    this.sent.push(message);
  }
  /**
   * Runs the client's handler synchronously, but callbacks on the resolved promise run later, as
   * microtasks; a test has to await something before it looks at the outcome.
   */
  answer(seq: number) {
    this.onmessage?.({ data: { seq, ok: true, result: { changes: 1 } } } as MessageEvent<Reply>);
  }
}

/**
 * A promise cannot be asked whether it has settled, so this mirrors fulfilment into a flag. A
 * rejection leaves `done` false.
 */
function settled(p: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

describe('WorkerClient.whenIdle', () => {
  beforeEach(() => {
    // `performance` has to be faked along with the timers: whenIdle schedules its checks with
    // setTimeout but measures the quiet with performance.now(), and both must move together.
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

    // With a request pending, whenIdle only checks again every 200 ms, so 1000 ms of silence from
    // the worker do not count as quiet.
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS * 5);
    expect(idle.done).toBe(false); // the write is still running

    worker.answer(worker.sent[0]!.seq);
    // The next statement of the same action follows right after the first answer.
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS / 2);
    // Sent 100 ms after the first answer, before the next check at 1200 ms, which therefore finds
    // a pending request again.
    void client.call({ type: 'execute', sql: 'INSERT INTO t VALUES (2)' });
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS * 2);
    expect(idle.done).toBe(false);

    worker.answer(worker.sent[1]!.seq);
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS / 2);
    expect(idle.done).toBe(false);
    // The second answer came at 1500 ms. The check at 1600 ms sees 100 ms of quiet and waits the
    // remaining 100, so the promise resolves at 1700 ms, inside this advance to 1800.
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS);
    expect(idle.done).toBe(true);
  });

  it('is idle at once after a quiet spell with nothing running', async () => {
    const client = new WorkerClient(new HeldWorker() as unknown as Worker);
    // `lastActivity` starts at 0, so a client that has sent nothing still needs the clock to reach
    // 200 ms.
    await vi.advanceTimersByTimeAsync(IDLE_QUIET_MS);
    const idle = settled(client.whenIdle());
    // Moves no time and only lets the `then` callback run, which shows that the first check
    // resolved without a timer.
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
    // A progress reply leaves the pending entry in place, so one `seq` can report many times and
    // still be answered.
    for (const progress of [1, 2]) worker.onmessage?.({ data: { seq, progress } } as MessageEvent<Reply>);
    // Gives a call that settled too early the turn it needs to set `done`; without it the check
    // for false would prove nothing.
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    expect(state.done).toBe(false);
    worker.answer(seq);
    await expect(call).resolves.toEqual({ changes: 1 });
  });
});

describe('reads sent with the early open', () => {
  const CHECK = [{ sql: 'CREATE TABLE IF NOT EXISTS t(a)' }, { sql: 'SELECT a FROM t', select: true }];
  const LIST = 'SELECT json_group_array(a) AS rows FROM t';

  /** A fresh client module (its early worker is module state) whose Worker is `worker`. */
  async function startEarly(worker: HeldWorker) {
    // Clears the module cache so that the import below starts with `early` undefined. The stub
    // must be in place before startDatabaseEarly, which returns at once when there is no `Worker`.
    vi.resetModules();
    vi.stubGlobal(
      'Worker',
      class {
        /**
         * A constructor that returns an object makes `new` yield that object, so the client talks
         * to the very worker the test holds.
         */
        constructor() {
          return worker;
        }
      },
    );
    const client = await import('./client');
    client.startDatabaseEarly('/app.db', [
      { type: 'transaction', steps: CHECK },
      { type: 'select', sql: LIST },
    ]);
    const answer = (seq: number, result: unknown) => worker.onmessage?.({ data: { seq, ok: true, result } } as MessageEvent<Reply>);
    // Every request is answered before the driver opens, because open() awaits the early open's
    // answer and would otherwise hang.
    for (const m of worker.sent) answer(m.seq, m.type === 'select' ? [{ rows: '["early"]' }] : m.type === 'transaction' ? [{ changes: 0 }, { rows: [], changes: 0 }] : null);
    // The driver has to come from this same import, and with the same path and default `connect`,
    // or it would not find the early worker.
    const db = await new client.WorkerDatabaseDriver().open('/app.db');
    return { db, answer };
  }
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('go out right behind the open, and the identical request takes the answer once', async () => {
    const worker = new HeldWorker();
    const { db, answer } = await startEarly(worker);
    expect(worker.sent.map((m) => m.type)).toEqual(['open', 'transaction', 'select']);

    // CHECK has a step that is not a select, yet it does not drop the LIST answer: transaction()
    // looks for an early answer before it treats the steps as a write.
    await expect(db.transaction(CHECK)).resolves.toEqual([{ changes: 0 }, { rows: [], changes: 0 }]);
    await expect(db.select(LIST)).resolves.toEqual([{ rows: '["early"]' }]);
    expect(worker.sent).toHaveLength(3);

    // Taken once: the same read again is a new request with its own answer.
    const again = db.select(LIST);
    // The request is posted during the call itself, so the count can be read before any answer
    // exists.
    expect(worker.sent).toHaveLength(4);
    answer(worker.sent[3]!.seq, [{ rows: '["now"]' }]);
    await expect(again).resolves.toEqual([{ rows: '["now"]' }]);
  });

  it.each([
    ['an execute', (db: DbConnection) => db.execute('UPDATE t SET a = 1')],
    ['a batch', (db: DbConnection) => db.batch('INSERT INTO t VALUES (?)', [[1]])],
    ['a transaction that writes', (db: DbConnection) => db.transaction([{ sql: 'DELETE FROM t' }])],
  ])('are dropped by %s sent before them: they would show the database as it was', async (_, write) => {
    const worker = new HeldWorker();
    const { db } = await startEarly(worker);
    void write(db);
    void db.select(LIST);
    // The read goes to the worker again, behind the write.
    expect(worker.sent).toHaveLength(5);
    expect(worker.sent[4]).toMatchObject({ type: 'select', sql: LIST });
  });

  it('stay for the app after other reads, and a read that differs is sent as asked', async () => {
    const worker = new HeldWorker();
    const { db } = await startEarly(worker);
    // None of these three matches an early key: other SQL, a select with parameters, which skips
    // the lookup, and a transaction with other steps. As all its steps are selects, that
    // transaction does not drop the answers either.
    void db.select('SELECT 1');
    void db.select(LIST, [1]);
    void db.transaction([{ sql: 'SELECT a FROM t', select: true }]);
    expect(worker.sent).toHaveLength(6);
    await expect(db.select(LIST)).resolves.toEqual([{ rows: '["early"]' }]);
    expect(worker.sent).toHaveLength(6);
  });
});
