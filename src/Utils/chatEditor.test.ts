/*
 * Drives ChatEditor against the app's database and checks both sides of a command: the tiles the
 * editor holds and the rows that were stored. Each test starts from a fresh app, an empty answer
 * queue and a few character records; helpers then fill one chat's table and open an editor on it.
 * `stored` and `shown` bring rows and tiles to one form, so that they can be compared directly.
 * Some groups hold the whole read back to make gestures on a preview, others add SQLite triggers
 * that make a chosen write fail. Order matters in these: seed the table first, then add the
 * trigger, and subscribe before opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { Seito } from '../clazz/Seito';
import { createMessageTable, insertMessage, messageTable, PREVIEW_ROWS, selectMessagesJson } from '../clazz/statements';
import type { MessageTile } from '../clazz/MessageTIle';
import { ChatEditor, DELETE_QUESTION, INSERT_DONE_TOAST, INSERT_START_TOAST } from './chatEditor';
import { ChatList } from './chats';
import { editorShown, openEditor, resetOpenings } from './openings';
import { databaseTableCheck, migratePosition } from './database';
import type { DbConnection } from '../platform/db/types';
import { DISK_FULL_TOAST, SAVE_FAILED_TOAST } from './writes';

let app: Fresh;
/**
 * Replies for the confirm dialog, taken from the front, one for each question. Once the queue is
 * empty `shift` gives undefined, the same value the delete test uses for a dialog that was
 * dismissed, so a test that forgets to queue a reply does not confirm by accident.
 */
let answers: (boolean | undefined)[];
let asked: string[];

const CID = 42;

/**
 * Builds a complete character record from an id alone. Ids 30000 to 30049 get the SR value 'NPC'
 * and all others 'student': 30002 is an NPC, while 9999 and 10001 are students.
 */
function seito(id: number): Seito {
  return Seito.fromMap({
    id, fname: 'F', lname: 'L', roma: `r${id}`, month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c',
    rank: 1, type: 't', armorType: 'a', bulletType: 'b', SR: id >= 30000 && id < 30050 ? 'NPC' : 'student', weapon: 'w',
  });
}

/**
 * Reads the table without ORDER BY, because the order the rows come back in is itself part of what
 * the tests check. The cast makes `messages` text whatever its storage type, and the spread turns
 * each row into a plain object. A NULL side stays null here, unlike in `stored`.
 */
async function rows() {
  const db = await AppDataBase.instance.database;
  return (await db.select(`SELECT mid, id, position, CAST(messages AS TEXT) AS messages FROM ${messageTable(CID)}`)).map((r) => ({ ...r }));
}

/** What the screen shows, in the stored rows' form. */
const shown = (editor: ChatEditor) => editor.tiles.map((t) => ({ mid: t.mid, id: t.id, position: t.right, messages: t.messages.join('|#|') }));
/**
 * Turns a NULL side into 'left', which is how a tile shows it, so the result can be compared with
 * `shown`. Tests that care whether NULL or 'left' was written must use `rows` instead.
 */
const stored = async () =>
  (await rows()).map((r) => ({ mid: Number(r.mid), id: Number(r.id), position: String(r.position ?? 'left'), messages: String(r.messages) }));

/** The chat's table as an earlier opening left it: with its side column. */
async function openedBefore(db: DbConnection): Promise<void> {
  await db.execute(createMessageTable(CID));
  // Has to follow the table's creation, since it alters that table. The preview needs the side
  // column, so tests that expect a preview prepare the chat with this helper rather than with
  // `createMessageTable` alone.
  await migratePosition(CID, 'x', db);
}

/**
 * Each tuple is mid, sender id and the parts joined by "|#|". Rows go in one by one in argument
 * order, so the argument order is the chat order even when the mids descend. The side is left
 * NULL, and the ChatList row gets a known text, against which later preview changes can be seen.
 */
async function editorWith(...messages: [number, number, string][]): Promise<ChatEditor> {
  const db = await AppDataBase.instance.database;
  await db.execute(createMessageTable(CID));
  for (const [mid, id, text] of messages) await db.execute(insertMessage(messageTable(CID)), [mid, id, text]);
  await db.execute('INSERT INTO ChatList(cid, id, message) VALUES(?, ?, ?)', [CID, 10001, '老师好']);
  // The comma expression records the question and then returns the next queued answer. `wait`
  // resolves at once, so an insert does not hold for its shortest showing time; tests that need
  // the hold make their own editor.
  const editor = new ChatEditor(CID, { confirm: async (m) => (asked.push(m), answers.shift()), wait: async () => undefined });
  await editor.open(10001);
  return editor;
}

beforeEach(async () => {
  app = freshApp();
  answers = [];
  asked = [];
  // Must run after `freshApp` and before any test touches ChatList or UnreadNum, which the tests
  // write to without creating them.
  await databaseTableCheck();
  for (const id of [9999, 10001, 10002, 30000, 30001, 30002, 30004]) {
    // Character ids from 30000 up go into Tools and the lower ones into Seitos, so 30002 is found
    // in one map and 10002 in the other.
    (id >= 30000 ? LibData.Tools : LibData.Seitos).set(id, seito(id));
  }
});

describe('opening', () => {
  it('adds the side column, reads the rows in table order and speaks as the chat student', async () => {
    // The mids run backwards on purpose: sorting by mid would put 3 before 7 and fail the test.
    // The part '007' shows that digits stay text and do not become the number 7.
    const editor = await editorWith([7, 10001, 'a'], [3, 9999, 'b|#|007']);
    expect(editor.tiles.map((t) => [t.mid, t.id, t.right, t.messages])).toEqual([
      [7, 10001, 'left', ['a']],
      [3, 9999, 'left', ['b', '007']],
    ]);
    expect(editor.mids).toEqual([7, 3]);
    expect(editor.speaker.id).toBe(10001);
  });

  it("hands a long chat's last rows over first, at their places, and takes the whole chat in once they are shown", async () => {
    const total = PREVIEW_ROWS + 40;
    const db = await AppDataBase.instance.database;
    await openedBefore(db);
    // Mids are index + 1 and senders alternate. Every third row holds '007|#|1.50', two parts that
    // would come back as 7 and 1.5 if they were ever read as numbers.
    await db.batch(insertMessage(messageTable(CID)), Array.from({ length: total }, (_, i) => [i + 1, i % 2 ? 9999 : 10001, i % 3 ? `m${i}` : '007|#|1.50']));
    const whole = selectMessagesJson(CID);
    const select = db.select.bind(db);
    let wholeReads = 0;
    // Counts only calls whose SQL is exactly the whole-chat query, then passes the call on to the
    // bound original. The preview query and the test's own SELECT 1 therefore leave the count
    // alone.
    db.select = (sql, params) => ((wholeReads += sql === whole ? 1 : 0), select(sql, params));
    let show!: () => void;
    // `show` has no value until the editor calls `shown`, because the promise executor is what
    // assigns it. The editor stays in its preview state until the test calls `show`.
    const editor = new ChatEditor(CID, { confirm: async () => true, shown: () => new Promise<void>((r) => (show = r)) });
    // Subscribed before `open` is called, so the notification that brings the preview cannot be
    // missed.
    const previewed = new Promise<void>((r) => editor.subscribe(() => editor.preview && r()));
    const opening = editor.open(10001);
    await previewed;
    const preview = editor.preview!;
    // The preview is as long as the whole chat, with undefined in the places not read yet, so an
    // index means the same row before and after the full read. Here `first` is 40: index 39 is
    // empty and index 40 holds mid 41, from sender 10001, with the text 'm40'.
    expect(preview.length).toBe(total);
    const first = total - PREVIEW_ROWS;
    expect(preview[first - 1]).toBeUndefined();
    expect(preview.slice(first).map((t) => [t!.mid, t!.id, t!.messages])).toEqual(
      Array.from({ length: PREVIEW_ROWS }, (_, k) => [first + k + 1, (first + k) % 2 ? 9999 : 10001, (first + k) % 3 ? [`m${first + k}`] : ['007', '1.50']]),
    );
    // Requests are served in order: once a later one is answered (and the promise jobs of that
    // turn have run), the whole read has come back as well.
    await db.select('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
    expect(editor.loaded).toBe(false);
    // Its long answer is not even asked for while the preview is being drawn.
    expect(wholeReads).toBe(0);
    show();
    await opening;
    expect(wholeReads).toBe(1);
    db.select = select;
    expect(editor.loaded).toBe(true);
    expect(editor.preview).toBeNull();
    expect(editor.tiles.map((t) => t.mid)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // The drawn rows stay the same tiles.
    expect(editor.tiles.slice(first)).toEqual(preview.slice(first));
    // `toEqual` above would accept equal copies; `toBe` requires the very same object.
    expect(editor.tiles[total - 1]).toBe(preview[total - 1]);
  });

  it('a chat shorter than the preview is previewed whole, an empty one as empty', async () => {
    for (const rows of [[[7, 10001, 'a'], [3, 9999, 'b|#|007']], []] as [number, number, string][][]) {
      const db = await AppDataBase.instance.database;
      await openedBefore(db);
      // Both rounds use the same table, so the first round's two rows must go before the empty
      // case is tried.
      await db.execute(`DELETE FROM ${messageTable(CID)}`);
      for (const row of rows) await db.execute(insertMessage(messageTable(CID)), row);
      const previews: (readonly unknown[])[] = [];
      // Takes the preview at the moment the editor asks for it to be drawn, as it is null again
      // after loading. In the empty case the expected value is one empty list, so `shown` has to
      // be called even when there are no rows.
      const editor = new ChatEditor(CID, { confirm: async () => true, shown: async () => void previews.push(editor.preview!) });
      await editor.open(10001);
      expect(previews.map((p) => p.map((t) => (t as MessageTile).messages))).toEqual([rows.map(([, , text]) => text.split('|#|'))]);
      expect(editor.tiles.map((t) => t.messages)).toEqual(rows.map(([, , text]) => text.split('|#|')));
    }
  });

  it('a chat opened for the first time has no side column to preview with: its whole chat shows, later openings preview it', async () => {
    const db = await AppDataBase.instance.database;
    await db.execute(createMessageTable(CID));
    await db.execute(insertMessage(messageTable(CID)), [1, 10001, '你好|#|007']);
    // The number is how often `shown` should run. The first round opens a table without the side
    // column, so there is no preview, and that opening adds the column; the second round then
    // previews the same chat once. The missing column must not lead to a toast either.
    for (const previewsSeen of [0, 1]) {
      const previews: unknown[] = [];
      const editor = new ChatEditor(CID, { confirm: async () => true, shown: async () => void previews.push(editor.preview) });
      await editor.open(10001);
      expect(previews).toHaveLength(previewsSeen);
      expect(editor.tiles.map((t) => [t.mid, t.right, t.messages])).toEqual([[1, 'left', ['你好', '007']]]);
      expect(app.toasts).toEqual([]);
    }
  });

  it('a page drawn again before it showed takes the same opening, also just after its read; once shown or read a while ago, the next opening reads anew', async () => {
    const db = await AppDataBase.instance.database;
    await openedBefore(db);
    await db.execute(insertMessage(messageTable(CID)), [1, 10001, '你好']);
    const whole = selectMessagesJson(CID);
    const select = db.select.bind(db);
    let reads = 0;
    db.select = (sql, params) => ((reads += sql === whole ? 1 : 0), select(sql, params));
    const options = { confirm: async () => true };
    const first = openEditor(CID, 10001, options);
    // Until an opening is shown or has aged, the same chat and student give back the same editor
    // object, so a page that renders twice does not read twice.
    expect(openEditor(CID, 10001, options)).toBe(first);
    // Another student's or another chat's opening is its own.
    const other = openEditor(CID, 10002, options);
    expect(other).not.toBe(first);
    await Promise.all([first.read, other.read]);
    expect(first.tiles.map((t) => t.messages)).toEqual([['你好']]);
    // One whole read for student 10001 and one for 10002. The repeated call for 10001 added none.
    expect(reads).toBe(2);
    // Read, and drawn again at once (a render restarted as it was revealed): the same read serves it.
    const again = openEditor(CID, 10002, options);
    expect(again).toBe(other);
    expect(reads).toBe(2);
    // Read two seconds ago: the next opening reads anew.
    app.platform.clock.current = new Date(app.platform.clock.current.getTime() + 2000);
    const second = openEditor(CID, 10001, options);
    expect(second).not.toBe(first);
    // The editor returned here is not kept, but its read still counts towards the total at the end
    // of the test.
    expect(openEditor(CID, 10002, options)).not.toBe(other);
    // Shown by a page: so does the next one, even before its read is back.
    editorShown(second);
    const third = openEditor(CID, 10001, options);
    expect(third).not.toBe(second);
    await Promise.all([second.read, third.read]);
    // Two reads from before the clock moved, then `second`, the unnamed opening for 10002, and
    // `third`: 2 + 3 = 5. The unnamed one is not awaited, but it was started before `third`.
    expect(reads).toBe(5);
    db.select = select;
  });

  it('an opening no page showed is not taken again once the data was replaced (a restore)', async () => {
    const db = await AppDataBase.instance.database;
    await openedBefore(db);
    await db.execute(insertMessage(messageTable(CID)), [1, 10001, '旧的']);
    const options = { confirm: async () => true };
    const before = openEditor(CID, 10001, options);
    await before.read;
    await db.execute(`DELETE FROM ${messageTable(CID)}`);
    await db.execute(insertMessage(messageTable(CID)), [2, 10001, '恢复的']);
    // The clock has not moved and no page showed `before`, so the next call would still be given
    // that editor with its old text. The reset is what forces a new read.
    resetOpenings();
    const after = openEditor(CID, 10001, options);
    expect(after).not.toBe(before);
    await after.read;
    expect(after.tiles.map((t) => t.messages)).toEqual([['恢复的']]);
  });

  it('a chat that cannot be read says so and leaves an empty list', async () => {
    // Chat 999 has no message table, so its read fails. `open` still resolves rather than rejects,
    // and the failure reaches the user only as a toast.
    const editor = new ChatEditor(999, { confirm: async () => true });
    await editor.open(10001);
    expect(editor.tiles).toEqual([]);
    expect(app.toasts).toEqual([{ text: '读取聊天记录失败', options: { position: 'bottom' } }]);
  });
});

describe('send and attach', () => {
  it('an empty input sends "你好" as the speaker, on the left, with a fresh id and a NULL side', async () => {
    const editor = await editorWith([7, 10001, 'a']);
    await editor.sendButtonClick();
    editor.setSpeaker(seito(10002));
    editor.setInput('第二条');
    await editor.sendButtonClick();
    const [, first, second] = editor.tiles;
    expect(first!.messages).toEqual(['你好']);
    // A set of three mids has size 3 only if they all differ, so neither new id may repeat the
    // existing 7 or the other new one.
    expect(new Set([7, first!.mid, second!.mid]).size).toBe(3);
    expect(await rows()).toEqual([
      { mid: 7, id: 10001, position: null, messages: 'a' },
      { mid: first!.mid, id: 10001, position: null, messages: '你好' },
      { mid: second!.mid, id: 10002, position: null, messages: '第二条' },
    ]);
    expect(editor.input).toBe('');
  });

  it('a waiting picture is sent in place of "[图片已加载]"; typed by hand without one it is text', async () => {
    // The placeholder alone does not make a picture. Without a pending one it is sent as typed;
    // with one, the same text in the field is replaced by the picture's path on sending, and the
    // pending path is cleared.
    const editor = await editorWith();
    editor.setInput('[图片已加载]');
    await editor.sendButtonClick();
    editor.setPendingPicture('IMG:://' + '/support/AppImgCache/Chat/1.png');
    expect(editor.input).toBe('[图片已加载]');
    await editor.sendButtonClick();
    expect((await rows()).map((r) => r.messages)).toEqual(['[图片已加载]', 'IMG:://' + '/support/AppImgCache/Chat/1.png']);
    expect(editor.pendingPicture).toBe('');
  });

  it('attach adds a part to the last message, keeping its sender, and is blocked where it must be', async () => {
    const empty = await editorWith();
    expect(empty.attachBlocked).toBe(true);
    expect(await empty.attachButtonClick()).toBe('nothing');

    const editor = await editorWith([1, 10001, 'a']);
    // The speaker differs from the last message's sender, so the row keeping id 10001 shows that
    // attaching does not take over the speaker.
    editor.setSpeaker(seito(9999));
    editor.setInput('b');
    await editor.attachButtonClick();
    expect(await rows()).toEqual([{ mid: 1, id: 10001, position: null, messages: 'a|#|b' }]);

    for (const blocker of [30000, 30002, 30004]) {
      // Tiles are appended in memory only, since just the getter is checked. The blocking tiles
      // stay in the list when 30001 is added after them, and attaching is allowed again, so only
      // the last tile decides.
      editor.tiles = [...editor.tiles, { ...editor.tiles[0]!, id: blocker } as never];
      expect(editor.attachBlocked).toBe(true);
    }
    editor.tiles = [...editor.tiles, { ...editor.tiles[0]!, id: 30001 } as never];
    expect(editor.attachBlocked).toBe(false);
  });
});

describe('insert', () => {
  it('with nothing selected puts the message first; twice at one place puts the second before the first', async () => {
    const editor = await editorWith([1, 10001, 'a'], [2, 10001, 'b']);
    editor.setInput('x');
    await editor.insertButtonClick();
    // After the first insert the new message sits at index 0 and is selected. The second goes in
    // before that index, so [x, a, b] becomes [y, x, a, b].
    expect(editor.selectedIndex).toBe(0);
    editor.setInput('y');
    await editor.insertButtonClick();
    expect(editor.tiles.map((t) => t.messages[0])).toEqual(['y', 'x', 'a', 'b']);
    expect((await rows()).map((r) => r.messages)).toEqual(['y', 'x', 'a', 'b']);
    expect(app.toasts.map((t) => t.text)).toEqual([INSERT_START_TOAST, INSERT_DONE_TOAST, INSERT_START_TOAST, INSERT_DONE_TOAST]);
    // The closing toast replaces the opening one on screen, while the recorded list keeps both.
    expect(app.toasts[1]!.options).toEqual({ replace: true });
    // Reopening shows the same order.
    const again = new ChatEditor(CID, { confirm: async () => true });
    await again.open(10001);
    expect(again.tiles.map((t) => t.messages[0])).toEqual(['y', 'x', 'a', 'b']);
  });

  it('keeps sides and exact texts through the rewrite, and blocks every other command meanwhile', async () => {
    const editor = await editorWith([1, 10001, '007'], [2, 10001, 'b']);
    editor.messageBoxHoldTap(1);
    // Moves the second message to the right first, so that the rewrite has a side other than the
    // default to preserve.
    await editor.messageBoxHorizontalMove();
    let release!: () => void;
    // `release` is assigned only when the editor calls `wait`, which makes it the signal that the
    // insert has reached its hold.
    const slow = new ChatEditor(CID, { confirm: async () => true, wait: () => new Promise((r) => (release = r)) });
    await slow.open(10001);
    slow.messageBoxHoldTap(1);
    const inserting = slow.insertButtonClick();
    // The insert has written its rows and now holds for its shortest showing time.
    await expect.poll(() => release).toBeTypeOf('function');
    expect(slow.inserting).toBe(true);
    expect(await slow.sendButtonClick()).toBe('nothing');
    expect(await slow.attachButtonClick()).toBe('nothing');
    expect(await slow.messageBoxHorizontalMove()).toBe('nothing');
    await slow.messageBoxDelete(0, false);
    expect(slow.tiles.length).toBe(3);
    release();
    await inserting;
    expect(slow.inserting).toBe(false);
    // The first row's side was NULL and is now 'left': the rewrite stores sides explicitly. The
    // new row says '你好' because nothing was typed, and it stands before mid 2, which was selected.
    expect(await rows()).toEqual([
      { mid: 1, id: 10001, position: 'left', messages: '007' },
      { mid: slow.tiles[1]!.mid, id: 10001, position: 'left', messages: '你好' },
      { mid: 2, id: 10001, position: 'right', messages: 'b' },
    ]);
  });

  it('a failing rewrite leaves the table as it was, never empty, shows it and never says "插入完成"', async () => {
    const editor = await editorWith([1, 10001, 'a'], [2, 10001, 'b']);
    // The last insert of the rewrite fails, after the table was already cleared.
    const db = await AppDataBase.instance.database;
    // Created after the seeding, which would otherwise be refused too. With nothing selected the
    // rewrite order is the new message, mid 1, mid 2, so two inserts succeed before the third
    // fails. SQLite's ABORT undoes only the failing statement, so getting 'a' and 'b' back
    // requires the clearing and the earlier inserts to be rolled back together.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${messageTable(CID)} WHEN NEW.mid = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    editor.setInput('不会留下');
    await editor.insertButtonClick();
    expect((await rows()).map((r) => r.messages)).toEqual(['a', 'b']);
    expect(editor.tiles.map((t) => t.messages[0])).toEqual(['a', 'b']);
    expect(editor.inserting).toBe(false);
    expect(app.toasts.map((t) => t.text)).toEqual([INSERT_START_TOAST, SAVE_FAILED_TOAST]);
    expect(app.toasts[1]!.options).toEqual({ position: 'bottom', replace: true });
  });
});

describe('delete, move and selection', () => {
  it('asks first and deletes only on yes; deleting the selected last message leaves nothing selected', async () => {
    const editor = await editorWith([1, 10001, 'a'], [2, 10001, 'b']);
    editor.messageBoxHoldTap(1);
    // A refusal, a dismissed dialog and a yes, in that order. Only the third call may delete,
    // though all three ask.
    answers = [false, undefined, true];
    await editor.messageBoxDelete(editor.selectedIndex, true);
    await editor.messageBoxDelete(editor.selectedIndex, true);
    expect(editor.tiles.length).toBe(2);
    await editor.messageBoxDelete(editor.selectedIndex, true);
    expect(asked).toEqual([DELETE_QUESTION, DELETE_QUESTION, DELETE_QUESTION]);
    expect(editor.tiles.map((t) => t.mid)).toEqual([1]);
    expect(editor.mids).toEqual([1]);
    // The index stays at 1 while the list shrinks to one message, so it now points past the end
    // and selects nothing. The next delete, even with a yes waiting, must leave mid 1 in place.
    expect(editor.selectedIndex).toBe(1);
    answers = [true];
    await editor.messageBoxDelete(editor.selectedIndex, true);
    expect((await rows()).map((r) => r.mid)).toEqual([1]);
  });

  it('moves a NULL-side message to the right and back', async () => {
    const editor = await editorWith([1, 10001, 'a']);
    // Nothing is selected yet, so there is no row to move.
    expect(await editor.messageBoxHorizontalMove()).toBe('nothing');
    editor.messageBoxHoldTap(0);
    await editor.messageBoxHorizontalMove();
    expect((await rows())[0]!.position).toBe('right');
    await editor.messageBoxHorizontalMove();
    expect((await rows())[0]!.position).toBe('left');
  });

  it('a long press on the selected message deselects it', async () => {
    const editor = await editorWith([1, 10001, 'a'], [2, 10001, 'b']);
    editor.messageBoxHoldTap(1);
    expect(editor.selectedIndex).toBe(1);
    editor.messageBoxHoldTap(0);
    expect(editor.selectedIndex).toBe(0);
    editor.messageBoxHoldTap(0);
    expect(editor.selectedIndex).toBe(-1);
  });

  it('the speaker handler takes only student records', async () => {
    const editor = await editorWith();
    // Id 9999 belongs to a registered student, so the bare object is refused for not being a
    // student record and not because the id is unknown. The string '10002' is refused as well.
    editor.setSpeaker({ id: 9999 });
    editor.setSpeaker('10002');
    expect(editor.speaker.id).toBe(10001);
    editor.setSpeaker(seito(10002));
    expect(editor.speaker.id).toBe(10002);
  });
});

describe('edits handed back by the message views', () => {
  it('a part edit changes the message on screen and its row, sender included; deleting the last part deletes the message', async () => {
    const editor = await editorWith([1, 10001, 'a|#|b'], [2, 10001, '唯一']);
    // The arguments are the index, the mid, the part number, the dialog's answer and the sender
    // the message had before. The answer carries its own sender, and here it moves the message
    // from 10001 to 9999.
    await editor.editPart(0, 1, 1, { command: 'edit', content: 'B', seito: 9999 }, 10001);
    expect([editor.tiles[0]!.id, editor.tiles[0]!.messages]).toEqual([9999, ['a', 'B']]);
    // A part insert goes after the given part: at part 0 of ['a', 'B'] it gives ['a', '中', 'B']. A
    // reply choice behaves the other way round, as `editChoice` puts the new option before the
    // given one.
    await editor.editPart(0, 1, 0, { command: 'insert', content: '中', seito: 9999 }, 9999);
    await editor.editPart(1, 2, 0, { command: 'delete', content: '' }, 10001);
    expect(editor.tiles.map((t) => t.mid)).toEqual([1]);
    expect(editor.mids).toEqual([1]);
    expect(await rows()).toEqual([{ mid: 1, id: 9999, position: null, messages: 'a|#|中|#|B' }]);
    // Dismissed: nothing changes, nothing is written.
    const version = editor.version;
    expect(await editor.editPart(0, 1, 0, undefined, 9999)).toBe('nothing');
    expect(editor.version).toBe(version);
  });

  it('finds the message by its id when the list changed while the dialog was open, and ignores one that went', async () => {
    const editor = await editorWith([1, 10001, 'a'], [2, 30000, '旁白'], [3, 30001, 'x|#|y']);
    // The dialogs were opened on rows 1 and 2; then the first message went.
    await editor.messageBoxDelete(0, false);
    // After the delete, index 1 holds mid 3 and index 2 is past the end. Both edits must therefore
    // follow the mid, not the index they were opened with.
    await editor.editNarration(1, 2, { command: 'ok', content: '新旁白' });
    await editor.editChoice(2, 3, 0, { command: 'insert', content: 'w' });
    expect(await editor.editChoice(0, 99, 0, { command: 'delete' })).toBe('nothing');
    expect(await rows()).toEqual([
      { mid: 2, id: 30000, position: null, messages: '新旁白' },
      { mid: 3, id: 30001, position: null, messages: 'w|#|x|#|y' },
    ]);
    expect(editor.tiles.map((t) => t.messages)).toEqual([['新旁白'], ['w', 'x', 'y']]);
  });

  it('a story card edit writes the six fields into the row, keeps parts after the sixth, and reads back the same', async () => {
    // Split at "|#|" this gives seven parts: the text, 'x', four empty ones and 'extra'. The edit
    // overwrites the first six in the order content, id, num, level, chapter, storyName, so the
    // seventh has to survive at index 6.
    const editor = await editorWith([1, 10001, 'a'], [2, 30002, '旧故事|#|x|#||#||#||#||#|extra']);
    const answer = { content: '新故事', id: 9999, num: '40', level: '5', chapter: '2', storyName: '雨天' };
    await editor.storyEdit(1, 2, answer);
    expect(editor.tiles[1]!.messages).toEqual(['新故事', '9999', '40', '5', '2', '雨天', 'extra']);
    expect((await rows())[1]).toEqual({ mid: 2, id: 30002, position: null, messages: '新故事|#|9999|#|40|#|5|#|2|#|雨天|#|extra' });
    expect(await editor.storyEdit(5, 77, answer)).toBe('nothing');
  });
});

describe('gestures on the rows drawn before the whole chat is read', () => {
  type Row = ReturnType<typeof shown>[number];
  const total = PREVIEW_ROWS + 40;
  const STORY = ['旧故事', '10001', '1', '1', '1', '雨天'].join('|#|');
  /** The chat's rows: ordinary messages, then a narration, a reply choice, a story card, a student and the teacher. */
  const chatRows = (): [number, number, string][] =>
    Array.from({ length: total }, (_, i): [number, number, string] => {
      const last = [[30000, '旁白'], [30001, 'x|#|y'], [30002, STORY], [10001, 'a|#|b'], [9999, 'c']] as const;
      const fromEnd = total - 1 - i;
      // The last five indices take the special rows in list order: the final row has `fromEnd` 0
      // and gets the teacher's 'c', and the row with `fromEnd` 4 gets the narration. Seen through
      // `at`, that makes 5 the narration, 4 the reply choice, 3 the story card, 2 the student and
      // 1 the teacher.
      const [id, text] = fromEnd < last.length ? last[last.length - 1 - fromEnd]! : [i % 2 ? 9999 : 10001, `m${i}`];
      return [i + 1, id, text];
    });

  /** A long chat opened with its whole read held back until `show` is called. */
  async function heldOpen() {
    const db = await AppDataBase.instance.database;
    await openedBefore(db);
    await db.batch(insertMessage(messageTable(CID)), chatRows());
    let show!: () => void;
    const editor = new ChatEditor(CID, { confirm: async () => true, wait: async () => undefined, shown: () => new Promise<void>((r) => (show = r)) });
    const previewed = new Promise<void>((r) => editor.subscribe(() => editor.preview && r()));
    const opening = editor.open(10001);
    await previewed;
    // `opening` is handed back still pending; awaiting it here would hang, as nothing has called
    // `show` yet. `show` is wrapped so that the variable is read at call time, and `before` is
    // taken ahead of any gesture.
    return { editor, opening, show: () => show(), before: await stored() };
  }

  const at = (n: number) => total - n; // the n-th row from the end
  const change = (list: Row[], index: number, to: Partial<Row>) => list.map((r, i) => (i === index ? { ...r, ...to } : r));
  // `run` makes the gesture on the preview, so it finds mids through `drawnTile`. `expect` builds
  // the wanted rows from the earlier snapshot, and also gets the finished editor, because the mid
  // of a sent or inserted message is known only afterwards.
  const commands: { name: string; run: (e: ChatEditor) => Promise<unknown>; expect: (before: Row[], e: ChatEditor) => Row[] }[] = [
    {
      name: 'part edit of the newest bubble',
      run: (e) => e.editPart(at(1), e.drawnTile(at(1))!.mid, 0, { command: 'edit', content: '改了', seito: 10001 }, 9999),
      expect: (b) => change(b, at(1), { id: 10001, messages: '改了' }),
    },
    {
      name: 'narration edit',
      run: (e) => e.editNarration(at(5), e.drawnTile(at(5))!.mid, { command: 'ok', content: '新旁白' }),
      expect: (b) => change(b, at(5), { messages: '新旁白' }),
    },
    {
      name: 'reply choice edit',
      run: (e) => e.editChoice(at(4), e.drawnTile(at(4))!.mid, 1, { command: 'ok', content: '新选项' }),
      expect: (b) => change(b, at(4), { messages: 'x|#|新选项' }),
    },
    {
      name: 'story card edit',
      run: (e) => e.storyEdit(at(3), e.drawnTile(at(3))!.mid, { content: '新故事', id: 9999, num: '2', level: '3', chapter: '4', storyName: '晴天' }),
      expect: (b) => change(b, at(3), { messages: '新故事|#|9999|#|2|#|3|#|4|#|晴天' }),
    },
    {
      name: 'delete of a selected row',
      // The comma order matters: the long press sets the selection before `selectedIndex` is read
      // as an argument.
      run: (e) => (e.messageBoxHoldTap(at(2)), e.messageBoxDelete(e.selectedIndex, true)),
      expect: (b) => b.filter((_, i) => i !== at(2)),
    },
    {
      name: 'move of a selected row',
      run: (e) => (e.messageBoxHoldTap(at(2)), e.messageBoxHorizontalMove()),
      expect: (b) => change(b, at(2), { position: 'right' }),
    },
    {
      name: 'send',
      run: (e) => (e.setInput('新消息'), e.sendButtonClick()),
      expect: (b, e) => [...b, { mid: e.tiles.at(-1)!.mid, id: 10001, position: 'left', messages: '新消息' }],
    },
    {
      name: 'attach',
      run: (e) => (e.setInput('追加的'), e.attachButtonClick()),
      expect: (b) => change(b, at(1), { messages: 'c|#|追加的' }),
    },
    {
      name: 'insert before a selected row',
      run: (e) => (e.messageBoxHoldTap(at(1)), e.setInput('插入的'), e.insertButtonClick()),
      // The new row takes index `at(1)` and the selected row moves one place down, so the expected
      // list is the rows before it, the new one, and then the old tail.
      expect: (b, e) => [...b.slice(0, at(1)), { mid: e.tiles[at(1)]!.mid, id: 10001, position: 'left', messages: '插入的' }, ...b.slice(at(1))],
    },
  ];

  it('a gesture finds the row it was made on, and the chat draws what it says', async () => {
    const { editor, opening, show } = await heldOpen();
    expect(editor.loaded).toBe(false);
    expect(editor.drawnTile(at(1))?.messages).toEqual(['c']);
    expect(editor.drawnTile(at(5))?.id).toBe(30000);
    // Rows before the preview are not drawn yet.
    expect(editor.drawnTile(at(PREVIEW_ROWS + 1))).toBeUndefined();
    // The last drawn row is the teacher's: a part may be attached to it.
    expect(editor.attachBlocked).toBe(false);
    show();
    await opening;
    expect(editor.drawnTile(0)?.mid).toBe(1);
    expect(editor.drawnTile(at(1))).toBe(editor.tiles[at(1)]);
  });

  it.each(commands)('$name made on the preview lands on its row once the whole chat is in, on screen and stored', async ({ run, expect: expected }) => {
    const { editor, opening, show, before } = await heldOpen();
    // Started but not awaited, because a command may itself wait for the whole read, which cannot
    // begin until `show` is called.
    const done = run(editor);
    show();
    await Promise.all([opening, done]);
    const want = expected(before, editor);
    expect(await stored()).toEqual(want);
    expect(shown(editor)).toEqual(want);
    // Compared as sorted copies, so this checks which mids are held and not their order.
    expect(editor.mids.toSorted((a, b) => a - b)).toEqual(want.map((r) => r.mid).toSorted((a, b) => a - b));
    // Only the offers to take the command back, no failure.
    expect(app.toasts.filter((t) => !t.options?.action).map((t) => t.text).filter((t) => t !== INSERT_START_TOAST && t !== INSERT_DONE_TOAST)).toEqual([]);
  });
});

describe('a write the database refuses', () => {
  async function refuse(when: 'INSERT' | 'UPDATE' | 'DELETE'): Promise<void> {
    const db = await AppDataBase.instance.database;
    // Refuses every statement of the given kind on this table. It must be called after seeding and
    // after `before` is read.
    await db.execute(`CREATE TRIGGER refuse BEFORE ${when} ON ${messageTable(CID)} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  }

  // `refused` names the statement the command depends on: removing a message's only part deletes
  // its row, so that case blocks DELETE and not UPDATE. `typed` is the text that has to return to
  // the input field after the failure.
  const commands: { name: string; refused: 'INSERT' | 'UPDATE' | 'DELETE'; run: (e: ChatEditor) => Promise<unknown>; typed?: string }[] = [
    { name: 'send', refused: 'INSERT', run: (e) => (e.setInput('丢失'), e.sendButtonClick()), typed: '丢失' },
    { name: 'attach', refused: 'UPDATE', run: (e) => (e.setInput('丢失'), e.attachButtonClick()), typed: '丢失' },
    { name: 'insert', refused: 'INSERT', run: (e) => (e.setInput('丢失'), e.insertButtonClick()), typed: '丢失' },
    { name: 'move', refused: 'UPDATE', run: (e) => (e.messageBoxHoldTap(1), e.messageBoxHorizontalMove()) },
    { name: 'delete', refused: 'DELETE', run: (e) => e.messageBoxDelete(0, false) },
    { name: 'part edit', refused: 'UPDATE', run: (e) => e.editPart(0, 1, 0, { command: 'edit', content: '丢失', seito: 9999 }, 10001) },
    { name: 'part delete of the only part', refused: 'DELETE', run: (e) => e.editPart(1, 2, 0, { command: 'delete', content: '' }, 10001) },
    { name: 'narration edit', refused: 'UPDATE', run: (e) => e.editNarration(2, 3, { command: 'ok', content: '丢失' }) },
    { name: 'choice edit', refused: 'UPDATE', run: (e) => e.editChoice(3, 4, 0, { command: 'ok', content: '丢失' }) },
  ];
  it.each(commands)('$name: the screen shows the stored chat again and says the save failed', async ({ refused, run, typed }) => {
    const editor = await editorWith([1, 10001, 'a|#|b'], [2, 10001, 'c'], [3, 30000, '旁白'], [4, 30001, 'x|#|y']);
    const before = await stored();
    await refuse(refused);
    await run(editor);
    expect(await stored()).toEqual(before);
    expect(shown(editor)).toEqual(before);
    expect(editor.mids).toEqual(before.map((r) => r.mid));
    // What was typed is back in the field.
    expect(editor.input).toBe(typed ?? '');
    expect(app.toasts.map((t) => t.text).filter((t) => t !== INSERT_START_TOAST)).toEqual([SAVE_FAILED_TOAST]);
    expect(app.toasts.at(-1)!.options).toEqual({ position: 'bottom', replace: true });
  });

  it('a full database says so', async () => {
    const editor = await editorWith([1, 10001, 'a']);
    const db = await AppDataBase.instance.database;
    const [{ page_count: pages }] = (await db.select('PRAGMA page_count')) as [{ page_count: number }];
    // Caps the file at its present number of pages, so it can no longer grow. The text below takes
    // about 60,000 bytes in UTF-8, too much for the space left inside those pages.
    await db.execute(`PRAGMA max_page_count = ${pages}`);
    editor.setInput('长'.repeat(20_000));
    expect(await editor.sendButtonClick()).toBe('failed');
    expect(shown(editor)).toEqual(await stored());
    expect(app.toasts.map((t) => t.text)).toEqual([DISK_FULL_TOAST]);
  });

  it('with writes in flight, shows the stored chat once they have all settled, and tells once', async () => {
    const editor = await editorWith([1, 10001, 'a']);
    const db = await AppDataBase.instance.database;
    // The WHEN clause refuses only the text '拒绝', so of two sends in flight the first fails and
    // the second is saved.
    await db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON ${messageTable(CID)} WHEN CAST(NEW.messages AS TEXT) = '拒绝' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    editor.setInput('拒绝');
    const refused = editor.sendButtonClick();
    // The input is changed while the first send is still unfinished, so `sendButtonClick` must
    // have taken its text before its first wait.
    editor.setInput('保存了');
    const saved = editor.sendButtonClick();
    // Both messages are on screen before either write has been answered. The refused one
    // disappears only when the stored chat is shown again.
    expect(editor.tiles.map((t) => t.messages[0])).toEqual(['a', '拒绝', '保存了']);
    expect(await Promise.all([refused, saved])).toEqual(['failed', 'saved']);
    expect(editor.tiles.map((t) => t.messages[0])).toEqual(['a', '保存了']);
    expect(shown(editor)).toEqual(await stored());
    expect(app.toasts.map((t) => t.text)).toEqual([SAVE_FAILED_TOAST]);
    // Later writes go on as usual.
    editor.setInput('之后');
    expect(await editor.sendButtonClick()).toBe('saved');
    expect((await stored()).map((r) => r.messages)).toEqual(['a', '保存了', '之后']);
    expect(app.toasts.length).toBe(1);
  });
});

describe('the chat list beside the page', () => {
  it('shows the new last part after every committed send, attach, delete and edit, and nothing for a refused one', async () => {
    const editor = await editorWith([1, 10001, 'a']);
    await (await AppDataBase.instance.database).execute('INSERT INTO UnreadNum(cid, num) VALUES(?, 0)', [CID]);
    const list = new ChatList({ confirm: async () => true });
    await list.start();
    // Looks the tile up anew on every call, so it does not hold on to one the list may have
    // replaced.
    const preview = () => list.tiles.find((t) => t.cid === CID)?.lastMessage;
    expect(preview()).toBe('老师好');
    editor.setInput('第二条');
    await editor.sendButtonClick();
    expect(preview()).toBe('第二条');
    editor.setInput('补一句');
    await editor.attachButtonClick();
    expect(preview()).toBe('补一句');
    editor.setPendingPicture('IMG:://' + '/support/AppImgCache/Chat/1.png');
    await editor.sendButtonClick();
    expect(preview()).toBe('[图片]');
    // Index 2 is the picture: 'a' is 0, and '第二条' with its attached '补一句' is 1. Once it is
    // deleted, the preview falls back to the last part of message 1.
    editor.messageBoxHoldTap(2);
    answers = [true];
    await editor.messageBoxDelete(editor.selectedIndex, true);
    expect(preview()).toBe('补一句');
    await editor.editPart(1, editor.tiles[1]!.mid, 1, { command: 'edit', content: '改过的', seito: 10001 }, 10001);
    expect(preview()).toBe('改过的');
    // A write the database refuses shows the stored chat again, and the list keeps what it showed.
    const db = await AppDataBase.instance.database;
    // Without its table the chat can be neither written nor read again, yet the list must keep its
    // last committed text.
    await db.execute(`DROP TABLE ${messageTable(CID)}`);
    editor.setInput('写不进去');
    await editor.sendButtonClick();
    expect(preview()).toBe('改过的');
    list.dispose();
  });
});

describe('leaving', () => {
  it.each([
    [['a', 'IMG:://' + '/support/AppImgCache/Chat/1.png'], '[图片]'],
    [['URL:://http://127.0.0.1/x.png'], '[图片]'],
    [['hello', '最后一段'], '最后一段'],
    [['IMG:://'], 'IMG:://'],
  ])('with last parts %j writes the preview %j', async (parts, preview) => {
    // The parts form a single message, so the preview comes from its last part. A picture prefix
    // followed by a path or URL becomes '[图片]', while the bare prefix 'IMG:://' stays as it is.
    const editor = await editorWith([1, 10001, parts.join('|#|')]);
    await editor.leave();
    const db = await AppDataBase.instance.database;
    expect((await db.select('SELECT message FROM ChatList WHERE cid = ?', [CID]))[0]!.message).toBe(preview);
  });

  it.each([
    ['a card not yet edited: its (empty) story name', '去海边吧', ''],
    ['an edited card: its story name', '去海边吧|#|10003|#|60|#|12|#|3|#|夕阳下的约定', '夕阳下的约定'],
  ])('a chat ending with a story card, %s', async (_what, column, preview) => {
    // A story card is previewed by its sixth part, the story name, and not by its last or first
    // one. '去海边吧' alone has no sixth part, so the preview is empty; in the edited card, index 5 is
    // '夕阳下的约定'.
    const editor = await editorWith([1, 10001, 'a'], [2, 30002, column]);
    await editor.leave();
    const db = await AppDataBase.instance.database;
    expect((await db.select('SELECT message FROM ChatList WHERE cid = ?', [CID]))[0]!.message).toBe(preview);
  });

  it('an empty chat keeps its preview; the hotkeys are removed', async () => {
    const editor = await editorWith();
    editor.initHotKey();
    expect(app.platform.hotkeys.isRegistered('message-page-send')).toBe(true);
    // Enter sends the default message, and its tile is there as soon as `press` returns. The list
    // is then emptied by hand so that `leave` meets a chat without tiles and keeps the seeded
    // preview.
    expect(app.platform.hotkeys.press('Enter')).toBe(true);
    expect(editor.tiles.length).toBe(1);
    editor.tiles = [];
    await editor.leave();
    expect(app.platform.hotkeys.press('Enter')).toBe(false);
    expect(app.platform.hotkeys.press('Ctrl+Enter')).toBe(false);
    const db = await AppDataBase.instance.database;
    expect((await db.select('SELECT message FROM ChatList'))[0]!.message).toBe('老师好');
  });
});
