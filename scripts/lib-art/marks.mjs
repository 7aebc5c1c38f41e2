// Small vector marks shared by faces, stickers and UI pictures: hearts, stars, drops, symbols.
import { n } from './core.mjs';

/** Heart centred at (cx, cy), about 2s wide. */
export function heartPath(cx, cy, s) {
  const p = (x, y) => `${n(cx + x * s)},${n(cy + y * s)}`;
  return (
    `M${p(0, 0.95)} C${p(-0.25, 0.7)} ${p(-1, 0.25)} ${p(-1, -0.3)} ` +
    `C${p(-1, -0.75)} ${p(-0.65, -1)} ${p(-0.45, -1)} C${p(-0.22, -1)} ${p(-0.07, -0.88)} ${p(0, -0.68)} ` +
    `C${p(0.07, -0.88)} ${p(0.22, -1)} ${p(0.45, -1)} C${p(0.65, -1)} ${p(1, -0.75)} ${p(1, -0.3)} ` +
    `C${p(1, 0.25)} ${p(0.25, 0.7)} ${p(0, 0.95)} Z`
  );
}

/** Star with `points` tips; r outer radius, inner = r * k. */
export function starPath(cx, cy, r, points = 5, k = 0.45, rot = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 === 0 ? r : r * k;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${n(cx + rr * Math.cos(a))},${n(cy + rr * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

/** Four-pointed sparkle. */
export function sparklePath(cx, cy, r) {
  const q = r * 0.22;
  return (
    `M${n(cx)},${n(cy - r)} Q${n(cx + q)},${n(cy - q)} ${n(cx + r)},${n(cy)} ` +
    `Q${n(cx + q)},${n(cy + q)} ${n(cx)},${n(cy + r)} Q${n(cx - q)},${n(cy + q)} ${n(cx - r)},${n(cy)} ` +
    `Q${n(cx - q)},${n(cy - q)} ${n(cx)},${n(cy - r)} Z`
  );
}

/** Tear / sweat drop, tip up, centred on its round part. */
export function dropPath(cx, cy, r) {
  return (
    `M${n(cx)},${n(cy - r * 2.1)} C${n(cx + r * 0.4)},${n(cy - r * 1.2)} ${n(cx + r)},${n(cy - r * 0.6)} ${n(cx + r)},${n(cy)} ` +
    `A${n(r)},${n(r)} 0 0 1 ${n(cx - r)},${n(cy)} C${n(cx - r)},${n(cy - r * 0.6)} ${n(cx - r * 0.4)},${n(cy - r * 1.2)} ${n(cx)},${n(cy - r * 2.1)} Z`
  );
}

const strokeAttrs = (color, w) =>
  `fill="none" stroke="${color}" stroke-width="${n(w)}" stroke-linecap="round" stroke-linejoin="round"`;

/** Exclamation mark of height h with its top at (x, y). */
export function exclaim(x, y, h, color) {
  return (
    `<path d="M${n(x)},${n(y)} L${n(x)},${n(y + h * 0.62)}" ${strokeAttrs(color, h * 0.2)}/>` +
    `<circle cx="${n(x)}" cy="${n(y + h * 0.92)}" r="${n(h * 0.11)}" fill="${color}"/>`
  );
}

/** Question mark of height h with its top at (x, y). */
export function question(x, y, h, color) {
  const s = h / 10;
  return (
    `<path d="M${n(x - 2.6 * s)},${n(y + 2.4 * s)} C${n(x - 2.6 * s)},${n(y - 0.4 * s)} ${n(x + 2.8 * s)},${n(y - 0.4 * s)} ` +
    `${n(x + 2.8 * s)},${n(y + 2.6 * s)} C${n(x + 2.8 * s)},${n(y + 4.6 * s)} ${n(x)},${n(y + 4.8 * s)} ${n(x)},${n(y + 6.8 * s)}" ` +
    `${strokeAttrs(color, 1.9 * s)}/>` +
    `<circle cx="${n(x)}" cy="${n(y + 9.2 * s)}" r="${n(1.1 * s)}" fill="${color}"/>`
  );
}

/** The letters of a sleepy "zzz", drawn as strokes, growing to the upper right. */
export function zzz(x, y, s, color) {
  let out = '';
  [0.6, 0.8, 1].forEach((k, i) => {
    const w = 9 * s * k;
    const ox = x + i * 9 * s;
    const oy = y - i * 9 * s;
    out += `<path d="M${n(ox)},${n(oy)} L${n(ox + w)},${n(oy)} L${n(ox)},${n(oy + w)} L${n(ox + w)},${n(oy + w)}" ${strokeAttrs(color, 2.4 * s * k + 0.6)}/>`;
  });
  return out;
}

/** The crossed vein mark of anger. */
export function angerMark(cx, cy, r, color) {
  const a = r * 0.35;
  const arc = (sx, sy) =>
    `M${n(cx + sx * a)},${n(cy + sy * r)} Q${n(cx + sx * a)},${n(cy + sy * a)} ${n(cx + sx * r)},${n(cy + sy * a)}`;
  return `<path d="${arc(1, 1)} ${arc(-1, 1)} ${arc(1, -1)} ${arc(-1, -1)}" ${strokeAttrs(color, r * 0.32)}/>`;
}

/** A simple stroke style string for inline use. */
export const stroke = strokeAttrs;
