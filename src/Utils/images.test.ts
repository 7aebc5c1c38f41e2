/*
 * Exercises the picture checks and image cache copies of ./images against an app rebuilt before
 * every test. Hand-built byte arrays go first through the pure functions for format, size and
 * name, then through pictureGate, where the platform's list of requested decodes shows whether a
 * decode was reached. The later groups queue picks or write device-folder files, call the copying
 * functions, and compare the result, the toasts and the file tree. A refusal is therefore checked
 * twice: by the reason it gives and by the absence of a cache folder.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { joinParts, splitParts, IMG_PREFIX } from '../clazz/MessageTIle';
import {
  copyIntoImageCache,
  GetImagePathFromPhone,
  NOT_A_PICTURE_TOAST,
  PICTURE_MAX_BYTES,
  PICTURE_DAMAGED_TOAST,
  PICTURE_TOO_LARGE_TOAST,
  PICTURE_TOO_MANY_PIXELS_TOAST,
  pictureDimensions,
  pictureFormat,
  pictureGate,
  pictureProblem,
  safePictureName,
} from './images';

const CHAT = '/support/AppImgCache/Chat';
const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
/**
 * Twelve bytes: the eight-byte signature and four more. That is enough for pictureFormat, but
 * under the 24 bytes pictureDimensions needs, so this array has a format and no size.
 */
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const WEBP = new Uint8Array(readFileSync(new URL('../../resources/repo/Source/Image/FaceImage/Sorane/01.webp', import.meta.url)));

let app: Fresh;
// The exact comparisons of `asked` and `toasts` below rely on each test having its own app;
// entries left by an earlier test would break them.
beforeEach(() => {
  app = freshApp();
});

describe('picture bytes', () => {
  // The short arrays are cut to what pictureFormat reads. The BMP row is 18 bytes, the least it
  // accepts, with the header size 40 at offset 14.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpeg'],
    ['GIF87a', bytes(...ascii('GIF87a'), 1, 0), 'gif'],
    ['GIF89a', bytes(...ascii('GIF89a'), 1, 0), 'gif'],
    ['WebP (a sample sticker)', WEBP, 'webp'],
    ['BMP with an info header', bytes(...ascii('BM'), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 40, 0, 0, 0), 'bmp'],
  ])('%s is recognised by its signature', (_what, data, format) => {
    expect(pictureFormat(data)).toBe(format);
    // An unreadable size is not a problem here: the six-byte JPEG gives null dimensions, and
    // pictureProblem applies the pixel limit only to a known size.
    expect(pictureProblem(data)).toBeNull();
  });

  // In the "BMW owners" row, offsets 14 to 17 hold "b ne", which reads as 0x656e2062, not one of
  // the accepted BMP header sizes. The WAVE row matches RIFF at 0 but fails the WEBP comparison at
  // 8.
  it.each([
    ['an empty file', bytes()],
    ['a text file named .png', new TextEncoder().encode('hello, not a picture')],
    ['HTML', new TextEncoder().encode('<svg onload="alert(1)"></svg>')],
    ['a RIFF that is not WebP (WAVE)', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE'))],
    ['a file starting with "BM" and nothing like a header', new TextEncoder().encode('BMW owners club newsletter')],
    ['a cut-off PNG signature', PNG.slice(0, 5)],
  ])('%s is no picture', (_what, data) => {
    expect(pictureFormat(data)).toBeNull();
    expect(pictureProblem(data)).toBe(NOT_A_PICTURE_TOAST);
  });

  it('a picture above the size cap is refused as too large', () => {
    const big = new Uint8Array(PICTURE_MAX_BYTES + 1);
    big.set(PNG);
    expect(pictureProblem(big)).toBe(PICTURE_TOO_LARGE_TOAST);
    // The limit is inclusive: 31,457,280 bytes pass and one more is refused. subarray views the
    // same memory, so the second check needs no other 30 MB buffer.
    expect(pictureProblem(big.subarray(0, PICTURE_MAX_BYTES))).toBeNull();
  });
});

describe('the picture gate', () => {
  const text = (t: string) => new TextEncoder().encode(t);
  // "ftyp" sits at offset 4 and the major brand at 8. pictureDimensions has no AVIF case, so these
  // bytes reach the decode without a pixel check.
  const AVIF = bytes(0, 0, 0, 28, ...ascii('ftypavif'), 0, 0, 0, 0, ...ascii('mif1miaf'));

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['GIF', bytes(...ascii('GIF89a'), 1, 0, 1, 0), 'image/gif'],
    ['WebP (a sample sticker)', WEBP, 'image/webp'],
    ['BMP', bytes(...ascii('BM'), ...new Array(12).fill(0), 40, 0, 0, 0), 'image/bmp'],
    ['AVIF', AVIF, 'image/avif'],
  ])('lets %s through once it decodes as the type its magic names', async (_what, data, type) => {
    expect(await pictureGate(data)).toBeNull();
    // One entry means one decode, and its value is the type derived from the magic bytes, since
    // pictureGate receives no file name.
    expect(app.platform.pictures.asked).toEqual([type]);
  });

  it.each([
    ['an SVG with a script', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), NOT_A_PICTURE_TOAST],
    ['an SVG behind an XML declaration', text('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), NOT_A_PICTURE_TOAST],
    ['an HTML page', text('<!doctype html><html><script>alert(1)</script></html>'), NOT_A_PICTURE_TOAST],
    ['an HTML page behind a byte-order mark', text('\ufeff<html><script>alert(1)</script></html>'), NOT_A_PICTURE_TOAST],
    ['a SQLite database', text('SQLite format 3\u0000'), NOT_A_PICTURE_TOAST],
    ['an ISO media file that is no AVIF (an MP4)', bytes(0, 0, 0, 24, ...ascii('ftypisom'), 0, 0, 0, 0), NOT_A_PICTURE_TOAST],
    ['an empty file', bytes(), NOT_A_PICTURE_TOAST],
    ['a signature cut off', PNG.slice(0, 5), NOT_A_PICTURE_TOAST],
  ])('refuses %s on its magic bytes, without a decode', async (_what, data, toast) => {
    expect(await pictureGate(data)).toBe(toast);
    // The empty list proves the order inside pictureGate: pictureProblem answers first, and its
    // reason returns before the platform is asked to decode.
    expect(app.platform.pictures.asked).toEqual([]);
  });

  it('refuses a picture above the size cap before reading any further', async () => {
    const big = new Uint8Array(PICTURE_MAX_BYTES + 1);
    big.set(PNG);
    expect(await pictureGate(big)).toBe(PICTURE_TOO_LARGE_TOAST);
    expect(app.platform.pictures.asked).toEqual([]);
  });

  describe('the size a header claims', () => {
    // These helpers write numbers in the byte order each format uses, mirroring the readers in
    // ./images.
    const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
    const le16 = (n: number) => [n & 255, n >>> 8];
    const le24 = (n: number) => [n & 255, (n >>> 8) & 255, n >>> 16];
    // Negative numbers work too: -10 becomes 246, 255, 255, 255, which i32le reads back as -10 and
    // pictureDimensions turns into 10.
    const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
    // The chunk name lands at offset 12, the width at 16 and the height at 20, just where
    // pictureDimensions looks.
    const png = (w: number, h: number) => bytes(...PNG.subarray(0, 8), 0, 0, 0, 13, ...ascii('IHDR'), ...be32(w), ...be32(h), 8, 6, 0, 0, 0);
    const gif = (w: number, h: number) => bytes(...ascii('GIF89a'), ...le16(w), ...le16(h), 0x80, 0, 0);
    const bmpOf = (w: number, h: number) => bytes(...ascii('BM'), ...new Array(12).fill(0), 40, 0, 0, 0, ...le32(w), ...le32(h), 1, 0, 24, 0);
    // Extended WebP stores each side less one, so 1000 is written as 999 and the reader adds 1.
    // The result is 30 bytes, the minimum that branch accepts.
    const webpX = (w: number, h: number) => bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8X'), 10, 0, 0, 0, 0, 0, 0, 0, ...le24(w - 1), ...le24(h - 1));
    // A comment segment first, then the frame header: the size is found past other segments.
    const jpeg = (w: number, h: number) => bytes(0xff, 0xd8, 0xff, 0xfe, 0, 4, 0x41, 0x42, 0xff, 0xc2, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0);
    const PNG_FILE = new Uint8Array(readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url)));

    // In the JPEG row the scan starts at 2, meets the comment segment of length 4 and moves to 2 +
    // 2 + 4 = 8. There it finds marker 0xc2 and reads the height at 13 and the width at 15.
    it.each([
      ['a shipped PNG', PNG_FILE, { width: 512, height: 512 }],
      ['a sample WebP sticker', WEBP, { width: 240, height: 240 }],
      ['a PNG header', png(640, 480), { width: 640, height: 480 }],
      ['a GIF header', gif(300, 200), { width: 300, height: 200 }],
      ['a bottom-up BMP header', bmpOf(20, 10), { width: 20, height: 10 }],
      ['a top-down BMP header', bmpOf(20, -10), { width: 20, height: 10 }],
      ['an extended WebP header', webpX(1000, 800), { width: 1000, height: 800 }],
      ['a progressive JPEG header', jpeg(1920, 1080), { width: 1920, height: 1080 }],
      ['a PNG cut before its header', PNG, null],
    ])('%s reads as its size', (_what, data, size) => {
      expect(pictureDimensions(data)).toEqual(size);
    });

    // Each header is only a few dozen bytes, so the byte cap cannot be what refuses it. The
    // smallest claim, 16,384 × 16,384, is 268,435,456 pixels.
    it.each([
      ['a PNG', png(50_000, 50_000)],
      ['a GIF', gif(65_535, 65_535)],
      ['a BMP', bmpOf(20_000, -20_000)],
      ['a WebP', webpX(16_384, 16_384)],
      ['a JPEG', jpeg(60_000, 60_000)],
    ])('%s claiming more than 100 million pixels is refused without a decode', async (_what, data) => {
      expect(await pictureGate(data)).toBe(PICTURE_TOO_MANY_PIXELS_TOAST);
      expect(app.platform.pictures.asked).toEqual([]);
    });

    // 10,000 × 10,000 equals PICTURE_MAX_PIXELS, and the comparison is strictly greater, so the
    // limit itself passes.
    it('a picture of exactly 100 million pixels is decoded', async () => {
      expect(await pictureGate(png(10_000, 10_000))).toBeNull();
    });
  });

  it('refuses bytes with picture magic that do not decode: a page behind a PNG signature', async () => {
    // With no IHDR at offset 12 the size is unknown, so pictureProblem finds nothing wrong and
    // only the decode can refuse these bytes.
    const polyglot = new Uint8Array([...PNG.subarray(0, 8), ...text('<html><script>alert(1)</script></html>')]);
    app.platform.pictures.refuse((b) => b.length === polyglot.length);
    expect(await pictureGate(polyglot)).toBe(PICTURE_DAMAGED_TOAST);
    expect(app.platform.pictures.asked).toEqual(['image/png']);
    // And a pick of it is refused with that reason, leaving no file.
    app.platform.pickers.queueImage({ name: 'photo.png', bytes: polyglot });
    expect(await GetImagePathFromPhone('Chat')).toEqual({ status: 'refused' });
    expect(app.toasts.map((t) => t.text)).toEqual([PICTURE_DAMAGED_TOAST]);
    // The folder is made inside the callback that chooses the path, which writeCheckedPicture runs
    // only after the gate passes.
    expect(await app.platform.files.exists(CHAT)).toBe(false);
  });
});

describe('picture names', () => {
  // In the reappearing case, "x||#|#|y.png" becomes "x|#|y.png" after one pass and "xy.png" after
  // the second, which is why the removal loops. Names reduced to nothing or to ".." become
  // "image".
  it.each([
    ['a plain name', 'cat.png', 'cat.png'],
    ['a path from another system', 'C:\\Users\\me\\Pictures\\cat.png', 'cat.png'],
    ['a path with slashes', 'a/b/c.png', 'c.png'],
    ['control characters', 'ca\u0000t\n\u007f.png', 'cat.png'],
    ['the part separator', 'a|#|b.png', 'ab.png'],
    ['a separator that reappears once one is removed', 'x||#|#|y.png', 'xy.png'],
    ['nothing left', '|#|', 'image'],
    ['a dot folder', '..', 'image'],
  ])('%s', (_what, name, safe) => {
    expect(safePictureName(name)).toBe(safe);
  });
});

describe('GetImagePathFromPhone', () => {
  it('two picks of the same file at the same moment give two files with both bytes', async () => {
    const other = PNG.slice();
    // slice made a copy, so the shared PNG stays unchanged. Byte 11 lies after the signature, so
    // the variant is still recognised while its content differs.
    other[11] = 99;
    app.platform.pickers.queueImage({ name: 'same.png', bytes: PNG }).queueImage({ name: 'same.png', bytes: other });
    const first = await GetImagePathFromPhone('Chat');
    const second = await GetImagePathFromPhone('Chat');
    expect(first.status).toBe('picked');
    expect(second.status).toBe('picked');
    // The expectations above already fail on any other status; this check narrows the union so
    // that `path` can be read.
    if (first.status !== 'picked' || second.status !== 'picked') return;
    expect(first.path).not.toBe(second.path);
    expect(first.path.startsWith(`${CHAT}/Zelk_`)).toBe(true);
    expect(first.path.endsWith('_same.png')).toBe(true);
    expect(await app.platform.files.readBytes(first.path)).toEqual(PNG);
    expect(await app.platform.files.readBytes(second.path)).toEqual(other);
    // If both picks share a millisecond, the second name gets "-1" after the stamp, so neither
    // copy overwrites the other.
    expect((await app.platform.files.list(CHAT)).length).toBe(2);
  });

  it('a name holding the separator makes a part that reads back as one part', async () => {
    app.platform.pickers.queueImage({ name: '春|#|游.png', bytes: PNG });
    const pick = await GetImagePathFromPhone('Chat');
    if (pick.status !== 'picked') throw new Error(pick.status);
    // The stored name has become "春游.png", so the only separators in the joined text are those
    // between the three parts.
    const joined = joinParts(['你好', IMG_PREFIX + pick.path, '再见']);
    expect(splitParts(joined)).toEqual(['你好', IMG_PREFIX + pick.path, '再见']);
    expect(await app.platform.files.readBytes(pick.path)).toEqual(PNG);
  });

  it('a cancelled pick answers cancelled and writes nothing', async () => {
    app.platform.pickers.queueImage(null);
    expect(await GetImagePathFromPhone('Chat')).toEqual({ status: 'cancelled' });
    // Cancelling is silent, unlike a refusal, which shows its reason.
    expect(app.toasts).toEqual([]);
    expect(await app.platform.files.exists(CHAT)).toBe(false);
  });

  it('a file that is no picture is refused with a toast and leaves no file', async () => {
    app.platform.pickers.queueImage({ name: 'notes.png', bytes: new TextEncoder().encode('just text') });
    expect(await GetImagePathFromPhone('DIY')).toEqual({ status: 'refused' });
    expect(app.toasts).toEqual([{ text: NOT_A_PICTURE_TOAST, options: { position: 'bottom' } }]);
    expect(await app.platform.files.exists('/support/AppImgCache/DIY')).toBe(false);
  });
});

describe('copyIntoImageCache', () => {
  it('copies a device-folder picture into the chat cache under a fresh name', async () => {
    const device = await app.platform.files.addDeviceFolderForTest('Faces');
    await app.platform.files.writeBytes(`${device}/Sorane/01.webp`, WEBP);
    const copy = await copyIntoImageCache(`${device}/Sorane/01.webp`);
    // The whole device path is passed as the original name, and safePictureName keeps only
    // "01.webp". The pattern has no room for a clash counter, because the cache folder starts out
    // empty.
    expect(copy).toMatch(/^\/support\/AppImgCache\/Chat\/Zelk_\d+_01\.webp$/);
    expect(await app.platform.files.readBytes(copy!)).toEqual(WEBP);
  });

  it('a device-folder file that is no picture is refused whatever its name, and copied nowhere', async () => {
    const device = await app.platform.files.addDeviceFolderForTest('Faces');
    await app.platform.files.writeBytes(`${device}/Sorane/01.png`, new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'));
    // The read succeeds here, so the null comes from the gate, which sees the bytes and not the
    // ".png" ending.
    expect(await copyIntoImageCache(`${device}/Sorane/01.png`)).toBeNull();
    expect(app.toasts.map((t) => t.text)).toEqual([NOT_A_PICTURE_TOAST]);
    expect(await app.platform.files.exists(CHAT)).toBe(false);
  });

  it('a file that cannot be read is reported and copied nowhere', async () => {
    expect(await copyIntoImageCache('/user/faces/gone.png')).toBeNull();
    // The failed read is caught in copyIntoImageCache before any check of the bytes, and it shows
    // the same toast as a failed write.
    expect(app.toasts.map((t) => t.text)).toEqual(['图片保存失败，请重试']);
  });
});
