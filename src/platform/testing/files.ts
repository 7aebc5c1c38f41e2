// In-memory file tree for Node tests: the same TreeFileSystem as the browser, over plain maps.
import type { DirEntry, EntryKind, FileWriter, FolderFile } from '../contracts/files';
import { NotFoundError, TreeFileSystem, WrongKindError, type DirNode, type FileNode } from '../tree';

/** The bytes the tree may still take; a file that would grow past it fails as a browser's would. */
interface Space {
  room: number;
}

/**
 * Contents are swapped as a whole: a writer's `close` puts a new array in `data`, so a reader sees
 * the old bytes until then. The `space` is the one object shared by every node of the tree.
 */
class MemFile implements FileNode {
  data = new Uint8Array(0);
  constructor(private readonly space: Space) {}
  /**
   * Hands out a copy, so a caller that changes the result leaves the stored bytes alone.
   */
  read(): Promise<Uint8Array> {
    return Promise.resolve(this.data.slice());
  }
  /**
   * Chunks are gathered aside and the file stays as it was until `close`. With two writers on one
   * file, the one closed last wins, since each replaces the whole contents.
   */
  openWriter(): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    let done = false;
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        if (done) return Promise.reject(new Error('writer closed'));
        // Copied because the caller may reuse its buffer for the next chunk.
        chunks.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        // Closing again, or closing after `abort`, does nothing.
        if (done) return Promise.resolve();
        done = true;
        const size = chunks.reduce((n, c) => n + c.length, 0);
        // Only the difference to the present contents counts against the room. With 10 bytes
        // stored and room 3, writing 14 needs 4 and is refused, keeping the old 10; writing 6
        // gives -4, so the room rises to 7.
        const growth = size - this.data.length;
        if (growth > this.space.room) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        this.space.room -= growth;
        const out = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        this.data = out;
        return Promise.resolve();
      },
      abort: () => {
        done = true;
        return Promise.resolve();
      },
    });
  }
}

class MemDir implements DirNode {
  readonly children = new Map<string, MemDir | MemFile>();
  constructor(private readonly space: Space) {}

  /**
   * Bytes of all files below this folder, at any depth; `remove` uses it to give the room back.
   */
  size(): number {
    let n = 0;
    for (const c of this.children.values()) n += c instanceof MemDir ? c.size() : c.data.length;
    return n;
  }

  /**
   * An existing folder is returned whatever `create` says, and a file of that name is an error
   * even when creating.
   */
  dir(name: string, create: boolean): Promise<DirNode> {
    const child = this.children.get(name);
    if (child instanceof MemDir) return Promise.resolve(child);
    if (child) return Promise.reject(new WrongKindError(`not a folder: ${name}`));
    if (!create) return Promise.reject(new NotFoundError(name));
    const made = new MemDir(this.space);
    this.children.set(name, made);
    return Promise.resolve(made);
  }
  file(name: string, create: boolean): Promise<FileNode> {
    const child = this.children.get(name);
    if (child instanceof MemFile) return Promise.resolve(child);
    if (child) return Promise.reject(new WrongKindError(`not a file: ${name}`));
    if (!create) return Promise.reject(new NotFoundError(name));
    // Like OPFS, the file exists (empty) from the moment it is opened for writing.
    const made = new MemFile(this.space);
    this.children.set(name, made);
    return Promise.resolve(made);
  }
  kindOf(name: string): Promise<EntryKind | null> {
    const child = this.children.get(name);
    return Promise.resolve(child instanceof MemDir ? 'directory' : child ? 'file' : null);
  }
  entries(): Promise<DirEntry[]> {
    return Promise.resolve(
      [...this.children].map(([name, c]) => ({ name, kind: c instanceof MemDir ? 'directory' : 'file' }) as DirEntry),
    );
  }
  /**
   * Direct files only, as copies; subfolders are skipped.
   */
  readFiles(): Promise<FolderFile[]> {
    const out: FolderFile[] = [];
    for (const [name, c] of this.children) if (c instanceof MemFile) out.push({ name, bytes: c.data.slice() });
    return Promise.resolve(out);
  }
  remove(name: string): Promise<void> {
    const child = this.children.get(name);
    // The room must be credited before the entry goes, while its size can still be read. A name
    // that isn't there changes nothing and still resolves.
    if (child) this.space.room += child instanceof MemDir ? child.size() : child.data.length;
    this.children.delete(name);
    return Promise.resolve();
  }
}

export class MemoryFileSystem extends TreeFileSystem {
  private readonly top: MemDir;
  private readonly space: Space;
  constructor() {
    // With Infinity, adding or subtracting sizes leaves it Infinity, so nothing is refused until a
    // test sets `room`.
    const space: Space = { room: Infinity };
    const top = new MemDir(space);
    // Picks the node a path starts from and the segments left to walk. It closes over the local
    // `top` because `this` can't be used before `super` returns.
    super(async (segments, create) => {
      const [root, ...rest] = segments;
      if (root === 'device') {
        const device = await top.dir('device', true);
        // A device path uses up two segments: device, Faces, a.png starts at the folder Faces with
        // a.png left.
        const name = rest.shift()!;
        // Without `create`, a device folder must already exist; other roots are made on first use,
        // even by a read.
        if ((await device.kindOf(name)) === null && !create) throw new NotFoundError(`未授权的设备文件夹：${name}`);
        return { node: await device.dir(name, true), rest };
      }
      return { node: await top.dir(root!, true), rest };
    });
    this.top = top;
    this.space = space;
  }

  /** Test hook: the bytes that may still be written before writes fail for want of room. */
  set room(bytes: number) {
    // This is what remains, not a total: files already stored aren't deducted. At 0, overwriting a
    // file with equal or fewer bytes still works.
    this.space.room = bytes;
  }
  get room(): number {
    return this.space.room;
  }

  /** Test hook: makes /device/<name> exist, as if the user had picked such a folder. */
  async addDeviceFolderForTest(name: string): Promise<string> {
    // Goes straight to the tree, past the check that refuses unknown device folders.
    await (await this.top.dir('device', true)).dir(name, true);
    return `/device/${name}`;
  }
}
