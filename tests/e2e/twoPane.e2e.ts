// The two-pane home: the chat list beside an open chat follows what the chat does, on a tablet
// with the finger and on a desktop with the mouse.
import { describe, expect, it } from 'vitest';
import { App, DESKTOP } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Gestures } from './maintenanceModel';

const env = useBrowser();

const CONTEXTS = [
  { name: 'tablet, touch', viewport: { width: 1280, height: 800 }, touch: true },
  { name: 'desktop, mouse', viewport: DESKTOP, touch: false },
] as const;

describe.each(CONTEXTS)('the open chat in the list ($name)', ({ viewport, touch }) => {
  it('shows each new last part as it is sent or attached, before the chat is left', async () => {
    const { app, close, errors } = await App.open(env, viewport, { touch });
    try {
      const { page } = app;
      const g = new Gestures(page, touch);
      const chat = await app.addChat(10001);
      await g.tap(app.row(chat.cid));
      const editor = page.locator('[data-page="MessagePage"]');
      const field = editor.getByLabel('消息内容');
      const preview = app.row(chat.cid).locator('[data-chat-preview]');
      for (const [text, button] of [['第一句', '发送'], ['第二句', '发送'], ['补充一句', '追加']] as const) {
        await field.fill(text);
        await g.tap(editor.getByRole('button', { name: button, exact: true }));
        await editor.getByText(text).waitFor();
        await expect.poll(() => preview.textContent()).toBe(text);
      }
      // A slim header over the chat names it and keeps play, screenshot and share in sight, the
      // tool row closed; its play opens the play dialog.
      const header = editor.locator('[data-pane-header]');
      expect(await header.locator('.mp-pane-title').textContent()).toBe(await app.row(chat.cid).locator('[data-chat-title]').textContent());
      expect(await editor.locator('[data-tool-row]').count()).toBe(0);
      for (const name of ['播放', '截图', '分享']) expect(await header.getByRole('button', { name, exact: true }).isVisible(), name).toBe(true);
      await g.tap(header.getByRole('button', { name: '播放', exact: true }));
      await page.locator('[data-dialog="PlayInfoDialog"]').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});
