// Screenshots: how a chat is cut into images (the options of the cutting dialog), how one image is
// cut again into pictures the browser can draw, and how a saved picture is checked.

export type ShotCommand = 'whole' | 'every' | 'part' | 'after';

export const WRONG_NUMBER = '输入了错误的数字，请重新输入';
export const NO_SELECTION = '未选择消息，请选择消息后重试(lll￢ω￢)';
export const NOTHING_TO_CAPTURE = '当前聊天没有消息，无法截图';
export const SHOT_DONE = '截取完毕';
export const SHOT_LAST = '正在截取最后一次';
export const shotNth = (k: number) => `正在截取第${k}次`;
export const LOADED_TOAST = '加载数据完成，将在两秒后开始生成图片！';
export const SAVED_TOAST = '保存成功，即将退出当前界面';
export const SHOT_FAILED = '截图失败';
export const splitToast = (k: number) => `图片过长，已分为${k}张`;

/** One capture screen: messages [start, end) of the chat, and the toast shown before it opens. */
export interface ShotStep {
  start: number;
  end: number;
  toast?: string;
}

export type ShotPlan =
  | { kind: 'ok'; steps: ShotStep[]; /** shown after the last step */ doneToast?: string }
  | { kind: 'wrongNumber' }
  | { kind: 'empty' }
  | { kind: 'noSelection' };

/** The x of "every", "part" and "after": a whole number of at least 1. */
export function isValidShotNumber(x: number): boolean {
  return Number.isSafeInteger(x) && x >= 1;
}

/** Runs of `size` messages from 0, each announced; the rest (if any) as the last one. */
function runs(L: number, size: number, n: number): ShotPlan {
  const steps: ShotStep[] = [];
  let s = 0;
  for (let k = 1; k <= n; k++) {
    steps.push({ start: s, end: s + size, toast: shotNth(k) });
    s += size;
  }
  if (s >= L) return { kind: 'ok', steps, doneToast: SHOT_DONE };
  steps.push({ start: s, end: L, toast: SHOT_LAST });
  return { kind: 'ok', steps };
}

/**
 * The images of an export of L messages. A selection at or past the end counts as none; an
 * empty chat captures nothing.
 */
export function planShots(command: ShotCommand, x: number, L: number, selectedIndex: number): ShotPlan {
  if (command !== 'whole' && !isValidShotNumber(x)) return { kind: 'wrongNumber' };
  if (L <= 0) return { kind: 'empty' };
  switch (command) {
    case 'whole':
      return { kind: 'ok', steps: [{ start: 0, end: L }] };
    case 'every':
      return runs(L, x, Math.floor(L / x));
    case 'part': {
      const size = Math.ceil(L / x);
      return runs(L, size, Math.floor(L / size));
    }
    case 'after': {
      if (selectedIndex < 0 || selectedIndex >= L) return { kind: 'noSelection' };
      return { kind: 'ok', steps: [{ start: selectedIndex, end: Math.min(L, selectedIndex + x) }] };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Cutting one image into pictures a canvas can hold.

/** Chromium draws nothing past 65,535 px a side or 2^28 px of area; stay well inside. */
export const MAX_SLICE_HEIGHT = 16384;
export const MAX_SLICE_AREA = 16_700_000;

/** One picture of an image, in device pixels from the top of the column. */
export interface Slice {
  top: number;
  height: number;
  /** The messages it shows, in part or whole: [first, last]. */
  first: number;
  last: number;
  /** Device px of the first message above the slice's top (non-zero only after a cut inside it). */
  offset: number;
}

/**
 * Cuts a column of messages (their heights in device px, top to bottom) into slices of at most
 * `maxHeight` px high and `maxArea` px in area at `width` device px wide. Cuts fall between
 * messages; a single message taller than a slice is cut inside it.
 */
export function sliceColumn(
  heights: readonly number[],
  width: number,
  { maxHeight = MAX_SLICE_HEIGHT, maxArea = MAX_SLICE_AREA }: { maxHeight?: number; maxArea?: number } = {},
): Slice[] {
  const limit = Math.max(1, Math.min(maxHeight, Math.floor(maxArea / Math.max(1, width))));
  const tops: number[] = [];
  let y = 0;
  for (const h of heights) {
    tops.push(y);
    y += Math.max(0, h);
  }
  const total = y;
  const slices: Slice[] = [];
  let top = 0;
  let first = 0;
  while (top < total) {
    // The furthest message boundary that keeps the slice within the limit.
    let end = first;
    let bottom = top;
    while (end < heights.length && tops[end]! + Math.max(0, heights[end]!) - top <= limit) {
      bottom = tops[end]! + Math.max(0, heights[end]!);
      end++;
    }
    if (bottom === top) {
      // The message at `first` does not fit from here: cut inside it.
      bottom = top + limit;
      let last = first;
      while (last + 1 < heights.length && tops[last + 1]! < bottom) last++;
      slices.push({ top, height: limit, first, last, offset: top - tops[first]! });
      top = bottom;
      while (first < heights.length && tops[first]! + Math.max(0, heights[first]!) <= top) first++;
      continue;
    }
    slices.push({ top, height: bottom - top, first, last: end - 1, offset: top - tops[first]! });
    top = bottom;
    first = end;
  }
  return slices;
}

/**
 * Device pixels per CSS pixel of an export `cssWidth` wide: the export scale, or the screen's own
 * ratio where that is finer, but never so many that a picture's width leaves the canvas limits
 * (each slice keeps at least `minRows` device rows within the area limit).
 */
export function exportRatio(scale: number, dpr: number, cssWidth: number, { maxSide = MAX_SLICE_HEIGHT, maxArea = MAX_SLICE_AREA, minRows = 1024 } = {}): number {
  const wanted = Math.max(1, scale, Number.isFinite(dpr) ? dpr : 1);
  const width = Math.max(1, cssWidth);
  return Math.min(wanted, maxSide / width, maxArea / minRows / width);
}

// ---------------------------------------------------------------------------------------------
// Checking a picture before it is called saved.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface PngSize {
  width: number;
  height: number;
}

/** The size from the IHDR chunk, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array | null | undefined): PngSize | null {
  if (!bytes || bytes.length < 33) return null;
  for (let i = 0; i < PNG_SIGNATURE.length; i++) if (bytes[i] !== PNG_SIGNATURE[i]) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk must be IHDR, 13 bytes long.
  if (view.getUint32(8) !== 13) return null;
  if (String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!) !== 'IHDR') return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) return null;
  return { width, height };
}

/** A picture worth saving: a PNG whose height is the expected device height (±1). */
export function verifyPng(bytes: Uint8Array | null | undefined, expectedHeight: number): boolean {
  const size = pngSize(bytes);
  return size !== null && Math.abs(size.height - expectedHeight) <= 1;
}

// ---------------------------------------------------------------------------------------------
// Names of the saved pictures.

const two = (n: number) => String(n).padStart(2, '0');

/** "DodeRuzo_<yyyyMMdd-HHmmss>_<k>.png", local time. */
export function shotFileName(at: Date, k: number): string {
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `DodeRuzo_${stamp}_${k}.png`;
}

export function shotZipName(at: Date): string {
  return shotFileName(at, 0).replace(/_0\.png$/, '.zip');
}
