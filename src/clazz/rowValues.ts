// Reading the values of a database row for the row mappers: text columns as text (a BLOB decoded
// as UTF-8, a missing value as ""), id and count columns as integers or a clear refusal.
import type { SqlValue } from '../platform/db/types';

export function rowText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** The integer in the column; a missing value, a fraction or a BLOB (whose bytes merely read like digits) is refused. */
export function rowInt(value: SqlValue | undefined, column: string): number {
  const n = Number(value);
  if (value === null || value === undefined || value instanceof Uint8Array || !Number.isInteger(n)) {
    throw new TypeError(`${column} 不是整数`);
  }
  return n;
}
