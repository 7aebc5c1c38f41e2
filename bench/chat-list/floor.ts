// The floor of bench/chat-list: one JSON text from the same worker, one JSON.parse, and the rows
// that fit drawn as plain DOM (head icon, title, last message, unread badge).
import { SELECT_CHAT_LIST_JSON } from '../../src/clazz/statements';
import type { DbConnection } from '../../src/platform/db/types';
import { viewportFilled } from '../endpoint.mjs';
import type { Endpoint } from '../report';
import { el, fillFromTop, floorList, openFloorDatabase } from '../floor';
import { LIST_HEIGHT } from './chats';

export const open = openFloorDatabase;

/**
 * The order is that of the JSON arrays the query builds, and the parsed text is cast without a
 * check, so a column moved in the SQL must move here and in chatRow too. The cold-start floor adds
 * a student name at the end and maps its rows back to this shape.
 */
export type ChatListRow = [cid: number, id: number, message: string | null, num: number | null, asname: string | null];

export function chatRow(row: ChatListRow): HTMLElement {
  const line = el('div', 'display: flex; align-items: center; gap: 16px; padding: 8px 16px; min-height: 72px; box-sizing: border-box; border-bottom: 1px solid #E5E5E5');
  // Shows up as the data-floor-row attribute, which viewportFilled uses to find and count the
  // rows.
  line.dataset.floorRow = String(row[0]);
  line.append(el('span', 'flex: none; width: 50px; height: 50px; border-radius: 50%; background: #ccc'));
  const text = el('div', 'flex: 1; min-width: 0');
  // Only a null name falls back to the id; an empty string would be drawn as an empty title.
  text.append(el('div', 'font-size: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis', row[4] ?? String(row[1])));
  text.append(el('div', 'font-size: 14px; color: #666; white-space: nowrap; overflow: hidden; text-overflow: ellipsis', row[2] ?? ''));
  line.append(text);
  // Null and 0 both leave the badge out, so a row with nothing unread costs one element less.
  if (row[3]) line.append(el('span', 'flex: none; width: 30px; height: 30px; border-radius: 4px; background: #FF5252; color: #fff; display: grid; place-items: center; font-size: 14px', String(row[3])));
  return line;
}

export async function round(db: DbConnection, host: HTMLElement): Promise<Endpoint> {
  const [result] = await db.select(SELECT_CHAT_LIST_JSON);
  const rows = JSON.parse(String(result!.rows)) as ChatListRow[];
  const list = floorList(host, `${LIST_HEIGHT}px`);
  // The list is already in the page at its final height, which fillFromTop needs to measure when
  // to stop.
  fillFromTop(list, rows.length, (i) => chatRow(rows[i]!));
  return viewportFilled({ root: host, list: '[data-floor-list]', row: '[data-floor-row]', height: LIST_HEIGHT, total: rows.length });
}
