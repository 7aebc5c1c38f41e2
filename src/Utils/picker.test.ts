/*
 * Runs the sender picker against a small roster in a fresh database. The initial list is read
 * synchronously once the student data has been loaded, while search and filter each query the
 * database and answer null when the query fails. Senders with ids 30000 to 30049 are function
 * senders: the initial list and the filter leave them out, but a search finds them. Several tests
 * therefore compare ids against the same seeded rows, and a row added to the setup changes their
 * expected lists and counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../tests/unit/fresh';
import { insertRoster, names, rosterRow } from '../../tests/unit/seitoRows';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { filterSeitoQuery, type FilterColumn } from '../clazz/statements';
import { SCHOOL_OPTIONS } from '../deploy';
import { databaseTableCheck } from './database';
import { buildFilterQuery, FILTER_FAILED_TOAST, FILTER_GROUPS, filterSeitos, initialSeitos, SEARCH_FAILED_TOAST, searchSeitos } from './picker';
import { UpdataSeitoData } from './students';

/**
 * Keeps null apart from an empty list: null is "no answer", [] is "nothing matched". The overloads
 * let a list that cannot be null give a result that cannot be null either.
 */
function ids(list: { id: number }[]): number[];
function ids(list: { id: number }[] | null): number[] | null;
function ids(list: { id: number }[] | null): number[] | null {
  return list?.map((s) => s.id) ?? null;
}

let app: ReturnType<typeof freshApp>;

// The order matters: the tables must exist before the rosters are filled, and `UpdataSeitoData`
// comes last so that the rows are there for it to load.
beforeEach(async () => {
  app = freshApp();
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
  // The ids sit on the edges of the filter's range test, `t.id >30049 or t.id < 30000`: 30000 and
  // 30049 are the two ends that fall out, 30050 is the first one back in.
  await insertRoster('Seito', [
    rosterRow({ id: 9999, roma: 'Teacher', month: 1, school: '其他', lname: names('老师', '先生', 'Teacher', '선생님', '老師', 'อาจารย์') }),
    rosterRow({ id: 10000, roma: 'Sorane', month: 5, school: '晨星学园', bulletType: 'Explosion', armorType: 'LightArmor', lname: names('苏良音', 'ソラネ', 'Sorane', '소라네', '蘇良音', 'โซราเนะ') }),
    rosterRow({ id: 10001, roma: 'Mirea', month: 2, school: '翠湖学院', bulletType: 'Pierce', armorType: 'HeavyArmor' }),
    rosterRow({ id: 10002, roma: 'Rurika', month: 5, school: 'Kestrel', bulletType: 'Pierce', armorType: 'LightArmor', lname: names('琉莉佳', 'ルリカ', 'Rurika', '루리카', '琉莉佳', 'รุริคะ') }),
    // A function sender born in May: never offered by the filter.
    rosterRow({ id: 30000, SR: 'NPC', roma: 'Narration', month: 5, lname: names('旁白', 'ナレーション', 'Narration', '내레이션', '旁白', 'คำบรรยาย') }),
    rosterRow({ id: 30049, SR: 'NPC', roma: 'LastTool', month: 5, lname: names('工具', 'ツール', 'Tool', '도구', '工具', 'เครื่องมือ') }),
    rosterRow({ id: 30050, SR: 'NPC', roma: 'Tsumugi', month: 5, school: '晨星学园', lname: names('津梦琪', 'ツムギ', 'Tsumugi', '츠무기', '津夢琪', 'สึมุกิ') }),
  ]);
  await insertRoster('DIYs', [
    rosterRow({ id: 40001, SR: 'DIYs', roma: 'DIY:://' + '/support/AppImgCache/DIY/a.png', month: 5, lname: names('小明', '小明', 'Xiaoming', '샤오밍', '小明', 'เสี่ยวหมิง') }),
  ]);
  await UpdataSeitoData();
});

describe('the initial list', () => {
  it('shows roster students, then NPCs, without function senders or custom students', () => {
    expect(ids(initialSeitos())).toEqual([9999, 10000, 10001, 10002, 30050]);
  });
});

describe('name search', () => {
  it.each([
    ['ソラネ', [10000]], // Japanese
    ['Sorane', [10000]], // English
    ['sorane', [10000]], // letters match without regard to case
    ['소라네', [10000]],
    ['苏良', [10000]],
    ['Xiaoming', [40001]], // custom students are searched too
    ['Narration', [30000]], // and so are function senders; the add flow refuses them
    ['没有这个名字', []],
  ])('%s finds %j', async (text, found) => {
    // Sorted by number, since the default sort compares text and would put 10000 before 9999. A
    // failed search stays null through `?.` and so cannot pass for an empty result.
    expect(ids(await searchSeitos(text))?.sort((a, b) => a - b)).toEqual(found);
  });

  it('an empty text is no search at all', async () => {
    expect(await searchSeitos('')).toBeNull();
  });

  it('quotes and SQL in the text only change what matches, never the statement', async () => {
    for (const text of ["'", '"', "' OR '1'='1", "x'); DROP TABLE Seito; --", '`lname`', ') UNION SELECT * FROM ChatList --']) {
      expect(await searchSeitos(text)).toEqual([]);
    }
    const db = await AppDataBase.instance.database;
    expect((await db.select('SELECT count(*) AS n FROM Seito'))[0]!.n).toBe(7);
    // The pattern's own wildcards stay wildcards: they widen the match, they add no condition.
    expect(ids(await searchSeitos('ソ_ネ'))).toEqual([10000]);
    // Seven Seito rows and one DIYs row make eight, with the function senders counted in.
    expect((await searchSeitos('%'))?.length).toBe(8);
  });
});

describe('a picker query the database cannot answer', () => {
  it('a search and a filter each say they failed and give nothing to show', async () => {
    const db = await AppDataBase.instance.database;
    // Sorane's row is in Seito, which is still there, but the queries read both tables, so losing
    // DIYs fails the whole search instead of giving half a result.
    await db.execute('DROP TABLE DIYs');
    expect(await searchSeitos('Sorane')).toBeNull();
    expect(await filterSeitos({ SR: 'student' })).toBeNull();
    expect(app.toasts.map((t) => t.text)).toEqual([SEARCH_FAILED_TOAST, FILTER_FAILED_TOAST]);
  });

  it('a choice no column can take is a failed filter too, not a thrown error', async () => {
    // The month is bound as a number ('5' becomes 5 in the test below), and 'May' has none.
    await expect(filterSeitos({ month: 'May' })).resolves.toBeNull();
    expect(app.toasts.map((t) => t.text)).toEqual([FILTER_FAILED_TOAST]);
  });
});

describe('filter', () => {
  it('builds the conditions from the choice map in a fixed order, every value bound', () => {
    // The keys are given out of order to show that the order of the SQL does not follow the map,
    // and that `params` lines up with the placeholders. The empty `bulletType` adds no condition,
    // and the quote in the school name appears only in `params`.
    const { sql, params } = buildFilterQuery({ school: "O'Neil", armorType: 'LightArmor', SR: 'student', month: '5', bulletType: '' });
    expect(sql).toBe(
      'SELECT * FROM (SELECT * FROM Seito union SELECT * FROM DIYs) t\n    WHERE ' +
        't.`SR` = ? and t.`month` = ? and t.`armorType` = ? and t.`school` = ? and (t.id >30049 or t.id < 30000);\n    ',
    );
    expect(params).toEqual(['student', 5, 'LightArmor', "O'Neil"]);
  });

  it('with no choice keeps only the range test', () => {
    expect(buildFilterQuery({})).toEqual({
      sql: 'SELECT * FROM (SELECT * FROM Seito union SELECT * FROM DIYs) t\n    WHERE (t.id >30049 or t.id < 30000);\n    ',
      params: [],
    });
  });

  it('names only the known columns', () => {
    // Column names go into the statement's text and cannot be bound like values, so an unknown one
    // has to be refused at run time; the cast gets it past the type check.
    expect(() => filterSeitoQuery(['id = 1 or 1' as FilterColumn])).toThrow(TypeError);
  });

  // The brackets around the range test carry these results: without them `and` would bind first,
  // and month 5 would also return 9999 and 10001, whose ids are below 30000. Rows seeded without a
  // bullet or armor type, such as 9999, match Pierce with LightArmor through the defaults of
  // `rosterRow`.
  it.each([
    [{ month: '5' }, [10000, 10002, 30050, 40001]],
    [{ month: '5', SR: 'student' }, [10000, 10002]],
    [{ SR: 'NPC' }, [30050]],
    [{ SR: 'DIYs' }, [40001]],
    [{ school: '晨星学园' }, [10000, 30050]],
    [{ school: 'Kestrel' }, [10002]],
    [{ bulletType: 'Pierce', armorType: 'LightArmor' }, [9999, 10002, 30050, 40001]],
    [{ school: "' OR 1=1 --" }, []],
    [{}, [9999, 10000, 10001, 10002, 30050, 40001]],
  ])('%j shows %j and never a function sender', async (choices, found) => {
    expect(ids(await filterSeitos(choices))?.sort((a, b) => a - b)).toEqual(found);
  });

  it('offers the five groups with their headings, one option list each', () => {
    expect(FILTER_GROUPS.map((g) => [g.key, g.heading, g.options.length])).toEqual([
      ['SR', '学生类型', 3],
      ['month', '生日月份(仅限实装学生)', 12],
      ['school', '所属学校', 14],
      ['bulletType', '攻击类型', 4],
      ['armorType', '护甲类型', 4],
    ]);
    // The school options are built from `SCHOOL_OPTIONS`, so a school added there also changes the
    // 14 above, and 其他 has to stay last.
    expect(FILTER_GROUPS[2]!.options.at(-1)).toEqual({ value: '其他', label: '其他' });
    expect(FILTER_GROUPS[2]!.options).toEqual(SCHOOL_OPTIONS.map((s) => ({ value: s.value, label: s.label })));
  });
});
