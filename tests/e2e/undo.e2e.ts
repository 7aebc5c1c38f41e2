// Undo and redo in the editor on the built app, by the tool row, the toast's "撤销" and the keys,
// each checked against the stored rows; and the question a changed form asks before it is dropped.
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, EditorModel, POINTER_CONTEXTS, settled } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Pointer } from './touch';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

async function start(kind: (typeof POINTER_CONTEXTS)[number]) {
  const session = await App.open(env, kind.viewport, { touch: kind.touch });
  const pointer = new Pointer(session.app.page, kind.touch);
  const { cid } = await session.app.addChat(10001);
  await pointer.tap(session.app.row(cid));
  const editor = new EditorModel(session.app.page);
  editor.cid = cid;
  await editor.screen.getByText('老师好').first().waitFor();
  return { ...session, pointer, editor };
}

describe.each(POINTER_CONTEXTS)('undo and redo ($name)', (kind) => {
  it('the toast, the tool row and the keys take commands back and forth, to the same stored rows', async () => {
    const { app, close, errors, pointer, editor } = await start(kind);
    const { page } = app;
    const tool = (name: string) => editor.screen.locator('[data-tool-row]').getByRole('button', { name, exact: true });
    for (const text of ['第一条', '第二条']) {
      await editor.input.fill(text);
      await pointer.tap(editor.screen.getByRole('button', { name: '发送', exact: true }));
    }
    await expect.poll(async () => (await editor.rows()).length).toBe(3);
    const sent = await editor.rows();

    // Delete the middle message: the toast offers to take it back.
    await pointer.tap(editor.screen.getByRole('button', { name: '工具栏' }));
    await pointer.longPress(editor.screen.locator('[data-message-row="1"]'));
    await pointer.tap(tool('删除'));
    await pointer.tap(page.getByRole('dialog').filter({ hasText: '是否要删除选中的聊天？' }).getByRole('button', { name: '确认' }));
    await expect.poll(async () => (await editor.rows()).length).toBe(2);
    const deleted = await editor.rows();
    const toast = editor.toast('已删除消息');
    await pointer.tap(toast.getByRole('button', { name: '撤销' }));
    await expect.poll(() => editor.rows()).toEqual(sent);
    await editor.screen.getByText('第一条').waitFor();

    // The tool row: redo, then undo again, landing on the same rows (ids kept).
    await pointer.tap(tool('重做'));
    await expect.poll(() => editor.rows()).toEqual(deleted);
    await pointer.tap(tool('撤销'));
    await expect.poll(() => editor.rows()).toEqual(sent);

    // A move, and its toast's 撤销.
    await pointer.longPress(editor.screen.locator('[data-message-row="2"]'));
    await pointer.tap(tool('左右移动'));
    await expect.poll(async () => (await editor.rows())[2]!.position).toBe('right');
    await pointer.tap(editor.toast('已移动消息').getByRole('button', { name: '撤销' }));
    await expect.poll(() => editor.rows()).toEqual(sent);

    // The keys, with the focus outside the text field: Ctrl+Shift+Z and Ctrl+Y redo, Ctrl+Z undoes.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(async () => (await editor.rows())[2]!.position).toBe('right');
    await page.keyboard.press('Control+Z');
    await expect.poll(() => editor.rows()).toEqual(sent);
    await page.keyboard.press('Control+Y');
    await expect.poll(async () => (await editor.rows())[2]!.position).toBe('right');
    const moved = await editor.rows();

    // In the message field Ctrl+Z is the field's own: the chat stays.
    await editor.input.fill('正在打字');
    await editor.input.press('Control+Z');
    await settled(page);
    expect(await editor.rows()).toEqual(moved);
    expect(await page.evaluate(() => window.__doderuzo.integrity())).toBe('ok');
    expect(errors).toEqual([]);
    await close();
  }, LONG_CASE_TIMEOUT);
});

describe.each(POINTER_CONTEXTS)('the discard question ($name)', (kind) => {
  it('is asked only by a changed form, on a tap outside and on back', async () => {
    const { app, close, pointer, editor } = await start(kind);
    const { page } = app;
    const form = app.dialog('MessageEditDialog');
    const question = app.dialog('DiscardQuestion');
    const openEdit = async () => {
      await pointer.doubleTap(editor.screen.locator('[data-bubble]').filter({ hasText: '老师好' }));
      await form.waitFor();
    };
    // Well outside the dialog, on its backdrop.
    const tapOutside = () => pointer.tapAt(8, 8);

    // Unchanged: a tap outside closes it at once.
    await openEdit();
    await tapOutside();
    await form.waitFor({ state: 'detached' });
    expect(await question.count()).toBe(0);

    // Changed: a tap outside asks; "继续编辑" keeps what was typed.
    await openEdit();
    const field = form.getByRole('textbox', { name: '消息内容' });
    await field.fill('改了一半');
    await tapOutside();
    await question.getByText('放弃未保存的修改？').waitFor();
    await pointer.tap(question.getByRole('button', { name: '继续编辑' }));
    await question.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('改了一半');

    // Back asks too; back on the question goes on editing; "放弃" drops it and writes nothing.
    await page.goBack();
    await question.waitFor();
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('改了一半');
    await page.goBack();
    await pointer.tap(question.getByRole('button', { name: '放弃' }));
    await form.waitFor({ state: 'detached' });
    expect((await editor.rows()).map((r) => r.messages)).toEqual(['老师好']);

    // Typed back to what it was: unchanged again, closes at once.
    await openEdit();
    await field.fill('老师好!');
    await field.fill('老师好');
    await tapOutside();
    await form.waitFor({ state: 'detached' });
    expect(await question.count()).toBe(0);
    await close();
  }, LONG_CASE_TIMEOUT);

  it('guards the custom-student form: five fields and a picture are not lost to a stray tap or back', async () => {
    const { app, close } = await App.open(env, kind.viewport, { touch: kind.touch });
    const pointer = new Pointer(app.page, kind.touch);
    const { page } = app;
    await page.evaluate(() => window.__doderuzo.openRoute('/diyseitolist'));
    const list = page.locator('[data-page="DIYSeitoList"]');
    const form = app.dialog('DIYSeitoDialog');
    const question = app.dialog('DiscardQuestion');
    const openForm = async () => {
      await pointer.tap(list.getByRole('button', { name: '添加自定义学生' }));
      await form.getByText('请填写添加的学生信息').waitFor();
    };
    await openForm();
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await question.count()).toBe(0);

    await openForm();
    await form.getByLabel('姓氏').fill('林');
    await form.getByLabel('名字').fill('悠雨');
    await pointer.tapAt(8, 8);
    await pointer.tap(question.getByRole('button', { name: '继续编辑' }));
    await question.waitFor({ state: 'detached' });
    expect([await form.getByLabel('姓氏').inputValue(), await form.getByLabel('名字').inputValue()]).toEqual(['林', '悠雨']);
    await page.goBack();
    await pointer.tap(question.getByRole('button', { name: '放弃' }));
    await form.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__doderuzo.diyRows())).toEqual([]);
    await close();
  }, LONG_CASE_TIMEOUT);
});
