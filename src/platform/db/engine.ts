// Runs database requests against one open sqlite-wasm connection. Used inside the worker and,
// unchanged, by the in-memory stand-in under Node, so both obey the same transaction rules.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseImportError, STAGED_SCHEMA, type RestorePlan, type Row, type SqlValue, type StagedSchema, type StagedTable, type Step, type StepResult } from './types';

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

  /** The file staged for a restore: a connection of its own, whose main is the fresh database and STAGED_SCHEMA the file. */
  private staged: Database | undefined;

  /**
   * Stages the bytes of a file to restore from on a connection of its own, checked (header,
   * integrity), and tells what its schema holds. The file's schema is never trusted: its
   * functions may not run from the schema (trusted_schema off), nothing of it is written to, so
   * no trigger of it fires, and only the plan's own statements ever read it.
   */
  stage(bytes: Uint8Array): StagedSchema {
    this.discardStaged();
    const head = new TextDecoder().decode(bytes.subarray(0, 16));
    if (bytes.length < 512 || head !== HEADER) throw new DatabaseImportError('不是有效的数据库文件');
    const conn = new this.sqlite3.oo1.DB(':memory:');
    try {
      conn.exec('PRAGMA trusted_schema = OFF');
      // The fresh database takes the open one's page size: the swap copies pages one to one.
      conn.exec(`PRAGMA main.page_size = ${Number(this.db.selectValue('PRAGMA page_size')) || 4096}`);
      conn.exec(`ATTACH ':memory:' AS ${STAGED_SCHEMA}`);
      deserialize(this.sqlite3, conn, rollbackHeader(bytes), STAGED_SCHEMA);
      let verdict: unknown;
      try {
        verdict = conn.selectValue(`PRAGMA ${STAGED_SCHEMA}.integrity_check`);
      } catch {
        throw new DatabaseImportError('数据库文件已损坏');
      }
      if (verdict !== 'ok') throw new DatabaseImportError('数据库文件已损坏');
      const schema = readSchema(conn);
      this.staged = conn;
      return schema;
    } catch (e) {
      conn.close();
      throw e;
    }
  }

  discardStaged(): void {
    this.staged?.close();
    this.staged = undefined;
  }

  /**
   * Fills the staged connection's fresh database by the plan, then replaces the open database's
   * content by it. The online backup API copies the pages through the connection's own pager as
   * one journaled write transaction, so a crash in the middle leaves the old database (rolled
   * back from the journal on the next open), never half of each; a failure rolls back the same
   * way and the connection goes on. The stage is gone afterwards, whatever happened.
   */
  replaceFromStaged(plan: RestorePlan, onProgress?: (fraction: number) => void): void {
    const conn = this.staged;
    if (!conn) throw new Error('没有待恢复的数据库');
    this.staged = undefined;
    try {
      const steps = [...plan.create, ...plan.copy];
      conn.exec('BEGIN');
      try {
        for (const [i, sql] of steps.entries()) {
          conn.exec(sql);
          onProgress?.((0.5 * (i + 1)) / steps.length);
        }
        conn.exec('COMMIT');
      } catch (e) {
        conn.exec('ROLLBACK');
        throw e;
      }
      // The file is not needed for the swap: its memory goes first.
      conn.exec(`DETACH ${STAGED_SCHEMA}`);
      this.swapIn(conn, onProgress && ((f) => onProgress(0.5 + 0.5 * f)));
    } finally {
      conn.close();
    }
  }

  private swapIn(source: Database, onProgress?: (fraction: number) => void): void {
    const { capi } = this.sqlite3;
    const backup = capi.sqlite3_backup_init(this.db.pointer!, 'main', source.pointer!, 'main');
    if (!backup) throw new Error(`数据库替换失败：${capi.sqlite3_errmsg(this.db.pointer!)}`);
    // In slices when someone listens: the destination's write transaction stays open from the
    // first slice to the last, so this is still one commit (nobody else writes the source).
    let stepped: number;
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
  }
}

/**
 * A WAL-mode file (format bytes 18 and 19 set to 2) is a whole database when it comes without
 * its -wal file, as in a backup; read as a rollback file, which an in-memory database can open.
 */
function rollbackHeader(bytes: Uint8Array): Uint8Array {
  if (bytes[18] !== 2 && bytes[19] !== 2) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** The staged file's tables with their stored columns, and its other objects. */
function readSchema(conn: Database): StagedSchema {
  const tables: StagedTable[] = [];
  const listed = conn.selectObjects('SELECT name, type, wr FROM pragma_table_list WHERE schema = ?', [STAGED_SCHEMA]);
  for (const row of listed) {
    const name = String(row.name);
    const type = String(row.type);
    if (type === 'view' || name.toLowerCase().startsWith('sqlite_')) continue;
    // A virtual table's columns would be asked of its module: it is never read, so not listed.
    const columns =
      type === 'table'
        ? conn.selectObjects('SELECT name, hidden FROM pragma_table_xinfo(?, ?)', [name, STAGED_SCHEMA]).filter((c) => Number(c.hidden) === 0).map((c) => String(c.name))
        : [];
    tables.push({ name, type, withoutRowid: Number(row.wr) === 1, columns });
  }
  const others = conn
    .selectObjects(`SELECT type, name FROM ${STAGED_SCHEMA}.sqlite_master WHERE type <> 'table'`)
    .map((r) => ({ type: String(r.type), name: String(r.name) }));
  return { tables, others };
}

/** Loads database bytes into an open connection (replacing its content). */
export function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array, schema = 'main'): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new DatabaseImportError('不是有效的数据库文件');
}
