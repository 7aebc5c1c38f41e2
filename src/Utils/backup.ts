// Maintenance of the user's data as a whole: clearing every chat, the backup (a folder layout or
// one zip of it), the restore from either, and the copy of the picture cache between folders.
import { endChatSession } from './chatHistory';
import { resetChatTilesPreload } from './chatPreload';
import { forgetDrafts } from './drafts';
import { resetOpenings } from './openings';
import { zipSync, type Zippable } from 'fflate';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { chatTableOf, DELETE_ALL_CHAT_LIST, DELETE_ALL_DRAFTS, DELETE_ALL_UNREAD_NUM, dropAiTable, dropMessageTable, SELECT_TABLE_NAMES } from '../clazz/statements';
import { platform } from '../platform';
import { DatabaseImportError, type RestorePlan, type Step } from '../platform/db/types';
import type { EntryKind } from '../platform/contracts/files';
import { CACHE_ROOT, isSafePictureName, namesIn, pictureGate, PICTURE_MAX_BYTES, type ImageCacheFolder } from './images';
import { debugLog, errorText } from './notify';
import { dropAsidePictures, journalPictureWrites, undoRestoredPictures, type PictureWrite } from './pendingPictures';
import { planRestore } from './restorePlan';
import type { Progress } from './exchange';
import { readZipEntry, zipEntries, type ZipEntry } from './zipRead';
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
export const RESTORED_TOAST = '覆盖成功，正在重新启动';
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
  steps.push({ sql: DELETE_ALL_CHAT_LIST }, { sql: DELETE_ALL_UNREAD_NUM }, { sql: DELETE_ALL_DRAFTS });
  await db.transaction(steps);
  forgetChatsInMemory();
  LibData.existCId = [];
}

/** What memory holds of the chats (drafts, undo steps, an opening, a read ahead) speaks of chats now gone. */
function forgetChatsInMemory(): void {
  forgetDrafts();
  endChatSession();
  resetOpenings();
  resetChatTilesPreload();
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

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\u0000');

/**
 * The entries of a backup zip that a restore uses: `Doderuzo.db` and plain files of the two cache
 * folders; nothing else is inflated. Every one is checked before anything is trusted: its local
 * header against the central directory, the declared sizes against the caps and `headroom`
 * before a byte is inflated, then its size and CRC-32 as it is inflated, a slice at a time. The
 * database must begin as one from its first chunk, so a bomb of anything else stops there, and
 * no entry grows past what it declared. Any failure refuses the whole file, as does a zip with
 * two entries of one name or without the database. `onInflated` hears each chunk's size.
 */
export function readBackupZip(bytes: Uint8Array, headroom = Infinity, onInflated?: (size: number) => void): RestoreCandidate {
  // A local file header, or the end record of an empty zip: anything else is no zip.
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b && ((bytes[2] === 3 && bytes[3] === 4) || (bytes[2] === 5 && bytes[3] === 6)))) {
    throw new RestoreError(RESTORE_BAD_FILE_TOAST, '不是 zip 文件');
  }
  let entries: ZipEntry[];
  try {
    entries = zipEntries(bytes);
  } catch (e) {
    throw new RestoreError(RESTORE_BAD_FILE_TOAST, `不是有效的 zip：${errorText(e)}`);
  }
  const used = entries.filter((e) => e.name === DB_NAME || zipEntryTarget(e.name));
  const names = new Set<string>();
  for (const entry of used) {
    // Two of one name: which one is the backup is anybody's guess.
    if (names.has(entry.name)) throw new RestoreError(RESTORE_BAD_FILE_TOAST, `备份中有两个 ${entry.name}`);
    names.add(entry.name);
  }
  if (!names.has(DB_NAME)) throw new RestoreError(RESTORE_NO_DB_TOAST);
  let total = 0;
  for (const entry of used) {
    total += entry.size;
    const tooLarge = sizeProblem(entry.size, entry.name === DB_NAME ? RESTORE_DB_MAX_BYTES : PICTURE_MAX_BYTES, total, headroom);
    if (tooLarge) throw new RestoreError(tooLarge, `${entry.name} 过大`);
  }
  const candidate: RestoreCandidate = { db: new Uint8Array(0), pictures: [] };
  for (const entry of used) {
    const chunks: Uint8Array[] = [];
    let seen = 0;
    const isDb = entry.name === DB_NAME;
    let headChecked = !isDb;
    let notDb = false;
    try {
      readZipEntry(bytes, entry, (chunk) => {
        onInflated?.(chunk.length);
        chunks.push(chunk);
        seen += chunk.length;
        if (!headChecked && seen >= SQLITE_HEADER.length) {
          headChecked = true;
          const head = joinChunks(chunks, seen).subarray(0, SQLITE_HEADER.length);
          notDb = head.some((b, i) => b !== SQLITE_HEADER[i]);
        }
        return !notDb;
      });
    } catch (e) {
      throw new RestoreError(RESTORE_BAD_FILE_TOAST, errorText(e));
    }
    if (notDb || (isDb && seen < SQLITE_HEADER.length)) throw new RestoreError(RESTORE_BAD_FILE_TOAST, `${DB_NAME} 不是数据库`);
    const whole = joinChunks(chunks, seen);
    if (isDb) candidate.db = whole;
    else candidate.pictures.push({ ...zipEntryTarget(entry.name)!, bytes: whole });
  }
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

/** What a restore that stands has to tell besides its success. */
export interface RestoreOutcome {
  /** Pictures of the backup the picture check refused: not written, drawn as lost. */
  refusedPictures: number;
}


/**
 * Replaces the chats by a backup. The database is staged in the worker and checked (header,
 * integrity, every table the app reads, column by column); the plan then copies only the rows of
 * the app's tables into a fresh database of the app's own schema, so nothing of the file's schema
 * survives. Pictures pass the picture check; those the backup brings are journalled and written
 * before the swap (a replaced one's old bytes set aside on disk first), the swap is one
 * transaction in the worker, and the aside copies go once it has committed. Any failure before
 * that puts the pictures back and leaves the database as it was; a kill does the same at the
 * next start.
 */
export async function restoreBackup(candidate: RestoreCandidate, onProgress?: Progress): Promise<RestoreOutcome> {
  const { files } = platform();
  const db = await AppDataBase.instance.database;
  let plan: RestorePlan;
  try {
    const { plan: checked, skipped } = planRestore(await db.stageBytes(candidate.db));
    if (skipped.length) debugLog(`备份中不会恢复：${skipped.join('、')}`);
    plan = checked;
  } catch (e) {
    await db.discardStaged().catch(() => undefined);
    throw new RestoreError(RESTORE_BAD_FILE_TOAST, errorText(e));
  }
  const writes: (PictureWrite & { bytes: Uint8Array })[] = [];
  let refusedPictures = 0;
  try {
    // What each cache folder holds, one read per folder.
    const present = new Map<string, EntryKind>();
    for (const folder of CACHE_FOLDERS) {
      await files.mkdir(`${CACHE_ROOT}/${folder}`);
      for (const entry of await files.list(`${CACHE_ROOT}/${folder}`)) present.set(`${CACHE_ROOT}/${folder}/${entry.name}`, entry.kind);
    }
    // First what each picture does here: refused, a new file, a changed one (its old bytes kept), or nothing.
    for (const picture of candidate.pictures) {
      const problem = await pictureGate(picture.bytes);
      if (problem) {
        refusedPictures++;
        debugLog(`备份中的图片 ${picture.folder}/${picture.name} 未恢复：${problem}`);
        continue;
      }
      const path = `${CACHE_ROOT}/${picture.folder}/${picture.name}`;
      const kind = present.get(path);
      if (kind === 'directory') continue;
      const old = kind === 'file' ? await files.readBytes(path) : undefined;
      if (old && sameBytes(old, picture.bytes)) continue;
      writes.push({ path, bytes: picture.bytes, old });
    }
    // Journalled before the first write: the swap replaces the journals by the fresh database's
    // empty ones, so the writes stand once it commits, and a kill before it has them undone.
    await journalPictureWrites(writes);
    for (const [i, { path, bytes }] of writes.entries()) {
      await files.writeBytes(path, bytes);
      onProgress?.((0.4 * (i + 1)) / writes.length);
    }
    // The swap reports its copy and the pages it has swapped: a big database is most of a restore's time.
    await db.replaceFromStaged(plan, (f) => onProgress?.(0.4 + 0.55 * f));
  } catch (e) {
    debugLog(`覆盖失败：${errorText(e)}`);
    await db.discardStaged().catch(() => undefined);
    await undoRestoredPictures(writes).catch((undo: unknown) => debugLog(`还原图片失败，将在下次启动时重试：${errorText(undo)}`));
    if (e instanceof DatabaseImportError) throw new RestoreError(RESTORE_BAD_FILE_TOAST, e.message);
    throw new RestoreError(isDiskFull(e) ? DISK_FULL_TOAST : RESTORE_FAILED_TOAST, errorText(e));
  }
  // The drafts, undo steps and reads kept spoke of the chats the restore replaced.
  forgetChatsInMemory();
  await dropAsidePictures(writes);
  onProgress?.(1);
  return { refusedPictures };
}
