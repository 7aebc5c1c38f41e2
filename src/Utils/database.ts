// Creating and migrating the fixed tables, the per-chat side migration and the generic row update.
import { AppDataBase } from '../clazz/AppDataBase';
import type { DbConnection } from '../platform/db/types';
import {
  addPositionColumn,
  ALTER_CHAT_LIST_ASNAME,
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
 * Creates the six fixed tables (and the journal of pictures being written) when missing, then
 * adds ChatList.asname to old databases. One call to the worker on every start (it also answers
 * whether the roster is empty); a second only for a database that still lacks the column.
 */
export async function databaseTableCheck(): Promise<TableCheck> {
  const db = await AppDataBase.instance.database;
  // The start's check is sent with the database's open (STARTUP_READS): the same steps take its answer.
  const results = await db.transaction(TABLE_CHECK);
  const check = { seitoEmpty: (results.at(-2)?.rows?.length ?? 0) === 0 };
  if (Number(results.at(-1)?.rows?.[0]?.n) > 0) {
    debugLog('列已存在');
    return check;
  }
  try {
    await db.execute(ALTER_CHAT_LIST_ASNAME);
  } catch {
    // Another start added it in the meantime.
    debugLog('列已存在');
  }
  return check;
}

// The chat tables whose side column has been logged as found, per connection (a restored file
// is a new connection): every later open finds it again, and one line per table says as much.
const toldSided = new WeakMap<DbConnection, Set<number>>();

/**
 * Gives a chat table its `position` column when it has none yet. The error of a table that has it
 * already is expected and only logged with the caller's message, once per table and connection.
 */
export async function migratePosition(cid: number, existsLog: string, connection?: DbConnection): Promise<void> {
  // With the connection at hand the statement is sent at once, ahead of what the caller sends next.
  const db = connection ?? (await AppDataBase.instance.database);
  try {
    await db.execute(addPositionColumn(cid));
  } catch {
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
