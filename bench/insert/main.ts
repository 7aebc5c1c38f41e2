// bench/insert: inserting a message before the first one of a 5,000-message chat (the editor's
// insert command, which rewrites the table), against the raw rewrite in the same worker: one
// transaction of a DELETE and one statement prepared once and bound per row.
import { joinParts } from '../../src/clazz/MessageTIle';
import { clearMessages, createMessageTable, insertMessage, insertPositionedMessage, messageTable } from '../../src/clazz/statements';
import type { SqlValue } from '../../src/platform/db/types';
import { ChatEditor } from '../../src/Utils/chatEditor';
import { runPage, timeRounds } from '../report';
import { openBenchDatabase } from '../setup';

const MESSAGES = 5_000;
const CID = 777;

runPage(async () => {
  const db = await openBenchDatabase();
  await db.execute(createMessageTable(CID));
  const seed = Array.from({ length: MESSAGES }, (_, i) => [i, 10000 + (i % 7), `第${i}条消息|#|007`] as const);
  const reseed = async () => {
    await db.transaction([{ sql: clearMessages(CID) }, { sql: insertMessage(messageTable(CID)), rows: seed }]);
  };
  await reseed();
  // The editor's minimum insert-mode time is a pause for the user, not work: left out here.
  const editor = new ChatEditor(CID, { confirm: async () => true, wait: async () => undefined });
  await editor.open(10001);

  const result = await timeRounds(
    {
      before: async () => {
        await reseed();
        await editor.getMessageDataFromDB();
        editor.selectedIndex = -1;
        editor.input = '插入的消息';
      },
      run: async () => {
        await editor.insertButtonClick();
      },
    },
    {
      before: reseed,
      run: async () => {
        const rows: SqlValue[][] = [[64001, 10001, 'left', '插入的消息'], ...seed.map(([mid, id, text]) => [mid, id, 'left', joinParts([text])])];
        await db.transaction([{ sql: clearMessages(CID) }, { sql: insertPositionedMessage(messageTable(CID)), rows }]);
      },
    },
    { warmup: 2, rounds: 11 },
  );
  const [count] = await db.select(`SELECT count(*) AS n FROM ${messageTable(CID)}`);
  if (Number(count?.n) !== MESSAGES + 1) throw new Error(`expected ${MESSAGES + 1} rows, found ${String(count?.n)}`);
  return { ...result, detail: `${MESSAGES} messages` };
});
