// bench/backup: the one-zip backup of a 1,000-message database with 100 pictures, against fflate
// zipping the same bytes (already in memory) with the same settings.
import { zipSync } from 'fflate';
import { createMessageTable, insertMessage, messageTable } from '../../src/clazz/statements';
import { platform } from '../../src/platform';
import { backupToZip, collectBackup, zipBackup } from '../../src/Utils/backup';
import { report, timeRounds } from '../report';
import { openBenchDatabase } from '../setup';

const MESSAGES = 1_000;
const PICTURES = 100;
const PICTURE_BYTES = 100 * 1024;
const CID = 4242;

async function main(): Promise<void> {
  const db = await openBenchDatabase();
  await db.execute(createMessageTable(CID));
  await db.batch(insertMessage(messageTable(CID)), Array.from({ length: MESSAGES }, (_, i) => [i, 10001, `第${i}条消息，说一些话`]));
  const { files } = platform();
  for (let p = 0; p < PICTURES; p++) {
    const picture = new Uint8Array(PICTURE_BYTES);
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let i = 8; i < picture.length; i++) picture[i] = ((i + p) * 2654435761) >>> 24;
    await files.writeBytes(`/support/AppImgCache/Chat/p${p}`, picture);
  }
  // The reference zips the very bytes the backup holds, with the same per-file settings.
  const same = await collectBackup();
  const tree = Object.fromEntries(same.map((f) => [f.path, [f.bytes, { level: f.path === 'Doderuzo.db' ? 6 : 0 }] as const]));
  const result = await timeRounds(
    {
      run: async () => {
        const zip = await backupToZip();
        if (zip.bytes.length < PICTURES * PICTURE_BYTES) throw new Error('zip too small');
      },
    },
    {
      run: async () => {
        zipSync(tree as Parameters<typeof zipSync>[0]);
      },
    },
    { warmup: 2, rounds: 9 },
  );
  if (zipBackup(same).length === 0) throw new Error('empty zip');
  report({ ...result, detail: `${MESSAGES} messages, ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KB; reference: fflate zipSync of the same bytes` });
}

main().catch((e: unknown) => report({ error: e instanceof Error ? e.message : String(e) }));
