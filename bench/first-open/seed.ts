// The profile bench/first-open starts the app on: the cold start's (the resource folder, the
// roster files, 500 chats) with bench/open-chat's chat of 10,000 messages as the list's first row.
import studentSample from '../../resources/repo/Source/config/Seito.json';
import { createMessageTable, INSERT_CHAT_LIST, INSERT_UNREAD_NUM, insertMessage, messageTable } from '../../src/clazz/statements';
import { migratePosition } from '../../src/Utils/database';
import { placeResources } from '../cold-start/seed';
import { CHATS } from '../layout.mjs';
import { CID, MESSAGES } from '../open-chat/chat';
import { openBenchDatabase } from '../setup';

/** The student the chat is with: the first of the roster. */
export const STUDENT = Number(studentSample[0]!.id);

export async function seed(): Promise<void> {
  const db = await openBenchDatabase();
  await placeResources();
  const ids = studentSample.map((s) => Number(s.id));
  const cids = Array.from({ length: CHATS - 1 }, (_, i) => i * 97 + 3);
  await db.transaction([
    { sql: 'DELETE FROM ChatList' },
    { sql: 'DELETE FROM UnreadNum' },
    { sql: INSERT_CHAT_LIST, rows: [[CID, STUDENT, '老师，今天的作业我做完了！'], ...cids.map((cid, i) => [cid, ids[i % ids.length]!, `第${i}条：老师，今天放学后可以一起去图书馆吗？`])] },
    { sql: INSERT_UNREAD_NUM, rows: [[CID, 0], ...cids.map((cid, i) => [cid, i % 120])] },
  ]);
  await db.execute(createMessageTable(CID));
  await db.execute(`DELETE FROM ${messageTable(CID)}`);
  await migratePosition(CID, 'bench');
  const texts = ['老师，今天的作业我做完了！', '好的，辛苦了', '放学后一起去图书馆吗？|#|我想借几本书', '007', 'IMG:://' + '/support/missing.png'];
  await db.batch(
    insertMessage(messageTable(CID)),
    Array.from({ length: MESSAGES }, (_, i) => [i, i % 3 === 0 ? 9999 : 10000 + (i % 7), texts[i % texts.length]!]),
  );
  await db.close();
}
