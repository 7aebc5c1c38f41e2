// Shared drawing helpers for the picture generators: a seeded random source, colour arithmetic,
// SVG assembly and deterministic raster encoding through sharp.
// Nothing here reads the clock or Math.random, so every run writes the same bytes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

// One thread and no cache: encoder output then never depends on scheduling.
sharp.concurrency(1);
sharp.cache(false);


/** mulberry32: small, fast and good enough for picking styles. */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (max) => Math.floor(next() * max),
    pick: (list) => list[Math.floor(next() * list.length)],
    range: (lo, hi) => lo + next() * (hi - lo),
  };
}

function parseHex(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

function toHex(rgb) {
  return '#' + rgb.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
}

/** Linear mix of two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex(x.map((v, i) => v + (y[i] - v) * t));
}

export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

/** Rounds a number for SVG text so that output never carries float noise. */
export const n = (v) => String(Math.round(v * 100) / 100);


/** Same drawing in a 0..vw × 0..vh box, rendered at w×h pixels. */
export function svgScaled(w, h, vw, vh, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

const image = (svg) => sharp(Buffer.from(svg), { density: 72 });

/** PNG bytes (metadata stripped; sharp writes no time chunks). */
export function toPng(svg, { palette = false } = {}) {
  return image(svg).png({ compressionLevel: 9, adaptiveFiltering: true, palette, effort: 10 }).toBuffer();
}

/** WebP bytes; lossless keeps flat colours exact (the bubble arrows must match their bubbles). */
export function toWebp(svg, { lossless = false, quality = 86 } = {}) {
  return image(svg)
    .webp(lossless ? { lossless: true, effort: 6 } : { quality, alphaQuality: 90, effort: 4, smartSubsample: true })
    .toBuffer();
}

/** Raw RGBA pixels of a drawing, for the GIF encoder. */
export async function toRgba(svg) {
  const { data, info } = await image(svg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

/** Writes bytes to root/rel, creating folders; returns the relative path. */
export async function put(root, rel, bytes) {
  const full = path.join(root, ...rel.split('/'));
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, bytes);
  return rel;
}

/** Reads `--out <dir>` from the command line, else the default. */
export function outDir(argv, fallback) {
  const i = argv.indexOf('--out');
  return i >= 0 && argv[i + 1] ? path.resolve(argv[i + 1]) : fallback;
}

/**
 * An ICO file holding PNG pictures, one per size (every browser reads PNG entries).
 * `images` is a list of { size, png } with sizes up to 256.
 */
export function toIco(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at); // 0 stands for 256
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}
