/*
 * Holds the eight-bytes-a-round CRC to zlib's result at lengths around its rounds, where the
 * bytewise tail takes over.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './zipRead';

describe('CRC-32 of zip entries', () => {
  it.each([0, 1, 7, 8, 9, 15, 16, 17, 1000, 100_003])('%i bytes give zlib\'s CRC, whole or carried over two chunks', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 2654435761) >>> 24);
    expect(crc32(0, bytes)).toBe(zlibCrc32(bytes));
    // At n = 1 the first half is empty, so the starting CRC of 0 must pass through unchanged.
    expect(crc32(crc32(0, bytes.subarray(0, n >> 1)), bytes.subarray(n >> 1))).toBe(zlibCrc32(bytes));
  });
});
