// The journals of pictures being written: an import (or a restore) records the files it is about
// to write, and commits that record before it writes them; its own commit deletes the record in
// the same transaction. A kill in between leaves rows naming files no chat uses, and start-up
// deletes those files. So no picture is ever left behind unused, and none in use is ever deleted.
// A restore that overwrites a picture records it in a second journal and sets its old bytes aside
// first; start-up puts them back while the row is there (the swap did not commit), and the aside
// copies of a committed restore, whose database holds no such rows, are dropped.
import { AppDataBase } from '../clazz/AppDataBase';
import {
  DELETE_PENDING_PICTURE,
  DELETE_REPLACED_PICTURE,
  INSERT_PENDING_PICTURE,
  INSERT_REPLACED_PICTURE,
  SELECT_JOURNALLED_PICTURES,
} from '../clazz/statements';
import { platform } from '../platform';
import type { Step } from '../platform/db/types';
import { CACHE_ROOT, isCachePicturePath } from './images';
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

/** Where the old bytes of a picture a restore replaces lie until that restore has committed or been undone. */
export const ASIDE_ROOT = '/support/PictureJournal';

/** The aside copy of a cache picture: the same folder and name under ASIDE_ROOT. */
export function asidePath(path: string): string {
  if (!isCachePicturePath(path)) throw new Error(`不是缓存图片：${path}`);
  return ASIDE_ROOT + path.slice(CACHE_ROOT.length);
}

/** A picture a restore writes: a new file, or one it replaces (whose bytes are `old`). */
export interface PictureWrite {
  path: string;
  old?: Uint8Array;
}

/**
 * Sets the old bytes of the pictures about to be replaced aside, then records every picture about
 * to be written, committed, before any is written. The aside copies come first: a file being
 * written is there, empty, until its write completes, so a row committed before its copy could
 * have start-up put an empty file over a picture that was never touched. An aside copy no row
 * names is a stale one, which start-up drops.
 */
export async function journalPictureWrites(writes: readonly PictureWrite[]): Promise<void> {
  if (writes.length === 0) return;
  const { files } = platform();
  const replaced = writes.filter((w) => w.old);
  for (const w of replaced) await files.writeBytes(asidePath(w.path), w.old!);
  const db = await AppDataBase.instance.database;
  await db.transaction([
    { sql: INSERT_PENDING_PICTURE, rows: rowsOf(writes.filter((w) => !w.old).map((w) => w.path)) },
    { sql: INSERT_REPLACED_PICTURE, rows: rowsOf(replaced.map((w) => w.path)) },
  ]);
}

/**
 * Undoes the writes of a journal that did not commit: a new file is deleted, a replaced one
 * gets its aside bytes back (none aside: it was never overwritten), then the rows go. A path
 * that would not settle keeps its row (and its aside copy) for the next start. Returns how many
 * new files were deleted.
 */
async function undoPictureWrites(entries: readonly { path: string; replaced: boolean }[]): Promise<number> {
  const { files } = platform();
  const added: string[] = [];
  const replaced: string[] = [];
  let deleted = 0;
  for (const { path, replaced: wasReplaced } of entries) {
    try {
      // Only a plain file of the picture cache, whatever a row says.
      if (isCachePicturePath(path) && wasReplaced) {
        const aside = asidePath(path);
        if ((await files.kind(aside)) === 'file') {
          await files.writeBytes(path, await files.readBytes(aside));
          await files.delete(aside);
        }
      } else if (isCachePicturePath(path) && (await files.kind(path)) === 'file') {
        await files.delete(path);
        deleted++;
      }
      (wasReplaced ? replaced : added).push(path);
    } catch (e) {
      debugLog(`还原未完成覆盖的图片失败：${errorText(e)}`);
    }
  }
  if (added.length + replaced.length > 0) {
    const db = await AppDataBase.instance.database;
    await db.transaction([
      { sql: DELETE_PENDING_PICTURE, rows: rowsOf(added) },
      { sql: DELETE_REPLACED_PICTURE, rows: rowsOf(replaced) },
    ]);
  }
  return deleted;
}

/** A restore that failed before its swap committed puts its pictures back as they were. */
export async function undoRestoredPictures(writes: readonly PictureWrite[]): Promise<void> {
  await undoPictureWrites(writes.map((w) => ({ path: w.path, replaced: !!w.old })));
}

/** After a committed restore the aside copies are no longer needed; one left behind goes at the next start. */
export async function dropAsidePictures(writes: readonly PictureWrite[]): Promise<void> {
  const { files } = platform();
  for (const w of writes) if (w.old) await files.delete(asidePath(w.path)).catch((e: unknown) => debugLog(`删除图片副本失败：${errorText(e)}`));
}

/**
 * Start-up: undoes what a killed import or restore left (its rows are there only when it never
 * committed), then drops aside copies no row names (a committed restore's). A file that cannot
 * be settled keeps its row for the next start. Returns how many new files went.
 */
export async function sweepPendingPictures(): Promise<number> {
  const { files } = platform();
  const db = await AppDataBase.instance.database;
  const rows = (await db.select(SELECT_JOURNALLED_PICTURES)).map((r) => ({ path: String(r.path), replaced: Number(r.replaced) === 1 }));
  const deleted = rows.length ? await undoPictureWrites(rows) : 0;
  if ((await files.kind(ASIDE_ROOT)) === 'directory') {
    const kept = new Set((await db.select(SELECT_JOURNALLED_PICTURES)).map((r) => asideOrNull(String(r.path))));
    for (const folder of await files.list(ASIDE_ROOT)) {
      const dir = `${ASIDE_ROOT}/${folder.name}`;
      if (folder.kind !== 'directory') {
        await files.delete(dir);
        continue;
      }
      for (const file of await files.list(dir)) if (!kept.has(`${dir}/${file.name}`)) await files.delete(`${dir}/${file.name}`);
    }
  }
  if (rows.length) debugLog(`已删除 ${deleted} 张未完成导入的图片`);
  return deleted;
}

function asideOrNull(path: string): string | null {
  return isCachePicturePath(path) ? asidePath(path) : null;
}
