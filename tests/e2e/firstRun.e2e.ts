// A first-time user's whole way on each device, by what the screen shows alone: add a chat, write
// as the student and as the teacher, play it back and leave the play-back, back in the chat.
import { describe, expect, it } from 'vitest';
import { App, roster } from './appModel';
import { useBrowser } from './browser';
import { Pointer } from './touch';

const env = useBrowser();
const STUDENT = 10003;
const TEACHER = 9999;
const studentName = roster.find((r) => r.id === STUDENT)!.lname.split('||')[0]!;

const DEVICES = [
  { name: 'phone, touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'tablet, touch', viewport: { width: 1280, height: 800 }, touch: true },
  { name: 'desktop, mouse', viewport: { width: 1440, height: 900 }, touch: false },
] as const;

describe('a first-time user', () => {
  for (const device of DEVICES) {
    it(`makes a two-speaker chat, plays it and leaves the play-back (${device.name})`, async () => {
      const { app, close, errors } = await App.open(env, device.viewport, { touch: device.touch });
      const { page } = app;
      const pointer = new Pointer(page, device.touch);

      // "+" (or "添加"), the student's name typed, her face tapped: the chat is in the list.
      await pointer.tap(page.getByRole('button', { name: '添加', exact: true }));
      const picker = app.picker();
      await pointer.tap(picker.getByLabel('学生'));
      await page.keyboard.type(studentName);
      const face = picker.locator('[data-pick]').filter({ hasText: studentName }).first();
      await pointer.tap(face);
      await picker.waitFor({ state: 'detached' });
      const row = app.rows().filter({ hasText: studentName }).first();
      await pointer.tap(row);

      const editor = page.locator('[data-page="MessagePage"]');
      const field = editor.getByRole('textbox', { name: '消息内容' });
      const send = editor.getByRole('button', { name: '发送', exact: true });
      await pointer.tap(field);
      await page.keyboard.type('老师，放学后见');
      await pointer.tap(send);
      await editor.getByText('老师，放学后见').waitFor();

      // The head icon opens the tools; the teacher stands first in the bar.
      await pointer.tap(editor.getByRole('button', { name: '工具栏' }));
      await pointer.tap(editor.locator(`[data-usual-bar] [data-usual="${TEACHER}"]`).first());
      await pointer.tap(field);
      await page.keyboard.type('好，不见不散');
      await pointer.tap(send);
      await editor.getByText('好，不见不散').waitFor();
      const cid = (await app.chatList()).at(-1)!.cid;
      const stored = await page.evaluate((c) => (window as unknown as { __doderuzo: { chatRows(c: number): Promise<{ id: number; messages: string }[]> } }).__doderuzo.chatRows(c), cid);
      // A new chat opens with her greeting.
      expect(stored.map((r) => [r.id, r.messages])).toEqual([
        [STUDENT, '老师好'],
        [STUDENT, '老师，放学后见'],
        [TEACHER, '好，不见不散'],
      ]);

      // Play: the range is filled in, a title is all it asks for.
      await pointer.tap(editor.getByRole('button', { name: '播放' }).first());
      const dialog = page.locator('[data-dialog="PlayInfoDialog"]');
      await pointer.tap(dialog.getByLabel('播放标题'));
      await page.keyboard.type('放学后');
      await pointer.tap(dialog.getByRole('button', { name: '确认' }));
      const play = page.locator('[data-page="PlayPage"]');
      await play.getByRole('heading', { name: '放学后' }).waitFor();
      await play.getByText('老师，放学后见').waitFor();

      // Out again by the control the play-back shows (on the phone a tap brings it back once faded).
      const closeControl = play.getByRole('button', { name: '关闭播放' });
      if ((await closeControl.evaluate((b) => getComputedStyle(b).opacity)) !== '1') {
        await pointer.tap(play, { x: 60, y: 400 });
        await expect.poll(() => closeControl.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
      }
      await pointer.tap(closeControl);
      await play.waitFor({ state: 'detached' });
      await editor.getByText('好，不见不散').waitFor();
      expect(errors).toEqual([]);
      await close();
    });
  }
});
