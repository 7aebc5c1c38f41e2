// Runs database requests against one open sqlite-wasm connection. Used inside the worker and,
// unchanged, by the in-memory stand-in under Node, so both obey the same transaction rules.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseImportError, type Row, type SqlValue, type Step, type StepResult } from './types';

const HEADER = 'SQLite format 3\u0000';
/** Pages copied between two progress reports of a replace (1 to 2 MB at the usual page sizes). */
const PAGES_PER_SLICE = 256;

export class SqlEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: Database,
  ) {}

  get connection(): Database {
    return this.db;
  }

  replaceConnection(db: Database): void {
    this.db = db;
  }

  execute(sql: string, params?: readonly SqlValue[]): { changes: number } {
    this.db.exec({ sql, bind: params && params.length ? (params as SqlValue[]) : undefined });
    return { changes: this.db.changes() };
  }

  select(sql: string, params?: readonly SqlValue[]): Row[] {
    return this.db.selectObjects(sql, params && params.length ? (params as SqlValue[]) : undefined) as Row[];
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): { changes: number } {
    return this.inTransaction(() => this.eachRow(sql, rows));
  }

  transaction(steps: readonly Step[], onStep?: (done: number) => void): StepResult[] {
    return this.inTransaction(() =>
      steps.map((step, i) => {
        const result = step.select
          ? { rows: this.select(step.sql, step.params), changes: 0 }
          : step.rows
            ? this.eachRow(step.sql, step.rows)
            : this.execute(step.sql, step.params);
        onStep?.(i + 1);
        return result;
      }),
    );
  }

  /** One statement prepared once and run per parameter row; the caller holds the transaction. */
  private eachRow(sql: string, rows: readonly (readonly SqlValue[])[]): { changes: number } {
    let changes = 0;
    const stmt = this.db.prepare(sql);
    try {
      for (const row of rows) {
        // SQLite would quietly bind NULL for a missing value: a short row is a caller's mistake.
        if (row.length !== stmt.parameterCount) {
          throw new Error(`batch row has ${row.length} values, the statement takes ${stmt.parameterCount}`);
        }
        if (row.length) stmt.bind(row as SqlValue[]);
        stmt.stepReset();
        stmt.clearBindings();
        changes += this.db.changes();
      }
    } finally {
      stmt.finalize();
    }
    return { changes };
  }

  private inTransaction<T>(body: () => T): T {
    this.db.exec('BEGIN');
    try {
      const result = body();
      this.db.exec('COMMIT');
      return result;
    } catch (e) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
      }
      throw e;
    }
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** Checks bytes as a database of this app without touching the open connection. */
  validate(bytes: Uint8Array, requiredTables: readonly string[]): void {
    this.probe(bytes, requiredTables).close();
  }

  /**
   * Replaces the open database's content by the checked bytes. The online backup API copies the
   * pages through the connection's own pager as one journaled write transaction, so a crash in
   * the middle leaves the old database (rolled back from the journal on the next open), never
   * half of each; a failure rolls back the same way and the connection goes on.
   */
  replaceWith(bytes: Uint8Array, requiredTables: readonly string[], onProgress?: (fraction: number) => void): void {
    const source = this.probe(bytes, requiredTables);
    const { capi } = this.sqlite3;
    try {
      const backup = capi.sqlite3_backup_init(this.db.pointer!, 'main', source.pointer!, 'main');
      if (!backup) throw new Error(`数据库替换失败：${capi.sqlite3_errmsg(this.db.pointer!)}`);
      // In slices when someone listens: the destination's write transaction stays open from the
      // first slice to the last, so this is still one commit (nobody else writes the probe).
      let stepped: number = capi.SQLITE_OK;
      let finished: number;
      try {
        do {
          stepped = capi.sqlite3_backup_step(backup, onProgress ? PAGES_PER_SLICE : -1);
          const total = capi.sqlite3_backup_pagecount(backup);
          if (stepped === capi.SQLITE_OK && total > 0) onProgress?.((total - capi.sqlite3_backup_remaining(backup)) / total);
        } while (stepped === capi.SQLITE_OK);
      } finally {
        // Unfinished, this rolls the destination's write transaction back: the old data stays.
        finished = capi.sqlite3_backup_finish(backup);
      }
      if (stepped !== capi.SQLITE_DONE || finished !== 0) {
        throw new Error(`数据库替换失败：${capi.sqlite3_js_rc_str(stepped === capi.SQLITE_DONE ? finished : stepped) ?? String(stepped)}`);
      }
    } finally {
      source.close();
    }
  }

  private probe(bytes: Uint8Array, requiredTables: readonly string[]): Database {
    const head = new TextDecoder().decode(bytes.subarray(0, 16));
    if (bytes.length < 512 || head !== HEADER) throw new DatabaseImportError('不是有效的数据库文件');
    const probe = new this.sqlite3.oo1.DB(':memory:');
    try {
      deserialize(this.sqlite3, probe, bytes);
      let verdict: unknown;
      try {
        verdict = probe.selectValue('PRAGMA integrity_check');
      } catch {
        throw new DatabaseImportError('数据库文件已损坏');
      }
      if (verdict !== 'ok') throw new DatabaseImportError('数据库文件已损坏');
      const names = new Set(
        probe.selectValues("SELECT lower(name) FROM sqlite_master WHERE type = 'table'").map(String),
      );
      const missing = requiredTables.filter((t) => !names.has(t.toLowerCase()));
      if (missing.length) throw new DatabaseImportError(`数据库缺少数据表：${missing.join('、')}`);
      return probe;
    } catch (e) {
      probe.close();
      throw e;
    }
  }
}

/** Loads database bytes into an open connection (replacing its content). */
export function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new DatabaseImportError('不是有效的数据库文件');
}
