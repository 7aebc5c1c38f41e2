/*
 * Checks how files become object URLs: the type follows from the path, one read serves repeated
 * requests, and a cached URL ends by invalidation or eviction. PictureFiles takes the place of the
 * platform's file system and logs the reads, while Node's resolveObjectURL shows whether a URL
 * still leads to a blob. Since cached entries outlive a test, the order of loading matters where
 * eviction is checked.
 */
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import type { FileSystem } from '../platform/files';
import { UNUSED_URL_LIMIT, getFileUrl, invalidateFileUrl, lastReadMissed, mimeFromPath, retainFileUrl } from './fileUrl';

/** Only reading is needed here: a map of paths to bytes that counts the reads. */
class PictureFiles {
  files = new Map<string, Uint8Array>();
  reads: string[] = [];
  readBytes = async (path: string) => {
    // Logged before the lookup, so a read that fails counts too.
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`文件不存在：${path}`);
    return bytes;
  };
}

let fs: PictureFiles;
let run = 0;
// The cache lives for the module; each test uses its own folder so tests do not see each other's entries.
let dir: string;

beforeEach(() => {
  fs = new PictureFiles();
  // Only files is supplied; code that used another platform member here would find it undefined.
  setPlatform({ files: fs as unknown as FileSystem } as Platform);
  dir = `/support/AppImgCache/Chat/t${run++}`;
});

async function blobOf(url: string) {
  const blob = resolveObjectURL(url);
  // A revoked URL resolves to undefined, which is passed on to the caller. The bytes are spread
  // into a plain array so that toEqual can compare them with a literal.
  return blob && { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
}

describe('mimeFromPath', () => {
  // Only the last dot of the file name counts, and letter case does not: archive.tar.bmp is a bmp,
  // while the leading dot of .hidden or the dot in the folder pics.png gives no extension. Unknown
  // extensions fall back to application/octet-stream.
  it.each([
    ['/support/a.png', 'image/png'],
    ['/support/a.JPG', 'image/jpeg'],
    ['/support/a.jpeg', 'image/jpeg'],
    ['/support/anim.gif', 'image/gif'],
    ['/documents/Doderuzo/Icon/student/hoshino.webp', 'image/webp'],
    ['/user/pics/logo.svg', 'image/svg+xml'],
    ['/user/pics/archive.tar.bmp', 'image/bmp'],
    ['/user/pics/noextension', 'application/octet-stream'],
    ['/user/pics/.hidden', 'application/octet-stream'],
    ['/user/pics.png/inner', 'application/octet-stream'],
    ['/user/pics/file.xyz', 'application/octet-stream'],
  ])('%s → %s', (path, mime) => {
    expect(mimeFromPath(path)).toBe(mime);
  });
});

describe('getFileUrl', () => {
  it('turns the file into a URL of its bytes and type, reading it once', async () => {
    fs.files.set(`${dir}/a.png`, new Uint8Array([137, 80, 78, 71]));
    // Both calls are made before either is awaited, so they must share one pending read; the later
    // third call must be answered without another.
    const [u1, u2] = await Promise.all([getFileUrl(`${dir}/a.png`), getFileUrl(`${dir}/a.png`)]);
    expect(u1).toBe(u2);
    expect(await getFileUrl(`${dir}/a.png`)).toBe(u1);
    expect(fs.reads).toEqual([`${dir}/a.png`]);
    expect(await blobOf(u1)).toEqual({ type: 'image/png', bytes: [137, 80, 78, 71] });
  });

  it('rejects for a missing file and does not remember the failure', async () => {
    await expect(getFileUrl(`${dir}/lost.webp`)).rejects.toThrow('文件不存在');
    // Nothing is invalidated between the failure and the retry: the file's appearance alone has to
    // be enough.
    fs.files.set(`${dir}/lost.webp`, new Uint8Array([1]));
    const url = await getFileUrl(`${dir}/lost.webp`);
    expect((await blobOf(url))?.type).toBe('image/webp');
  });

  it('keeps a failed read as a hint only, until the file is read or changed', async () => {
    // xy.png starts with the same characters as the folder x, so matching by prefix without the
    // slash would wrongly clear it too.
    const [lost, inFolder, beside] = [`${dir}/lost.png`, `${dir}/x/a.png`, `${dir}/xy.png`];
    expect(lastReadMissed(lost)).toBe(false);
    for (const p of [lost, inFolder, beside]) await expect(getFileUrl(p)).rejects.toThrow('文件不存在');
    expect([lost, inFolder, beside].map(lastReadMissed)).toEqual([true, true, true]);
    // A second look reads the file again: the hint never answers for it.
    await expect(getFileUrl(lost)).rejects.toThrow('文件不存在');
    expect(fs.reads.filter((p) => p === lost)).toHaveLength(2);
    fs.files.set(lost, new Uint8Array([1]));
    await getFileUrl(lost);
    expect(lastReadMissed(lost)).toBe(false);
    invalidateFileUrl(`${dir}/x`);
    expect([inFolder, beside].map(lastReadMissed)).toEqual([false, true]);
  });

  it('after invalidation reads the new content under a new URL and revokes the old one', async () => {
    fs.files.set(`${dir}/a.png`, new Uint8Array([1]));
    const old = await getFileUrl(`${dir}/a.png`);
    fs.files.set(`${dir}/a.png`, new Uint8Array([2]));
    invalidateFileUrl(`${dir}/a.png`);
    const fresh = await getFileUrl(`${dir}/a.png`);
    expect(fresh).not.toBe(old);
    expect(resolveObjectURL(old)).toBeUndefined();
    expect((await blobOf(fresh))?.bytes).toEqual([2]);
  });

  it('invalidating a folder drops every file under it, and only those', async () => {
    fs.files.set(`${dir}/x/a.png`, new Uint8Array([1]));
    fs.files.set(`${dir}/xy.png`, new Uint8Array([1]));
    const inside = await getFileUrl(`${dir}/x/a.png`);
    const beside = await getFileUrl(`${dir}/xy.png`);
    invalidateFileUrl(`${dir}/x`);
    expect(resolveObjectURL(inside)).toBeUndefined();
    expect(resolveObjectURL(beside)).toBeDefined();
  });

  it('a read overtaken by an invalidation answers with the new content', async () => {
    fs.files.set(`${dir}/a.png`, new Uint8Array([1]));
    // The request stays pending while the content changes. readBytes picks up its bytes at the
    // moment it is called, so a read begun here would hold [1], yet the promise must yield [2].
    const pending = getFileUrl(`${dir}/a.png`);
    fs.files.set(`${dir}/a.png`, new Uint8Array([2]));
    invalidateFileUrl(`${dir}/a.png`);
    expect((await blobOf(await pending))?.bytes).toEqual([2]);
  });

  it('evicts the oldest unused URLs beyond the limit, never one still shown', async () => {
    // First fill the cache with unused entries, so what earlier tests left behind is gone.
    const filler = Array.from({ length: UNUSED_URL_LIMIT }, (_, i) => `${dir}/fill/f${i}.png`);
    const paths = Array.from({ length: UNUSED_URL_LIMIT + 3 }, (_, i) => `${dir}/p${i}.png`);
    [...filler, ...paths].forEach((p) => fs.files.set(p, new Uint8Array([7])));
    for (const p of filler) await getFileUrl(p);
    // Retained before its first read, so the hold has to work for a path that has no URL yet.
    const release = retainFileUrl(paths[0]!);
    const urls: string[] = [];
    // Loading one after another gives the entries a definite age. With path 0 retained, limit + 2
    // unused paths remain, two too many, so paths 1 and 2 go as the oldest and the last one stays.
    for (const p of paths) urls.push(await getFileUrl(p));
    expect(resolveObjectURL(urls[0]!)).toBeDefined(); // retained
    expect(resolveObjectURL(urls[1]!)).toBeUndefined();
    expect(resolveObjectURL(urls[2]!)).toBeUndefined();
    expect(resolveObjectURL(urls.at(-1)!)).toBeDefined();
    // Path 0 now counts as unused, making limit + 1. The check follows without an await, so
    // release itself must evict synchronously.
    release();
    // Once released it is the oldest unused entry, and the cache is over its limit again.
    expect(resolveObjectURL(urls[0]!)).toBeUndefined();
  });
});
