/*
 * Runs the alias writes and the name settings against a fresh app and compares three things: the
 * rows in SeitoAS, the in-memory alias map and the name getLanName returns. Before each test the
 * tables are created, two students are inserted and UpdataSeitoData loads them, in that order,
 * since the load needs the rows to be there. The settings tests use the same students to see how
 * the switches and the language index change a displayed name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { insertRoster, names, rosterRow } from '../../tests/unit/seitoRows';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { LocalConfig } from '../Users/LocalConfig';
import { databaseTableCheck } from './database';
import {
  addAlias,
  ALIAS_DELETE_FAILED_TOAST,
  ALIAS_DELETED_TOAST,
  ALIAS_EXISTS_TOAST,
  ALIAS_NOT_ALLOWED_TOAST,
  ALIAS_SAVE_FAILED_TOAST,
  aliasRefusal,
  aliasText,
  changeAlias,
  deleteAlias,
} from './seitoAs';
import { nextLanguage, setReverseName, setShowStudentFname } from './seitoSettings';
import { getLanName, UpdataSeitoData } from './students';

let app: Fresh;

/**
 * The query has no ORDER BY, which is enough here because the expected results hold at most one
 * row.
 */
async function aliasRows() {
  const db = await AppDataBase.instance.database;
  return (await db.select('SELECT id, asname FROM SeitoAS')).map((r) => [r.id, r.asname]);
}

beforeEach(async () => {
  app = freshApp();
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
  // Student 10001 has an empty fourth given name, needed by the language fallback test; 10002 has
  // blank family names, which must not leave a stray space in the shown name.
  await insertRoster('Seito', [
    rosterRow({ id: 10001, fname: names('星野', 'ホシノ', 'Hoshino', '', '星野', 'x'), lname: names('小鸟', 'コトリ', 'Kotori', '', '小鳥', 'y') }),
    rosterRow({ id: 10002, fname: names(' ', ' ', ' ', ' ', ' ', ' '), lname: names('美蕾亚', 'ミレア', 'Mirea', '미레아', '美蕾亞', 'z') }),
  ]);
  await UpdataSeitoData();
});

describe('alias rules', () => {
  it.each([
    [9999, ALIAS_NOT_ALLOWED_TOAST],
    [30000, ALIAS_NOT_ALLOWED_TOAST],
    [30049, ALIAS_NOT_ALLOWED_TOAST],
    [30050, null],
    [10001, null],
    [40001, null],
  ])('id %i: %s', (id, refusal) => {
    // Both ends of 30000..30049 are refused and 30050, one past the range, is accepted. No alias
    // has been added yet, so ALIAS_EXISTS_TOAST cannot interfere.
    expect(aliasRefusal(id)).toBe(refusal);
  });

  it('refuses a second alias; an empty text becomes "学生"', async () => {
    await addAlias(10001, aliasText(''));
    expect(aliasRefusal(10001)).toBe(ALIAS_EXISTS_TOAST);
    expect(await aliasRows()).toEqual([[10001, '学生']]);
    expect(aliasText('小鸟酱')).toBe('小鸟酱');
  });

  it('an alias shows at once, survives a restart, changes and goes after a delete', async () => {
    await addAlias(10001, '小鸟酱');
    expect(getLanName(10001, true)).toBe('小鸟酱');
    // Loading the student data again stands in for the restart: the alias must come back from its
    // row, not from the earlier map entry.
    await UpdataSeitoData();
    expect(getLanName(10001)).toBe('小鸟酱');
    await changeAlias(10001, '学生');
    expect(await aliasRows()).toEqual([[10001, '学生']]);
    expect(await deleteAlias(10001)).toBe(true);
    expect(app.toasts.map((t) => t.text)).toEqual([ALIAS_DELETED_TOAST]);
    expect(await aliasRows()).toEqual([]);
    expect(getLanName(10001)).toBe('小鸟');
  });

  it('failed writes put the map back and say so', async () => {
    await addAlias(10002, '美美');
    const db = await AppDataBase.instance.database;
    // With the table gone the next three writes reject. addAlias removes its new entry,
    // changeAlias puts 美美 back, and deleteAlias has not touched the map when it fails.
    await db.execute('DROP TABLE SeitoAS');
    expect(await addAlias(10001, '小鸟酱')).toBe(false);
    expect(LibData.seitoAs.has(10001)).toBe(false);
    expect(await changeAlias(10002, '别名')).toBe(false);
    expect(LibData.seitoAs.get(10002)).toBe('美美');
    expect(await deleteAlias(10002)).toBe(false);
    expect(LibData.seitoAs.get(10002)).toBe('美美');
    expect(app.toasts.map((t) => t.text)).toEqual([ALIAS_SAVE_FAILED_TOAST, ALIAS_SAVE_FAILED_TOAST, ALIAS_DELETE_FAILED_TOAST]);
  });
});

describe('name display settings', () => {
  it('family name, reversal and language, stored and shown', async () => {
    await setShowStudentFname(true);
    expect(getLanName(10001)).toBe('星野 小鸟');
    await setReverseName(true);
    expect(getLanName(10001)).toBe('小鸟 星野');
    expect(getLanName(10002)).toBe('美蕾亚');
    // Turning the family name off turns the reversal off as well, stored too.
    await setShowStudentFname(false);
    expect([LocalConfig.showStudentFname, LocalConfig.reverseName]).toEqual([false, false]);
    expect(await app.platform.prefs.getBool('reverseName')).toBe(false);
    await setShowStudentFname(true);
    expect(LocalConfig.reverseName).toBe(false);
    expect(getLanName(10001)).toBe('星野 小鸟');
  });

  it('five steps through the languages come back to the start; an empty entry falls back to Chinese', async () => {
    // The index runs 1, 2, 3, 4, 0 through (index + 1) % 5. The third step lands on the empty
    // fourth entry, so it shows the Chinese 小鸟.
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await nextLanguage();
      seen.push(getLanName(10001));
    }
    expect(seen).toEqual(['コトリ', 'Kotori', '小鸟', '小鳥', '小鸟']);
    expect(LocalConfig.languageIndex).toBe(0);
    expect(await app.platform.prefs.getInt('languageIndex')).toBe(0);
  });

  it('an alias wins over every setting', async () => {
    await setShowStudentFname(true);
    await nextLanguage();
    await addAlias(10001, '鸟');
    expect(getLanName(10001)).toBe('鸟');
  });
});
