// The chat exchange file: export of one chat as a self-contained JSON file (pictures embedded as
// Base64), and import of such a file as a new chat, all or nothing.
import * as v from 'valibot';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import {
  BASE64_PREFIX,
  drawMessageId,
  IMG_PREFIX,
  IMPORTED_PREVIEW,
  isExportedAsPicture,
  isImportedAsPicture,
  isNetworkPicturePart,
  joinParts,
  LOST_IN_EXPORT,
  MESSAGE_ID_RANGE,
  type MessageTile,
} from '../clazz/MessageTIle';
import {
  addPositionColumn,
  createAiTable,
  createMessageTable,
  dropAiTable,
  dropMessageTable,
  INSERT_IMPORTED_CHAT,
  INSERT_UNREAD_NUM,
  insertMessageRows,
  MESSAGE_ROWS_PER_INSERT,
  messageTable,
  SELECT_CHAT_IDS,
  SELECT_CHAT_ROW,
} from '../clazz/statements';
import { HttpTooLargeError } from '../platform/contracts/http';
import type { Step, SqlValue } from '../platform/db/types';
import { splitPath } from '../platform/files';
import { platform } from '../platform';
import { decodeBase64, encodeBase64Bytes } from './base64';
import { drawChatId } from './chatRows';
import { freeName, imageCacheFolder, isCachePicturePath, isSafePictureName, namesIn, PICTURE_TOO_LARGE_TOAST, pictureGate, skippedPicturesToast } from './images';
import { debugLog, errorText } from './notify';
import { dropPendingPictures, notePendingPictures, settlePendingPicturesStep } from './pendingPictures';
import { isPlainFileName } from './repoSchema';
import { faceRoot } from './stickers';
import { GetSeitoByMap } from './students';
import { DISK_FULL_TOAST, isDiskFull } from './writes';
import { forgetNetPictures, holdBackNetPictures } from './netPictures';
import { controlChars, RESERVED_NAME_CHARS } from './controlChars';

export const SAVE_OK_TOAST = '(=^▽^=)保存成功！';
export const SAVE_FAILED_TOAST = '保存异常，已将错误信息复制到剪贴板';
export const BAD_FORMAT_TOAST = '(..›ᴗ‹..)文件使用了错误的格式，请修改后重试';
export const NOT_JSON_TOAST = '请选择Json格式的文件';
export const LINK_PROMPT = '请输入链接';
export const NET_ERROR_TOAST = '[・_・?]网络出错了\n错误代码：';
export const NO_NETWORK_TOAST = '[・_・?]网络出错了，请检查网络后重试';
export const FILE_TOO_LARGE_TOAST = '文件过大，无法导入（上限 300 MB）';
/** A chat holds at most as many messages as it has message ids. */
export const tooManyMessagesToast = (count: number) => `聊天记录过长，无法导入：文件有 ${count} 条消息，一个聊天最多 ${MESSAGE_ID_RANGE} 条`;

/** An exchange file above this is refused before it is read as text. */
export const EXCHANGE_MAX_BYTES = 300 * 1024 * 1024;
/** Kept free beyond what an import writes, so the database still has room to commit. */
export const STORAGE_MARGIN_BYTES = 20 * 1024 * 1024;

export type Progress = (done: number) => void;

// ---- export ----------------------------------------------------------------------------------

const NAME_LIMIT = 80;
const FALLBACK_EXPORT_NAME = 'chat';

/** The story as a file name: no path or reserved characters, no control characters, capped. */
export function safeExportName(story: string, fallback = FALLBACK_EXPORT_NAME): string {
  let name = story.replace(controlChars(RESERVED_NAME_CHARS, { flags: 'g' }), '_').trim();
  const chars = Array.from(name);
  if (chars.length > NAME_LIMIT) name = chars.slice(0, NAME_LIMIT).join('');
  if (name === '' || /^\.+$/.test(name)) return fallback;
  return name;
}

/**
 * story + "_" + the millisecond and a sub-millisecond stamp + ".json". The browser has no
 * microsecond clock; three random digits stand in for it.
 */
export function exportFileName(story: string): string {
  const { clock, random } = platform();
  return `${safeExportName(story)}_${clock.now().getMilliseconds()}${random.nextInt(1000)}.json`;
}

/**
 * Only pictures the app itself keeps are embedded: a file directly in a picture-cache folder, or
 * a sticker directly in one pack folder of the sticker folder. Anything else a part names (another
 * device's path, one an imported file or a restored chat named, a backup lying in the sticker
 * folder) is never read: a chat file must not carry away files the user never sent as pictures.
 */
export function isEmbeddablePath(path: string): boolean {
  try {
    const clean = '/' + splitPath(path).join('/');
    if (clean !== path) return false;
  } catch {
    return false;
  }
  if (isCachePicturePath(path)) return true;
  const faces = faceRoot();
  if (faces === null || !path.startsWith(faces + '/')) return false;
  const rest = path.slice(faces.length + 1).split('/');
  return rest.length === 2 && isPlainFileName(rest[0]!) && isSafePictureName(rest[1]!);
}

const encoder = new TextEncoder();
const json = (value: unknown) => encoder.encode(JSON.stringify(value));

/** One content part as it goes into the file: a picture embedded or marked lost, the rest unchanged. */
async function exportPart(part: string): Promise<Uint8Array[]> {
  if (!isExportedAsPicture(part)) return [json(part)];
  const path = part.slice(IMG_PREFIX.length);
  if (isEmbeddablePath(path)) {
    const { files } = platform();
    if ((await files.kind(path)) === 'file') {
      const bytes = await files.readBytes(path);
      // Even in the app's own folders, only bytes that are a picture leave as one.
      if ((await pictureGate(bytes)) === null) return [encoder.encode(`"${BASE64_PREFIX}`), encodeBase64Bytes(bytes), encoder.encode('"')];
      debugLog(`导出时跳过不是图片的文件：${path}`);
    }
  }
  return [json(LOST_IN_EXPORT)];
}

/** The chat's title for the file: its alias when it has a non-empty one, else the student's name. */
async function chatStory(cid: number): Promise<{ id: number; story: string }> {
  const db = await AppDataBase.instance.database;
  const row = (await db.select(SELECT_CHAT_ROW, [cid]))[0];
  if (!row) throw new Error(`找不到聊天 ${cid}`);
  const id = Number(row.id);
  const asname = row.asname === null || row.asname === undefined ? '' : String(row.asname);
  return { id, story: asname !== '' ? asname : (GetSeitoByMap(id).lname[0] ?? '') };
}

/**
 * The exchange file of chat `cid` as byte chunks (a big chat would pass the engine's longest
 * string as one text), keys in the order "id", "story", "cid", "tiles".
 */
export async function buildExchangeFile(messages: readonly MessageTile[], cid: number, onProgress?: Progress): Promise<{ name: string; chunks: Uint8Array[] }> {
  const { id, story } = await chatStory(cid);
  const chunks: Uint8Array[] = [encoder.encode(`{"id":${id},"story":`), json(story), encoder.encode(`,"cid":${cid},"tiles":[`)];
  for (const [i, tile] of messages.entries()) {
    chunks.push(encoder.encode(`${i ? ',' : ''}{"mid":${tile.mid},"id":${tile.id},"right":`), json(tile.right), encoder.encode(',"messages":['));
    for (const [j, part] of tile.messages.entries()) {
      if (j) chunks.push(encoder.encode(','));
      chunks.push(...(await exportPart(part)));
    }
    chunks.push(encoder.encode(']}'));
    onProgress?.((i + 1) / messages.length);
  }
  chunks.push(encoder.encode(']}'));
  return { name: exportFileName(story), chunks };
}

/**
 * The editor's share command: the file to the share sheet (or a download), then the success
 * toast; any failure puts its text on the clipboard.
 */
export async function shareMessageToJson(messages: readonly MessageTile[], cid: number, onProgress?: Progress): Promise<{ ok: boolean; toast: string }> {
  const { share } = platform();
  try {
    const { name, chunks } = await buildExchangeFile(messages, cid, onProgress);
    const outcome = await share.shareFile(name, chunks, 'application/json');
    if (outcome === 'cancelled') return { ok: false, toast: '' };
    return { ok: true, toast: SAVE_OK_TOAST };
  } catch (e) {
    debugLog(`导出失败：${errorText(e)}`);
    await share.copyText(errorText(e)).catch(() => false);
    return { ok: false, toast: SAVE_FAILED_TOAST };
  }
}

// ---- import ----------------------------------------------------------------------------------

const integer = v.pipe(v.number(), v.safeInteger());

/** One schema for the file: what the import uses must be there with its type; the rest may be absent. */
export const ExchangeFileSchema = v.object({
  id: integer,
  story: v.string(),
  cid: v.optional(integer),
  tiles: v.array(
    v.object({
      mid: integer,
      id: integer,
      right: v.optional(v.string()),
      messages: v.array(v.string()),
    }),
  ),
});
export type ExchangeFile = v.InferOutput<typeof ExchangeFileSchema>;

export class ImportError extends Error {
  constructor(
    message: string,
    readonly toast: string = BAD_FORMAT_TOAST,
  ) {
    super(message);
  }
}

/** Bytes of a file or an answer as the exchange object: strict UTF-8 (a BOM dropped), JSON, the schema. */
export function parseExchangeBytes(bytes: Uint8Array): ExchangeFile {
  if (bytes.length > EXCHANGE_MAX_BYTES) throw new ImportError('文件过大', FILE_TOO_LARGE_TOAST);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError('不是 UTF-8 文本');
  }
  return parseExchangeText(text);
}

export function parseExchangeText(text: string): ExchangeFile {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (e) {
    throw new ImportError(`不是 JSON：${errorText(e)}`);
  }
  const parsed = v.safeParse(ExchangeFileSchema, value);
  if (!parsed.success) {
    const issue = parsed.issues[0];
    throw new ImportError(`格式错误：${v.getDotPath(issue) ?? ''} ${issue.message}`);
  }
  return parsed.output;
}

interface PlannedPicture {
  name: string;
  bytes: Uint8Array;
}

interface ImportPlan {
  rows: [number, number, string][];
  pictures: PlannedPicture[];
  /** Embedded pictures the gate refused: each is written as lost. */
  refused: number;
  /** Of those, the ones refused for their size alone. */
  tooLarge: number;
}

/** day_month_ms_µs, the stamp of an imported picture; a suffix keeps every name unique. */
function pictureStamp(): string {
  const { clock, random } = platform();
  const now = clock.now();
  return `${now.getDate()}_${now.getMonth() + 1}_${now.getMilliseconds()}_${random.nextInt(1000)}`;
}

/**
 * Everything the import will write, decided before anything is written: every picture decoded
 * and checked, every mid usable. Throws ImportError on the first fault of the file's form; an
 * embedded picture the gate refuses is no such fault: it becomes the lost picture and is counted.
 */
export async function planImport(file: ExchangeFile): Promise<ImportPlan> {
  // Every message needs an id of its own: a longer file is refused for its length, not its form.
  if (file.tiles.length > MESSAGE_ID_RANGE) throw new ImportError(`消息过多：${file.tiles.length}`, tooManyMessagesToast(file.tiles.length));
  const folder = imageCacheFolder('Chat');
  // One read of the folder: every picture's name is then chosen against it and the names before.
  const taken = new Set(await namesIn(folder));
  const stamp = pictureStamp();
  const pictures: PlannedPicture[] = [];
  // A mid outside the range, or one an earlier message has, is drawn anew: two messages sharing
  // a mid would be edited and deleted together.
  const used = new Set<number>();
  const keep = file.tiles.map((t) => {
    const ok = t.mid >= 0 && t.mid < MESSAGE_ID_RANGE && !used.has(t.mid);
    if (ok) used.add(t.mid);
    return ok;
  });
  const { random } = platform();
  const rows: [number, number, string][] = [];
  let refused = 0;
  let tooLarge = 0;
  for (const [i, tile] of file.tiles.entries()) {
    let mid = tile.mid;
    if (!keep[i]) {
      mid = drawMessageId(used, (max) => random.nextInt(max));
      used.add(mid);
    }
    const parts: string[] = [];
    for (const part of tile.messages) {
      if (isImportedAsPicture(part)) {
        let bytes: Uint8Array;
        try {
          bytes = decodeBase64(part.slice(BASE64_PREFIX.length));
        } catch (e) {
          throw new ImportError(`第 ${i + 1} 条消息的图片：${errorText(e)}`);
        }
        const problem = await pictureGate(bytes);
        if (problem) {
          debugLog(`第 ${i + 1} 条消息的图片无效，已作丢失处理：${problem}`);
          refused++;
          if (problem === PICTURE_TOO_LARGE_TOAST) tooLarge++;
          parts.push(LOST_IN_EXPORT);
          continue;
        }
        const name = freeName((n) => (n === 0 ? stamp : `${stamp}_${n}`), taken);
        pictures.push({ name, bytes });
        parts.push(IMG_PREFIX + `${folder}/${name}`);
      } else if (isExportedAsPicture(part)) {
        // The path names a file of the device that wrote it; here it could name anything.
        parts.push(LOST_IN_EXPORT);
      } else {
        parts.push(part);
      }
    }
    rows.push([mid, tile.id, joinParts(parts)]);
  }
  return { rows, pictures, refused, tooLarge };
}

/** Bytes that may still be written, the margin kept free; no limit where the browser tells none. */
export async function storageHeadroom(): Promise<number> {
  const estimate = await platform().app.storageEstimate().catch(() => null);
  if (!estimate || estimate.quota <= 0) return Infinity;
  return Math.max(0, estimate.quota - estimate.usage - STORAGE_MARGIN_BYTES);
}

async function checkHeadroom(bytes: number): Promise<void> {
  const room = await storageHeadroom();
  if (bytes > room || room === 0) throw new ImportError(`存储空间不足：需要 ${bytes} 字节`, DISK_FULL_TOAST);
}

/** ChatList, UnreadNum, leftovers of the id dropped, both tables, every message: one transaction. */
export function importSteps(cid: number, file: ExchangeFile, rows: readonly [number, number, string][]): Step[] {
  const steps: Step[] = [
    { sql: INSERT_IMPORTED_CHAT, params: [cid, file.id, IMPORTED_PREVIEW, file.story] },
    { sql: INSERT_UNREAD_NUM, params: [cid, 1] },
    // A fresh id never inherits rows: tables an earlier failure or an old version left go first.
    { sql: dropMessageTable(cid) },
    { sql: dropAiTable(cid) },
    { sql: createMessageTable(cid) },
    { sql: createAiTable(cid) },
    // New: the side column can go in at once, so the chat has today's shape from the start.
    { sql: addPositionColumn(cid) },
  ];
  const table = messageTable(cid);
  for (let i = 0; i < rows.length; i += MESSAGE_ROWS_PER_INSERT) {
    const slice = rows.slice(i, i + MESSAGE_ROWS_PER_INSERT);
    steps.push({ sql: insertMessageRows(table, slice.length), params: slice.flat() as SqlValue[] });
  }
  return steps;
}

/**
 * Imports a decoded exchange object as a new chat, all or nothing: on any failure the files
 * written are deleted, the chat id is free again and the database holds no trace of it.
 */
export async function importMessageFromJson(file: ExchangeFile, onProgress?: Progress): Promise<{ ok: true; cid: number; refused: number; tooLarge: number } | { ok: false; toast: string }> {
  const { files, random } = platform();
  const written: string[] = [];
  let noted: string[] = [];
  let cid: number | undefined;
  try {
    const plan = await planImport(file);
    onProgress?.(0.3);
    await checkHeadroom(plan.pictures.reduce((n, p) => n + p.bytes.length, 0) + plan.rows.reduce((n, r) => n + r[2].length * 3, 0));
    const db = await AppDataBase.instance.database;
    const inDb = (await db.select(SELECT_CHAT_IDS)).map((r) => Number(r.cid));
    cid = drawChatId([...LibData.existCId, ...inDb], (max) => random.nextInt(max));
    LibData.existCId.push(cid);
    const folder = imageCacheFolder('Chat');
    await files.mkdir(folder);
    const paths = plan.pictures.map((p) => `${folder}/${p.name}`);
    // Committed before the first file: a kill from here to the commit leaves rows that start-up
    // turns into deleted files, never a picture nothing uses.
    await notePendingPictures(paths);
    noted = paths;
    for (const [i, picture] of plan.pictures.entries()) {
      written.push(paths[i]!);
      await files.writeBytes(paths[i]!, picture.bytes);
      onProgress?.(0.3 + (0.3 * (i + 1)) / plan.pictures.length);
    }
    // Held back before the chat exists: no moment where it is there and its pictures are fetched.
    if (file.tiles.some((t) => t.messages.some(isNetworkPicturePart))) await holdBackNetPictures(cid);
    // The worker reports the steps it has run, so a big chat's inserts move the bar too.
    const steps = [...importSteps(cid, file, plan.rows), settlePendingPicturesStep(paths)];
    await db.transaction(steps, (done) => onProgress?.(0.6 + (0.4 * done) / steps.length));
    onProgress?.(1);
    return { ok: true, cid, refused: plan.refused, tooLarge: plan.tooLarge };
  } catch (e) {
    debugLog(`导入失败：${errorText(e)}`);
    await dropPendingPictures(noted, written);
    if (cid !== undefined) {
      const gone = cid;
      LibData.existCId = LibData.existCId.filter((c) => c !== gone);
      await forgetNetPictures(gone).catch((f: unknown) => debugLog(`清除网络图片标记失败：${errorText(f)}`));
    }
    if (e instanceof ImportError) return { ok: false, toast: e.toast };
    if (isDiskFull(e)) return { ok: false, toast: DISK_FULL_TOAST };
    return { ok: false, toast: BAD_FORMAT_TOAST };
  }
}

/** Parses and imports bytes of a file or an answer; the toast to show either way. */
export async function importExchangeBytes(bytes: Uint8Array, onProgress?: Progress): Promise<{ ok: boolean; toast: string }> {
  let file: ExchangeFile;
  try {
    file = parseExchangeBytes(bytes);
  } catch (e) {
    debugLog(`导入失败：${errorText(e)}`);
    return { ok: false, toast: e instanceof ImportError ? e.toast : BAD_FORMAT_TOAST };
  }
  const result = await importMessageFromJson(file, onProgress);
  if (!result.ok) return result;
  // One toast for the whole file, however many of its pictures were left out.
  return { ok: true, toast: result.refused === 0 ? SAVE_OK_TOAST : `${SAVE_OK_TOAST}\n${skippedPicturesToast(result.refused, result.tooLarge)}` };
}

/** "从本地导入消息" takes only a file whose name ends in ".json" (lower case, as the format names it). */
export function isJsonFileName(name: string): boolean {
  return name.endsWith('.json');
}

/** "从网络导入消息": GET the link once; a status other than 200 names itself in the toast. */
export async function importMessageJsonFromNet(link: string, onProgress?: Progress): Promise<{ ok: boolean; toast: string }> {
  let answer;
  try {
    // Read no further than the largest file an import takes.
    answer = await LibData.netClient.getBytes(link, undefined, { maxBytes: EXCHANGE_MAX_BYTES });
  } catch (e) {
    debugLog(`网络导入失败：${errorText(e)}`);
    return { ok: false, toast: e instanceof HttpTooLargeError ? FILE_TOO_LARGE_TOAST : NO_NETWORK_TOAST };
  }
  if (answer.status !== 200) return { ok: false, toast: NET_ERROR_TOAST + String(answer.status) };
  return importExchangeBytes(answer.data, onProgress);
}
