// The favourites bar: adding and removing favourite students.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { ADD_ID } from '../clazz/MessageTIle';
import type { Seito } from '../clazz/Seito';
import { DELETE_USUAL, INSERT_USUAL } from '../clazz/statements';
import { debugLog, showToast } from './notify';

/** Entries of the bar, counting the teacher, the function senders and the add entry. */
export const USUAL_LIMIT = 50;
export const USUAL_FULL_TOAST = '添加学生达到上限，请删除后再继续添加';

/** Whether another favourite may be added; shows why not. */
export function canAddFavourite(): boolean {
  if (LibData.usualSeitos.length >= USUAL_LIMIT) {
    showToast(USUAL_FULL_TOAST, { position: 'bottom' });
    return false;
  }
  return true;
}

export async function addFavourite(seito: Seito): Promise<void> {
  LibData.usualSeitos = [...LibData.usualSeitos, seito];
  const db = await AppDataBase.instance.database;
  await db.execute(INSERT_USUAL, [seito.id]).catch((e: unknown) => debugLog(`添加常用学生失败：${String(e)}`));
}

/** Removes the entry at `index` (never the add entry); false when nothing was removed. */
export async function usualIconHold(index: number): Promise<boolean> {
  const entry = LibData.usualSeitos[index];
  if (!entry || entry.id === ADD_ID) return false;
  LibData.usualSeitos = LibData.usualSeitos.filter((_, i) => i !== index);
  showToast('成功删除常用学生' + (entry.lname[0] ?? ''), { position: 'bottom' });
  const db = await AppDataBase.instance.database;
  await db.execute(DELETE_USUAL, [entry.id]).catch((e: unknown) => debugLog(`删除常用学生失败：${String(e)}`));
  return true;
}
