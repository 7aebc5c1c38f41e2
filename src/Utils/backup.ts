// Maintenance of the user's data as a whole: clearing every chat, the backup (a folder layout or
// one zip of it), the restore from either, and the copy of the picture cache between folders.
import { Unzip, UnzipInflate, zipSync, type Zippable } from 'fflate';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import {
  chatTableOf,
  DELETE_ALL_CHAT_LIST,
  DELETE_ALL_UNREAD_NUM,
  dropAiTable,
  dropMessageTable,
  FIXED_TABLES,
  SELECT_TABLE_NAMES,
} from '../clazz/statements';
import { platform } from '../platform';
import { DatabaseImportError, type Step } from '../platform/db/types';
import type { EntryKind } from '../platform/files';
import { databaseTableCheck, migratePosition } from './database';
import { CACHE_ROOT, isSafePictureName, namesIn, PICTURE_MAX_BYTES, type ImageCacheFolder } from './images';
import { debugLog, errorText } from './notify';
import { dropPendingPictures, notePendingPictures } from './pendingPictures';
import type { Progress } from './exchange';
import { DISK_FULL_TOAST, isDiskFull } from './writes';

export const CLEAR_QUESTIONS = [
  '老师，您真的要删除聊天记录吗？',
  '老师，您真的真的要删除聊天记录吗？',
  '老师，您真的真的真的要删除聊天记录吗？',
] as const;
export const CLEARED_TOAST = '删除成功';
export const CLEAR_FAILED_TOAST = '删除失败，聊天记录未改变';
export const backupDoneToast = (folder: string) => `备份成功，请前往${folder}查看`;
export const BACKUP_FAILED_TOAST = '备份失败，请重试';
/** What a failed backup says: a full disk in the words every write uses for it. */
export const backupFailedToast = (e: unknown) => (isDiskFull(e) ? DISK_FULL_TOAST : BACKUP_FAILED_TOAST);
export const RESTORE_QUESTION = '此操作会覆盖当前所有的聊天记录，是否继续？';
export const RESTORED_TOAST = '覆盖成功，请重启生效';
export const RESTORE_BAD_FILE_TOAST = '备份文件无效或已损坏，聊天记录未改变';
export const RESTORE_NO_DB_TOAST = '备份中没有 Doderuzo.db，聊天记录未改变';
export const RESTORE_TOO_LARGE_TOAST = '备份文件过大，聊天记录未改变';
export const RESTORE_FAILED_TOAST = '覆盖失败，聊天记录未改变';

export const DB_NAME = 'Doderuzo.db';
const CACHE_FOLDERS: readonly ImageCacheFolder[] = ['Chat', 'DIY'];

/** Caps of a restore: the database, one picture, everything together. */
export const RESTORE_DB_MAX_BYTES = 1024 * 1024 * 1024;
export const RESTORE_TOTAL_MAX_BYTES = 2 * 1024 * 1024 * 1024;

// ---- clearing --------------------------------------------------------------------------------

/**
 * Drops every chat table the database holds (orphans of lost rows too, found in sqlite_master)
 * and empties ChatList and UnreadNum, in one transaction: all of it or nothing.
 */
export async function clearAllChats(): Promise<void> {
  const db = await AppDataBase.instance.database;
  const steps: Step[] = [];
  for (const row of await db.select(SELECT_TABLE_NAMES)) {
    const table = chatTableOf(String(row.name));
    if (table) steps.push({ sql: table.ai ? dropAiTable(table.cid) : dropMessageTable(table.cid) });
  }
  steps.push({ sql: DELETE_ALL_CHAT_LIST }, { sql: DELETE_ALL_UNREAD_NUM });
  await db.transaction(steps);
  LibData.existCId = [];
}

// ---- the backup ------------------------------------------------------------------------------

export interface BackupFile {
  /** Relative to the backup's root: "Doderuzo.db" or "AppImgCache/<Chat|DIY>/<name>". */
  path: string;
  bytes: Uint8Array;
}

/** A consistent snapshot of the database from its worker, and every cached picture. */
export async function collectBackup(onProgress?: Progress): Promise<BackupFile[]> {
  const { files } = platform();
  const db = await AppDataBase.instance.database;
  // The snapshot is taken in the worker while the pictures are read here: neither waits on the other.
  const snapshot = db.exportBytes();
  const out: BackupFile[] = [];
  for (const [i, folder] of CACHE_FOLDERS.entries()) {
    // One walk per folder, every file read at once: the storage, not this thread, is what waits.
    for (const file of await files.readFolderFiles(`${CACHE_ROOT}/${folder}`)) out.push({ path: `AppImgCache/${folder}/${file.name}`, bytes: file.bytes });
    onProgress?.((0.9 * (i + 1)) / CACHE_FOLDERS.length);
  }
  out.unshift({ path: DB_NAME, bytes: await snapshot });
  onProgress?.(1);
  return out;
}

/** "DodeRuzo-backup-<yyyyMMdd-HHmmss>.zip" in local time. */
export function backupZipName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `DodeRuzo-backup-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.zip`;
}

/** The backup layout as one zip; pictures are stored (they are compressed already), the database deflated. */
export function zipBackup(backup: readonly BackupFile[]): Uint8Array {
  const tree: Zippable = { 'AppImgCache/Chat/': new Uint8Array(0), 'AppImgCache/DIY/': new Uint8Array(0) };
  for (const file of backup) tree[file.path] = [file.bytes, { level: file.path === DB_NAME ? 6 : 0 }];
  return zipSync(tree);
}

/** The backup as one zip file for download or sharing. */
export async function backupToZip(onProgress?: Progress): Promise<{ name: string; bytes: Uint8Array }> {
  const backup = await collectBackup(onProgress);
  return { name: backupZipName(platform().clock.now()), bytes: zipBackup(backup) };
}

/**
 * Copies the files of the cache folders `Chat` and `DIY` of `source` into `target`, creating every
 * folder needed; files only, nothing below them. Throws on the first copy that fails.
 */
export async function CopyFloder(source: string, target: string, onProgress?: Progress): Promise<void> {
  const { files, app } = platform();
  void app.requestPermissions();
  const jobs: { folder: ImageCacheFolder; name: string }[] = [];
  for (const folder of CACHE_FOLDERS) {
    await files.mkdir(`${target}/${folder}`);
    for (const name of await namesIn(`${source}/${folder}`, 'file')) jobs.push({ folder, name });
  }
  for (const [i, { folder, name }] of jobs.entries()) {
    await files.copy(`${source}/${folder}/${name}`, `${target}/${folder}/${name}`);
    onProgress?.((i + 1) / jobs.length);
  }
}

/** "备份聊天记录" into a folder: the database snapshot, then the picture cache; throws when either fails. */
export async function DataBaseCopy(folder: string, onProgress?: Progress): Promise<void> {
  const { files } = platform();
  const db = await AppDataBase.instance.database;
  await files.mkdir(folder);
  await files.writeBytes(`${folder}/${DB_NAME}`, await db.exportBytes());
  await CopyFloder(CACHE_ROOT, `${folder}/AppImgCache`, onProgress);
}

// ---- the restore -----------------------------------------------------------------------------

export class RestoreError extends Error {
  constructor(readonly toast: string, detail = toast) {
    super(detail);
  }
}

export interface RestoreCandidate {
  db: Uint8Array;
  pictures: { folder: ImageCacheFolder; name: string; bytes: Uint8Array }[];
}

/**
 * Why a restore refuses a file of `size` (its own cap `cap`) that brings the total to `total`: the
 * caps first, then the room the storage has left; null when it fits.
 */
function sizeProblem(size: number, cap: number, total: number, headroom: number): string | null {
  if (size > cap || total > RESTORE_TOTAL_MAX_BYTES) return RESTORE_TOO_LARGE_TOAST;
  return total > headroom ? DISK_FULL_TOAST : null;
}

const ZIP_PICTURE = /^AppImgCache\/(Chat|DIY)\/([^/\\]+)$/;

/** The cache folder and name a zip entry may restore to, or null: nothing else is ever written. */
export function zipEntryTarget(name: string): { folder: ImageCacheFolder; name: string } | null {
  const m = ZIP_PICTURE.exec(name);
  if (!m) return null;
  const file = m[2]!;
  // A plain name only: no "..", no control characters, nothing the part separator could split.
  if (!isSafePictureName(file)) return null;
  return { folder: m[1] as ImageCacheFolder, name: file };
}

/**
 * The entries of a backup zip that a restore uses: `Doderuzo.db` and plain files of the two cache
 * folders; nothing else is inflated. Entries are inflated as a stream and counted as they come, so
 * a declared size that lies (a zip bomb) is caught at its cap, and a real size other than the
 * declared one is refused; the total must fit the caps and `headroom`. A zip without the
 * database is refused.
 */
export function readBackupZip(bytes: Uint8Array, headroom = Infinity): RestoreCandidate {
  // A local file header, or the end record of an empty zip: anything else is no zip.
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b && ((bytes[2] === 3 && bytes[3] === 4) || (bytes[2] === 5 && bytes[3] === 6)))) {
    throw new RestoreError(RESTORE_BAD_FILE_TOAST, '不是 zip 文件');
  }
  const candidate: RestoreCandidate = { db: new Uint8Array(0), pictures: [] };
  let hasDb = false;
  let total = 0;
  let failure: RestoreError | undefined;
  const fail = (error: RestoreError) => {
    failure ??= error;
  };
  const unzipper = new Unzip();
  unzipper.register(UnzipInflate);
  unzipper.onfile = (file) => {
    const target = file.name === DB_NAME ? null : zipEntryTarget(file.name);
    if (file.name !== DB_NAME && !target) return;
    const cap = target ? PICTURE_MAX_BYTES : RESTORE_DB_MAX_BYTES;
    const declared = file.originalSize;
    const tooLarge = declared === undefined ? null : sizeProblem(declared, cap, total + declared, headroom);
    if (tooLarge) {
      fail(new RestoreError(tooLarge, `${file.name} 过大`));
      return;
    }
    const chunks: Uint8Array[] = [];
    let real = 0;
    file.ondata = (err, data, final) => {
      if (failure) return;
      if (err) return fail(new RestoreError(RESTORE_BAD_FILE_TOAST, `${file.name}：${err.message}`));
      real += data.length;
      total += data.length;
      const grown = sizeProblem(real, cap, total, headroom);
      if (grown) {
        file.terminate();
        return fail(new RestoreError(grown, `${file.name} 过大`));
      }
      if (declared !== undefined && real > declared) {
        file.terminate();
        return fail(new RestoreError(RESTORE_BAD_FILE_TOAST, `${file.name} 的大小与声明不符`));
      }
      chunks.push(data);
      if (!final) return;
      if (declared !== undefined && real !== declared) return fail(new RestoreError(RESTORE_BAD_FILE_TOAST, `${file.name} 的大小与声明不符`));
      const whole = joinChunks(chunks, real);
      if (target) candidate.pictures.push({ ...target, bytes: whole });
      else {
        candidate.db = whole;
        hasDb = true;
      }
    };
    file.start();
  };
  try {
    unzipper.push(bytes, true);
  } catch (e) {
    fail(new RestoreError(RESTORE_BAD_FILE_TOAST, `不是有效的 zip：${errorText(e)}`));
  }
  if (failure) throw failure;
  if (!hasDb) throw new RestoreError(RESTORE_NO_DB_TOAST);
  return candidate;
}

function joinChunks(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A restore from a folder of the backup layout (a former backup, or one uploaded from a device). */
export async function readBackupFolder(folder: string, headroom = Infinity): Promise<RestoreCandidate> {
  const { files } = platform();
  if ((await files.kind(`${folder}/${DB_NAME}`)) !== 'file') throw new RestoreError(RESTORE_NO_DB_TOAST);
  const db = await files.readBytes(`${folder}/${DB_NAME}`);
  if (db.length > RESTORE_DB_MAX_BYTES) throw new RestoreError(RESTORE_TOO_LARGE_TOAST);
  let total = db.length;
  const pictures: RestoreCandidate['pictures'] = [];
  for (const cache of CACHE_FOLDERS) {
    for (const name of await namesIn(`${folder}/AppImgCache/${cache}`, 'file')) {
      if (!isSafePictureName(name)) continue;
      const bytes = await files.readBytes(`${folder}/AppImgCache/${cache}/${name}`);
      total += bytes.length;
      const tooLarge = sizeProblem(bytes.length, PICTURE_MAX_BYTES, total, headroom);
      if (tooLarge) throw new RestoreError(tooLarge);
      pictures.push({ folder: cache, name, bytes });
    }
  }
  return { db, pictures };
}


const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Replaces the chats by a backup. The database bytes are checked first; the pictures are copied
 * in before the swap (a picture the old data had under the same name is kept in memory until the
 * swap has succeeded); the swap is one transaction in the worker; then the migrations run. Any
 * failure puts the pictures back and leaves the database as it was.
 */
export async function restoreBackup(candidate: RestoreCandidate, onProgress?: Progress): Promise<void> {
  const { files } = platform();
  const db = await AppDataBase.instance.database;
  try {
    await db.checkBytes(candidate.db, FIXED_TABLES);
  } catch (e) {
    throw new RestoreError(RESTORE_BAD_FILE_TOAST, errorText(e));
  }
  const added: string[] = [];
  const replaced: { path: string; bytes: Uint8Array }[] = [];
  let noted: string[] = [];
  try {
    // What each cache folder holds, one read per folder.
    const present = new Map<string, EntryKind>();
    for (const folder of CACHE_FOLDERS) {
      await files.mkdir(`${CACHE_ROOT}/${folder}`);
      for (const entry of await files.list(`${CACHE_ROOT}/${folder}`)) present.set(`${CACHE_ROOT}/${folder}/${entry.name}`, entry.kind);
    }
    // First what each picture does here: a new file, a changed one (its old bytes kept), or nothing.
    const writes: { path: string; bytes: Uint8Array; old?: Uint8Array }[] = [];
    for (const picture of candidate.pictures) {
      const path = `${CACHE_ROOT}/${picture.folder}/${picture.name}`;
      const kind = present.get(path);
      if (kind === 'directory') continue;
      const old = kind === 'file' ? await files.readBytes(path) : undefined;
      if (old && sameBytes(old, picture.bytes)) continue;
      writes.push({ path, bytes: picture.bytes, old });
    }
    // New files are journaled before they are written: the swap replaces the journal with the
    // backup's, so they stay once it commits, and a kill before it has them deleted at start-up.
    noted = writes.filter((w) => !w.old).map((w) => w.path);
    await notePendingPictures(noted);
    for (const [i, { path, bytes, old }] of writes.entries()) {
      if (old) replaced.push({ path, bytes: old });
      else added.push(path);
      await files.writeBytes(path, bytes);
      onProgress?.((0.4 * (i + 1)) / writes.length);
    }
    // The swap reports the pages it has copied: a big database is most of a restore's time.
    await db.importBytes(candidate.db, FIXED_TABLES, (f) => onProgress?.(0.4 + 0.55 * f));
  } catch (e) {
    debugLog(`覆盖失败：${errorText(e)}`);
    await dropPendingPictures(noted, added);
    for (const { path, bytes } of replaced) await files.writeBytes(path, bytes).catch(() => undefined);
    if (e instanceof DatabaseImportError) throw new RestoreError(RESTORE_BAD_FILE_TOAST, e.message);
    throw new RestoreError(isDiskFull(e) ? DISK_FULL_TOAST : RESTORE_FAILED_TOAST, errorText(e));
  }
  // An older backup lacks ChatList.asname and the chat tables' position: add them now (start-up
  // and opening a chat would too; doing it here leaves no old shape behind). The swap has
  // committed, so a failure here is logged and the restore still stands.
  try {
    await databaseTableCheck();
    for (const row of await db.select(SELECT_TABLE_NAMES)) {
      const table = chatTableOf(String(row.name));
      if (table && !table.ai) await migratePosition(table.cid, '列已存在');
    }
  } catch (e) {
    debugLog(`覆盖后升级表结构失败，将在下次启动时重试：${errorText(e)}`);
  }
  onProgress?.(1);
}
