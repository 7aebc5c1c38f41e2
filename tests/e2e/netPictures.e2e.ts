// Network pictures on the built app, watched from a loopback server that logs every request: an
// imported chat asks before it fetches any (editor, play-back, screenshot, video) and keeps the answer;
// a chat the user made fetches its own; another scheme of the same shape and an AI reply that
// names a picture are drawn as text and fetch nothing. On a phone with a touch screen and on a
// desktop (the two-pane home).
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { SAY_PREFIX } from '../fixtures/aiRelay.mjs';
import { App, DESKTOP, settled, startedAgain, type ChatRow } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Gestures, Maintenance } from './maintenanceModel';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

/**
 * The path is resolved against this module, so the working directory of the run does not matter.
 * It is a real image, so a picture that is allowed to load also decodes.
 */
const PNG = readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url));
const QUESTION = '此聊天包含网络图片，是否加载？';
const STUDENT = 10001;

// The other end of every network picture: it answers a PNG and remembers what was asked for.
let server: Server;
/**
 * Filled in by beforeAll, because the port is known only once the server listens. The helpers
 * below read it when they are called, so call them from inside a case and not while the cases are
 * being declared.
 */
let base = '';
/**
 * One log for the whole run of this file, appended to and never cleared. It lives in the test
 * process, so it survives page reloads. Cases tell their own entries apart by path.
 */
const asked: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the answer is sent, so a request counts even if the page drops the response.
    // req.url holds the path without host or port, which is why the names made by unique start
    // with a slash.
    asked.push(req.url ?? '');
    // With no-store the browser keeps no copy, so loading the picture again reaches the server and
    // shows up in the log. The app has another origin than this server, and the last header lets
    // it read the image across origins.
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
    res.end(PNG);
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address can be
  // read only after the listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A name of this case alone, so cases running at once never see each other's requests. */
const unique = (what: string) => `/${what}-${Math.random().toString(36).slice(2, 10)}.png`;
/**
 * Counts exact matches only: a path requested with a query string added would not be counted.
 */
const requestsFor = (path: string) => asked.filter((u) => u === path).length;

const CONTEXTS = [
  { name: 'phone, touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop, mouse', viewport: DESKTOP, touch: false },
] as const;

/** The message page, whichever pane it is in. */
const editorOf = (page: Page) => page.locator('[data-page="MessagePage"]');
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: QUESTION });
/** Every element that would fetch from the loopback server. */
const fetchers = (root: Locator) => root.locator(`[src^="${base}"], [srcset*="${base}"]`);

/** Imports an exchange file from the settings and comes back to the chat list; the new chat's row. */
async function importChat(app: App, g: Gestures, touch: boolean, tiles: { mid: number; id: number; messages: string[] }[]): Promise<ChatRow> {
  // The new chat is found by comparing the list before and after. Neither the student nor the
  // file's cid identifies it, since the same tiles are imported twice in one case and both chats
  // remain.
  const before = (await app.chatList()).map((r) => r.cid);
  const m = new Maintenance(app, g);
  const file = JSON.stringify({ id: STUDENT, story: '别人的聊天', cid: 1, tiles: tiles.map((t) => ({ ...t, right: 'left' })) });
  await m.importFile('shared.json', new TextEncoder().encode(file));
  await expect.poll(() => app.toast('(=^▽^=)保存成功！').count()).toBeGreaterThan(0);
  let row: ChatRow | undefined;
  // The poll assigns row as a side effect and ends once a cid appears that was not there before.
  // This is what makes the non-null return below hold.
  await expect.poll(async () => (row = (await app.chatList()).find((r) => !before.includes(r.cid)))).toBeDefined();
  await backToChats(app, g, touch);
  return row!;
}

/**
 * Works from the editor, from the settings or from the list itself: count() does not wait, so a
 * screen that is not open is simply skipped. With the mouse layout the editor is left alone, since
 * it stands beside the list and going back is not needed to reach it.
 */
async function backToChats(app: App, g: Gestures, touch: boolean): Promise<void> {
  if (touch && (await editorOf(app.page).count())) await app.page.goBack();
  const settings = app.page.locator('[data-page="Setting"]');
  if (await settings.count()) {
    await app.page.goBack();
    await settings.waitFor({ state: 'detached' });
  }
  // The exact match matters: by default a name matches as a substring, and titles such as 从本地导入消息
  // contain 消息 too.
  await g.tap(app.page.getByRole('button', { name: '消息', exact: true }));
}

async function openChat(app: App, g: Gestures, cid: number): Promise<Locator> {
  await app.row(cid).waitFor();
  await g.tap(app.row(cid));
  const editor = editorOf(app.page);
  // Any message page meets this wait, including one already open in the other pane. Callers
  // therefore go on to wait for something belonging to the chat itself, such as its picture or the
  // question.
  await editor.waitFor();
  return editor;
}

/**
 * Fills in the range from 1 to count, both ends included, and leaves the dialog open: the caller
 * confirms it, or changes more fields first, as the video export does.
 */
async function fillPlayRange(dialog: Locator, count: number): Promise<void> {
  await dialog.getByLabel('播放标题').fill('回放');
  await dialog.getByLabel('起始条数').fill('1');
  await dialog.getByLabel('终止条数').fill(String(count));
  await dialog.getByLabel('播放间隔(ms)').fill('50');
}

/** Plays the whole chat with a short interval; resolves once the play screen has finished. */
async function playAll(app: App, g: Gestures, touch: boolean, editor: Locator, count: number): Promise<Locator> {
  // The two-pane editor keeps its play icon in the tool row.
  if (!touch) await g.tap(editor.getByRole('button', { name: '工具栏' }));
  // More than one button can match this name, and a tap on several matches is an error in
  // Playwright, hence first().
  await g.tap(editor.getByRole('button', { name: '播放' }).first());
  const dialog = app.page.locator('[data-dialog="PlayInfoDialog"]');
  await dialog.waitFor();
  await fillPlayRange(dialog, count);
  await g.tap(dialog.getByRole('button', { name: '确认' }));
  const play = app.page.locator('[data-page="PlayPage"]');
  await expect.poll(() => play.getAttribute('data-play-state'), { timeout: 30_000 }).toBe('finished');
  return play;
}

/** Exports the chat as a video, noting every picture state its stage draws; resolves once the file is there. */
async function videoPictures(app: App, g: Gestures, count: number): Promise<string[]> {
  const { page } = app;
  // The observer has to be in place before the export starts, because the stage is gone again by
  // the time the result is read. Watching attributes as well catches a picture that changes its
  // state without being replaced. The list hangs on window, so a reload before the end would lose
  // it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __stage: string[] }).__stage = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-video-stage] [data-picture]')) seen.push(el.getAttribute('data-picture')!);
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  const play = page.getByRole('button', { name: '播放' });
  const tools = page.getByRole('button', { name: '工具栏' });
  // Waits for whichever of the two buttons this layout shows. Only then does the visibility check
  // below, which does not wait, give a meaningful answer.
  await play.or(tools).first().waitFor();
  if (!(await play.first().isVisible())) await g.tap(tools);
  await g.tap(play.first());
  const dialog = page.locator('[data-dialog="PlayInfoDialog"]');
  await fillPlayRange(dialog, count);
  // Replaces the 50 ms that fillPlayRange has just entered, so it must come after that call.
  await dialog.getByLabel('播放间隔(ms)').fill('500');
  await g.tap(dialog.getByLabel('导出为视频'));
  await g.tap(dialog.getByRole('button', { name: '确认' }));
  // Listening starts before the tap that begins the export; a download that started earlier than
  // the listener would be missed.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await g.tap(page.locator('[data-dialog="VideoOptionsDialog"]').getByRole('button', { name: '开始生成' }));
  await download;
  // Each mutation adds the states again, so duplicates are dropped: held-back seen forty times
  // comes back as one entry. A result of exactly ['held-back'] thus proves that a picture was
  // drawn and that no other state ever appeared.
  return page.evaluate(() => [...new Set((window as unknown as { __stage: string[] }).__stage)]);
}

describe.each(CONTEXTS)('network pictures ($name)', ({ viewport, touch }) => {
  it('an imported chat asks before fetching; until yes, nothing reaches the server from the editor, play-back, screenshot or video, and each answer is kept', async () => {
    const { app, close, errors } = await App.open(env, viewport, { touch, context: { acceptDownloads: true } });
    try {
      const { page } = app;
      const g = new Gestures(page, touch);
      const leak = unique('leak');
      // The first tile has two parts, text and then picture. Parts are numbered from 0, so the
      // picture is looked up below as data-part 1.
      const tiles = [
        { mid: 1, id: STUDENT, messages: ['老师，看这个', `URL:://${base}${leak}`] },
        { mid: 2, id: 9999, messages: ['好的'] },
      ];
      const declined = await importChat(app, g, touch, tiles);
      let editor = await openChat(app, g, declined.cid);
      await question(page).waitFor();
      expect(await question(page).getByRole('button').allInnerTexts()).toEqual(['不加载', '加载']);
      // Asked, not answered: the picture is held back, nothing points at the server.
      const bubble = editor.locator('[data-kind="student"] [data-part="1"]');
      await bubble.locator('[data-picture="held-back"]').waitFor();
      expect(await bubble.innerText()).toContain('网络图片未加载');
      // Searches the whole body and not just the editor, so a preview in the list or in a dialog
      // would be found too.
      expect(await fetchers(page.locator('body')).count()).toBe(0);
      // "不加载" on the desktop; the back gesture dismisses it on the phone: both are a no.
      if (touch) await page.goBack();
      else await g.tap(question(page).getByRole('button', { name: '不加载', exact: true }));
      await question(page).waitFor({ state: 'detached' });
      await settled(page);
      await editorOf(page).locator('[data-picture="held-back"]').waitFor();

      const play = await playAll(app, g, touch, editorOf(page), tiles.length);
      await play.locator('[data-picture="held-back"]').waitFor();
      expect(await fetchers(page.locator('body')).count()).toBe(0);
      if (touch) {
        // And the screenshot draws what the editor shows.
        await page.goBack();
        // The play screen must be gone before the editor's own buttons are used again.
        await play.waitFor({ state: 'detached' });
        const download = page.waitForEvent('download', { timeout: 120_000 });
        await g.tap(editorOf(page).getByRole('button', { name: '截图' }));
        await g.tap(page.locator('[data-dialog="ScreenShotDialog"]').getByRole('button', { name: '整页截图' }));
        const shot = page.locator('[data-page="ScreenShotPage"]');
        // Checked before the download is awaited, because the screenshot page closes by itself
        // once it is done.
        await shot.locator('[data-picture="held-back"]').first().waitFor();
        expect(await fetchers(shot).count()).toBe(0);
        await download;
        await shot.waitFor({ state: 'detached', timeout: 30_000 });
      }

      // Opened again, even after a restart: no question, still held back.
      await page.reload();
      await startedAgain(page);
      editor = await openChat(app, g, declined.cid);
      await editor.locator('[data-picture="held-back"]').waitFor();
      await settled(page);
      // count() answers at once, so the absence of the question means something only after the
      // picture has been drawn and the page has settled.
      expect(await question(page).count()).toBe(0);
      // Covers everything so far: asking, declining, play-back, the phone's screenshot and the
      // reload.
      expect(requestsFor(leak)).toBe(0);
      if (!touch) {
        // The video's stills draw it held back too.
        expect(await videoPictures(app, g, tiles.length)).toEqual(['held-back']);
        expect(requestsFor(leak)).toBe(0);
        await openChat(app, g, declined.cid);
      }

      // The same file once more, answered "加载": the picture is fetched, now and after a restart.
      if (touch) await page.goBack();
      // The same tiles name the same path, so the count must still be 0 until this second chat
      // gets its yes. The question coming up again also shows that the first chat's no was not
      // carried over.
      const accepted = await importChat(app, g, touch, tiles);
      editor = await openChat(app, g, accepted.cid);
      await question(page).waitFor();
      expect(requestsFor(leak)).toBe(0);
      // Without the exact match 加载 would also find 不加载, which contains it.
      await g.tap(question(page).getByRole('button', { name: '加载', exact: true }));
      await editor.locator('img[data-picture="network"]').waitFor();
      // More than zero and not exactly one, since a redraw may fetch again under no-store.
      expect(requestsFor(leak)).toBeGreaterThan(0);
      await page.reload();
      await startedAgain(page);
      editor = await openChat(app, g, accepted.cid);
      await editor.locator('img[data-picture="network"]').waitFor();
      await settled(page);
      expect(await question(page).count()).toBe(0);
      // The first chat still says no.
      if (touch) await page.goBack();
      editor = await openChat(app, g, declined.cid);
      await editor.locator('[data-picture="held-back"]').waitFor();
      // The request count cannot tell here: both chats name the same path and the accepted one has
      // already fetched it. So the elements in this editor are checked instead.
      expect(await fetchers(editor).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  it("a chat the user made fetches its own network picture without asking; another scheme is text and fetches nothing", async () => {
    const { app, close, errors } = await App.open(env, viewport, { touch });
    try {
      const { page } = app;
      const g = new Gestures(page, touch);
      // Two separate paths, so the picture that must be fetched and the one that must not are
      // counted apart.
      const mine = unique('mine');
      const other = unique('other');
      const chat = await app.addChat(STUDENT);
      // Seeded rows hold their messages as one string with |#| between the parts, unlike the array
      // in an exchange file. The second row therefore shows as two text bubbles.
      const rows = [
        { mid: 1, id: STUDENT, messages: `URL:://${base}${mine}` },
        { mid: 2, id: 9999, messages: `FOO:://${base}${other}|#|DIY:://${base}${other}` },
      ];
      // The function runs inside the page and cannot see this scope, so cid and rows are passed as
      // an argument.
      await page.evaluate(({ cid, rows }) => window.__doderuzo.seedChat({ cid, rows }), { cid: chat.cid, rows });
      const editor = await openChat(app, g, chat.cid);
      await editor.locator('img[data-picture="network"]').waitFor();
      expect(requestsFor(mine)).toBeGreaterThan(0);
      const teacher = editor.locator('[data-kind="teacher"]');
      expect(await teacher.locator('[data-part]').allInnerTexts()).toEqual([`FOO:://${base}${other}`, `DIY:://${base}${other}`]);
      expect(await teacher.locator('[data-bubble="text"]').count()).toBe(2);
      // Images marked data-arrow are allowed; any other image or picture element would mean the
      // text was taken for a picture.
      expect(await teacher.locator('img:not([data-arrow]), [data-picture]').count()).toBe(0);
      await settled(page);
      expect(await question(page).count()).toBe(0);
      expect(requestsFor(other)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});

describe.each(CONTEXTS)('network pictures after a restore ($name)', ({ viewport, touch }) => {
  it("a restored backup's chats ask like imported ones, even one that loaded its pictures before", async () => {
    const { app, close, errors } = await App.open(env, viewport, { touch });
    try {
      const { page } = app;
      const g = new Gestures(page, touch);
      const m = new Maintenance(app, g);
      const path = unique('restored');
      const chat = await app.addChat(STUDENT);
      await page.evaluate(({ cid, rows }) => window.__doderuzo.seedChat({ cid, rows }), { cid: chat.cid, rows: [{ mid: 1, id: STUDENT, messages: `URL:://${base}${path}` }] });
      const before = await openChat(app, g, chat.cid);
      // The picture has to load here without a question, so that the backup is made from a chat
      // that was already fetching.
      await before.locator('img[data-picture="network"]').waitFor();
      await backToChats(app, g, touch);
      const zip = await m.backupZip();

      await backToChats(app, g, touch);
      await m.restoreZip(zip.bytes);
      // The restore ends with the app loading its page anew; chats are looked at only after that
      // start.
      await app.page.waitForEvent('load', { timeout: 30_000 });
      await startedAgain(page);
      // The chat fetched its picture before the backup, so zero is not the expected count. If one
      // request was logged by now, it must still be one after the question appears and after the
      // no.
      const fetched = requestsFor(path);
      await g.tap(page.getByRole('button', { name: '消息', exact: true }));
      const editor = await openChat(app, g, chat.cid);
      await question(page).waitFor();
      expect(requestsFor(path)).toBe(fetched);
      expect(await fetchers(editor).count()).toBe(0);
      await g.tap(question(page).getByRole('button', { name: '不加载' }));
      await question(page).waitFor({ state: 'detached' });
      await settled(page);
      expect(requestsFor(path)).toBe(fetched);
      expect(await fetchers(editor).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});

describe('AI replies', () => {
  it('a reply naming a picture is drawn as text on the AI page and in its play-back, and fetches nothing', async () => {
    const { app, close, errors } = await App.open(env);
    try {
      const { page } = app;
      const x = unique('ai');
      // Three places for a prefix: at the very start, after a line break and a space, and after a
      // |#| separator in the middle.
      const replies = [`URL:://${base}${x}`, `\n IMG:://${base}${x}`, `好的|#|URL:://${base}${x}`];
      await page.evaluate((k) => window.__doderuzo.seedApiKey(k), `sk-e2e-${Math.random().toString(36).slice(2, 12)}`);
      const chat = await app.addChat(STUDENT);
      await app.row(chat.cid).click({ button: 'right' });
      const menu = app.dialog('EditUnreadOrDelete');
      await menu.getByRole('button', { name: 'AI', exact: true }).click();
      const ai = page.locator('[data-page="AIChatPage"]');
      await ai.waitFor();
      for (const [i, reply] of replies.entries()) {
        await ai.getByLabel('消息内容').fill(SAY_PREFIX + reply);
        await ai.getByRole('button', { name: '发送', exact: true }).click();
        // Every round adds two texts, the message sent and the reply, so the counts are 2, 4 and
        // 6. Waiting for each keeps the next message from being sent before the reply is there.
        await expect.poll(() => ai.locator('[data-ai-text]').count()).toBe(2 * (i + 1));
      }
      // The same text to the eye: the escape before a prefix is invisible.
      const shown = (await ai.locator('[data-kind="student"] [data-ai-text]').allInnerTexts()).map((t) => t.replaceAll('\u200B', '').trim());
      // Both sides are trimmed because the second reply begins with white space.
      expect(shown).toEqual(replies.map((r) => r.trim()));
      expect(await fetchers(ai).count()).toBe(0);

      await ai.getByRole('button', { name: '播放' }).click();
      const dialog = page.locator('[data-dialog="PlayInfoDialog"]');
      await fillPlayRange(dialog, 2 * replies.length);
      await dialog.getByRole('button', { name: '确认' }).click();
      const play = page.locator('[data-page="PlayPage"]');
      await expect.poll(() => play.getAttribute('data-play-state'), { timeout: 30_000 }).toBe('finished');
      const students = play.locator('[data-kind="student"]');
      // Three replies give three student rows. The third is not split at its |#|: the check below
      // expects one part per reply, with the separator still in the text.
      await expect.poll(() => students.count()).toBe(3);
      expect(await play.locator('[data-bubble="picture"], [data-picture]').count()).toBe(0);
      expect((await students.locator('[data-part]').allInnerTexts()).map((t) => t.replaceAll('\u200B', '').trim())).toEqual(
        replies.map((r) => r.trim()),
      );
      expect(await fetchers(page.locator('body')).count()).toBe(0);
      expect(requestsFor(x)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});
