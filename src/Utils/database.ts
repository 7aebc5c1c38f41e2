// Creating and migrating the fixed tables, the per-chat side migration and the generic row update.
import { AppDataBase } from '../clazz/AppDataBase';
import type { DbConnection } from '../platform/db/types';
import {
  addPositionColumn,
  ALTER_CHAT_LIST_ASNAME,
  chatTableHasPosition,
  setSchemaVersion,
  TABLE_CHECK,
  updateMessageRow,
  type ChatTableName,
  type MessageRowValues,
  type MessageRowWhere,
} from '../clazz/statements';
import { debugLog } from './notify';

export interface TableCheck {
  /** The roster table holds no row (the start then imports the local roster lists). */
  seitoEmpty: boolean;
}

/**
 * The schema's versions, each with what brings a file of the version before it there, in order.
 * A file records the last one it has in PRAGMA user_version; a file from before versions were
 * kept records 0, and there each change is looked for in the file itself (`present`), as the
 * table check always did.
 */
const MIGRATIONS: readonly { version: number; steps: readonly string[]; present(check: CheckAnswers): boolean }[] = [
  // Chats gained a display name.
  { version: 1, steps: [ALTER_CHAT_LIST_ASNAME], present: (check) => check.hasAsname },
];

/** The schema version this build writes; a file with a higher one comes from a newer build. */
export const SCHEMA_VERSION = MIGRATIONS.at(-1)!.version;

interface CheckAnswers {
  hasAsname: boolean;
}

/**
 * Creates the six fixed tables (and the journal of pictures being written) when missing, then
 * runs the migrations the file's schema version lacks and records the version. One call to the
 * worker on every start (it also answers whether the roster is empty); a second only for a file
 * that has a migration to run or no version yet. A failing migration rejects (a full disk is not
 * a column that exists); a file from a newer build is left as it is.
 */
export async function databaseTableCheck(): Promise<TableCheck> {
  const db = await AppDataBase.instance.database;
  // The start's check is sent with the database's open (STARTUP_READS): the same steps take its answer.
  const results = await db.transaction(TABLE_CHECK);
  const check = { seitoEmpty: (results.at(-3)?.rows?.length ?? 0) === 0 };
  const answers: CheckAnswers = { hasAsname: Number(results.at(-2)?.rows?.[0]?.n) > 0 };
  const version = Number(results.at(-1)?.rows?.[0]?.v ?? 0);
  if (answers.hasAsname) debugLog('列已存在');
  if (version > SCHEMA_VERSION) {
    debugLog(`数据库版本 ${version} 高于本应用的 ${SCHEMA_VERSION}，不做迁移`);
    return check;
  }
  if (version === SCHEMA_VERSION) return check;
  const due = MIGRATIONS.filter((m) => m.version > version && !(version === 0 && m.present(answers)));
  await db.transaction([...due.flatMap((m) => m.steps.map((sql) => ({ sql }))), { sql: setSchemaVersion(SCHEMA_VERSION) }]);
  return check;
}

// The chat tables whose side column has been logged as found, per connection (a restored file
// is a new connection): every later open finds it again, and one line per table says as much.
const toldSided = new WeakMap<DbConnection, Set<number>>();

/**
 * Gives a chat table its `position` column when it has none yet. A table that has it already is
 * expected and only logged with the caller's message, once per table and connection; any other
 * failure (a full disk) rejects.
 */
export async function migratePosition(cid: number, existsLog: string, connection?: DbConnection): Promise<void> {
  // With the connection at hand the statement is sent at once, ahead of what the caller sends
  // next (a read of the table that names the column). Whether the column is there afterwards is
  // asked right behind it, so a failure is told apart without a further wait.
  const db = connection ?? (await AppDataBase.instance.database);
  const added = db.execute(addPositionColumn(cid));
  const present = db.select(chatTableHasPosition(cid)).then(
    ([row]) => Number(row?.n) > 0,
    () => false,
  );
  try {
    await added;
  } catch (error) {
    if (!(await present)) throw error;
    let told = toldSided.get(db);
    if (!told) toldSided.set(db, (told = new Set()));
    if (told.has(cid)) return;
    told.add(cid);
    debugLog(existsLog);
  }
}

/**
 * Rewrites the matching message rows. Rejects when the update fails (a refused condition
 * included), so the caller can put what is stored back on screen and say so.
 */
export async function DataBaseUpdate(table: ChatTableName, values: MessageRowValues, where: MessageRowWhere): Promise<void> {
  const { sql, params } = updateMessageRow(table, values, where);
  const db = await AppDataBase.instance.database;
  await db.execute(sql, params);
}
