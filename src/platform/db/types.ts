// The database contract shared by the worker, its client and the in-memory stand-in.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/**
 * One statement of a transaction; `select` steps return their rows in the results. A step with
 * `rows` prepares its statement once and runs it once per parameter row.
 */
export interface Step {
  sql: string;
  params?: readonly SqlValue[];
  select?: boolean;
  rows?: readonly (readonly SqlValue[])[];
}

/** A read sent with the early open (startDatabaseEarly), before the app's code has asked for it. */
export type EarlyRead = { type: 'select'; sql: string } | { type: 'transaction'; steps: readonly Step[] };

export interface StepResult {
  rows?: Row[];
  changes: number;
}

/** The schema name a staged file is reached by in a restore plan's statements. */
export const STAGED_SCHEMA = 'staged';

/** One table of a staged file as its schema declares it. */
export interface StagedTable {
  name: string;
  /** "table" for an ordinary table; "virtual" or "shadow" for the others. */
  type: string;
  withoutRowid: boolean;
  /** Its stored columns; generated and hidden ones are left out (reading them would run their expression). */
  columns: string[];
}

/** What a staged file's schema holds: its tables, and every other object (index, trigger, view) by kind and name. */
export interface StagedSchema {
  tables: StagedTable[];
  others: { type: string; name: string }[];
}

/**
 * How a staged file becomes the database: `create` makes the fresh schema, then `copy` fills it
 * from the staged tables. Each runs in order, in one transaction, on the fresh database.
 */
export interface RestorePlan {
  create: readonly string[];
  copy: readonly string[];
}

export interface DbConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one statement once per parameter row, all in one transaction. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ changes: number }>;
  /**
   * Runs the steps between BEGIN and COMMIT; any error rolls everything back and rejects.
   * `onStep` hears, while the transaction runs, how many steps have been done.
   */
  transaction(steps: readonly Step[], onStep?: (done: number) => void): Promise<StepResult[]>;
  /** The whole database file. */
  exportBytes(): Promise<Uint8Array>;
  /**
   * Stages the bytes of a database file to restore from, next to the open database and apart
   * from it: the SQLite header (a WAL-mode file is read as the rollback file it also is) and a
   * clean integrity check, then what its schema holds. Nothing of it runs and nothing changes;
   * bad bytes reject with a DatabaseImportError. A new stage replaces the one before.
   */
  stageBytes(bytes: Uint8Array): Promise<StagedSchema>;
  /**
   * Builds a fresh database by the plan (its statements see the staged file as the schema
   * STAGED_SCHEMA) and swaps it in for the open database's content, all or nothing. The stage is
   * dropped either way. `onProgress` hears the fraction done (the copy, then the pages swapped).
   */
  replaceFromStaged(plan: RestorePlan, onProgress?: (fraction: number) => void): Promise<void>;
  /** Forgets the staged file (one that the plan refused). */
  discardStaged(): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseDriver {
  /** Opens (creating when missing) the database file at `path`. Rejects with DatabaseBusyError when another tab holds it. */
  open(path: string): Promise<DbConnection>;
  /** Resolves when no statement is running or waiting and none has for a moment (before reloading the page). */
  whenIdle(): Promise<void>;
}

export const BUSY_CODE = 'DATABASE_BUSY';

export class DatabaseBusyError extends Error {
  readonly code = BUSY_CODE;
  constructor() {
    super('应用已在其他标签页中打开，请关闭其他标签页后重试');
  }
}

export { DISK_FULL_CODE, DiskFullError } from '../errors';

export class DatabaseImportError extends Error {
  override name = 'DatabaseImportError';
}
