/*
 * Runs script import, export and remembered name choices against a fresh app and its SQL database.
 * beforeEach sets up the base tables and the roster in LibData; chatWith then stores one chat and
 * opens an editor on it, rowsFor turns script text into rows, and stored reads the table back.
 * Many tests compare the table with the editor's tiles, since an import must change both or
 * neither.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { LOST_IN_EXPORT, MESSAGE_ID_RANGE, NARRATION_ID, REPLY_ID, STORY_ID, TRANSPARENT_NARRATION_ID } from '../clazz/MessageTIle';
import { Seito } from '../clazz/Seito';
import { createMessageTable, insertPositionedMessage, messageTable, SELECT_CHAT_LIST_JSON } from '../clazz/statements';
import { ChatEditor } from './chatEditor';
import { databaseTableCheck, migratePosition } from './database';
import { NameIndex, parseScript, placeScript } from './script';
import { createChatFromScript, loadNameChoices, MESSAGE_LIMIT_TOAST, rosterNameSources, saveNameChoices, scriptFileName, scriptOfChat } from './scriptImport';
import { SAVE_FAILED_TOAST } from './writes';

let app: Fresh;
const CID = 42;

function record(id: number, fname: string, lname: string, SR = 'student'): Seito {
  return Seito.fromMap({ id, fname, lname, roma: `r${id}`, month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c', rank: 1, type: 't', armorType: 'a', bulletType: 'b', SR, weapon: 'w' });
}

type Row = { id: number; position: string; messages: string };

/**
 * Reads the table itself, not the editor, so a test sees what was really written.
 */
async function stored(cid = CID): Promise<(Row & { mid: number })[]> {
  const db = await AppDataBase.instance.database;
  const rows = await db.select(`SELECT mid, id, position, CAST(messages AS TEXT) AS messages FROM ${messageTable(cid)}`);
  return rows.map((r) => ({ mid: Number(r.mid), id: Number(r.id), position: String(r.position ?? 'left'), messages: String(r.messages) }));
}

const withoutMid = (rows: (Row & { mid: number })[]): Row[] => rows.map(({ id, position, messages }) => ({ id, position, messages }));

/**
 * The order matters: the table has to exist and be migrated before the positioned inserts, and
 * open comes last so the editor finds the rows. confirm and wait resolve at once, so no test hangs
 * on a dialog.
 */
async function chatWith(rows: [number, number, string][]): Promise<ChatEditor> {
  const db = await AppDataBase.instance.database;
  await db.execute(createMessageTable(CID));
  await migratePosition(CID, 'x', db);
  for (const [mid, id, text] of rows) await db.execute(insertPositionedMessage(messageTable(CID)), [mid, id, 'left', text]);
  await db.execute('INSERT INTO ChatList(cid, id, message) VALUES(?, ?, ?)', [CID, 10001, '']);
  const editor = new ChatEditor(CID, { confirm: async () => true, wait: async () => undefined });
  await editor.open(10001);
  return editor;
}

/**
 * Reads the roster when called, so beforeEach must have filled LibData. Only the rows are
 * returned: an unknown name drops out silently.
 */
const rowsFor = (script: string, own: number | null = 10001) => placeScript(parseScript(script), new NameIndex(rosterNameSources()), own, new Map()).rows;

beforeEach(async () => {
  app = freshApp();
  await databaseTableCheck();
  // The same given name twice: the export must write a name that reads back as the right one.
  for (const s of [record(10001, '苏||Su', '良音||Raine'), record(10002, '白', '小雪'), record(10003, '黑', '小雪')]) LibData.Seitos.set(s.id, s);
  LibData.DIYs.set(40001, record(40001, ' ', '阿澄', 'DIYs'));
  LibData.seitoAs.set(10002, '班长');
  for (const id of [30000, 30001, 30002, 30004]) LibData.Tools.set(id, record(id, ' ', `f${id}`, 'NPC'));
});

describe('importing a script into an open chat', () => {
  // Seven lines make six messages: [图片] has no name, so it joins the message of 班长, the alias of
  // 10002, as a second part.
  const SCRIPT = '苏良音：放学后一起去书店吗？\n老师：好啊\n（两人约在了校门口）\n选项：走吧 / 再等等\n班长：等等我\n[图片]\n羁绊故事：书店';

  it('appends every message in order, in one write, and returns the rows it added', async () => {
    const editor = await chatWith([[1, 10001, '早']]);
    const added = await editor.importScript(rowsFor(SCRIPT));
    expect(added?.map((t) => [t.id, t.messages])).toEqual([
      [10001, ['放学后一起去书店吗？']],
      [9999, ['好啊']],
      [NARRATION_ID, ['两人约在了校门口']],
      [REPLY_ID, ['走吧', '再等等']],
      [10002, ['等等我', LOST_IN_EXPORT]],
      [STORY_ID, ['书店', '10000', '', '', '', '']],
    ]);
    const rows = await stored();
    expect(rows.map((r) => r.mid)).toEqual([1, ...added!.map((t) => t.mid)]);
    expect(new Set(rows.map((r) => r.mid)).size).toBe(rows.length);
    // The editor keeps tiles and mids as separate lists; both have to match the table after an
    // import.
    expect(editor.tiles.map((t) => t.joined)).toEqual(rows.map((r) => r.messages));
    expect(editor.mids).toEqual(rows.map((r) => r.mid));
  });

  it('goes before the selected message, as "插入" does', async () => {
    const editor = await chatWith([[1, 10001, 'a'], [2, 10001, 'b']]);
    // Selects b, at index 1. The two script lines form one message, stored as parts joined with
    // |#|, and the selection has to shift so that it still points at b.
    editor.messageBoxHoldTap(1);
    await editor.importScript(rowsFor('老师：中间\n继续'));
    expect((await stored()).map((r) => r.messages)).toEqual(['a', '中间|#|继续', 'b']);
    expect(editor.tiles[editor.selectedIndex]!.messages).toEqual(['b']);
  });

  it('a script with more messages than the chat has free ids for changes nothing and says so', async () => {
    const editor = await chatWith([[1, 10001, 'a']]);
    // All ids but two are taken.
    editor.mids.push(...Array.from({ length: MESSAGE_ID_RANGE - 3 }, (_, i) => i + 2));
    // Three messages need one id more than is free; the whole import is refused, not cut down to
    // two.
    expect(await editor.importScript(rowsFor('老师：一\n\n老师：二\n\n老师：三'))).toBeNull();
    expect((await stored()).map((r) => r.messages)).toEqual(['a']);
    expect(editor.tiles).toHaveLength(1);
    expect(app.toasts.map((t) => t.text)).toEqual([MESSAGE_LIMIT_TOAST]);
    // Two messages fit exactly, so the refused import used up no ids.
    expect(await editor.importScript(rowsFor('老师：一\n\n老师：二'))).toHaveLength(2);
  });

  // -1 selects nothing, so the rows are appended; 0 selects the first message, so they go before
  // it. Both paths must undo a partial write.
  it.each([
    ['appending', -1],
    ['inserting', 0],
  ])('a failed write (%s) changes nothing, shows the stored chat and says so', async (_, selected) => {
    const editor = await chatWith([[1, 10001, 'a'], [2, 10001, 'b']]);
    if (selected >= 0) editor.messageBoxHoldTap(selected);
    const before = await stored();
    const db = await AppDataBase.instance.database;
    // The last row of the script is refused, after the others went in within the same transaction.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${messageTable(CID)} WHEN CAST(NEW.messages AS TEXT) = '最后' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(await editor.importScript(rowsFor('老师：一\n\n老师：二\n\n老师：最后'))).toBeNull();
    expect(await stored()).toEqual(before);
    expect(editor.tiles.map((t) => t.joined)).toEqual(['a', 'b']);
    expect(app.toasts.map((t) => t.text)).toEqual([SAVE_FAILED_TOAST]);
  });
});

describe('a new chat from a script', () => {
  it('makes the chat, its tables and every message at once, with the first student as its student', async () => {
    // rowsFor gets null as there is no chat yet to have a student; 40001 is passed to the creation
    // separately.
    const { tile, tiles } = await createChatFromScript(rowsFor('老师：早\n阿澄：早上好\n苏良音：嗯', null), 40001);
    const db = await AppDataBase.instance.database;
    const [list] = await db.select(SELECT_CHAT_LIST_JSON);
    // The list entry shows the last message's text, 嗯, although 10001 said it and the chat's
    // student is 40001.
    expect(JSON.parse(String(list!.rows))).toEqual([[tile.cid, 40001, '嗯', 0, null]]);
    expect(withoutMid(await stored(tile.cid))).toEqual([
      { id: 9999, position: 'left', messages: '早' },
      { id: 40001, position: 'left', messages: '早上好' },
      { id: 10001, position: 'left', messages: '嗯' },
    ]);
    expect(tiles.map((t) => t.mid)).toEqual((await stored(tile.cid)).map((r) => r.mid));
    expect(LibData.existCId).toContain(tile.cid);
  });

  it('leaves nothing behind when a step fails', async () => {
    const db = await AppDataBase.instance.database;
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON UnreadNum BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // importScript reports a failed write by resolving to null; this call rejects, so its caller
    // has to handle the error.
    await expect(createChatFromScript(rowsFor('苏良音：嗯'), 10001)).rejects.toThrow();
    const [list] = await db.select(SELECT_CHAT_LIST_JSON);
    expect(JSON.parse(String(list!.rows))).toEqual([]);
    // The message table must be gone too, not just the list entry.
    const tables = await db.select("SELECT name FROM sqlite_master WHERE name LIKE 'table_%'");
    expect(tables).toEqual([]);
  });
});

describe('export, then paste', () => {
  it('gives the same rows: every kind, both same-named students, an alias, a custom student, pictures as placeholders', async () => {
    // Rows 3 and 4 are the hard pair: 10002 and 10003 share 小雪, so the bare given name cannot
    // serve for both. Row 8 splits at |#| into six fields, the last four empty.
    const rows: [number, number, string][] = [
      [1, 10001, '放学后|#|一起去书店吗？'],
      [2, 9999, '好啊|#|IMG::///support/AppImgCache/Chat/a.png'],
      [3, 10003, '小雪来了'],
      [4, 10002, '班长也来了|#|URL:://https://example.com/s.png'],
      [5, 40001, '我呢'],
      [6, NARRATION_ID, '夜深了'],
      [7, REPLY_ID, '走吧|#|1/2'],
      [8, STORY_ID, '书店|#|10000|#||#||#||#|'],
      [9, 10001, LOST_IN_EXPORT],
    ];
    const editor = await chatWith(rows);
    const script = scriptOfChat(editor.tiles, 10001);
    // Into another chat, as a user would paste it.
    const pasted = placeScript(parseScript(script), new NameIndex(rosterNameSources()), 10001, new Map());
    expect(pasted.unknown).toEqual([]);
    // A picture's source does not survive the script, so the expected text has the placeholder
    // instead. The pattern matches both prefixes used above, IMG::/// and URL:://.
    const asPicture = (text: string) => text.split('|#|').map((p) => (/^(IMG|URL):::?\/\//u.test(p) ? LOST_IN_EXPORT : p)).join('|#|');
    expect(pasted.rows.map((r) => ({ id: r.id, messages: r.parts.join('|#|') }))).toEqual(rows.map(([, id, text]) => ({ id, messages: asPicture(text) })));
    // And written: the stored rows match the chat's, mids aside.
    const { tile, tiles } = await createChatFromScript(pasted.rows, 10001);
    expect(withoutMid(await stored(tile.cid))).toEqual(withoutMid(await stored()).map((r) => ({ ...r, messages: asPicture(r.messages) })));
    // The pasted chat written out again is the same text.
    expect(scriptOfChat(tiles, 10001)).toBe(script);
  });

  it('a transparent narration comes back as a narration', async () => {
    const editor = await chatWith([[1, TRANSPARENT_NARRATION_ID, '静']]);
    // Both narration ids are written under 旁白, which reads back as NARRATION_ID.
    expect(rowsFor(scriptOfChat(editor.tiles, 10001))).toEqual([{ id: NARRATION_ID, parts: ['静'] }]);
  });

  it('names the file after the chat, without characters a file system refuses', () => {
    expect(scriptFileName('放学后')).toBe('放学后.txt');
    // Each refused character becomes one underscore, three in this name.
    expect(scriptFileName('a/b:c?')).toBe('a_b_c_.txt');
    expect(scriptFileName('  ')).toBe('聊天.txt');
  });
});

describe('placements remembered per chat', () => {
  it('keeps each chat\'s names apart and adds to what was kept', async () => {
    await saveNameChoices(1, new Map([['小明', 10001]]));
    // The full-width Ｘ is folded to x, the nameKey form placeScript looks up. null must survive
    // storage: it leaves a name's lines out, while a missing entry makes the name unknown.
    await saveNameChoices(1, new Map([['Ｘiao', null]]));
    await saveNameChoices(2, new Map([['小明', 10002]]));
    expect(await loadNameChoices(1)).toEqual(new Map([['小明', 10001], ['xiao', null]]));
    expect(await loadNameChoices(2)).toEqual(new Map([['小明', 10002]]));
    expect(await loadNameChoices(3)).toEqual(new Map());
  });
});
