// The floor of the cold start: nothing but the database worker, one JSON read and plain DOM rows.
import { SELECT_CHAT_LIST_JSON } from '../../src/clazz/statements';
import { chatRow, type ChatListRow } from '../chat-list/floor';
import { viewportFilled } from '../endpoint.mjs';
import { el, fillFromTop, floorList, openFloorDatabase } from '../floor';
import type { Sample } from '../report';

/** Milliseconds from navigation to the rows painted, as the app's start is timed. */
export async function floorStart(top: number, height: number): Promise<Sample> {
  const db = await openFloorDatabase();
  const [result] = await db.select(SELECT_CHAT_LIST_JSON);
  const rows = JSON.parse(String(result!.rows)) as ChatListRow[];
  document.body.append(el('div', `height: ${top}px; background: #F48FB1`));
  const list = floorList(document.body, `${height}px`);
  fillFromTop(list, rows.length, (i) => chatRow(rows[i]!));
  const filled = await viewportFilled({ list: '[data-floor-list]', row: '[data-floor-row]', height, total: rows.length });
  return { ms: filled.at, rows: filled.rows, height: filled.height };
}
