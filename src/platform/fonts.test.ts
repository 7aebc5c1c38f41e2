/*
 * Checks that the first four bytes of a file decide its font format, and that the recording
 * registry keeps a good font but rejects bytes without such a signature.
 */
import { describe, expect, it } from 'vitest';
import { fontSignature } from './fonts';
import { RecordingFonts } from './testing/fonts';

/**
 * Text gives one byte per character and numbers go in as they are: bytes('OTTO', 0) is 79, 84, 84,
 * 79, 0. Uint8Array keeps only the low eight bits, so characters here must stay below 256.
 */
const bytes = (...head: (number | string)[]) =>
  Uint8Array.from(head.flatMap((h) => (typeof h === 'string' ? [...h].map((c) => c.charCodeAt(0)) : [h])));

describe('fontSignature', () => {
  it.each([
    ['TrueType', bytes(0, 1, 0, 0, 0, 12), 'truetype'],
    ['Apple TrueType', bytes('true', 0, 12), 'truetype'],
    ['OpenType with CFF outlines', bytes('OTTO', 0), 'opentype'],
    ['a font collection', bytes('ttcf', 0, 2), 'collection'],
    ['WOFF', bytes('wOFF', 0, 1), 'woff'],
    ['WOFF2', bytes('wOF2', 0, 1), 'woff2'],
    ['a PNG picture', bytes(0x89, 'PNG', 13, 10), null],
    ['a text file', bytes('hello world'), null],
    ['three bytes', bytes(0, 1, 0), null],
    ['nothing', bytes(), null],
  ])('%s', (_what, head, format) => {
    expect(fontSignature(head)).toBe(format);
  });
});

describe('RecordingFonts', () => {
  it('records good fonts and rejects bytes that are no font, like the browser', async () => {
    const fonts = new RecordingFonts();
    await fonts.register('CustomFont', bytes(0, 1, 0, 0, 1, 2, 3));
    await expect(fonts.register('Broken', bytes('<html>'))).rejects.toThrow();
    expect(fonts.registered).toEqual([{ family: 'CustomFont', byteLength: 7 }]);
    expect(fonts.has('CustomFont')).toBe(true);
    expect(fonts.has('Broken')).toBe(false);
  });
});
