/*
 * Runs editor commands against a seeded six-row chat and checks that undo and redo bring back both
 * the stored rows and the drawn tiles. A test opens the chat with `openChat`, takes snapshots with
 * `table` and `drawn`, lets the editor write, and compares later snapshots with the earlier ones.
 * The shared `app` is replaced before each test and gives access to the toasts and the hotkeys.
 * Failures are provoked with SQLite triggers that refuse an insert or a delete, and the lifetime
 * of a history is tested by moving a fake clock past `HISTORY_GRACE_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { STORY_ID } from '../clazz/MessageTIle';
import { Seito } from '../clazz/Seito';
import { createMessageTable, messageTable } from '../clazz/statements';
import { ChatEditor, DELETED_MESSAGE_TOAST, EDITED_MESSAGE_TOAST, MOVED_MESSAGE_TOAST, UNDO_LABEL } from './chatEditor';
import { HISTORY_GRACE_MS } from './chatHistory';
import { databaseTableCheck, migratePosition } from './database';
import { SAVE_FAILED_TOAST } from './writes';

const CID = 7;
let app: Fresh;

/**
 * Ids from 30000 to 30049 get the rank 'NPC', the rest 'student': 30001 is an NPC, 10001 a
 * student. The other fields are fixed filler, except `roma`, which carries the id.
 */
function seito(id: number): Seito {
  return Seito.fromMap({
    id, fname: 'F', lname: 'L', roma: `r${id}`, month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c',
    rank: 1, type: 't', armorType: 'a', bulletType: 'b', SR: id >= 30000 && id < 30050 ? 'NPC' : 'student', weapon: 'w',
  });
}

/** The table exactly: row ids, every column, and the type each value is stored as. */
async function table() {
  // The cast makes the number 7 and the text '7' look alike, so `typeof` is read beside it: an
  // undo that put the value back with another type would fail the comparison.
  const db = await AppDataBase.instance.database;
  const rows = await db.select(
    `SELECT rowid AS r, mid, id, typeof(messages) AS kind, CAST(messages AS TEXT) AS messages, DATE, position FROM ${messageTable(CID)} ORDER BY rowid`,
  );
  return rows.map((row) => ({ ...row }));
}

/** What the editor draws, in the stored rows' terms. */
const drawn = (editor: ChatEditor) => editor.tiles.map((t) => [t.mid, t.id, t.right, t.messages.join('|#|')]);

/**
 * A chat as older versions leave it: rows without a side (NULL), one stored as a number, one with
 * a date, a narration, a choice row and a story card; then opened in the editor.
 */
async function openChat(): Promise<ChatEditor> {
  const db = await AppDataBase.instance.database;
  await db.execute(createMessageTable(CID));
  // The insert names no `position`, which is how these rows come to have no side.
  const insert = `INSERT INTO ${messageTable(CID)}(mid, id, messages, DATE) VALUES(?, ?, ?, ?)`;
  // Two parts in one row. The second would lose its zeros if it ever went through a number, 007
  // becoming 7, so a restored row has to carry the text unchanged.
  await db.execute(insert, [1, 10001, '早上好|#|007', null]);
  // This row has both a numeric message and a date; deleting it and undoing that shows whether
  // both columns survive the round trip.
  await db.execute(insert, [2, 9999, 7, 1700000000]);
  await db.execute(insert, [3, 30000, '旁白', null]);
  await db.execute(insert, [4, 30001, '是|#|否', null]);
  await db.execute(insert, [5, STORY_ID, '1|#|2|#|3|#|4|#|5|#|故事', null]);
  await db.execute(insert, [6, 10001, '最后', null]);
  await migratePosition(CID, 'x', db);
  // Has to follow the migration, since it writes the `position` column. Row 6 becomes the one
  // right-hand row, so the move commands can start from a NULL side as well as from a stored one.
  await db.execute(`UPDATE ${messageTable(CID)} SET position = 'right' WHERE mid = 6`);
  await db.execute('INSERT INTO ChatList(cid, id, message) VALUES(?, ?, ?)', [CID, 10001, '最后']);
  // Confirmations are answered with yes and waits end at once, so no command stalls on a dialog or
  // a pause.
  const editor = new ChatEditor(CID, { confirm: async () => true, wait: async () => undefined });
  await editor.open(10001);
  return editor;
}

beforeEach(async () => {
  app = freshApp();
  await databaseTableCheck();
  // Ids from 30000 go into `Tools`, the others into `Seitos`. 10002 sends none of the seeded rows;
  // it is there for the commands that bring in a new sender.
  for (const id of [9999, 10001, 10002, 30000, 30001]) (id >= 30000 ? LibData.Tools : LibData.Seitos).set(id, seito(id));
});

afterEach(() => {
  // A test that fails between switching to fake timers and back would otherwise leave the next one
  // with a frozen clock.
  vi.useRealTimers();
});

/**
 * `run` may return a promise or a plain value. The test awaits it and rejects just the result
 * 'failed', so a command that returns nothing passes too.
 */
type Command = { name: string; run: (e: ChatEditor) => unknown };

/**
 * Where a call takes an index and a message id, the index counts from 0 and the seeded ids from 1,
 * so `editPart(1, 2, 0, …)` means the first part of message 2. In the comma expressions the
 * preparing calls run first and the last call's result is what the test awaits.
 */
const commands: Command[] = [
  { name: 'send', run: (e) => (e.setInput('新的'), e.sendButtonClick()) },
  { name: 'send of a waiting picture', run: (e) => (e.setPendingPicture('IMG:://p.png'), e.sendButtonClick()) },
  { name: 'attach', run: (e) => (e.setInput('追加'), e.attachButtonClick()) },
  { name: 'insert before a selected row', run: (e) => (e.messageBoxHoldTap(2), e.setInput('插入'), e.insertButtonClick()) },
  { name: 'delete of a middle row', run: (e) => e.messageBoxDelete(1, false) },
  { name: 'delete of the first row', run: (e) => e.messageBoxDelete(0, false) },
  { name: 'delete of the last row', run: (e) => e.messageBoxDelete(5, false) },
  { name: 'move of a row without a side', run: (e) => (e.messageBoxHoldTap(1), e.messageBoxHorizontalMove()) },
  { name: 'move of a right row', run: (e) => (e.messageBoxHoldTap(5), e.messageBoxHorizontalMove()) },
  { name: 'part edit', run: (e) => e.editPart(0, 1, 1, { command: 'edit', content: '008', seito: 10001 }, 10001) },
  { name: 'part insert', run: (e) => e.editPart(0, 1, 0, { command: 'insert', content: '中间', seito: 10001 }, 10001) },
  { name: 'part delete', run: (e) => e.editPart(0, 1, 0, { command: 'delete', content: '' }, 10001) },
  { name: 'deleting the only part deletes the message', run: (e) => e.editPart(1, 2, 0, { command: 'delete', content: '' }, 9999) },
  { name: 'sender re-assignment', run: (e) => e.editPart(1, 2, 0, { command: 'edit', content: '7', seito: 10002 }, 9999) },
  { name: 'narration edit', run: (e) => e.editNarration(2, 3, { command: 'ok', content: '新旁白' }) },
  { name: 'choice edit', run: (e) => e.editChoice(3, 4, 1, { command: 'ok', content: '也许' }) },
  { name: 'choice insert', run: (e) => e.editChoice(3, 4, 0, { command: 'insert', content: '先' }) },
  { name: 'story card edit', run: (e) => e.storyEdit(4, 5, { id: 10002, num: '9', level: 'L', chapter: 'C', storyName: '新故事', content: '内容' }) },
  { name: 'a pasted script, appended', run: (e) => e.importScript([{ id: 10001, parts: ['一'] }, { id: 9999, parts: ['二', '三'] }]) },
  {
    name: 'a pasted script, put before the selected message',
    run: (e) => {
      // Index 2 is the narration with mid 3, so the pasted message belongs between messages 2 and
      // 3.
      e.selectedIndex = 2;
      return e.importScript([{ id: 10002, parts: ['插在中间'] }]);
    },
  },
];

describe('undo and redo of every command', () => {
  it.each(commands)('$name: undo gives back the rows exactly, redo the changed ones, a second undo lands on the same rows', async ({ run }) => {
    const editor = await openChat();
    const before = await table();
    const shownBefore = drawn(editor);
    expect(await run(editor)).not.toBe('failed');
    const after = await table();
    const shownAfter = drawn(editor);
    // Without this, a command that changed nothing would pass the undo checks below trivially.
    expect(after).not.toEqual(before);
    expect(editor.canUndo).toBe(true);

    expect(await editor.undo()).toBe('saved');
    expect(await table()).toEqual(before);
    expect(drawn(editor)).toEqual(shownBefore);
    // The history was empty after opening, so being exhausted by one undo shows that the command
    // recorded exactly one step, even when it touched several rows.
    expect(editor.canUndo).toBe(false);

    expect(await editor.redo()).toBe('saved');
    expect(await table()).toEqual(after);
    expect(drawn(editor)).toEqual(shownAfter);

    // The same step is used a second time: its stored images must still be intact after an undo
    // and a redo.
    expect(await editor.undo()).toBe('saved');
    expect(await table()).toEqual(before);
    expect(app.toasts.filter((t) => t.text.startsWith('保存失败'))).toEqual([]);
  });

  it('many commands undo one by one back to the first rows, and redo forward to the last', async () => {
    const editor = await openChat();
    const states = [await table()];
    // Stays below `HISTORY_LIMIT` (200), so no step is shifted out and the first state remains
    // reachable.
    const steps = 120;
    for (let i = 0; i < steps; i++) {
      // Steps 2, 5, 8 and so on delete the first row, which mixes removals at the front with
      // additions at the end and in time eats up the seeded rows.
      if (i % 3 === 2) await editor.messageBoxDelete(0, false);
      else {
        editor.setInput(`第${i}条`);
        await editor.sendButtonClick();
      }
      states.push(await table());
    }
    for (let i = steps - 1; i >= 0; i--) {
      await editor.undo();
      // `states[i]` was taken before step i ran, so undoing step 119 must give `states[119]`, and
      // undoing step 0 the opened chat.
      expect(await table()).toEqual(states[i]);
    }
    expect(editor.canUndo).toBe(false);
    expect(await editor.undo()).toBe('nothing');
    for (let i = 1; i <= steps; i++) await editor.redo();
    expect(await table()).toEqual(states[steps]);
    expect(editor.canRedo).toBe(false);
  });

  it('a new command after an undo drops what was undone', async () => {
    const editor = await openChat();
    editor.setInput('一');
    await editor.sendButtonClick();
    await editor.undo();
    editor.setInput('二');
    await editor.sendButtonClick();
    // The undo left `done` at 0 with one step kept; recording the second send cuts that step off
    // and adds its own, so `done` and the length are both 1.
    expect(editor.canRedo).toBe(false);
    expect(await editor.redo()).toBe('nothing');
    expect(editor.tiles.at(-1)?.messages).toEqual(['二']);
  });

  it('undo and redo given at once, before the command was stored, still land in order', async () => {
    const editor = await openChat();
    const before = await table();
    editor.setInput('快');
    // None of the four calls is awaited before the next is made. Send, undo, redo, undo must take
    // effect in that order, which ends at the rows from before the send.
    const sent = editor.sendButtonClick();
    const undone = editor.undo();
    const redone = editor.redo();
    const again = editor.undo();
    expect(await Promise.all([sent, undone, redone, again])).toEqual(['saved', 'saved', 'saved', 'saved']);
    expect(await table()).toEqual(before);
    expect(drawn(editor).length).toBe(6);
  });

  it('a command whose write failed leaves nothing to undo', async () => {
    const editor = await openChat();
    const db = await AppDataBase.instance.database;
    // The trigger aborts the insert the send needs, so its write fails.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${messageTable(CID)} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    editor.setInput('不会保存');
    expect(await editor.sendButtonClick()).toBe('failed');
    expect(editor.canUndo).toBe(false);
  });
});

describe('a failed undo or redo', () => {
  it('shows what is stored, says so, and can be tried again', async () => {
    const editor = await openChat();
    await editor.messageBoxDelete(1, false);
    const afterDelete = await table();
    const db = await AppDataBase.instance.database;
    // The undo puts the deleted row back: refuse that insert.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${messageTable(CID)} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The delete above has raised its own toast, which would spoil the exact list compared below.
    app.toasts.length = 0;
    expect(await editor.undo()).toBe('failed');
    // One transaction: the table is as before the undo, and the screen shows it.
    expect(await table()).toEqual(afterDelete);
    // A NULL side is drawn as 'left', so the stored rows are translated the same way before
    // comparing.
    expect(drawn(editor)).toEqual(afterDelete.map((r) => [r.mid, r.id, r.position ?? 'left', r.messages]));
    expect(app.toasts.map((t) => t.text)).toEqual([SAVE_FAILED_TOAST]);
    expect(editor.canUndo).toBe(true);
    await db.execute('DROP TRIGGER refuse');
    expect(await editor.undo()).toBe('saved');
    // `table` sorts by rowid, so message 2 in second place shows that its old row id came back
    // with it.
    expect((await table()).map((r) => r.mid)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a failed redo leaves the step to redo', async () => {
    const editor = await openChat();
    await editor.messageBoxDelete(1, false);
    await editor.undo();
    const undone = await table();
    const db = await AppDataBase.instance.database;
    // Redoing the delete starts by removing the row, so here it is the DELETE that has to be
    // refused.
    await db.execute(`CREATE TRIGGER refuse BEFORE DELETE ON ${messageTable(CID)} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(await editor.redo()).toBe('failed');
    expect(await table()).toEqual(undone);
    expect(drawn(editor).map((r) => r[0])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(editor.canRedo).toBe(true);
  });
});

describe('the toasts that offer an undo', () => {
  it.each([
    ['delete', (e: ChatEditor) => e.messageBoxDelete(0, false), DELETED_MESSAGE_TOAST],
    ['move', (e: ChatEditor) => (e.messageBoxHoldTap(0), e.messageBoxHorizontalMove()), MOVED_MESSAGE_TOAST],
    ['edit', (e: ChatEditor) => e.editNarration(2, 3, { command: 'ok', content: '改' }), EDITED_MESSAGE_TOAST],
  ] as const)('after a %s: its button takes the command back', async (_, run, text) => {
    const editor = await openChat();
    const before = await table();
    await run(editor);
    const toast = app.toasts.find((t) => t.text === text);
    expect(toast?.options?.action?.label).toBe(UNDO_LABEL);
    toast!.options!.action!.run();
    // The button's `run` is not awaited, so the table is polled until the undo has been stored.
    await vi.waitFor(async () => expect(await table()).toEqual(before));
  });
});

describe('the history of an open chat', () => {
  it('is kept while the chat is drawn anew, and ends a while after the chat was left', async () => {
    const first = await openChat();
    first.shownOnPage();
    first.setInput('一');
    await first.sendButtonClick();
    // The clock must be fake before `leave`, so that the timeout ending the session is one the
    // test can advance.
    vi.useFakeTimers();
    void first.leave();
    // A rotation: the page of the same chat comes again at once and takes the history over.
    const second = new ChatEditor(CID, { confirm: async () => true });
    second.shownOnPage();
    // Twice the grace time passes; the history survives because the second page cancelled the
    // pending end by holding the session.
    vi.advanceTimersByTime(HISTORY_GRACE_MS * 2);
    vi.useRealTimers();
    await second.open(10001);
    expect(second.canUndo).toBe(true);
    expect(await second.undo()).toBe('saved');
    expect(second.tiles.map((t) => t.mid)).toEqual([1, 2, 3, 4, 5, 6]);
    vi.useFakeTimers();
    void second.leave();
    vi.advanceTimersByTime(HISTORY_GRACE_MS + 1);
    vi.useRealTimers();
    const later = new ChatEditor(CID, { confirm: async () => true });
    await later.open(10001);
    // The undo above left one step to redo, so a false here means a new history was made, not that
    // the old one was kept.
    expect(later.canRedo).toBe(false);
    expect(later.canUndo).toBe(false);
  });

  it('keeps the tool row open across a new drawing of the chat', async () => {
    const first = await openChat();
    first.toggleTools();
    vi.useFakeTimers();
    void first.leave();
    const second = new ChatEditor(CID, { confirm: async () => true });
    // Read straight after construction, before any `open`: the value comes from the session still
    // within its grace time.
    expect(second.showTools).toBe(true);
    vi.useRealTimers();
  });
});

describe('the keys', () => {
  it('Ctrl+Z undoes, Ctrl+Shift+Z and Ctrl+Y redo; in the message field they stay the field\'s own', async () => {
    const editor = await openChat();
    editor.initHotKey();
    const before = await table();
    editor.setInput('键');
    await editor.sendButtonClick();
    const after = await table();
    const { hotkeys } = app.platform;
    // `press` reports whether a handler took the key; false in the field leaves the key to the
    // field's own undo.
    expect(hotkeys.press('Ctrl+Z', 'hotkeyField')).toBe(false);
    expect(hotkeys.press('Ctrl+Z')).toBe(true);
    await vi.waitFor(async () => expect(await table()).toEqual(before));
    expect(hotkeys.press('Ctrl+Shift+Z', 'hotkeyField')).toBe(false);
    expect(hotkeys.press('Ctrl+Shift+Z')).toBe(true);
    await vi.waitFor(async () => expect(await table()).toEqual(after));
    // Undone once more so that Ctrl+Y also has a step to redo.
    expect(hotkeys.press('Ctrl+Z')).toBe(true);
    await vi.waitFor(async () => expect(await table()).toEqual(before));
    expect(hotkeys.press('Ctrl+Y')).toBe(true);
    await vi.waitFor(async () => expect(await table()).toEqual(after));
    // The send keys still act in the field.
    expect(hotkeys.press('Enter', 'hotkeyField')).toBe(true);
    editor.destoryHotKey();
    expect(hotkeys.press('Ctrl+Z')).toBe(false);
  });
});
