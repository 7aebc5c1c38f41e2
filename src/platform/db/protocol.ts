// The one typed contract between the database client and its worker.
import type { RestorePlan, Row, SqlValue, StagedSchema, Step, StepResult } from './types';

export type Request =
  | { type: 'open'; path: string }
  | { type: 'execute'; sql: string; params?: readonly SqlValue[] }
  | { type: 'select'; sql: string; params?: readonly SqlValue[] }
  | { type: 'batch'; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { type: 'transaction'; steps: readonly Step[]; progress?: boolean }
  | { type: 'exportBytes' }
  | { type: 'stageBytes'; bytes: Uint8Array }
  | { type: 'replaceFromStaged'; plan: RestorePlan; progress?: boolean }
  | { type: 'discardStaged' }
  | { type: 'close' };

export interface Results {
  open: null;
  execute: { changes: number };
  select: Row[];
  batch: { changes: number };
  transaction: StepResult[];
  exportBytes: Uint8Array;
  stageBytes: StagedSchema;
  replaceFromStaged: null;
  discardStaged: null;
  close: null;
}

export type Envelope = Request & { seq: number };

export type Reply =
  | { seq: number; ok: true; result: unknown }
  /** Sent while a request that asked for progress runs: a transaction's steps done, a restore's fraction done. */
  | { seq: number; progress: number }
  | { seq: number; ok: false; error: string; code?: string; name?: string };
