// The one typed contract between the database client and its worker: each request names its
// fields here and its answer in Results, and both sides are typed from these two maps, so a
// handler that answers the wrong shape, or a client that expects one, fails to compile.
import type { RestorePlan, Row, SqlValue, StagedSchema, Step, StepResult } from './types';

/** The fields of each request, by its type. */
interface Fields {
  open: { path: string };
  execute: { sql: string; params?: readonly SqlValue[] };
  select: { sql: string; params?: readonly SqlValue[] };
  batch: { sql: string; rows: readonly (readonly SqlValue[])[] };
  transaction: { steps: readonly Step[]; progress?: boolean };
  exportBytes: object;
  stageBytes: { bytes: Uint8Array };
  replaceFromStaged: { plan: RestorePlan; progress?: boolean };
  discardStaged: object;
  close: object;
}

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

export type RequestType = keyof Fields & keyof Results;

/** The request of one type. */
export type RequestOf<K extends RequestType> = { type: K } & Fields[K];

export type Request = { [K in RequestType]: RequestOf<K> }[RequestType];

/**
 * What the worker does for each request. `seq` is the request's number, for the progress
 * messages it sends while it runs.
 */
export type Handlers = { [K in RequestType]: (req: RequestOf<K>, seq: number) => Results[K] | Promise<Results[K]> };

export type Envelope = Request & { seq: number };

export type Reply =
  | { seq: number; ok: true; result: Results[RequestType] }
  /** Sent while a request that asked for progress runs: a transaction's steps done, a restore's fraction done. */
  | { seq: number; progress: number }
  | { seq: number; ok: false; error: string; code?: string; name?: string };
