// The keyboard on the built app: Enter in the message field by device, keys on focused controls,
// input-method compositions, dialog focus, Escape and the picker's search field.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, DESKTOP } from './appModel';
import { useBrowser } from './browser';
import { Touch } from './touch';

/**
 * Types the page's global for the callbacks handed to page.evaluate, which run in the browser and
 * not in the test process. It shadows the usual window type in this module, so other properties
 * need a cast.
 */
declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();

/**
 * Looks across the whole page. The desktop test narrows its field to the right pane instead.
 */
const editorOf = (page: Page) => page.locator('[data-page="MessagePage"]');
/**
 * The callback is serialised into the page and cannot close over cid, so cid travels as an
 * argument. The result is the text of each row, in row order, which lets one toEqual check
 * content, count and order together.
 */
const messagesOf = async (page: Page, cid: number) => (await page.evaluate((c) => window.__doderuzo.chatRows(c), cid)).map((r) => r.messages);

describe('Enter in the message field', () => {
  it('on a phone makes a line break, and "发送" sends the text with it', async () => {
    const { app, close } = await App.open(env, { width: 390, height: 844 }, { touch: true });
    const touch = new Touch(app.page);
    const chat = await app.addChat(10000);
    await touch.tap(app.row(chat.cid));
    const input = editorOf(app.page).getByRole('textbox', { name: '消息内容' });
    await expect(input.getAttribute('placeholder')).resolves.toBe('你好');
    await input.fill('第一行');
    await input.press('Enter');
    // Typed key by key because fill would replace the whole value, and the line break under test
    // with it.
    await input.pressSequentially('第二行');
    await expect.poll(() => input.inputValue()).toBe('第一行\n第二行');
    // Read once, with no polling: the field already holds both lines, so the Enter has been
    // handled and a wrongly sent row would make the list longer than the greeting.
    expect(await messagesOf(app.page, chat.cid)).toEqual(['老师好']);
    await touch.tap(editorOf(app.page).getByRole('button', { name: '发送', exact: true }));
    await expect.poll(() => messagesOf(app.page, chat.cid)).toEqual(['老师好', '第一行\n第二行']);
    // The field keeps the focus (and a phone its keyboard) for the next message.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await close();
  });

  it('on a desktop sends, Shift+Enter breaks the line, and a composition\'s Enter or a focused button\'s never sends', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    const { page } = app;
    const chat = await app.addChat(10001);
    await app.row(chat.cid).click();
    const right = page.locator('[data-pane="right"]');
    const input = right.getByRole('textbox', { name: '消息内容' });
    await input.waitFor();
    await input.fill('上一行');
    await input.press('Shift+Enter');
    await input.pressSequentially('下一行');
    await input.press('Enter');
    await expect.poll(() => messagesOf(page, chat.cid)).toEqual(['老师好', '上一行\n下一行']);
    // The field empties after a send, which also gives the composition below a clean start.
    await expect.poll(() => input.inputValue()).toBe('');

    // Typing through an input method: the Enter that belongs to the composition sends nothing.
    const cdp = await page.context().newCDPSession(page);
    await input.focus();
    // Leaves "ni" as uncommitted text with the caret after its two letters (start and end both 2),
    // so the next key arrives while the composition is still open.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await page.evaluate(() => {
      const w = window as unknown as { __composing: boolean[] };
      w.__composing = [];
      // The capture phase on the window comes before handlers on the field, so the key is recorded
      // even if one of them stops it.
      addEventListener('keydown', (e) => w.__composing.push((e as KeyboardEvent).isComposing), { capture: true });
    });
    await page.keyboard.press('Enter');
    // Exactly one entry, and true: the Enter did reach the page and did so inside the composition.
    // Without this, the unchanged message list below could pass for the wrong reason.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __composing: boolean[] }).__composing)).toEqual([true]);
    // Commits the composed character, ending the composition.
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => input.inputValue()).toContain('你');
    expect(await messagesOf(page, chat.cid)).toEqual(['老师好', '上一行\n下一行']);

    // Enter on a focused button presses that button: "添加" opens the picker and nothing is sent.
    await input.fill('');
    const add = page.getByRole('button', { name: '添加', exact: true });
    await add.focus();
    // A control the keyboard has focused shows a ring.
    expect(await add.evaluate((el) => el.matches(':focus-visible') && getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await app.picker().waitFor();
    expect(await messagesOf(page, chat.cid)).toEqual(['老师好', '上一行\n下一行']);
    // Escape leaves the picker like a dialog, picking nothing.
    await page.keyboard.press('Escape');
    await app.picker().waitFor({ state: 'detached' });
    // The one chat is the one added at the start; a pick in the picker would have shown up as a
    // second.
    expect((await app.chatList()).length).toBe(1);
    expect(await messagesOf(page, chat.cid)).toEqual(['老师好', '上一行\n下一行']);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the editor\'s messages by keyboard', () => {
  it('a mouse press on a message leaves the focus in the field; a focused message row is selected with Space', async () => {
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    const chat = await app.addChat(10002);
    await app.row(chat.cid).click();
    const editor = page.locator('[data-page="MessagePage"]');
    const input = editor.getByRole('textbox', { name: '消息内容' });
    await editor.getByText('老师好').first().waitFor();
    await input.focus();
    // A press normally moves the focus away from a text field, so the check after it fails if the
    // bubble lets that happen.
    await editor.locator('[data-bubble]').first().click();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    const row = editor.locator('[data-message-row="0"]');
    await row.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => row.getAttribute('data-selected')).toBe('true');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('dialogs and the picker by keyboard', () => {
  it('a dialog takes the focus to its first field and gives it back when it closes', async () => {
    const { app, close } = await App.open(env, DESKTOP);
    const { page } = app;
    const chat = await app.addChat(10002);
    const row = app.row(chat.cid);
    await row.click({ button: 'right' });
    const menu = app.dialog('EditUnreadOrDelete');
    // Polled because the focus may move a little after the dialog appears. The label identifies
    // the focused element without assuming which tag it is.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('未读消息数');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Attributes are strings, so the numeric cid is converted before comparing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-chat'))).toBe(String(chat.cid));
    // The focused row shows a ring.
    await expect(row.evaluate((r) => getComputedStyle(r).outlineStyle)).resolves.toBe('solid');
    await close();
  });

  it('"筛选/重置" from the keyboard: Enter opens the filter, the context-menu key and Shift+F10 reset', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    const { page } = app;
    await app.openPicker();
    // The unfiltered list, taken before any search. Both passes of the loop must come back to it,
    // so the second starts from the same state as the first.
    const initial = await app.pickerIds();
    const filter = app.picker().getByRole('button', { name: '筛选/重置' });
    for (const key of ['ContextMenu', 'Shift+F10']) {
      await app.search('Mirea');
      // Waiting for the single result makes the later return to the full list a real change and
      // not a leftover.
      await expect.poll(() => app.pickerIds()).toEqual([10001]);
      await filter.focus();
      await page.keyboard.press('Enter');
      await app.dialog('FilterDialog').waitFor();
      await page.keyboard.press('Escape');
      await app.dialog('FilterDialog').waitFor({ state: 'detached' });
      // Focused again explicitly, so the reset key does not depend on where the closed dialog put
      // the focus.
      await filter.focus();
      await page.keyboard.press(key);
      await expect.poll(() => app.pickerIds()).toEqual(initial);
      await expect(app.picker().getByLabel('学生').inputValue()).resolves.toBe('');
      // The key must only reset: a filter dialog here would mean it also acted as a normal press.
      expect(await app.dialog('FilterDialog').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('Enter in the picker\'s search field searches on a phone too', async () => {
    const { app, close } = await App.open(env, { width: 390, height: 844 }, { touch: true });
    const touch = new Touch(app.page);
    await touch.tap(app.page.getByRole('button', { name: '添加', exact: true }));
    const field = app.picker().getByLabel('学生');
    await field.fill('Mirea');
    await field.press('Enter');
    await expect.poll(() => app.pickerIds()).toEqual([10001]);
    // A second search with no match: the empty-result text can only appear if this Enter replaced
    // the earlier result.
    await field.fill('没有这个名字');
    await field.press('Enter');
    await app.picker().getByText('没有找到学生').waitFor();
    await close();
  });
});
