// Play-back and screenshots on the built app: the replay's order and timing with a reply choice,
// nothing written; a long chat captured as several checked PNGs; the two-pane capture width.
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngSize } from '../../src/Utils/screenshot';
import type { Diagnostics } from '../../src/diagnostics';
import { App, DESKTOP, PHONE, settled, type StoredRow } from './appModel';
import { useBrowser } from './browser';
import { recordToasts, toastLog } from './toasts';
import { Touch } from './touch';

/**
 * The cases below open their own App on this shared browser, so chats, toast logs and download
 * lists are set up anew in each case.
 */
const env = useBrowser();

type Row = StoredRow;
/**
 * A __playLog entry is a pair of the page's performance.now() and the signature of what the play
 * screen showed from that moment.
 */
declare const window: { __doderuzo: Diagnostics; __playLog: [number, string][] };

/** Waits until the toast has been shown (it may be gone again). */
async function toastShown(page: Page, text: string, timeout = 30_000): Promise<void> {
  // The expected text must equal a whole entry of the log. recordToasts therefore has to run
  // before the step that raises the toast, and an earlier toast with the same text satisfies the
  // wait at once.
  await expect.poll(() => toastLog(page), { timeout }).toContain(text);
}

/**
 * Records the play screen each time it changes: per message its bubbles ("…" while typing) or
 * its choices ("?text"), with the time.
 */
async function recordPlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__playLog = [];
    // The last signature is kept because many DOM changes leave the visible content as it was.
    // Only a differing, non-empty signature is logged, so the blank screen before the first
    // message gives no entry.
    let last = '';
    const snap = () => {
      const screen = document.querySelector('[data-page="PlayPage"]');
      // Returning quietly without a play screen lets the recorder be installed while the editor is
      // still showing.
      if (!screen) return;
      const rows = Array.from(screen.querySelectorAll('[data-play-row]')).map((row) => {
        const choices = Array.from(row.querySelectorAll('[data-choice]')).map((c) => `?${c.getAttribute('data-choice')}`);
        // A row that offers choices is described by them alone, as in "?好的,?不好". Once an option is
        // taken the choices are gone and the row falls through to its bubbles, giving "不好".
        if (choices.length) return choices.join(',');
        return Array.from(row.querySelectorAll('[data-part]'))
          .map((b) => (b.querySelector('[data-typing]') ? '…' : (b as HTMLElement).innerText.trim()))
          .join(',');
      });
      // Parts of one message are joined by a comma and messages by " | ". One message with two
      // parts followed by a typing picture reads "一,二 | …".
      const signature = rows.join(' | ');
      if (signature !== last && signature !== '') {
        last = signature;
        window.__playLog.push([performance.now(), signature]);
      }
    };
    // Attributes and character data are watched too, since a step may alter an existing node
    // instead of adding one. The observer is not disconnected and lasts as long as the page's
    // document.
    new MutationObserver(snap).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * Lets the same dialog helper confirm with a mouse click or with a real touch, depending on the
 * case.
 */
type Press = (target: Locator) => Promise<void>;
const click: Press = (target) => target.click();

/**
 * Fills an already requested play dialog and confirms it. It does not wait for the play screen,
 * because one caller expects the range to be refused and no screen to open.
 */
async function fillPlayInfo(page: Page, fields: { title: string; start: string; end: string; time: string }, press: Press = click): Promise<number> {
  const dialog = page.locator('[data-dialog="PlayInfoDialog"]');
  await dialog.waitFor();
  await dialog.getByLabel('播放标题').fill(fields.title);
  await dialog.getByLabel('起始条数').fill(fields.start);
  await dialog.getByLabel('终止条数').fill(fields.end);
  await dialog.getByLabel('播放间隔(ms)').fill(fields.time);
  const confirm = dialog.getByRole('button', { name: '确认' });
  // The time is read on the page's own clock, the one the play log uses, so the two can be
  // subtracted. It is taken before the press, so a slow press can lengthen the measured gap but
  // not shorten it.
  const at = await page.evaluate(() => performance.now());
  await press(confirm);
  return at;
}

const playScreen = (page: Page) => page.locator('[data-page="PlayPage"]');
/** Listeners of "AnimaFinish", the event the play page follows while it is shown. */
const animaListeners = (page: Page) => page.evaluate(() => window.__doderuzo.busListeners('AnimaFinish'));

describe('play-back', () => {
  it('plays part by part with the typing picture, waits at a reply choice, takes the tap, and writes nothing', async () => {
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    await recordToasts(page);
    const cid = await app.openChatWith([
      { mid: 1, id: 10002, messages: '一|#|二|#|三' },
      { mid: 2, id: 30001, messages: '好的|#|不好' },
      { mid: 3, id: 10003, messages: '再见' },
    ]);
    const before = await app.stored(cid);
    const listeners = await animaListeners(page);
    await page.getByRole('button', { name: '播放' }).click();
    const dialog = page.locator('[data-dialog="PlayInfoDialog"]');
    await dialog.waitFor();
    await dialog.getByText('检测到共  3  条信息').waitFor();
    expect(await dialog.getByLabel('播放间隔(ms)').inputValue()).toBe('2000');

    // The range starts as the whole chat; an empty title is refused and marked; unchecking the
    // box fills it with the fixed text.
    expect(await dialog.getByLabel('起始条数').inputValue()).toBe('1');
    expect(await dialog.getByLabel('终止条数').inputValue()).toBe('3');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastShown(page, '仍有未填写的信息');
    await expect.poll(() => dialog.getByLabel('播放标题').getAttribute('aria-invalid')).toBe('true');
    await dialog.getByLabel('显示标题').uncheck();
    expect(await dialog.getByLabel('播放标题').inputValue()).toBe('已禁止显示标题');
    await dialog.getByLabel('显示标题').check();

    await recordPlay(page);
    const confirmedAt = await fillPlayInfo(page, { title: '放学后', start: '0', end: '99', time: '1000' });
    await playScreen(page).waitFor();
    await playScreen(page).getByRole('heading', { name: '放学后' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    expect(await animaListeners(page)).toBe(listeners + 1);

    await expect.poll(() => playScreen(page).getAttribute('data-play-state'), { timeout: 20_000 }).toBe('waiting');
    const choice = playScreen(page).locator('[data-choice="不好"]');
    await choice.click();
    await expect.poll(() => playScreen(page).getAttribute('data-play-state'), { timeout: 20_000 }).toBe('finished');

    const log = await page.evaluate(() => window.__playLog);
    expect(log.map(([, s]) => s)).toEqual([
      '…',
      '一',
      '一,…',
      '一,二',
      '一,二,…',
      '一,二,三',
      '一,二,三 | ?好的,?不好',
      '一,二,三 | 不好',
      '一,二,三 | 不好 | …',
      '一,二,三 | 不好 | 再见',
    ]);
    const at = (s: string) => log.find(([, x]) => x === s)![0];
    // Each step shows at least about an interval after the one before (timers never fire early;
    // the margin is for the drawing that follows each step on a busy machine), and the typing
    // picture stands for 600 ms before each student part.
    const STEP = 750;
    expect(at('…') - confirmedAt).toBeGreaterThanOrEqual(STEP);
    expect(at('一,…') - at('…')).toBeGreaterThanOrEqual(STEP);
    expect(at('一,二,…') - at('一,…')).toBeGreaterThanOrEqual(STEP);
    expect(at('一,二,三 | ?好的,?不好') - at('一,二,…')).toBeGreaterThanOrEqual(STEP);
    expect(at('一') - at('…')).toBeGreaterThanOrEqual(400);
    // After the tap the replay goes on a whole interval later, not at once.
    expect(at('一,二,三 | 不好 | …') - at('一,二,三 | 不好')).toBeGreaterThanOrEqual(STEP);
    // The tapped option became the teacher's message.
    await playScreen(page).locator('[data-kind="teacher"]').getByText('不好').waitFor();

    expect(await app.stored(cid)).toEqual(before);
    await page.goBack();
    await playScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    // The page that is gone listens no more.
    await expect.poll(() => animaListeners(page)).toBe(listeners);
    // Back in the editor, a reply choice is not play-back's any more.
    await page.locator('[data-page="MessagePage"] [data-choice="好的"]').click();
    await toastShown(page, '该功能仅支持播放时使用');
    expect(await app.stored(cid)).toEqual(before);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);

  it('refuses an empty range before any screen opens, keeping the dialog, and plays by touch', async () => {
    const { app, close, errors } = await App.open(env, PHONE, { touch: true });
    const { page } = app;
    await recordToasts(page);
    const touch = new Touch(page);
    const tap: Press = (target) => touch.tap(target);
    const cid = await app.openChatWith([
      { mid: 1, id: 30001, messages: '去|#|不去' },
      { mid: 2, id: 10002, messages: '走吧' },
    ]);
    const before = await app.stored(cid);
    const listeners = await animaListeners(page);
    await tap(page.getByRole('button', { name: '播放' }));
    await fillPlayInfo(page, { title: '标题', start: '3', end: '2', time: '' }, tap);
    await toastShown(page, '播放范围内没有消息');
    // The dialog stays with what was typed, the start past the chat marked.
    const dialog = page.locator('[data-dialog="PlayInfoDialog"]');
    await expect.poll(() => dialog.getByLabel('起始条数').getAttribute('aria-invalid')).toBe('true');
    expect(await dialog.getByLabel('播放标题').inputValue()).toBe('标题');
    expect(await playScreen(page).count()).toBe(0);

    await fillPlayInfo(page, { title: '标题', start: '1', end: '2', time: '1000' }, tap);
    // A reply choice first in the range waits like any other.
    await expect.poll(() => playScreen(page).getAttribute('data-play-state'), { timeout: 20_000 }).toBe('waiting');
    await tap(playScreen(page).locator('[data-choice="去"]'));
    await playScreen(page).locator('[data-kind="teacher"]').getByText('去').waitFor();
    await expect.poll(() => playScreen(page).getAttribute('data-play-state'), { timeout: 20_000 }).toBe('finished');
    await playScreen(page).getByText('走吧').waitFor();
    expect(await animaListeners(page)).toBe(listeners + 1);
    await page.goBack();
    await playScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => animaListeners(page)).toBe(listeners);
    expect(await app.stored(cid)).toEqual(before);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});

/** A PNG from the download, checked and decoded. */
async function checkedPng(bytes: Uint8Array): Promise<{ width: number; height: number; blank: boolean }> {
  const size = pngSize(bytes);
  expect(size, 'a PNG with an IHDR chunk').not.toBeNull();
  // Reading the statistics makes sharp decode the pixels, so a file with a good header but broken
  // image data fails here.
  const stats = await sharp(bytes).stats();
  // A channel whose minimum equals its maximum has one value throughout. If that holds for each
  // channel, the picture is a single flat colour: a white one has 255 for both in red, green and
  // blue.
  const blank = stats.channels.every((c) => c.min === c.max);
  return { ...size!, blank };
}

/** The pictures of the next download: a zip of several, or one PNG. */
async function downloadedPictures(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Uint8Array }[]> {
  // The wait begins before start runs, because a download that fires earlier would go unnoticed.
  // Its timeout has to cover the whole capture and not just the saving.
  const download = page.waitForEvent('download', { timeout: 240_000 });
  await start();
  const file = await download;
  const bytes = new Uint8Array(await readFile((await file.path())!));
  const name = file.suggestedFilename();
  // One picture is saved as itself and several as one zip. The entries keep the order of the
  // archive, which the callers rely on when they match picture k with slice k or with number k +
  // 1.
  if (!name.endsWith('.zip')) return [{ name, bytes }];
  return Object.entries(unzipSync(bytes)).map(([n, b]) => ({ name: n, bytes: b }));
}

describe('screenshots', () => {
  it('captures a chat of 400 messages as several checked PNGs within the canvas limits, covering every message', async () => {
    const { app, close, errors } = await App.open(env, PHONE, { context: { deviceScaleFactor: 2, acceptDownloads: true } });
    const { page } = app;
    // The first matching condition wins: 39 is a multiple of 3, but 39 % 17 is 5, so it becomes a
    // reply choice. The remaining rows repeat their sentence one to four times, which gives
    // bubbles of different heights.
    const rows: Row[] = Array.from({ length: 400 }, (_, i) => {
      if (i % 17 === 5) return { mid: i, id: 30001, messages: `选项${i}|#|另一个` };
      if (i % 13 === 7) return { mid: i, id: 30000, messages: `旁白${i}` };
      if (i % 3 === 0) return { mid: i, id: 9999, messages: `老师${i}` };
      return { mid: i, id: 10001 + (i % 5), messages: `消息${i}|#|${'很长的一段话，'.repeat(1 + (i % 4))}` };
    });
    await recordToasts(page);
    const cid = await app.openChatWith(rows);
    const before = await app.stored(cid);
    let slices: { first: number; last: number; height: number }[] = [];
    const pictures = await downloadedPictures(page, async () => {
      await page.getByRole('button', { name: '截图' }).click();
      await page.locator('[data-dialog="ScreenShotDialog"]').getByRole('button', { name: '整页截图' }).click();
      await toastShown(page, '加载数据完成，将在两秒后开始生成图片！');
      await page.locator('[data-shot-column="ready"]').waitFor({ timeout: 60_000 });
      // The slices are measured inside the callback, while the capture column is still in the
      // page. The capture screen goes away by itself afterwards, and the figures are needed later
      // to check the pictures.
      slices = await page.locator('[data-shot-slice]').evaluateAll((els) =>
        els.map((e) => ({ first: Number(e.getAttribute('data-first')), last: Number(e.getAttribute('data-last')), height: e.getBoundingClientRect().height })),
      );
    });
    await page.locator('[data-page="ScreenShotPage"]').waitFor({ state: 'detached', timeout: 30_000 });

    expect(pictures.length).toBeGreaterThan(1);
    expect(pictures.length).toBe(slices.length);
    expect(pictures.map((p) => p.name)).toEqual(pictures.map((_, k) => expect.stringMatching(new RegExp(`^DodeRuzo_\\d{8}-\\d{6}_${k + 1}\\.png$`))));
    // Together the slices hold every message, in order, each message in the slice after the last one's.
    expect(slices[0]!.first).toBe(0);
    expect(slices.at(-1)!.last).toBe(399);
    // A slice may begin with the message the previous one ended in, when a cut runs through it, or
    // with the next. After a slice ending in 57, the next must start at 57 or 58.
    for (let k = 1; k < slices.length; k++) expect([slices[k - 1]!.last, slices[k - 1]!.last + 1]).toContain(slices[k]!.first);
    for (const [k, p] of pictures.entries()) {
      const png = await checkedPng(p.bytes);
      expect(png.width).toBe(PHONE.width * 2);
      // With two device pixels per CSS pixel, this limit allows a slice of at most 8192 CSS
      // pixels.
      expect(png.height).toBeLessThanOrEqual(16_384);
      // The slice height is in CSS pixels and may be fractional, so doubling it can differ from
      // the whole pixel height by a rounding step.
      expect(Math.abs(png.height - slices[k]!.height * 2)).toBeLessThanOrEqual(1);
      expect(png.blank).toBe(false);
    }
    await toastShown(page, `图片过长，已分为${pictures.length}张`);
    await toastShown(page, '保存成功，即将退出当前界面');
    expect(await app.stored(cid)).toEqual(before);
    expect(errors).toEqual([]);
    await close();
  }, 300_000);

  it('on the two-pane home makes images 480 × the pixel ratio wide, one per x messages, saved once at the end', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP, { context: { deviceScaleFactor: 2, acceptDownloads: true } });
    const { page } = app;
    await recordToasts(page);
    const rows: Row[] = Array.from({ length: 5 }, (_, i) => ({ mid: i, id: i % 2 ? 9999 : 10002, messages: `第${i + 1}条` }));
    await app.addChat(10001);
    const cid = (await app.chatList()).at(-1)!.cid;
    await page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid, rows });
    await page.goBack();
    await app.row(cid).click();
    const editor = page.locator('[data-page="MessagePage"]');
    await editor.getByText('第5条').waitFor();
    await editor.getByRole('button', { name: '工具栏' }).click();
    const dialog = page.locator('[data-dialog="ScreenShotDialog"]');

    // A number below 1 keeps the dialog open; "after" with no selection captures nothing.
    await editor.locator('[data-tool-row]').getByRole('button', { name: '截图' }).click();
    await dialog.getByRole('button', { name: '每X条一张图' }).click();
    await toastShown(page, '输入了错误的数字，请重新输入');
    await dialog.getByLabel('X数值').fill('2');
    await dialog.getByRole('button', { name: '从选中处向下截X条' }).click();
    await toastShown(page, '未选择消息，请选择消息后重试(lll￢ω￢)');

    const pictures = await downloadedPictures(page, async () => {
      await editor.locator('[data-tool-row]').getByRole('button', { name: '截图' }).click();
      await dialog.getByLabel('X数值').fill('2');
      await dialog.getByRole('button', { name: '每X条一张图' }).click();
    });
    // Toasts take turns, so the last may still be waiting for its own.
    await expect.poll(async () => (await toastLog(page)).filter((t) => t.startsWith('正在截取') || t.startsWith('保存成功'))).toEqual([
      '正在截取第1次',
      '正在截取第2次',
      '正在截取最后一次',
      '保存成功，共3张图片',
    ]);
    expect(pictures.map((p) => p.name)).toEqual([1, 2, 3].map((k) => expect.stringMatching(new RegExp(`_${k}\\.png$`))));
    for (const p of pictures) {
      const png = await checkedPng(p.bytes);
      expect(png.width).toBe(480 * 2);
      expect(png.blank).toBe(false);
    }
    expect(errors).toEqual([]);
    await close();
  }, 180_000);

  it('one image of the whole chat says "截取完毕" once saved, and not when its screen is left first', async () => {
    const { app, close, errors } = await App.open(env, PHONE, { context: { acceptDownloads: true } });
    const { page } = app;
    await recordToasts(page);
    const downloads: string[] = [];
    // Registered before the first capture, so a download that should not happen would be noticed
    // too.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await app.openChatWith(Array.from({ length: 3 }, (_, i) => ({ mid: i, id: 10002, messages: `第${i + 1}条` })));
    const dialog = page.locator('[data-dialog="ScreenShotDialog"]');
    const shoot = async () => {
      await page.getByRole('button', { name: '截图' }).click();
      // The number equals the count of messages in the chat, so the run consists of one image.
      await dialog.getByLabel('X数值').fill('3');
      await dialog.getByRole('button', { name: '每X条一张图' }).click();
    };
    // Left during its two seconds of waiting: nothing saved, so nothing is done.
    await shoot();
    await toastShown(page, '正在截取第1次');
    await page.locator('[data-page="ScreenShotPage"]').waitFor();
    await page.goBack();
    await page.locator('[data-page="ScreenShotPage"]').waitFor({ state: 'detached' });
    await settled(page);
    expect(downloads).toEqual([]);
    // This has to be checked before the second run, because the toast log keeps growing and that
    // run does produce the text.
    expect(await toastLog(page)).not.toContain('截取完毕');

    await shoot();
    await toastShown(page, '截取完毕', 60_000);
    expect(downloads).toHaveLength(1);
    const log = await toastLog(page);
    expect(log.indexOf('保存成功，即将退出当前界面')).toBeGreaterThan(-1);
    // The order in the log matters: the closing message must come after the saving has been
    // reported, not merely appear somewhere.
    expect(log.indexOf('截取完毕')).toBeGreaterThan(log.indexOf('保存成功，即将退出当前界面'));
    expect(errors).toEqual([]);
    await close();
  }, 120_000);

  it('stops a run when its capture screen is left, saving nothing', async () => {
    const { app, close, errors } = await App.open(env, PHONE, { context: { acceptDownloads: true } });
    const { page } = app;
    await recordToasts(page);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await app.openChatWith(Array.from({ length: 4 }, (_, i) => ({ mid: i, id: 10002, messages: `第${i + 1}条` })));
    await page.getByRole('button', { name: '截图' }).click();
    const dialog = page.locator('[data-dialog="ScreenShotDialog"]');
    // One message per image makes a run of four, so leaving during the second capture stops it
    // with work still to do.
    await dialog.getByLabel('X数值').fill('1');
    await dialog.getByRole('button', { name: '每X条一张图' }).click();
    await toastShown(page, '正在截取第2次', 60_000);
    // The screen of the first capture may still be in the document while the second opens, so the
    // last one is waited for.
    await page.locator('[data-page="ScreenShotPage"]').last().waitFor();
    await page.goBack();
    await toastShown(page, '已停止截图，未保存图片');
    await expect.poll(() => page.locator('[data-page="ScreenShotPage"]').count()).toBe(0);
    // The first image had already been taken when the run was stopped. An empty list shows that
    // finished images are held back until the run completes.
    expect(downloads).toEqual([]);
    expect(await toastLog(page)).not.toContain('正在截取第3次');
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});

describe('play-back on the two-pane home', () => {
  it('plays in the right pane, beside the chat list, leaving the browser bars as they are', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    const { page } = app;
    await app.addChat(10001);
    const cid = (await app.chatList()).at(-1)!.cid;
    await page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid, rows: [{ mid: 1, id: 10002, messages: '你好|#|在吗' }] });
    await page.goBack();
    await app.row(cid).click();
    const editor = page.locator('[data-page="MessagePage"]');
    await editor.getByText('在吗').waitFor();
    const before = await app.stored(cid);
    const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
    const barsBefore = await fullscreen();
    await editor.getByRole('button', { name: '工具栏' }).click();
    await editor.locator('[data-tool-row]').getByRole('button', { name: '播放' }).click();
    await fillPlayInfo(page, { title: '右侧', start: '1', end: '1', time: '1000' });
    await expect.poll(() => playScreen(page).getAttribute('data-play-state'), { timeout: 20_000 }).toBe('finished');
    await playScreen(page).getByText('在吗').waitFor();
    // The list stays beside it, and the pane is no screen of its own.
    await app.row(cid).waitFor();
    expect(await page.locator('[data-screen-layer="screen"] [data-page="PlayPage"]').count()).toBe(0);
    expect(await fullscreen()).toBe(barsBefore);
    expect(await app.stored(cid)).toEqual(before);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});
