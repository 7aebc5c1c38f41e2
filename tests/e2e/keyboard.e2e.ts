// Keyboard-only journeys on the desktop: no mouse, no tap. Make a chat of two speakers, edit a
// message from the list, play the chat back and leave, take a screenshot; and the keys around
// them (the list as one Tab stop, Escape back one level, Enter in a one-field dialog, "?").
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { App, DESKTOP, PHONE, roster, settled } from './appModel';
import { useBrowser } from './browser';
import type { Diagnostics } from '../../src/diagnostics';

declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();

interface Focused {
  name: string;
  tag: string;
  row: string | null;
  pick: string | null;
  chat: string | null;
  inDialog: string | null;
  inPage: string | null;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim(),
      tag: el?.tagName ?? '',
      row: el?.getAttribute('data-message-row') ?? null,
      pick: el?.getAttribute('data-pick') ?? null,
      chat: el?.getAttribute('data-chat') ?? null,
      inDialog: el?.closest('[data-dialog]')?.getAttribute('data-dialog') ?? null,
      inPage: el?.closest('[data-page]')?.getAttribute('data-page') ?? null,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts; how many presses it took. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, back = false, most = 60): Promise<number> {
  for (let n = 1; n <= most; n++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (wanted(now)) return n;
  }
  throw new Error(`not reached with ${most} presses of ${back ? 'Shift+Tab' : 'Tab'}: now on ${JSON.stringify(await focused(page))}`);
}

const named = (name: string) => (f: Focused) => f.name === name;

async function makeChat(page: Page, app: App, id: number): Promise<number> {
  const before = (await app.chatList()).length;
  await tabTo(page, named('添加'));
  await page.keyboard.press('Enter');
  await app.picker().waitFor();
  // The picker opens with the focus in its search field.
  await expect.poll(async () => (await focused(page)).inPage).toBe('SelectPage');
  expect((await focused(page)).tag).toBe('INPUT');
  const name = roster.find((r) => r.id === id)!.lname.split('||')[2]!;
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  // The grid shows the search's answer, the one student (not the whole roster any more), before the Tab goes into it.
  await expect.poll(() => app.pickerIds()).toEqual([id]);
  await tabTo(page, (f) => f.pick === String(id));
  await page.keyboard.press('Enter');
  await app.picker().waitFor({ state: 'detached' });
  await expect.poll(async () => (await app.chatList()).length).toBe(before + 1);
  return (await app.chatList()).at(-1)!.cid;
}

describe('keyboard only', () => {
  it('makes a chat of two speakers, edits a message, plays it back and leaves, and takes a screenshot', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP, { context: { acceptDownloads: true } });
    const { page } = app;
    const cid = await makeChat(page, app, 10001);
    await tabTo(page, (f) => f.chat === String(cid));
    await page.keyboard.press('Enter');
    const editor = page.locator('[data-pane="right"] [data-page="MessagePage"]');
    await editor.waitFor();
    const rows = () => page.evaluate((c) => window.__doderuzo.chatRows(c), cid);
    const first = (await rows()).length;

    // Two speakers: the chat's own student (Alt+0) and the bar's first entry, the teacher (Alt+1).
    await tabTo(page, named('消息内容'));
    await page.keyboard.press('Alt+0');
    await page.keyboard.type('老师，早上好');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Alt+1');
    await page.keyboard.type('早，上课了');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await rows()).slice(first).map((r) => [r.id, r.messages])).toEqual([
      [10001, '老师，早上好'],
      [9999, '早，上课了'],
    ]);

    // The list is one Tab stop before the field. On the way to the field the Tab passed it and
    // selected the one message there was; Shift+Tab comes back to that selected message.
    expect(await tabTo(page, (f) => f.row !== null, true)).toBe(2);
    const count = first + 2;
    expect((await focused(page)).row).toBe('0');
    await page.keyboard.press('End');
    await expect.poll(async () => (await focused(page)).row).toBe(String(count - 1));
    await expect.poll(() => editor.locator(`[data-message-row="${count - 1}"]`).getAttribute('aria-label')).toBe('老师：早，上课了');
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focused(page)).row).toBe(String(count - 2));
    // The focused message is the selection.
    await expect.poll(() => editor.locator('[data-message-row][data-selected]').getAttribute('data-message-row')).toBe(String(count - 2));
    await page.keyboard.press('Home');
    await expect.poll(async () => (await focused(page)).row).toBe('0');
    await page.keyboard.press('End');
    await expect.poll(async () => (await focused(page)).row).toBe(String(count - 1));
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focused(page)).row).toBe(String(count - 2));
    // Enter edits it; its only field takes the focus, and Enter there confirms.
    await page.keyboard.press('Enter');
    await app.dialog('MessageEditDialog').waitFor();
    await expect.poll(async () => (await focused(page)).name).toBe('消息内容');
    expect((await focused(page)).inDialog).toBe('MessageEditDialog');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('老师，下午好');
    await page.keyboard.press('Enter');
    await app.dialog('MessageEditDialog').waitFor({ state: 'detached' });
    await expect.poll(async () => (await rows())[count - 2]?.messages).toBe('老师，下午好');
    // The focus is back on the message it left.
    await expect.poll(async () => (await focused(page)).row).toBe(String(count - 2));
    // Tab leaves the list in one press (its rows are no Tab stops of their own).
    await page.keyboard.press('Tab');
    expect((await focused(page)).row).toBeNull();

    // Play-back, and Escape leaves it.
    await tabTo(page, named('播放'), true);
    await page.keyboard.press('Enter');
    const play = app.dialog('PlayInfoDialog');
    await play.waitFor();
    await expect.poll(async () => (await focused(page)).inDialog).toBe('PlayInfoDialog');
    await tabTo(page, named('播放标题'));
    await page.keyboard.type('回放');
    await tabTo(page, named('播放间隔(ms)'));
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('100');
    await tabTo(page, named('确认'));
    await page.keyboard.press('Enter');
    const playPage = page.locator('[data-page="PlayPage"]');
    await playPage.locator(`[data-play-row="${count - 1}"]`).waitFor({ timeout: 30_000 });
    // Each new message was announced.
    await expect.poll(() => page.locator('[data-play-announcer]').innerText()).toBe('老师：早，上课了');
    await page.keyboard.press('Escape');
    await playPage.waitFor({ state: 'detached' });
    await editor.waitFor();

    // A screenshot of the whole chat.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await tabTo(page, named('截图'));
    await page.keyboard.press('Enter');
    await app.dialog('ScreenShotDialog').waitFor();
    await tabTo(page, named('整页截图'));
    await page.keyboard.press('Enter');
    await page.locator('[data-page="ScreenShotPage"]').waitFor();
    await page.locator('[data-page="ScreenShotPage"]').waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(1);
    expect(errors).toEqual([]);
    await close();
  }, 150_000);

  it('Escape goes back one level: the picker, the editor, the settings pages; on the home it stays', async () => {
    const { app, close, errors } = await App.open(env, PHONE);
    const { page } = app;
    await app.openPicker();
    await page.keyboard.press('Escape');
    await app.picker().waitFor({ state: 'detached' });
    const chat = await app.addChat(10002);
    await app.row(chat.cid).focus();
    await page.keyboard.press('Enter');
    const editor = page.locator('[data-page="MessagePage"]');
    await editor.waitFor();
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    // The focus is given back to the row that opened it.
    await expect.poll(async () => (await focused(page)).chat).toBe(String(chat.cid));
    // On the home with nothing above it, Escape neither leaves nor breaks anything.
    await page.keyboard.press('Escape');
    await settled(page);
    await app.row(chat.cid).waitFor();
    expect(await app.rows().count()).toBe(1);

    await page.getByRole('button', { name: '更多', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-page="Configure"]').waitFor();
    await tabTo(page, (f) => f.name.startsWith('软件设置'));
    await page.keyboard.press('Enter');
    const setting = page.locator('[data-page="Setting"]');
    await setting.waitFor();
    // The screen's first control past its bar has the focus.
    await expect.poll(async () => (await focused(page)).inPage).toBe('Setting');
    expect((await focused(page)).name).not.toBe('返回');
    await page.keyboard.press('Escape');
    await setting.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).name.startsWith('软件设置')).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('"?" lists the shortcuts, but not while typing', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    const { page } = app;
    await page.keyboard.press('?');
    const info = page.getByRole('dialog', { name: '键盘快捷键' });
    await info.waitFor();
    await expect.poll(() => info.innerText()).toContain('Alt+0');
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    await app.openPicker();
    await app.picker().getByLabel('学生').focus();
    await page.keyboard.type('?');
    expect(await app.picker().getByLabel('学生').inputValue()).toBe('?');
    // Given the time a dialog the key opened would take to show.
    await settled(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('the story page beside the chat list leaves with back and with Escape, back to the chat', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    const { page } = app;
    await app.openChatWith([
      { mid: 1, id: 10001, messages: '老师好' },
      { mid: 2, id: 30002, messages: '海边的约定' },
    ]);
    const pane = page.locator('[data-pane="right"]');
    const story = pane.locator('[data-page="StoryPage"]');
    for (const leave of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await pane.locator('[data-story-card]').click();
      await story.waitFor();
      await leave();
      await story.waitFor({ state: 'detached' });
      await pane.locator('[data-page="MessagePage"]').waitFor();
    }
    // Back to the chat, not past it: the home is still there with its chat.
    await settled(page);
    expect(await app.rows().count()).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });
});
