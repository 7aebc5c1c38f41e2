/*
 * Pins down the rules for what the app opens, shares and packs: which addresses may be opened,
 * which MIME type content goes out under, and how pictures are zipped. The pure helpers are
 * checked with tables of input and expected result. The recording share is driven through
 * sequences where setting a result changes the answer of the calls after it, so the order of steps
 * inside those tests matters. Each test builds its own instance, and nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { handedOutType, imageMimeFor, openableUrl, zipPictures } from './share';
import { RecordingShare } from './testing/share';

/**
 * The base has a path of its own, so the root-relative row shows that /repo/... resolves against
 * the host and not under /app/.
 */
const APP = 'https://doderuzo.example/app/';

describe('openableUrl', () => {
  // Accepted rows expect the URL parser's normal form: lower-case scheme and host, path case kept,
  // a slash added to a bare host. The parser also drops tabs and newlines, so "java\nscript:" is
  // still a javascript address. "//evil.example/x" and its backslash twin would resolve to https
  // on another host, so checking the scheme alone would let them through.
  it.each<[string, string | null]>([
    ['https://github.com/owner/repo/releases', 'https://github.com/owner/repo/releases'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/Path', 'https://example.com/Path'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['/repo/Source/config/Version.json', 'https://doderuzo.example/repo/Source/config/Version.json'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['\tjavascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://doderuzo.example/1234', null],
    ['file:///etc/passwd', null],
    ['mailto:someone@example.com', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['about:blank', null],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['relative/page.html', null],
    ['', null],
    ['not a url', null],
  ])('%j', (url, expected) => {
    expect(openableUrl(url, APP)).toBe(expected);
  });

  it('resolves root-relative addresses against its default base without a page', () => {
    expect(openableUrl('/repo/x')).not.toBeNull();
    expect(openableUrl('javascript:void 0')).toBeNull();
  });
});

describe('imageMimeFor', () => {
  // The last extension decides, whatever its case, and a name without one falls back to PNG.
  it.each([
    ['shot_1.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['a.b.webp', 'image/webp'],
    ['noext', 'image/png'],
  ])('%s', (name, mime) => {
    expect(imageMimeFor(name)).toBe(mime);
  });
});

describe('handedOutType', () => {
  // Parameters and case are dropped before the type is judged. The SVG row shows that an image/
  // prefix is not enough to keep a type: markup goes out as plain bytes.
  it.each([
    ['image/png', 'image/png'],
    ['video/webm', 'video/webm'],
    ['application/json; charset=utf-8', 'application/json'],
    ['Application/ZIP', 'application/zip'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j is handed out as %j', (mime, type) => {
    expect(handedOutType(mime)).toBe(type);
  });
});

describe('RecordingShare', () => {
  it('refuses the same addresses the browser refuses, and records every call', async () => {
    const share = new RecordingShare();
    expect(await share.openUrl('https://example.com/')).toBe(true);
    expect(await share.openUrl('javascript:alert(1)')).toBe(false);
    // The same address that gave true above now gives false, so the preset result applies to
    // acceptable addresses too.
    share.results.openUrl = false;
    expect(await share.openUrl('https://example.com/')).toBe(false);
    // Refused and failed calls are recorded as well, in call order.
    expect(share.callsOf('openUrl').map((c) => c.url)).toEqual([
      'https://example.com/',
      'javascript:alert(1)',
      'https://example.com/',
    ]);
  });

  it('keeps the copied text only when copying succeeded', async () => {
    const share = new RecordingShare();
    await share.copyText('first');
    share.results.copyText = false;
    expect(await share.copyText('second')).toBe(false);
    // The failed second copy leaves the first text in place, though both calls are counted below.
    expect(share.clipboard).toBe('first');
    expect(share.callsOf('copyText')).toHaveLength(2);
  });

  it('keeps a copy of the shared bytes, so later changes by the caller do not rewrite history', async () => {
    const share = new RecordingShare();
    const bytes = new Uint8Array([1, 2, 3]);
    share.results.shareFile = 'cancelled';
    expect(await share.shareFile('chat.json', bytes, 'application/json')).toBe('cancelled');
    // Changes the caller's array after the call; a record sharing that array would show 9 as its
    // first byte.
    bytes[0] = 9;
    expect(share.callsOf('shareFile')[0]).toEqual({
      kind: 'shareFile',
      name: 'chat.json',
      bytes: new Uint8Array([1, 2, 3]),
      mime: 'application/json',
    });
  });
});

describe('zipPictures', () => {
  it('packs every picture under its name, bytes unchanged', async () => {
    const { unzipSync } = await import('fflate');
    const a = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const b = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9, 9]);
    const files = unzipSync(await zipPictures([{ name: 'DodeRuzo_x_1.png', bytes: a }, { name: 'DodeRuzo_x_2.png', bytes: b }]));
    // Array equality is order-sensitive, so the entries must also come out in the order they were
    // given.
    expect(Object.keys(files)).toEqual(['DodeRuzo_x_1.png', 'DodeRuzo_x_2.png']);
    expect(files['DodeRuzo_x_1.png']).toEqual(a);
    expect(files['DodeRuzo_x_2.png']).toEqual(b);
  });
});
