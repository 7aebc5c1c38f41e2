// In-memory SQLite for Node tests: the real sqlite-wasm engine, one database per path.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from '../db/engine';
import { DatabaseBusyError, DiskFullError, type DatabaseDriver, type DbConnection, type RestorePlan, type Row, type SqlValue, type StagedSchema, type Step, type StepResult } from '../db/types';

let loaded: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  return (loaded ??= sqlite3InitModule());
}

class MemoryConnection implements DbConnection {
  closed = false;
  constructor(readonly engine: SqlEngine) {}
  // Async like the worker, so callers cannot come to depend on synchronous answers.
  private run<T>(body: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      if (this.closed) throw new Error('database is closed');
      try {
        return body();
      } catch (e) {
        // As the worker answers: a database out of room rejects with the one DiskFullError.
        if (e instanceof Error && /\bSQLITE_FULL\b/.test(e.message)) throw new DiskFullError(e.message);
        throw e;
      }
    });
  }
  execute(sql: string, params?: readonly SqlValue[]) {
    return this.run(() => this.engine.execute(sql, params));
  }
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.run(() => this.engine.select(sql, params));
  }
  batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
    return this.run(() => this.engine.batch(sql, rows));
  }
  transaction(steps: readonly Step[], onStep?: (done: number) => void): Promise<StepResult[]> {
    return this.run(() => this.engine.transaction(steps, onStep));
  }
  exportBytes(): Promise<Uint8Array> {
    return this.run(() => this.engine.exportBytes());
  }
  stageBytes(bytes: Uint8Array): Promise<StagedSchema> {
    return this.run(() => this.engine.stage(bytes));
  }
  replaceFromStaged(plan: RestorePlan, onProgress?: (fraction: number) => void): Promise<void> {
    return this.run(() => this.engine.replaceFromStaged(plan, onProgress));
  }
  discardStaged(): Promise<void> {
    return this.run(() => this.engine.discardStaged());
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export class MemoryDatabaseDriver implements DatabaseDriver {
  private readonly files = new Map<string, SqlEngine>();
  opens = 0;
  /** Test hook: the next open fails as if another tab held the database. */
  busy = false;

  async open(path: string): Promise<DbConnection> {
    const sqlite3 = await loadSqlite();
    if (this.busy) throw new DatabaseBusyError();
    this.opens++;
    let engine = this.files.get(path);
    if (!engine) {
      engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
      this.files.set(path, engine);
    }
    return new MemoryConnection(engine);
  }

  whenIdle(): Promise<void> {
    // Statements here run within the microtask that follows their call: nothing is ever left running.
    return Promise.resolve();
  }
}
