// The database worker: owns the only connection to the app's database, in the OPFS SAH pool.
// Requests are served one at a time in arrival order. A Web Lock held for the worker's whole life
// keeps a second tab of the same origin from opening the same pool.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';
import type { Envelope, Reply, Request } from './protocol';
import { BUSY_CODE } from './types';

const LOCK_NAME = 'doderuzo-database';
const POOL_CAPACITY = 10;

interface WorkerScope {
  onmessage: ((e: MessageEvent<Envelope>) => void) | null;
  postMessage(message: Reply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let engine: SqlEngine | undefined;
let openPath: string | undefined;
let lockHeld = false;

class WorkerError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// A reloaded page starts while the old page's worker is still being torn down and holds the
// lock for a moment: wait a little before deciding that another tab has the database.
const LOCK_WAIT_MS = 3000;

function takeLock(): Promise<boolean> {
  if (lockHeld) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        lockHeld = true;
        resolve(true);
        // Never settles: the lock is released only when this worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        // The wait ran out: another tab holds the lock.
        if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) resolve(false);
        else reject(e);
      });
  });
}

async function openDatabase(path: string): Promise<void> {
  if (engine && openPath === path) return;
  if (!(await takeLock())) throw new WorkerError('database held by another tab', BUSY_CODE);
  sqlite3 ??= await sqlite3InitModule();
  // preserveOnInitFailure: a failed start must never wipe the user's data.
  pool ??= await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const db: Database = new pool.OpfsSAHPoolDb(path);
  engine = new SqlEngine(sqlite3, db);
  openPath = path;
}

function need(): SqlEngine {
  if (!engine) throw new WorkerError('database is not open');
  return engine;
}

async function handle(req: Request): Promise<unknown> {
  switch (req.type) {
    case 'open':
      await openDatabase(req.path);
      return null;
    case 'execute':
      return need().execute(req.sql, req.params);
    case 'select':
      return need().select(req.sql, req.params);
    case 'batch':
      return need().batch(req.sql, req.rows);
    case 'transaction':
      return need().transaction(req.steps);
    case 'exportBytes':
      return need().exportBytes();
    case 'importBytes': {
      const current = need();
      current.validate(req.bytes, req.requiredTables);
      current.connection.close();
      engine = undefined;
      try {
        await pool!.importDb(openPath!, req.bytes);
      } finally {
        // Reopen whatever the pool now holds, so the app keeps a working connection either way.
        engine = new SqlEngine(sqlite3!, new pool!.OpfsSAHPoolDb(openPath!));
      }
      return null;
    }
    case 'close':
      engine?.connection.close();
      engine = undefined;
      openPath = undefined;
      return null;
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const { seq, ...req } = e.data;
  queue = queue.then(async () => {
    try {
      const result = await handle(req as Request);
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ seq, ok: true, result }, transfer);
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({
        seq,
        ok: false,
        error: error.message,
        code: (error as WorkerError).code,
        name: error.name,
      });
    }
  });
};
