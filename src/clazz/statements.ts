// Every SQL text the app runs lives here, as constants and small builders.
// Outside values are always bound ("?"); the only text ever spliced in is a table name made by
// messageTable/aiTable from a chat id the app drew itself, or a column name from a fixed list.
import { STAGED_SCHEMA, type EarlyRead, type SqlValue, type Step } from '../platform/db/types';
import { TEACHER_ID } from './Seito';

export const MAX_CHAT_ID = 64999;

declare const tableBrand: unique symbol;
/** A per-chat table name; only the builders below can make one. */
export type ChatTableName = string & { readonly [tableBrand]: 'chat' | 'ai' };

export class TableNameError extends Error {}

function checkCid(cid: unknown): number {
  if (typeof cid !== 'number' || !Number.isInteger(cid) || cid < 0 || cid > MAX_CHAT_ID) {
    throw new TableNameError(`无效的聊天编号：${String(cid)}`);
  }
  return cid;
}

/** "table_<cid>": the messages of one chat. */
export function messageTable(cid: number): ChatTableName {
  return `table_${checkCid(cid)}` as ChatTableName;
}

/** "table_ai_<cid>": the AI conversation of one chat. */
export function aiTable(cid: number): ChatTableName {
  return `table_ai_${checkCid(cid)}` as ChatTableName;
}

// ---- fixed tables, in the order the table check creates them ----

export const CREATE_USUAL = 'CREATE TABLE IF NOT EXISTS Usual(\n            id INTEGER);\n        ';

export const CREATE_CHAT_LIST =
  '    CREATE TABLE IF NOT EXISTS ChatList(cid INTEGER,id INTEGER,message TEXT(255),DATE INT,asname TEXT(50));\n  ';

export const CREATE_UNREAD_NUM = '    CREATE TABLE IF NOT EXISTS UnreadNum(cid INTEGER,num INTEGER);\n  ';

const rosterColumns = (romaType: string) =>
  '(\n                id INTEGER,\n                fname TEXT(150),\n                lname TEXT(150),\n' +
  `                roma ${romaType},\n` +
  '                `month` INTEGER,\n                `day` INTEGER,\n                school TEXT(30),\n' +
  '                schoolCode TEXT(30),\n                club TEXT(30),\n                clubCode TEXT(30),\n' +
  '                `rank` INTEGER,\n                type TEXT(20),\n                armorType TEXT(20),\n' +
  '                bulletType TEXT(30),\n                SR TEXT(20),\n                weapon TEXT(20)\n' +
  '                );\n        ';

/** Also run before every roster import. */
export const CREATE_SEITO = '    CREATE TABLE IF NOT EXISTS Seito' + rosterColumns('TEXT(30)');

export const CREATE_DIYS = '    CREATE TABLE IF NOT EXISTS DIYs' + rosterColumns('TEXT(100)');

export const CREATE_SEITO_AS = '    CREATE TABLE IF NOT EXISTS SeitoAS(id INTEGER,asname TEXT(30));\n  ';

/** 1 when ChatList has its display-name column, else 0. */
export const CHAT_LIST_HAS_ASNAME = "SELECT count(*) AS n FROM pragma_table_info('ChatList') WHERE name = 'asname'";

/** For databases made before chats had a display name. Fails when the column exists. */
export const ALTER_CHAT_LIST_ASNAME = '      ALTER TABLE ChatList\n      ADD asname TEXT(50);\n    ';

// ---- pictures being written (a journal: a row per file an import writes before it commits) ----

/** Not one of the fixed six: a backup from before it existed must still restore. */
export const PENDING_PICTURE = 'PendingPicture';
export const CREATE_PENDING_PICTURE = `CREATE TABLE IF NOT EXISTS ${PENDING_PICTURE}(path TEXT PRIMARY KEY)`;
export const INSERT_PENDING_PICTURE = `INSERT OR IGNORE INTO ${PENDING_PICTURE}(path) VALUES(?)`;
export const DELETE_PENDING_PICTURE = `DELETE FROM ${PENDING_PICTURE} WHERE path = ?`;

// ---- pictures a restore replaces (a journal: a row per file whose old bytes were set aside) ----

export const REPLACED_PICTURE = 'ReplacedPicture';
export const CREATE_REPLACED_PICTURE = `CREATE TABLE IF NOT EXISTS ${REPLACED_PICTURE}(path TEXT PRIMARY KEY)`;
export const INSERT_REPLACED_PICTURE = `INSERT OR IGNORE INTO ${REPLACED_PICTURE}(path) VALUES(?)`;
export const DELETE_REPLACED_PICTURE = `DELETE FROM ${REPLACED_PICTURE} WHERE path = ?`;

// ---- drafts: what stands in a chat's message field (or its AI chat's), kept as it is typed ----

/** Not one of the fixed six either: a database or backup from before drafts still opens. */
export const DRAFT = 'Draft';
export const CREATE_DRAFT = `CREATE TABLE IF NOT EXISTS ${DRAFT}(cid INTEGER NOT NULL, ai INTEGER NOT NULL, input TEXT NOT NULL, picture TEXT NOT NULL, selected INTEGER, PRIMARY KEY(cid, ai))`;
/**
 * Keeps a chat's draft (cid, ai, input, picture, selected, then the cid again): only while the chat
 * is in the list, so a late save of a chat just deleted leaves nothing behind.
 */
export const UPSERT_DRAFT =
  `INSERT INTO ${DRAFT}(cid, ai, input, picture, selected) SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM ChatList WHERE cid = ?) ` +
  'ON CONFLICT(cid, ai) DO UPDATE SET input = excluded.input, picture = excluded.picture, selected = excluded.selected';
export const DELETE_DRAFT = `DELETE FROM ${DRAFT} WHERE cid = ? AND ai = ?`;
/** Both drafts of a chat: the chat is going. */
export const DELETE_CHAT_DRAFTS = `DELETE FROM ${DRAFT} WHERE cid = ?`;
export const DELETE_ALL_DRAFTS = `DELETE FROM ${DRAFT}`;
export const SELECT_DRAFTS = `SELECT cid, ai, input, picture, selected FROM ${DRAFT}`;

/** Both journals in one read: each path with 1 when its old bytes lie aside, 0 when it is a new file. */
export const SELECT_JOURNALLED_PICTURES = `SELECT path, 0 AS replaced FROM ${PENDING_PICTURE} UNION ALL SELECT path, 1 FROM ${REPLACED_PICTURE}`;

/** The six tables every database of the app has; restore checks a backup against them. */
export const FIXED_TABLES = ['Usual', 'ChatList', 'UnreadNum', 'Seito', 'DIYs', 'SeitoAS'] as const;

export const SELECT_ALL_SEITO = 'SELECT * FROM Seito';
/** One row when the roster table holds any record: start-up only asks whether it is empty. */
export const SEITO_HAS_ROWS = 'SELECT 1 AS one FROM Seito LIMIT 1';
export const SELECT_ALL_DIYS = 'SELECT * FROM DIYs';
export const SELECT_ALL_SEITO_AS = 'SELECT * FROM SeitoAs';
export const SELECT_TEACHER = 'SELECT * FROM Seito WHERE id = ?';

/** Favourites that are roster records, and favourites that are custom students. */
export const SELECT_USUAL_SEITO = '      SELECT *\n      FROM Seito s,Usual u\n      WHERE s.id = u.id limit 51';
export const SELECT_USUAL_DIYS = '      SELECT *\n      FROM DIYs d,Usual u\n      WHERE d.id = u.id limit 31';

/**
 * The rows of `sql` as one JSON text in the column `rows`: an array of objects keyed by `columns`,
 * in the order `sql` gives them. One text crosses from the worker instead of one value at a time;
 * a BLOB (which JSON cannot hold, and no reader takes) reads as null.
 */
export function jsonRowsOf(sql: string, columns: readonly string[]): string {
  const pairs = columns.map((c) => `'${c}', CASE WHEN typeof(\`${c}\`) = 'blob' THEN NULL ELSE \`${c}\` END`).join(', ');
  return `SELECT json_group_array(json_object(${pairs})) AS rows FROM (${sql})`;
}

// ---- per-chat tables ----

export function createMessageTable(cid: number): string {
  return 'CREATE TABLE IF NOT EXISTS ' + messageTable(cid) + '(mid int,id int,messages VARIANCE(500),DATE INT);';
}

export function createAiTable(cid: number): string {
  return 'CREATE TABLE IF NOT EXISTS ' + aiTable(cid) + '(mid int,id int,messages VARIANCE(500),DATE INT);';
}

/** Adds the bubble side to a chat table made before it existed. Fails when the column exists. */
export function addPositionColumn(cid: number): string {
  return '        ALTER TABLE ' + messageTable(cid) + '\n        ADD position TEXT(10);\n      ';
}

/** 1 when the chat table has its bubble-side column, else 0. */
export function chatTableHasPosition(cid: number): string {
  return `SELECT count(*) AS n FROM pragma_table_info('${messageTable(cid)}') WHERE name = 'position'`;
}

// The messages column is declared VARIANCE(500), which gives it NUMERIC affinity: a bound text
// such as "007" would be stored as the integer 7. Binding it as a BLOB keeps the exact text, and
// reading it back through CAST(... AS TEXT) turns old number-stored rows into their decimal text.
export const MESSAGES_IN = 'CAST(? AS BLOB)';
export const MESSAGES_OUT = 'CAST(messages AS TEXT) AS messages';

export function selectMessages(cid: number): string {
  return `SELECT mid, id, position, ${MESSAGES_OUT} FROM ${messageTable(cid)}`;
}

/**
 * The same rows as one JSON text of [mid, id, position, messages] arrays, in the same order: one
 * string crosses from the worker instead of one object per row.
 */
export function selectMessagesJson(cid: number): string {
  return `SELECT json_group_array(json_array(mid, id, CAST(position AS TEXT), CAST(messages AS TEXT))) AS rows FROM ${messageTable(cid)}`;
}

/** The rows a chat's preview holds: more than any screen shows at once. */
export const PREVIEW_ROWS = 60;

/**
 * The last `?` rows of a chat in order (one JSON text) and how many rows it has: what opening a
 * long chat draws while the whole chat is read.
 */
export function selectMessagesTailJson(cid: number): string {
  const table = messageTable(cid);
  return (
    `SELECT (SELECT COUNT(*) FROM ${table}) AS total, (SELECT json_group_array(json_array(mid, id, CAST(position AS TEXT), CAST(messages AS TEXT))) ` +
    `FROM (SELECT * FROM (SELECT rowid AS r, mid, id, position, messages FROM ${table} ORDER BY rowid DESC LIMIT ?) ORDER BY r)) AS rows`
  );
}

export function selectAiMessages(cid: number): string {
  return `SELECT mid, id, ${MESSAGES_OUT} FROM ${aiTable(cid)}`;
}

export function insertMessage(table: ChatTableName): string {
  return `INSERT INTO ${table}(mid, id, messages) VALUES(?, ?, ${MESSAGES_IN})`;
}

export function insertPositionedMessage(table: ChatTableName): string {
  return `INSERT INTO ${table}(mid, id, position, messages) VALUES(?, ?, ?, ${MESSAGES_IN})`;
}

/** Rows per insert of an import: 300 × 3 values stays under every build's limit of 999 bound values. */
export const MESSAGE_ROWS_PER_INSERT = 300;

/** One insert of `rows` messages (mid, id, messages), the text kept exact. */
export function insertMessageRows(table: ChatTableName, rows: number): string {
  if (!Number.isInteger(rows) || rows < 1 || rows > MESSAGE_ROWS_PER_INSERT) throw new RangeError(`每条语句 1..${MESSAGE_ROWS_PER_INSERT} 行`);
  return `INSERT INTO ${table}(mid, id, messages) VALUES` + Array.from({ length: rows }, () => `(?, ?, ${MESSAGES_IN})`).join(', ');
}

export const INSERT_IMPORTED_CHAT = 'INSERT INTO ChatList(cid, id, message, asname) VALUES(?, ?, ?, ?)';
export const SELECT_CHAT_IDS = 'SELECT cid FROM ChatList';
export const SELECT_CHAT_ROW = 'SELECT cid, id, asname FROM ChatList WHERE cid = ?';

/** Every table of the database, for finding each chat's tables (orphans too). */
export const SELECT_TABLE_NAMES = "SELECT name FROM sqlite_master WHERE type = 'table'";
export const DELETE_ALL_CHAT_LIST = 'DELETE FROM ChatList';
export const DELETE_ALL_UNREAD_NUM = 'DELETE FROM UnreadNum';

/** The chat id and kind a table name of the app spells, or null for any other table. */
export function chatTableOf(name: string): { cid: number; ai: boolean } | null {
  const m = /^table_(ai_)?(0|[1-9]\d{0,4})$/.exec(name);
  if (!m) return null;
  const cid = Number(m[2]);
  return cid <= MAX_CHAT_ID ? { cid, ai: m[1] !== undefined } : null;
}

// ---- message editor ----

export function deleteMessageRow(cid: number): string {
  return `DELETE FROM ${messageTable(cid)} WHERE mid = ?`;
}

/** The first step of rewriting a chat in list order. */
/** Rows holding this text are refused by the trigger below. */
export const REFUSED_MARK = '写入将被拒绝';

/**
 * For the browser tests' hook only: a trigger that refuses any new row of the chat whose text
 * holds REFUSED_MARK, so a write can be made to fail part-way through its transaction.
 */
export function refuseMarkedRows(cid: number): string {
  return `CREATE TRIGGER IF NOT EXISTS refuse_marked_${checkCid(cid)} BEFORE INSERT ON ${messageTable(cid)} WHEN instr(CAST(NEW.messages AS TEXT), '${REFUSED_MARK}') > 0 BEGIN SELECT RAISE(ABORT, 'refused'); END`;
}

export function clearMessages(cid: number): string {
  return 'DELETE FROM ' + messageTable(cid);
}

/**
 * The stored rows of the messages whose ids the one bound value lists (a JSON array), or of the
 * whole chat, with their row ids, in table order: what an undo puts back exactly. Plain rows, as
 * one JSON text would lose a BLOB.
 */
export function selectRowImages(cid: number, some: boolean): string {
  const where = some ? ' WHERE mid IN (SELECT value FROM json_each(?))' : '';
  return `SELECT rowid AS r, mid, id, messages, DATE, position FROM ${messageTable(cid)}${where} ORDER BY rowid`;
}

/** Deletes the messages whose ids the one bound value lists (a JSON array). */
export function deleteMessageRows(cid: number): string {
  return `DELETE FROM ${messageTable(cid)} WHERE mid IN (SELECT value FROM json_each(?))`;
}

/** Puts one stored row back as it was, row id and value types included. */
export function insertRowImage(cid: number): string {
  return `INSERT INTO ${messageTable(cid)}(rowid, mid, id, messages, DATE, position) VALUES(?, ?, ?, ?, ?, ?)`;
}

export const UPDATE_CHAT_PREVIEW = 'UPDATE ChatList SET message = ? WHERE cid = ?';
export const INSERT_USUAL = 'INSERT INTO Usual(id) VALUES(?)';
export const DELETE_USUAL = 'DELETE FROM Usual WHERE id = ?';

// ---- the generic row update ----

export interface MessageRowValues {
  mid?: number;
  id?: number;
  messages?: string;
  position?: string;
}

export interface MessageRowWhere {
  mid?: number;
  id?: number;
}

const UPDATABLE = ['mid', 'id', 'messages', 'position'] as const;
const INTEGER_COLUMNS = new Set(['mid', 'id']);

/** UPDATE <table> SET … WHERE …, with every value bound and messages kept as exact text. */
export function updateMessageRow(
  table: ChatTableName,
  values: MessageRowValues,
  where: MessageRowWhere,
): { sql: string; params: SqlValue[] } {
  const sets: string[] = [];
  const params: SqlValue[] = [];
  for (const column of UPDATABLE) {
    const value = values[column];
    if (value === undefined) continue;
    if (INTEGER_COLUMNS.has(column) && !Number.isInteger(value)) {
      throw new TypeError(`${column} 必须是整数`);
    }
    sets.push(column === 'messages' ? `messages = ${MESSAGES_IN}` : `${column} = ?`);
    params.push(value);
  }
  const conds: string[] = [];
  for (const column of ['mid', 'id'] as const) {
    const value = where[column];
    if (value === undefined) continue;
    if (!Number.isInteger(value)) throw new TypeError(`${column} 必须是整数`);
    conds.push(`${column} = ?`);
    params.push(value);
  }
  if (sets.length === 0) throw new TypeError('没有要更新的列');
  // An update without a condition would rewrite every message of the chat.
  if (conds.length === 0) throw new TypeError('缺少更新条件');
  return { sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE ${conds.join(' AND ')}`, params };
}

// ---- chat list and picker ----

/** Every chat with its unread count, in the order the database keeps them: one JSON text of [cid, id, message, num, asname] arrays. */
export const SELECT_CHAT_LIST_JSON =
  'SELECT json_group_array(json_array(c.cid, c.id, CAST(c.message AS TEXT), u.num, CAST(c.asname AS TEXT))) AS rows FROM ChatList c, UnreadNum u WHERE c.cid = u.cid';

export const INSERT_CHAT_LIST = 'INSERT INTO ChatList(cid, id, message) VALUES(?, ?, ?)';
export const INSERT_UNREAD_NUM = 'INSERT INTO UnreadNum(cid, num) VALUES(?, ?)';
export const UPDATE_UNREAD_NUM = 'UPDATE UnreadNum SET num = ? WHERE cid = ?';
export const UPDATE_CHAT_ASNAME = 'UPDATE ChatList SET asname = ? WHERE cid = ?';
export const DELETE_CHAT_LIST = 'DELETE FROM ChatList WHERE cid = ?';
export const DELETE_UNREAD_NUM = 'DELETE FROM UnreadNum WHERE cid = ?';

// IF EXISTS: a chat whose AI conversation was never opened (or a table already gone) still
// deletes cleanly, and the drops can share one transaction with the row deletes.
export function dropMessageTable(cid: number): string {
  return 'DROP TABLE IF EXISTS ' + messageTable(cid);
}

export function dropAiTable(cid: number): string {
  return 'DROP TABLE IF EXISTS ' + aiTable(cid);
}

/** Name search over the six given-name variants; the one parameter is the whole LIKE pattern. */
export const SEARCH_SEITO_BY_NAME = 'SELECT * FROM (SELECT * FROM Seito union SELECT * FROM DIYs) WHERE `lname` LIKE ?';

/** The columns the picker filters on, in the order their conditions are written. */
export const FILTER_COLUMNS = ['SR', 'month', 'bulletType', 'armorType', 'school'] as const;
export type FilterColumn = (typeof FILTER_COLUMNS)[number];

/**
 * Roster and custom students meeting every given condition, never a function sender. Only the
 * column names of FILTER_COLUMNS reach the text; the compared values are bound in the same order.
 */
export function filterSeitoQuery(columns: readonly FilterColumn[]): string {
  const conditions = columns.map((column) => {
    if (!FILTER_COLUMNS.includes(column)) throw new TypeError(`不能按此列筛选：${String(column)}`);
    return 't.`' + column + '` = ?';
  });
  // With no choice the WHERE clause holds only the range test.
  const where = [...conditions, '(t.id >30049 or t.id < 30000)'].join(' and ');
  return 'SELECT * FROM (SELECT * FROM Seito union SELECT * FROM DIYs) t\n    WHERE ' + where + ';\n    ';
}

// ---- roster import ----

/** The sixteen roster columns in record order; an insert binds one value per column. */
export const SEITO_COLUMNS = [
  'id', 'fname', 'lname', 'roma', 'month', 'day', 'school', 'schoolCode', 'club', 'clubCode',
  'rank', 'type', 'armorType', 'bulletType', 'SR', 'weapon',
] as const;

/**
 * What the in-memory roster is rebuilt from, in this order: the roster, the custom students, the
 * favourites among each, the aliases and the teacher. ROSTER_READS gives each as one JSON text
 * (jsonRowsOf); the row-object forms are what a database whose tables differ still answers.
 */
export const ROSTER_READS_ROWS: readonly Step[] = [
  ...[SELECT_ALL_SEITO, SELECT_ALL_DIYS, SELECT_USUAL_SEITO, SELECT_USUAL_DIYS, SELECT_ALL_SEITO_AS].map((sql) => ({ sql, select: true })),
  { sql: SELECT_TEACHER, params: [TEACHER_ID], select: true },
];
/** The six as one statement (fewer statements on a connection that has just opened cost less): one row, its columns `r0`…`r5`. */
export const ROSTER_READS: readonly Step[] = [
  {
    sql: 'SELECT ' + ROSTER_READS_ROWS.map((step, i) => `(${jsonRowsOf(step.sql, step.sql === SELECT_ALL_SEITO_AS ? ['id', 'asname'] : SEITO_COLUMNS)}) AS r${i}`).join(', '),
    params: [TEACHER_ID],
    select: true,
  },
];

/** The schema version a file records, as `v`; 0 for a file from before versions were kept. */
export const SELECT_SCHEMA_VERSION = 'SELECT user_version AS v FROM pragma_user_version';

/** Records the schema version (an integer the app chose, never an outside value). */
export function setSchemaVersion(version: number): string {
  if (!Number.isInteger(version) || version < 0) throw new RangeError(`无效的数据库版本：${version}`);
  return `PRAGMA user_version = ${version}`;
}

/**
 * The check of every start (databaseTableCheck): the fixed tables and the journal of pictures
 * being written made when missing, then whether the roster has a row, whether ChatList has
 * its display-name column and the schema version the file records.
 */
export const TABLE_CHECK: readonly Step[] = [
  ...[CREATE_USUAL, CREATE_CHAT_LIST, CREATE_UNREAD_NUM, CREATE_SEITO, CREATE_DIYS, CREATE_SEITO_AS, CREATE_PENDING_PICTURE, CREATE_REPLACED_PICTURE, CREATE_DRAFT].map((sql) => ({ sql })),
  { sql: SEITO_HAS_ROWS, select: true },
  { sql: CHAT_LIST_HAS_ASNAME, select: true },
  { sql: SELECT_SCHEMA_VERSION, select: true },
];

/**
 * What the page sends with the database's open, before the app's code runs: what the home's
 * list is drawn from (the roster, the chats, the journal of pictures to sweep first), then the
 * table check. The start asks for exactly these, and the worker has them answered by then; on a
 * database that lacks a table the reads fail and are made again after the check.
 */
export const STARTUP_READS: readonly EarlyRead[] = [
  { type: 'transaction', steps: ROSTER_READS },
  { type: 'select', sql: SELECT_CHAT_LIST_JSON },
  { type: 'select', sql: SELECT_JOURNALLED_PICTURES },
  { type: 'transaction', steps: TABLE_CHECK },
];

const SEITO_COLUMN_LIST = SEITO_COLUMNS.map((c) => '`' + c + '`').join(', ');
const SEITO_ROW_PARAMS = '(' + SEITO_COLUMNS.map(() => '?').join(', ') + ')';

/** One roster row, every column bound. */
export const INSERT_SEITO = `INSERT INTO Seito(${SEITO_COLUMN_LIST}) VALUES${SEITO_ROW_PARAMS}`;

// A roster import fills a fresh table and swaps it in for Seito, all in one transaction. Deleting
// the rows and inserting into the same table makes SQLite journal each freed page before it is
// reused; the new table's rows go to pages no old row was on, which need no journal.

/** The table a roster import fills before it becomes Seito; it never outlives the transaction. */
export const SEITO_NEXT = 'Seito_next';

export const DROP_SEITO_NEXT = `DROP TABLE IF EXISTS ${SEITO_NEXT}`;
export const CREATE_SEITO_NEXT = `    CREATE TABLE ${SEITO_NEXT}` + rosterColumns('TEXT(30)');
export const DROP_SEITO = 'DROP TABLE IF EXISTS Seito';
export const RENAME_SEITO_NEXT = `ALTER TABLE ${SEITO_NEXT} RENAME TO Seito`;

/** Roster rows per transaction step (one prepared insert bound per row): the import bar moves once per step. */
export const SEITO_ROWS_PER_STEP = 50;

export const INSERT_SEITO_NEXT = `INSERT INTO ${SEITO_NEXT}(${SEITO_COLUMN_LIST}) VALUES${SEITO_ROW_PARAMS}`;

// ---- diagnostics (test builds only) ----

export const LIST_TABLES = "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name";
export const INTEGRITY_CHECK = 'PRAGMA integrity_check';
/** Every object of the schema but the tables: indexes, triggers and views, by kind and name. */
export const LIST_SCHEMA_OBJECTS = "SELECT type, name FROM sqlite_master WHERE type <> 'table' ORDER BY type, name";

/**
 * Row count of one of the app's own tables: a fixed table, the import table, or a chat's table
 * (spelled as messageTable/aiTable spell it). Any other name throws, so no outside text is spliced.
 */
export function countRows(name: string): string {
  const chat = /^table_(ai_)?(0|[1-9]\d{0,4})$/.exec(name);
  const own = [...FIXED_TABLES, SEITO_NEXT, PENDING_PICTURE, REPLACED_PICTURE, DRAFT] as string[];
  let table: string | undefined;
  if (chat) table = chat[1] ? aiTable(Number(chat[2])) : messageTable(Number(chat[2]));
  else table = own.find((t) => t === name);
  if (table === undefined) throw new TableNameError(`不是应用的表：${name}`);
  return `SELECT count(*) AS n FROM ${table}`;
}

// ---- custom students and aliases ----

/** One custom-student row, every column bound in record order. */
export const INSERT_DIYS = `INSERT INTO DIYs(${SEITO_COLUMN_LIST}) VALUES${SEITO_ROW_PARAMS}`;

/** Rewrites all sixteen columns of the row found by its old id (the last bound value). */
export const UPDATE_DIYS = 'UPDATE DIYs SET ' + SEITO_COLUMNS.map((c) => '`' + c + '` = ?').join(', ') + ' WHERE id = ?';

export const DELETE_DIYS = 'DELETE FROM DIYs WHERE id = ?';

export const INSERT_SEITO_AS = 'INSERT INTO SeitoAS(id, asname) VALUES(?, ?)';
export const UPDATE_SEITO_AS = 'UPDATE SeitoAS SET asname = ? WHERE id = ?';
export const DELETE_SEITO_AS = 'DELETE FROM SeitoAS WHERE id = ?';

// ---- the restore: a fresh database of the app's own schema, filled from a staged file ----

/**
 * A column a restore copies. A file whose table lacks a `required` one is no database of the app;
 * an optional one (added by a later version) gets what its migration gives: NULL.
 */
interface CopiedColumn {
  name: string;
  required: boolean;
  /** A message text, kept exact as it is everywhere (MESSAGES_IN). */
  message?: boolean;
}

/** One of the app's tables as a restore makes and fills it. */
export interface RestoreTable {
  name: string;
  create: readonly string[];
  columns: readonly CopiedColumn[];
}

const required = (...names: string[]): CopiedColumn[] => names.map((name) => ({ name, required: true }));
const optional = (...names: string[]): CopiedColumn[] => names.map((name) => ({ name, required: false }));
const messageColumns = [...required('mid', 'id'), { name: 'messages', required: true, message: true }];

const FIXED_RESTORE_TABLES: readonly RestoreTable[] = [
  { name: 'Usual', create: [CREATE_USUAL], columns: required('id') },
  { name: 'ChatList', create: [CREATE_CHAT_LIST], columns: [...required('cid', 'id', 'message'), ...optional('DATE', 'asname')] },
  { name: 'UnreadNum', create: [CREATE_UNREAD_NUM], columns: required('cid', 'num') },
  // The first versions kept only the id of a roster record; its other fields read as empty.
  { name: 'Seito', create: [CREATE_SEITO], columns: [...required('id'), ...optional(...SEITO_COLUMNS.slice(1))] },
  { name: 'DIYs', create: [CREATE_DIYS], columns: [...required('id'), ...optional(...SEITO_COLUMNS.slice(1))] },
  { name: 'SeitoAS', create: [CREATE_SEITO_AS], columns: required('id', 'asname') },
];

/**
 * What a restored database starts from: the fixed tables, both journals of pictures and the
 * drafts, empty. A file's own journals are never copied: they speak of another device's writes;
 * nor its drafts: the chats they were typed in are the ones the restore replaces.
 */
export const RESTORE_BASE_SCHEMA: readonly string[] = [...FIXED_RESTORE_TABLES.flatMap((t) => t.create), CREATE_PENDING_PICTURE, CREATE_REPLACED_PICTURE, CREATE_DRAFT];

/** The fixed tables a file must hold, as a restore fills them. */
export const RESTORE_FIXED_TABLES = FIXED_RESTORE_TABLES;

/**
 * The app's table a file's table name stands for (SQLite compares names without case), or null
 * for a name that is none of the app's: such a table is never read.
 */
export function restoreTableOf(fileName: string): RestoreTable | null {
  const lower = fileName.toLowerCase();
  const fixed = FIXED_RESTORE_TABLES.find((t) => t.name.toLowerCase() === lower);
  if (fixed) return fixed;
  const chat = chatTableOf(lower);
  if (!chat) return null;
  if (chat.ai) return { name: aiTable(chat.cid), create: [createAiTable(chat.cid)], columns: [...messageColumns, ...optional('DATE')] };
  return { name: messageTable(chat.cid), create: [createMessageTable(chat.cid), addPositionColumn(chat.cid)], columns: [...messageColumns, ...optional('DATE', 'position')] };
}

/**
 * Copies the rows of one table from the staged file into the fresh database, in their order,
 * the columns `present` (lower case) in the file only. Every name in the text is the app's own.
 * A BLOB, which the app writes only as a message text and which no JSON read can hold, is read as
 * text elsewhere.
 */
export function copyStagedRows(table: RestoreTable, present: ReadonlySet<string>): string {
  const columns = table.columns.filter((c) => present.has(c.name.toLowerCase()));
  if (columns.length === 0) throw new TableNameError(`没有可复制的列：${table.name}`);
  const names = columns.map((c) => '`' + c.name + '`').join(', ');
  const values = columns
    .map((c) => (c.message ? `CAST(\`${c.name}\` AS BLOB)` : `CASE WHEN typeof(\`${c.name}\`) = 'blob' THEN CAST(\`${c.name}\` AS TEXT) ELSE \`${c.name}\` END`))
    .join(', ');
  return `INSERT INTO main.${table.name}(${names}) SELECT ${values} FROM ${STAGED_SCHEMA}.${table.name} ORDER BY _rowid_`;
}
