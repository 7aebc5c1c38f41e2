/*
 * Exercises custom students in two halves. The form tests call the check with a form, an id
 * predicate and a random source, and look only at the returned record or toast. The write tests go
 * through the database and the shared LibData maps, and compare both, because a record lives in
 * its table row and in those maps at once. The setup before each test makes a new app and creates
 * the tables, since the writes reach both through shared objects instead of parameters. Failing
 * writes are provoked by dropping a table, so the statement itself throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { databaseTableCheck } from './database';
import {
  addDiySeito,
  BIRTHDAY_TOAST,
  checkDiyForm,
  deleteDiySeito,
  diySeito,
  drawFreeDiyId,
  editDiySeito,
  FORM_INCOMPLETE_TOAST,
  formOf,
  GetSeitos,
  ID_NOT_INTEGER_TOAST,
  ID_OUT_OF_RANGE_TOAST,
  ID_RESERVED_TOAST,
  IDS_EXHAUSTED_TOAST,
  type DiyForm,
} from './diySeito';
import { SeededRandom } from '../platform/testing';
import { UpdataSeitoData } from './students';

let app: Fresh;
const PICTURE = 'DIY:://' + '/support/AppImgCache/DIY/Zelk_1_me.png';
/**
 * Valid as it stands, so a test that overrides one field knows that this field caused the refusal.
 */
const form = (over: Partial<DiyForm> = {}): DiyForm => ({ id: '', fname: '林', lname: '悠雨', birthday: '5/8', picture: PICTURE, ...over });
/**
 * Reports no id as taken, so the first draw is accepted.
 */
const none = () => false;

/**
 * Reads the tables directly, so a test can tell what was stored from what the maps hold.
 */
async function rows(sql: string) {
  const db = await AppDataBase.instance.database;
  return db.select(sql);
}

beforeEach(async () => {
  app = freshApp();
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
});

describe('custom student form', () => {
  // Month and day are corrected separately: in "13/40" 13 > 12 becomes 4 and 40 > 31 becomes 26.
  // Zero passes because only values below 0 count as too small, and leading zeros vanish in
  // Number().
  it.each([
    ['13/40', 4, 26],
    ['0/0', 0, 0],
    ['12/31', 12, 31],
    ['-1/-3', 4, 26],
    ['007/08', 7, 8],
  ])('birthday %s is saved as %i/%i', (birthday, month, day) => {
    const checked = checkDiyForm(form({ birthday }), false, none, new SeededRandom());
    // A refused form makes this expression false, which then fails the comparison instead of
    // throwing on an absent record.
    expect(checked.ok && [checked.seito.month, checked.seito.day]).toEqual([month, day]);
  });

  // Text that cannot be read is refused, not replaced by 4 or 26. "5/" splits into "5" and an
  // empty part, which the digit pattern rejects; "1e1" is rejected too, though Number() would read
  // it as 10.
  it.each(['5-8', '5/8/1', '5/x', ' 5/8', '5/', '/8', '5.5/8', '1e1/2'])('birthday %j is refused with "生日填写不规范"', (birthday) => {
    expect(checkDiyForm(form({ birthday }), false, none, new SeededRandom())).toEqual({ ok: false, toast: BIRTHDAY_TOAST });
  });

  it.each([
    ['family name', { fname: '' }],
    ['given name', { lname: '' }],
    ['birthday', { birthday: '' }],
    ['picture', { picture: '' }],
  ])('an empty %s keeps the form open with "仍有未填写完成的信息"', (_what, over) => {
    // The id is empty here as well, yet it is not one of the four required fields: when editing,
    // an empty id asks for a drawn one.
    expect(checkDiyForm(form(over), true, none, new SeededRandom())).toEqual({ ok: false, toast: FORM_INCOMPLETE_TOAST });
  });

  // The checks run in order: digits, integer range, reserved ids. 9007199254740993 is 2^53 + 1, so
  // it passes the digit pattern but lies beyond the largest integer a number holds exactly.
  // Editing is true because a typed id is read only then.
  it.each([
    [' 8', ID_NOT_INTEGER_TOAST],
    ['8 ', ID_NOT_INTEGER_TOAST],
    ['1e3', ID_NOT_INTEGER_TOAST],
    ['8abc', ID_NOT_INTEGER_TOAST],
    ['0x10', ID_NOT_INTEGER_TOAST],
    ['4.5', ID_NOT_INTEGER_TOAST],
    ['9999', ID_RESERVED_TOAST],
    ['30000', ID_RESERVED_TOAST],
    ['30049', ID_RESERVED_TOAST],
    ['9007199254740993', ID_OUT_OF_RANGE_TOAST],
  ])('a typed id %j is refused', (id, toast) => {
    expect(checkDiyForm(form({ id }), true, none, new SeededRandom())).toEqual({ ok: false, toast });
  });

  // The predicate calls every id taken, which shows that a typed id is not checked against it.
  // 30050 is the first id after the reserved block.
  it.each([['30050', 30050], ['42', 42], ['40001', 40001], ['008', 8]])('a typed id %j is taken as %i, even when another student has it', (id, want) => {
    const checked = checkDiyForm(form({ id }), true, () => true, new SeededRandom());
    expect(checked.ok && checked.seito.id).toBe(want);
  });

  it('names split on "||" untrimmed; one language gives one entry; the fixed values of the kind', () => {
    const one = checkDiyForm(form(), false, none, new SeededRandom());
    expect(one.ok && [one.seito.fname, one.seito.lname]).toEqual([['林'], ['悠雨']]);
    const many = checkDiyForm(form({ fname: '林||Hayashi ', lname: '悠雨||Yuu' }), false, none, new SeededRandom());
    // Throwing narrows the union type, so the record can be read below, and puts the toast into
    // the test's failure message.
    if (!many.ok) throw new Error(many.toast);
    // The id is left out of the comparison because it was drawn. The space after "Hayashi" must
    // survive both the split and the join.
    expect(many.seito.toMap()).toMatchObject({
      fname: '林||Hayashi ',
      lname: '悠雨||Yuu',
      roma: PICTURE,
      school: '自定义',
      schoolCode: 'Sekai',
      club: '自制',
      clubCode: 'DIYs',
      rank: 0,
      type: 'diys',
      armorType: 'diys',
      bulletType: 'DIYs',
      SR: 'DIYs',
      weapon: 'none',
    });
  });

  it('adding ignores the id field; an emptied id when editing draws a free one in 40000..49999', () => {
    const taken = new Set([40000, 40001]);
    // The two ways into the draw: adding with "12" typed, which is ignored, and editing with the
    // id emptied.
    for (const [editing, id] of [[false, '12'], [true, '']] as const) {
      for (let seed = 1; seed < 40; seed++) {
        const checked = checkDiyForm(form({ id }), editing, (n) => taken.has(n), new SeededRandom(seed));
        if (!checked.ok) throw new Error(checked.toast);
        expect(checked.seito.id).toBeGreaterThanOrEqual(40000);
        expect(checked.seito.id).toBeLessThanOrEqual(49999);
        expect(taken.has(checked.seito.id)).toBe(false);
      }
    }
  });

  it('draws the one free id of a full range, and stops with a toast when none is left', () => {
    // Eight random tries among 10,000 ids will hardly meet the single free one, so this normally
    // reaches the list of free ids, which then has one entry to choose from.
    expect(drawFreeDiyId((id) => id !== 44444, new SeededRandom(3))).toBe(44444);
    expect(drawFreeDiyId(() => true, new SeededRandom(3))).toBeNull();
    expect(checkDiyForm(form(), false, () => true, new SeededRandom())).toEqual({ ok: false, toast: IDS_EXHAUSTED_TOAST });
  });

  it('starts an edit with the record\'s fields, and an add empty', () => {
    const s = diySeito(40007, ['林', 'Hayashi'], ['悠雨'], PICTURE, 5, 8);
    // The picture keeps its prefix, so confirming an untouched form yields the same roma again.
    expect(formOf(s)).toEqual({ id: '40007', fname: '林||Hayashi', lname: '悠雨', birthday: '5/8', picture: PICTURE });
    expect(formOf(null)).toEqual({ id: '', fname: '', lname: '', birthday: '', picture: '' });
  });
});

describe('custom student writes', () => {
  const student = (id: number, picture = PICTURE) => diySeito(id, ['林'], ['悠雨'], picture, 5, 8);

  it('adds a row and puts the record and its picture into the maps at once', async () => {
    const signals: number[] = [];
    // Subscribed before the add, because the first signal is sent before the insert is awaited.
    LibData.subscribeRoster(() => signals.push(LibData.rosterVersion));
    expect(await addDiySeito(student(40003))).toBe(true);
    expect((await GetSeitos()).map((s) => s.toMap())).toEqual([student(40003).toMap()]);
    expect(LibData.DIYs.get(40003)?.lname).toEqual(['悠雨']);
    expect(LibData.seitoIcons.get(40003)).toBe('/support/AppImgCache/DIY/Zelk_1_me.png');
    expect(signals.length).toBeGreaterThan(0);
  });

  it('a failed insert leaves the maps as they were', async () => {
    const db = await AppDataBase.instance.database;
    // The record is placed in the maps before the insert runs, so the failure must take it out
    // again; the snapshot held nothing for this id.
    await db.execute('DROP TABLE DIYs');
    expect(await addDiySeito(student(40003))).toBe(false);
    expect(LibData.DIYs.has(40003)).toBe(false);
    expect(LibData.seitoIcons.has(40003)).toBe(false);
  });

  it('an edit rewrites the row found by its old id, also under a new id, and moves the maps', async () => {
    await addDiySeito(student(40003));
    // A second row that must come through unchanged, proving that the update hits only the old id.
    await addDiySeito(student(40004));
    const changed = diySeito(41000, ['新'], ['名'], 'DIY:://' + '/support/AppImgCache/DIY/new.png', 1, 2);
    expect(await editDiySeito(40003, changed)).toBe(true);
    expect((await rows('SELECT id, fname, roma FROM DIYs ORDER BY id')).map((r) => [r.id, r.fname, r.roma])).toEqual([
      [40004, '林', PICTURE],
      [41000, '新', 'DIY:://' + '/support/AppImgCache/DIY/new.png'],
    ]);
    expect(LibData.DIYs.has(40003)).toBe(false);
    expect(LibData.seitoIcons.get(41000)).toBe('/support/AppImgCache/DIY/new.png');
  });

  it('a failed edit puts both ids back as they were', async () => {
    await addDiySeito(student(40003));
    const db = await AppDataBase.instance.database;
    await db.execute('DROP TABLE DIYs');
    const before = LibData.DIYs.get(40003);
    expect(await editDiySeito(40003, student(41000, 'DIY:://' + '/x.png'))).toBe(false);
    // Compares by identity: the snapshot keeps the reference, so the very same object has to
    // return.
    expect(LibData.DIYs.get(40003)).toBe(before);
    expect(LibData.DIYs.has(41000)).toBe(false);
    expect(LibData.seitoIcons.get(40003)).toBe('/support/AppImgCache/DIY/Zelk_1_me.png');
  });

  it('a delete removes the DIYs and Usual rows together; the student is no favourite after a restart', async () => {
    await addDiySeito(student(40003));
    await addDiySeito(student(40004));
    const db = await AppDataBase.instance.database;
    // 40003 is entered twice, so the delete has to remove all of its Usual rows, not just one.
    await db.batch('INSERT INTO Usual(id) VALUES(?)', [[40003], [40004], [40003]]);
    await UpdataSeitoData();
    expect(LibData.usualSeitos.map((s) => s.id)).toContain(40003);
    expect(await deleteDiySeito(LibData.DIYs.get(40003)!)).toBe(true);
    expect((await rows('SELECT id FROM DIYs')).map((r) => r.id)).toEqual([40004]);
    expect((await rows('SELECT id FROM Usual')).map((r) => r.id)).toEqual([40004]);
    expect(LibData.usualSeitos.map((s) => s.id)).not.toContain(40003);
    // The check before this saw the list filtered in memory; loading again shows that the tables
    // agree.
    await UpdataSeitoData();
    expect(LibData.usualSeitos.map((s) => s.id)).not.toContain(40003);
  });

  it('a delete that fails half way keeps both rows', async () => {
    await addDiySeito(student(40003));
    const db = await AppDataBase.instance.database;
    await db.execute('INSERT INTO Usual(id) VALUES(40003)');
    // The DIYs delete comes first in the transaction and the Usual delete then fails, so the
    // surviving DIYs row shows that the first statement was rolled back.
    await db.execute('DROP TABLE Usual');
    expect(await deleteDiySeito(student(40003))).toBe(false);
    expect((await rows('SELECT id FROM DIYs')).map((r) => r.id)).toEqual([40003]);
    // The write reports failure through its return value and shows no toast itself.
    expect(app.toasts).toEqual([]);
  });
});
