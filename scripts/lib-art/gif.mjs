// The two animated typing indicators. Each frame is one ink colour with varying opacity; GIF has
// only on/off transparency, so partly covered pixels are pre-blended onto the colour the
// indicator is shown on (the student bubble, or the white ground of a picture bubble).
import gifenc from 'gifenc';
import { mix, n, svgScaled, toRgba } from './core.mjs';

const { GIFEncoder } = gifenc;
const LEVELS = 31;

function palette(matte, ink) {
  const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const colours = [hex(matte)];
  for (let k = 1; k <= LEVELS; k++) colours.push(hex(mix(matte, ink, k / LEVELS)));
  return colours;
}

async function encode(frames, { matte, ink, delay }) {
  const gif = GIFEncoder();
  const pal = palette(matte, ink);
  for (let f = 0; f < frames.length; f++) {
    const { data, width, height } = await toRgba(frames[f]);
    const index = new Uint8Array(width * height);
    for (let p = 0; p < index.length; p++) index[p] = Math.round((data[p * 4 + 3] / 255) * LEVELS);
    gif.writeFrame(index, width, height, {
      palette: f === 0 ? pal : undefined,
      delay,
      repeat: 0,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** Three dots rising and brightening in turn, 108 × 54 px (shown 18 high on a student bubble). */
export function typingDots(matte) {
  const FRAMES = 12;
  const frames = [];
  for (let f = 0; f < FRAMES; f++) {
    let dots = '';
    for (let i = 0; i < 3; i++) {
      const phase = ((f / FRAMES) * 2 * Math.PI) - i * 0.9;
      const bump = Math.max(0, Math.sin(phase));
      dots += `<circle cx="${24 + i * 30}" cy="${n(31 - bump * 9)}" r="8.5" fill="#ffffff" fill-opacity="${n(0.45 + 0.55 * bump)}"/>`;
    }
    frames.push(svgScaled(108, 54, 108, 54, dots));
  }
  return encode(frames, { matte, ink: '#ffffff', delay: 90 });
}

/** A ring of eight dots chasing round, 48 × 48 px (shown 16 high on a picture bubble). */
export function spinner(matte, ink) {
  const FRAMES = 8;
  const frames = [];
  for (let f = 0; f < FRAMES; f++) {
    let dots = '';
    for (let i = 0; i < 8; i++) {
      const a = ((i * 45 - 90) * Math.PI) / 180;
      const age = (f - i + 8) % 8;
      dots += `<circle cx="${n(24 + 16 * Math.cos(a))}" cy="${n(24 + 16 * Math.sin(a))}" r="${n(4.6 - age * 0.3)}" fill="#000000" fill-opacity="${n(1 - age * 0.11)}"/>`;
    }
    frames.push(svgScaled(48, 48, 48, 48, dots));
  }
  return encode(frames, { matte, ink, delay: 100 });
}
