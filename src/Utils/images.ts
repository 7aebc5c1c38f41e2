// Pictures that enter the app: the check that bytes are a picture, the names copies get in the
// image cache, and the copy of a picked or device-folder picture into it.
import type { Clock } from '../platform';
import { platform } from '../platform';
import type { PictureType } from '../platform/contracts/pictures';
import type { EntryKind, FileSystem } from '../platform/contracts/files';
import { PART_SEPARATOR } from '../clazz/MessageTIle';
import { errorText, debugLog, showToast } from './notify';
import { DISK_FULL_TOAST, isDiskFull } from './writes';
import { controlChars } from './controlChars';

/** The folders of the image cache a copy can go to. */
export type ImageCacheFolder = 'Chat' | 'DIY';

/** Larger files are refused: a chat picture this big is a mistake, and OPFS quota is shared. */
export const PICTURE_MAX_BYTES = 30 * 1024 * 1024;

export const NOT_A_PICTURE_TOAST = '所选文件不是图片（支持 PNG、JPEG、GIF、WebP、BMP）';
export const PICTURE_TOO_LARGE_TOAST = '图片过大，请选择 30 MB 以内的图片';
export const PICTURE_SAVE_FAILED_TOAST = '图片保存失败，请重试';
export const PICTURE_DAMAGED_TOAST = '图片已损坏，无法读取';
export const PICTURE_TOO_MANY_PIXELS_TOAST = '图片尺寸过大，请选择 1 亿像素以内的图片';

/**
 * More pixels are refused before any decode: a small file can claim a huge picture (a few hundred
 * kilobytes of PNG can unpack to 50000 × 50000), and decoding it would take gigabytes.
 */
export const PICTURE_MAX_PIXELS = 100_000_000;
/**
 * Told once after a batch of pictures, however many of them were left out; those left out for
 * their size are named, as a picture that is only too large is no broken one.
 */
export const skippedPicturesToast = (n: number, tooLarge = 0) =>
  `已跳过 ${n} 张无效图片` + (tooLarge > 0 ? `，其中 ${tooLarge} 张图片过大（超过 30 MB）` : '');

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'avif';

/** The type a picture of each format is given: the only types the app ever gives a picture's bytes. */
export const PICTURE_TYPES: Readonly<Record<PictureFormat, PictureType>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The picture format the bytes begin with, or null: the file's name is never trusted. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'webp';
  // "BM" alone is too weak: the info header size (12, 40, 52, 56, 64, 108 or 124) must follow.
  if (startsWith(bytes, 0, ascii('BM')) && bytes.length >= 18) {
    const header = bytes[14]! | (bytes[15]! << 8) | (bytes[16]! << 16) | (bytes[17]! << 24);
    if ([12, 40, 52, 56, 64, 108, 124].includes(header)) return 'bmp';
  }
  // An ISO media file whose major brand is an AVIF still picture or sequence.
  if (startsWith(bytes, 4, ascii('ftyp')) && (startsWith(bytes, 8, ascii('avif')) || startsWith(bytes, 8, ascii('avis')))) return 'avif';
  return null;
}

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
const i32le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);

/** JPEG frame markers (SOF0–SOF15 without DHT, JPG and DAC), which carry the picture's size. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * The width and height the picture's header claims, or null when the header does not say (cut
 * short, or a format whose size lies deeper, as AVIF's). Only read to refuse a picture too large to
 * decode; the decode itself is what proves a picture.
 */
export function pictureDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  switch (pictureFormat(b)) {
    case 'png':
      return b.length >= 24 && startsWith(b, 12, ascii('IHDR')) ? { width: u32be(b, 16), height: u32be(b, 20) } : null;
    case 'gif':
      return b.length >= 10 ? { width: u16le(b, 6), height: u16le(b, 8) } : null;
    case 'bmp':
      if (b[14] === 12) return b.length >= 22 ? { width: u16le(b, 18), height: u16le(b, 20) } : null;
      return b.length >= 26 ? { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) } : null;
    case 'webp':
      if (startsWith(b, 12, ascii('VP8 ')) && b.length >= 30) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
      if (startsWith(b, 12, ascii('VP8L')) && b.length >= 25) {
        return { width: 1 + (b[21]! | ((b[22]! & 0x3f) << 8)), height: 1 + ((b[22]! >> 6) | (b[23]! << 2) | ((b[24]! & 0x0f) << 10)) };
      }
      if (startsWith(b, 12, ascii('VP8X')) && b.length >= 30) return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
      return null;
    case 'jpeg': {
      // Segment by segment up to the first frame header; the entropy-coded data never comes first.
      let at = 2;
      while (at + 9 <= b.length && b[at] === 0xff) {
        const marker = b[at + 1]!;
        if (marker === 0xff) {
          at++;
          continue;
        }
        if (JPEG_FRAMES.has(marker)) return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
        if (marker === 0xda || marker === 0xd9) return null;
        at += 2 + u16be(b, at + 2);
      }
      return null;
    }
    default:
      return null;
  }
}

/** The type to give the bytes, from their magic, or null when they are no picture the app takes. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const format = pictureFormat(bytes);
  return format === null ? null : PICTURE_TYPES[format];
}

/**
 * The gate's first half, without the decode: why the size, the magic bytes or the picture size
 * the header claims already rule the bytes out, or null. Bytes that pass may still be no picture; only pictureGate tells.
 */
export function pictureProblem(bytes: Uint8Array): string | null {
  if (bytes.length > PICTURE_MAX_BYTES) return PICTURE_TOO_LARGE_TOAST;
  if (pictureFormat(bytes) === null) return NOT_A_PICTURE_TOAST;
  const size = pictureDimensions(bytes);
  if (size !== null && size.width * size.height > PICTURE_MAX_PIXELS) return PICTURE_TOO_MANY_PIXELS_TOAST;
  return null;
}

/**
 * The one check every picture from outside passes before it is stored or drawn (restored backups,
 * chat files, repository downloads, sticker packs, device folders, cached link pictures): why the
 * bytes cannot enter the app as a picture, or null when they can.
 */
export async function pictureGate(bytes: Uint8Array): Promise<string | null> {
  const problem = pictureProblem(bytes);
  if (problem) return problem;
  // Magic bytes are only a claim: an HTML or SVG page can begin with them and still be read as a
  // page. The decode, as the type the magic names, is what proves a picture.
  const decodes = await platform().pictures.decodes(bytes, pictureType(bytes)!);
  return decodes ? null : PICTURE_DAMAGED_TOAST;
}

const FALLBACK_NAME = 'image';
const NAME_MAX = 120;

/**
 * The picked file's own name made safe for a folder and for a content part: its last path
 * segment, without control characters and without the part separator (which is never escaped,
 * so a name holding it would split the message when it is read back).
 */
export function safePictureName(name: string): string {
  let clean = name.split(/[/\\]/).pop() ?? '';
  clean = clean.replace(controlChars('', { flags: 'g' }), '');
  // Removing one separator can join two halves into another ("||#|#|"), so repeat.
  while (clean.includes(PART_SEPARATOR)) clean = clean.split(PART_SEPARATOR).join('');
  clean = clean.trim();
  if (clean.length > NAME_MAX) clean = clean.slice(clean.length - NAME_MAX);
  if (clean === '' || clean === '.' || clean === '..') return FALLBACK_NAME;
  return clean;
}

/** Whether the name is already what safePictureName makes of it: one plain, safe file name. */
export function isSafePictureName(name: string): boolean {
  return safePictureName(name) === name;
}

/** The first of candidate(0), candidate(1), … that `taken` (a folder's names, read once) lacks; `taken` then holds it too. */
export function freeName(candidate: (n: number) => string, taken: Set<string>): string {
  for (let n = 0; ; n++) {
    const name = candidate(n);
    if (taken.has(name)) continue;
    taken.add(name);
    return name;
  }
}

/** The first of candidate(0), candidate(1), … that no entry of `folder` has: a fresh name for one picture. */
export async function freeNameInFolder(files: FileSystem, folder: string, candidate: (n: number) => string): Promise<string> {
  for (let n = 0; ; n++) {
    const name = candidate(n);
    if ((await files.kind(`${folder}/${name}`)) === null) return name;
  }
}

/**
 * A name for the copy of `original` that no file in `folder` has: "Zelk_" + the clock's
 * milliseconds + "_" + the safe name; on a clash (two picks within one millisecond, or the same
 * clock) a counter follows the milliseconds. The browser has no microsecond clock to lean on.
 */
export async function uniquePictureName(files: FileSystem, folder: string, original: string, clock: Clock): Promise<string> {
  const name = safePictureName(original);
  const stamp = clock.now().getTime();
  return freeNameInFolder(files, folder, (n) => `Zelk_${stamp}${n === 0 ? '' : `-${n}`}_${name}`);
}

/**
 * The picture cache, one folder per ImageCacheFolder, under the support root of the file tree.
 * Spelled out: start-up imports this module while its own values are still being defined.
 */
export const CACHE_ROOT = '/support/AppImgCache';

export function imageCacheFolder(folder: ImageCacheFolder): string {
  return `${CACHE_ROOT}/${folder}`;
}

/** Names of the entries directly inside `folder` (only those of `kind` when given); none when it is no folder. */
export async function namesIn(folder: string, kind?: EntryKind): Promise<string[]> {
  const { files } = platform();
  if ((await files.kind(folder)) !== 'directory') return [];
  return (await files.list(folder)).filter((e) => kind === undefined || e.kind === kind).map((e) => e.name);
}

/** Whether the path names a plain file directly inside a cache folder: never a folder, never deeper, nothing else. */
export function isCachePicturePath(path: string): boolean {
  return (['Chat', 'DIY'] as const).some((folder) => {
    const dir = `${imageCacheFolder(folder)}/`;
    const name = path.slice(dir.length);
    return path.startsWith(dir) && name !== '' && isSafePictureName(name);
  });
}

/**
 * Writes the bytes only when they are a picture the app takes: the path is chosen (`pathFor`)
 * after the check, so bytes that are refused make no name and no folder. Write failures throw.
 */
export async function writeCheckedPicture(bytes: Uint8Array, pathFor: () => Promise<string>): Promise<{ path: string } | { problem: string }> {
  const problem = await pictureGate(bytes);
  if (problem) return { problem };
  const path = await pathFor();
  await platform().files.writeBytes(path, bytes);
  return { path };
}

/** Checks the bytes and writes them under a fresh name in the cache folder; null (with a toast) when refused or failed. */
export async function saveIntoImageCache(folder: ImageCacheFolder, originalName: string, bytes: Uint8Array): Promise<string | null> {
  const { files, clock } = platform();
  const dir = imageCacheFolder(folder);
  let written;
  try {
    written = await writeCheckedPicture(bytes, async () => {
      await files.mkdir(dir);
      return `${dir}/${await uniquePictureName(files, dir, originalName, clock)}`;
    });
  } catch (e) {
    debugLog(`图片保存失败：${errorText(e)}`);
    showToast(isDiskFull(e) ? DISK_FULL_TOAST : PICTURE_SAVE_FAILED_TOAST, { position: 'bottom' });
    return null;
  }
  if ('problem' in written) {
    showToast(written.problem, { position: 'bottom' });
    return null;
  }
  return written.path;
}

/** A picture pick: the copy's path, or why there is none. */
export type PicturePick = { status: 'picked'; path: string } | { status: 'cancelled' } | { status: 'refused' };

/**
 * Lets the user pick one picture and copies it into `AppImgCache/<folder>`. The picker opens at
 * once (browsers open it only straight from the user's gesture). Bytes that are no picture, or a
 * copy that cannot be written, are refused with a toast and leave no file.
 */
export async function GetImagePathFromPhone(folder: ImageCacheFolder): Promise<PicturePick> {
  let picked;
  try {
    picked = await platform().pickers.pickImage();
  } catch (e) {
    debugLog(`选择图片失败：${errorText(e)}`);
    return { status: 'cancelled' };
  }
  if (!picked) return { status: 'cancelled' };
  const path = await saveIntoImageCache(folder, picked.name, picked.bytes);
  return path === null ? { status: 'refused' } : { status: 'picked', path };
}

/**
 * A picture of a device folder, copied into the chat cache: the browser forgets a device folder's
 * permission when it restarts, and a message must still find its picture then.
 */
export async function copyIntoImageCache(path: string, folder: ImageCacheFolder = 'Chat'): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = await platform().files.readBytes(path);
  } catch (e) {
    debugLog(`读取图片失败：${errorText(e)}`);
    showToast(PICTURE_SAVE_FAILED_TOAST, { position: 'bottom' });
    return null;
  }
  return saveIntoImageCache(folder, path, bytes);
}
