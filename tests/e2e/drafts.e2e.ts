// Drafts on the built app: what stands in a chat's message field survives back, switching chats
// on the two-pane home, rotation both ways (with the tool row left open), a reload and a killed
// browser; the chat list shows it in red until it is sent.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, EditorModel, POINTER_CONTEXTS, startedAgain } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { kill, launch, newProfile, type Running } from './killable';
import { Pointer } from './touch';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

// The light theme's draft red, dark enough to read on the grey of a selected row.
const DRAFT_RED = 'rgb(183, 28, 28)';

/** The red preview a chat row shows for its draft, or null. */
async function draftPreview(app: App, cid: number): Promise<{ text: string; color: string } | null> {
  const preview = app.row(cid).locator('[data-draft]');
  if ((await preview.count()) === 0) return null;
  return preview.evaluate((el) => ({ text: (el as HTMLElement).innerText, color: getComputedStyle(el).color }));
}

/** The field's text and whether the caret stands at its end. */
function fieldState(input: Locator): Promise<{ value: string; caretAtEnd: boolean }> {
  return input.evaluate((el) => {
    const area = el as HTMLTextAreaElement;
    return { value: area.value, caretAtEnd: area.selectionStart === area.value.length && area.selectionEnd === area.value.length };
  });
}

async function openOnePane(app: App, pointer: Pointer, cid: number): Promise<EditorModel> {
  await pointer.tap(app.row(cid));
  const editor = new EditorModel(app.page);
  editor.cid = cid;
  await editor.screen.getByText('老师好').first().waitFor();
  return editor;
}

async function back(pointer: Pointer, editor: EditorModel): Promise<void> {
  await pointer.tap(editor.screen.getByRole('button', { name: '返回' }));
  await editor.screen.waitFor({ state: 'detached' });
}

const landscape = (portrait: { width: number; height: number }) => ({ width: portrait.height, height: portrait.width });

describe.each(POINTER_CONTEXTS)('drafts ($name)', (kind) => {
  it('survive back, the other chat, rotation both ways and a reload; sending clears them', async () => {
    // Portrait first, whatever the context: the one-pane home.
    const portrait = kind.touch ? kind.viewport : { width: 412, height: 860 };
    const { app, close, errors } = await App.open(env, portrait, { touch: kind.touch });
    const pointer = new Pointer(app.page, kind.touch);
    const a = (await app.addChat(10001)).cid;
    const b = (await app.addChat(10006)).cid;

    // Back: the field is empty no more, and the list says so in red.
    let editor = await openOnePane(app, pointer, a);
    await editor.input.fill('草稿未发送');
    await back(pointer, editor);
    expect(await draftPreview(app, a)).toEqual({ text: '[草稿] 草稿未发送', color: DRAFT_RED });
    expect(await draftPreview(app, b)).toBeNull();
    editor = await openOnePane(app, pointer, a);
    expect(await fieldState(editor.input)).toEqual({ value: '草稿未发送', caretAtEnd: true });

    // Rotation with the tool row open: the two-pane home carries the chat over, draft and tool row too.
    await pointer.tap(editor.screen.getByRole('button', { name: '工具栏' }));
    await editor.screen.locator('[data-tool-row]').waitFor();
    await app.page.setViewportSize(landscape(portrait));
    await app.page.locator('[data-home="pc"]').waitFor();
    await expect.poll(() => fieldState(editor.input).then((s) => s.value)).toBe('草稿未发送');
    await editor.screen.locator('[data-tool-row]').waitFor();

    // Two panes: chat B gets its own draft, A keeps its.
    await pointer.tap(app.row(b));
    await expect.poll(() => fieldState(editor.input).then((s) => s.value)).toBe('');
    await editor.input.fill('另一个聊天的草稿');
    await pointer.tap(app.row(a));
    await expect.poll(() => fieldState(editor.input)).toEqual({ value: '草稿未发送', caretAtEnd: true });
    expect(await draftPreview(app, b)).toEqual({ text: '[草稿] 另一个聊天的草稿', color: DRAFT_RED });

    // And back to portrait: the one-pane editor of A, its draft and its tool row.
    await app.page.setViewportSize(portrait);
    await app.page.locator('[data-home="android"]').waitFor();
    await editor.screen.getByText('老师好').first().waitFor();
    await expect.poll(() => fieldState(editor.input).then((s) => s.value)).toBe('草稿未发送');
    await editor.screen.locator('[data-tool-row]').waitFor();

    // A reload: both drafts come back from the database.
    await app.page.reload();
    await startedAgain(app.page);
    await expect.poll(() => draftPreview(app, a)).toEqual({ text: '[草稿] 草稿未发送', color: DRAFT_RED });
    expect(await draftPreview(app, b)).toEqual({ text: '[草稿] 另一个聊天的草稿', color: DRAFT_RED });
    editor = await openOnePane(app, pointer, b);
    expect(await fieldState(editor.input)).toEqual({ value: '另一个聊天的草稿', caretAtEnd: true });

    // Sent: the draft is gone, the list shows the message.
    await pointer.tap(editor.screen.getByRole('button', { name: '发送', exact: true }));
    await expect.poll(async () => (await editor.rows()).map((r) => r.messages)).toEqual(['老师好', '另一个聊天的草稿']);
    await back(pointer, editor);
    expect(await draftPreview(app, b)).toBeNull();
    await app.row(b).locator('[data-chat-preview]').getByText('另一个聊天的草稿').waitFor();
    expect(await draftPreview(app, a)).not.toBeNull();
    expect(errors).toEqual([]);
    await close();
  }, LONG_CASE_TIMEOUT);

  it('the AI chat keeps its own draft across back, apart from the chat\'s', async () => {
    const { app, close } = await App.open(env, { width: 412, height: 860 }, { touch: kind.touch });
    const pointer = new Pointer(app.page, kind.touch);
    await app.page.evaluate(() => window.__doderuzo.seedApiKey('sk-test-drafts'));
    const { cid } = await app.addChat(10001);
    const openAi = async () => {
      await pointer.longPress(app.row(cid));
      await pointer.tap(app.dialog('EditUnreadOrDelete').getByRole('button', { name: 'AI', exact: true }));
      const page = app.page.locator('[data-page="AIChatPage"]');
      await page.waitFor();
      return page;
    };
    let ai = await openAi();
    await ai.getByRole('textbox', { name: '消息内容' }).fill('问问AI');
    await pointer.tap(ai.getByRole('button', { name: '返回' }));
    await ai.waitFor({ state: 'detached' });
    // The AI chat's draft is not the chat's: the list row keeps its last message.
    expect(await draftPreview(app, cid)).toBeNull();
    ai = await openAi();
    await expect.poll(() => ai.getByRole('textbox', { name: '消息内容' }).inputValue()).toBe('问问AI');
    await close();
  }, LONG_CASE_TIMEOUT);
});

describe.each(POINTER_CONTEXTS)('a browser killed right after typing ($name)', (kind) => {
  const profile = newProfile();
  const running: Running[] = [];
  afterEach(async () => {
    for (const r of running.splice(0)) await kill(r);
    profile.remove();
  });

  it('keeps the draft: the list shows it and the chat puts it back', async () => {
    const view = { ...kind.viewport, touch: kind.touch };
    const first = await launch(env.baseUrl, profile.dir, true, view);
    running.push(first);
    const app = new App(first.page);
    const { cid } = await app.addChat(10001);
    await first.tap(app.row(cid));
    const editor = new EditorModel(first.page);
    await editor.screen.getByText('老师好').first().waitFor();
    await editor.input.fill('崩溃前打的字');
    // Killed once the draft is stored (its save follows the keystroke within a fraction of a
    // second), not after a guess at how long a loaded machine takes to store it.
    await expect.poll(async () => (await first.page.evaluate(() => window.__doderuzo.tables())).find((t) => t.name === 'Draft')?.rows).toBe(1);
    await kill(first);

    const again = await launch(env.baseUrl, profile.dir, false, view);
    running.push(again);
    const reopened = new App(again.page);
    await expect.poll(() => draftPreview(reopened, cid)).toEqual({ text: '[草稿] 崩溃前打的字', color: DRAFT_RED });
    await again.tap(reopened.row(cid));
    const field = new EditorModel(again.page);
    await field.screen.getByText('老师好').first().waitFor();
    expect(await fieldState(field.input)).toEqual({ value: '崩溃前打的字', caretAtEnd: true });
    expect(await again.page.evaluate(() => window.__doderuzo.integrity())).toBe('ok');
  }, LONG_CASE_TIMEOUT);
});

