// bench/backup: the one-zip backup of a 1,000-message database with 100 pictures, against the
// fastest raw form of the same work in the same page: the worker's database snapshot, the same
// picture files read straight from OPFS (one directory walk, every getFile at once), zipped by
// fflate with the same options (pictures stored, the database deflated).
import { zipSync, type Zippable } from 'fflate';
import { AppDataBase } from '../../src/clazz/AppDataBase';
import { createMessageTable, insertMessage, messageTable } from '../../src/clazz/statements';
import { platform } from '../../src/platform';
import { backupToZip } from '../../src/Utils/backup';
import { report, timeRounds } from '../report';
import { openBenchDatabase } from '../setup';

const MESSAGES = 1_000;
const PICTURES = 100;
const PICTURE_BYTES = 100 * 1024;
const CID = 4242;

/** The raw reference: no platform layer, no app routine; OPFS handles and fflate only. */
async function rawBackup(): Promise<Uint8Array> {
  const db = await AppDataBase.instance.database;
  const snapshot = db.exportBytes();
  const top = await navigator.storage.getDirectory();
  const cache = await (await top.getDirectoryHandle('support')).getDirectoryHandle('AppImgCache');
  const tree: Zippable = { 'AppImgCache/Chat/': new Uint8Array(0), 'AppImgCache/DIY/': new Uint8Array(0) };
  const reads: Promise<void>[] = [];
  for (const folder of ['Chat', 'DIY']) {
    const dir = await cache.getDirectoryHandle(folder);
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind !== 'file') continue;
      reads.push(
        (handle as FileSystemFileHandle)
          .getFile()
          .then((f) => f.arrayBuffer())
          .then((b) => {
            tree[`AppImgCache/${folder}/${name}`] = [new Uint8Array(b), { level: 0 }];
          }),
      );
    }
  }
  await Promise.all(reads);
  tree['Doderuzo.db'] = [await snapshot, { level: 6 }];
  return zipSync(tree);
}

async function main(): Promise<void> {
  const db = await openBenchDatabase();
  await db.execute(createMessageTable(CID));
  await db.batch(insertMessage(messageTable(CID)), Array.from({ length: MESSAGES }, (_, i) => [i, 10001, `第${i}条消息，说一些话`]));
  const { files } = platform();
  await files.mkdir('/support/AppImgCache/DIY');
  for (let p = 0; p < PICTURES; p++) {
    const picture = new Uint8Array(PICTURE_BYTES);
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let i = 8; i < picture.length; i++) picture[i] = ((i + p) * 2654435761) >>> 24;
    await files.writeBytes(`/support/AppImgCache/Chat/p${p}`, picture);
  }
  let ourSize = 0;
  let rawSize = 0;
  const result = await timeRounds(
    {
      run: async () => {
        ourSize = (await backupToZip()).bytes.length;
      },
    },
    {
      run: async () => {
        rawSize = (await rawBackup()).length;
      },
    },
    { warmup: 2, rounds: 9 },
  );
  // Both made the same zip: the same entries, the same sizes (the timestamps inside do not change the length).
  if (ourSize < PICTURES * PICTURE_BYTES || ourSize !== rawSize) throw new Error(`zip sizes differ: ${ourSize} vs ${rawSize}`);
  report({
    ...result,
    detail: `${MESSAGES} messages, ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KB; reference: worker snapshot + raw OPFS reads + fflate zipSync, same options`,
  });
}

main().catch((e: unknown) => report({ error: e instanceof Error ? e.message : String(e) }));
