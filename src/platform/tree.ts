// One FileSystem over any tree of folder nodes: the OPFS handles in the browser and plain maps in tests
// share every path rule and every recursive operation.
import { asDiskFull } from './errors';
import type { DirEntry, EntryKind, FileSystem, FileWriter, FolderFile } from './contracts/files';
import { FilePathError, splitPath } from './files';

export interface FileNode {
  read(): Promise<Uint8Array>;
  openWriter(): Promise<FileWriter>;
}

export interface DirNode {
  /**
   * The child folder; with create, made when missing. Rejects NotFoundError when it is missing
   * and WrongKindError when the name is a file: one lookup answers both, so a walk asks once per step.
   */
  dir(name: string, create: boolean): Promise<DirNode>;
  /** The child file, the same way round. */
  file(name: string, create: boolean): Promise<FileNode>;
  kindOf(name: string): Promise<EntryKind | null>;
  entries(): Promise<DirEntry[]>;
  /** The files directly inside, read concurrently. */
  readFiles(): Promise<FolderFile[]>;
  remove(name: string): Promise<void>;
}

/** Resolves the folder that holds a root: "documents", "support", "user/<name>", "device/<name>". */
export type RootResolver = (segments: string[], create: boolean) => Promise<{ node: DirNode; rest: string[] }>;

export class NotFoundError extends Error {}
/** The name is there, as a file where a folder was asked for or the other way round. */
export class WrongKindError extends Error {}

/** A lookup's refusal in the tree's own words: the name is of the other kind, or not there. */
function refused(wrongKind: string, missing: string): (e: unknown) => never {
  return (e) => {
    if (e instanceof WrongKindError) throw new FilePathError(wrongKind);
    if (e instanceof NotFoundError) throw new NotFoundError(missing);
    throw e;
  };
}

// A write past the quota surfaces as the one DiskFullError, whichever step of it ran out of room.
function rethrowDiskFull(e: unknown): never {
  throw asDiskFull(e);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class TreeFileSystem implements FileSystem {
  constructor(private readonly resolveRoot: RootResolver) {}

  private async walk(path: string, create: boolean): Promise<{ parent: DirNode; name: string | null }> {
    const { node, rest } = await this.resolveRoot(splitPath(path), create);
    if (rest.length === 0) return { parent: node, name: null };
    let dir = node;
    for (const seg of rest.slice(0, -1)) {
      dir = await dir.dir(seg, create).catch(refused(`路径中的 ${seg} 是文件：${path}`, `找不到：${path}`));
    }
    return { parent: dir, name: rest[rest.length - 1]! };
  }

  private async dirAt(path: string, create: boolean): Promise<DirNode> {
    const { parent, name } = await this.walk(path, create);
    if (name === null) return parent;
    return parent.dir(name, create).catch(refused(`不是文件夹：${path}`, `找不到文件夹：${path}`));
  }

  async kind(path: string): Promise<EntryKind | null> {
    try {
      const { parent, name } = await this.walk(path, false);
      return name === null ? 'directory' : await parent.kindOf(name);
    } catch (e) {
      if (e instanceof NotFoundError) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async mkdir(path: string): Promise<void> {
    await this.dirAt(path, true).catch(rethrowDiskFull);
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = await this.dirAt(path, false);
    return (await dir.entries()).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private async fileAt(path: string, create: boolean): Promise<FileNode> {
    const { parent, name } = await this.walk(path, create);
    if (name === null) throw new FilePathError(`不是文件：${path}`);
    return parent.file(name, create).catch(refused(`不是文件：${path}`, `找不到文件：${path}`));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.fileAt(path, false)).read();
  }

  async readFolderFiles(path: string): Promise<FolderFile[]> {
    let dir: DirNode;
    try {
      dir = await this.dirAt(path, false);
    } catch (e) {
      if (e instanceof NotFoundError) return [];
      throw e;
    }
    return (await dir.readFiles()).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const { parent, name } = await this.walk(path, true).catch(rethrowDiskFull);
    if (name === null) throw new FilePathError(`不是文件：${path}`);
    const kind = await parent.kindOf(name);
    if (kind === 'directory') throw new FilePathError(`不是文件：${path}`);
    const writer = await parent
      .file(name, true)
      .then((file) => file.openWriter())
      .catch(rethrowDiskFull);
    // Opening a handle creates an empty file; an aborted first write must not leave it behind.
    return {
      write: (chunk) => writer.write(chunk).catch(rethrowDiskFull),
      close: () => writer.close().catch(rethrowDiskFull),
      abort: async () => {
        await writer.abort();
        if (kind === null) await parent.remove(name).catch(() => undefined);
      },
    };
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    try {
      await writer.write(data);
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => undefined);
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    const kind = await this.kind(from);
    if (kind === null) throw new NotFoundError(`找不到：${from}`);
    const src = from.replace(/\/+$/, '');
    const dst = to.replace(/\/+$/, '');
    if (kind === 'directory' && (dst === src || dst.startsWith(src + '/'))) {
      throw new FilePathError(`不能把文件夹复制到它自己里面：${to}`);
    }
    if (kind === 'file') {
      await this.writeBytes(dst, await this.readBytes(src));
      return;
    }
    await this.mkdir(dst);
    for (const entry of await this.list(src)) {
      await this.copy(`${src}/${entry.name}`, `${dst}/${entry.name}`);
    }
  }

  async delete(path: string): Promise<void> {
    let walked;
    try {
      walked = await this.walk(path, false);
    } catch (e) {
      if (e instanceof NotFoundError) return;
      throw e;
    }
    if (walked.name === null) throw new FilePathError(`不能删除根目录：${path}`);
    if ((await walked.parent.kindOf(walked.name)) === null) return;
    await walked.parent.remove(walked.name);
  }
}
