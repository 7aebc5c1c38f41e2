// Switching the speaker explains itself: the chat's own student always stands right after the
// teacher in the favourites bar (and cannot be removed there), the speaker's cell is marked, the
// two-pane input bar names the speaker, and a fresh profile is shown once where the speaker and
// the tools are found.
import { describe, expect, it } from 'vitest';
import { App, DESKTOP, startedAgain } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Pointer } from './touch';

const env = useBrowser();
const HINT = '点击头像：切换发言人，打开图片、表情等工具';
const STUDENT = 10001;
const TEACHER = 9999;

const CONTEXTS = [
  { name: 'phone, touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop, mouse', viewport: DESKTOP, touch: false },
] as const;

describe.each(CONTEXTS)('the speaker ($name)', ({ viewport, touch }) => {
  it('is switched in a bar that always holds the chat student after the teacher, marked, and found through a one-time hint', async () => {
    const { app, close, errors } = await App.open(env, viewport, { touch });
    try {
      const { page } = app;
      const pointer = new Pointer(page, touch);
      const chat = await app.addChat(STUDENT);
      await pointer.tap(app.row(chat.cid));
      const editor = page.locator('[data-page="MessagePage"]');
      await editor.waitFor();
      const hint = editor.getByRole('note').filter({ hasText: HINT });
      await hint.waitFor();

      // The first tap takes the hint away; this one opens the tools.
      await pointer.tap(editor.getByRole('button', { name: '工具栏' }));
      await hint.waitFor({ state: 'detached' });
      const bar = editor.locator('[data-usual-bar]');
      await bar.waitFor();
      const cells = bar.locator('[data-usual]');
      expect(await cells.nth(0).getAttribute('data-usual')).toBe(String(TEACHER));
      expect(await cells.nth(1).getAttribute('data-usual')).toBe(String(STUDENT));
      expect(await cells.nth(1).getAttribute('data-own-student')).toBe('true');
      const current = () => bar.locator('[aria-current="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-usual')));
      expect(await current()).toEqual([String(STUDENT)]);
      const name = (id: number) => bar.locator(`[data-usual="${id}"]`).first().getAttribute('aria-label');
      const studentName = await name(STUDENT);
      const teacherName = await name(TEACHER);
      const speakerName = editor.locator('[data-speaker-name]');
      if (!touch) await expect.poll(() => speakerName.textContent()).toBe(studentName);

      await pointer.tap(cells.nth(0));
      await expect.poll(current).toEqual([String(TEACHER)]);
      if (!touch) await expect.poll(() => speakerName.textContent()).toBe(teacherName);
      // Back to her where the teacher was found.
      await pointer.tap(cells.nth(1));
      await expect.poll(current).toEqual([String(STUDENT)]);
      if (!touch) await expect.poll(() => speakerName.textContent()).toBe(studentName);

      // Her cell is no stored favourite: a long press removes nothing.
      await pointer.longPress(cells.nth(1));
      expect(await app.toast('成功删除常用学生').count()).toBe(0);
      expect(await cells.nth(1).getAttribute('data-usual')).toBe(String(STUDENT));

      // Seen once: the next start shows no hint.
      await page.reload();
      await startedAgain(page);
      await pointer.tap(app.row(chat.cid));
      await editor.waitFor();
      await editor.getByRole('button', { name: '工具栏' }).waitFor();
      expect(await editor.getByRole('note').filter({ hasText: HINT }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});
