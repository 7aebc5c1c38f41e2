/*
 * Exercises the path rules and the recursive operations of the shared tree through an in-memory
 * file system, so no browser storage is needed. Each test builds its own small tree with writes
 * and `mkdir`, then checks the result through the public calls instead of looking at the nodes.
 * Failures are checked by error class, because callers tell a bad path from a full disk that way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiskFullError } from './errors';
import { FilePathError } from './files';
import { MemoryFileSystem } from './testing/files';

let fs: MemoryFileSystem;
const bytes = (s: string) => new TextEncoder().encode(s);

// A new tree per test: files, a lowered `room` and picked device folders would otherwise carry
// over into the next one.
beforeEach(() => {
  fs = new MemoryFileSystem();
});

describe('virtual files', () => {
  it('writes with parents, lists one level sorted, reads back', async () => {
    await fs.writeText('/documents/Doderuzo/Config/b.json', '{"b":1}');
    await fs.writeBytes('/documents/Doderuzo/Config/a.bin', bytes('A'));
    await fs.mkdir('/documents/Doderuzo/Icon/student');
    // Config was never made explicitly; the two writes created it on their way down.
    expect(await fs.list('/documents/Doderuzo')).toEqual([
      { name: 'Config', kind: 'directory' },
      { name: 'Icon', kind: 'directory' },
    ]);
    // Written b first, then a, so this order can only come from sorting.
    expect(await fs.list('/documents/Doderuzo/Config')).toEqual([
      { name: 'a.bin', kind: 'file' },
      { name: 'b.json', kind: 'file' },
    ]);
    expect(await fs.readText('/documents/Doderuzo/Config/b.json')).toBe('{"b":1}');
    expect(await fs.kind('/documents/Doderuzo/Icon')).toBe('directory');
    expect(await fs.exists('/documents/Doderuzo/Nothing')).toBe(false);
    // Here the walk itself stops at the missing Nothing, and `kind` turns that NotFoundError into
    // null.
    expect(await fs.exists('/documents/Doderuzo/Nothing/deeper')).toBe(false);
  });

  it('copies a folder with everything in it and deletes recursively', async () => {
    await fs.writeText('/support/AppImgCache/Chat/1.png', 'one');
    await fs.writeText('/support/AppImgCache/Chat/sub/2.png', 'two');
    await fs.copy('/support/AppImgCache', '/user/backup/AppImgCache');
    expect(await fs.readText('/user/backup/AppImgCache/Chat/sub/2.png')).toBe('two');
    await fs.delete('/support/AppImgCache');
    expect(await fs.exists('/support/AppImgCache')).toBe(false);
    expect(await fs.readText('/user/backup/AppImgCache/Chat/1.png')).toBe('one');
    // Deleting what is absent counts as done, so callers need no `exists` check first.
    await expect(fs.delete('/support/never-there')).resolves.toBeUndefined();
  });

  it('reads the files directly inside a folder at once, sorted, nothing deeper', async () => {
    await fs.writeText('/support/AppImgCache/Chat/b.png', 'bee');
    await fs.writeText('/support/AppImgCache/Chat/a.png', 'ay');
    await fs.writeText('/support/AppImgCache/Chat/sub/deep.png', 'deep');
    const read = await fs.readFolderFiles('/support/AppImgCache/Chat');
    expect(read.map((f) => [f.name, new TextDecoder().decode(f.bytes)])).toEqual([
      ['a.png', 'ay'],
      ['b.png', 'bee'],
    ]);
    // A missing folder reads as empty, but a file in the folder's place is still an error.
    expect(await fs.readFolderFiles('/support/AppImgCache/DIY')).toEqual([]);
    await expect(fs.readFolderFiles('/support/AppImgCache/Chat/a.png')).rejects.toBeInstanceOf(FilePathError);
  });

  it('replaces a file on write and refuses to copy a folder into itself', async () => {
    await fs.writeText('/documents/x.txt', 'long old content');
    // Shorter than the old text on purpose: overwriting only the leading bytes would leave "newg
    // old content".
    await fs.writeText('/documents/x.txt', 'new');
    expect(await fs.readText('/documents/x.txt')).toBe('new');
    await fs.mkdir('/user/a');
    // Without the refusal, each level would list the `inner` just created in it and copy that one
    // deeper, without end.
    await expect(fs.copy('/user/a', '/user/a/inner')).rejects.toThrow(FilePathError);
  });

  // The `..` path would land in a valid root if it were normalized; it is refused instead.
  it.each(['documents/x', '/documents/../support/x', '/etc/passwd', '/', '/device', '/nowhere/x'])(
    'refuses the path %s',
    async (path) => {
      await expect(fs.writeText(path, 'x')).rejects.toThrow(FilePathError);
    },
  );

  it('refuses a file where a folder is needed and the other way round', async () => {
    await fs.writeText('/documents/file', 'x');
    // `file` is a middle segment here, so the walk fails on it before any child is created.
    await expect(fs.writeText('/documents/file/child', 'y')).rejects.toThrow(FilePathError);
    await fs.mkdir('/documents/folder');
    await expect(fs.readBytes('/documents/folder')).rejects.toThrow(FilePathError);
    await expect(fs.readBytes('/documents/missing')).rejects.toThrow();
  });

  it('an aborted writer leaves a new file absent and an old file as it was', async () => {
    const fresh = await fs.openWriter('/documents/new.bin');
    await fresh.write(bytes('partial'));
    await fresh.abort();
    // Opening the writer had already created an empty file; abort removes it because the name was
    // free before.
    expect(await fs.exists('/documents/new.bin')).toBe(false);

    await fs.writeText('/documents/old.bin', 'old');
    const over = await fs.openWriter('/documents/old.bin');
    await over.write(bytes('half'));
    // Chunks stay apart from the stored file until `close`, so a reader in between still sees the
    // old content.
    expect(await fs.readText('/documents/old.bin')).toBe('old');
    await over.abort();
    expect(await fs.readText('/documents/old.bin')).toBe('old');
  });

  it('a write past the room left fails as one DiskFullError and leaves nothing half-written', async () => {
    await fs.writeText('/documents/old.bin', 'old');
    await fs.writeText('/documents/dir/a.bin', '0123456789');
    // Eight bytes left: too few for the ten-byte writes, and for the 19-byte replacement even if
    // the old three bytes were given back.
    fs.room = 8;
    // Functions, not promises, so each write starts only when the loop reaches it and they do not
    // compete for the room.
    const writes: [string, () => Promise<void>][] = [
      ['a new file', () => fs.writeBytes('/documents/new.bin', bytes('0123456789'))],
      ['a replaced file', () => fs.writeText('/documents/old.bin', 'old and much longer')],
      ['a folder copy', () => fs.copy('/documents/dir', '/documents/copy')],
    ];
    for (const [what, write] of writes) {
      await expect(write(), what).rejects.toBeInstanceOf(DiskFullError);
    }
    expect(await fs.exists('/documents/new.bin')).toBe(false);
    expect(await fs.readText('/documents/old.bin')).toBe('old');
    // The copy makes its folder before the files in it, so the check is on the file.
    expect(await fs.exists('/documents/copy/a.bin')).toBe(false);
    // Deleting gives the room back.
    await fs.delete('/documents/dir');
    // The same ten bytes that were refused above.
    await fs.writeBytes('/documents/new.bin', bytes('0123456789'));
    expect(await fs.readText('/documents/new.bin')).toBe('0123456789');
  });

  it('a device folder is reachable only once it was picked', async () => {
    await expect(fs.list('/device/Pictures')).rejects.toThrow();
    const root = await fs.addDeviceFolderForTest('Pictures');
    await fs.writeText(`${root}/a.txt`, 'a');
    expect(await fs.list(root)).toEqual([{ name: 'a.txt', kind: 'file' }]);
  });
});
