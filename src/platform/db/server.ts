// The worker side of the database contract: serves requests from one message port, one at a time
// in arrival order, against one connection. What differs between the browser's worker (OPFS pool,
// Web Lock) and a Node test (memory) is the host; the dispatch is this one.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';
import type { Envelope, Handlers, Reply, Request, RequestOf, RequestType, Results } from './protocol';
import { BUSY_CODE, DISK_FULL_CODE } from './types';

export interface DatabaseHost {
  /** Takes the lock that keeps a second tab away; false when another tab holds it. */
  takeLock(): Promise<boolean>;
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<{ sqlite3: Sqlite3Static; db: Database }>;
  /**
   * Whether the storage still has room for a little more. Asked after an I/O error, the form in
   * which a write past a storage quota reaches SQLite; absent where there is no quota.
   */
  hasRoom?(): Promise<boolean>;
}

/** A worker's global scope or one end of a MessageChannel. */
export interface RequestPort {
  onmessage: ((e: MessageEvent<Envelope>) => void) | null;
  postMessage(message: Reply, transfer: Transferable[]): void;
}

class WorkerError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A full disk gets its own code: SQLITE_FULL, or an I/O error with no room left. */
async function failureCode(error: Error, host: DatabaseHost): Promise<string | undefined> {
  const code = (error as WorkerError).code;
  if (code !== undefined) return code;
  if (/\bSQLITE_FULL\b/.test(error.message)) return DISK_FULL_CODE;
  if (!/\bSQLITE_IOERR/.test(error.message) || !host.hasRoom) return undefined;
  try {
    return (await host.hasRoom()) ? undefined : DISK_FULL_CODE;
  } catch {
    return undefined;
  }
}

export function serveDatabase(port: RequestPort, host: DatabaseHost, early: readonly Request[] = []): void {
  let engine: SqlEngine | undefined;
  let openPath: string | undefined;
  let lockHeld = false;

  async function openDatabase(path: string): Promise<void> {
    if (engine && openPath === path) return;
    if (!lockHeld && !(await host.takeLock())) throw new WorkerError('database held by another tab', BUSY_CODE);
    lockHeld = true;
    engine?.discardStaged();
    engine?.connection.close();
    const { sqlite3, db } = await host.open(path);
    engine = new SqlEngine(sqlite3, db);
    openPath = path;
  }

  function need(): SqlEngine {
    if (!engine) throw new WorkerError('database is not open');
    return engine;
  }

  const progressOf = (seq: number) => (done: number) => port.postMessage({ seq, progress: done }, []);

  const handlers: Handlers = {
    open: async (req) => {
      await openDatabase(req.path);
      return null;
    },
    execute: (req) => need().execute(req.sql, req.params),
    select: (req) => need().select(req.sql, req.params),
    batch: (req) => need().batch(req.sql, req.rows),
    // Progress goes out while the steps run; the page hears it before the answer.
    transaction: (req, seq) => need().transaction(req.steps, req.progress ? progressOf(seq) : undefined),
    exportBytes: () => need().exportBytes(),
    stageBytes: (req) => need().stage(req.bytes),
    replaceFromStaged: (req, seq) => {
      // Built apart and copied in through the open connection: a refused plan changes nothing,
      // and the file is never replaced wholesale (a crash mid-way would leave half a file).
      need().replaceFromStaged(req.plan, req.progress ? progressOf(seq) : undefined);
      return null;
    },
    discardStaged: () => {
      engine?.discardStaged();
      return null;
    },
    close: () => {
      engine?.discardStaged();
      engine?.connection.close();
      engine = undefined;
      openPath = undefined;
      return null;
    },
  };

  // Generic in the request's type, so the handler picked is the one typed for it.
  const handle = <K extends RequestType>(req: RequestOf<K>, seq: number): Results[K] | Promise<Results[K]> => handlers[req.type](req, seq);

  // One request at a time, in the order they came.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = <T>(work: () => T | Promise<T>): Promise<T> => {
    const done = queue.then(work);
    queue = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  };

  // The requests the page is known to send first are started at once: messages posted before the
  // worker ran reach it only once the page's thread is free again, and at start-up that thread is
  // busy evaluating the app. Each answer goes to the first message, if that message is the same
  // request; any other message drops the rest and everything is served as it comes.
  const ahead = early.map((req) => {
    const answer = inTurn(() => handle(req, 0));
    answer.catch(() => undefined);
    return { key: requestKey(req), answer };
  });

  port.onmessage = (e) => {
    const req = e.data;
    const { seq } = req;
    const next = ahead.shift();
    const taken = next && next.key === requestKey(req) ? next.answer : undefined;
    if (next && !taken) ahead.length = 0;
    void inTurn(async () => {
      try {
        const result = await (taken ?? handle(req, seq));
        const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
        port.postMessage({ seq, ok: true, result }, transfer);
      } catch (err) {
        const error = err instanceof Error ? err : new Error(String(err));
        port.postMessage({ seq, ok: false, error: error.message, code: await failureCode(error, host), name: error.name }, []);
      }
    });
  };
}

/** A request as it reads without its number, for telling two of the start's requests apart. */
function requestKey(req: Request | Envelope): string {
  const { seq: _seq, ...rest } = req as Envelope;
  return JSON.stringify(rest);
}
