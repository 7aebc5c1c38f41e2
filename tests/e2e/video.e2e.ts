// Play-back as a video file on the built app: a 5-message chat with one reply choice exported
// through the play dialog, read back with the muxing library (size, duration, frame count) and
// decoded in the browser frame by frame; an export cancelled by its button or by leaving the
// screen leaves no file; the editor's data stays as it was. Phone (touch) and desktop. A phone
// whose share sheet needs a fresh tap holds the finished video for "分享视频" or "保存到本地".
import { readFile } from 'node:fs/promises';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import type { Download, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, DESKTOP, PHONE, type StoredRow } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Touch } from './touch';

const env = useBrowser();

declare const window: { __doderuzo: Diagnostics };

const INTERVAL = 1000;
// Ticks, the first at the start: 一, 二 (one student message of two parts), the teacher, the reply
// card, the picked option one interval later, 再见, the narration, and the tick that finds the
// end: 7 intervals.
const ROWS: StoredRow[] = [
  { mid: 11, id: 10002, messages: '一|#|二' },
  { mid: 12, id: 9999, messages: '老师在' },
  { mid: 13, id: 30001, messages: '好的|#|不好' },
  { mid: 14, id: 10003, messages: '再见' },
  { mid: 15, id: 30000, messages: '第二天早上，大家都在教室里' },
];
const DURATION_S = (7 * INTERVAL) / 1000;
const FPS = 30;

type Press = (target: Locator) => Promise<void>;
/**
 * `press` taps and waits for what it set moving to settle; `start` only taps, for the button that
 * starts the render: its progress bar moves until the render is done, and a short render is over
 * (its screen closed, its file delivered) before the animations are.
 */
type Taps = { press: Press; start: Press };

function tapsFor(page: Page, touch: boolean): Taps {
  if (!touch) return { press: (t) => t.click(), start: (t) => t.click() };
  const finger = new Touch(page);
  return { press: (t) => finger.tap(t), start: (t) => finger.tapToStart(t) };
}

/**
 * A play-back long enough to be cancelled while it renders, whatever the machine's speed: the same
 * chat at a minute per step (7 minutes of video).
 */
const LONG_INTERVAL = 60_000;

/**
 * Play dialog with "导出为视频" on at `interval`, then the video options with the second reply
 * option picked if asked, and "开始生成".
 */
async function askForVideo(page: Page, { press, start }: Taps, pickSecond: boolean, interval = INTERVAL): Promise<void> {
  // The two-pane editor keeps its play button in the tool row.
  const play = page.getByRole('button', { name: '播放' });
  const tools = page.getByRole('button', { name: '工具栏' });
  await play.or(tools).first().waitFor();
  if (!(await play.isVisible())) await press(tools);
  await press(play);
  const dialog = page.locator('[data-dialog="PlayInfoDialog"]');
  await dialog.waitFor();
  await dialog.getByLabel('播放标题').fill('视频/测试');
  await dialog.getByLabel('起始条数').fill('1');
  await dialog.getByLabel('终止条数').fill('5');
  await dialog.getByLabel('播放间隔(ms)').fill(String(interval));
  const box = dialog.getByLabel('导出为视频');
  expect(await box.isChecked()).toBe(false);
  await press(box);
  expect(await box.isChecked()).toBe(true);
  await press(dialog.getByRole('button', { name: '确认' }));
  const options = page.locator('[data-dialog="VideoOptionsDialog"]');
  await options.waitFor();
  // One reply choice in the range, the first option by default.
  const choice = options.getByRole('combobox');
  await expect.poll(() => choice.count()).toBe(1);
  await expect.poll(() => choice.textContent()).toBe('好的');
  if (pickSecond) {
    await press(choice);
    await press(page.getByRole('option', { name: '不好' }));
    await expect.poll(() => choice.textContent()).toBe('不好');
  }
  await start(options.getByRole('button', { name: '开始生成' }));
}

async function readVideo(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const format = await input.getFormat();
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const packets: Packet[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) {
    packets.push({ type: packet.type, timestamp: packet.microsecondTimestamp, duration: packet.microsecondDuration, data: Buffer.from(packet.data).toString('base64') });
  }
  const config = await track.getDecoderConfig();
  if (!config) throw new Error('no decoder config');
  const description = config.description ? Buffer.from(config.description as Uint8Array).toString('base64') : null;
  return {
    format: format.name,
    codec: track.codec,
    width: track.displayWidth,
    height: track.displayHeight,
    duration: await input.computeDuration(),
    frames: packets.length,
    keyFrames: packets.filter((p) => p.type === 'key').length,
    decoder: { codec: config.codec, codedWidth: config.codedWidth, codedHeight: config.codedHeight, description },
    packets,
  };
}

type Packet = { type: 'key' | 'delta'; timestamp: number; duration: number; data: string };
type Decoding = { decoded: number; error: string | null; within: number[]; across: number[] };

/**
 * Decodes the whole file in the browser. Each group from a key frame on is encoded apart from the
 * others, so the check is that a group's frames follow its own key frame: `within` counts the
 * pixels that differ between a group's key frame and its frame a third of a second later (the same
 * still, so next to none), `across` between a group's key frame and the frame before it (a new state).
 */
async function decodeInPage(page: Page, video: Awaited<ReturnType<typeof readVideo>>): Promise<Decoding> {
  return page.evaluate(
    async ({ decoder: config, packets, fps }) => {
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const keys = packets.flatMap((p, i) => (p.type === 'key' ? [i] : []));
      const wanted = new Set(keys.flatMap((k) => [k - 1, k, k + fps / 3]));
      const lumas = new Map<number, { y: Uint8Array; stride: number; width: number; height: number }>();
      let decoded = 0;
      let error: string | null = null;
      const decoder = new VideoDecoder({
        output: (frame) => {
          const index = Math.round((frame.timestamp * fps) / 1e6);
          if (wanted.has(index)) {
            const buffer = new Uint8Array(frame.allocationSize());
            void frame.copyTo(buffer).then((layout) => {
              const plane = layout[0]!;
              lumas.set(index, { y: buffer.subarray(plane.offset), stride: plane.stride, width: frame.codedWidth, height: frame.codedHeight });
              frame.close();
            });
          } else frame.close();
          decoded += 1;
        },
        error: (e) => (error = String(e)),
      });
      decoder.configure({ codec: config.codec, codedWidth: config.codedWidth, codedHeight: config.codedHeight, ...(config.description ? { description: bytes(config.description) } : {}) });
      for (const p of packets) decoder.decode(new EncodedVideoChunk({ type: p.type, timestamp: p.timestamp, duration: p.duration, data: bytes(p.data) }));
      await decoder.flush();
      // Copies finish after their frames came out.
      for (let i = 0; i < 100 && lumas.size < [...wanted].filter((w) => w >= 0 && w < packets.length).length; i++) await new Promise((r) => setTimeout(r, 20));
      const differing = (a: number, b: number) => {
        const x = lumas.get(a);
        const y = lumas.get(b);
        if (!x || !y) return -1;
        let n = 0;
        for (let row = 0; row < x.height; row++) {
          for (let col = 0; col < x.width; col++) if (Math.abs(x.y[row * x.stride + col]! - y.y[row * y.stride + col]!) > 32) n += 1;
        }
        return n;
      };
      const later = keys.slice(1);
      return { decoded, error, within: later.map((k) => differing(k, k + fps / 3)), across: later.map((k) => differing(k - 1, k)) };
    },
    { decoder: video.decoder, packets: video.packets, fps: FPS },
  );
}

async function exportsAVideo(viewport: { width: number; height: number }, touch: boolean) {
  const { app, close, errors } = await App.open(env, viewport, { touch });
  const { page } = app;
  try {
    const taps = tapsFor(page, touch);
    const { press } = taps;
    const cid = await app.openChatWith(ROWS);
    const before = await app.stored(cid);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));

    // Cancelled once it has started: no file, back at the editor.
    await askForVideo(page, taps, false, LONG_INTERVAL);
    const progress = page.locator('[data-video-progress]');
    await expect.poll(async () => /正在生成视频 \(([1-9]\d*) \/ (\d+)\)/.test((await progress.textContent()) ?? ''), { timeout: 60_000 }).toBe(true);
    await press(page.getByRole('button', { name: '取消' }));
    await app.toast('已取消生成视频，未保存文件').waitFor();
    await page.locator('[data-page="VideoExportPage"]').waitFor({ state: 'detached' });
    expect(downloads).toHaveLength(0);
    // Gone again, so the next cancel's toast is its own.
    await expect.poll(() => app.toast('已取消生成视频，未保存文件').count(), { timeout: 30_000 }).toBe(0);

    // Leaving the screen (the back button) cancels too.
    await askForVideo(page, taps, false, LONG_INTERVAL);
    await expect.poll(async () => /正在生成视频 \([1-9]/.test((await progress.textContent()) ?? ''), { timeout: 60_000 }).toBe(true);
    await page.goBack();
    await page.locator('[data-page="VideoExportPage"]').waitFor({ state: 'detached' });
    await app.toast('已取消生成视频，未保存文件').waitFor();
    await page.locator('[data-page="MessagePage"]').waitFor();
    expect(downloads).toHaveLength(0);

    // The whole export, with the second option picked.
    await askForVideo(page, taps, true);
    await expect.poll(() => downloads.length, { timeout: 120_000 }).toBe(1);
    await app.toast('视频已生成').waitFor({ timeout: 60_000 });
    await page.locator('[data-page="VideoExportPage"]').waitFor({ state: 'detached' });
    const [download] = downloads as [Download];
    expect(download.suggestedFilename()).toMatch(/^DodeRuzo_视频_测试_\d{8}-\d{6}\.(mp4|webm)$/);
    const bytes = new Uint8Array(await readFile((await download.path())!));
    const video = await readVideo(bytes);
    const ext = download.suggestedFilename().endsWith('.mp4') ? 'mp4' : 'webm';
    expect(video.format).toBe(ext === 'mp4' ? 'MP4' : 'WebM');
    expect(video.codec).toBe(ext === 'mp4' ? 'avc' : 'vp9');
    expect([video.width, video.height]).toEqual([1080, 1920]);
    expect(Math.abs(video.duration - DURATION_S)).toBeLessThanOrEqual(1 / FPS);
    expect(video.frames).toBe(DURATION_S * FPS);
    // A key frame every two seconds.
    expect(video.keyFrames).toBe(Math.ceil((DURATION_S * FPS) / (2 * FPS)));
    // Every frame decodes, and each group shows its own still: the groups after the first start on
    // a new state shown at once (a teacher message, the picked option, the narration), which the
    // encoder only sharpens a little over the next frames, while a new state changes far more.
    const decoding = await decodeInPage(page, video);
    expect(decoding.error).toBeNull();
    expect(decoding.decoded).toBe(video.frames);
    expect(decoding.within).toHaveLength(3);
    const pixels = 1080 * 1920;
    for (const n of decoding.within) expect(n).toBeLessThan(pixels / 1000);
    for (const n of decoding.across) expect(n).toBeGreaterThan(pixels / 500);

    // Play-back works on copies: nothing stored changed, and the editor shows the chat as before.
    expect(await app.stored(cid)).toEqual(before);
    await expect.poll(() => page.locator('[data-page="MessagePage"] [data-choice]').count()).toBe(2);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}

type Shared = { name: string; type: string; data: string };
declare const navigator: Navigator;

/**
 * A phone whose share sheet takes videos, as the browser answers after a long render: the tap that
 * started it is no longer recent, and the sheet opens only inside a fresh tap (else the browser
 * refuses it). The first sheet is closed by the user; later ones share and are recorded.
 */
async function stubShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __shared: Shared[]; __sheets: number };
    w.__shared = [];
    w.__sheets = 0;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')!.get!;
    Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => ({ isActive: false, hasBeenActive: true }) });
    navigator.canShare = (data) => !!data?.files?.length && data.files.every((f) => f.type.startsWith('video/'));
    navigator.share = async (data) => {
      if (!(real.call(navigator) as UserActivation).isActive) throw new DOMException('no recent tap', 'NotAllowedError');
      w.__sheets += 1;
      if (w.__sheets === 1) throw new DOMException('closed', 'AbortError');
      for (const f of data?.files ?? []) {
        const url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(f);
        });
        w.__shared.push({ name: f.name, type: f.type, data: url.slice(url.indexOf(',') + 1) });
      }
    };
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

async function sharesAfterALongRender() {
  const { app, close, errors } = await App.open(env, PHONE, { touch: true });
  const { page } = app;
  try {
    const taps = tapsFor(page, true);
    const { press } = taps;
    await app.openChatWith(ROWS);
    await stubShareSheet(page);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    const progress = page.locator('[data-video-progress]');
    const exportPage = page.locator('[data-page="VideoExportPage"]');

    // Made, then held until a tap: no sheet was tried without one, nothing downloaded.
    await askForVideo(page, taps, false);
    await expect.poll(() => progress.textContent(), { timeout: 120_000 }).toBe('视频已生成，请选择分享或保存');
    expect(await page.getByRole('button', { name: '取消' }).count()).toBe(0);
    // The sheet closed by the user keeps the video here; the next tap shares it.
    await press(page.getByRole('button', { name: '分享视频' }));
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sheets: number }).__sheets)).toBe(1);
    expect(await exportPage.isVisible()).toBe(true);
    await press(page.getByRole('button', { name: '分享视频' }));
    await app.toast('视频已生成').waitFor();
    await exportPage.waitFor({ state: 'detached' });
    const [file, ...more] = await shared(page);
    expect(more).toEqual([]);
    expect(file!.name).toMatch(/^DodeRuzo_视频_测试_\d{8}-\d{6}\.(mp4|webm)$/);
    expect(file!.type).toBe(file!.name.endsWith('.mp4') ? 'video/mp4' : 'video/webm');
    const video = await readVideo(new Uint8Array(Buffer.from(file!.data, 'base64')));
    expect([video.width, video.height, video.frames]).toEqual([1080, 1920, DURATION_S * FPS]);
    expect(downloads).toHaveLength(0);
    await expect.poll(() => app.toast('视频已生成').count(), { timeout: 30_000 }).toBe(0);

    // "保存到本地" downloads it instead, without a sheet.
    await askForVideo(page, taps, false);
    await expect.poll(() => progress.textContent(), { timeout: 120_000 }).toBe('视频已生成，请选择分享或保存');
    const download = page.waitForEvent('download');
    await press(page.getByRole('button', { name: '保存到本地' }));
    expect((await download).suggestedFilename()).toMatch(/^DodeRuzo_视频_测试_\d{8}-\d{6}\.(mp4|webm)$/);
    await app.toast('视频已生成').waitFor();
    await exportPage.waitFor({ state: 'detached' });
    expect(await shared(page)).toHaveLength(1);

    // Leaving instead says the video was not kept.
    await askForVideo(page, taps, false);
    await expect.poll(() => progress.textContent(), { timeout: 120_000 }).toBe('视频已生成，请选择分享或保存');
    await page.goBack();
    await app.toast('已离开，视频未保存').waitFor();
    await exportPage.waitFor({ state: 'detached' });
    expect(downloads).toHaveLength(1);
    expect(await shared(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}

/**
 * Watches the export screen's preview: after each state is drawn there, whether the stage shows a
 * typing picture and, if so, how much of its box in the preview stands out from the bubble
 * under it (the picture's dots; none if the picture were left out). Hooked on the preview's
 * own drawing, so no state passes unseen however fast the render goes.
 */
async function watchPreview(page: Page): Promise<void> {
  await page.locator('[data-page="VideoExportPage"] canvas').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const view = document.querySelector<HTMLCanvasElement>('[data-page="VideoExportPage"] canvas')!;
    const ctx = view.getContext('2d')!;
    const draw = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
    const seen: { typing: boolean; standsOut: number }[] = [];
    (window as unknown as { __preview: typeof seen }).__preview = seen;
    ctx.drawImage = ((...args: unknown[]) => {
      draw(...args);
      const stage = document.querySelector('[data-video-stage]');
      const picture = stage?.querySelector('[data-typing]');
      if (!stage || !picture) return void seen.push({ typing: false, standsOut: 0 });
      const s = stage.getBoundingClientRect();
      const r = picture.getBoundingClientRect();
      const scale = view.width / s.width;
      const x = Math.round((r.left - s.left) * scale);
      const y = Math.round((r.top - s.top) * scale);
      const w = Math.max(1, Math.round(r.width * scale));
      const h = Math.max(1, Math.round(r.height * scale));
      const box = ctx.getImageData(x, y, w, h).data;
      // The bubble under the picture is its box's most common colour; the dots differ from it.
      const counts = new Map<number, number>();
      for (let i = 0; i < box.length; i += 4) {
        const key = ((box[i]! >> 4) << 8) | ((box[i + 1]! >> 4) << 4) | (box[i + 2]! >> 4);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
      const around = [((common >> 8) & 15) * 16 + 8, ((common >> 4) & 15) * 16 + 8, (common & 15) * 16 + 8];
      let out = 0;
      for (let i = 0; i < box.length; i += 4) {
        if (Math.max(Math.abs(box[i]! - around[0]!), Math.abs(box[i + 1]! - around[1]!), Math.abs(box[i + 2]! - around[2]!)) > 48) out++;
      }
      seen.push({ typing: true, standsOut: out / (w * h) });
    }) as typeof ctx.drawImage;
  });
}

async function previewShowsTyping(viewport: { width: number; height: number }, touch: boolean) {
  const { app, close, errors } = await App.open(env, viewport, { touch });
  const { page } = app;
  try {
    const taps = tapsFor(page, touch);
    await app.openChatWith(ROWS);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    // Long steps: the render is still going when the hook is in place.
    await askForVideo(page, taps, false, LONG_INTERVAL);
    await watchPreview(page);
    const seen = () => page.evaluate(() => (window as unknown as { __preview: { typing: boolean; standsOut: number }[] }).__preview);
    // The student's parts wait behind the typing picture, drawn in the preview; the teacher's
    // message shows at once.
    await expect.poll(async () => (await seen()).filter((d) => d.typing && d.standsOut > 0.05).length, { timeout: 90_000 }).toBeGreaterThanOrEqual(2);
    expect((await seen()).some((d) => !d.typing)).toBe(true);
    await taps.press(page.getByRole('button', { name: '取消' }));
    await page.locator('[data-page="VideoExportPage"]').waitFor({ state: 'detached' });
    expect(downloads).toHaveLength(0);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}

describe('play-back as a video', () => {
  it('exports a chat with a reply choice as a 1080×1920 video and cancels without a file, on a desktop', () => exportsAVideo(DESKTOP, false), LONG_CASE_TIMEOUT);
  it('does the same on a touch phone', () => exportsAVideo(PHONE, true), LONG_CASE_TIMEOUT);
  it.each([
    { name: 'a touch phone', viewport: PHONE, touch: true },
    { name: 'a desktop', viewport: DESKTOP, touch: false },
  ])('shows the typing picture in the preview as a student message waits behind it, on $name', ({ viewport, touch }) => previewShowsTyping(viewport, touch), LONG_CASE_TIMEOUT);
  it('on a phone whose share sheet needs a fresh tap, holds the video for "分享视频" or "保存到本地"', () => sharesAfterALongRender(), LONG_CASE_TIMEOUT);
});
