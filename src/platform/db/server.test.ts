// The worker's request dispatch, driven as the page drives it: the real client on one end of a
// MessageChannel, serveDatabase on the other, over a memory host in place of the OPFS pool.
import { afterEach, describe, expect, it } from 'vitest';
import { loadSqlite } from '../testing/db';
import { WorkerClient, WorkerDatabaseDriver, type WorkerEndpoint } from './client';
import { deserialize } from './engine';
import { serveDatabase, type DatabaseHost, type RequestPort } from './server';
import { DatabaseBusyError, DatabaseImportError, DiskFullError, type DbConnection } from './types';

/** Database files as bytes: what an import wrote is what the next open reads. */
function memoryHost(options: { lockFree?: boolean } = {}): DatabaseHost & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    // Free unless a test says otherwise; passing lockFree: false makes openDatabase throw with
    // BUSY_CODE before it ever calls open.
    takeLock: async () => options.lockFree ?? true,
    async open(path) {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:');
      const stored = files.get(path);
      // A path with no entry stays an empty database. The slice hands over a copy, so the bytes in
      // the map stay as stored whatever the connection does with its own.
      if (stored) deserialize(sqlite3, db, stored.slice());
      return { sqlite3, db };
    },
  };
}

/** The restore of ChatList alone, as a core would plan it. */
const CHAT_LIST_PLAN = { create: ['CREATE TABLE ChatList(cid INTEGER, message TEXT)'], copy: ['INSERT INTO main.ChatList(cid, message) SELECT cid, message FROM staged.ChatList'] };

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so each channel is closed once and the next test
  // starts with none. An open port would keep Node's event loop alive.
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/**
 * Attaches the server to port1 first, then lets the driver send its open request through port2.
 * Every call makes its own channel and so its own engine; two connections share data only if they
 * are given the same host. Rejects when the open request is refused.
 */
async function connect(host: DatabaseHost, path = '/Doderuzo.db'): Promise<DbConnection> {
  const channel = new MessageChannel();
  channels.push(channel);
  serveDatabase(channel.port1 as unknown as RequestPort, host);
  const driver = new WorkerDatabaseDriver(() => channel.port2 as unknown as WorkerEndpoint);
  return driver.open(path);
}

/**
 * Makes the backup on a separate connection with its own host, so the database under test shares
 * nothing with it but the bytes. The row with cid 7 marks data that came from the backup.
 */
async function appDatabase(): Promise<Uint8Array> {
  const db = await connect(memoryHost());
  await db.execute('CREATE TABLE ChatList(cid INTEGER, message TEXT)');
  await db.execute('INSERT INTO ChatList VALUES(?, ?)', [7, '从备份来的']);
  return db.exportBytes();
}

describe('database worker dispatch', () => {
  it('answers every kind of request in order, with results and rows', async () => {
    const db = await connect(memoryHost());
    await db.execute('CREATE TABLE t(a INTEGER, b TEXT)');
    // Started together: served one at a time in arrival order.
    const [inserted, batched, selected] = await Promise.all([
      db.execute('INSERT INTO t VALUES(?, ?)', [1, 'one']),
      db.batch('INSERT INTO t VALUES(?, ?)', [
        [2, 'two'],
        [3, 'three'],
      ]),
      db.select('SELECT a, b FROM t ORDER BY a'),
    ]);
    expect(inserted).toEqual({ changes: 1 });
    expect(batched).toEqual({ changes: 2 });
    // All three rows are there only because the select waited its turn behind the insert and the
    // batch, although none of the three calls was awaited before the next was sent.
    expect(selected).toEqual([
      { a: 1, b: 'one' },
      { a: 2, b: 'two' },
      { a: 3, b: 'three' },
    ]);
    const results = await db.transaction([{ sql: 'DELETE FROM t WHERE a = ?', params: [1] }, { sql: 'SELECT count(*) AS n FROM t', select: true }]);
    // The delete takes row 1 and leaves 2 and 3, so the count is 2. A select step carries its rows
    // and reports 0 changes.
    expect(results).toEqual([{ changes: 1 }, { rows: [{ n: 2 }], changes: 0 }]);
  });

  it('a failed statement rejects its own call only, and a failed transaction leaves nothing', async () => {
    const db = await connect(memoryHost());
    await db.execute('CREATE TABLE t(a INTEGER)');
    await expect(db.execute('INSERT INTO missing VALUES(1)')).rejects.toThrow(/missing/);
    await expect(db.transaction([{ sql: 'INSERT INTO t VALUES(1)' }, { sql: 'INSERT INTO missing VALUES(1)' }])).rejects.toThrow(/missing/);
    // Empty for two reasons: the failed transaction took its first, valid insert back with it, and
    // the request queue goes on after a rejection, so this select is still served.
    expect(await db.select('SELECT a FROM t')).toEqual([]);
  });

  // Each case gives a label, a function that makes the bytes, and the exact message expected. They
  // are functions because the damaged file needs a worker of its own to build it.
  it.each([
    ['bytes that are no database', () => Promise.resolve(new TextEncoder().encode('not a database at all'.repeat(40))), '不是有效的数据库文件'],
    ['a damaged database', async () => {
      const bytes = (await appDatabase()).slice();
      // The first 200 bytes stay intact, which covers SQLite's 100-byte header. The file still
      // looks like a database and is refused for its damaged content, unlike the case above.
      bytes.fill(0x55, 200);
      return bytes;
    }, '数据库文件已损坏'],
  ])('stageBytes refuses %s with a DatabaseImportError and keeps the open database', async (_what, bytes, message) => {
    const db = await connect(memoryHost());
    await db.execute('CREATE TABLE ChatList(cid INTEGER, message TEXT)');
    await db.execute('INSERT INTO ChatList VALUES(1, ?)', ['原有的']);
    const failure = await db.stageBytes(await bytes()).catch((e: unknown) => e);
    // A reply carries only message, code and name across the port, so this instance was rebuilt on
    // the client's side from those.
    expect(failure).toBeInstanceOf(DatabaseImportError);
    expect((failure as Error).message).toBe(message);
    expect(await db.select('SELECT message FROM ChatList')).toEqual([{ message: '原有的' }]);
  });

  it('a transaction asked for progress reports each step done before it answers', async () => {
    const db = await connect(memoryHost());
    await db.execute('CREATE TABLE t(a INTEGER)');
    const seen: number[] = [];
    let answered = false;
    const steps = [1, 2, 3].map((a) => ({ sql: 'INSERT INTO t VALUES(?)', params: [a] }));
    // A step heard after the answer would be recorded as a negative number, so the plain 1, 2, 3
    // below proves both the order and that all came before the answer.
    await db.transaction(steps, (done) => seen.push(answered ? -done : done)).then(() => (answered = true));
    expect(seen).toEqual([1, 2, 3]);
    // Without a listener nothing but the answer comes back.
    await expect(db.transaction([{ sql: 'SELECT count(*) AS n FROM t', select: true }])).resolves.toEqual([{ rows: [{ n: 3 }], changes: 0 }]);
  });

  it('a staged file replaces the database by its plan, and the connection goes on', async () => {
    const backup = await appDatabase();
    const host = memoryHost();
    const db = await connect(host);
    await db.execute('CREATE TABLE ChatList(cid INTEGER, message TEXT)');
    expect((await db.stageBytes(backup)).tables.map((t) => t.name)).toEqual(['ChatList']);
    await db.replaceFromStaged(CHAT_LIST_PLAN);
    // Read through the connection opened before the restore, with no reopening in between.
    expect(await db.select('SELECT cid, message FROM ChatList')).toEqual([{ cid: 7, message: '从备份来的' }]);
    // The exported file round-trips through the port as bytes.
    const exported = await db.exportBytes();
    // The file header's magic string is 16 bytes long; the last is a NUL, so only 15 are compared.
    expect(new TextDecoder().decode(exported.subarray(0, 15))).toBe('SQLite format 3');
  });

  it('a restore with a listener copies in slices, reports its progress, and is still one transaction', async () => {
    const source = await connect(memoryHost());
    await source.execute('CREATE TABLE ChatList(cid INTEGER, message TEXT)');
    // 3000 rows of 1000 characters at three UTF-8 bytes each make about 9 MB, enough for the
    // restore to report more than once.
    await source.batch('INSERT INTO ChatList VALUES(?, ?)', Array.from({ length: 3000 }, (_, i) => [i, '长'.repeat(1000)]));
    const bytes = await source.exportBytes();
    const db = await connect(memoryHost());
    await db.execute('CREATE TABLE ChatList(cid INTEGER, message TEXT)');
    await db.execute('INSERT INTO ChatList VALUES(?, ?)', [1, '原有的']);
    const seen: number[] = [];
    await db.stageBytes(bytes);
    await db.replaceFromStaged(CHAT_LIST_PLAN, (f) => seen.push(f));
    expect(seen.length).toBeGreaterThan(1);
    // Sorted on a copy, because sort works in place and would otherwise compare the array with
    // itself. Equal neighbours are allowed; going backwards is not.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Neither end of the range is reported: completion is told by the answer, not by a progress of
    // 1.
    expect(seen.every((f) => f > 0 && f < 1)).toBe(true);
    // 3000 and not 3001: the row that was there before is replaced, not added to.
    expect(await db.select('SELECT count(*) AS n FROM ChatList')).toEqual([{ n: 3000 }]);
  });

  // Drives SqlEngine directly, because the listener has to throw inside the engine. Over a port
  // the engine's listener only posts a message, and the page's callback could not stop the work.
  it('a replace that stops between two slices leaves the old data whole', async () => {
    const { SqlEngine } = await import('./engine');
    const sqlite3 = await loadSqlite();
    const make = (rows: number) => {
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec('CREATE TABLE ChatList(cid INTEGER, message TEXT)');
      for (let i = 0; i < rows; i++) db.exec({ sql: 'INSERT INTO ChatList VALUES(?, ?)', bind: [i, '长'.repeat(1000)] });
      return new SqlEngine(sqlite3, db);
    };
    const bytes = make(3000).exportBytes();
    const target = make(2);
    target.stage(bytes);
    // Stopped while the pages are swapped in, the copy before it done.
    expect(() =>
      target.replaceFromStaged(CHAT_LIST_PLAN, (f) => {
        if (f > 0.5) throw new Error('stopped');
      }),
    ).toThrow('stopped');
    expect(target.select('SELECT count(*) AS n FROM ChatList')).toEqual([{ n: 2 }]);
    // The right row count alone could hide pages left half swapped, so the file's structure is
    // checked as well.
    expect(target.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a database that has no room left answers with a DiskFullError, and the connection goes on', async () => {
    const db = await connect(memoryHost());
    await db.execute('CREATE TABLE t(a TEXT)');
    const [{ page_count: pages }] = (await db.select('PRAGMA page_count')) as [{ page_count: number }];
    await db.execute(`PRAGMA max_page_count = ${pages}`);
    // 50,000 characters are about 150,000 bytes, far beyond the free space in the existing pages,
    // so the insert must ask for new ones.
    const failure = await db.execute('INSERT INTO t VALUES(?)', ['满'.repeat(50_000)]).catch((e: unknown) => e);
    // The memory host has no hasRoom, so the code comes from SQLITE_FULL in the message alone.
    expect(failure).toBeInstanceOf(DiskFullError);
    expect(String(failure)).toMatch(/SQLITE_FULL/);
    expect(await db.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('a held lock answers open with DatabaseBusyError; requests before open are refused', async () => {
    await expect(connect(memoryHost({ lockFree: false }))).rejects.toBeInstanceOf(DatabaseBusyError);
    // Speaks to the port by hand, since the driver gives out a connection only after a successful
    // open.
    const channel = new MessageChannel();
    channels.push(channel);
    serveDatabase(channel.port1 as unknown as RequestPort, memoryHost());
    const replies: unknown[] = [];
    channel.port2.onmessage = (e) => replies.push(e.data);
    channel.port2.postMessage({ seq: 1, type: 'select', sql: 'SELECT 1' });
    // The name is plain Error because WorkerError sets none of its own, and the code is undefined
    // because need() throws without one.
    await expect.poll(() => replies).toEqual([{ seq: 1, ok: false, error: 'database is not open', code: undefined, name: 'Error' }]);
  });
});

describe('the requests a page sends first, started before their messages come', () => {
  // The same constants serve as early requests and as later calls. requestKey compares JSON text,
  // where the order of fields counts, so a differently written equal request would not match.
  const OPEN = { type: 'open', path: '/Doderuzo.db' } as const;
  // The insert makes a second run visible: the count would be 2 instead of 1.
  const WRITE_ONCE = { type: 'transaction', steps: [{ sql: 'CREATE TABLE IF NOT EXISTS t(a INTEGER)' }, { sql: 'INSERT INTO t VALUES(1)' }] } as const;
  const COUNT = { type: 'select', sql: 'SELECT count(*) AS n FROM t' } as const;

  /** The worker served over a channel with `early`, and a client that has sent nothing yet. */
  function started(early: Parameters<typeof serveDatabase>[2]) {
    const host = memoryHost();
    let opens = 0;
    // Overrides only open, counting each call before passing it on to the memory host.
    const counting: DatabaseHost = { ...host, open: (path) => (opens++, host.open(path)) };
    const channel = new MessageChannel();
    channels.push(channel);
    serveDatabase(channel.port1 as unknown as RequestPort, counting, early);
    const client = new WorkerClient(channel.port2 as unknown as WorkerEndpoint);
    // A function, because a plain number would be fixed at 0 when this returns.
    return { client, opens: () => opens };
  }

  it('opens and runs them at once, and gives each answer to the same request when it comes, running nothing twice', async () => {
    const { client, opens } = started([OPEN, WRITE_ONCE, COUNT]);
    // The client has sent nothing yet, so this open can only come from the early list.
    await expect.poll(opens).toBe(1);
    const answers = await Promise.all([client.call(OPEN), client.call(WRITE_ONCE), client.call(COUNT)]);
    // In order: null for the open, 0 changes for CREATE TABLE and 1 for the insert, then a count
    // of 1.
    expect(answers).toEqual([null, [{ changes: 0 }, { changes: 1 }], [{ n: 1 }]]);
    // The insert ran once, and later requests are served as they come.
    expect(await client.call(COUNT)).toEqual([{ n: 1 }]);
    expect(opens()).toBe(1);
  });

  it('a first message other than expected drops the early answers; every request is then served as it comes', async () => {
    const { client } = started([OPEN, COUNT]);
    // Matches the first early request and takes its answer, which leaves the early count next in
    // line.
    await client.call(OPEN);
    // Not the expected count: the table does not exist yet, so the early count failed; this one runs itself.
    expect(await client.call(WRITE_ONCE)).toEqual([{ changes: 0 }, { changes: 1 }]);
    expect(await client.call(COUNT)).toEqual([{ n: 1 }]);
  });

  it('an early request that fails gives its failure to its message', async () => {
    const { client } = started([OPEN, COUNT]);
    await client.call(OPEN);
    // The count ran early, before any table existed. Its rejection is held quietly until the
    // matching message comes, then sent as that message's reply.
    await expect(client.call(COUNT)).rejects.toThrow(/no such table: t/);
  });
});
