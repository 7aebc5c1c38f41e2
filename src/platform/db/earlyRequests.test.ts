/*
 * Sends request lists through workerName and back through firstRequests, with no worker started,
 * so that both sides are held to one format. One test expects a list to return equal to what went
 * in; the other feeds names written by hand and expects an empty list.
 */
import { describe, expect, it } from 'vitest';
import { firstRequests, workerName } from './earlyRequests';
import type { Request } from './protocol';

describe('the first requests in a worker name', () => {
  it('come back as they went: opens, reads and transactions of plain steps', () => {
    const first: Request[] = [
      { type: 'open', path: '/Doderuzo.db' },
      { type: 'select', sql: 'SELECT 1' },
      { type: 'select', sql: 'SELECT ?', params: ['老师', 2, null] },
      { type: 'transaction', steps: [{ sql: 'SELECT ?', params: [1], select: true }, { sql: 'INSERT INTO t VALUES(?)', rows: [[1], [2]] }] },
    ];
    expect(firstRequests(workerName(first))).toEqual(first);
    expect(workerName([])).toBe('doderuzo-db');
    expect(firstRequests('doderuzo-db')).toEqual([]);
  });

  // A name counts whole or not at all: in the row with the close, the open before it is well
  // formed, yet one undefined from asRequest empties the result.
  it.each([
    ['another name', 'other [{"type":"open","path":"/x"}]'],
    ['not JSON', 'doderuzo-db [{'],
    ['not a list', 'doderuzo-db {"type":"open","path":"/x"}'],
    ['a request that may not come early', 'doderuzo-db [{"type":"open","path":"/x"},{"type":"close"}]'],
    ['a wrong field', 'doderuzo-db [{"type":"select","sql":7}]'],
    ['a parameter of another kind', 'doderuzo-db [{"type":"select","sql":"SELECT ?","params":[{"a":1}]}]'],
    ['a step without its statement', 'doderuzo-db [{"type":"transaction","steps":[{"select":true}]}]'],
  ])('give nothing for %s', (_what, name) => {
    expect(firstRequests(name)).toEqual([]);
  });
});
