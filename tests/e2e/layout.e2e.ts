// Layout changes keep the user's place: a resize between the homes keeps the open chat open, the
// tool row keeps the newest messages in view, and a tab reloaded with a chat open still leaves its
// last message as the chat-list preview.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, DESKTOP, PHONE, startedAgain } from './appModel';
import { useBrowser } from './browser';

declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();
const editorScreen = (page: Page) => page.locator('[data-screen-layer="screen"] [data-page="MessagePage"]');
const paneEditor = (page: Page) => page.locator('[data-pane="right"] [data-page="MessagePage"]');

describe('layout changes', () => {
  it('a resize between one pane and two panes keeps the open chat open', async () => {
    const { app, close, errors } = await App.open(env, PHONE);
    const { page } = app;
    const chat = await app.addChat(10003);
    await app.row(chat.cid).click();
    await editorScreen(page).getByLabel('消息内容').fill('横过来看');
    await editorScreen(page).getByRole('button', { name: '发送', exact: true }).click();
    await editorScreen(page).getByText('横过来看').waitFor();

    // Landscape: the chat moves into the right pane of the two-pane home; no screen is left over it.
    await page.setViewportSize(DESKTOP);
    await page.locator('[data-home="pc"]').waitFor();
    await paneEditor(page).getByText('横过来看').waitFor();
    await editorScreen(page).waitFor({ state: 'detached' });
    await expect(app.row(chat.cid).getAttribute('data-selected')).resolves.toBe('true');
    await paneEditor(page).getByLabel('消息内容').fill('再竖过来');
    await paneEditor(page).getByRole('button', { name: '发送', exact: true }).click();
    await paneEditor(page).getByText('再竖过来').waitFor();

    // Portrait again: the chat opens on its own screen; back on the list, its row shows the last message.
    await page.setViewportSize(PHONE);
    await page.locator('[data-home="android"]').waitFor();
    await editorScreen(page).getByText('再竖过来').waitFor();
    await page.goBack();
    await editorScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => app.row(chat.cid).locator('[data-chat-preview]').textContent()).toBe('再竖过来');
    expect(errors).toEqual([]);
    await close();
  });

  it('opening the tool row keeps the newest message in view', async () => {
    const { app, close } = await App.open(env, PHONE);
    const { page } = app;
    const chat = await app.addChat(10004);
    const rows = Array.from({ length: 60 }, (_, i) => ({ mid: i, id: i % 2 ? 9999 : 10004, messages: `第${i}条` }));
    await page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid: chat.cid, rows });
    await page.goBack();
    await app.row(chat.cid).click();
    const newest = editorScreen(page).getByText('第59条', { exact: true });
    await expect.poll(() => newest.isVisible()).toBe(true);
    await editorScreen(page).getByRole('button', { name: '工具栏' }).click();
    await editorScreen(page).locator('[data-usual-bar]').waitFor();
    await expect.poll(async () => {
      const [bubble, list] = await Promise.all([newest.boundingBox(), editorScreen(page).locator('[data-list-scroller]').boundingBox()]);
      return !!bubble && !!list && bubble.y + bubble.height <= list.y + list.height + 1;
    }).toBe(true);
    await close();
  });

  it('a newest message that grows just after the list has moved to it stays in view', async () => {
    const { app, close } = await App.open(env, PHONE);
    const { page } = app;
    const chat = await app.addChat(10004);
    const rows = Array.from({ length: 60 }, (_, i) => ({ mid: i, id: 10004, messages: `第${i}条` }));
    await page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid: chat.cid, rows });
    await page.goBack();
    await app.row(chat.cid).click();
    const newest = editorScreen(page).getByText('第59条', { exact: true });
    await expect.poll(() => newest.isVisible()).toBe(true);
    const list = editorScreen(page).locator('[data-list-scroller]');
    // A picture in the newest message loads between the list's own move and the scroll event of
    // that move: the event then finds the list short of its end, though the user moved nothing.
    await list.evaluate((scroller) => {
      const bubble = scroller.querySelector<HTMLElement>('[data-message-row="59"] [data-bubble]')!;
      bubble.style.height = '300px';
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The list follows the row's growth and ends with it, as when nothing raced.
    const grown = editorScreen(page).locator('[data-message-row="59"]');
    await expect.poll(async () => {
      const [row, box] = await Promise.all([grown.boundingBox(), list.boundingBox()]);
      return !!row && !!box && row.height > 300 && Math.abs(row.y + row.height - (box.y + box.height)) <= 1;
    }).toBe(true);
    await close();
  });

  it('a tab reloaded with a chat open leaves its last message as the preview', async () => {
    const { app, close } = await App.open(env, PHONE);
    const { page } = app;
    const chat = await app.addChat(10005);
    await app.row(chat.cid).click();
    await editorScreen(page).getByLabel('消息内容').fill('没离开就刷新了');
    await editorScreen(page).getByRole('button', { name: '发送', exact: true }).click();
    await editorScreen(page).getByText('没离开就刷新了').waitFor();
    await page.reload();
    await startedAgain(page);
    await expect.poll(() => app.row(chat.cid).locator('[data-chat-preview]').textContent()).toBe('没离开就刷新了');
    await close();
  });
});
