// Moving chats and all data through files, on the built app: a chat exported from the editor and
// imported from the settings comes back with the same texts and picture bytes; a malformed file
// leaves no trace; a backup zip brings every chat back after clear-all; an old-style database made
// here migrates; a corrupt backup changes nothing. On a phone with a touch screen and on a desktop.
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { loadSqlite } from '../../src/platform/testing/db';
import { App, DESKTOP, PHONE, startedAgain, type ChatRow } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Gestures, Maintenance } from './maintenanceModel';

/**
 * One browser environment serves all the cases here, while each case opens its own app and closes
 * it in a finally. The cases count on App.open starting with empty storage: the malformed-file
 * case expects no chats at all without clearing anything first.
 */
const env = useBrowser();
/**
 * A type for the page's own window. It only holds inside callbacks given to page.evaluate, which
 * run in the browser; the test code around them runs in Node and has no such object.
 */
declare const window: { __doderuzo: Diagnostics };

/**
 * Real image bytes, located relative to this module so the working directory does not matter.
 * Comparisons go through base64 text, which must match to the last byte.
 */
const PICTURE = readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url));
/**
 * Begins with a slash, so a picture part reads "IMG:://" followed by "/support/…". Cutting off
 * exactly the "IMG:://" prefix therefore gives back an absolute storage path.
 */
const CHAT_CACHE = '/support/AppImgCache/Chat';
const STUDENT = 10001;

/**
 * The keys of files are full storage paths. The bytes are turned into base64 here, so rows and
 * files cross into the page as plain JSON-like data.
 */
async function seedChat(app: App, cid: number, rows: { mid: number; id: number; messages: string }[], files: Record<string, Uint8Array> = {}) {
  const encoded = Object.fromEntries(Object.entries(files).map(([p, b]) => [p, Buffer.from(b).toString('base64')]));
  await app.page.evaluate(({ cid, rows, encoded }) => window.__doderuzo.seedChat({ cid, rows, files: encoded }), { cid, rows, encoded });
}

/**
 * Gives one string per stored row, with the parts of a message still joined by "|#|", so a changed
 * separator or part order shows up in a comparison.
 */
const texts = (app: App, cid: number) => app.page.evaluate(async (c) => (await window.__doderuzo.chatRows(c)).map((r) => r.messages), cid);
const fileBase64 = (app: App, path: string) => app.page.evaluate((p) => window.__doderuzo.fileBase64(p), path);
/**
 * A listing that fails counts as empty. A cache folder that was never created thus passes the same
 * "no files left" check as one that exists with nothing in it.
 */
const cacheFiles = (app: App) => app.page.evaluate((p) => window.__doderuzo.listFiles(p).catch(() => []), CHAT_CACHE);

/** Every chat with its message texts, keyed by title: what "the same data" means to the user. */
async function allChats(app: App): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  // Chat 4321 of student 10001 without an asname gets the key "4321:10001:". Neither the order of
  // the list nor the preview and unread count enter the result, so tests that care about those
  // must compare chatList itself.
  for (const row of await app.chatList()) out[`${row.cid}:${row.id}:${row.asname ?? ''}`] = await texts(app, row.cid);
  return out;
}

/**
 * The touch flag has to reach both App.open and Gestures: the first sets up the browser context,
 * the second chooses how the test presses things, and the two must agree.
 */
const CONTEXTS = [
  { name: 'phone, touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop, mouse', viewport: DESKTOP, touch: false },
] as const;

describe.each(CONTEXTS)('chat exchange ($name)', ({ viewport, touch }) => {
  it('export from the editor, then import from a file: same texts, same picture bytes, a new chat', async () => {
    const { app, close, errors } = await App.open(env, viewport, { touch });
    try {
      const g = new Gestures(app.page, touch);
      const chat = await app.addChat(STUDENT);
      // Three kinds of content: plain text, text joined to a picture whose file is seeded, and a
      // picture whose file is not. Nothing writes gone.png, so the export has to deal with a
      // reference that leads nowhere.
      await seedChat(
        app,
        chat.cid,
        [
          { mid: 1, id: STUDENT, messages: '老师，早上好' },
          { mid: 2, id: 9999, messages: `看这张|#|IMG:://${CHAT_CACHE}/sent.png` },
          { mid: 3, id: 9999, messages: `IMG:://${CHAT_CACHE}/gone.png` },
        ],
        { [`${CHAT_CACHE}/sent.png`]: PICTURE },
      );
      await g.tap(app.row(chat.cid));
      const editor = app.page.locator('[data-page="MessagePage"]');
      await editor.waitFor();
      const m = new Maintenance(app, g);
      // The two-pane editor keeps its share icon in the tool row.
      if (!touch) await g.tap(editor.getByRole('button', { name: '工具栏' }));
      // The taps that cause the download go in as a callback and run within download, which hands
      // back the file's name and bytes. Both are used again for the import below.
      const exported = await m.download(async () => {
        await g.tap(editor.getByRole('button', { name: '分享' }).first());
        await g.tap(app.page.getByRole('menuitem', { name: '分享聊天文件' }));
      });
      await expect.poll(() => app.toast('(=^▽^=)保存成功！').count()).toBeGreaterThan(0);
      expect(exported.name).toMatch(/_\d+\.json$/);
      const file = JSON.parse(new TextDecoder().decode(exported.bytes)) as { tiles: { messages: string[] }[] };
      // In the file the parts of a message are an array, not one joined string. The second row
      // becomes the caption at index 0 and, at index 1, the picture itself in base64 in place of
      // its storage path.
      expect(file.tiles[1]!.messages[1]).toBe('BASE64:://' + PICTURE.toString('base64'));
      expect(file.tiles[2]!.messages).toEqual(['【此图片信息已丢失】']);

      // On the phone layout the editor is a page of its own and has to be left first. On the
      // two-pane layout the settings can be reached with the chat still open.
      if (touch) await app.page.goBack();
      // The cids known before the import are the only means of telling the new chat from the old
      // one, since both belong to the same student.
      const before = (await app.chatList()).map((r) => r.cid);
      await m.importFile(exported.name, exported.bytes);
      await expect.poll(() => app.toast('(=^▽^=)保存成功！').count()).toBeGreaterThan(0);
      let imported: ChatRow | undefined;
      // The assignment doubles as the polled value: it stays undefined until a cid outside the
      // earlier list turns up. The success toast has the same words as the export's, so this is
      // what ties the result to the import.
      await expect.poll(async () => (imported = (await app.chatList()).find((r) => !before.includes(r.cid)))).toBeDefined();
      expect(imported).toMatchObject({ id: STUDENT, lastMessage: '[来自导入的信息]', num: 1 });
      const back = await texts(app, imported!.cid);
      expect(back[0]).toBe('老师，早上好');
      expect(back[2]).toBe('【此图片信息已丢失】');
      const [caption, picture] = back[1]!.split('|#|');
      expect(caption).toBe('看这张');
      // The picture must come back under a newly made name of four number groups, not as sent.png.
      // The byte comparison below therefore reads the file written by the import, not the seeded
      // one that is still in the cache.
      expect(picture).toMatch(new RegExp(`^IMG:://${CHAT_CACHE}/\\d+_\\d+_\\d+_\\d+$`));
      expect(await fileBase64(app, picture!.slice('IMG:://'.length))).toBe(PICTURE.toString('base64'));
      // The chat list shows the new chat when the user comes back.
      await app.page.goBack();
      await m.screen().waitFor({ state: 'detached' });
      await g.tap(app.page.getByRole('button', { name: '消息', exact: true }));
      await expect.poll(() => app.row(imported!.cid).count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  it('a malformed file leaves no chat, no file and no row', async () => {
    const { app, close } = await App.open(env, viewport, { touch });
    try {
      const m = new Maintenance(app, new Gestures(app.page, touch));
      const tablesBefore = await app.tableNames();
      // The first tile is valid and carries a picture; only the second has a mid of the wrong
      // type. An import that stored things while still checking would have written the picture by
      // then, which the cache check at the end would catch.
      const bad = JSON.stringify({
        id: STUDENT,
        story: '坏文件',
        cid: 1,
        tiles: [
          { mid: 1, id: 1, right: 'left', messages: ['BASE64:://' + PICTURE.toString('base64')] },
          { mid: '2', id: 1, right: 'left', messages: ['mid 是文字'] },
        ],
      });
      await m.importFile('bad.json', new TextEncoder().encode(bad));
      await expect.poll(() => app.toast('(..›ᴗ‹..)文件使用了错误的格式，请修改后重试').count()).toBeGreaterThan(0);
      // The content parses as JSON, so what is refused here is the file name's extension.
      await m.importFile('chat.txt', new TextEncoder().encode('{}'));
      await expect.poll(() => app.toast('请选择Json格式的文件').count()).toBeGreaterThan(0);
      expect(await app.chatList()).toEqual([]);
      // A chat's messages live in a table of their own, so a half-done import could leave a table
      // behind even when the chat list looks untouched.
      expect(await app.tableNames()).toEqual(tablesBefore);
      expect(await cacheFiles(app)).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});

/** An old-style database, made here the way an early version made it. */
async function oldStyleDatabase(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // SQLite gives a column declared VARIANCE numeric affinity, since the name matches none of its
    // text, integer, blob or real patterns. The text '1.50' is therefore stored as the number 1.5
    // and 7 as an integer, while '你好|#|世界' stays text.
    db.exec(`
      CREATE TABLE Usual(id INTEGER);
      CREATE TABLE ChatList(cid INTEGER,id INTEGER,message TEXT(255),DATE INT);
      CREATE TABLE UnreadNum(cid INTEGER,num INTEGER);
      CREATE TABLE Seito(id INTEGER,fname TEXT(150),lname TEXT(150),roma TEXT(30),month INTEGER,day INTEGER,school TEXT(30),schoolCode TEXT(30),club TEXT(30),clubCode TEXT(30),rank INTEGER,type TEXT(20),armorType TEXT(20),bulletType TEXT(30),SR TEXT(20),weapon TEXT(20));
      CREATE TABLE DIYs(id INTEGER,fname TEXT(150),lname TEXT(150),roma TEXT(100),month INTEGER,day INTEGER,school TEXT(30),schoolCode TEXT(30),club TEXT(30),clubCode TEXT(30),rank INTEGER,type TEXT(20),armorType TEXT(20),bulletType TEXT(30),SR TEXT(20),weapon TEXT(20));
      CREATE TABLE SeitoAS(id INTEGER,asname TEXT(30));
      INSERT INTO ChatList VALUES(4321, ${STUDENT}, '旧的聊天', 0);
      INSERT INTO UnreadNum VALUES(4321, 2);
      CREATE TABLE table_4321(mid int,id int,messages VARIANCE(500),DATE INT);
      INSERT INTO table_4321(mid, id, messages) VALUES(1, ${STUDENT}, '1.50'), (2, 9999, 7), (3, 9999, '你好|#|世界');
    `);
    // The bytes are copied out before the finally block closes the in-memory database, which would
    // otherwise take its content with it.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

describe('backup and restore (desktop, mouse)', () => {
  it('backup zip → clear-all → restore from the zip gives back every chat and picture', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    try {
      const m = new Maintenance(app, new Gestures(app.page, false));
      const a = await app.addChat(STUDENT);
      const b = await app.addChat(10002);
      // The leading zeros are deliberate test data: if the text passed through a numeric column on
      // its way out or back, "007" would return as "7".
      await seedChat(app, a.cid, [{ mid: 1, id: 9999, messages: `007|#|IMG:://${CHAT_CACHE}/kept.png` }], { [`${CHAT_CACHE}/kept.png`]: PICTURE });
      await seedChat(app, b.cid, [{ mid: 5, id: 10002, messages: '第二个聊天' }]);
      const before = await allChats(app);

      const zip = await m.backupZip();
      expect(zip.name).toMatch(/^DodeRuzo-backup-\d{8}-\d{6}\.zip$/);
      await m.clearAll();
      await expect.poll(() => app.toast('删除成功').count()).toBeGreaterThan(0);
      expect(await app.chatList()).toEqual([]);
      // Clear-all has to drop the chats' message tables as well as their entries in the list.
      expect(await app.tableNames()).toEqual([]);

      await m.restoreZip(zip.bytes);
      await expect.poll(() => app.toast('覆盖成功，正在重新启动').count()).toBeGreaterThan(0);
      // The app starts anew on its own.
      await app.page.waitForEvent('load', { timeout: 30_000 });
      await startedAgain(app.page);
      expect(await allChats(app)).toEqual(before);
      expect(await fileBase64(app, `${CHAT_CACHE}/kept.png`)).toBe(PICTURE.toString('base64'));
      expect(await app.page.evaluate(() => window.__doderuzo.integrity())).toBe('ok');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  it('backup into an app folder from the folder picker → clear-all → restore from that folder (phone, touch)', async () => {
    const { app, close, errors } = await App.open(env, PHONE, { touch: true });
    try {
      const m = new Maintenance(app, new Gestures(app.page, true));
      const a = await app.addChat(STUDENT);
      await seedChat(app, a.cid, [{ mid: 1, id: 9999, messages: `1.50|#|IMG:://${CHAT_CACHE}/kept.png` }], { [`${CHAT_CACHE}/kept.png`]: PICTURE });
      const before = await allChats(app);

      await m.backupToFolder('备份', true);
      await expect.poll(() => app.toast('备份成功，请前往备份查看').count()).toBeGreaterThan(0);
      // The layout directly inside the chosen folder.
      expect(await app.page.evaluate(() => window.__doderuzo.listFiles('/user/备份'))).toEqual(expect.arrayContaining(['Doderuzo.db']));
      // The path from AppImgCache downwards is the same in the backup as under /support, so a
      // restore can put each picture back where the messages point.
      expect(await fileBase64(app, '/user/备份/AppImgCache/Chat/kept.png')).toBe(PICTURE.toString('base64'));
      await m.clearAll();
      await expect.poll(() => app.toast('删除成功').count()).toBeGreaterThan(0);
      // Removes the picture by hand, so that finding it again after the restore proves it came
      // from the backup folder, whatever clear-all does with pictures.
      await app.page.evaluate((p) => window.__doderuzo.deleteFile(p), `${CHAT_CACHE}/kept.png`);

      await m.restoreFolder('备份');
      await expect.poll(() => app.toast('覆盖成功，正在重新启动').count()).toBeGreaterThan(0);
      await app.page.waitForEvent('load', { timeout: 30_000 });
      await startedAgain(app.page);
      expect(await allChats(app)).toEqual(before);
      expect(await fileBase64(app, `${CHAT_CACHE}/kept.png`)).toBe(PICTURE.toString('base64'));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  it('a backup into a folder of a full disk says so in the words of every full disk (desktop, mouse)', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    try {
      const m = new Maintenance(app, new Gestures(app.page, false));
      const a = await app.addChat(STUDENT);
      await seedChat(app, a.cid, [{ mid: 1, id: 9999, messages: `留着|#|IMG:://${CHAT_CACHE}/kept.png` }], { [`${CHAT_CACHE}/kept.png`]: PICTURE });
      // The origin's quota a little above what it uses now: the database snapshot has no room.
      const cdp = await app.page.context().newCDPSession(app.page);
      const origin = new URL(env.baseUrl).origin;
      // Read after seeding, because the limit is worked out from it: with 5,000,000 bytes in use
      // the quota becomes 5,002,048.
      const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2048 });
      await m.backupToFolder('满了', true);
      await expect.poll(() => app.toast('存储空间不足，未能保存').count()).toBeGreaterThan(0);
      // Looked at only once the failure toast is up; an earlier count of zero would merely mean
      // that the backup had not finished.
      expect(await app.toast('备份成功').count()).toBe(0);
      // Sent without a quotaSize, the command lifts the override again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  it('an old-style database migrates and reads back its exact text; a corrupt backup changes nothing', async () => {
    const { app, close } = await App.open(env, PHONE, { touch: true });
    try {
      const m = new Maintenance(app, new Gestures(app.page, true));
      const mine = await app.addChat(STUDENT);
      await seedChat(app, mine.cid, [{ mid: 1, id: 9999, messages: '现在的' }]);
      const current = await allChats(app);
      const broken = (await oldStyleDatabase()).slice();
      // Everything from byte 2000 on is overwritten, but SQLite's 100-byte header stays whole. The
      // file still looks like a database at its start, so the damage has to be found by reading
      // further.
      broken.fill(0x55, 2000);
      await m.restoreZip(zipSync({ 'Doderuzo.db': broken }));
      await expect.poll(() => app.toast('备份文件无效或已损坏，聊天记录未改变').count()).toBeGreaterThan(0);
      // A sound zip with a picture but no database. The empty cache expected below shows that the
      // picture was not unpacked before the restore was refused.
      await m.restoreZip(zipSync({ 'AppImgCache/Chat/x.png': new Uint8Array(PICTURE) }));
      await expect.poll(() => app.toast('备份中没有 Doderuzo.db，聊天记录未改变').count()).toBeGreaterThan(0);
      expect(await allChats(app)).toEqual(current);
      expect(await cacheFiles(app)).toEqual([]);
      expect(mine.cid).toBeGreaterThanOrEqual(0);

      await m.restoreZip(zipSync({ 'Doderuzo.db': await oldStyleDatabase() }));
      await app.page.waitForEvent('load', { timeout: 30_000 });
      await startedAgain(app.page);
      // The restore replaces and does not merge: the chat added above is gone. The preview and the
      // count of 2 come from the old ChatList and UnreadNum rows, not from the last message.
      expect(await app.chatList()).toEqual([{ cid: 4321, id: STUDENT, lastMessage: '旧的聊天', num: 2, asname: null }]);
      // The old file already held the numbers 1.5 and 7, so these are their exact texts: the lost
      // zero of '1.50' cannot return, and 7 must not turn into '7.0'.
      expect(await texts(app, 4321)).toEqual(['1.5', '7', '你好|#|世界']);
      const tables = await app.page.evaluate(() => window.__doderuzo.tables());
      expect(tables.map((t) => t.name)).toContain('table_4321');
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});

describe('a restore with a chat open on the two-pane screen', () => {
  it('leaves the restored chat list as the backup has it: the open chat writes no preview of its own after the swap', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    try {
      const m = new Maintenance(app, new Gestures(app.page, false));
      const chat = await app.addChat(STUDENT);
      await seedChat(app, chat.cid, [{ mid: 1, id: STUDENT, messages: '备份里的话' }]);
      // Cid and preview pairs as they stand when the backup is made, before the chat is opened and
      // written to.
      const backedUp = (await app.chatList()).map((r) => [r.cid, r.lastMessage]);
      const zip = await m.backupZip();
      // The backup has gone out once it says so; then back from the settings to the chats.
      await expect.poll(() => app.toast('备份成功').count()).toBeGreaterThan(0);
      await expect.poll(() => app.page.getByRole('dialog').count()).toBe(0);
      await app.page.goBack();
      await m.screen().waitFor({ state: 'detached' });
      await app.page.getByRole('button', { name: '消息', exact: true }).click();
      await app.row(chat.cid).click();
      const editor = app.page.locator('[data-page="MessagePage"]');
      await editor.getByLabel('消息内容').fill('之后的话');
      await editor.getByRole('button', { name: '发送' }).click();
      await editor.getByText('之后的话').waitFor();

      // The chat stays open beside the settings while the backup goes back in.
      await m.restoreZip(zip.bytes);
      await expect.poll(() => app.toast('覆盖成功，正在重新启动').count()).toBeGreaterThan(0);
      await app.page.waitForEvent('load', { timeout: 30_000 });
      await startedAgain(app.page);
      expect(await texts(app, chat.cid)).toEqual(['备份里的话']);
      expect((await app.chatList()).map((r) => [r.cid, r.lastMessage])).toEqual(backedUp);
      // Guards the comparison above: had the backup's preview already been the later message,
      // equal lists would prove nothing.
      expect(backedUp[0]?.[1]).not.toBe('之后的话');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});
