/*
 * Runs the table check, the per-chat side migration, the table naming and the row update against a
 * SQLite database, then reads schema, rows and log back to see what they did. Tests share no data:
 * freshApp comes first each time, and they count on starting without tables and with an empty log.
 * A typical test builds a file in some earlier state, calls the function once or twice, and
 * compares columns, schema version or exported bytes. Log lines matter as much as tables, because
 * they tell whether a column was added or found.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { DiskFullError, type DbConnection } from '../platform/db/types';
import {
  aiTable,
  CREATE_CHAT_LIST,
  CREATE_DIYS,
  CREATE_DRAFT,
  CREATE_PENDING_PICTURE,
  CREATE_REPLACED_PICTURE,
  CREATE_SEITO,
  CREATE_SEITO_AS,
  CREATE_UNREAD_NUM,
  CREATE_USUAL,
  createAiTable,
  createMessageTable,
  insertMessage,
  messageTable,
  selectMessages,
  TableNameError,
} from '../clazz/statements';
import { DataBaseUpdate, databaseTableCheck, migratePosition, SCHEMA_VERSION } from './database';
import { debugLogLines } from './notify';

/**
 * A function, not a constant: the connection is looked up at each call, so a test gets the one
 * that belongs to its own fresh app.
 */
const db = () => AppDataBase.instance.database;

/**
 * Sorted by name, so the result can be compared with a fixed list whatever order the tables were
 * created in.
 */
async function tables(): Promise<string[]> {
  const rows = await (await db()).select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

async function columns(table: string): Promise<[string, string][]> {
  const rows = await (await db()).select(`PRAGMA table_info(${table})`);
  return rows.map((r) => [String(r.name), String(r.type)]);
}

beforeEach(() => {
  freshApp();
});

describe('table check', () => {
  it('creates the six fixed tables and the journals of pictures being written and replaced, empty, with their declared column types', async () => {
    await databaseTableCheck();
    expect(await tables()).toEqual(['ChatList', 'DIYs', 'Draft', 'PendingPicture', 'ReplacedPicture', 'Seito', 'SeitoAS', 'UnreadNum', 'Usual']);
    for (const t of await tables()) {
      expect((await (await db()).select(`SELECT count(*) AS n FROM ${t}`))[0]!.n).toBe(0);
    }
    expect(await columns('ChatList')).toEqual([
      ['cid', 'INTEGER'],
      ['id', 'INTEGER'],
      ['message', 'TEXT(255)'],
      ['DATE', 'INT'],
      ['asname', 'TEXT(50)'],
    ]);
    expect(await columns('UnreadNum')).toEqual([
      ['cid', 'INTEGER'],
      ['num', 'INTEGER'],
    ]);
    expect(await columns('Usual')).toEqual([['id', 'INTEGER']]);
    expect(await columns('PendingPicture')).toEqual([['path', 'TEXT']]);
    expect(await columns('ReplacedPicture')).toEqual([['path', 'TEXT']]);
    expect(await columns('SeitoAS')).toEqual([
      ['id', 'INTEGER'],
      ['asname', 'TEXT(30)'],
    ]);
    const roster = await columns('Seito');
    expect(roster.map((c) => c[0])).toEqual([
      'id', 'fname', 'lname', 'roma', 'month', 'day', 'school', 'schoolCode', 'club', 'clubCode',
      'rank', 'type', 'armorType', 'bulletType', 'SR', 'weapon',
    ]);
    // SQLite does not enforce these lengths. Only the declaration differs between the two tables,
    // 30 against 100, and this keeps the two from being swapped unnoticed.
    expect(roster.find((c) => c[0] === 'roma')![1]).toBe('TEXT(30)');
    expect((await columns('DIYs')).find((c) => c[0] === 'roma')![1]).toBe('TEXT(100)');
    // On a fresh database the migration finds the column made by the create statement.
    expect(debugLogLines()).toContain('列已存在');
  });

  it('a second run changes nothing and logs that the column exists', async () => {
    await databaseTableCheck();
    const conn = await db();
    await conn.execute('INSERT INTO ChatList(cid, id, message) VALUES(?, ?, ?)', [3, 10001, '你好']);
    // Comparing the whole exported file also catches a write that would leave the visible rows as
    // they are, such as setting the version again.
    const before = await conn.exportBytes();
    // The first check has logged the line already, so the second is measured against this count.
    // The line is logged before the version is compared, which is why a file that is up to date
    // still adds one.
    const logged = debugLogLines().filter((l) => l === '列已存在').length;
    await databaseTableCheck();
    expect(debugLogLines().filter((l) => l === '列已存在').length).toBe(logged + 1);
    expect(await conn.exportBytes()).toEqual(before);
  });

  it('adds asname to a chat list made before it existed, keeping its rows', async () => {
    const conn = await db();
    // With ChatList already there, the check's own create statement leaves it alone, so asname can
    // only come from the migration. The file has version 0 and no such column, which makes step 1
    // due.
    await conn.execute('CREATE TABLE ChatList(cid INTEGER,id INTEGER,message TEXT(255),DATE INT)');
    await conn.execute('INSERT INTO ChatList(cid, id, message) VALUES(7, 10001, ?)', ['旧的聊天']);
    await databaseTableCheck();
    expect((await columns('ChatList')).map((c) => c[0])).toEqual(['cid', 'id', 'message', 'DATE', 'asname']);
    expect(await conn.select('SELECT cid, message, asname FROM ChatList')).toEqual([
      { cid: 7, message: '旧的聊天', asname: null },
    ]);
    // The column was looked for before the migration ran, so adding it in the same check does not
    // count as finding it.
    expect(debugLogLines()).not.toContain('列已存在');
  });

  it('matches table names without regard to case', async () => {
    await databaseTableCheck();
    const conn = await db();
    // The table is declared as SeitoAS; both inserts spell it SeitoAs, once bare and once in
    // backquotes, and must reach that same table.
    await conn.execute('INSERT INTO SeitoAs(id, asname) VALUES(?, ?)', [10001, '小明']);
    await conn.execute('INSERT INTO `SeitoAs`(id, asname) VALUES(?, ?)', [10002, '小红']);
    expect(await conn.select('SELECT id FROM SeitoAS ORDER BY id')).toEqual([{ id: 10001 }, { id: 10002 }]);
  });
});

/**
 * SQLite reports 0 for a file whose user_version was never set, so such a file and one that
 * records 0 look the same here.
 */
async function schemaVersion(): Promise<number> {
  return Number((await (await db()).select('PRAGMA user_version'))[0]!.user_version);
}

/** A database as an old build left it: every fixed table, ChatList without asname, no version. */
async function oldDatabase(): Promise<DbConnection> {
  const conn = await db();
  // Must come before the loop: CREATE_CHAT_LIST then finds a ChatList and leaves it without
  // asname. The other way round, this plain CREATE TABLE would fail because the table exists.
  await conn.execute('CREATE TABLE ChatList(cid INTEGER,id INTEGER,message TEXT(255),DATE INT)');
  for (const sql of [CREATE_USUAL, CREATE_CHAT_LIST, CREATE_UNREAD_NUM, CREATE_SEITO, CREATE_DIYS, CREATE_SEITO_AS, CREATE_PENDING_PICTURE, CREATE_REPLACED_PICTURE, CREATE_DRAFT]) {
    await conn.execute(sql);
  }
  await conn.execute('INSERT INTO ChatList(cid, id, message) VALUES(7, 10001, ?)', ['旧的聊天']);
  return conn;
}

/** The connection with a disk that has just filled up: every write fails as the worker reports it. */
function fullDisk(conn: DbConnection): DbConnection {
  const full = () => Promise.reject(new DiskFullError('SQLITE_FULL: database or disk is full'));
  // Reads still go to the real connection, because migratePosition asks whether the column is
  // there after its write has failed. The result is a new object, so what was logged for the
  // original connection does not count for it.
  return { ...conn, select: (sql, params) => conn.select(sql, params), execute: full, batch: full, transaction: full };
}

describe('schema version', () => {
  it('an old file without a version is probed as before, migrated and gets the version', async () => {
    await oldDatabase();
    expect(await schemaVersion()).toBe(0);
    await databaseTableCheck();
    expect((await columns('ChatList')).map((c) => c[0])).toEqual(['cid', 'id', 'message', 'DATE', 'asname']);
    expect(await schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await (await db()).select('SELECT cid, message, asname FROM ChatList')).toEqual([{ cid: 7, message: '旧的聊天', asname: null }]);
  });

  // The first check creates ChatList with asname at version 0, so no migration is due and its
  // second transaction holds only the version statement. The next check finds the version equal
  // and stops before that transaction.
  it('an old file that has every change already only gets the version, and the next check changes nothing', async () => {
    await databaseTableCheck();
    expect(await schemaVersion()).toBe(SCHEMA_VERSION);
    const conn = await db();
    const before = await conn.exportBytes();
    await databaseTableCheck();
    expect(await conn.exportBytes()).toEqual(before);
  });

  it('runs the migrations by number: a file that records version 0 and lacks the column is migrated', async () => {
    const conn = await oldDatabase();
    await conn.execute('PRAGMA user_version = 0');
    await databaseTableCheck();
    expect((await columns('ChatList')).some((c) => c[0] === 'asname')).toBe(true);
  });

  it('a file from a newer build is left as it is', async () => {
    const conn = await oldDatabase();
    // One above the current version is the smallest value that takes the early return. The file
    // lacks asname, so a migration run by mistake would show in the bytes; its fixed tables all
    // exist, so the create statements add nothing.
    await conn.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    const before = await conn.exportBytes();
    await expect(databaseTableCheck()).resolves.toEqual({ seitoEmpty: true });
    expect(await conn.exportBytes()).toEqual(before);
    expect(await schemaVersion()).toBe(SCHEMA_VERSION + 1);
  });

  it('a migration the database refuses is reported, not taken for a column that exists', async () => {
    const conn = await oldDatabase();
    // Makes SQLite refuse writes on this connection while reads go on. It is switched off again
    // before the file is inspected.
    await conn.execute('PRAGMA query_only = 1');
    await expect(databaseTableCheck()).rejects.toThrow(/readonly/);
    await conn.execute('PRAGMA query_only = 0');
    expect((await columns('ChatList')).map((c) => c[0])).not.toContain('asname');
    // Steps and version are written in one transaction, so after the refusal the file still has
    // version 0 and no asname, and a later check finds the same migration due.
    expect(await schemaVersion()).toBe(0);
    expect(debugLogLines()).not.toContain('列已存在');
  });
});

describe('per-chat tables', () => {
  // 0 and 64999 are the two ends of the accepted range; 65000 is refused in the next test.
  it.each([
    [0, 'table_0', 'table_ai_0'],
    [64999, 'table_64999', 'table_ai_64999'],
    [123, 'table_123', 'table_ai_123'],
  ])('chat %s names its tables %s and %s', (cid, chat, ai) => {
    expect(messageTable(cid)).toBe(chat);
    expect(aiTable(cid)).toBe(ai);
  });

  // The id becomes part of a table name, which SQL cannot bind, so anything but a whole number in
  // range must throw before a statement is built. Even '5' is refused: the cast gets it past the
  // type check, and the runtime check has to stop it.
  it.each([1.5, -1, 65000, Number.NaN, Infinity, '5', '5; DROP TABLE Seito', null, undefined])(
    'refuses %s as a chat id',
    (bad) => {
      expect(() => messageTable(bad as number)).toThrow(TableNameError);
      expect(() => aiTable(bad as number)).toThrow(TableNameError);
      expect(() => createMessageTable(bad as number)).toThrow(TableNameError);
    },
  );

  it('gets its side column on first open only; old rows read no side', async () => {
    await databaseTableCheck();
    const conn = await db();
    await conn.execute(createMessageTable(5));
    await conn.execute(insertMessage(messageTable(5)), [5, 10001, '老师好']);
    expect((await columns('table_5')).map((c) => c[0])).toEqual(['mid', 'id', 'messages', 'DATE']);
    // The column is missing, so adding it succeeds and the message stays out of the log. The
    // second call fails to add it, finds it present and logs; the third finds chat 5 already noted
    // for this connection.
    await migratePosition(5, '移动端：该消息已存在左右列');
    expect(debugLogLines()).not.toContain('移动端：该消息已存在左右列');
    await migratePosition(5, '移动端：该消息已存在左右列');
    expect(debugLogLines()).toContain('移动端：该消息已存在左右列');
    // Found again: one line per table is enough; another table has its own.
    await migratePosition(5, '移动端：该消息已存在左右列');
    expect(debugLogLines().filter((l) => l === '移动端：该消息已存在左右列')).toHaveLength(1);
    await conn.execute(createMessageTable(6));
    await migratePosition(6, 'table_6 已有左右列');
    await migratePosition(6, 'table_6 已有左右列');
    expect(debugLogLines()).toContain('table_6 已有左右列');
    expect((await columns('table_5')).map((c) => c[0])).toEqual(['mid', 'id', 'messages', 'DATE', 'position']);
    // The row was written before the column existed, so its side reads null, not a default side.
    expect(await conn.select(selectMessages(5))).toEqual([{ mid: 5, id: 10001, position: null, messages: '老师好' }]);
  });

  it('a side column that cannot be added is reported: a full disk, a database that refuses writes', async () => {
    await databaseTableCheck();
    const conn = await db();
    await conn.execute(createMessageTable(8));
    // Adding the column fails and the look-up finds none, so the original error must come through
    // unchanged, class included; callers can then tell a full disk from other failures.
    await expect(migratePosition(8, '已有左右列', fullDisk(conn))).rejects.toBeInstanceOf(DiskFullError);
    await conn.execute('PRAGMA query_only = 1');
    await expect(migratePosition(8, '已有左右列', conn)).rejects.toThrow(/readonly/);
    await conn.execute('PRAGMA query_only = 0');
    expect(debugLogLines()).not.toContain('已有左右列');
    expect((await columns('table_8')).map((c) => c[0])).not.toContain('position');
    // Once it is there, the same failure of the statement is the expected one.
    await migratePosition(8, '已有左右列', conn);
    // The write fails exactly as before, but now the look-up finds the column, so the call
    // resolves. The outcome hangs on whether the column is there, not on the kind of error.
    await expect(migratePosition(8, '已有左右列', fullDisk(conn))).resolves.toBeUndefined();
    expect(debugLogLines()).toContain('已有左右列');
  });

  it('the AI table never has a side column', async () => {
    const conn = await db();
    await conn.execute(createAiTable(9));
    expect((await columns('table_ai_9')).map((c) => c[0])).toEqual(['mid', 'id', 'messages', 'DATE']);
  });
});

describe('exact message text', () => {
  // Texts that NUMERIC affinity would turn into numbers if they were bound as text.
  const texts = ['007', '1.50', '2.0e+3', '666', '12a', ' 42', '-0', '0x10', '你好|#|007', ''];

  it.each(texts)('"%s" reads back exactly as written', async (text) => {
    const conn = await db();
    await conn.execute(createMessageTable(1));
    // selectMessages reads the position column, which a newly created chat table does not have.
    await migratePosition(1, 'side');
    await conn.execute(insertMessage(messageTable(1)), [1, 10001, text]);
    const [row] = await conn.select(selectMessages(1));
    expect(row!.messages).toBe(text);
  });

  // The column's numeric affinity turned text that looks like a number into one when it was
  // stored: '007' became 7 and '2.0e+3' became 2000. The original spelling is gone, so the decimal
  // text is the best a read can give; '12a' is no number and stayed text.
  it.each([
    ['007', '7'],
    ['1.50', '1.5'],
    ['2.0e+3', '2000'],
    ['666', '666'],
    ['12a', '12a'],
  ])('a row stored the old way as %s reads back as its decimal text %s', async (stored, expected) => {
    const conn = await db();
    await conn.execute(createMessageTable(2));
    await migratePosition(2, 'side');
    // Older versions bound the text as it was, letting the column's affinity convert it.
    await conn.execute('INSERT INTO table_2(mid, id, messages) VALUES(?, ?, ?)', [1, 10001, stored]);
    const [row] = await conn.select(selectMessages(2));
    expect(row!.messages).toBe(expected);
  });

  it('a row update keeps the exact text and binds every value', async () => {
    const conn = await db();
    await conn.execute(createMessageTable(3));
    await conn.execute(insertMessage(messageTable(3)), [10, 10001, 'a']);
    await conn.execute(insertMessage(messageTable(3)), [11, 10001, 'b']);
    // The text holds a quote and a second statement, which would end the string early if it were
    // pasted into the SQL, and leading zeros that a conversion to a number would drop. Row 11
    // shows that the condition limits the update to one row.
    await DataBaseUpdate(messageTable(3), { messages: "0012'); DROP TABLE ChatList; --", id: 9999 }, { mid: 10 });
    expect(await conn.select(`SELECT mid, id, ${'CAST(messages AS TEXT) AS messages'} FROM table_3 ORDER BY mid`)).toEqual([
      { mid: 10, id: 9999, messages: "0012'); DROP TABLE ChatList; --" },
      { mid: 11, id: 10001, messages: 'b' },
    ]);
  });

  it('a row update without a condition or with a non-integer condition changes nothing', async () => {
    const conn = await db();
    await conn.execute(createMessageTable(4));
    await migratePosition(4, 'side');
    await conn.execute(insertMessage(messageTable(4)), [1, 10001, 'keep']);
    // An UPDATE without a condition would rewrite the whole table, so an empty one has to reject.
    // The row is read back afterwards because a rejection alone does not prove that nothing was
    // written.
    await expect(DataBaseUpdate(messageTable(4), { messages: 'lost' }, {})).rejects.toThrow();
    await expect(DataBaseUpdate(messageTable(4), { messages: 'lost' }, { mid: 1.5 })).rejects.toThrow();
    expect(await conn.select(selectMessages(4))).toEqual([{ mid: 1, id: 10001, position: null, messages: 'keep' }]);
  });
});
