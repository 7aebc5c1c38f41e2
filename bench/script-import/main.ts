// bench/script-import: importing the messages of a 5,000-line script into an open chat (the
// editor's import: new ids, the list changed, one transaction), against the raw insert of the same
// rows in the same worker: one statement prepared once and bound per row, in one transaction.
import { joinParts } from '../../src/clazz/MessageTIle';
import { clearMessages, createMessageTable, insertPositionedMessage, messageTable } from '../../src/clazz/statements';
import type { SqlValue } from '../../src/platform/db/types';
import { ChatEditor } from '../../src/Utils/chatEditor';
import { migratePosition } from '../../src/Utils/database';
import { NameIndex, parseScript, placeScript } from '../../src/Utils/script';
import { runPage, timeRounds } from '../report';
import { benchScript, benchSources } from '../scriptFixture';
import { openBenchDatabase } from '../setup';

const LINES = 5_000;
const CID = 778;

runPage(async () => {
  const db = await openBenchDatabase();
  await db.execute(createMessageTable(CID));
  await migratePosition(CID, 'bench');
  const { rows } = placeScript(parseScript(benchScript(LINES)), new NameIndex(benchSources()), 10000, new Map());
  const empty = () => db.execute(clearMessages(CID));
  const editor = new ChatEditor(CID, { confirm: async () => true, wait: async () => undefined });
  await editor.open(10000);
  // The same rows the import writes, with ids drawn beforehand.
  const raw: SqlValue[][] = rows.map((r, i) => [i, r.id, 'left', joinParts(r.parts)]);

  const result = await timeRounds(
    {
      before: async () => {
        await empty();
        await editor.getMessageDataFromDB();
      },
      run: async () => {
        if ((await editor.importScript(rows)) === null) throw new Error('import failed');
      },
    },
    {
      before: async () => {
        await empty();
      },
      run: async () => {
        await db.transaction([{ sql: insertPositionedMessage(messageTable(CID)), rows: raw }]);
      },
    },
    { warmup: 2, rounds: 11 },
  );
  const [count] = await db.select(`SELECT count(*) AS n FROM ${messageTable(CID)}`);
  if (Number(count?.n) !== rows.length) throw new Error(`expected ${rows.length} rows, found ${String(count?.n)}`);
  return { ...result, detail: `${LINES} lines, ${rows.length} messages` };
});
