// The browser's origin-private file system as the app's virtual file tree.
import type { DirEntry, EntryKind, FileWriter, FolderFile } from './contracts/files';
import { idbGet, idbSet } from './idb';
import { NotFoundError, TreeFileSystem, WrongKindError, type DirNode, type FileNode } from './tree';

type PermissionHandle = FileSystemDirectoryHandle & {
  queryPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
};

/** The sibling Chromium writes a file through before it renames it into place. */
const SWAP_SUFFIX = '.crswap';

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The browser's answer to a lookup, in the tree's terms: missing, or there as the other kind. */
function lookupError(e: unknown, name: string): unknown {
  if (e instanceof DOMException && e.name === 'NotFoundError') return new NotFoundError(name);
  if (e instanceof DOMException && e.name === 'TypeMismatchError') return new WrongKindError(name);
  return e;
}

class OpfsFile implements FileNode {
  constructor(private readonly handle: FileSystemFileHandle) {}
  async read(): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
  async openWriter(): Promise<FileWriter> {
    // createWritable writes to a swap file; the real file changes only on close().
    const stream = await this.handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }
}

class OpfsDir implements DirNode {
  constructor(readonly handle: FileSystemDirectoryHandle) {}
  async dir(name: string, create: boolean): Promise<DirNode> {
    try {
      return new OpfsDir(await this.handle.getDirectoryHandle(name, { create }));
    } catch (e) {
      throw lookupError(e, name);
    }
  }
  async file(name: string, create: boolean): Promise<FileNode> {
    try {
      return new OpfsFile(await this.handle.getFileHandle(name, { create }));
    } catch (e) {
      throw lookupError(e, name);
    }
  }
  async kindOf(name: string): Promise<EntryKind | null> {
    try {
      await this.handle.getFileHandle(name);
      return 'file';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TypeMismatchError') return 'directory';
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
      throw e;
    }
  }
  async entries(): Promise<DirEntry[]> {
    const out: DirEntry[] = [];
    for await (const [name, handle] of this.iterate()) {
      out.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return out;
  }
  async readFiles(): Promise<FolderFile[]> {
    // The listing hands out the file handles: each file costs one getFile, all of them at once.
    const reads: Promise<FolderFile>[] = [];
    for await (const [name, handle] of this.iterate()) {
      if (handle.kind !== 'file') continue;
      reads.push(new OpfsFile(handle as FileSystemFileHandle).read().then((bytes) => ({ name, bytes })));
    }
    return Promise.all(reads);
  }
  async remove(name: string): Promise<void> {
    try {
      await this.handle.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    // Chromium writes a file through a sibling "<name>.crswap" and renames it on close; a browser
    // killed mid-write leaves that swap file behind, and it goes with the file it was for.
    if (!name.endsWith(SWAP_SUFFIX)) await this.handle.removeEntry(name + SWAP_SUFFIX).catch(() => undefined);
  }
  private iterate(): AsyncIterable<[string, FileSystemHandle]> {
    return (this.handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  }
}

const DEVICE_KEY = 'device:';

/** Device folders picked with showDirectoryPicker become roots /device/<name>. */
export interface DeviceFolderRegistry {
  /** Keeps the handle (in IndexedDB) and returns the folder's virtual path "/device/<name>". */
  addDeviceFolder(handle: FileSystemDirectoryHandle): Promise<string>;
}

export class OpfsFileSystem extends TreeFileSystem implements DeviceFolderRegistry {
  constructor() {
    let top: Promise<OpfsDir> | undefined;
    const opfsTop = () => (top ??= navigator.storage.getDirectory().then((h) => new OpfsDir(h)));
    // documents, support and user live as folders at the top of the private file system. Nothing
    // removes a root, so each is looked up once: every lookup is a round trip to the browser.
    const roots = new Map<string, Promise<DirNode>>();
    const rootFolder = (name: string) => {
      let folder = roots.get(name);
      if (!folder) {
        folder = opfsTop().then((t) => t.dir(name, true));
        roots.set(name, folder);
        folder.catch(() => roots.delete(name));
      }
      return folder;
    };
    super(async (segments) => {
      const [root, ...rest] = segments;
      if (root === 'device') {
        // Asked every time: the browser may have taken the permission back.
        const name = rest.shift()!;
        return { node: await deviceFolder(name), rest };
      }
      return { node: await rootFolder(root!), rest };
    });
  }

  async addDeviceFolder(handle: FileSystemDirectoryHandle): Promise<string> {
    const base = handle.name.replace(/[/\\]/g, '_') || 'folder';
    let name = base;
    for (let i = 2; ; i++) {
      const kept = await idbGet<FileSystemDirectoryHandle>(DEVICE_KEY + name);
      if (!kept || (await kept.isSameEntry(handle))) break;
      name = `${base}-${i}`;
    }
    await idbSet(DEVICE_KEY + name, handle);
    return `/device/${name}`;
  }
}

/** A picked device folder; asks for permission again when the browser has forgotten it. */
async function deviceFolder(name: string): Promise<OpfsDir> {
  const handle = (await idbGet<FileSystemDirectoryHandle>(DEVICE_KEY + name)) as PermissionHandle | undefined;
  if (!handle) throw new NotFoundError(`未授权的设备文件夹：${name}`);
  const mode = { mode: 'readwrite' as const };
  if (handle.queryPermission && (await handle.queryPermission(mode)) !== 'granted') {
    const answer = handle.requestPermission ? await handle.requestPermission(mode) : 'denied';
    if (answer !== 'granted') throw new Error(`没有访问文件夹 ${name} 的权限`);
  }
  return new OpfsDir(handle);
}
