/*
 * Checks that drawFreeId redraws past taken ids, ignores ids outside the range and throws when
 * none is free, with scripted draws making each result exact.
 */
import { describe, expect, it } from 'vitest';
import { drawFreeId } from './drawId';

const full = () => new RangeError('满了');

describe('drawing a free id', () => {
  it('skips taken ids, drawing again until one is free', () => {
    // 1, 2 and 1 are rejected before 3; the emptied list proves four draws.
    const answers = [1, 2, 1, 3];
    expect(drawFreeId(new Set([1, 2]), 4, () => answers.shift()!, full)).toBe(3);
    expect(answers).toEqual([]);
  });

  it.each([
    ['every id taken', [0, 1, 2], 3],
    ['every id taken, with ids outside the range and repeats besides', [0, 1, 2, 2, -1, 3, 7.5], 3],
    ['an empty range', [], 0],
  ])('%s: refuses with the caller\'s error instead of looping', (_, taken, range) => {
    expect(() => drawFreeId(taken, range, () => 0, full)).toThrow(RangeError);
  });

  it('ids outside the range leave its free places free', () => {
    // Only 0 and 1 count, leaving one free.
    expect(drawFreeId([0, 1, 5, -3], 3, (max) => max - 1, full)).toBe(2);
  });
});
