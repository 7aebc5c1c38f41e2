// bench/roster-import: the local roster import (read both list files, check every record, replace
// the table in one transaction) of the sample roster scaled to 500 records, against the raw form
// in the same worker: one transaction filling a fresh table with one statement prepared once and
// bound per row, which then takes the place of Seito.
import npcSample from '../../resources/repo/Source/config/NPChara.json';
import studentSample from '../../resources/repo/Source/config/Seito.json';
import { AppDataBase } from '../../src/clazz/AppDataBase';
import { CREATE_SEITO, CREATE_SEITO_NEXT, DROP_SEITO, DROP_SEITO_NEXT, INSERT_SEITO_NEXT, RENAME_SEITO_NEXT, SEITO_COLUMNS } from '../../src/clazz/statements';
import { platform, setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import type { SqlValue } from '../../src/platform/db/types';
import { importJsonToData } from '../../src/Utils/roster';
import { configPath, initLibData } from '../../src/Utils/startup';
import { runPage, timeRounds } from '../report';

const RECORDS = 500;
type RosterObject = Record<string, string | number>;

/** The sample list repeated until it has `count` objects, each copy with its own id and roma. */
function scaled(sample: readonly RosterObject[], count: number): RosterObject[] {
  return Array.from({ length: count }, (_, i) => {
    const base = sample[i % sample.length]!;
    const copy = Math.floor(i / sample.length);
    return copy === 0 ? { ...base } : { ...base, id: Number(base.id) + 100_000 * copy, roma: `${String(base.roma)}${copy}` };
  });
}

runPage(async () => {
  setPlatform(createBrowserPlatform());
  await initLibData();
  const studentShare = Math.round((RECORDS * studentSample.length) / (studentSample.length + npcSample.length));
  const students = scaled(studentSample as RosterObject[], studentShare);
  const npcs = scaled(npcSample as RosterObject[], RECORDS - studentShare);
  const { files } = platform();
  await files.writeText(`${configPath()}/Seito.json`, JSON.stringify(students));
  await files.writeText(`${configPath()}/NPChara.json`, JSON.stringify(npcs));

  const db = await AppDataBase.instance.initDB();
  await db.execute(CREATE_SEITO);
  const rows: SqlValue[][] = [...students, ...npcs].map((r) => SEITO_COLUMNS.map((c) => r[c]!));

  const result = await timeRounds(
    {
      run: async () => {
        if (!(await importJsonToData())) throw new Error('import refused the roster');
      },
    },
    {
      run: async () => {
        await db.transaction([{ sql: DROP_SEITO_NEXT }, { sql: CREATE_SEITO_NEXT }, { sql: INSERT_SEITO_NEXT, rows }, { sql: DROP_SEITO }, { sql: RENAME_SEITO_NEXT }]);
      },
    },
    { warmup: 3, rounds: 25 },
  );
  const [count] = await db.select('SELECT count(*) AS n FROM Seito');
  if (Number(count?.n) !== RECORDS) throw new Error(`expected ${RECORDS} rows, found ${String(count?.n)}`);
  return { ...result, detail: `${RECORDS} records` };
});
