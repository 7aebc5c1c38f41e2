// A small roster for Node tests: rows of Seito and DIYs written straight into the database.
import { AppDataBase } from '../../src/clazz/AppDataBase';

export type RosterRow = Record<string, string | number>;

const six = (...names: string[]) => names.join('||');

/** A roster row with every column; `over` replaces single fields. */
export function rosterRow(over: Partial<RosterRow>): RosterRow {
  return {
    id: 10001,
    fname: six(' ', ' ', ' ', ' ', ' ', ' '),
    lname: six('美蕾亚', 'ミレア', 'Mirea', '미레아', '美蕾亞', 'มิเรอะ'),
    roma: 'Mirea',
    month: 2,
    day: 14,
    school: '翠湖学院',
    schoolCode: 'Cuihu',
    club: '无',
    clubCode: 'None',
    rank: 3,
    type: 'Striker',
    armorType: 'LightArmor',
    bulletType: 'Pierce',
    SR: 'student',
    weapon: 'SMG',
    ...over,
  };
}

export const names = six;

const COLUMNS = Object.keys(rosterRow({}));

export async function insertRoster(table: 'Seito' | 'DIYs', rows: readonly RosterRow[]): Promise<void> {
  const db = await AppDataBase.instance.database;
  await db.batch(
    `INSERT INTO ${table}(${COLUMNS.map((c) => `\`${c}\``).join(',')}) VALUES(${COLUMNS.map(() => '?').join(',')})`,
    rows.map((r) => COLUMNS.map((c) => r[c]!)),
  );
}
