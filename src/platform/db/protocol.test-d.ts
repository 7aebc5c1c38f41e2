// Checked by `npm run typecheck` (never run): the worker's handler map and the client's calls are
// both typed from the one contract, so an answer of the wrong shape does not compile.
import { expectTypeOf } from 'vitest';
import type { WorkerClient } from './client';
import type { Handlers, RequestOf } from './protocol';
import type { Row, StepResult } from './types';

declare const need: { exportBytes(): Uint8Array; select(): Row[] };

export const wrongAnswers: Pick<Handlers, 'exportBytes' | 'select' | 'open'> = {
  // @ts-expect-error exportBytes answers the file's bytes, not a number
  exportBytes: () => 5,
  // @ts-expect-error a select answers its rows, even when it answers later
  select: async () => ({ changes: 1 }),
  // @ts-expect-error open answers null once the file is open
  open: (req: RequestOf<'open'>) => req.path,
};

export const rightAnswers: Pick<Handlers, 'exportBytes' | 'select'> = {
  exportBytes: () => need.exportBytes(),
  select: async () => need.select(),
};

declare const client: WorkerClient;
expectTypeOf(client.call({ type: 'transaction', steps: [] })).resolves.toEqualTypeOf<StepResult[]>();
expectTypeOf(client.call({ type: 'exportBytes' })).resolves.toEqualTypeOf<Uint8Array>();
// @ts-expect-error a request carries the fields of its type
void client.call({ type: 'select', steps: [] });
