// The floor of bench/long-part-ai: the chat's AI rows as one JSON text from the same worker, one
// JSON.parse, and the visible rows drawn as plain DOM, a long part cut and broken in its rawest form.
import { aiTable } from '../../src/clazz/statements';
import type { DbConnection } from '../../src/platform/db/types';
import { viewportFilled } from '../endpoint.mjs';
import type { Endpoint } from '../report';
import { el, fillFromEnd, floorList, openFloorDatabase } from '../floor';
import { CID, floorText } from '../long-part/chat';

/** The height of the AI page's message list in the benchmark host (860 px less its bars, as measured). */
export const AI_LIST_HEIGHT = 738;

export const open = openFloorDatabase;

type Row = [mid: number, id: number, messages: string];

const BUBBLE = 'max-width: 240px; box-sizing: border-box; padding: 6px 9px; border-radius: 6px; background: #4C5B6F; color: #fff; font-size: 15px; line-height: 1.4; white-space: pre-wrap; overflow-wrap: anywhere';

function messageRow(row: Row, index: number): HTMLElement {
  const teacher = row[1] === 9999;
  const line = el('div', `display: flex; gap: 10px; padding: 5px 10px; flex-direction: ${teacher ? 'row-reverse' : 'row'}`);
  line.dataset.floorRow = String(index);
  if (!teacher) line.append(el('span', 'flex: none; width: 40px; height: 40px; border-radius: 50%; background: #ccc'));
  line.append(el('div', BUBBLE, floorText(row[2])));
  return line;
}

export async function round(db: DbConnection, host: HTMLElement): Promise<Endpoint> {
  const [result] = await db.select(`SELECT json_group_array(json_array(mid, id, CAST(messages AS TEXT))) AS rows FROM ${aiTable(CID)}`);
  const rows = JSON.parse(String(result!.rows)) as Row[];
  const list = floorList(host, `${AI_LIST_HEIGHT}px`);
  fillFromEnd(list, rows.length, (i) => messageRow(rows[i]!, i));
  return viewportFilled({ root: host, list: '[data-floor-list]', row: '[data-floor-row]', last: `[data-floor-row="${rows.length - 1}"]`, height: AI_LIST_HEIGHT, total: rows.length });
}
