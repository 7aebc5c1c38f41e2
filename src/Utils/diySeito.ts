// Custom students: the form's rules, the free-id draw, and the writes of adding, editing and
// deleting one. Every write is awaited; the in-memory maps change with it and go back when it fails.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import {
  DIY_MAX_ID,
  DIY_MIN_ID,
  DIY_PREFIX,
  NAME_SEPARATOR,
  Seito,
} from '../clazz/Seito';
import { DELETE_DIYS, DELETE_USUAL, INSERT_DIYS, SELECT_ALL_DIYS, SEITO_COLUMNS, UPDATE_DIYS } from '../clazz/statements';
import type { RandomSource } from '../platform';
import type { SqlValue } from '../platform/db/types';
import { debugLog, errorText } from './notify';
import { readSeitoRows } from './students';
import { canStartChat } from '../clazz/Seito';

export const FORM_INCOMPLETE_TOAST = '仍有未填写完成的信息';
export const BIRTHDAY_TOAST = '生日填写不规范';
export const ID_NOT_INTEGER_TOAST = 'ID 只能填写整数（例如 40001）';
export const ID_OUT_OF_RANGE_TOAST = 'ID 超出可用范围';
export const ID_RESERVED_TOAST = 'ID 9999 和 30000～30049 为老师与软件功能保留，请换一个';
export const IDS_EXHAUSTED_TOAST = '自定义学生 ID（40000～49999）已全部占用，请先删除不用的自定义学生';
export const ADDED_TOAST = '添加成功';
export const EDITED_TOAST = '修改成功，重启后生效';
export const ADD_FAILED_TOAST = '添加失败，学生未保存';
export const EDIT_FAILED_TOAST = '修改失败，学生信息未改变';
export const DELETE_FAILED_TOAST = '删除失败，学生仍然保留';

const DIY_ID_COUNT = DIY_MAX_ID - DIY_MIN_ID + 1;

/** The five fields of the form, as typed. */
export interface DiyForm {
  id: string;
  fname: string;
  lname: string;
  birthday: string;
  /** "DIY:://" + the picture's path, filled by the picture button. */
  picture: string;
}

export type FormCheck = { ok: true; seito: Seito } | { ok: false; toast: string };

// Decimal digits only: " 8", "1e3", "0x10" and "8abc" are no id, though Number() would take some.
const DECIMAL = /^-?\d+$/;

export function isReservedId(id: number): boolean {
  return !canStartChat(id);
}

/** A typed id: an integer in the safe range that is no teacher or function sender. */
export function parseTypedId(text: string): { ok: true; id: number } | { ok: false; toast: string } {
  if (!DECIMAL.test(text)) return { ok: false, toast: ID_NOT_INTEGER_TOAST };
  const id = Number(text);
  if (!Number.isSafeInteger(id)) return { ok: false, toast: ID_OUT_OF_RANGE_TOAST };
  if (isReservedId(id)) return { ok: false, toast: ID_RESERVED_TOAST };
  return { ok: true, id };
}

/** "month/day": out-of-range months become 4 and days 26; zero passes. Null when unreadable. */
export function parseBirthday(text: string): { month: number; day: number } | null {
  const parts = text.split('/');
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return null;
  let month = Number(parts[0]);
  let day = Number(parts[1]);
  if (!Number.isSafeInteger(month) || !Number.isSafeInteger(day)) return null;
  if (month > 12 || month < 0) month = 4;
  if (day > 31 || day < 0) day = 26;
  return { month, day };
}

/**
 * A free id in 40000..49999, uniform over the free ones; null when all 10,000 are taken.
 * A first draw nearly always hits a free id; only a crowded range needs the list of free ones.
 */
export function drawFreeDiyId(taken: (id: number) => boolean, random: RandomSource): number | null {
  for (let attempt = 0; attempt < 8; attempt++) {
    const id = DIY_MIN_ID + random.nextInt(DIY_ID_COUNT);
    if (!taken(id)) return id;
  }
  const free: number[] = [];
  for (let id = DIY_MIN_ID; id <= DIY_MAX_ID; id++) if (!taken(id)) free.push(id);
  return free.length === 0 ? null : free[random.nextInt(free.length)]!;
}

/** A custom student with the fixed values of its kind. */
export function diySeito(id: number, fname: string[], lname: string[], picture: string, month: number, day: number): Seito {
  return new Seito(id, fname, lname, picture, month, day, '自定义', 'Sekai', '自制', 'DIYs', 0, 'diys', 'diys', 'DIYs', 'DIYs', 'none');
}

/**
 * The form's confirm: the record to save, or the toast that says why not. An empty id (always
 * when adding) draws a free one; a typed id is taken as it is, even one another custom student has.
 */
export function checkDiyForm(form: DiyForm, editing: boolean, taken: (id: number) => boolean, random: RandomSource): FormCheck {
  if (form.lname === '' || form.fname === '' || form.birthday === '' || form.picture === '') {
    return { ok: false, toast: FORM_INCOMPLETE_TOAST };
  }
  let id: number;
  if (editing && form.id !== '') {
    const typed = parseTypedId(form.id);
    if (!typed.ok) return typed;
    id = typed.id;
  } else {
    const drawn = drawFreeDiyId(taken, random);
    if (drawn === null) return { ok: false, toast: IDS_EXHAUSTED_TOAST };
    id = drawn;
  }
  const birthday = parseBirthday(form.birthday);
  if (!birthday) return { ok: false, toast: BIRTHDAY_TOAST };
  return {
    ok: true,
    seito: diySeito(id, form.fname.split(NAME_SEPARATOR), form.lname.split(NAME_SEPARATOR), form.picture, birthday.month, birthday.day),
  };
}

/** The form's fields for a record (edit mode), or empty ones (add mode). */
export function formOf(seito: Seito | null): DiyForm {
  if (!seito) return { id: '', fname: '', lname: '', birthday: '', picture: '' };
  return {
    id: String(seito.id),
    fname: seito.fname.join(NAME_SEPARATOR),
    lname: seito.lname.join(NAME_SEPARATOR),
    birthday: `${seito.month}/${seito.day}`,
    picture: seito.roma,
  };
}

/** The picture file of a custom student: its roma without the "DIY:://" prefix. */
export function diyPicturePath(seito: Seito): string {
  return seito.roma.startsWith(DIY_PREFIX) ? seito.roma.slice(DIY_PREFIX.length) : seito.roma;
}

function rowValues(seito: Seito): SqlValue[] {
  const map = seito.toMap();
  return SEITO_COLUMNS.map((c) => map[c]!);
}

export async function GetSeitos(): Promise<Seito[]> {
  const db = await AppDataBase.instance.database;
  return readSeitoRows(await db.select(SELECT_ALL_DIYS), 'DIYs');
}

/** What the maps held for one id, so a failed write can put it back. */
interface Snapshot {
  id: number;
  record: Seito | undefined;
  icon: string | undefined;
  usual: Seito[];
}

function snapshot(id: number): Snapshot {
  return { id, record: LibData.DIYs.get(id), icon: LibData.seitoIcons.get(id), usual: LibData.usualSeitos };
}

function restore(...snaps: Snapshot[]): void {
  // Newest first, so an id taken by both snapshots ends as it was before either.
  for (const s of [...snaps].reverse()) {
    if (s.record) LibData.DIYs.set(s.id, s.record);
    else LibData.DIYs.delete(s.id);
    if (s.icon !== undefined) LibData.seitoIcons.set(s.id, s.icon);
    else LibData.seitoIcons.delete(s.id);
    LibData.usualSeitos = s.usual;
  }
  LibData.rosterChanged();
}

/** Puts the record into the maps, with its picture as head icon at once (not only after a restart). */
function place(seito: Seito): void {
  LibData.DIYs.set(seito.id, seito);
  LibData.seitoIcons.set(seito.id, diyPicturePath(seito));
}

/** Inserts a new custom student; true once the row is committed. On failure the maps are as before. */
export async function addDiySeito(seito: Seito): Promise<boolean> {
  const before = snapshot(seito.id);
  place(seito);
  LibData.rosterChanged();
  try {
    const db = await AppDataBase.instance.database;
    await db.execute(INSERT_DIYS, rowValues(seito));
    return true;
  } catch (e) {
    debugLog(`添加自定义学生失败：${errorText(e)}`);
    restore(before);
    return false;
  }
}

/**
 * Rewrites the row of `oldId` with the record (whose id may differ). A favourite keeps the new
 * record when the id stays; with a new id its Usual row still names the old id, so it leaves the bar.
 */
export async function editDiySeito(oldId: number, seito: Seito): Promise<boolean> {
  const before = [snapshot(oldId), snapshot(seito.id)];
  if (oldId !== seito.id) {
    LibData.DIYs.delete(oldId);
    LibData.seitoIcons.delete(oldId);
  }
  place(seito);
  LibData.usualSeitos = LibData.usualSeitos.flatMap((s) => (s.id !== oldId ? [s] : oldId === seito.id ? [seito] : []));
  LibData.rosterChanged();
  try {
    const db = await AppDataBase.instance.database;
    await db.execute(UPDATE_DIYS, [...rowValues(seito), oldId]);
    return true;
  } catch (e) {
    debugLog(`修改自定义学生失败：${errorText(e)}`);
    restore(...before);
    return false;
  }
}

/**
 * Deletes the student's DIYs and Usual rows in one transaction. The maps keep the record, so chats
 * that name it still draw it; only the favourites bar lets it go, as its Usual rows are gone.
 */
export async function deleteDiySeito(seito: Seito): Promise<boolean> {
  try {
    const db = await AppDataBase.instance.database;
    await db.transaction([
      { sql: DELETE_DIYS, params: [seito.id] },
      { sql: DELETE_USUAL, params: [seito.id] },
    ]);
  } catch (e) {
    debugLog(`删除自定义学生失败：${errorText(e)}`);
    return false;
  }
  LibData.usualSeitos = LibData.usualSeitos.filter((s) => s.id !== seito.id);
  LibData.rosterChanged();
  return true;
}
