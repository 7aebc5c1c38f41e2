// The journal of pictures being written: an import (or a restore) records the files it is about
// to write, and commits that record before it writes them; its own commit deletes the record in
// the same transaction. A kill in between leaves rows naming files no chat uses, and start-up
// deletes those files. So no picture is ever left behind unused, and none in use is ever deleted.
import { AppDataBase } from '../clazz/AppDataBase';
import { DELETE_PENDING_PICTURE, INSERT_PENDING_PICTURE, SELECT_PENDING_PICTURES } from '../clazz/statements';
import { platform } from '../platform';
import type { Step } from '../platform/db/types';
import { isCachePicturePath } from './images';
import { debugLog, errorText } from './notify';

const rowsOf = (paths: readonly string[]) => paths.map((p) => [p]);

/** Records the paths, committed, before any of them is written. */
export async function notePendingPictures(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const db = await AppDataBase.instance.database;
  await db.transaction([{ sql: INSERT_PENDING_PICTURE, rows: rowsOf(paths) }]);
}

/** The step that settles the paths, for the transaction that commits what uses them. */
export function settlePendingPicturesStep(paths: readonly string[]): Step {
  return { sql: DELETE_PENDING_PICTURE, rows: rowsOf(paths) };
}

/**
 * A failed write cleans up after itself: deletes the files it wrote and forgets the rows of every
 * noted path, except a file that would not go: its row stays for start-up to try again.
 */
export async function dropPendingPictures(noted: readonly string[], written: readonly string[]): Promise<void> {
  const { files } = platform();
  const stuck = new Set<string>();
  for (const path of written) await files.delete(path).catch(() => stuck.add(path));
  const gone = noted.filter((p) => !stuck.has(p));
  if (gone.length === 0) return;
  const db = await AppDataBase.instance.database;
  await db.transaction([settlePendingPicturesStep(gone)]).catch((e: unknown) => debugLog(`清理图片记录失败：${errorText(e)}`));
}

/**
 * Start-up: deletes the files of every row a killed import or restore left, then the rows. A file
 * that cannot be deleted keeps its row for the next start. Returns how many files went.
 */
export async function sweepPendingPictures(): Promise<number> {
  const { files } = platform();
  const db = await AppDataBase.instance.database;
  const paths = (await db.select(SELECT_PENDING_PICTURES)).map((r) => String(r.path));
  if (paths.length === 0) return 0;
  const settled: string[] = [];
  let deleted = 0;
  for (const path of paths) {
    try {
      // Only a plain file of the picture cache, whatever a row (or a restored database) says.
      if (isCachePicturePath(path) && (await files.kind(path)) === 'file') {
        await files.delete(path);
        deleted++;
      }
      settled.push(path);
    } catch (e) {
      debugLog(`删除未完成导入的图片失败：${errorText(e)}`);
    }
  }
  await db.transaction([settlePendingPicturesStep(settled)]);
  debugLog(`已删除 ${deleted} 张未完成导入的图片`);
  return deleted;
}
