// What a restore takes from a backup's database: the rows of the app's own tables, checked column
// by column against what the app reads, copied into a fresh database of the app's own schema.
// Nothing else of the file (its triggers, views, indexes, other tables, the SQL of its schema)
// ever reaches the database the app opens.
import { copyStagedRows, RESTORE_BASE_SCHEMA, RESTORE_FIXED_TABLES, restoreTableOf, type RestoreTable } from '../clazz/statements';
import { DatabaseImportError, type RestorePlan, type StagedSchema, type StagedTable } from '../platform/db/types';

/** What the plan leaves behind of the file, for the log. */
export interface PlanSummary {
  plan: RestorePlan;
  /** Tables of the file that are none of the app's, and the file's other objects. */
  skipped: string[];
}

/**
 * The plan that restores the staged file, or a DatabaseImportError saying why the file is no
 * database of the app: a fixed table missing, or one of the app's tables (a chat's too) in a
 * shape the app cannot read (a view or virtual table in its place, a required column missing).
 */
export function planRestore(schema: StagedSchema): PlanSummary {
  const create: string[] = [...RESTORE_BASE_SCHEMA];
  const copy: string[] = [];
  const skipped: string[] = [];
  const found = new Set<string>();
  for (const table of schema.tables) {
    const own = restoreTableOf(table.name);
    if (!own) {
      skipped.push(`表 ${table.name}`);
      continue;
    }
    const present = checkedColumns(table, own);
    found.add(own.name);
    // The fixed tables are in the base schema already; a chat's tables are made as the app makes them.
    if (!RESTORE_FIXED_TABLES.includes(own)) create.push(...own.create);
    copy.push(copyStagedRows(own, present));
  }
  const missing = RESTORE_FIXED_TABLES.filter((t) => !found.has(t.name)).map((t) => t.name);
  if (missing.length) throw new DatabaseImportError(`数据库缺少数据表：${missing.join('、')}`);
  for (const other of schema.others) skipped.push(`${other.type} ${other.name}`);
  return { plan: { create, copy }, skipped };
}

/** The file's column names (lower case) of a table the app reads, refused when it cannot read them. */
function checkedColumns(table: StagedTable, own: RestoreTable): Set<string> {
  if (table.type !== 'table' || table.withoutRowid) throw new DatabaseImportError(`数据表 ${own.name} 的类型不对`);
  const present = new Set(table.columns.map((c) => c.toLowerCase()));
  // The copy keeps the rows' order by their row id, which a column of that name would hide.
  if (present.has('_rowid_')) throw new DatabaseImportError(`数据表 ${own.name} 的列不对`);
  const lacking = own.columns.filter((c) => c.required && !present.has(c.name.toLowerCase())).map((c) => c.name);
  if (lacking.length) throw new DatabaseImportError(`数据表 ${own.name} 缺少列：${lacking.join('、')}`);
  return present;
}
