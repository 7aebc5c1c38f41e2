/*
 * Checks the two pure path and extension helpers of the browser pickers, then the scripted pickers
 * that take their place in tests. The helpers are run over tables of input and expected output, so
 * no dialog or page is needed. The scripted pickers are loaded with answers first and asked
 * afterwards; an upload also writes through an in-memory file system, which the test then reads
 * back.
 */
import { describe, expect, it } from 'vitest';
import { acceptForExtensions, uploadedRelativePath } from './pickers';
import { MemoryFileSystem } from './testing/files';
import { ScriptedPickers } from './testing/pickers';

describe('acceptForExtensions', () => {
  // ' db ' is trimmed and gains a dot, giving '.db'; '.' loses its dot, becomes empty and is
  // dropped.
  it.each<[string[] | undefined, string]>([
    [undefined, ''],
    [[], ''],
    [['json'], '.json'],
    [['TTF', '.otf', ' db '], '.ttf,.otf,.db'],
    [['', '.'], ''],
  ])('%j → %j', (extensions, accept) => {
    expect(acceptForExtensions(extensions)).toBe(accept);
  });
});

describe('uploadedRelativePath', () => {
  // 'Faces//a/./b.png' splits into Faces, a and b.png once empty and '.' segments go; dropping the
  // top folder leaves a/b.png. With one segment or none, the fallback name is used.
  it.each<[string, string, string[]]>([
    ['Faces/Hoshino/01.png', '01.png', ['Hoshino', '01.png']],
    ['Faces/readme.txt', 'readme.txt', ['readme.txt']],
    ['Faces//a/./b.png', 'b.png', ['a', 'b.png']],
    ['', 'loose.png', ['loose.png']],
  ])('%j', (relative, name, expected) => {
    expect(uploadedRelativePath(relative, name)).toEqual(expected);
  });
});

describe('ScriptedPickers', () => {
  const png = { name: 'a.png', bytes: new Uint8Array([0x89, 0x50]) };

  it('answers in queue order, cancels included, and records what was asked', async () => {
    const pickers = new ScriptedPickers().queueImage(png).queueImage(null).queueFile(null);
    expect(await pickers.pickImage()).toEqual(png);
    expect(await pickers.pickImage()).toBeNull();
    expect(await pickers.pickFile(['json'])).toBeNull();
    expect(pickers.calls).toEqual([
      { kind: 'pickImage' },
      { kind: 'pickImage' },
      { kind: 'pickFile', extensions: ['json'] },
    ]);
    // Nothing is left over: all three queued answers were used up.
    expect(pickers.pending).toBe(0);
  });

  // With nothing queued the call rejects, and the message names the method.
  it('rejects a dialog the test did not expect', async () => {
    await expect(new ScriptedPickers().pickImages()).rejects.toThrow(/pickImages/);
  });

  it('copies an uploaded folder under the target, keeping its paths', async () => {
    const files = new MemoryFileSystem();
    const pickers = new ScriptedPickers(files)
      .queueUploadFolder([
        { path: 'Hoshino/01.png', bytes: new Uint8Array([1]) },
        { path: 'CircleEmoji/x.webp', bytes: new Uint8Array([2, 3]) },
      ])
      .queueUploadFolder(null);
    expect(await pickers.uploadFolder('/user/Faces')).toBe(2);
    // Hoshino was uploaded first, yet CircleEmoji is expected first, so the listing order is not
    // the upload order.
    expect(await files.list('/user/Faces')).toEqual([
      { name: 'CircleEmoji', kind: 'directory' },
      { name: 'Hoshino', kind: 'directory' },
    ]);
    expect(await files.readBytes('/user/Faces/CircleEmoji/x.webp')).toEqual(new Uint8Array([2, 3]));
    expect(await pickers.uploadFolder('/user/Other')).toBeNull();
    // A cancelled upload must not leave an empty target folder behind.
    expect(await files.exists('/user/Other')).toBe(false);
  });
});
