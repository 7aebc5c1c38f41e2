// The page side of the database worker: each call becomes one request and one promise.
import { workerName } from './earlyRequests';
import type { Reply, Request, RequestOf, RequestType, Results } from './protocol';
import {
  BUSY_CODE,
  DatabaseBusyError,
  DatabaseImportError,
  DISK_FULL_CODE,
  DiskFullError,
  type DatabaseDriver,
  type DbConnection,
  type EarlyRead,
  type RestorePlan,
  type Row,
  type SqlValue,
  type StagedSchema,
  type Step,
  type StepResult,
} from './types';

/** How long the worker must have had nothing to do before it counts as idle. */
export const IDLE_QUIET_MS = 200;

/** The database worker, or one end of a MessageChannel whose other end serves the requests. */
export interface WorkerEndpoint {
  onmessage: ((e: MessageEvent<Reply>) => void) | null;
  onerror?: ((e: ErrorEvent) => void) | null;
  postMessage<K extends RequestType>(message: RequestOf<K> & { seq: number }, transfer: Transferable[]): void;
}

/**
 * One request waiting for its answer. An answer is paired with its request by `seq` alone, and
 * the worker's handler map is typed to answer each request type with its own result; `resolve`
 * is a method so that a call's resolver for its one type is kept here beside the others.
 */
interface Waiter {
  resolve(result: Results[RequestType]): void;
  reject(error: Error): void;
  onProgress?: (done: number) => void;
}

export class WorkerClient {
  private seq = 0;
  private readonly pending = new Map<number, Waiter>();
  /** When the last request was sent or answered. */
  private lastActivity = 0;

  constructor(private readonly worker: WorkerEndpoint) {
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const reply = e.data;
      const waiter = this.pending.get(reply.seq);
      if (!waiter) return;
      if ('progress' in reply) {
        waiter.onProgress?.(reply.progress);
        return;
      }
      this.pending.delete(reply.seq);
      this.lastActivity = performance.now();
      if (reply.ok) waiter.resolve(reply.result);
      else if (reply.code === BUSY_CODE) waiter.reject(new DatabaseBusyError());
      else if (reply.code === DISK_FULL_CODE) waiter.reject(new DiskFullError(reply.error));
      else if (reply.name === 'DatabaseImportError') waiter.reject(new DatabaseImportError(reply.error));
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (e) => {
      const error = new Error(`数据库线程出错：${e.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  call<K extends RequestType>(
    req: RequestOf<K>,
    transfer: Transferable[] = [],
    onProgress?: (done: number) => void,
  ): Promise<Results[K]> {
    const seq = ++this.seq;
    this.lastActivity = performance.now();
    return new Promise<Results[K]>((resolve, reject) => {
      const waiter = { resolve: (result: Results[K]) => resolve(result), reject, onProgress };
      this.pending.set(seq, waiter);
      this.worker.postMessage(Object.assign({ seq }, req), transfer);
    });
  }

  /**
   * Resolves once no request is waiting for its answer and none has come or gone for `quietMs`:
   * one user action may send its statements one after another, and the gap between two of them
   * is not idle.
   */
  whenIdle(quietMs = IDLE_QUIET_MS): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const quiet = performance.now() - this.lastActivity;
        if (this.pending.size === 0 && quiet >= quietMs) resolve();
        else setTimeout(check, this.pending.size === 0 ? quietMs - quiet : quietMs);
      };
      check();
    });
  }
}

const stepsKey = (steps: readonly Step[]): string => JSON.stringify(steps);

/**
 * The answers of the early reads, each given to the first identical request. They show the
 * database as it was before anything the app sends, so the first request that may write drops
 * the ones not taken yet.
 */
class EarlyAnswers {
  private readonly selects = new Map<string, Promise<Row[]>>();
  private readonly transactions = new Map<string, Promise<StepResult[]>>();

  constructor(client: WorkerClient, reads: readonly EarlyRead[]) {
    for (const read of reads) {
      // Looked at only when the app asks the same; a failure it never asks about is nobody's.
      if (read.type === 'select') this.selects.set(read.sql, unwatched(client.call({ type: 'select', sql: read.sql })));
      else this.transactions.set(stepsKey(read.steps), unwatched(client.call({ type: 'transaction', steps: read.steps })));
    }
  }

  takeSelect(sql: string): Promise<Row[]> | undefined {
    return take(this.selects, sql);
  }

  takeTransaction(steps: readonly Step[]): Promise<StepResult[]> | undefined {
    return this.transactions.size === 0 ? undefined : take(this.transactions, stepsKey(steps));
  }

  writing(): void {
    this.selects.clear();
    this.transactions.clear();
  }
}

function unwatched<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

function take<T>(answers: Map<string, T>, key: string): T | undefined {
  const answer = answers.get(key);
  answers.delete(key);
  return answer;
}

class WorkerConnection implements DbConnection {
  constructor(
    private readonly client: WorkerClient,
    private readonly early?: EarlyAnswers,
  ) {}
  execute(sql: string, params?: readonly SqlValue[]) {
    this.early?.writing();
    return this.client.call({ type: 'execute', sql, params });
  }
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    const early = params?.length ? undefined : this.early?.takeSelect(sql);
    return early ?? this.client.call({ type: 'select', sql, params });
  }
  batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
    this.early?.writing();
    return this.client.call({ type: 'batch', sql, rows });
  }
  transaction(steps: readonly Step[], onStep?: (done: number) => void): Promise<StepResult[]> {
    const early = onStep ? undefined : this.early?.takeTransaction(steps);
    if (early) return early;
    if (!steps.every((s) => s.select)) this.early?.writing();
    return this.client.call({ type: 'transaction', steps, progress: !!onStep }, [], onStep);
  }
  exportBytes(): Promise<Uint8Array> {
    return this.client.call({ type: 'exportBytes' });
  }
  stageBytes(bytes: Uint8Array): Promise<StagedSchema> {
    return this.client.call({ type: 'stageBytes', bytes });
  }
  async replaceFromStaged(plan: RestorePlan, onProgress?: (fraction: number) => void): Promise<void> {
    this.early?.writing();
    await this.client.call({ type: 'replaceFromStaged', plan, progress: !!onProgress }, [], onProgress);
  }
  async discardStaged(): Promise<void> {
    await this.client.call({ type: 'discardStaged' });
  }
  async close(): Promise<void> {
    this.early?.writing();
    await this.client.call({ type: 'close' });
  }
}

/**
 * The database worker. `first` are the requests the page will send before any other, in that
 * order: they travel in the worker's name too, which the worker reads as it starts, so it begins
 * on them without waiting for their messages (see serveDatabase).
 */
const startWorker = (first: readonly Request[] = []): WorkerEndpoint =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: workerName(first) });

let early: { client: WorkerClient; path: string; opening: Promise<null>; answers: EarlyAnswers } | undefined;

/**
 * Starts the database worker (its WASM, the OPFS pool, the file) before the rest of the app has
 * even evaluated, and sends `reads` right behind the open, so the worker goes from one to the
 * next without waiting for the page; the app driver's first open of the same path takes that
 * worker, its answer and the answers of the reads.
 */
export function startDatabaseEarly(path: string, reads: readonly EarlyRead[] = []): void {
  if (early || typeof Worker === 'undefined') return;
  // Sent in this order just below: the open, then the reads as EarlyAnswers sends them.
  const client = new WorkerClient(startWorker([{ type: 'open', path }, ...reads]));
  const opening = client.call({ type: 'open', path });
  // Looked at by the first open; until then a failure (a second tab) must not count as unhandled.
  opening.catch(() => undefined);
  early = { client, path, opening, answers: new EarlyAnswers(client, reads) };
}

export class WorkerDatabaseDriver implements DatabaseDriver {
  private client: WorkerClient | undefined;

  /** `connect` gives the endpoint the requests go to: the worker, started on the first open. */
  constructor(private readonly connect: () => WorkerEndpoint = startWorker) {}

  async open(path: string): Promise<DbConnection> {
    const started = early;
    // Only a driver that starts the real worker takes the one started early.
    if (!this.client && started?.path === path && this.connect === startWorker) {
      early = undefined;
      this.client = started.client;
      await started.opening;
      return new WorkerConnection(this.client, started.answers);
    }
    this.client ??= new WorkerClient(this.connect());
    await this.client.call({ type: 'open', path });
    return new WorkerConnection(this.client);
  }

  whenIdle(): Promise<void> {
    return this.client ? this.client.whenIdle() : Promise.resolve();
  }
}
