/*
 * Exercises the favourites bar on a fresh app and a real database before each test. The same
 * favourites live in two places, the list LibData.usualSeitos that the bar shows and the rows of
 * the table Usual, and the tests compare both after an add or a long press. Many tests set the
 * list directly, so list and table agree only where a test fills both. Toasts are read from the
 * app object, and the last group checks barEntries on plain lists without the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { Seito } from '../clazz/Seito';
import { databaseTableCheck } from './database';
import { addFavourite, AI_USUAL_LIMIT, barEntries, canAddFavourite, USUAL_FULL_TOAST, usualIconHold } from './usual';
import { SAVE_FAILED_TOAST } from './writes';

let app: Fresh;
/**
 * The toast expected below for id 10002 ends in 名10002, so only the part of lname before ||
 * reaches the message.
 */
const seito = (id: number, roma = `r${id}`) =>
  Seito.fromMap({ id, fname: 'F||F', lname: `名${id}||N`, roma, month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c', rank: 1, type: 't', armorType: 'a', bulletType: 'b', SR: 'student', weapon: 'w' });

async function usualRows() {
  const db = await AppDataBase.instance.database;
  return (await db.select('SELECT id FROM Usual')).map((r) => r.id);
}

// The table check has to follow freshApp and be awaited, since the tests insert into Usual
// straight away.
beforeEach(async () => {
  app = freshApp();
  await databaseTableCheck();
});

describe('favourites', () => {
  it('adds a student to the bar and the table, a second time too', async () => {
    LibData.usualSeitos = [seito(9999)];
    expect(canAddFavourite()).toBe(true);
    await addFavourite(seito(10001));
    await addFavourite(seito(10001));
    expect(LibData.usualSeitos.map((s) => s.id)).toEqual([9999, 10001, 10001]);
    expect(await usualRows()).toEqual([10001, 10001]);
  });

  // The check itself shows the toast, so callers need none of their own: 50 entries are refused,
  // 49 leave room for one more.
  it('refuses at 50 entries with the limit toast', () => {
    LibData.usualSeitos = Array.from({ length: 50 }, (_, i) => seito(10000 + i));
    expect(canAddFavourite()).toBe(false);
    expect(app.toasts).toEqual([{ text: USUAL_FULL_TOAST, options: { position: 'bottom' } }]);
    LibData.usualSeitos.pop();
    expect(canAddFavourite()).toBe(true);
  });

  // usualIconHold takes a place in the bar, not an id: after the add the bar is 9999, 30003,
  // 10001, 10002, so 1 is the add entry, 3 is 10002, and 99 lies past the end and answers false.
  it('a long press removes the entry and every row of its id, naming it; never the add entry', async () => {
    LibData.usualSeitos = [seito(9999), seito(30003, 'add'), seito(10001)];
    await addFavourite(seito(10002));
    const db = await AppDataBase.instance.database;
    // Gives 10002 a second row while the bar shows it once, so the empty table at the end proves
    // that removal goes by id.
    await db.execute('INSERT INTO Usual(id) VALUES(10002)');
    expect(await usualIconHold(1)).toBe(false);
    expect(app.toasts).toEqual([]);
    expect(await usualIconHold(3)).toBe(true);
    expect(LibData.usualSeitos.map((s) => s.id)).toEqual([9999, 30003, 10001]);
    expect(app.toasts.map((t) => t.text)).toEqual(['成功删除常用学生名10002']);
    expect(await usualRows()).toEqual([]);
    expect(await usualIconHold(99)).toBe(false);
  });

  it('a refused row takes the change off the bar again, redrawn, and says the save failed', async () => {
    LibData.usualSeitos = [seito(9999), seito(10001), seito(10002)];
    const db = await AppDataBase.instance.database;
    await db.execute('INSERT INTO Usual(id) VALUES(10001), (10002)');
    // The triggers come after the two rows are stored, or the INSERT one would refuse those as
    // well.
    for (const when of ['INSERT', 'DELETE']) {
      await db.execute(`CREATE TRIGGER refuse_${when} BEFORE ${when} ON Usual BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    }
    const bars: number[][] = [];
    // Each call records a new array of ids, so a later change to the bar cannot alter an earlier
    // snapshot.
    const redraw = () => bars.push(LibData.usualSeitos.map((s) => s.id));

    expect(await addFavourite(seito(10003), redraw)).toBe(false);
    expect(bars).toEqual([[9999, 10001, 10002, 10003], [9999, 10001, 10002]]);
    bars.length = 0;
    expect(await usualIconHold(1, redraw)).toBe(false);
    // The entry returns to its old place 1, between 9999 and 10002, not to the end.
    expect(bars).toEqual([[9999, 10002], [9999, 10001, 10002]]);
    expect(await usualRows()).toEqual([10001, 10002]);
    // No "成功删除" for a removal that did not happen.
    expect(app.toasts).toEqual([
      { text: SAVE_FAILED_TOAST, options: { position: 'bottom', replace: true } },
      { text: SAVE_FAILED_TOAST, options: { position: 'bottom', replace: true } },
    ]);
  });

  it('the AI chat bar: its own limit of 30, and a long press removes the add entry too', async () => {
    // The add entry counts towards the limit: 29 students pass, and with it as the thirtieth the
    // bar is full.
    LibData.usualSeitos = Array.from({ length: 29 }, (_, i) => seito(10000 + i));
    expect(canAddFavourite(AI_USUAL_LIMIT)).toBe(true);
    LibData.usualSeitos = [...LibData.usualSeitos, seito(30003, 'add')];
    expect(canAddFavourite(AI_USUAL_LIMIT)).toBe(false);
    expect(app.toasts).toEqual([{ text: USUAL_FULL_TOAST, options: { position: 'bottom' } }]);
    // The last argument, false, lifts the protection of the add entry, which stands at place 29
    // here.
    expect(await usualIconHold(29, undefined, false)).toBe(true);
    expect(LibData.usualSeitos.some((s) => s.id === 30003)).toBe(false);
    expect(app.toasts.at(-1)!.text).toBe('成功删除常用学生名30003');
  });
});

describe("the editor's bar", () => {
  const teacher = seito(9999, 'sensei');
  const narration = seito(30000, 'narration');
  const add = seito(30003, 'add');
  const stored = [teacher, narration, add, seito(10002, 'b'), seito(10001, 'a')];
  // Pairs each shown id with its place in the stored list, the number a removal would need; the
  // inserted student has null. For 10001, stored at place 4, the entry moves behind the teacher
  // and the others keep 0 to 3.
  const shown = (own: Seito | undefined) => barEntries(stored, own).map((e) => [e.seito.id, e.index]);

  it.each([
    ['a student who is no favourite stands right after the teacher, with no place of her own', seito(10005, 'e'), [[9999, 0], [10005, null], [30000, 1], [30003, 2], [10002, 3], [10001, 4]]],
    ['a favourite stands there once, and her stored place is not hers to lose there', seito(10001, 'a'), [[9999, 0], [10001, null], [30000, 1], [30003, 2], [10002, 3]]],
    ['a chat with the teacher adds nobody', teacher, [[9999, 0], [30000, 1], [30003, 2], [10002, 3], [10001, 4]]],
    ['a function sender adds nobody', narration, [[9999, 0], [30000, 1], [30003, 2], [10002, 3], [10001, 4]]],
    ['no student adds nobody', undefined, [[9999, 0], [30000, 1], [30003, 2], [10002, 3], [10001, 4]]],
  ])('%s', (_what, own, expected) => {
    expect(shown(own)).toEqual(expected);
  });
});
