// The floor of the cold start: nothing but the database worker, one JSON read and plain DOM rows.
// The app's rows show the student's name, so the floor reads it too, in the same statement as the
// chat list (the chat's own story name, else the student's first-language name).
import { chatRow, type ChatListRow } from '../chat-list/floor';
import { viewportFilled } from '../endpoint.mjs';
import { el, fillFromTop, floorList, openFloorDatabase } from '../floor';
import type { Sample } from '../report';
import { CHAT_LIST_WITH_NAMES } from './read';


type NamedRow = [...ChatListRow, lname: string | null];

/** The row as the floor draws it: the story name, else the first of the student's names. */
function named(row: NamedRow): ChatListRow {
  const [cid, id, message, num, asname, lname] = row;
  const first = lname === null ? null : lname.split('||')[0]!;
  return [cid, id, message, num, asname !== null && asname !== '' ? asname : first];
}

/** Milliseconds from navigation to the rows painted, as the app's start is timed. */
export async function floorStart(top: number, height: number): Promise<Sample> {
  const db = await openFloorDatabase();
  const [result] = await db.select(CHAT_LIST_WITH_NAMES);
  const rows = JSON.parse(String(result!.rows)) as NamedRow[];
  document.body.append(el('div', `height: ${top}px; background: #F48FB1`));
  const list = floorList(document.body, `${height}px`);
  fillFromTop(list, rows.length, (i) => chatRow(named(rows[i]!)));
  const filled = await viewportFilled({ list: '[data-floor-list]', row: '[data-floor-row]', height, total: rows.length });
  return { ms: filled.at, rows: filled.rows, height: filled.height };
}
