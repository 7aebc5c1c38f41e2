// The way into and out of play-back as a first-time user meets it on a phone, a tablet and a
// desktop: the play dialog starts with the whole chat and names the field it refuses; the
// play-back is left by its close control, by Escape and by back, back to the chat, writing nothing.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, historyDepth, POINTER_CONTEXTS, settled, type StoredRow } from './appModel';
import { useBrowser } from './browser';
import { recordToasts, toastLog } from './toasts';
import { Pointer } from './touch';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

const ROWS: StoredRow[] = [
  { mid: 1, id: 10002, messages: '一|#|二' },
  { mid: 2, id: 9999, messages: '好' },
  { mid: 3, id: 10003, messages: '再见' },
];

const playScreen = (page: Page) => page.locator('[data-page="PlayPage"]');
const playDialog = (page: Page) => page.locator('[data-dialog="PlayInfoDialog"]');
const animaListeners = (page: Page) => page.evaluate(() => window.__doderuzo.busListeners('AnimaFinish'));
const fullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

/** Whether a field is marked as refused, and the reason under it (null for none). */
function fieldMark(field: Locator): Promise<{ invalid: boolean; reason: string | null }> {
  return field.evaluate((el) => {
    const described = el.getAttribute('aria-describedby');
    const reason = described ? (document.getElementById(described)?.textContent ?? null) : null;
    return { invalid: el.getAttribute('aria-invalid') === 'true', reason };
  });
}

/** The colour the reason under a field is drawn in. */
const reasonColour = (field: Locator) =>
  field.evaluate((el) => getComputedStyle(document.getElementById(el.getAttribute('aria-describedby')!)!).color);

async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastLog(page), { timeout: 30_000 }).toContain(text);
}

/** The play command of the open chat: in the chat's bar on one pane, in the header over the chat beside the list. */
async function pressPlay(page: Page, pointer: Pointer): Promise<void> {
  const editor = page.locator('[data-page="MessagePage"]');
  const inBar = editor.getByRole('button', { name: '播放' }).first();
  await pointer.tap(inBar);
  await playDialog(page).waitFor();
}

describe('the play dialog', () => {
  for (const ctx of POINTER_CONTEXTS) {
    it(`starts with the whole chat and marks the field it refuses (${ctx.name})`, async () => {
      const { app, close, errors } = await App.open(env, ctx.viewport, { touch: ctx.touch });
      const { page } = app;
      const pointer = new Pointer(page, ctx.touch);
      await recordToasts(page);
      const cid = await app.openChatWith(ROWS);
      const before = await app.stored(cid);
      await pressPlay(page, pointer);
      const dialog = playDialog(page);
      const title = dialog.getByLabel('播放标题');
      const start = dialog.getByLabel('起始条数');
      const end = dialog.getByLabel('终止条数');
      const confirm = dialog.getByRole('button', { name: '确认' });
      await dialog.getByText('检测到共  3  条信息').waitFor();
      expect([await start.inputValue(), await end.inputValue(), await title.inputValue()]).toEqual(['1', '3', '']);
      expect(await fieldMark(title)).toEqual({ invalid: false, reason: null });

      // The title as it opens (empty): refused, with the toast, and the title field says why.
      await pointer.tap(confirm);
      await toastShown(page, '仍有未填写的信息');
      await expect.poll(() => fieldMark(title)).toEqual({ invalid: true, reason: '请填写播放标题' });
      expect(await fieldMark(start)).toEqual({ invalid: false, reason: null });
      expect(await fieldMark(end)).toEqual({ invalid: false, reason: null });
      // In the theme's error colour, as the field's label turns (once its colour transition is over),
      // which the unmarked fields' labels are not.
      const labelColour = (text: string) => dialog.locator('label', { hasText: text }).evaluate((l) => getComputedStyle(l).color);
      await expect.poll(async () => (await labelColour('播放标题')) === (await reasonColour(title))).toBe(true);
      expect(await labelColour('起始条数')).not.toBe(await reasonColour(title));

      // Typed, then cleared again: refused again.
      await title.fill('放学后');
      await expect.poll(() => fieldMark(title)).toEqual({ invalid: false, reason: null });
      await title.fill('');
      await pointer.tap(confirm);
      await expect.poll(() => fieldMark(title)).toEqual({ invalid: true, reason: '请填写播放标题' });
      await title.fill('放学后');

      // A range that holds no message: the toast, and the field at fault marked; nothing opens.
      await end.fill('0');
      await pointer.tap(confirm);
      await toastShown(page, '播放范围内没有消息');
      await expect.poll(() => fieldMark(end)).toEqual({ invalid: true, reason: '请输入 1 到 3 之间的整数' });
      expect(await fieldMark(start)).toEqual({ invalid: false, reason: null });
      await end.fill('3');
      await start.fill('4');
      await pointer.tap(confirm);
      await expect.poll(() => fieldMark(start)).toEqual({ invalid: true, reason: '请输入 1 到 3 之间的整数' });
      await start.fill('3');
      await end.fill('2');
      await pointer.tap(confirm);
      await expect.poll(() => fieldMark(end)).toEqual({ invalid: true, reason: '终止条数不能小于起始条数' });
      // Not a whole number: the toast it always had, and the field marked.
      await end.fill('2.5');
      await pointer.tap(confirm);
      await toastShown(page, '请输入整数');
      await expect.poll(() => fieldMark(end)).toEqual({ invalid: true, reason: '请输入 1 到 3 之间的整数' });
      expect(await playScreen(page).count()).toBe(0);

      // A right one plays that range.
      await start.fill('2');
      await end.fill('3');
      await dialog.getByLabel('播放间隔(ms)').fill('1000');
      await pointer.tap(confirm);
      await dialog.waitFor({ state: 'detached' });
      await playScreen(page).getByRole('heading', { name: '放学后' }).waitFor();
      await expect.poll(() => playScreen(page).getAttribute('data-play-state'), { timeout: 20_000 }).toBe('finished');
      // Messages 2 and 3 only.
      expect(await playScreen(page).locator('[data-play-row]').allInnerTexts()).toEqual([expect.stringContaining('好'), expect.stringContaining('再见')]);
      expect(await app.stored(cid)).toEqual(before);
      expect(errors).toEqual([]);
      await close();
    }, 120_000);
  }
});

const DEVICES = [
  { name: 'phone, touch', viewport: { width: 390, height: 844 }, touch: true, twoPane: false },
  { name: 'tablet, touch', viewport: { width: 1280, height: 800 }, touch: true, twoPane: true },
  { name: 'desktop, mouse', viewport: { width: 1440, height: 900 }, touch: false, twoPane: true },
] as const;

describe('leaving play-back', () => {
  for (const device of DEVICES) {
    it(`goes back to the chat by the close control, Escape and back, writing nothing (${device.name})`, async () => {
      const { app, close, errors } = await App.open(env, device.viewport, { touch: device.touch });
      const { page } = app;
      const pointer = new Pointer(page, device.touch);
      await page.locator(`[data-home="${device.twoPane ? 'pc' : 'android'}"]`).waitFor();
      const cid = await app.openChatWith(ROWS);
      const editor = page.locator('[data-page="MessagePage"]');
      const before = await app.stored(cid);
      const listeners = await animaListeners(page);
      const closeControl = playScreen(page).getByRole('button', { name: '关闭播放' });
      const opacity = () => closeControl.evaluate((b) => getComputedStyle(b).opacity);

      // The two-pane home asks for the full screen itself; play-back leaves the bars as they were there.
      const barsBefore = await fullscreen(page);
      const play = async () => {
        await pressPlay(page, pointer);
        await playDialog(page).getByLabel('播放标题').fill('回放');
        await playDialog(page).getByLabel('播放间隔(ms)').fill('1000');
        await pointer.tap(playDialog(page).getByRole('button', { name: '确认' }));
        await playScreen(page).waitFor();
        if (!device.twoPane) await expect.poll(() => fullscreen(page)).toBe(true);
      };
      const backInTheChat = async (how: string) => {
        await playScreen(page).waitFor({ state: 'detached' });
        await editor.getByText('再见').waitFor();
        if (device.twoPane) {
          await page.locator('[data-pane="right"] [data-page="MessagePage"]').waitFor();
          await app.row(cid).waitFor();
        }
        await expect.poll(() => fullscreen(page), { message: how }).toBe(barsBefore);
        await expect.poll(() => animaListeners(page), { message: how }).toBe(listeners);
        // The play-back's back entry is given back: the home's own one is left.
        await expect.poll(() => historyDepth(page), { message: how }).toBe(device.twoPane ? 1 : 2);
        expect(await app.stored(cid), how).toEqual(before);
      };

      // The close control.
      await play();
      if (device.twoPane) {
        // Beside the chat list it stays in view the whole play-back, past the phone's fade.
        await expect.poll(() => playScreen(page).getAttribute('data-play-state'), { timeout: 20_000 }).toBe('finished');
        expect(await opacity()).toBe('1');
      } else {
        // On the phone's full screen it fades, and a tap brings it back.
        await expect.poll(opacity, { timeout: 15_000 }).toBe('0');
        await pointer.tap(playScreen(page), { x: 60, y: 400 });
        await expect.poll(opacity).toBe('1');
        expect(await playScreen(page).count()).toBe(1);
      }
      await pointer.tap(closeControl);
      await backInTheChat('close control');

      // Escape; on the phone the faded control comes back when the keyboard's focus reaches it.
      await play();
      if (!device.twoPane) {
        await expect.poll(opacity, { timeout: 15_000 }).toBe('0');
        await closeControl.focus();
        await expect.poll(opacity).toBe('1');
      }
      await page.keyboard.press('Escape');
      await backInTheChat('Escape');

      // Back.
      await play();
      await page.goBack();
      await backInTheChat('back');

      if (!device.twoPane) {
        // The browser's own end of the full screen (its Escape, Android's back there) leaves as well.
        await play();
        await page.evaluate(() => document.exitFullscreen());
        await backInTheChat('the full screen ended');
      }

      if (device.twoPane) {
        // Back from the chat beside the list is the home's: the question names the app.
        await page.goBack();
        const question = app.dialog('BoolDialog');
        await question.getByText('是否退出DodeRuzo', { exact: true }).waitFor();
        await pointer.tap(question.getByRole('button', { name: '取消' }));
        await question.waitFor({ state: 'detached' });
        await settled(page);
        expect(page.url()).toBe(env.baseUrl);
      }
      expect(errors).toEqual([]);
      await close();
    }, 150_000);
  }
});
