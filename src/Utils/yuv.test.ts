/*
 * Checks the integer RGB to I420 conversion against a floating-point reference, on solid colours
 * and on small pictures with odd sides. It also checks that converting only a changed part into an
 * existing output equals a full conversion, which depends on chromaAligned growing the part to
 * whole chroma blocks first. Wrongly aligned parts and short buffers must throw.
 */
import { describe, expect, it } from 'vitest';
import { chromaAligned, i420Size, rgbaToI420 } from './yuv';

/** BT.709 straight from its definition, in limited range, as floats. */
function reference([r, g, b]: readonly number[]): [number, number, number] {
  const kr = 0.2126;
  const kb = 0.0722;
  const y = kr * r! + (1 - kr - kb) * g! + kb * b!;
  // Luma spans 219 steps up from 16. The blue difference peaks at 255 × (1 − kb), so the division
  // brings it to ±0.5 and the factor 224 to ±112 around 128, which is 16 to 240; red works
  // likewise with kr.
  return [16 + (219 * y) / 255, 128 + (224 * (b! - y)) / (255 * 2 * (1 - kb)), 128 + (224 * (r! - y)) / (255 * 2 * (1 - kr))];
}

function solid(width: number, height: number, rgb: readonly number[]): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set([rgb[0]!, rgb[1]!, rgb[2]!, 255], i * 4);
  return px;
}

describe('RGB to limited-range BT.709 I420', () => {
  it.each([
    { name: 'black', rgb: [0, 0, 0], want: [16, 128, 128] },
    { name: 'white', rgb: [255, 255, 255], want: [235, 128, 128] },
    { name: 'mid grey', rgb: [128, 128, 128] },
    { name: 'red', rgb: [255, 0, 0] },
    { name: 'green', rgb: [0, 255, 0] },
    { name: 'blue', rgb: [0, 0, 255] },
    { name: 'a chat bubble blue', rgb: [74, 138, 202] },
    { name: 'a dark background', rgb: [18, 18, 18] },
  ])('$name stays within one step of the definition and inside 16–235 / 16–240', ({ rgb, want }) => {
    // A 4 × 2 picture takes 12 bytes: 8 of Y, then 2 of U and 2 of V, which is where the planes
    // are split below.
    const [w, h] = [4, 2];
    const out = rgbaToI420(solid(w, h, rgb), w, h, new Uint8Array(i420Size(w, h)));
    const [y, u, v] = reference(rgb);
    const planes = { y: out.subarray(0, 8), u: out.subarray(8, 10), v: out.subarray(10, 12) };
    // Rounding to a whole step may already be off by 0.5; the extra 0.01 leaves room for the
    // rounded fixed-point coefficients.
    for (const s of planes.y) expect(Math.abs(s - y)).toBeLessThanOrEqual(0.51);
    for (const s of planes.u) expect(Math.abs(s - u)).toBeLessThanOrEqual(0.51);
    for (const s of planes.v) expect(Math.abs(s - v)).toBeLessThanOrEqual(0.51);
    for (const s of out) expect(s >= 16 && s <= 240).toBe(true);
    for (const s of planes.y) expect(s).toBeLessThanOrEqual(235);
    if (want) expect([planes.y[0], planes.u[0], planes.v[0]]).toEqual(want);
  });

  it('takes each chroma sample from its own 2 × 2 block, odd edges included', () => {
    // 3 × 3: a red left column, the rest white; chroma is 2 × 2.
    const [w, h] = [3, 3];
    const px = solid(w, h, [255, 255, 255]);
    for (let row = 0; row < h; row++) px.set([255, 0, 0, 255], row * w * 4);
    const out = rgbaToI420(px, w, h, new Uint8Array(i420Size(w, h)));
    // Nine Y bytes, then 2 × 2 samples each of U and V, so V starts at 9 + 4 = 13.
    expect(out.length).toBe(9 + 2 * 4);
    const v = out.subarray(13, 17);
    // Blocks on the left average two red and two white pixels; those on the right are white only.
    const mixed = reference([(255 + 255) / 2, 255 / 2, 255 / 2])[2];
    expect(Math.abs(v[0]! - mixed)).toBeLessThanOrEqual(0.51);
    // The bottom row has no partner and is counted twice, which gives the same half red, half
    // white average.
    expect(Math.abs(v[2]! - mixed)).toBeLessThanOrEqual(0.51);
    expect([v[1], v[3]]).toEqual([128, 128]);
    // Luma is per pixel.
    expect(Array.from(out.subarray(0, 3))).toEqual([63, 235, 235]);
  });

  it('a changed part converted alone gives the same picture as converting it all again', () => {
    const [w, h] = [9, 7];
    const before = solid(w, h, [240, 240, 240]);
    const after = before.slice();
    // A dark box at odd coordinates changes in the picture.
    for (let y = 3; y < 6; y++) for (let x = 3; x < 6; x++) after.set([20, 90, 160, 255], (y * w + x) * 4);
    const out = rgbaToI420(before, w, h, new Uint8Array(i420Size(w, h)));
    const part = chromaAligned({ x: 3, y: 3, w: 3, h: 3 }, w, h);
    expect(part).toEqual({ x: 2, y: 2, w: 4, h: 4 });
    const pixels = new Uint8Array(part.w * part.h * 4);
    // Packs the part's rows tightly, since the converter indexes the source from the part's own
    // corner and width.
    for (let y = 0; y < part.h; y++) pixels.set(after.subarray(((part.y + y) * w + part.x) * 4, ((part.y + y) * w + part.x + part.w) * 4), y * part.w * 4);
    // Writes into the output that still holds the old picture; samples outside the part must stay
    // as they were.
    rgbaToI420(pixels, w, h, out, part);
    expect(Array.from(out)).toEqual(Array.from(rgbaToI420(after, w, h, new Uint8Array(i420Size(w, h)))));
    // At the picture's edge the part is cut to it, keeping the odd last block whole.
    expect(chromaAligned({ x: 7, y: 5, w: 5, h: 5 }, w, h)).toEqual({ x: 6, y: 4, w: 3, h: 3 });
    // The part fits the picture and the pixels suffice, so the odd x alone causes the throw.
    expect(() => rgbaToI420(pixels, w, h, out, { x: 3, y: 2, w: 4, h: 4 })).toThrow();
  });

  it('refuses buffers too small for the picture', () => {
    // 2 × 2 pixels need 16 bytes in and 6 out; each call is short on one side only.
    expect(() => rgbaToI420(new Uint8Array(4), 2, 2, new Uint8Array(6))).toThrow();
    expect(() => rgbaToI420(new Uint8Array(16), 2, 2, new Uint8Array(5))).toThrow();
  });
});
