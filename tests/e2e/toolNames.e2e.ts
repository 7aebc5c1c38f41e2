// Icon-only controls say what they are: every one has a name for assistive technology, the name
// shows after a short hover with the mouse, and a long press with the finger shows it without
// acting (the convention on Android). The insert tool does not wear the send glyph.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { App, DESKTOP, PHONE } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Touch } from './touch';

const env = useBrowser();

const TOOLS = ['差分表情', '网络差分', '图片', '图片链接', '社团表情', '插入', '删除', '左右移动', '撤销', '重做', '粘贴剧本'];
const tip = (page: Page) => page.getByRole('tooltip');
/** The library's paper-plane "send" glyph. */
const SEND_GLYPH = 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z';

async function openedChat(app: App, touch: boolean) {
  const chat = await app.addChat(10001);
  const { page } = app;
  const editor = page.locator('[data-page="MessagePage"]');
  if (touch) await new Touch(page).tap(app.row(chat.cid));
  else await app.row(chat.cid).click();
  await editor.waitFor();
  const speaker = editor.getByRole('button', { name: '工具栏' });
  if (touch) await new Touch(page).tap(speaker);
  else await speaker.click();
  await editor.locator('[data-tool-row]').waitFor();
  return editor;
}

describe('names of icon-only controls', () => {
  it('on a phone, a long press on a tool shows its name and does not act; a tap acts', async () => {
    const { app, close, errors } = await App.open(env, { width: 390, height: 844 }, { touch: true });
    try {
      const { page } = app;
      const finger = new Touch(page);
      const editor = await openedChat(app, true);
      const row = editor.locator('[data-tool-row]');
      for (const name of TOOLS) expect(await row.getByRole('button', { name, exact: true }).count(), name).toBe(1);
      // Every button of the page has a name.
      const nameless = await editor.locator('button').evaluateAll((buttons) => buttons.filter((b) => !(b.getAttribute('aria-label') || b.textContent?.trim())).length);
      expect(nameless).toBe(0);

      const insert = row.getByRole('button', { name: '插入', exact: true });
      await finger.longPress(insert);
      await expect.poll(() => tip(page).textContent()).toBe('插入');
      expect(await tip(page).isVisible()).toBe(true);
      expect(await app.toast('开始插入，将禁用其他操作...').count()).toBe(0);
      // It goes by itself once the finger is up.
      await tip(page).waitFor({ state: 'hidden', timeout: 5_000 });
      // A plain tap still acts, and shows no name.
      await finger.tap(insert);
      await expect.poll(() => app.toast('开始插入，将禁用其他操作...').count()).toBeGreaterThan(0);
      expect(await tip(page).isVisible().catch(() => false)).toBe(false);
      // The insert tool has a glyph of its own, not the paper plane of sending.
      const glyph = await insert.locator('svg path').getAttribute('d');
      expect(glyph).toBeTruthy();
      expect(glyph).not.toBe(SEND_GLYPH);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  for (const [name, viewport] of [['phone size', PHONE], ['two-pane desktop', DESKTOP]] as const) {
    it(`with a mouse (${name}), a short hover shows the name of a tool or a bar icon and leaving takes it away`, async () => {
      const { app, close, errors } = await App.open(env, viewport);
      try {
        const { page } = app;
        const editor = await openedChat(app, false);
        for (const label of ['删除', '播放']) {
          const button = editor.getByRole('button', { name: label, exact: true }).first();
          await button.hover();
          await expect.poll(() => tip(page).textContent()).toBe(label);
          expect(await tip(page).isVisible()).toBe(true);
          // The name stands beside its control, inside the window.
          const [b, t] = [await button.boundingBox(), await tip(page).boundingBox()];
          expect(t!.x).toBeGreaterThanOrEqual(0);
          expect(t!.x + t!.width).toBeLessThanOrEqual(viewport.width);
          expect(Math.abs(t!.x + t!.width / 2 - (b!.x + b!.width / 2))).toBeLessThan(Math.max(t!.width, 60));
          await page.mouse.move(2, viewport.height - 2);
          await tip(page).waitFor({ state: 'hidden' });
        }
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }, LONG_CASE_TIMEOUT);
  }
});
