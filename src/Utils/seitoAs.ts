// Student aliases: at most one per student, never for the teacher or a function sender. The map
// and the table change together; a failed write leaves the map as it was and says so.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { TEACHER_ID, TOOL_MAX_ID, TOOL_MIN_ID } from '../clazz/Seito';
import { DELETE_SEITO_AS, INSERT_SEITO_AS, UPDATE_SEITO_AS } from '../clazz/statements';
import { debugLog, errorText, showToast } from './notify';

export const ALIAS_NOT_ALLOWED_TOAST = '请勿选择老师或者软件功能！';
export const ALIAS_EXISTS_TOAST = '该学生已添加备注，请重新选择';
export const ALIAS_DELETED_TOAST = '成功删除';
export const ALIAS_SAVE_FAILED_TOAST = '备注保存失败，请重试';
export const ALIAS_DELETE_FAILED_TOAST = '删除备注失败，备注仍然保留';
/** What an alias confirmed empty becomes. */
export const DEFAULT_ALIAS = '学生';

/** Why this student cannot get a new alias, or null when it can. */
export function aliasRefusal(id: number): string | null {
  if (id === TEACHER_ID || (id >= TOOL_MIN_ID && id <= TOOL_MAX_ID)) return ALIAS_NOT_ALLOWED_TOAST;
  if (LibData.seitoAs.has(id)) return ALIAS_EXISTS_TOAST;
  return null;
}

/** The alias to store for the dialog's text. */
export function aliasText(text: string): string {
  return text === '' ? DEFAULT_ALIAS : text;
}

async function write(sql: string, params: (string | number)[], undo: () => void, failedToast: string): Promise<boolean> {
  try {
    const db = await AppDataBase.instance.database;
    await db.execute(sql, params);
    return true;
  } catch (e) {
    debugLog(`备注写入失败：${errorText(e)}`);
    undo();
    LibData.rosterChanged();
    showToast(failedToast);
    return false;
  }
}

/** Sets a first alias: shown at once, taken back if the insert fails. */
export function addAlias(id: number, alias: string): Promise<boolean> {
  LibData.seitoAs.set(id, alias);
  LibData.rosterChanged();
  return write(INSERT_SEITO_AS, [id, alias], () => LibData.seitoAs.delete(id), ALIAS_SAVE_FAILED_TOAST);
}

export function changeAlias(id: number, alias: string): Promise<boolean> {
  const before = LibData.seitoAs.get(id);
  LibData.seitoAs.set(id, alias);
  LibData.rosterChanged();
  return write(UPDATE_SEITO_AS, [alias, id], () => (before === undefined ? LibData.seitoAs.delete(id) : LibData.seitoAs.set(id, before)), ALIAS_SAVE_FAILED_TOAST);
}

/** Deletes the row first; the map follows only once it is gone. */
export async function deleteAlias(id: number): Promise<boolean> {
  try {
    const db = await AppDataBase.instance.database;
    await db.execute(DELETE_SEITO_AS, [id]);
  } catch (e) {
    debugLog(`删除备注失败：${errorText(e)}`);
    showToast(ALIAS_DELETE_FAILED_TOAST);
    return false;
  }
  LibData.seitoAs.delete(id);
  LibData.rosterChanged();
  showToast(ALIAS_DELETED_TOAST);
  return true;
}
