/*
 * Exercises the object URL cache against an in-memory file map, without rendering the hooks. A
 * test puts bytes in the map, asks for a URL, and resolves that URL back to its blob to see the
 * type, the content, or that it was revoked. The cache, the hints of failed reads and the retain
 * counts outlive each test, so separation comes from a new folder per test, and the eviction test
 * first pushes older entries out.
 */
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import type { FileSystem } from '../platform/contracts/files';
import { UNUSED_URL_LIMIT, getFileUrl, invalidateFileUrl, lastReadMissed, retainFileUrl } from './fileUrl';

/** Only reading is needed here: a map of paths to bytes that counts the reads. */
class PictureFiles {
  files = new Map<string, Uint8Array>();
  reads: string[] = [];
  /**
   * The path is noted before the lookup, so failed reads are counted too, which the test of
   * repeated misses relies on.
   */
  readBytes = async (path: string) => {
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
  // The cache asks for the platform at each read, so a module loaded once still reads from the
  // files of the current test.
  setPlatform({ files: fs as unknown as FileSystem } as Platform);
  dir = `/support/AppImgCache/Chat/t${run++}`;
});

async function blobOf(url: string) {
  const blob = resolveObjectURL(url);
  // A revoked URL resolves to no blob and gives undefined here. The bytes are copied into a plain
  // array so they can be compared with array literals.
  return blob && { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A file's bytes that begin as a PNG, then `tail`: enough for the type, which is all a URL needs. */
const png = (...tail: number[]) => new Uint8Array([...PNG_MAGIC, ...tail]);

describe('the type of a picture URL', () => {
  it.each([
    ['a PNG named .jpg', 'a.jpg', [...PNG_MAGIC, 0, 0, 0, 13], 'image/png'],
    ['a JPEG without a name extension', 'photo', [0xff, 0xd8, 0xff, 0xe0, 0, 16], 'image/jpeg'],
    ['a GIF', 'anim.gif', [...ascii('GIF89a'), 1, 0, 1, 0], 'image/gif'],
    ['a WebP named .svg', 'logo.svg', [...ascii('RIFF'), 4, 0, 0, 0, ...ascii('WEBPVP8 ')], 'image/webp'],
    ['a BMP', 'old.bmp', [...ascii('BM'), ...new Array(12).fill(0), 40, 0, 0, 0], 'image/bmp'],
    ['an AVIF', 'new.avif', [0, 0, 0, 28, ...ascii('ftypavif'), 0, 0, 0, 0], 'image/avif'],
  ])('%s is given the type of its bytes', async (_what, name, bytes, type) => {
    fs.files.set(`${dir}/${name}`, new Uint8Array(bytes));
    expect((await blobOf(await getFileUrl(`${dir}/${name}`)))?.type).toBe(type);
  });

  it.each([
    ['an SVG named .svg', 'logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['an SVG named .png', 'logo.png', '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['an HTML page named .webp', 'page.webp', '<!doctype html><script>alert(1)</script>'],
    ['an empty file', 'empty.png', ''],
  ])('%s gets no URL: it is drawn lost, and no blob is made', async (_what, name, text) => {
    const path = `${dir}/${name}`;
    fs.files.set(path, new TextEncoder().encode(text));
    // The read itself succeeds; the rejection comes from the type check, before any URL is
    // created, and leaves the same hint as a missing file.
    await expect(getFileUrl(path)).rejects.toThrow('不是可显示的图片');
    expect(lastReadMissed(path)).toBe(true);
    // Replaced by a picture, the same path is read again and shown.
    fs.files.set(path, png(1));
    // The failed entry has already left the cache, so what this clears is the hint.
    invalidateFileUrl(path);
    expect((await blobOf(await getFileUrl(path)))?.type).toBe('image/png');
  });
});

describe('getFileUrl', () => {
  it('turns the file into a URL of its bytes and type, reading it once', async () => {
    fs.files.set(`${dir}/a.png`, png(1, 2));
    // The first call stores its entry before returning, so the second finds it and gets the same
    // promise while the read is still pending.
    const [u1, u2] = await Promise.all([getFileUrl(`${dir}/a.png`), getFileUrl(`${dir}/a.png`)]);
    expect(u1).toBe(u2);
    expect(await getFileUrl(`${dir}/a.png`)).toBe(u1);
    expect(fs.reads).toEqual([`${dir}/a.png`]);
    expect(await blobOf(u1)).toEqual({ type: 'image/png', bytes: [...PNG_MAGIC, 1, 2] });
  });

  it('rejects for a missing file and does not remember the failure', async () => {
    await expect(getFileUrl(`${dir}/lost.webp`)).rejects.toThrow('文件不存在');
    fs.files.set(`${dir}/lost.webp`, new Uint8Array([...ascii('RIFF'), 4, 0, 0, 0, ...ascii('WEBP')]));
    const url = await getFileUrl(`${dir}/lost.webp`);
    expect((await blobOf(url))?.type).toBe('image/webp');
  });

  it('keeps a failed read as a hint only, until the file is read or changed', async () => {
    // `xy.png` begins with the folder's name `x` but does not lie under `x/`, so it shows whether
    // invalidation matches whole folder names.
    const [lost, inFolder, beside] = [`${dir}/lost.png`, `${dir}/x/a.png`, `${dir}/xy.png`];
    expect(lastReadMissed(lost)).toBe(false);
    for (const p of [lost, inFolder, beside]) await expect(getFileUrl(p)).rejects.toThrow('文件不存在');
    expect([lost, inFolder, beside].map(lastReadMissed)).toEqual([true, true, true]);
    // A second look reads the file again: the hint never answers for it.
    await expect(getFileUrl(lost)).rejects.toThrow('文件不存在');
    expect(fs.reads.filter((p) => p === lost)).toHaveLength(2);
    fs.files.set(lost, png(1));
    await getFileUrl(lost);
    expect(lastReadMissed(lost)).toBe(false);
    // Given without a trailing slash, the folder is matched as `x/`: the hint for `x/a.png` goes
    // and the one for `xy.png` stays.
    invalidateFileUrl(`${dir}/x`);
    expect([inFolder, beside].map(lastReadMissed)).toEqual([false, true]);
  });

  it('after invalidation reads the new content under a new URL and revokes the old one', async () => {
    fs.files.set(`${dir}/a.png`, png(1));
    const old = await getFileUrl(`${dir}/a.png`);
    fs.files.set(`${dir}/a.png`, png(2));
    invalidateFileUrl(`${dir}/a.png`);
    const fresh = await getFileUrl(`${dir}/a.png`);
    expect(fresh).not.toBe(old);
    // Invalidation revokes at once, without waiting for the new read, so a holder of the old URL
    // has to ask again.
    expect(resolveObjectURL(old)).toBeUndefined();
    expect((await blobOf(fresh))?.bytes).toEqual([...png(2)]);
  });

  it('invalidating a folder drops every file under it, and only those', async () => {
    fs.files.set(`${dir}/x/a.png`, png(1));
    fs.files.set(`${dir}/xy.png`, png(1));
    const inside = await getFileUrl(`${dir}/x/a.png`);
    const beside = await getFileUrl(`${dir}/xy.png`);
    invalidateFileUrl(`${dir}/x`);
    expect(resolveObjectURL(inside)).toBeUndefined();
    expect(resolveObjectURL(beside)).toBeDefined();
  });

  it('a read overtaken by an invalidation answers with the new content', async () => {
    fs.files.set(`${dir}/a.png`, png(1));
    // Not awaited, so the entry is still pending when it is invalidated below. Once its bytes
    // arrive it is no longer the cached entry, and the same promise goes on with a second
    // getFileUrl call.
    const pending = getFileUrl(`${dir}/a.png`);
    fs.files.set(`${dir}/a.png`, png(2));
    invalidateFileUrl(`${dir}/a.png`);
    expect((await blobOf(await pending))?.bytes).toEqual([...png(2)]);
  });

  it('evicts the oldest unused URLs beyond the limit, never one still shown', async () => {
    // First fill the cache with unused entries, so what earlier tests left behind is gone.
    const filler = Array.from({ length: UNUSED_URL_LIMIT }, (_, i) => `${dir}/fill/f${i}.png`);
    const paths = Array.from({ length: UNUSED_URL_LIMIT + 3 }, (_, i) => `${dir}/p${i}.png`);
    [...filler, ...paths].forEach((p) => fs.files.set(p, png(7)));
    // Awaited one by one, so the order in the cache, which is the order of eviction, is the order
    // of this list.
    for (const p of filler) await getFileUrl(p);
    // The count is kept by path, so a picture can be retained before it has a URL.
    const release = retainFileUrl(paths[0]!);
    const urls: string[] = [];
    // With a limit of 64 there are 67 paths. The first is retained and not counted, the next 64
    // push out the 64 fillers, and the last two push out `paths[1]` and `paths[2]`, leaving 64
    // unused.
    for (const p of paths) urls.push(await getFileUrl(p));
    expect(resolveObjectURL(urls[0]!)).toBeDefined(); // retained
    expect(resolveObjectURL(urls[1]!)).toBeUndefined();
    expect(resolveObjectURL(urls[2]!)).toBeUndefined();
    expect(resolveObjectURL(urls.at(-1)!)).toBeDefined();
    // Releasing trims at once: the first path joins the 64 unused entries as the 65th, and no
    // further read is needed to evict it.
    release();
    // Once released it is the oldest unused entry, and the cache is over its limit again.
    expect(resolveObjectURL(urls[0]!)).toBeUndefined();
  });
});
