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
   * Replaces the database with these bytes after checking them: the SQLite header, a clean
   * integrity check and every table of `requiredTables`. Bad bytes reject and change nothing.
   * `onProgress` hears the fraction of the pages copied so far (still one transaction).
   */
  importBytes(bytes: Uint8Array, requiredTables: readonly string[], onProgress?: (fraction: number) => void): Promise<void>;
  /** The checks of importBytes alone: rejects with a DatabaseImportError, changes nothing either way. */
  checkBytes(bytes: Uint8Array, requiredTables: readonly string[]): Promise<void>;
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
