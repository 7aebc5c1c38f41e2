/*
 * Runs the backup, restore, clearing and picture cache code against a fresh in-memory app for each
 * test. Most tests seed chats and pictures, record what the app reads back, change or break
 * something, and then compare. Refusals are judged by the toast they carry and by the data and
 * pictures left unchanged. The `app` variable is shared by the helpers and replaced before each
 * test, so no test may rely on another's rows or files.
 */
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { declareSize } from '../../tests/unit/craftedFiles';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { LibData } from '../clazz/LibData';
import { createAiTable, createMessageTable, SELECT_TABLE_NAMES } from '../clazz/statements';
import {
  backupFailedToast,
  backupToZip,
  backupZipName,
  clearAllChats,
  collectBackup,
  CopyFloder,
  DataBaseCopy,
  readBackupFolder,
  readBackupZip,
  restoreBackup,
  RESTORE_BAD_FILE_TOAST,
  RESTORE_NO_DB_TOAST,
  RESTORE_TOO_LARGE_TOAST,
  RestoreError,
  zipBackup,
  zipEntryTarget,
} from './backup';
import { loadChatMessages } from './chatMessages';
import { loadChatTiles } from './chatPreload';
import { insertChat } from './chatRows';
import { databaseTableCheck } from './database';
import { cacheFolderFiles, cacheFolderLabel, deleteCachedPicture, ImageClear } from './imageCache';
import { DISK_FULL_TOAST } from './writes';

const CACHE = '/support/AppImgCache';
/**
 * Starts with the eight signature bytes of a PNG and is 13 bytes long. The other picture is 12
 * bytes, so the two differ in both length and content, and a swapped or half-restored file shows
 * up in a comparison.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 9]);
const OTHER_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 1, 1, 1]);

let app: Fresh;
// The table check has to finish before a test starts, because the helpers insert rows straight
// away.
beforeEach(async () => {
  app = freshApp();
  await databaseTableCheck();
});

/**
 * Asks for the connection at each call instead of keeping it, since the app is replaced between
 * tests.
 */
async function db() {
  return AppDataBase.instance.database;
}

/**
 * Sorted by name so that the result can be compared with a literal list whatever order the tables
 * were made in.
 */
async function tableNames() {
  return (await (await db()).select("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((r) => String(r.name));
}

/**
 * Maps each chat id to its messages, each message being a list of parts. It reads through the
 * app's own loaders, so equal snapshots mean that the user would see the same chats, not that the
 * database bytes match.
 */
async function chatTexts() {
  const out: Record<number, string[][]> = {};
  for (const tile of await loadChatTiles()) out[tile.cid] = (await loadChatMessages(tile.cid, 'x')).tiles.map((t) => t.messages);
  return out;
}

async function twoChats() {
  await insertChat(new ChatTile(1, 10001, '早上好', 1));
  await insertChat(new ChatTile(2, 10002, '007', 0));
}

/**
 * A run that resolves becomes undefined and fails the instance check, so an unexpected success
 * cannot pass. The error is returned so that the caller can look at its toast.
 */
async function rejection(run: () => Promise<unknown>): Promise<RestoreError> {
  const e = await run().then(() => undefined, (err: unknown) => err);
  expect(e).toBeInstanceOf(RestoreError);
  return e as RestoreError;
}

describe('clearing every chat', () => {
  it('drops every chat table, orphans included, and empties the two lists in one go', async () => {
    await twoChats();
    const d = await db();
    // A table whose row is gone (an old version's leftover) goes too.
    await d.execute(createMessageTable(77));
    await d.execute(createAiTable(78));
    LibData.existCId = [1, 2];
    await clearAllChats();
    // Compares the whole list, so a single surviving chat table fails the test. ChatList and
    // UnreadNum stay because only their rows are deleted.
    expect(await tableNames()).toEqual(['ChatList', 'DIYs', 'Draft', 'PendingPicture', 'ReplacedPicture', 'Seito', 'SeitoAS', 'UnreadNum', 'Usual']);
    expect(await d.select('SELECT count(*) AS n FROM UnreadNum')).toEqual([{ n: 0 }]);
    expect(LibData.existCId).toEqual([]);
  });

  it('a failure in the middle changes nothing', async () => {
    await twoChats();
    const d = await db();
    // A row trigger fires only when a row is deleted, so the chats must be inserted first. In
    // clearAllChats this delete comes after the table drops and the emptying of ChatList, which
    // gives the rollback real work to undo.
    await d.execute("CREATE TRIGGER refuse BEFORE DELETE ON UnreadNum BEGIN SELECT RAISE(ABORT, 'no'); END");
    await expect(clearAllChats()).rejects.toThrow();
    expect(Object.keys(await chatTexts())).toEqual(['1', '2']);
  });
});

describe('backup and restore', () => {
  it('the zip holds the database snapshot and every cached picture, and restores every chat', async () => {
    await twoChats();
    await app.platform.files.writeBytes(`${CACHE}/Chat/p1`, PNG);
    await app.platform.files.writeBytes(`${CACHE}/DIY/d1.png`, OTHER_PNG);
    // A folder among the pictures: the backup takes files only, so it must not turn up in the
    // candidate.
    await app.platform.files.mkdir(`${CACHE}/Chat/nested`);
    const before = await chatTexts();
    const { name, bytes } = await backupToZip();
    expect(name).toBe('DodeRuzo-backup-20260101-120000.zip');

    // The state is now made to differ in three ways: the chats are gone, one picture is missing
    // and another has changed bytes. The restore therefore has to write both a new file and a
    // replacement.
    await clearAllChats();
    await app.platform.files.delete(`${CACHE}/Chat/p1`);
    await app.platform.files.writeBytes(`${CACHE}/DIY/d1.png`, PNG);
    const candidate = readBackupZip(bytes);
    // The zip also holds entries for the two folders themselves. Their names end in a slash with
    // nothing after it, so they are not taken for pictures.
    expect(candidate.pictures.map((p) => `${p.folder}/${p.name}`).sort()).toEqual(['Chat/p1', 'DIY/d1.png']);
    await restoreBackup(candidate);
    expect(await chatTexts()).toEqual(before);
    expect(await app.platform.files.readBytes(`${CACHE}/Chat/p1`)).toEqual(PNG);
    expect(await app.platform.files.readBytes(`${CACHE}/DIY/d1.png`)).toEqual(OTHER_PNG);
  });

  it('the folder backup writes the layout, even with no pictures, and restores from it', async () => {
    await twoChats();
    await DataBaseCopy('/user/备份');
    expect(await app.platform.files.list('/user/备份')).toEqual([
      { name: 'AppImgCache', kind: 'directory' },
      { name: 'Doderuzo.db', kind: 'file' },
    ]);
    expect(await app.platform.files.list('/user/备份/AppImgCache')).toEqual([
      { name: 'Chat', kind: 'directory' },
      { name: 'DIY', kind: 'directory' },
    ]);
    const before = await chatTexts();
    await clearAllChats();
    await restoreBackup(await readBackupFolder('/user/备份'));
    expect(await chatTexts()).toEqual(before);
  });

  it('a restore reports the swap\'s progress as the worker copies the pages', async () => {
    await twoChats();
    // Each message is 1000 characters of three UTF-8 bytes, so 3000 rows add about 9 MB. The
    // database needs to be that big for the page copy to report more than one step.
    await (await db()).batch('INSERT INTO table_1(mid, id, messages) VALUES(?, ?, ?)', Array.from({ length: 3000 }, (_, i) => [i, 9999, '长'.repeat(1000)]));
    const bytes = await (await db()).exportBytes();
    const seen: number[] = [];
    await restoreBackup({ db: bytes, pictures: [{ folder: 'Chat', name: 'p', bytes: PNG }] }, (f) => seen.push(f));
    // Equal to its own sorted copy means that the progress never goes backwards.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
    // The single picture reports 0.4 and the swap maps its fraction f to 0.4 + 0.55 × f, so f =
    // 0.5 gives 0.675. Values strictly between 0.4 and 0.95 can only come from inside the swap.
    expect(seen.filter((f) => f > 0.4 && f < 0.95).length).toBeGreaterThan(1);
  });

  it('a restore whose swap committed stands even when the table upgrade after it fails', async () => {
    await twoChats();
    const bytes = await (await db()).exportBytes();
    await clearAllChats();
    const conn = await db();
    // Bound before the spy is installed, so the other queries reach the real method instead of
    // calling the mock again.
    const select = conn.select.bind(conn);
    // The upgrade's listing of the chat tables fails; the swap before it has committed.
    const spy = vi.spyOn(conn, 'select').mockImplementation((sql, params) =>
      sql === SELECT_TABLE_NAMES ? Promise.reject(new Error('disk I/O error')) : select(sql, params),
    );
    try {
      await expect(restoreBackup({ db: bytes, pictures: [] })).resolves.toEqual({ refusedPictures: 0 });
    } finally {
      // Taken off even when the expectation fails, and before the chats are read back through the
      // same connection.
      spy.mockRestore();
    }
    expect((await loadChatTiles()).length).toBe(2);
  });

  it('an old-style database migrates: no asname, no position, numbers stored as numbers, a "|#|" row', async () => {
    // Built the way an early version did: ChatList without asname, a chat table without position.
    const old = await app.platform.db.open('/old.db');
    for (const sql of [
      'CREATE TABLE Usual(id INTEGER)',
      'CREATE TABLE ChatList(cid INTEGER,id INTEGER,message TEXT(255),DATE INT)',
      'CREATE TABLE UnreadNum(cid INTEGER,num INTEGER)',
      'CREATE TABLE Seito(id INTEGER)',
      'CREATE TABLE DIYs(id INTEGER)',
      'CREATE TABLE SeitoAS(id INTEGER,asname TEXT(30))',
      "INSERT INTO ChatList VALUES(12, 10001, '旧的', 0)",
      'INSERT INTO UnreadNum VALUES(12, 3)',
      'CREATE TABLE table_12(mid int,id int,messages VARIANCE(500),DATE INT)',
      "INSERT INTO table_12(mid, id, messages) VALUES(1, 10001, '1.50'), (2, 9999, 7), (3, 9999, '你好|#|世界')",
    ]) await old.execute(sql);
    await restoreBackup({ db: await old.exportBytes(), pictures: [] });
    const [tile] = await loadChatTiles();
    expect(tile).toMatchObject({ cid: 12, id: 10001, asname: null, num: 3 });
    // The column type VARIANCE(500) gives SQLite numeric affinity, so the text '1.50' is stored as
    // the number 1.5 and comes back as '1.5'. Rows without a position read as 'left', and "|#|"
    // splits a message into two parts.
    expect((await loadChatMessages(12, 'x')).tiles.map((t) => [t.mid, t.right, t.messages])).toEqual([
      [1, 'left', ['1.5']],
      [2, 'left', ['7']],
      [3, 'left', ['你好', '世界']],
    ]);
    const columns = (await (await db()).select('PRAGMA table_info(table_12)')).map((r) => r.name);
    expect(columns).toContain('position');
  });

  // The three fail at different depths: 1024 bytes of plain text have no SQLite header, the cut
  // file has the header but not its pages, and the last is a sound database without the app's
  // tables.
  it.each([
    ['bytes that are no database', () => new TextEncoder().encode('no database here'.repeat(64))],
    ['a truncated database', async () => (await (await db()).exportBytes()).slice(0, 1024)],
    ['a database of another app', async () => {
      const other = await app.platform.db.open('/other.db');
      await other.execute('CREATE TABLE Notes(text)');
      return other.exportBytes();
    }],
  ])('%s changes nothing, pictures included', async (_what, make) => {
    await twoChats();
    await app.platform.files.writeBytes(`${CACHE}/Chat/keep`, PNG);
    const before = await chatTexts();
    const bad = await make();
    // One picture would replace a file and the other would add one. The database is staged and
    // checked before any picture is touched, so neither may leave a trace.
    const e = await rejection(() => restoreBackup({ db: bad, pictures: [{ folder: 'Chat', name: 'keep', bytes: OTHER_PNG }, { folder: 'Chat', name: 'new', bytes: PNG }] }));
    expect(e.toast).toBe(RESTORE_BAD_FILE_TOAST);
    expect(await chatTexts()).toEqual(before);
    expect(await app.platform.files.list(`${CACHE}/Chat`)).toEqual([{ name: 'keep', kind: 'file' }]);
    expect(await app.platform.files.readBytes(`${CACHE}/Chat/keep`)).toEqual(PNG);
  });

  it('a disk that fills during a restore says so in the words of every full disk, and changes nothing', async () => {
    await twoChats();
    await app.platform.files.writeBytes(`${CACHE}/Chat/keep`, PNG);
    const before = await chatTexts();
    const backup = await (await db()).exportBytes();
    // Clearing makes the current state differ from the backup, so a restore that wrongly went
    // through would be noticed.
    await clearAllChats();
    const cleared = await chatTexts();
    // Room for the changed picture, not for the new one after it.
    app.platform.files.room = PNG.length - 2;
    const e = await rejection(() =>
      restoreBackup({ db: backup, pictures: [{ folder: 'Chat', name: 'keep', bytes: OTHER_PNG }, { folder: 'Chat', name: 'new', bytes: PNG }] }),
    );
    expect(e.toast).toBe(DISK_FULL_TOAST);
    expect(await chatTexts()).toEqual(cleared);
    expect(await app.platform.files.list(`${CACHE}/Chat`)).toEqual([{ name: 'keep', kind: 'file' }]);
    expect(await app.platform.files.readBytes(`${CACHE}/Chat/keep`)).toEqual(PNG);
    // Guards the test itself: if both snapshots were equal, the check for unchanged chats would
    // prove nothing.
    expect(before).not.toEqual(cleared);
  });

  it('a folder backup onto a full disk fails with the full-disk toast; any other failure with the backup toast', async () => {
    await twoChats();
    await app.platform.files.writeBytes(`${CACHE}/Chat/p1`, PNG);
    // Set only after the picture is written, since that write needs room too.
    app.platform.files.room = 0;
    const full = await DataBaseCopy('/user/备份').then(() => undefined, (err: unknown) => err);
    expect(backupFailedToast(full)).toBe(DISK_FULL_TOAST);
    expect(backupFailedToast(new Error('读取失败'))).not.toBe(DISK_FULL_TOAST);
  });

  it('a restore folder without Doderuzo.db is refused', async () => {
    // The cache layout is there but the database is not, so the refusal comes from the missing
    // file alone.
    await app.platform.files.mkdir('/user/空/AppImgCache/Chat');
    expect((await rejection(() => readBackupFolder('/user/空'))).toast).toBe(RESTORE_NO_DB_TOAST);
  });
});

describe('the zip filter', () => {
  // Only the header is looked at while the zip is read; the rest is the worker's to check.
  const db = new Uint8Array(600).fill(1);
  // The header is 16 bytes with its NUL, and the other 584 stay filler. That is enough for
  // readBackupZip, but restoreBackup would not accept it. Inside this block the name hides the
  // db() helper.
  db.set(new TextEncoder().encode('SQLite format 3\u0000'));
  // Most of the refused names fail the path pattern, which allows one name without slashes after
  // Chat or DIY. The names '..' and 'a|#|b' do match it and are stopped by the picture name check.
  it.each([
    ['../x', null],
    ['/etc/passwd', null],
    ['AppImgCache/Chat/../../x', null],
    ['AppImgCache/Chat/a/b.png', null],
    ['AppImgCache/Chat/', null],
    ['AppImgCache/Other/a.png', null],
    ['C:\\AppImgCache\\Chat\\a.png', null],
    ['AppImgCache/Chat/..', null],
    ['AppImgCache/Chat/a|#|b', null],
    ['AppImgCache/DIY/头像.png', { folder: 'DIY', name: '头像.png' }],
  ])('%j restores to %j', (name, target) => {
    expect(zipEntryTarget(name)).toEqual(target);
  });

  it('uses only the database and plain cache files; other entries are never read out', () => {
    const zip = zipSync({ 'Doderuzo.db': db, '../evil': PNG, '/abs/evil': PNG, 'AppImgCache/Chat/ok': PNG, 'AppImgCache/Chat/sub/deep': PNG, 'readme.txt': PNG });
    const c = readBackupZip(zip);
    expect(c.db).toEqual(db);
    expect(c.pictures.map((p) => p.name)).toEqual(['ok']);
  });

  // The text starts with the letters PK but not with a zip record's next two bytes, so it is
  // refused before the entries are parsed. The big picture really holds 13 bytes; its declared
  // size alone refuses it, before anything is inflated.
  it.each([
    ['a zip without Doderuzo.db', () => zipSync({ 'AppImgCache/Chat/ok': PNG }), RESTORE_NO_DB_TOAST],
    ['bytes that are no zip', () => new TextEncoder().encode('PK but not really'), RESTORE_BAD_FILE_TOAST],
    ['a picture declared over 30 MB', () => declareSize(zipSync({ 'Doderuzo.db': db, 'AppImgCache/Chat/big': PNG }), 'AppImgCache/Chat/big', 31 * 1024 * 1024), RESTORE_TOO_LARGE_TOAST],
    ['an entry smaller than it says (a bomb hides this way)', () => declareSize(zipSync({ 'Doderuzo.db': [new Uint8Array(5000), { level: 9 }] }), 'Doderuzo.db', 4000), RESTORE_BAD_FILE_TOAST],
  ])('%s is refused', (_what, make, toast) => {
    let error: unknown;
    try {
      readBackupZip(make());
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, the variable is still undefined and the test fails here.
    expect(error).toBeInstanceOf(RestoreError);
    expect((error as RestoreError).toast).toBe(toast);
  });

  it('the declared total must fit the storage headroom; too little room is a full disk, not a large file', async () => {
    const zip = zipSync({ 'Doderuzo.db': db, 'AppImgCache/Chat/ok': PNG });
    // The entries declare 600 + 13 = 613 bytes, which is over a headroom of 100 but within 10,000.
    // Both are far below the restore caps, so the toast speaks of the disk and not of the file.
    expect(() => readBackupZip(zip, 100)).toThrow(expect.objectContaining({ toast: DISK_FULL_TOAST }));
    expect(readBackupZip(zip, 10_000).pictures).toHaveLength(1);
    await DataBaseCopy('/user/备份');
    // The folder reader adds this picture to the size of the database and compares the sum with
    // the headroom.
    await app.platform.files.writeBytes('/user/备份/AppImgCache/Chat/ok', PNG);
    expect((await rejection(() => readBackupFolder('/user/备份', 100))).toast).toBe(DISK_FULL_TOAST);
  });
});


describe('picture cache copy and clean-up', () => {
  it('CopyFloder creates the target folders and copies only the files directly inside Chat and DIY', async () => {
    const f = app.platform.files;
    await f.writeBytes('/user/src/Chat/a', PNG);
    await f.writeBytes('/user/src/Chat/deeper/b', PNG);
    await f.writeBytes('/user/src/DIY/c', OTHER_PNG);
    await f.writeBytes('/user/dst/Chat/a', OTHER_PNG);
    await f.writeBytes('/user/dst/Chat/z', OTHER_PNG);
    await CopyFloder('/user/src', '/user/dst');
    // The copy merges into the target: a is overwritten, z stays although the source lacks it, and
    // the deeper folder is not carried over.
    expect((await f.list('/user/dst/Chat')).map((e) => e.name)).toEqual(['a', 'z']);
    expect(await f.readBytes('/user/dst/Chat/a')).toEqual(PNG);
    expect(await f.readBytes('/user/dst/DIY/c')).toEqual(OTHER_PNG);
    // A source that does not exist counts as empty, and both target folders are still made,
    // parents included.
    await CopyFloder('/user/none', '/user/fresh/AppImgCache');
    expect((await f.list('/user/fresh/AppImgCache')).map((e) => e.name)).toEqual(['Chat', 'DIY']);
  });

  it('lists the cache folders and their files; deletes files only, never a folder or a path outside', async () => {
    const f = app.platform.files;
    await f.writeBytes(`${CACHE}/Chat/p`, PNG);
    await f.mkdir(`${CACHE}/Chat/inner`);
    await f.writeBytes(`${CACHE}/Chat/inner/q`, PNG);
    await f.writeBytes(`${CACHE}/DIY/d`, PNG);
    await f.writeBytes('/user/x/Chat/p', PNG);
    // Only returns the two folder paths; the files are still there afterwards, as the listing
    // below shows.
    const folders = await ImageClear();
    expect(folders).toEqual([`${CACHE}/Chat`, `${CACHE}/DIY`]);
    expect(folders.map(cacheFolderLabel)).toEqual(['聊天图片', '自定义学生头像']);
    expect(cacheFolderLabel(`${CACHE}/Other`)).toBe('自定义学生头像');
    expect(await cacheFolderFiles(`${CACHE}/Chat`)).toEqual([`${CACHE}/Chat/p`]);
    // In order: a subfolder, a cache folder itself, a file with the same ending outside the cache,
    // and a path with '..' that leads to an existing cached picture. The last is refused although
    // its target lies inside the cache.
    for (const path of [`${CACHE}/Chat/inner`, `${CACHE}/Chat`, '/user/x/Chat/p', `${CACHE}/Chat/../DIY/d`]) {
      expect(await deleteCachedPicture(path)).toBe(false);
    }
    expect(await deleteCachedPicture(`${CACHE}/Chat/p`)).toBe(true);
    expect(await cacheFolderFiles(`${CACHE}/Chat`)).toEqual([]);
    expect(await f.exists(`${CACHE}/Chat/inner/q`)).toBe(true);
    expect(await f.exists('/user/x/Chat/p')).toBe(true);
  });
});

describe('backup names', () => {
  it('stamps the zip with the local date and time', () => {
    // Months count from zero in a Date, so 11 is December, and single digits are padded: 9:05:07
    // becomes 090507.
    expect(backupZipName(new Date(2026, 11, 3, 9, 5, 7))).toBe('DodeRuzo-backup-20261203-090507.zip');
  });

  it('collects the database and pictures, and zips them with the folders', async () => {
    await app.platform.files.writeBytes(`${CACHE}/Chat/p`, PNG);
    const files = await collectBackup();
    // The database comes first although its snapshot is awaited after the pictures are read,
    // because it is put at the front of the list.
    expect(files.map((f) => f.path)).toEqual(['Doderuzo.db', 'AppImgCache/Chat/p']);
    expect(readBackupZip(zipBackup(files)).pictures).toHaveLength(1);
  });
});
