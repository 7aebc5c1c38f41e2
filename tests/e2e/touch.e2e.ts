// Every gesture of the built screens in a phone's touch context: a gesture that opens a dialog,
// a screen or a picker leaves nothing for the layer it opened, so what opened stays open until
// the user answers it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { App, POINTER_CONTEXTS, settled } from './appModel';
import type { Diagnostics } from '../../src/diagnostics';
import { useBrowser } from './browser';
import { Pointer, Touch } from './touch';

declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();
const PHONE_TOUCH = { width: 390, height: 844 };

const editorOf = (page: Page) => page.locator('[data-page="MessagePage"]');

/**
 * The gesture's follow-up click has been dispatched by now (the touch helper waits for it): the
 * layer it opened appears (a busy page may draw it a little later) and is still there once the
 * page has settled.
 */
async function stillOpen(layer: Locator): Promise<void> {
  await layer.waitFor();
  await settled(layer.page());
  expect(await layer.isVisible()).toBe(true);
}

describe('touch gestures', () => {
  it('the chat-row menu, the picker and its filter dialog stay open after the gesture that opened them', async () => {
    const { app, close, errors } = await App.open(env, PHONE_TOUCH, { touch: true });
    const touch = new Touch(app.page);
    // An empty list says how to start.
    await app.page.getByText('点击 + 添加聊天').waitFor();
    const chat = await app.addChat(10000);
    await app.page.getByText('点击 + 添加聊天').waitFor({ state: 'detached' });

    await touch.longPress(app.row(chat.cid));
    const menu = app.dialog('EditUnreadOrDelete');
    await stillOpen(menu);
    expect(await menu.getByText('编辑/删除').isVisible()).toBe(true);
    await touch.tap(menu.getByRole('button', { name: '确认' }));
    await menu.waitFor({ state: 'detached' });
    // A tap opens the chat; back on the list, the row tapped is not left grey (a phone cannot hover).
    await touch.tap(app.row(chat.cid));
    await editorOf(app.page).getByText('老师好').first().waitFor();
    await app.page.goBack();
    await editorOf(app.page).waitFor({ state: 'detached' });
    await touch.keepHovered(`[data-chat="${chat.cid}"]`);
    await expect(app.row(chat.cid).evaluate((r) => getComputedStyle(r).backgroundColor)).resolves.toBe('rgba(0, 0, 0, 0)');

    // The "+" opens the picker, which waits for a choice: the tap does not pick for the user.
    await touch.tap(app.page.getByRole('button', { name: '添加', exact: true }));
    await stillOpen(app.picker());
    await touch.tap(app.picker().getByRole('button', { name: '筛选/重置' }));
    const filter = app.dialog('FilterDialog');
    await stillOpen(filter);
    expect(await filter.getByText('筛选', { exact: true }).isVisible()).toBe(true);
    await touch.tap(filter.getByRole('group', { name: '生日月份(仅限实装学生)' }).getByRole('button', { name: '5', exact: true }));
    expect(await filter.isVisible()).toBe(true);
    await touch.tap(filter.getByRole('button', { name: '确认' }));
    await filter.waitFor({ state: 'detached' });
    expect(await app.picker().isVisible()).toBe(true);
    // A long press on "筛选/重置" resets and opens nothing.
    await touch.longPress(app.picker().getByRole('button', { name: '筛选/重置' }));
    expect(await filter.count()).toBe(0);
    // A tap on a head icon picks that student.
    await touch.tap(app.picker().locator('[data-pick="10001"]'));
    await app.picker().waitFor({ state: 'detached' });
    await expect.poll(async () => (await app.chatList()).map((c) => c.id)).toEqual([10000, 10001]);
    expect(errors).toEqual([]);
    await close();
  });

  it('in the editor, the edit dialogs of a bubble, a narration and a reply choice stay open, and the add entry waits for a pick', async () => {
    const { app, close, errors } = await App.open(env, PHONE_TOUCH, { touch: true });
    const { page } = app;
    const touch = new Touch(page);
    const chat = await app.addChat(10001);
    await touch.tap(app.row(chat.cid));
    const editor = editorOf(page);
    await editor.getByText('老师好').first().waitFor();
    const rows = () => page.evaluate((cid) => window.__doderuzo.chatRows(cid), chat.cid);

    // A narration and reply choices, sent with taps from the favourites bar.
    await touch.tap(editor.getByRole('button', { name: '工具栏' }));
    await touch.tap(editor.locator('[data-usual="30000"]'));
    await editor.getByLabel('消息内容').fill('下课铃响了。');
    await touch.tap(editor.getByRole('button', { name: '发送', exact: true }));
    await touch.tap(editor.locator('[data-usual="30001"]'));
    await editor.getByLabel('消息内容').fill('一起走吧');
    await touch.tap(editor.getByRole('button', { name: '发送', exact: true }));
    await expect.poll(async () => (await rows()).map((r) => r.id)).toEqual([10001, 30000, 30001]);

    // Double tap on a bubble: the edit dialog opens and stays.
    await touch.doubleTap(editor.locator('[data-bubble]').filter({ hasText: '老师好' }));
    const edit = app.dialog('MessageEditDialog');
    await stillOpen(edit);
    await edit.getByRole('textbox', { name: '消息内容' }).fill('老师早');
    await touch.tap(edit.getByRole('button', { name: '编辑' }));
    await edit.waitFor({ state: 'detached' });

    // Double tap on the narration: its text dialog opens and stays.
    await touch.doubleTap(editor.locator('[data-narration]'));
    const narration = page.getByRole('dialog').filter({ hasText: '旁白内容编辑' });
    await stillOpen(narration);
    await narration.getByRole('textbox').fill('放学了。');
    await touch.tap(narration.getByRole('button', { name: '确定' }));
    await narration.waitFor({ state: 'detached' });

    // Long press on a reply choice: its dialog opens and stays (the choice's, not its row's: see
    // the nested gestures below). The finger lands once the narration's edit has settled.
    await settled(page);
    await touch.longPress(editor.locator('[data-choice="一起走吧"]'));
    const tools = app.dialog('ToolsEditDialog');
    await stillOpen(tools);
    await tools.getByRole('textbox').fill('一起回家吧');
    await touch.tap(tools.getByRole('button', { name: '确认' }));
    await tools.waitFor({ state: 'detached' });
    await expect.poll(async () => (await rows()).map((r) => r.messages)).toEqual(['老师早', '放学了。', '一起回家吧']);

    // A tap on a reply choice outside play-back only says so; a double tap on a head icon makes
    // that student the speaker.
    await touch.tap(editor.locator('[data-choice="一起回家吧"]'));
    await page.locator('[data-toast]').filter({ hasText: '该功能仅支持播放时使用' }).waitFor();
    const title = editor.getByRole('heading');
    await touch.tap(editor.locator('[data-usual="9999"]'));
    await expect.poll(() => title.textContent()).not.toBe('美蕾亚');
    await touch.doubleTap(editor.locator('[data-speaker-icon="10001"]').first());
    await expect.poll(() => title.textContent()).toBe('美蕾亚');
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A long press on a message selects it and opens nothing.
    await touch.longPress(editor.locator('[data-message-row="0"]'), { x: 4, y: 4 });
    await expect.poll(() => editor.locator('[data-message-row="0"]').getAttribute('data-selected')).toBe('true');
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The add entry opens the picker, which waits; the student tapped there is the one added.
    const favourites = () => editor.locator('[data-usual]').count();
    const before = await favourites();
    await touch.tap(editor.locator('[data-usual="30003"]'));
    await stillOpen(app.picker());
    expect(await favourites()).toBe(before);
    await touch.tap(app.picker().locator('[data-pick="10002"]'));
    await app.picker().waitFor({ state: 'detached' });
    await expect.poll(favourites).toBe(before + 1);
    await expect(editor.locator('[data-usual]').last().getAttribute('data-usual')).resolves.toBe('10002');
    // A long press on a favourite removes it, and says so.
    await touch.longPress(editor.locator('[data-usual="10002"]'));
    await page.locator('[data-toast]').filter({ hasText: '成功删除常用学生' }).waitFor();
    await expect.poll(favourites).toBe(before);
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});

describe('nested gestures', () => {
  it.each(POINTER_CONTEXTS)('a long press on a reply choice edits the choice and leaves its row unselected, also when the row\'s timer runs out first ($name)', async ({ viewport, touch }) => {
    const { app, close, errors } = await App.open(env, viewport, { touch });
    await app.openChatWith([{ mid: 1, id: 30001, messages: '一起走吧|#|改天吧' }]);
    const { page } = app;
    const editor = editorOf(page);
    const choice = editor.locator('[data-choice="改天吧"]');
    await choice.waitFor();
    await settled(page);
    // A busy page: time moves on while the press is handed from the choice to its row, so the
    // row's long-press timer is due before the choice's, as on a loaded phone.
    await page.evaluate(() => {
      const now = performance.now.bind(performance);
      let lag = 0;
      let busy = false;
      performance.now = () => (busy ? (lag += 5) : lag) + now();
      addEventListener('pointerdown', () => (busy = true), true);
      addEventListener('pointerdown', () => (busy = false));
    });
    await new Pointer(page, touch).longPress(choice);
    const tools = app.dialog('ToolsEditDialog');
    const selectedRow = editor.locator('[data-message-row="0"][data-selected]');
    await tools.or(selectedRow).first().waitFor();
    expect(await selectedRow.count()).toBe(0);
    expect(await tools.getByRole('textbox').inputValue()).toBe('改天吧');
    expect(errors).toEqual([]);
    await close();
  });
});
