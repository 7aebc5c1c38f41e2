// RGB pictures as the video players expect them: 4:2:0 YUV in limited ("TV") range with the
// BT.709 matrix. Players and upload sites assume that for an untagged or HD stream; a full-range
// stream shows with crushed blacks and clipped whites wherever the tag is ignored.

/** The colour description written into the stream and the file for frames made here. */
export const BT709_LIMITED = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false } as const;

/** Bytes of one I420 picture: the Y plane, then U and V at half the width and height (rounded up). */
export function i420Size(width: number, height: number): number {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  return width * height + 2 * cw * ch;
}

// BT.709 in 16.16 fixed point, scaled to 16–235 (Y) and 16–240 (U, V). Each chroma row sums to 0,
// so a grey stays exactly at 128.
const YR = 11966;
const YG = 40254;
const YB = 4064;
const UR = -6596;
const UG = -22189;
const UB = 28785;
const VR = 28785;
const VG = -26145;
const VB = -2640;
const HALF = 1 << 15;

/** A part of a picture, in pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * `rect` grown to whole 2 × 2 chroma blocks and cut to the picture: the part to read back and
 * convert when only `rect` has changed.
 */
export function chromaAligned(rect: PixelRect, width: number, height: number): PixelRect {
  const x = Math.max(0, Math.floor(rect.x / 2) * 2);
  const y = Math.max(0, Math.floor(rect.y / 2) * 2);
  const right = Math.min(width, Math.ceil((rect.x + rect.w) / 2) * 2);
  const bottom = Math.min(height, Math.ceil((rect.y + rect.h) / 2) * 2);
  return { x, y, w: Math.max(0, right - x), h: Math.max(0, bottom - y) };
}

/**
 * Converts RGBA bytes (alpha ignored: the frames are opaque) into I420 in `out` (i420Size bytes of
 * a `width` × `height` picture); each chroma sample is taken from the average of its 2 × 2 block.
 * With `rect` (as chromaAligned gives it), `rgba` holds only that part, and only its samples in
 * `out` are written.
 */
export function rgbaToI420(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, out: Uint8Array, rect?: PixelRect): Uint8Array {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  const { x: rx, y: ry, w: rw, h: rh } = rect ?? { x: 0, y: 0, w: width, h: height };
  if (rx % 2 || ry % 2 || rx + rw > width || ry + rh > height) throw new Error('rgbaToI420: the part is not aligned to the picture');
  if (rgba.length < rw * rh * 4) throw new Error('rgbaToI420: too few pixels');
  if (out.length < i420Size(width, height)) throw new Error('rgbaToI420: output too small');
  const uAt = width * height;
  const vAt = uAt + cw * ch;
  for (let y = 0; y < rh; y++) {
    let p = y * rw * 4;
    let o = (ry + y) * width + rx;
    for (let x = 0; x < rw; x++, p += 4, o++) {
      out[o] = 16 + ((YR * rgba[p]! + YG * rgba[p + 1]! + YB * rgba[p + 2]! + HALF) >> 16);
    }
  }
  for (let by = 0; by < rh; by += 2) {
    const y1 = Math.min(rh - 1, by + 1);
    for (let bx = 0; bx < rw; bx += 2) {
      const x1 = Math.min(rw - 1, bx + 1);
      const a = (by * rw + bx) * 4;
      const b = (by * rw + x1) * 4;
      const c = (y1 * rw + bx) * 4;
      const d = (y1 * rw + x1) * 4;
      // Sums of four: the 16.16 products are shifted by two more bits.
      const r = rgba[a]! + rgba[b]! + rgba[c]! + rgba[d]!;
      const g = rgba[a + 1]! + rgba[b + 1]! + rgba[c + 1]! + rgba[d + 1]!;
      const bl = rgba[a + 2]! + rgba[b + 2]! + rgba[c + 2]! + rgba[d + 2]!;
      const k = ((ry + by) >> 1) * cw + ((rx + bx) >> 1);
      out[uAt + k] = 128 + ((UR * r + UG * g + UB * bl + (HALF << 2)) >> 18);
      out[vAt + k] = 128 + ((VR * r + VG * g + VB * bl + (HALF << 2)) >> 18);
    }
  }
  return out;
}
