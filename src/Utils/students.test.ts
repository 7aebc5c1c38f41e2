/*
 * Drives the roster through a database: tests insert rows, run UpdataSeitoData and inspect the
 * maps and lists it leaves in LibData. The lookup and display-name tests mostly skip the rebuild
 * and fill LibData's maps by hand. Rebuild results depend on the platform clock and
 * LibData.appPath, and names depend on LocalConfig, so those are set before the call under test.
 * Each test starts from a new app made in beforeEach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { Seito } from '../clazz/Seito';
import { FALLBACK_IDENTITY } from '../deploy';
import { insertRoster, names, rosterRow, type RosterRow } from '../../tests/unit/seitoRows';
import { LocalConfig } from '../Users/LocalConfig';
import { databaseTableCheck } from './database';
import { birthSeitosOn, GetSeitoById, GetSeitoByMap, getLanName, msUntilNextDay, ROSTER_READS, todaysBirthSeitos, UpdataSeitoData } from './students';

/**
 * Kept outside beforeEach so that a test can move the platform clock, which the rebuild reads to
 * decide whose birthday is today.
 */
let app: Fresh;

/**
 * The overrides are spread last, so a test names just the columns it is about and the rest stay a
 * readable student row.
 */
function record(over: Partial<RosterRow>): RosterRow {
  return rosterRow({
    fname: names('星野', 'ホシノ', 'Hoshino', '호시노', '星野', 'โฮชิโนะ'),
    lname: names('小鸟', 'コトリ', 'Kotori', '코토리', '小鳥', 'โคโทริ'),
    roma: 'Kotori',
    month: 3,
    day: 4,
    ...over,
  });
}

const insert = (table: 'Seito' | 'DIYs', ...rows: RosterRow[]) => insertRoster(table, rows);

/**
 * Writes one Usual row per id in the order given, duplicates included; the favourites test relies
 * on repeated ids reaching the table.
 */
async function favourites(...ids: number[]) {
  const db = await AppDataBase.instance.database;
  await db.batch('INSERT INTO Usual(id) VALUES(?)', ids.map((id) => [id]));
}

beforeEach(async () => {
  app = freshApp();
  // headIconPath puts appPath in front of each roster icon, so the expected icon paths below start
  // with this folder.
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
});

describe('roster rebuild', () => {
  // The kind is tested before the id. 30049 and 30050 sit on either side of NPC_MIN_ID, so the
  // first is a function sender and the second an NPC. 30010 is below the limit but its SR is
  // neither 'student' nor 'NPC', so it falls through to NPCs. Map keys keep insertion order, which
  // makes these lists check row order too.
  it('sorts rows into students, function senders and NPCs by kind and id, with their icon files', async () => {
    await insert(
      'Seito',
      record({ id: 9999, roma: 'Teacher', fname: names(' ', ' ', ' ', ' ', ' ', ' '), lname: names('老师', '先生', 'Teacher', '선생님', '老師', 'ครู') }),
      record({ id: 10001 }),
      record({ id: 30000, SR: 'NPC', roma: 'Narration' }),
      record({ id: 30049, SR: 'NPC', roma: 'LastTool' }),
      record({ id: 30050, SR: 'NPC', roma: 'Guard' }),
      record({ id: 30010, SR: 'other', roma: 'Odd' }),
    );
    // A custom student has no file under Icon: its roma is the prefix followed by the picture's
    // path, and the rebuild cuts the prefix off to get the icon.
    await insert('DIYs', record({ id: 40001, SR: 'DIYs', roma: 'DIY:://' + '/support/AppImgCache/DIY/me.png' }));
    await UpdataSeitoData();
    expect([...LibData.Seitos.keys()]).toEqual([9999, 10001]);
    expect([...LibData.Tools.keys()]).toEqual([30000, 30049]);
    expect([...LibData.NPCs.keys()]).toEqual([30050, 30010]);
    expect([...LibData.DIYs.keys()]).toEqual([40001]);
    expect(LibData.seitoIcons.get(10001)).toBe('/documents/Doderuzo/Icon/student/Kotori.webp');
    expect(LibData.seitoIcons.get(30000)).toBe('/documents/Doderuzo/Icon/NPC/Narration.webp');
    expect(LibData.seitoIcons.get(40001)).toBe('/support/AppImgCache/DIY/me.png');
  });

  it('lists today\'s birthdays only for students from id 10000 on', async () => {
    // Date months count from 0, so 4 is May and matches month: 5 in the rows.
    app.platform.clock.current = new Date(2026, 4, 8, 9, 0);
    await insert(
      'Seito',
      record({ id: 9998, month: 5, day: 8 }),
      record({ id: 10000, month: 5, day: 8 }),
      record({ id: 10002, month: 5, day: 9 }),
      record({ id: 10003, month: 5, day: 8, SR: 'NPC' }),
      record({ id: 30055, month: 5, day: 8, SR: 'NPC' }),
    );
    await UpdataSeitoData();
    // 10000 is the lowest id that counts. 9998 fails on id, 10002 on the day, and the two NPC rows
    // were never put into LibData.Seitos, the one map birthSeitosOn scans.
    expect(LibData.birthSeitos.map((s) => s.id)).toEqual([10000]);
    // The next day, with the app still open: the list follows the date, not the last rebuild.
    expect(birthSeitosOn(new Date(2026, 4, 9, 0, 0)).map((s) => s.id)).toEqual([10002]);
  });

  it('the hub\'s list is the one the rebuild made, and is made anew once the day has moved on', async () => {
    app.platform.clock.current = new Date(2026, 4, 8, 9, 0);
    await insert('Seito', record({ id: 10000, month: 5, day: 8 }), record({ id: 10002, month: 5, day: 9 }));
    await UpdataSeitoData();
    const rebuilt = LibData.birthSeitos;
    // toBe compares identity: while the local day equals the stored birthSeitosDay, the very same
    // array is handed back.
    expect(todaysBirthSeitos(new Date(2026, 4, 8, 23, 59))).toBe(rebuilt);
    // Past midnight with no rebuild: the new day's students, kept as the process-wide list.
    expect(todaysBirthSeitos(new Date(2026, 4, 9, 0, 0)).map((s) => s.id)).toEqual([10002]);
    expect(LibData.birthSeitos.map((s) => s.id)).toEqual([10002]);
    // A rebuild later that day gives the list the hub then shows.
    app.platform.clock.current = new Date(2026, 4, 9, 8, 0);
    await insert('Seito', record({ id: 10003, month: 5, day: 9 }));
    await UpdataSeitoData();
    // The rebuild is what brings 10003 in. The stored day was already 9 May, so without it
    // todaysBirthSeitos would have gone on returning the list holding 10002 alone.
    expect(todaysBirthSeitos(new Date(2026, 4, 9, 8, 1)).map((s) => s.id)).toEqual([10002, 10003]);
  });

  // The next midnight is built as getDate() + 1, and Date rolls an overflow onward: 31 December
  // asks for day 32 and gets 1 January, 12 hours after noon. One millisecond past midnight leaves
  // 86,400,000 - 1.
  it.each([
    ['late evening', new Date(2026, 4, 8, 23, 59, 59), 1000],
    ['just after midnight', new Date(2026, 4, 9, 0, 0, 0, 1), 24 * 3600_000 - 1],
    ['the last day of the year', new Date(2026, 11, 31, 12, 0), 12 * 3600_000],
  ])('counts the time to the next midnight: %s', (_, now, ms) => {
    expect(msUntilNextDay(now)).toBe(ms);
  });

  it('builds the favourites bar: teacher, function senders, then favourites, each once; twice gives the same', async () => {
    await insert(
      'Seito',
      record({ id: 9999, roma: 'Teacher' }),
      record({ id: 30001, SR: 'NPC' }),
      record({ id: 30000, SR: 'NPC' }),
      record({ id: 10001 }),
      record({ id: 10002 }),
      record({ id: 30060, SR: 'NPC' }),
    );
    await insert('DIYs', record({ id: 40001, SR: 'DIYs', roma: 'DIY:://x.png' }));
    // 9999 and 30000 already stand in the bar as teacher and function sender, so their ids are in
    // the seen set and they are dropped here. The second 10002 and the second 40001 are dropped
    // the same way, which leaves four favourites after the first three places.
    await favourites(10002, 9999, 10001, 10002, 30000, 40001, 30060, 40001);
    await UpdataSeitoData();
    const first = LibData.usualSeitos.map((s) => s.id);
    expect(first.slice(0, 3)).toEqual([9999, 30001, 30000]);
    // Roster favourites come in the order the join returns them, custom ones after them.
    expect(first.slice(3, 6).sort()).toEqual([10001, 10002, 30060]);
    expect(first.slice(6)).toEqual([40001]);
    // The same record objects as in the maps.
    expect(LibData.usualSeitos.find((s) => s.id === 10002)).toBe(LibData.Seitos.get(10002));
    // The favourites query yields its own row, but addFavourite pushes the map's object for that
    // id. 30060 is absent from Seitos, so NPCs is the map asked.
    expect(LibData.usualSeitos.find((s) => s.id === 30060)).toBe(LibData.NPCs.get(30060));
    await UpdataSeitoData();
    // A rebuild empties the maps and replaces the bar before filling them, so running it again
    // must not append to the earlier entries.
    expect(LibData.usualSeitos.map((s) => s.id)).toEqual(first);
  });

  // UpdataSeitoData adds whatever rows it is given, so both limits come from the read statements.
  // Changing a limit there means changing the sum below.
  it('keeps at most 51 roster favourites and 31 custom ones', async () => {
    const roster = Array.from({ length: 60 }, (_, i) => record({ id: 11000 + i }));
    const diys = Array.from({ length: 40 }, (_, i) => record({ id: 40000 + i, SR: 'DIYs', roma: 'DIY:://p' }));
    await insert('Seito', ...roster);
    await insert('DIYs', ...diys);
    await favourites(...roster.map((r) => Number(r.id)), ...diys.map((r) => Number(r.id)));
    await UpdataSeitoData();
    // The teacher's place is taken by the fallback record when the roster has no teacher row.
    expect(LibData.usualSeitos.length).toBe(1 + 51 + 31);
    // 10059 is the fallback id, and teacherOf passes rank 3. That id enters the seen set like a
    // real teacher's; the roster ids here run from 11000 to 11059, so none of them is dropped for
    // it.
    expect(LibData.usualSeitos[0]!.id).toBe(10059);
    expect(LibData.usualSeitos[0]!.rank).toBe(3);
  });

  it('reads the aliases and skips a broken row instead of failing', async () => {
    await insert('Seito', record({ id: 10001 }));
    const db = await AppDataBase.instance.database;
    // The columns left out are null, so no record can be made from this row; readRow logs the
    // error and returns null, and the loop goes on.
    await db.execute('INSERT INTO Seito(id, roma) VALUES(10005, ?)', ['Broken']);
    await db.execute('INSERT INTO SeitoAs(id, asname) VALUES(?, ?)', [10001, '小鸟酱']);
    await UpdataSeitoData();
    expect([...LibData.Seitos.keys()]).toEqual([10001]);
    expect(LibData.seitoAs.get(10001)).toBe('小鸟酱');
  });
});

describe('roster rebuild from the reads sent with the table check', () => {
  // Values pass through JSON text on the way in, so the samples are ones a careless conversion
  // would change: a quote and a backslash, an emoji, '007' and '1.50', which as numbers would
  // become 7 and 1.5, and an alias with blanks around it.
  it('gives each value exactly as stored, from the check\'s reads as from its own', async () => {
    await insert(
      'Seito',
      record({ id: 10001, roma: 'Quote"Back\\slash', school: '007', club: '1.50', fname: names('星野😀', 'ホシノ', "O'Neil", '호시노', '星野', 'โฮชิโนะ') }),
      record({ id: 10002, roma: 'Plain' }),
    );
    await insert('DIYs', record({ id: 40001, SR: 'DIYs', roma: 'DIY:://' + '/support/AppImgCache/DIY/我的.png' }));
    const db = await AppDataBase.instance.database;
    await db.execute('INSERT INTO SeitoAs(id, asname) VALUES(?, ?)', [10002, '  小鸟酱 ']);
    // As the start reads it, in the call sent with the database's open.
    await UpdataSeitoData(await db.transaction(ROSTER_READS));
    // Taken before the second rebuild, which clears these maps. Comparing toMap() results compares
    // values, since the second run makes new record objects.
    const fromCheck = [...LibData.Seitos.values(), ...LibData.DIYs.values()].map((s) => s.toMap());
    expect(LibData.Seitos.get(10001)).toMatchObject({ roma: 'Quote"Back\\slash', school: '007', club: '1.50', fname: ['星野😀', 'ホシノ', "O'Neil", '호시노', '星野', 'โฮชิโนะ'] });
    expect(LibData.seitoAs.get(10002)).toBe('  小鸟酱 ');
    await UpdataSeitoData();
    expect([...LibData.Seitos.values(), ...LibData.DIYs.values()].map((s) => s.toMap())).toEqual(fromCheck);
  });

  it('skips a row holding a BLOB and reads the others', async () => {
    await insert('Seito', record({ id: 10001 }), record({ id: 10002, roma: 'Second' }));
    const db = await AppDataBase.instance.database;
    await db.execute("UPDATE Seito SET roma = x'00ff' WHERE id = 10001");
    await UpdataSeitoData();
    expect([...LibData.Seitos.keys()]).toEqual([10002]);
  });

  it('reads a roster table lacking a column row by row', async () => {
    await insert('Seito', record({ id: 10001 }));
    const db = await AppDataBase.instance.database;
    // The table is replaced by one with two columns, so a statement naming any other column of
    // DIYs fails.
    await db.execute('DROP TABLE DIYs');
    await db.execute('CREATE TABLE DIYs(id INTEGER, roma TEXT)');
    await db.execute("INSERT INTO DIYs(id, roma) VALUES(40001, 'DIY:://x.png')");
    // The start's read ahead fails on it; the rebuild then reads for itself.
    await expect(db.transaction(ROSTER_READS)).rejects.toThrow();
    // Called with no answers, so readRoster tries ROSTER_READS itself, catches the same failure
    // and falls back to ROSTER_READS_ROWS, which delivers the lists as plain rows.
    await UpdataSeitoData();
    // The short custom row cannot make a record; the roster is there all the same.
    expect([...LibData.Seitos.keys()]).toEqual([10001]);
    expect(LibData.DIYs.size).toBe(0);
  });
});

describe('lookups', () => {
  // An unknown id yields rank 10059, because GetSeitoByMap passes the fallback id as the rank; the
  // missing teacher gets 3 instead. Separate objects mean a change to one fallback record cannot
  // show up in another.
  it('GetSeitoByMap never fails: an unknown id gives a fresh fallback record', () => {
    const a = GetSeitoByMap(123456);
    const b = GetSeitoByMap(123456);
    expect(a).not.toBe(b);
    expect([a.id, a.rank, a.month, a.day, a.type, a.armorType, a.bulletType, a.SR, a.weapon]).toEqual([
      10059, 10059, 5, 8, 'Striker', 'LightArmor', 'Pierce', 'student', 'SMG',
    ]);
    expect(a.roma).toBe(FALLBACK_IDENTITY.roma);
    expect(a.lname).toEqual([...FALLBACK_IDENTITY.lname]);
  });

  // The maps are filled from last to first in lookup order, all under id 1, so each new entry has
  // to hide the one before it.
  it('GetSeitoByMap looks in students, then function senders, NPCs and custom students', () => {
    const s = (id: number, roma: string) => Seito.fromMap(record({ id, roma }));
    LibData.DIYs.set(1, s(1, 'diy'));
    LibData.NPCs.set(1, s(1, 'npc'));
    expect(GetSeitoByMap(1).roma).toBe('npc');
    LibData.Tools.set(1, s(1, 'tool'));
    expect(GetSeitoByMap(1).roma).toBe('tool');
    LibData.Seitos.set(1, s(1, 'student'));
    expect(GetSeitoByMap(1).roma).toBe('student');
  });

  // No rebuild is needed: GetSeitoById queries the database on each call, so the row inserted in
  // between is seen at once.
  it('GetSeitoById reads the teacher row, else the fallback with rank 3', async () => {
    expect((await GetSeitoById()).rank).toBe(3);
    await insert('Seito', record({ id: 9999, roma: 'Teacher' }));
    expect((await GetSeitoById()).roma).toBe('Teacher');
  });
});

describe('display names', () => {
  const student = Seito.fromMap(
    record({
      id: 10001,
      fname: names('星野', 'ホシノ', 'Hoshino', '호시노', '', 'โฮชิโนะ'),
      lname: names('小鸟', 'コトリ', 'Kotori', '', ' ', 'โคโทริ'),
    }),
  );
  // Here the fallback variant at index 0 is itself a blank, so pick returns ' ' and getLanName
  // leaves the family name out, giving 'Zero' with no stray space.
  const noFamily = Seito.fromMap(record({ id: 10002, fname: names(' ', ' ', ' ', ' ', ' ', ' '), lname: names('零', 'ゼロ', 'Zero', '제로', '零', 'ศูนย์') }));
  // Each name has a single variant, so index 3 is undefined and pick takes index 0.
  const short = Seito.fromMap(record({ id: 10003, fname: '林', lname: '一' }));

  beforeEach(() => {
    LibData.Seitos.set(student.id, student);
    LibData.Seitos.set(noFamily.id, noFamily);
    LibData.Seitos.set(short.id, short);
  });

  it.each([
    // id, languageIndex, showStudentFname, reverseName, haveFname, expected
    [10001, 0, false, false, false, '小鸟'],
    [10001, 1, false, false, false, 'コトリ'],
    [10001, 2, false, false, false, 'Kotori'],
    [10001, 3, false, false, false, '小鸟'], // empty Korean given name
    [10001, 4, false, false, false, '小鸟'], // " " given name
    [10001, 2, true, false, false, 'Hoshino Kotori'],
    [10001, 2, true, true, false, 'Kotori Hoshino'],
    [10001, 2, false, false, true, 'Hoshino Kotori'],
    [10001, 4, true, false, false, '星野 小鸟'], // empty family name falls back too
    [10002, 2, true, false, false, 'Zero'],
    [10003, 3, true, false, false, '林 一'], // a list shorter than the index
    [424242, 0, false, false, false, FALLBACK_IDENTITY.lname[0]],
  ])('id %i, language %i, family %s, reversed %s, asked %s → %s', (id, lang, fam, rev, have, expected) => {
    LocalConfig.languageIndex = lang;
    LocalConfig.showStudentFname = fam;
    LocalConfig.reverseName = rev;
    // Either the setting or the argument brings the family name in, and reverseName matters just
    // then. For 10001 in language 4, the given name ' ' and the family name '' each fall back to
    // index 0 separately, giving '星野 小鸟'.
    expect(getLanName(id, have)).toBe(expected);
  });

  // The alias is returned before the record, language or name order is looked at, so asking for
  // the family name adds nothing to it.
  it('an alias replaces the whole name', () => {
    LibData.seitoAs.set(10001, '小鸟酱');
    LocalConfig.showStudentFname = true;
    expect(getLanName(10001)).toBe('小鸟酱');
    expect(getLanName(10001, true)).toBe('小鸟酱');
  });
});
