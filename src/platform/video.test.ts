/*
 * Checks `avcLevel` around its limits: 2048 × 1024 is 128 × 64 = 8,192 macroblocks and stays at
 * '28', while 2048 × 1040 has 65 rows, 8,320 in all, and needs '32'.
 */
import { describe, expect, it } from 'vitest';
import { avcLevel } from './video';

describe('the H.264 level a frame size needs', () => {
  it.each([
    { size: [1080, 1920], level: '28' },
    { size: [960, 1440], level: '28' },
    // 8,192 macroblocks is the most level 4.0 holds.
    { size: [2048, 1024], level: '28' },
    { size: [2048, 1040], level: '32' },
    { size: [1920, 1200], level: '32' },
    { size: [1920, 1920], level: '32' },
    { size: [4096, 2304], level: '33' },
  ])('$size.0 × $size.1 → $level', ({ size, level }) => {
    expect(avcLevel(size[0]!, size[1]!)).toBe(level);
  });
});
