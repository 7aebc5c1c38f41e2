// The requests a page sends its database worker first, carried in the worker's name: a worker
// reads its name as it starts, before any message has reached it. Only opens, reads and
// transactions of plain steps travel this way; a name that does not read as such gives none.
import type { Request } from './protocol';
import type { SqlValue, Step } from './types';

const NAME = 'doderuzo-db';

/** The worker's name: its own, then the first requests as JSON. */
export function workerName(first: readonly Request[]): string {
  return first.length === 0 ? NAME : `${NAME} ${JSON.stringify(first)}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isValue = (v: unknown): v is SqlValue => v === null || typeof v === 'string' || typeof v === 'number';
const isValues = (v: unknown): v is SqlValue[] => Array.isArray(v) && v.every(isValue);
const isStep = (v: unknown): v is Step =>
  isRecord(v) &&
  typeof v.sql === 'string' &&
  (v.params === undefined || isValues(v.params)) &&
  (v.select === undefined || typeof v.select === 'boolean') &&
  (v.rows === undefined || (Array.isArray(v.rows) && v.rows.every(isValues)));

function asRequest(v: unknown): Request | undefined {
  if (!isRecord(v)) return undefined;
  if (v.type === 'open' && typeof v.path === 'string') return { type: 'open', path: v.path };
  if (v.type === 'select' && typeof v.sql === 'string' && (v.params === undefined || isValues(v.params))) {
    return v.params === undefined ? { type: 'select', sql: v.sql } : { type: 'select', sql: v.sql, params: v.params };
  }
  if (v.type === 'transaction' && Array.isArray(v.steps) && v.steps.every(isStep)) return { type: 'transaction', steps: v.steps };
  return undefined;
}

/** The first requests a worker's name carries, or none when it carries anything else. */
export function firstRequests(name: string): Request[] {
  if (!name.startsWith(`${NAME} `)) return [];
  try {
    const parsed: unknown = JSON.parse(name.slice(NAME.length + 1));
    if (!Array.isArray(parsed)) return [];
    const requests = parsed.map(asRequest);
    return requests.every((r) => r !== undefined) ? requests : [];
  } catch {
    return [];
  }
}
