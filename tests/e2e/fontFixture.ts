// A real TrueType file for the font tests: one small subset of the shipped web font (OFL), taken
// out of its WOFF wrapper. WOFF 1.0 is the sfnt tables, each zlib-compressed when that was smaller.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * Turns one WOFF font into a plain TrueType buffer while the module loads, so importers share a
 * finished result and an unreadable font fails the import.
 */
const SUBSET = new URL('../../node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-97-400-normal.woff', import.meta.url);

export function ttfFromWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const tag = woff.subarray(at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const stored = woff.subarray(offset, offset + compLength);
    // Equal lengths mean the table was stored raw, and inflating it would throw.
    return { tag, checksum, data: compLength < origLength ? inflateSync(stored) : stored };
  });
  // Rounds up to a multiple of four: 5 gives 8, 8 stays 8. Buffer.alloc has already zeroed the
  // gaps.
  const pad = (n: number) => (n + 3) & ~3;
  const headerSize = 12 + numTables * 16;
  const out = Buffer.alloc(headerSize + tables.reduce((sum, t) => sum + pad(t.data.length), 0));
  let power = 1;
  let log = 0;
  // Finds the largest power of two within the table count. Ten tables give power 8 and log 3, so
  // the three search fields become 128, 3 and 32.
  while (power * 2 <= numTables) {
    power *= 2;
    log++;
  }
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    t.tag.copy(out, at);
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    // The directory records the unpadded length; only the running offset includes padding.
    out.writeUInt32BE(t.data.length, at + 12);
    t.data.copy(out, offset);
    offset += pad(t.data.length);
  });
  return out;
}

export const REAL_TTF: Buffer = ttfFromWoff(readFileSync(SUBSET));
