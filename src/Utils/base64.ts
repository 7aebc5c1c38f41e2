// Standard Base64 (RFC 4648 alphabet, "=" padding) straight between bytes and ASCII bytes, so an
// export never builds one giant string and an import refuses anything but canonical text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const PAD = 0x3d;

/** The Base64 text of `bytes`, as ASCII bytes. */
export function encodeBase64Bytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = ENCODE[(n >>> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >>> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  const ascii = encodeBase64Bytes(bytes);
  let text = '';
  for (let i = 0; i < ascii.length; i += 0x8000) text += String.fromCharCode(...ascii.subarray(i, i + 0x8000));
  return text;
}

export class Base64Error extends Error {}

function value(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const v = code < 128 ? DECODE[code]! : -1;
  if (v < 0) throw new Base64Error(`Base64 中有无效字符（第 ${at + 1} 位）`);
  return v;
}

/**
 * The bytes of canonical Base64 text: only the standard alphabet, a length that is a multiple of
 * four, at most two "=" and only at the end, and zero bits where padding leaves some over. No
 * spaces or line breaks are skipped: what the export writes never has them.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error('Base64 长度不是 4 的倍数');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const full = text.length - (pad ? 4 : 0);
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const n = (value(text, i) << 18) | (value(text, i + 1) << 12) | (value(text, i + 2) << 6) | value(text, i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad) {
    const a = value(text, full);
    const b = value(text, full + 1);
    if (pad === 2) {
      if ((b & 15) !== 0) throw new Base64Error('Base64 填充位不为零');
      out[o] = (a << 2) | (b >>> 4);
    } else {
      const c = value(text, full + 2);
      if ((c & 3) !== 0) throw new Base64Error('Base64 填充位不为零');
      const n = (a << 18) | (b << 12) | (c << 6);
      out[o++] = n >>> 16;
      out[o] = (n >>> 8) & 255;
    }
  }
  return out;
}
