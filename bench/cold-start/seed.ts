// The profile bench/cold-start starts the app on: the resource folder in place with the sample
// roster files (the first start imports them), the image cache folders and 500 chats of roster
// students.
import npcSample from '../../resources/repo/Source/config/NPChara.json';
import studentSample from '../../resources/repo/Source/config/Seito.json';
import { INSERT_CHAT_LIST, INSERT_UNREAD_NUM } from '../../src/clazz/statements';
import { platform } from '../../src/platform';
import { CHAT_IMAGE_CACHE, configPath, DIY_IMAGE_CACHE } from '../../src/Utils/startup';
import { openBenchDatabase } from '../setup';

import { CHATS } from '../layout.mjs';

/** The resource folder as a download leaves it: the two roster lists and the image cache folders. */
export async function placeResources(): Promise<void> {
  const { files } = platform();
  await files.mkdir(configPath());
  await files.mkdir(CHAT_IMAGE_CACHE);
  await files.mkdir(DIY_IMAGE_CACHE);
  await files.writeText(`${configPath()}/Seito.json`, JSON.stringify(studentSample));
  await files.writeText(`${configPath()}/NPChara.json`, JSON.stringify(npcSample));
}

export async function seed(): Promise<void> {
  const db = await openBenchDatabase();
  await placeResources();
  const ids = studentSample.map((s) => Number(s.id));
  const cids = Array.from({ length: CHATS }, (_, i) => i * 97 + 3);
  await db.transaction([
    { sql: 'DELETE FROM ChatList' },
    { sql: 'DELETE FROM UnreadNum' },
    { sql: INSERT_CHAT_LIST, rows: cids.map((cid, i) => [cid, ids[i % ids.length]!, `第${i}条：老师，今天放学后可以一起去图书馆吗？`]) },
    { sql: INSERT_UNREAD_NUM, rows: cids.map((cid, i) => [cid, i % 120]) },
  ]);
  await db.close();
}
