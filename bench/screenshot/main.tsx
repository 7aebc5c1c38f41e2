// bench/screenshot: a 1,000-message mixed chat captured as the capture page does it, at DPR 2 and
// 480 px wide (the two-pane width): laid out, cut into slices of at most 16,384 px, each slice
// drawn to PNG bytes and checked. Reference: the browser's own capture (through its protocol) of
// the same slice regions in the same run. Also prints the peak JS heap and the time for 200 messages.
import '@fontsource/noto-sans-sc/400.css';
import { createRoot } from 'react-dom/client';
import type { MessageTile } from '../../src/clazz/MessageTIle';
import { readOnlyMessage, SHOT_HANDLERS } from '../../src/Pages/readOnlyMessage';
import { ShotColumn, type ShotBlocks } from '../../src/Pages/shotColumn';
import { capturePngs } from '../../src/platform/capture';
import { verifyPng } from '../../src/Utils/screenshot';
import { report } from '../report';
import { openBenchDatabase } from '../setup';
import { mixedChat, preparePictures } from './chat';

const DPR = window.devicePixelRatio;
const WIDTH = 480;

declare global {
  interface Window {
    __benchShoot(clip: { x: number; y: number; width: number; height: number; scale: number }): Promise<{ bytes: number; size: { width: number; height: number } | null }>;
    __benchHeap(on: boolean): Promise<number>;
  }
}

/** Lays the chat out as the capture page does and resolves with its slice blocks. */
function layOut(messages: MessageTile[]): Promise<{ blocks: ShotBlocks; unmount: () => void }> {
  const element = document.createElement('div');
  element.style.cssText = `width: ${WIDTH}px; font-family: "Noto Sans SC"`;
  document.body.append(element);
  const root = createRoot(element);
  const rows = messages.map((_, index) => readOnlyMessage({ index, messages, animate: false, handlers: SHOT_HANDLERS }));
  return new Promise((resolve) => {
    root.render(
      <ShotColumn
        rows={rows}
        dpr={DPR}
        background="#FFFFFF"
        onBlocks={(blocks) =>
          resolve({
            blocks,
            unmount: () => {
              root.unmount();
              element.remove();
            },
          })
        }
      />,
    );
  });
}

async function ours(blocks: ShotBlocks): Promise<void> {
  let bad = -1;
  await capturePngs(blocks.elements, DPR, (k, png) => {
    if (!verifyPng(png, blocks.slices[k]!.height)) bad = k;
  });
  if (bad >= 0) throw new Error(`slice ${bad} failed verification`);
}

/**
 * Where our capture's time goes, slice by slice as capturePngs draws them but without the overlap:
 * cloning the element with its styles and fonts into an SVG (the library's first step), drawing
 * that SVG onto a canvas (the browser decodes and rasterises it), and encoding the PNG.
 */
async function phases(blocks: ShotBlocks): Promise<{ clone: number; raster: number; encode: number }> {
  const { snapdom } = await import('@zumer/snapdom');
  const out = { clone: 0, raster: 0, encode: 0 };
  for (const el of blocks.elements) {
    const t0 = performance.now();
    const shot = await snapdom(el, { dpr: DPR, scale: 1 });
    const t1 = performance.now();
    const canvas = await shot.toCanvas();
    const t2 = performance.now();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    const t3 = performance.now();
    if (!blob) throw new Error('no PNG');
    out.clone += t1 - t0;
    out.raster += t2 - t1;
    out.encode += t3 - t2;
  }
  return out;
}

async function reference(blocks: ShotBlocks): Promise<void> {
  for (const [k, el] of blocks.elements.entries()) {
    const r = el.getBoundingClientRect();
    const shot = await window.__benchShoot({ x: r.left + scrollX, y: r.top + scrollY, width: r.width, height: r.height, scale: DPR });
    if (!shot.size || Math.abs(shot.size.height - blocks.slices[k]!.height) > 1) throw new Error(`reference slice ${k}: ${JSON.stringify(shot.size)}`);
  }
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)} / ${median(xs).toFixed(1)} / ${Math.max(...xs).toFixed(1)} ms`;
const ROUNDS = 7;

async function main(): Promise<void> {
  await openBenchDatabase();
  const pictures = await preparePictures();
  await document.fonts.load('16px "Noto Sans SC"', '老师早上好');

  // Every timed capture is of a fresh layout: the library remembers elements it has drawn, and a
  // capture page only ever draws its column once. The first layout warms the library up.
  const warm = await layOut(mixedChat(200, pictures));
  await ours(warm.blocks);
  warm.unmount();
  const small = await layOut(mixedChat(200, pictures));
  const small200 = await timed(() => ours(small.blocks));
  small.unmount();

  const a: number[] = [];
  const b: number[] = [];
  let peak = 0;
  let blocks: ShotBlocks | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    const big = await layOut(mixedChat(1000, pictures));
    blocks = big.blocks;
    const mine = async () => {
      await window.__benchHeap(true);
      a.push(await timed(() => ours(big.blocks)));
      peak = Math.max(peak, await window.__benchHeap(false));
    };
    const theirs = async () => void b.push(await timed(() => reference(big.blocks)));
    // Which side goes first alternates, so neither always follows the other.
    if (round % 2 === 0) {
      await mine();
      await theirs();
    } else {
      await theirs();
      await mine();
    }
    if (round < ROUNDS - 1) big.unmount();
  }
  if (!blocks) throw new Error('no rounds');
  const profile = await phases(blocks);
  const oursMs = median(a);
  const referenceMs = median(b);
  const tallest = Math.max(...blocks.slices.map((s) => s.height));
  report({
    name: 'screenshot',
    ours: oursMs,
    reference: referenceMs,
    ratio: oursMs / referenceMs,
    goal: 0.6,
    detail:
      `app ${spread(a)}, reference ${spread(b)} (min / median / max, ${ROUNDS} rounds); ` +
      `1000 messages at DPR ${DPR}: ${blocks.slices.length} slices (tallest ${tallest} px), all verified; ` +
      `peak JS heap ${(peak / 2 ** 20).toFixed(1)} MB; 200 messages ${small200.toFixed(0)} ms; ` +
      `one pass in phases: clone ${(profile.clone / 1000).toFixed(2)} s, raster ${(profile.raster / 1000).toFixed(2)} s, PNG encode ${(profile.encode / 1000).toFixed(2)} s; ` +
      `reference: the browser's own capture of the same regions`,
  });
}

main().catch((e: unknown) => report({ name: 'screenshot', error: e instanceof Error ? e.message : String(e) }));
