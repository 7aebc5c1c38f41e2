// The student picker's data: the initial list, the name search and the filter, and the option
// groups of the filter dialog. Every value the user chose or typed is bound, never spliced.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import type { Seito } from '../clazz/Seito';
import { FILTER_COLUMNS, filterSeitoQuery, SEARCH_SEITO_BY_NAME, type FilterColumn } from '../clazz/statements';
import { SCHOOL_OPTIONS } from '../deploy';
import type { SqlValue } from '../platform/db/types';
import { debugLog, errorText, showToast } from './notify';
import { readSeitoRows } from './students';

/** The filter dialog's answer: a chosen stored value per group, or "" for no choice. */
export type FilterChoices = Record<FilterColumn, string>;

export function emptyFilterChoices(): FilterChoices {
  return { SR: '', month: '', school: '', bulletType: '', armorType: '' };
}

export interface FilterOption {
  value: string;
  label: string;
}

export interface FilterGroup {
  key: FilterColumn;
  heading: string;
  options: readonly FilterOption[];
}

const same = (value: string): FilterOption => ({ value, label: value });

/** The five groups in display order. */
export const FILTER_GROUPS: readonly FilterGroup[] = [
  {
    key: 'SR',
    heading: '学生类型',
    options: [
      { value: 'student', label: '已实装' },
      { value: 'NPC', label: '未实装' },
      { value: 'DIYs', label: '自定义' },
    ],
  },
  {
    key: 'month',
    heading: '生日月份(仅限实装学生)',
    options: Array.from({ length: 12 }, (_, i) => same(String(i + 1))),
  },
  { key: 'school', heading: '所属学校', options: SCHOOL_OPTIONS.map((s) => ({ value: s.value, label: s.label })) },
  {
    key: 'bulletType',
    heading: '攻击类型',
    options: [
      { value: 'Explosion', label: '爆发' },
      { value: 'Pierce', label: '贯穿' },
      { value: 'Mystic', label: '神秘' },
      { value: 'Sonic', label: '振动' },
    ],
  },
  {
    key: 'armorType',
    heading: '护甲类型',
    options: [
      { value: 'LightArmor', label: '轻装甲' },
      { value: 'HeavyArmor', label: '重装甲' },
      { value: 'Unarmed', label: '特殊装甲' },
      { value: 'ElasticArmor', label: '弹性装甲' },
    ],
  },
];

/** Roster students, then NPCs, as the rebuild put them in; no function senders, no custom students. */
export function initialSeitos(): Seito[] {
  return [...LibData.Seitos.values(), ...LibData.NPCs.values()];
}

/** The LIKE pattern of a search text: the text anywhere in the joined given names. */
export function namePattern(text: string): string {
  return '%' + text + '%';
}

export const SEARCH_FAILED_TOAST = '搜索失败，请重试';
export const FILTER_FAILED_TOAST = '筛选失败，请重试';

/** A picker query: its records, or null after saying it failed (the grid keeps what it shows). */
async function pickerQuery(what: string, failedToast: string, query: () => { sql: string; params: SqlValue[] }): Promise<Seito[] | null> {
  try {
    const { sql, params } = query();
    const db = await AppDataBase.instance.database;
    return readSeitoRows(await db.select(sql, params), what);
  } catch (e) {
    debugLog(`${what}读取失败：${errorText(e)}`);
    showToast(failedToast);
    return null;
  }
}

/** Roster and custom students whose given name in any language holds the text; null for an empty text or a failed search. */
export function searchSeitos(text: string): Promise<Seito[] | null> {
  if (text === '') return Promise.resolve(null);
  return pickerQuery('搜索结果', SEARCH_FAILED_TOAST, () => ({ sql: SEARCH_SEITO_BY_NAME, params: [namePattern(text)] }));
}

/** The filter statement for the choices: one bound value per chosen group, in the fixed column order. */
export function buildFilterQuery(choices: Partial<FilterChoices>): { sql: string; params: SqlValue[] } {
  const columns: FilterColumn[] = [];
  const params: SqlValue[] = [];
  for (const column of FILTER_COLUMNS) {
    const value = choices[column];
    if (value === undefined || value === '') continue;
    if (column === 'month') {
      const month = Number(value);
      // Months are compared as numbers; a value no month has cannot match anything.
      if (!Number.isInteger(month)) throw new TypeError(`无效的月份：${value}`);
      params.push(month);
    } else {
      params.push(value);
    }
    columns.push(column);
  }
  return { sql: filterSeitoQuery(columns), params };
}

export function filterSeitos(choices: Partial<FilterChoices>): Promise<Seito[] | null> {
  return pickerQuery('筛选结果', FILTER_FAILED_TOAST, () => buildFilterQuery(choices));
}
