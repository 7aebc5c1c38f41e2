// The favourites bar: adding and removing favourite students. The bar changes and redraws first,
// then the row is written; a refused write changed no row, so taking the change back shows
// what is stored.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { ADD_ID } from '../clazz/MessageTIle';
import { TEACHER_ID, type Seito } from '../clazz/Seito';
import { canStartChat } from '../clazz/Seito';
import { DELETE_USUAL, INSERT_USUAL } from '../clazz/statements';
import { showToast } from './notify';
import { reportFailedWrite } from './writes';

/** Entries of the bar, counting the teacher, the function senders and the add entry. */
export const USUAL_LIMIT = 50;
/** The AI chat's bar has a limit of its own. */
export const AI_USUAL_LIMIT = 30;
export const USUAL_FULL_TOAST = '添加学生达到上限，请删除后再继续添加';
export const USUAL_REMOVED_TOAST = '成功删除常用学生';

const noRedraw = () => undefined;

/** Whether another favourite may be added; shows why not. */
export function canAddFavourite(limit = USUAL_LIMIT): boolean {
  if (LibData.usualSeitos.length >= limit) {
    showToast(USUAL_FULL_TOAST, { position: 'bottom' });
    return false;
  }
  return true;
}

/** Appends the student to the bar, then its row; false when the row was refused. */
export async function addFavourite(seito: Seito, redraw: () => void = noRedraw): Promise<boolean> {
  LibData.usualSeitos = [...LibData.usualSeitos, seito];
  redraw();
  try {
    const db = await AppDataBase.instance.database;
    await db.execute(INSERT_USUAL, [seito.id]);
    return true;
  } catch (e) {
    const at = LibData.usualSeitos.lastIndexOf(seito);
    LibData.usualSeitos = LibData.usualSeitos.filter((_, i) => i !== at);
    redraw();
    reportFailedWrite('添加常用学生', e);
    return false;
  }
}

/**
 * Removes the entry at `index`, then every row of its id; the toast names it once the rows are
 * gone. False when nothing was removed. The editor's bar keeps its add entry; the AI chat's bar
 * (`keepAdd` false) removes any entry.
 */
export async function usualIconHold(index: number, redraw: () => void = noRedraw, keepAdd = true): Promise<boolean> {
  const entry = LibData.usualSeitos[index];
  if (!entry || (keepAdd && entry.id === ADD_ID)) return false;
  LibData.usualSeitos = LibData.usualSeitos.filter((_, i) => i !== index);
  redraw();
  try {
    const db = await AppDataBase.instance.database;
    await db.execute(DELETE_USUAL, [entry.id]);
  } catch (e) {
    const at = Math.min(index, LibData.usualSeitos.length);
    LibData.usualSeitos = [...LibData.usualSeitos.slice(0, at), entry, ...LibData.usualSeitos.slice(at)];
    redraw();
    reportFailedWrite('删除常用学生', e);
    return false;
  }
  showToast(USUAL_REMOVED_TOAST + (entry.lname[0] ?? ''), { position: 'bottom' });
  return true;
}

/** One cell of an editor's bar: a stored entry with its place in the stored list, or the chat's own student (no place). */
export interface BarEntry {
  seito: Seito;
  index: number | null;
}

/**
 * The bar as the editor of a chat with `own` shows it: the chat's own student right after the
 * teacher, always, so the way back to her is where the way to the teacher was. She is no stored
 * favourite there (her cell cannot be removed); a stored entry of hers is not shown twice.
 */
export function barEntries(usual: readonly Seito[], own: Seito | undefined): BarEntry[] {
  const entries: BarEntry[] = usual.map((seito, index) => ({ seito, index }));
  if (!own || !canStartChat(own.id)) return entries;
  const rest = entries.filter((e) => e.seito.id !== own.id);
  const teacher = rest.findIndex((e) => e.seito.id === TEACHER_ID);
  rest.splice(teacher + 1, 0, { seito: own, index: null });
  return rest;
}
