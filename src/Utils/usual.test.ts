import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { Seito } from '../clazz/Seito';
import { databaseTableCheck } from './database';
import { addFavourite, canAddFavourite, USUAL_FULL_TOAST, usualIconHold } from './usual';

let app: Fresh;
const seito = (id: number, roma = `r${id}`) =>
  Seito.fromMap({ id, fname: 'F||F', lname: `名${id}||N`, roma, month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c', rank: 1, type: 't', armorType: 'a', bulletType: 'b', SR: 'student', weapon: 'w' });

async function usualRows() {
  const db = await AppDataBase.instance.database;
  return (await db.select('SELECT id FROM Usual')).map((r) => r.id);
}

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

  it('refuses at 50 entries with the limit toast', () => {
    LibData.usualSeitos = Array.from({ length: 50 }, (_, i) => seito(10000 + i));
    expect(canAddFavourite()).toBe(false);
    expect(app.toasts).toEqual([{ text: USUAL_FULL_TOAST, options: { position: 'bottom' } }]);
    LibData.usualSeitos.pop();
    expect(canAddFavourite()).toBe(true);
  });

  it('a long press removes the entry and every row of its id, naming it; never the add entry', async () => {
    LibData.usualSeitos = [seito(9999), seito(30003, 'add'), seito(10001)];
    await addFavourite(seito(10002));
    const db = await AppDataBase.instance.database;
    await db.execute('INSERT INTO Usual(id) VALUES(10002)');
    expect(await usualIconHold(1)).toBe(false);
    expect(app.toasts).toEqual([]);
    expect(await usualIconHold(3)).toBe(true);
    expect(LibData.usualSeitos.map((s) => s.id)).toEqual([9999, 30003, 10001]);
    expect(app.toasts.map((t) => t.text)).toEqual(['成功删除常用学生名10002']);
    expect(await usualRows()).toEqual([]);
    expect(await usualIconHold(99)).toBe(false);
  });
});
