// Virtual file tree with absolute paths over the origin-private file system.
//   /documents/...      application documents
//   /support/...        application support (image cache)
//   /user/<name>/...    folders the user creates in the app's own storage
//   /device/<name>/...  a device folder picked with showDirectoryPicker (handle kept in IndexedDB)

export type EntryKind = 'file' | 'directory';

export interface DirEntry {
  name: string;
  kind: EntryKind;
}

export interface FolderFile {
  name: string;
  bytes: Uint8Array;
}

/** A file being written piece by piece; nothing is visible under the path until close(). */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  kind(path: string): Promise<EntryKind | null>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** One level: names and kinds, sorted by name. */
  list(path: string): Promise<DirEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Every file directly inside the folder (never deeper), read at once: one walk to the folder
   * instead of one per file. Sorted by name; a missing folder gives none.
   */
  readFolderFiles(path: string): Promise<FolderFile[]>;
  readText(path: string): Promise<string>;
  /** Replaces the file; parents are created. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  openWriter(path: string): Promise<FileWriter>;
  /** Copies a file, or a folder with everything in it. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is fine. */
  delete(path: string): Promise<void>;
}

export class FilePathError extends Error {}

const ROOTS = new Set(['documents', 'support', 'user', 'device']);

/** Splits an absolute path into clean segments; refuses "..", empty roots and unknown roots. */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(`路径必须以 / 开头：${path}`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new FilePathError(`路径不能包含 ..：${path}`);
  if (parts.length === 0 || !ROOTS.has(parts[0]!)) throw new FilePathError(`未知的根目录：${path}`);
  if (parts[0] === 'device' && parts.length < 2) {
    throw new FilePathError(`缺少文件夹名：${path}`);
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  return ('/' + parts.join('/')).replace(/\/+/g, '/').replace(/\/$/, '') || '/';
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
