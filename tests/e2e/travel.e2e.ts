// Exports once they leave the app, on the built app: a phone's pictures reach the share sheet
// from one tap (all of them at once), or the downloads one by one, or one zip when asked; the
// export width on a phone, a tablet and a desktop, at both export scales; a "与当前屏幕相同"
// video read back from its file: the chat column at the export scale, its colour description,
// limited-range pixels and the first message on screen within half a second. Toasts never stand
// two at a time.
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import type { Download, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pngSize } from '../../src/Utils/screenshot';
import { App, DESKTOP, startedAgain, type StoredRow } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { recordToasts, toastLog } from './toasts';
import { Touch } from './touch';

const env = useBrowser();

const PHONE_1X = { width: 390, height: 844 };
const rows = (n: number): StoredRow[] => Array.from({ length: n }, (_, i) => ({ mid: i, id: i % 2 ? 9999 : 10002, messages: `第${i + 1}条` }));

type Press = (target: Locator) => Promise<void>;

/** The screenshot button: in sight, or behind the tool row's toggle. */
async function openShotDialog(page: Page, press: Press): Promise<Locator> {
  const shot = page.locator('[data-page="MessagePage"]').getByRole('button', { name: '截图' });
  const tools = page.getByRole('button', { name: '工具栏' });
  await shot.or(tools).first().waitFor();
  if (!(await shot.first().isVisible())) await press(tools);
  await press(shot.first());
  const dialog = page.locator('[data-dialog="ScreenShotDialog"]');
  await dialog.waitFor();
  return dialog;
}

async function everyX(page: Page, press: Press, x: number): Promise<void> {
  const dialog = await openShotDialog(page, press);
  await dialog.getByLabel('X数值').fill(String(x));
  await press(dialog.getByRole('button', { name: '每X条一张图' }));
}

/** Counts, from now on, the most toasts ever drawn at once. */
async function watchToastCount(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __mostToasts: number };
    w.__mostToasts = 0;
    new MutationObserver(() => {
      w.__mostToasts = Math.max(w.__mostToasts, document.querySelectorAll('[data-toast]').length);
    }).observe(document, { childList: true, subtree: true });
  });
}
const mostToasts = (page: Page) => page.evaluate(() => (window as unknown as { __mostToasts: number }).__mostToasts);

type Shared = { name: string; type: string; data: string };

/**
 * A phone whose share sheet takes pictures, as the browser answers after a long capture: the tap
 * that started it is no longer recent, and the sheet opens only inside a fresh tap (or key press),
 * else the browser refuses it. The first sheet is closed by the user; later ones are recorded,
 * one entry per sheet.
 */
async function stubShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __sheets: Shared[][]; __opened: number };
    w.__sheets = [];
    w.__opened = 0;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')!.get!;
    Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => ({ isActive: false, hasBeenActive: true }) });
    navigator.canShare = (data) => !!data?.files?.length && data.files.every((f) => f.type.startsWith('image/'));
    navigator.share = async (data) => {
      if (!(real.call(navigator) as UserActivation).isActive) throw new DOMException('no recent tap', 'NotAllowedError');
      if ((w as unknown as { __refuseNext?: boolean }).__refuseNext) {
        (w as unknown as { __refuseNext?: boolean }).__refuseNext = false;
        throw new DOMException('the sheet is busy', 'InvalidStateError');
      }
      w.__opened += 1;
      if (w.__opened === 1) throw new DOMException('closed', 'AbortError');
      const files: Shared[] = [];
      for (const f of data?.files ?? []) {
        const url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(f);
        });
        files.push({ name: f.name, type: f.type, data: url.slice(url.indexOf(',') + 1) });
      }
      w.__sheets.push(files);
    };
  });
}
const sheets = (page: Page) => page.evaluate(() => (window as unknown as { __sheets: Shared[][] }).__sheets);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: number }).__opened);

function widthOf(bytes: Uint8Array): number {
  const size = pngSize(bytes);
  if (!size) throw new Error('not a PNG');
  return size.width;
}

describe('pictures on a phone', () => {
  it('a run of images waits for one tap that shares them all; or downloads them one by one, or as one zip', async () => {
    const { app, close, errors } = await App.open(env, PHONE_1X, { touch: true, context: { acceptDownloads: true } });
    const { page } = app;
    try {
      const finger = new Touch(page);
      const press: Press = (t) => finger.tap(t);
      await app.openChatWith(rows(3));
      await stubShareSheet(page);
      await recordToasts(page);
      await watchToastCount(page);
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      const ready = page.locator('[data-page="PicturesReadyPage"]');

      // A wrong number, then a run of three images at once: the toasts follow one another.
      const dialog = await openShotDialog(page, press);
      await dialog.getByLabel('X数值').fill('0');
      await press(dialog.getByRole('button', { name: '每X条一张图' }));
      await dialog.getByLabel('X数值').fill('1');
      await press(dialog.getByRole('button', { name: '每X条一张图' }));
      await ready.getByText('图片已生成（3张）').waitFor({ timeout: 90_000 });
      // Nothing handed over yet, so nothing is called saved.
      expect(await opened(page)).toBe(0);
      expect(await toastLog(page)).not.toContain('保存成功，共3张图片');
      // The sheet closed by the user keeps the pictures here; the next tap shares all three at once.
      await press(ready.getByRole('button', { name: '分享图片' }));
      await expect.poll(() => opened(page)).toBe(1);
      expect(await ready.isVisible()).toBe(true);
      await press(ready.getByRole('button', { name: '分享图片' }));
      await expect.poll(() => toastLog(page)).toContain('保存成功，共3张图片');
      await ready.waitFor({ state: 'detached' });
      const [sheet, ...more] = await sheets(page);
      expect(more).toEqual([]);
      expect(sheet!.map((f) => f.name)).toEqual([1, 2, 3].map((k) => expect.stringMatching(new RegExp(`^DodeRuzo_\\d{8}-\\d{6}_${k}\\.png$`))));
      expect(new Set(sheet!.map((f) => f.type))).toEqual(new Set(['image/png']));
      // Captured at the export scale: twice the phone's width at a pixel ratio of 1.
      for (const f of sheet!) expect(widthOf(new Uint8Array(Buffer.from(f.data, 'base64')))).toBe(PHONE_1X.width * 2);
      expect(downloads).toHaveLength(0);
      const log = await toastLog(page);
      expect(log).toEqual(expect.arrayContaining(['输入了错误的数字，请重新输入', '正在截取第1次', '加载数据完成，将在两秒后开始生成图片！']));

      // A sheet the browser refuses keeps the pictures here and says so; "保存到本地" then
      // downloads one file per picture.
      await everyX(page, press, 1);
      await ready.waitFor({ timeout: 90_000 });
      await page.evaluate(() => ((window as unknown as { __refuseNext: boolean }).__refuseNext = true));
      await press(ready.getByRole('button', { name: '分享图片' }));
      await expect.poll(() => toastLog(page)).toContain('无法打开分享，请选择保存到本地');
      expect(await ready.isVisible()).toBe(true);
      expect(await sheets(page)).toHaveLength(1);
      await press(ready.getByRole('button', { name: '保存到本地' }));
      await expect.poll(() => downloads.length).toBe(3);
      await ready.waitFor({ state: 'detached' });
      expect(downloads.map((d) => d.suggestedFilename())).toEqual([1, 2, 3].map((k) => expect.stringMatching(new RegExp(`_${k}\\.png$`))));
      for (const d of downloads) expect(widthOf(new Uint8Array(await readFile((await d.path())!)))).toBe(PHONE_1X.width * 2);

      // "打包下载": one zip of the three, only when asked.
      await everyX(page, press, 1);
      await ready.waitFor({ timeout: 90_000 });
      await press(ready.getByRole('button', { name: '打包下载' }));
      await expect.poll(() => downloads.length).toBe(4);
      const zip = downloads[3]!;
      expect(zip.suggestedFilename()).toMatch(/^DodeRuzo_\d{8}-\d{6}\.zip$/);
      const inside = Object.keys(unzipSync(new Uint8Array(await readFile((await zip.path())!))));
      expect(inside).toEqual([1, 2, 3].map((k) => expect.stringMatching(new RegExp(`_${k}\\.png$`))));

      // Leaving instead keeps nothing, and says so.
      await everyX(page, press, 1);
      await ready.waitFor({ timeout: 90_000 });
      await page.goBack();
      await expect.poll(() => toastLog(page)).toContain('已离开，图片未保存');
      await ready.waitFor({ state: 'detached' });
      expect(downloads).toHaveLength(4);
      expect(await sheets(page)).toHaveLength(1);
      expect(await mostToasts(page)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 300_000);

  it('a single image whose tap has lapsed waits too, and the keyboard shares it', async () => {
    const { app, close, errors } = await App.open(env, PHONE_1X, { touch: true });
    const { page } = app;
    try {
      await app.openChatWith(rows(3));
      await stubShareSheet(page);
      await recordToasts(page);
      const dialog = await openShotDialog(page, (t) => t.click());
      await dialog.getByRole('button', { name: '整页截图' }).click();
      const ready = page.locator('[data-pictures-ready]');
      await ready.getByText('图片已生成（1张）').waitFor({ timeout: 60_000 });
      expect(await ready.getByRole('button', { name: '打包下载' }).count()).toBe(0);
      const share = ready.getByRole('button', { name: '分享图片' });
      // The first sheet is closed; Enter on the button opens it again, and it shares.
      for (let k = 1; k <= 2; k++) {
        await share.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => opened(page)).toBe(k);
      }
      await expect.poll(() => toastLog(page)).toContain('保存成功，即将退出当前界面');
      await page.locator('[data-page="ScreenShotPage"]').waitFor({ state: 'detached' });
      const [sheet] = await sheets(page);
      expect(sheet!.map((f) => f.name)).toEqual([expect.stringMatching(/^DodeRuzo_\d{8}-\d{6}_1\.png$/)]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);
});

describe('the export width per device', () => {
  it.each([
    { name: 'a phone at ratio 3 keeps its finer ratio', viewport: PHONE_1X, dpr: 3, touch: true, scale: '标准 2×', width: 390 * 3 },
    { name: 'a tablet at ratio 1: the two-pane column at 2×', viewport: { width: 1024, height: 768 }, dpr: 1, touch: true, scale: '标准 2×', width: 480 * 2 },
    { name: 'a desktop at ratio 1: the two-pane column at 2×', viewport: DESKTOP, dpr: 1, touch: false, scale: '标准 2×', width: 480 * 2 },
    { name: 'a desktop set to 高清 3×', viewport: DESKTOP, dpr: 1, touch: false, scale: '高清 3×', width: 480 * 3 },
  ])('$name: $width px', async ({ viewport, dpr, touch, scale, width }) => {
    const { app, close, errors } = await App.open(env, viewport, { touch, context: { deviceScaleFactor: dpr, acceptDownloads: true } });
    const { page } = app;
    try {
      const finger = new Touch(page);
      const press: Press = touch ? (t) => finger.tap(t) : (t) => t.click();
      if (scale !== '标准 2×') {
        // The setting row takes turns between the two scales; the keyboard reaches it as well.
        await press(page.getByRole('button', { name: '更多', exact: true }));
        await press(page.locator('[data-page="Configure"] [data-row="软件设置"]'));
        const row = page.locator('[data-page="Setting"] [data-row="导出清晰度"]');
        await expect.poll(() => row.locator('[data-value]').textContent()).toBe('标准 2×');
        await row.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => row.locator('[data-value]').textContent()).toBe(scale);
        // Kept: a fresh start reads it back.
        await page.reload();
        await startedAgain(page);
        expect(await page.evaluate(() => (window as unknown as { __doderuzo: { settings(): Record<string, unknown> } }).__doderuzo.settings()['exportScale'])).toBe(3);
      }
      await app.openChatWith(rows(3));
      const download = page.waitForEvent('download', { timeout: 60_000 });
      const dialog = await openShotDialog(page, press);
      await press(dialog.getByRole('button', { name: '整页截图' }));
      const file = await download;
      expect(widthOf(new Uint8Array(await readFile((await file.path())!)))).toBe(width);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);
});

/** The file's own colour description: the MP4 "colr" box, or what the WebM track says. */
function mp4Colour(bytes: Uint8Array): { primaries: number; transfer: number; matrix: number; fullRange: boolean } | null {
  for (let i = 4; i + 15 < bytes.length; i++) {
    // "colr" then "nclx"
    if (bytes[i] === 0x63 && bytes[i + 1] === 0x6f && bytes[i + 2] === 0x6c && bytes[i + 3] === 0x72 && bytes[i + 4] === 0x6e && bytes[i + 5] === 0x63 && bytes[i + 6] === 0x6c && bytes[i + 7] === 0x78) {
      const v = new DataView(bytes.buffer, bytes.byteOffset + i + 8);
      return { primaries: v.getUint16(0), transfer: v.getUint16(2), matrix: v.getUint16(4), fullRange: (v.getUint8(6) & 0x80) !== 0 };
    }
  }
  return null;
}

type Packet = { type: 'key' | 'delta'; timestamp: number; duration: number; data: string };

/** Decodes the frames up to `upTo` s in the page: per frame, how many pixels of the chat area are ink, and the usual luma there. */
function decodeStart(page: Page, config: { codec: string; codedWidth: number; codedHeight: number; description: string | null }, packets: Packet[], upTo: number) {
  return page.evaluate(
    async ({ config, packets, upTo }) => {
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const frames: { t: number; ink: number; usual: number; lowest: number }[] = [];
      const copies: Promise<void>[] = [];
      let error: string | null = null;
      const decoder = new VideoDecoder({
        output: (frame) => {
          const t = frame.timestamp / 1e6;
          const buffer = new Uint8Array(frame.allocationSize());
          copies.push(
            frame.copyTo(buffer).then((layout) => {
              const { offset, stride } = layout[0]!;
              const { codedWidth: w, codedHeight: h } = frame;
              const counts = new Uint32Array(256);
              let ink = 0;
              // The chat area: below the title bar, above the bottom margin.
              for (let y = Math.round(h * 0.15); y < Math.round(h * 0.85); y++) {
                for (let x = 0; x < w; x++) {
                  const v = buffer[offset + y * stride + x]!;
                  counts[v]! += 1;
                  if (v < 180) ink += 1;
                }
              }
              frames.push({ t, ink, usual: counts.indexOf(Math.max(...counts)), lowest: counts.findIndex((n) => n > 0) });
              frame.close();
            }),
          );
        },
        error: (e) => (error = String(e)),
      });
      decoder.configure({ codec: config.codec, codedWidth: config.codedWidth, codedHeight: config.codedHeight, ...(config.description ? { description: bytes(config.description) } : {}) });
      for (const p of packets.filter((p) => p.timestamp / 1e6 <= upTo)) decoder.decode(new EncodedVideoChunk({ type: p.type, timestamp: p.timestamp, duration: p.duration, data: bytes(p.data) }));
      await decoder.flush();
      await Promise.all(copies);
      return { error, frames: frames.sort((a, b) => a.t - b.t) };
    },
    { config, packets, upTo },
  );
}

describe('a video that every player shows right', () => {
  it.each([
    { name: 'H.264 in MP4 wherever the browser encodes it', withoutAvc: false },
    { name: 'VP9 in WebM on a browser without an H.264 encoder', withoutAvc: true },
  ])('"与当前屏幕相同" on a desktop, $name: the chat column at 2×, limited-range BT.709, the first message within 0.5 s', async ({ withoutAvc }) => {
    const { app, close, errors } = await App.open(env, DESKTOP, { context: { acceptDownloads: true } });
    const { page } = app;
    try {
      if (withoutAvc) {
        // As a browser built without the H.264 encoder answers.
        await page.evaluate(() => {
          const asked = VideoEncoder.isConfigSupported.bind(VideoEncoder);
          VideoEncoder.isConfigSupported = (config) => (config.codec.startsWith('avc1') ? Promise.resolve({ supported: false, config }) : asked(config));
        });
      }
      const canAvc = await page.evaluate(async () => (await VideoEncoder.isConfigSupported({ codec: 'avc1.640028', width: 960, height: 1440, avc: { format: 'avc' } })).supported === true);
      if (withoutAvc) expect(canAvc).toBe(false);
      await app.openChatWith([
        { mid: 1, id: 9999, messages: '老师来了' },
        { mid: 2, id: 10002, messages: '好的' },
      ]);
      const play = page.getByRole('button', { name: '播放' });
      const tools = page.getByRole('button', { name: '工具栏' });
      await play.or(tools).first().waitFor();
      if (!(await play.first().isVisible())) await tools.click();
      await play.first().click();
      const info = page.locator('[data-dialog="PlayInfoDialog"]');
      await info.getByLabel('播放标题').fill('颜色');
      await info.getByLabel('起始条数').fill('1');
      await info.getByLabel('终止条数').fill('2');
      await info.getByLabel('播放间隔(ms)').fill('1000');
      await info.getByLabel('导出为视频').click();
      await info.getByRole('button', { name: '确认' }).click();
      const options = page.locator('[data-dialog="VideoOptionsDialog"]');
      await options.getByLabel('与当前屏幕相同').click();
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await options.getByRole('button', { name: '开始生成' }).click();
      const file = await download;
      const bytes = new Uint8Array(await readFile((await file.path())!));

      const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
      const track = (await input.getPrimaryVideoTrack())!;
      // H.264 in MP4 wherever the browser encodes it; VP9 in WebM only where it does not.
      expect(file.suggestedFilename().endsWith(canAvc ? '.mp4' : '.webm')).toBe(true);
      expect(track.codec).toBe(canAvc ? 'avc' : 'vp9');
      // The chat column itself (480 × 720 CSS px) at the export scale: no empty side margins.
      expect([track.displayWidth, track.displayHeight]).toEqual([960, 1440]);
      expect(await track.getColorSpace()).toEqual({ primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false });
      if (canAvc) expect(mp4Colour(bytes)).toEqual({ primaries: 1, transfer: 1, matrix: 1, fullRange: false });

      const packets: Packet[] = [];
      for await (const p of new EncodedPacketSink(track).packets()) {
        packets.push({ type: p.type, timestamp: p.microsecondTimestamp, duration: p.microsecondDuration, data: Buffer.from(p.data).toString('base64') });
      }
      const config = (await track.getDecoderConfig())!;
      const description = config.description ? Buffer.from(config.description as Uint8Array).toString('base64') : null;
      const decoded = await decodeStart(page, { codec: config.codec, codedWidth: config.codedWidth!, codedHeight: config.codedHeight!, description }, packets, 0.5);
      expect(decoded.error).toBeNull();
      expect(decoded.frames.length).toBeGreaterThanOrEqual(15);
      const at = decoded.frames.find((f) => f.t >= 0.4)!;
      // The teacher's message is on screen by 0.4 s (from the first frame on): ink in the chat area.
      expect(at.ink).toBeGreaterThan(500);
      expect(decoded.frames[0]!.ink).toBeGreaterThan(500);
      // The white chat background decodes as limited-range white (235), never full-range 255;
      // nothing below limited black.
      for (const f of decoded.frames) {
        expect(Math.abs(f.usual - 235)).toBeLessThanOrEqual(2);
        expect(f.lowest).toBeGreaterThanOrEqual(12);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});
