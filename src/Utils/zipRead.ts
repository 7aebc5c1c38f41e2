// Reading a zip file entry by entry, each checked against what the zip says of it: the central
// directory lists the entries, each one's local header must agree with it, and an entry's bytes
// must have the size and CRC-32 both give. Entries are inflated a slice at a time, so a reader
// that has seen enough (a wrong first chunk, a size past its budget) stops at once.
import { Inflate } from 'fflate';

export class ZipError extends Error {}

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's data begins in the zip. */
  dataStart: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** A full 32-bit field: the real value is in a zip64 record, which no backup of this app needs. */
const ZIP64 = 0xffffffff;
/** Compressed bytes given to the inflater at a time: at most about 16 MB come out of one slice. */
const SLICE = 16 * 1024;
/** The first slice is small: a reader that looks at the first chunk only has about 1 MB to look past. */
const FIRST_SLICE = 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A name as the entry spells it: UTF-8 when flagged or when it reads as such, else one byte a character. */
function entryName(raw: Uint8Array, flags: number): string {
  if (flags & 0x800 || raw.some((b) => b >= 0x80)) {
    try {
      return utf8.decode(raw);
    } catch {
      if (flags & 0x800) throw new ZipError('文件名不是有效的 UTF-8');
    }
  }
  return String.fromCharCode(...raw);
}

/** Every entry of the zip from its central directory, each checked against its local header. */
export function zipEntries(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => view.getUint32(at, true);
  const u16 = (at: number) => view.getUint16(at, true);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(at) === EOCD && at + 22 + u16(at + 20) === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError('找不到 zip 目录');
  const count = u16(end + 10);
  const dirSize = u32(end + 12);
  const dirStart = u32(end + 16);
  if (dirStart === ZIP64 || dirStart + dirSize > end) throw new ZipError('zip 目录越界');
  const entries: ZipEntry[] = [];
  let at = dirStart;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(at) !== CENTRAL) throw new ZipError('zip 目录已损坏');
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const crc = u32(at + 16);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    const localAt = u32(at + 42);
    if (next > end) throw new ZipError('zip 目录已损坏');
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    const name = entryName(rawName, flags);
    if (compressedSize === ZIP64 || size === ZIP64 || localAt === ZIP64) throw new ZipError(`${name}：不支持 zip64`);
    if (flags & 1) throw new ZipError(`${name}：已加密`);
    // The local header must say the same: a reader that walks those would see another file.
    if (localAt + 30 > dirStart || u32(localAt) !== LOCAL) throw new ZipError(`${name}：本地文件头已损坏`);
    const localName = bytes.subarray(localAt + 30, localAt + 30 + u16(localAt + 26));
    const sameName = localName.length === rawName.length && localName.every((b, k) => b === rawName[k]);
    const described = (u16(localAt + 6) & 0x8) !== 0;
    const sameFacts =
      u16(localAt + 8) === method && (described || (u32(localAt + 14) === crc && u32(localAt + 18) === compressedSize && u32(localAt + 22) === size));
    if (!sameName || !sameFacts) throw new ZipError(`${name}：本地文件头与目录不符`);
    const dataStart = localAt + 30 + localName.length + u16(localAt + 28);
    if (dataStart + compressedSize > dirStart) throw new ZipError(`${name}：数据越界`);
    entries.push({ name, method, crc, compressedSize, size, dataStart });
    at = next;
  }
  return entries;
}

// Eight tables, so the common loop takes eight bytes a round ("slicing by 8").
const CRC_TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) for (let k = 1; k < 8; k++) t[k * 256 + n] = t[(k - 1) * 256 + n]! >>> 8 ^ t[t[(k - 1) * 256 + n]! & 0xff]!;
  return t;
})();

/** Carries a CRC-32 (as zip files use it) over one more chunk; start from 0. */
export function crc32(crc: number, chunk: Uint8Array): number {
  const t = CRC_TABLES;
  let c = ~crc;
  let i = 0;
  for (const end8 = chunk.length - 7; i < end8; i += 8) {
    const lo = c ^ (chunk[i]! | (chunk[i + 1]! << 8) | (chunk[i + 2]! << 16) | (chunk[i + 3]! << 24));
    c =
      t[1792 + (lo & 0xff)]! ^
      t[1536 + ((lo >>> 8) & 0xff)]! ^
      t[1280 + ((lo >>> 16) & 0xff)]! ^
      t[1024 + (lo >>> 24)]! ^
      t[768 + chunk[i + 4]!]! ^
      t[512 + chunk[i + 5]!]! ^
      t[256 + chunk[i + 6]!]! ^
      t[chunk[i + 7]!]!;
  }
  for (; i < chunk.length; i++) c = t[(c ^ chunk[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * Hands the entry's bytes to `take` a chunk at a time; `take` returns false to stop (its own
 * refusal). Throws a ZipError when the data is damaged: a broken deflate stream, more or fewer
 * bytes than declared, another CRC-32. Returns whether every byte was taken.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry, take: (chunk: Uint8Array) => boolean): boolean {
  const data = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let crc = 0;
  let real = 0;
  let stopped = false;
  const hear = (chunk: Uint8Array) => {
    if (stopped || chunk.length === 0) return;
    real += chunk.length;
    if (real > entry.size) throw new ZipError(`${entry.name} 的大小与声明不符`);
    crc = crc32(crc, chunk);
    if (!take(chunk)) stopped = true;
  };
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipError(`${entry.name} 的大小与声明不符`);
    for (let at = 0; at < data.length && !stopped; at += SLICE * 64) hear(data.subarray(at, at + SLICE * 64));
  } else if (entry.method === 8) {
    const inflater = new Inflate((chunk) => hear(chunk));
    try {
      for (let at = 0, next = FIRST_SLICE; at < data.length && !stopped; at = next, next += SLICE) inflater.push(data.subarray(at, next), next >= data.length);
      if (data.length === 0) inflater.push(new Uint8Array(0), true);
    } catch (e) {
      if (e instanceof ZipError) throw e;
      throw new ZipError(`${entry.name}：${e instanceof Error ? e.message : String(e)}`);
    }
  } else {
    throw new ZipError(`${entry.name}：不支持的压缩方式 ${entry.method}`);
  }
  if (stopped) return false;
  if (real !== entry.size) throw new ZipError(`${entry.name} 的大小与声明不符`);
  if (crc !== entry.crc) throw new ZipError(`${entry.name} 的 CRC 校验失败`);
  return true;
}
