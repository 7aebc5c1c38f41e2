// The floor of bench/long-part: the chat's last rows as one JSON text from the same worker, one
// JSON.parse, and the visible rows drawn as plain DOM, a long part cut and broken in its rawest form.
import { PREVIEW_ROWS, selectMessagesTailJson } from '../../src/clazz/statements';
import type { DbConnection } from '../../src/platform/db/types';
import { viewportFilled } from '../endpoint.mjs';
import type { Endpoint } from '../report';
import { el, fillFromEnd, floorList, openFloorDatabase } from '../floor';
import { CID, floorText, LIST_HEIGHT } from './chat';

export const open = openFloorDatabase;

/**
 * Matched by position to the arrays in the query's JSON, and the cast in round checks nothing, so
 * a change to the query's column order must be repeated here.
 */
type Row = [mid: number, id: number, position: string | null, messages: string];

const BUBBLE = 'padding: 6px 9px; border-radius: 6px; background: #4C5B6F; color: #fff; font-size: 15px; line-height: 1.1; white-space: pre-wrap; overflow-wrap: anywhere';

function messageRow(row: Row, index: number): HTMLElement {
  const teacher = row[1] === 9999;
  const line = el('div', `display: flex; gap: 8px; padding: 4px 10px; flex-direction: ${teacher ? 'row-reverse' : 'row'}`);
  // Holds the row's place in the whole chat, not in the tail that was read, because the endpoint's
  // `last` selector looks for total - 1.
  line.dataset.floorRow = String(index);
  if (!teacher) line.append(el('span', 'flex: none; width: 40px; height: 40px; border-radius: 50%; background: #ccc'));
  const body = el('div', 'min-width: 0; display: flex; flex-direction: column; gap: 4px');
  if (!teacher) body.append(el('div', 'font-size: 14px', String(row[1])));
  // One message can hold several parts joined by '|#|', each getting its own bubble. Splitting
  // comes first, so FLOOR_BUDGET applies per part, not per message.
  for (const part of row[3].split('|#|')) body.append(el('div', BUBBLE, floorText(part)));
  line.append(body);
  return line;
}

export async function round(db: DbConnection, host: HTMLElement): Promise<Endpoint> {
  const [result] = await db.select(selectMessagesTailJson(CID), [PREVIEW_ROWS]);
  const rows = JSON.parse(String(result!.rows)) as Row[];
  const total = Number(result!.total);
  // Chat index of the first row read: with a total of 42 and 20 rows returned, from is 22 and the
  // last row gets 41, the index awaited below.
  const from = total - rows.length;
  const list = floorList(host, `${LIST_HEIGHT}px`);
  fillFromEnd(list, rows.length, (i) => messageRow(rows[i]!, from + i));
  return viewportFilled({ root: host, list: '[data-floor-list]', row: '[data-floor-row]', last: `[data-floor-row="${total - 1}"]`, height: LIST_HEIGHT, total });
}
