/*
 * Drives connections of the in-memory driver through statements, batches, transactions and
 * restores, then reads the tables back to see what survived. The failure cases put the bad step or
 * row last, so earlier writes have already happened and must be undone. A restore goes in two
 * calls, stageBytes and then replaceFromStaged with a plan, and the tests also try the second
 * without a valid stage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseDriver } from '../testing/db';
import { DatabaseBusyError, DatabaseImportError } from './types';

/** The whole restore of the one table `t`, as a core would plan it. */
const PLAN = { create: ['CREATE TABLE t(a INTEGER, b TEXT)'], copy: ['INSERT INTO main.t(a, b) SELECT a, b FROM staged.t'] };

/**
 * A new driver for each call keeps the tests apart: the plain CREATE TABLE would fail if t were
 * still there from an earlier one.
 */
async function open() {
  const db = await new MemoryDatabaseDriver().open('/t.db');
  await db.execute('CREATE TABLE t(a INTEGER, b TEXT)');
  return db;
}

describe('database connection', () => {
  it('a transaction whose step fails leaves nothing behind', async () => {
    const db = await open();
    await db.execute('INSERT INTO t VALUES(1, ?)', ['kept']);
    await expect(
      db.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t VALUES(2, ?)', params: ['new'] },
        { sql: 'INSERT INTO no_such_table VALUES(1)' },
      ]),
    ).rejects.toThrow(/no_such_table/);
    expect(await db.select('SELECT a, b FROM t')).toEqual([{ a: 1, b: 'kept' }]);
  });

  it('a transaction returns the rows of its select steps', async () => {
    const db = await open();
    const results = await db.transaction([
      { sql: 'INSERT INTO t VALUES(?, ?)', params: [5, 'x'] },
      { sql: 'SELECT count(*) AS n FROM t', select: true },
    ]);
    // The select step reports 0 by rule, not from the connection, whose change counter would still
    // hold the 1 of the insert before it.
    expect(results).toEqual([{ changes: 1 }, { rows: [{ n: 1 }], changes: 0 }]);
  });

  it('a batch binds each row and is all or nothing', async () => {
    const db = await open();
    expect(await db.batch('INSERT INTO t VALUES(?, ?)', [[1, 'a'], [2, "b'); DROP TABLE t; --"], [3, null]])).toEqual({ changes: 3 });
    expect(await db.select('SELECT a, b FROM t ORDER BY a')).toEqual([
      { a: 1, b: 'a' },
      { a: 2, b: "b'); DROP TABLE t; --" },
      { a: 3, b: null },
    ]);
    // Row [4, 'd'] is already inserted when [5] is found to have one value for two parameters; the
    // rollback takes both away, so the count stays 3, not 4.
    await expect(db.batch('INSERT INTO t VALUES(?, ?)', [[4, 'd'], [5]])).rejects.toThrow();
    expect((await db.select('SELECT count(*) AS n FROM t'))[0]!.n).toBe(3);
  });

  it('a transaction step with rows runs its statement per row, and a bad row undoes every step', async () => {
    const db = await open();
    await db.execute('INSERT INTO t VALUES(1, ?)', ['old']);
    const results = await db.transaction([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO t VALUES(?, ?)', rows: [[2, 'b'], [3, "c'); DROP TABLE t; --"]] },
    ]);
    expect(results).toEqual([{ changes: 1 }, { changes: 2 }]);
    expect(await db.select('SELECT a, b FROM t ORDER BY a')).toEqual([
      { a: 2, b: 'b' },
      { a: 3, b: "c'); DROP TABLE t; --" },
    ]);
    await expect(
      db.transaction([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES(?, ?)', rows: [[4, 'd'], [5]] }]),
    ).rejects.toThrow(/takes 2/);
    expect((await db.select('SELECT count(*) AS n FROM t'))[0]!.n).toBe(2);
  });

  it('exports bytes that restore back through a stage and a plan; bad bytes are refused and change nothing', async () => {
    const db = await open();
    await db.execute('INSERT INTO t VALUES(1, ?)', ['saved']);
    const saved = await db.exportBytes();
    await db.execute('DELETE FROM t');
    await db.execute('INSERT INTO t VALUES(2, ?)', ['current']);

    await expect(db.stageBytes(new TextEncoder().encode('not a database at all'))).rejects.toThrow(DatabaseImportError);
    // The copy keeps `saved` whole for the restore below. Filling from byte 100 leaves the file
    // header intact, so these bytes pass the header check and are refused only by what comes after
    // it.
    const damaged = saved.slice();
    damaged.fill(0x55, 100, saved.length);
    await expect(db.stageBytes(damaged)).rejects.toThrow(DatabaseImportError);
    // A refused file leaves no stage behind, so the replace throws before it touches the open
    // database.
    await expect(db.replaceFromStaged(PLAN)).rejects.toThrow();
    expect(await db.select('SELECT b FROM t')).toEqual([{ b: 'current' }]);

    expect(await db.stageBytes(saved)).toEqual({ tables: [{ name: 't', type: 'table', withoutRowid: false, columns: ['a', 'b'] }], others: [] });
    await db.replaceFromStaged(PLAN);
    expect(await db.select('SELECT a, b FROM t')).toEqual([{ a: 1, b: 'saved' }]);
    // The stage is used up by its restore.
    await expect(db.replaceFromStaged(PLAN)).rejects.toThrow();
  });

  it('a staged file tells its schema and runs nothing of it; a WAL-mode file reads as the database it is', async () => {
    const source = await new MemoryDatabaseDriver().open('/src.db');
    for (const sql of [
      'CREATE TABLE t(a INTEGER, b TEXT, g AS (a * 2))',
      "INSERT INTO t(a, b) VALUES(1, 'x')",
      'CREATE TABLE w(k PRIMARY KEY, v) WITHOUT ROWID',
      'CREATE VIEW v AS SELECT a FROM t',
      'CREATE INDEX ix ON t(b)',
      "CREATE TRIGGER tr AFTER INSERT ON t BEGIN INSERT INTO t(a, b) VALUES(0, 'trap'); END",
    ]) await source.execute(sql);
    const bytes = await source.exportBytes();
    // Bytes 18 and 19 set to 2 mark the file as WAL; staging sets them to 1 in a copy before
    // loading it.
    bytes[18] = 2;
    bytes[19] = 2;
    const db = await open();
    const schema = await db.stageBytes(bytes);
    // The order is the one SQLite lists the tables in, not that of creation. Column g is missing
    // because it is generated: its hidden value is not 0, and a plan could not insert into it.
    expect(schema.tables).toEqual([
      { name: 'w', type: 'table', withoutRowid: true, columns: ['k', 'v'] },
      { name: 't', type: 'table', withoutRowid: false, columns: ['a', 'b'] },
    ]);
    expect(schema.others).toEqual([
      { type: 'view', name: 'v' },
      { type: 'index', name: 'ix' },
      { type: 'trigger', name: 'tr' },
    ]);
    await db.replaceFromStaged(PLAN);
    expect(await db.select('SELECT a, b FROM t')).toEqual([{ a: 1, b: 'x' }]);
    // The swap replaces the whole content with a database built by PLAN alone, so the view, index
    // and trigger of the file do not come along.
    expect(await db.select("SELECT type, name FROM sqlite_master WHERE type <> 'table'")).toEqual([]);
  });

  it('the same path gives the same database; a busy database refuses to open', async () => {
    const driver = new MemoryDatabaseDriver();
    const a = await driver.open('/same.db');
    await a.execute('CREATE TABLE k(x)');
    const b = await driver.open('/same.db');
    expect(await b.select("SELECT name FROM sqlite_master")).toEqual([{ name: 'k' }]);
    driver.busy = true;
    await expect(driver.open('/same.db')).rejects.toThrow(DatabaseBusyError);
  });
});
