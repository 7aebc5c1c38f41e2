// The virtual file tree the core reads and writes. Absolute paths under four roots:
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
