/*
 * Checks the export path as pure arithmetic, with no browser or canvas: a chat is cut into message
 * ranges, a column of heights into slices, and a PNG header is read back. Expected values are
 * worked out by hand, except in the loops over default limits, which test properties such as full
 * coverage and maximum area. Small helpers flatten plans and slices into short strings and arrays,
 * so a failing case shows its difference at once.
 */
import { describe, expect, it } from 'vitest';
import {
  exportRatio,
  MAX_SLICE_AREA,
  MAX_SLICE_HEIGHT,
  planShots,
  pngSize,
  SHOT_DONE,
  SHOT_LAST,
  shotFileName,
  shotNth,
  sliceColumn,
  verifyPng,
  type ShotCommand,
  type ShotPlan,
} from './screenshot';

/** The plan as 1-based message ranges with their toasts, e.g. "1-30 正在截取第1次". */
function described(plan: ShotPlan): string[] | string {
  // A refused plan has no steps, so its kind stands in for the list.
  if (plan.kind !== 'ok') return plan.kind;
  // Steps are zero-based with an exclusive end, so only the start is shifted: [30, 60) reads as
  // 31-60.
  const lines = plan.steps.map((s) => `${s.start + 1}-${s.end}${s.toast ? ` ${s.toast}` : ''}`);
  return plan.doneToast ? [...lines, plan.doneToast] : lines;
}

describe('cutting a chat into images', () => {
  // In "part", x is the number of images wanted, and the size is rounded up: 100 in 3 parts gives
  // 34, two full runs, and 69-100 as the rest. A rest takes the last-image toast; an even division
  // ends with the done toast instead.
  const cases: { name: string; command: ShotCommand; x: number; L: number; selected?: number; want: string[] | string }[] = [
    { name: 'every 30 of 100', command: 'every', x: 30, L: 100, want: ['1-30 ' + shotNth(1), '31-60 ' + shotNth(2), '61-90 ' + shotNth(3), '91-100 ' + SHOT_LAST] },
    { name: 'part 3 of 100 (size 34)', command: 'part', x: 3, L: 100, want: ['1-34 ' + shotNth(1), '35-68 ' + shotNth(2), '69-100 ' + SHOT_LAST] },
    { name: 'every 30 of 90 ends with the done toast', command: 'every', x: 30, L: 90, want: ['1-30 ' + shotNth(1), '31-60 ' + shotNth(2), '61-90 ' + shotNth(3), SHOT_DONE] },
    { name: 'part 4 of 10 (size 3)', command: 'part', x: 4, L: 10, want: ['1-3 ' + shotNth(1), '4-6 ' + shotNth(2), '7-9 ' + shotNth(3), '10-10 ' + SHOT_LAST] },
    { name: 'every 6 of 10', command: 'every', x: 6, L: 10, want: ['1-6 ' + shotNth(1), '7-10 ' + SHOT_LAST] },
    { name: 'every x = L', command: 'every', x: 10, L: 10, want: ['1-10 ' + shotNth(1), SHOT_DONE] },
    { name: 'every x > L: only the last image', command: 'every', x: 25, L: 10, want: ['1-10 ' + SHOT_LAST] },
    { name: 'part x = 1: the whole chat', command: 'part', x: 1, L: 10, want: ['1-10 ' + shotNth(1), SHOT_DONE] },
    { name: 'part x > L: one message per image', command: 'part', x: 12, L: 3, want: ['1-1 ' + shotNth(1), '2-2 ' + shotNth(2), '3-3 ' + shotNth(3), SHOT_DONE] },
    { name: 'whole ignores x', command: 'whole', x: -5, L: 7, want: ['1-7'] },
    { name: 'after: the selection and x − 1 more', command: 'after', x: 3, L: 10, selected: 4, want: ['5-7'] },
    { name: 'after: capped at the end', command: 'after', x: 50, L: 10, selected: 9, want: ['10-10'] },
    { name: 'after without a selection', command: 'after', x: 3, L: 10, selected: -1, want: 'noSelection' },
    { name: 'after with a stale selection', command: 'after', x: 3, L: 10, selected: 10, want: 'noSelection' },
    { name: 'empty chat', command: 'whole', x: 0, L: 0, want: 'empty' },
    { name: 'empty chat, every', command: 'every', x: 2, L: 0, want: 'empty' },
    { name: 'x = 0', command: 'every', x: 0, L: 10, want: 'wrongNumber' },
    { name: 'x < 0', command: 'part', x: -2, L: 10, want: 'wrongNumber' },
    { name: 'x not whole', command: 'after', x: 1.5, L: 10, selected: 0, want: 'wrongNumber' },
  ];
  it.each(cases)('$name', ({ command, x, L, selected, want }) => {
    // Only "after" reads the selection; the other commands get -1, which stands for none.
    expect(described(planShots(command, x, L, selected ?? -1))).toEqual(want);
  });
});

describe('slicing one image', () => {
  const limits = { maxHeight: 100, maxArea: 1_000_000 };
  // Each slice becomes [top, height, first, last, offset], the order of all expected rows below.
  const cuts = (heights: number[], width = 10, lim = limits) => sliceColumn(heights, width, lim).map((s) => [s.top, s.height, s.first, s.last, s.offset]);

  it('cuts between messages, as late as the limit allows', () => {
    // 40 + 40 = 80 fits in 100 and a third 40 would make 120, so the cut falls at 80.
    expect(cuts([40, 40, 40, 30])).toEqual([
      [0, 80, 0, 1, 0],
      [80, 70, 2, 3, 0],
    ]);
  });

  it('keeps a column that fits in one slice whole', () => {
    expect(cuts([30, 30, 40])).toEqual([[0, 100, 0, 2, 0]]);
  });

  it('cuts a message taller than a slice inside it, and goes on after it', () => {
    // The first slice stops at 20 because 270 would exceed 100. The tall message is then cut at
    // 120 and 220; its last 50 px share a slice with the next message, 50 + 20 = 70, and offset
    // 200 tells how much of it lies above.
    expect(cuts([20, 250, 20])).toEqual([
      [0, 20, 0, 0, 0],
      [20, 100, 1, 1, 0],
      [120, 100, 1, 1, 100],
      [220, 70, 1, 2, 200],
    ]);
  });

  it('takes the area limit when it is the tighter one', () => {
    // 50 px of height at 10,000 px wide.
    expect(cuts([30, 30, 30], 10_000, { maxHeight: 100, maxArea: 500_000 })).toEqual([
      [0, 30, 0, 0, 0],
      [30, 30, 1, 1, 0],
      [60, 30, 2, 2, 0],
    ]);
  });

  it('covers every pixel once with the default limits, each slice within them', () => {
    const heights = Array.from({ length: 400 }, (_, i) => 100 + ((i * 37) % 180));
    // At 960 px wide the area alone would allow 17,395 rows, so the height limit of 16,384 decides
    // here.
    const slices = sliceColumn(heights, 960);
    expect(slices.length).toBeGreaterThan(1);
    let y = 0;
    for (const s of slices) {
      // Each top must equal the sum of the heights before it, which rules out both gaps and
      // overlaps.
      expect(s.top).toBe(y);
      expect(s.height).toBeLessThanOrEqual(MAX_SLICE_HEIGHT);
      expect(s.height * 960).toBeLessThanOrEqual(16_700_000);
      y += s.height;
    }
    expect(y).toBe(heights.reduce((a, b) => a + b, 0));
    expect(slices[0]!.first).toBe(0);
    expect(slices.at(-1)!.last).toBe(399);
  });

  it('gives nothing for an empty column', () => {
    expect(sliceColumn([], 960)).toEqual([]);
  });
});

/** A PNG header (signature and IHDR) of the given size, with a few bytes of body. */
function pngHeader(width: number, height: number): Uint8Array {
  // pngSize needs 33 bytes: signature 8, length 4, type 4, data 13 and checksum 4. The checksum
  // stays zero, as pngSize does not look at it.
  const bytes = new Uint8Array(45);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, the byte order PNG uses.
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe('the export ratio', () => {
  it.each([
    { name: 'a desktop column at ratio 1 gets the standard 2×', scale: 2, dpr: 1, css: 480, want: 2 },
    { name: 'the high scale', scale: 3, dpr: 1, css: 480, want: 3 },
    { name: "a phone's finer ratio is kept", scale: 2, dpr: 3, css: 390, want: 3 },
    { name: 'a fractional ratio above the scale is kept', scale: 2, dpr: 2.625, css: 412, want: 2.625 },
    { name: 'a broken ratio counts as none', scale: 2, dpr: Number.NaN, css: 390, want: 2 },
  ])('$name', ({ scale, dpr, css, want }) => {
    expect(exportRatio(scale, dpr, css)).toBe(want);
  });

  // The area limit is the tighter one: 16,700,000 / 1024 is about 16,308 device px of width, so
  // 7000 CSS px gets a ratio near 2.33 and 20,000 falls below 1.
  it('never makes a picture wider than the canvas limits allow, and keeps room for tall slices', () => {
    for (const css of [2560, 3840, 7000, 20_000]) {
      const r = exportRatio(3, 1, css);
      expect(css * r).toBeLessThanOrEqual(MAX_SLICE_HEIGHT);
      // Each slice can still be at least 1,024 device rows tall within the area limit.
      expect(MAX_SLICE_AREA / (css * r)).toBeGreaterThanOrEqual(1024 - 1e-6);
      // Rounding can push the width up to 16,309, where a slice holds 1023 rows rather than 1024;
      // the check is therefore on area, not on rows.
      const slices = sliceColumn([5000, 5000], Math.round(css * r));
      expect(slices.every((s) => s.height * Math.round(css * r) <= MAX_SLICE_AREA)).toBe(true);
    }
    expect(exportRatio(3, 1, 2560)).toBe(3);
    expect(exportRatio(3, 1, 7000)).toBeLessThan(3);
  });
});

describe('checking a picture before it is saved', () => {
  it('reads the size of a PNG', () => {
    expect(pngSize(pngHeader(960, 16384))).toEqual({ width: 960, height: 16384 });
  });

  // Apart from null and the empty array, these are long enough to pass the length check, so each
  // is refused by a later one: signature, chunk type or zero size.
  const bad: [string, Uint8Array | null][] = [
    ['null', null],
    ['empty bytes', new Uint8Array(0)],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])],
    ['a PNG signature without IHDR', (() => {
      const b = pngHeader(10, 10);
      // Overwrites only the chunk type; the length field still says 13, so the type comparison has
      // to refuse it.
      b.set([0x49, 0x44, 0x41, 0x54], 12);
      return b;
    })()],
    ['a zero-height PNG', pngHeader(960, 0)],
  ];
  it.each(bad)('refuses %s', (_, bytes) => {
    expect(pngSize(bytes)).toBeNull();
    expect(verifyPng(bytes, 100)).toBe(false);
  });

  // Only the height is compared; a difference of 1 passes and 2 does not.
  it('accepts the expected height within one pixel, and nothing further off', () => {
    expect(verifyPng(pngHeader(960, 2001), 2000)).toBe(true);
    expect(verifyPng(pngHeader(960, 1999), 2000)).toBe(true);
    expect(verifyPng(pngHeader(960, 2002), 2000)).toBe(false);
    expect(verifyPng(pngHeader(960, 1000), 2000)).toBe(false);
  });
});

describe('names of saved pictures', () => {
  it('stamps local date and time and the number', () => {
    // Months count from 0 in Date, so 0 must come out as 01. The date is built and read in local
    // time, which keeps the result the same in every time zone.
    expect(shotFileName(new Date(2026, 0, 5, 7, 8, 9), 3)).toBe('DodeRuzo_20260105-070809_3.png');
  });
});
