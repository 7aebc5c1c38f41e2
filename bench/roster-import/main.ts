// bench/roster-import: the local roster import (read both list files, check every record, replace
// the table in one transaction) of the sample roster scaled to 1,000 records, against a raw batched
// insert of the same rows in the same database worker.
import npcSample from '../../resources/repo/Source/config/NPChara.json';
import studentSample from '../../resources/repo/Source/config/Seito.json';
import { AppDataBase } from '../../src/clazz/AppDataBase';
import { CREATE_SEITO, DELETE_ALL_SEITO, INSERT_SEITO, SEITO_COLUMNS } from '../../src/clazz/statements';
import { platform, setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import type { SqlValue } from '../../src/platform/db/types';
import { importJsonToData } from '../../src/Utils/roster';
import { configPath, initLibData } from '../../src/Utils/startup';
import { report, timeRounds } from '../report';

const RECORDS = 1000;
type RosterObject = Record<string, string | number>;

/** The sample list repeated until it has `count` objects, each copy with its own id and roma. */
function scaled(sample: readonly RosterObject[], count: number): RosterObject[] {
  return Array.from({ length: count }, (_, i) => {
    const base = sample[i % sample.length]!;
    const copy = Math.floor(i / sample.length);
    return copy === 0 ? { ...base } : { ...base, id: Number(base.id) + 100_000 * copy, roma: `${String(base.roma)}${copy}` };
  });
}

async function main(): Promise<void> {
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

  const result = await timeRounds({
    ours: async () => {
      if (!(await importJsonToData())) throw new Error('import refused the roster');
    },
    reference: {
      before: async () => {
        await db.execute(DELETE_ALL_SEITO);
      },
      run: async () => {
        await db.batch(INSERT_SEITO, rows);
      },
    },
  });
  const [count] = await db.select('SELECT count(*) AS n FROM Seito');
  if (Number(count?.n) !== RECORDS) throw new Error(`expected ${RECORDS} rows, found ${String(count?.n)}`);
  report({ name: 'roster-import', ...result, goal: 1.5, detail: `${RECORDS} records; reference: raw batched insert in the same worker` });
}

main().catch((e: unknown) => report({ name: 'roster-import', error: e instanceof Error ? e.message : String(e) }));
