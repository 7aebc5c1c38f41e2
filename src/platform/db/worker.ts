// The database worker: owns the only connection to the app's database, in the OPFS SAH pool.
// A Web Lock held for the worker's whole life keeps a second tab of the same origin from opening
// the same pool. The requests themselves are served by serveDatabase (server.ts).
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { firstRequests } from './earlyRequests';
import { serveDatabase, type DatabaseHost, type RequestPort } from './server';

const LOCK_NAME = 'doderuzo-database';
const POOL_CAPACITY = 10;

// A reloaded page starts while the old page's worker is still being torn down and holds the
// lock for a moment: wait a little before deciding that another tab has the database.
const LOCK_WAIT_MS = 3000;

function takeLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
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

/** The promise `start()` gives, shared by whoever asks; forgotten when it fails, so a later ask tries again. */
function once<T>(start: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    const p = (running ??= start());
    p.catch(() => {
      if (running === p) running = undefined;
    });
    return p;
  };
}

const loadSqlite = once(() => sqlite3InitModule());
// preserveOnInitFailure: a failed start must never wipe the user's data.
const installPool = once(async () =>
  (await loadSqlite()).installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true }),
);

async function opfsPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await loadSqlite();
  const pool = await installPool();
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return { sqlite3, pool };
}

// This worker exists to open the app's database, so it starts at once: the WASM loads while the
// lock is taken, and the pool (whose files only the lock holder may touch) follows the lock. A
// request posted before the worker ran is handed over only when the page's thread is free again,
// and at start-up that thread is busy evaluating the app.
let earlyLock: Promise<boolean> | undefined = takeLock();
earlyLock.catch(() => undefined);
void loadSqlite().catch(() => undefined);
void earlyLock.then((held) => (held ? opfsPool() : undefined)).catch(() => undefined);

// A write past the origin's quota reaches SQLite as a plain I/O error, and the quota a page can
// read is not the one enforced: a small scratch write tells whether there is room.
const PROBE_NAME = 'doderuzo-space-probe';
const PROBE_BYTES = 256 * 1024;

// Not in the DOM typings this worker is checked with.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

async function storageHasRoom(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const handle = (await root.getFileHandle(PROBE_NAME, { create: true })) as SyncFileHandle;
  const access = await handle.createSyncAccessHandle();
  try {
    return access.write(new Uint8Array(PROBE_BYTES), { at: 0 }) === PROBE_BYTES;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'QuotaExceededError') return false;
    throw e;
  } finally {
    access.close();
    await root.removeEntry(PROBE_NAME).catch(() => undefined);
  }
}

const opfsHost: DatabaseHost = {
  takeLock() {
    const taking = earlyLock ?? takeLock();
    earlyLock = undefined;
    return taking;
  },
  async open(path) {
    const { sqlite3, pool } = await opfsPool();
    return { sqlite3, db: new pool.OpfsSAHPoolDb(path) };
  },
  hasRoom: storageHasRoom,
};

serveDatabase(self as unknown as RequestPort, opfsHost, firstRequests(self.name));
