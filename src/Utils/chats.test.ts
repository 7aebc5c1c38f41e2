/*
 * Runs the chat list against a real SQL database and compares three views of each operation: the
 * rows held in memory, the stored rows and tables, and the toasts shown. Chats are made through
 * the list or planted directly in the database, then opened, edited or deleted, with the confirm
 * question answered by the test. Ids come from a scripted random source, so table names are known
 * in advance. Many cases look at the moment between the change on screen and the finished write,
 * or make a write fail, so the order of awaits matters throughout.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { insertChatRoster } from '../../tests/unit/chatRoster';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { EventManager, ITEM_ADD } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { createMessageTable, INSERT_CHAT_LIST, INSERT_UNREAD_NUM } from '../clazz/statements';
import { LocalConfig } from '../Users/LocalConfig';
import { loadChatMessages } from './chatMessages';
import { getTileTitle } from './chatRows';
import { CHAT_CREATE_FAILED_TOAST, ChatList, DELETE_CHAT_QUESTION, NO_AI_KEY_TOAST } from './chats';
import { databaseTableCheck } from './database';
import { SAVE_FAILED_TOAST } from './writes';
import { GetSeitoByMap } from './students';

let app: Fresh;

/** A random source that answers the given values in turn, then falls back to the seeded one. */
function scriptRandom(...values: number[]) {
  // Bound to its object, because the method is called on its own once the script has run out.
  const seeded = app.platform.random.nextInt.bind(app.platform.random);
  app.platform.random.nextInt = (max: number) => {
    const v = values.shift();
    // Compared with undefined, so a scripted 0 still counts as an answer. The script ignores max:
    // its values must already lie in the id range.
    return v === undefined ? seeded(max) : v;
  };
}

async function db() {
  return AppDataBase.instance.database;
}

async function tableNames(): Promise<string[]> {
  // The pattern matches a chat's message table and its AI table alike. Digits sort before letters,
  // so table_4242 comes ahead of table_ai_4242.
  const rows = await (await db()).select("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'table%' ORDER BY name");
  return rows.map((r) => String(r.name));
}

async function chatRows() {
  // The left join keeps a chat whose unread row is missing, with num null, so a half-written chat
  // would show up here instead of vanishing. Ordering by rowid gives the order of insertion.
  return (await db()).select('SELECT c.cid, c.id, c.message, c.asname, u.num FROM ChatList c LEFT JOIN UnreadNum u ON u.cid = c.cid ORDER BY c.rowid');
}

/** A chat made the way an older version (or an import) left it. */
async function existingChat(cid: number, id: number, message: string, num: number) {
  // Written straight to the database: no AI table is made and LibData.existCId is not told, so the
  // list can learn of the id only by reading the rows.
  const d = await db();
  await d.execute(INSERT_CHAT_LIST, [cid, id, message]);
  await d.execute(INSERT_UNREAD_NUM, [cid, num]);
  await d.execute(createMessageTable(cid));
}

/** Waits for every call the spies have seen to finish: the settled point of the creations an event started. */
async function allFinished(spies: MockInstance<ChatList['addItem']>[]): Promise<void> {
  // Covers only the calls made so far; one that starts later is not waited for. With no calls it
  // resolves at once.
  await Promise.all(spies.flatMap((spy) => spy.mock.results.map((r) => r.value as Promise<void>)));
}

function newList(...answers: [boolean | undefined] | []) {
  // Rest arguments tell newList() from newList(undefined): the first means the user agrees, the
  // second that the question was dismissed. A default parameter would turn both into true.
  const answer = answers.length ? answers[0] : true;
  const asked: string[] = [];
  const list = new ChatList({
    confirm: (m) => {
      asked.push(m);
      return Promise.resolve(answer);
    },
  });
  return { list, asked };
}

beforeEach(async () => {
  app = freshApp();
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
  await insertChatRoster();
});

describe('creating a chat', () => {
  it('appends the row at once with badge 1 and the greeting, then writes rows, both tables and the first message', async () => {
    LocalConfig.eisatsu = '007'; // a number-like greeting must stay exactly as typed
    scriptRandom(4242);
    const { list } = newList();
    await list.start();
    const seen: ChatTile[][] = [];
    const conn = await db();
    let dbAtFirstDraw: Promise<unknown> | undefined;
    // Statements run in the order they are asked for: a read asked at the first redraw shows
    // what the database held when the row appeared.
    list.subscribe(() => {
      seen.push(list.tiles);
      // Only the first redraw asks; a read from a later redraw could already find the stored row.
      dbAtFirstDraw ??= conn.select('SELECT * FROM ChatList');
    });
    await list.addItem(GetSeitoByMap(10001));
    expect(seen[0]?.map((t) => t.toMap())).toEqual([{ cid: 4242, id: 10001, lastMessage: '007', num: 1, asname: null }]);
    expect(await dbAtFirstDraw).toEqual([]);
    expect(LibData.existCId).toEqual([4242]);
    expect(await chatRows()).toEqual([{ cid: 4242, id: 10001, message: '007', asname: null, num: 1 }]);
    expect(await tableNames()).toEqual(['table_4242', 'table_ai_4242']);
    // Without a preview callback this checks the side column and reads the whole table, so it
    // proves that the new table can be displayed.
    const { tiles } = await loadChatMessages(4242, 'x');
    expect(tiles.map((t) => t.toString())).toEqual(['MessageTile{mid: 4242, id: 10001,right:left, messages: [007]}']);
    // With a chat stored there is something to lose: persistent storage is asked for now.
    expect(app.platform.app.persistRequests).toBe(1);
  });

  it('writes all of it or nothing: a failing statement leaves no rows and takes the row back', async () => {
    // A stray table of that name with other columns makes the greeting insert fail.
    await (await db()).execute('CREATE TABLE table_77(x int)');
    // The new chat gets id 77, and with it the name of the stray table.
    scriptRandom(77);
    const { list } = newList();
    await list.start();
    await list.addItem(GetSeitoByMap(10001));
    // The list row, the count and the AI table come before the greeting in the same transaction,
    // so all three must be gone again. table_77 stays because it was created outside it.
    expect(await chatRows()).toEqual([]);
    expect(await (await db()).select('SELECT * FROM UnreadNum')).toEqual([]);
    expect(await tableNames()).toEqual(['table_77']);
    expect(list.tiles).toEqual([]);
    // The id is given back too, or 77 would stay barred from new chats until the app restarts.
    expect(LibData.existCId).toEqual([]);
    expect(app.toasts.map((t) => t.text)).toEqual([CHAT_CREATE_FAILED_TOAST]);
    expect(app.platform.app.persistRequests).toBe(0);
  });

  it('skips the ids of chats already in the database, even when asked before the list has loaded', async () => {
    await existingChat(7, 10000, '旧的', 0);
    // 7 is refused only after the stored row has been read and its id remembered. A draw made
    // before that would accept 7 and collide with the existing chat, so adding has to wait for the
    // first load.
    scriptRandom(7, 8);
    const { list } = newList();
    const started = list.start();
    const adding = list.addItem(GetSeitoByMap(10001)); // before the rows are read
    await Promise.all([started, adding]);
    expect(list.tiles.map((t) => [t.cid, t.id, t.num])).toEqual([
      [7, 10000, 0],
      [8, 10001, 1],
    ]);
    expect((await chatRows()).map((r) => r.cid)).toEqual([7, 8]);
  });

  it('two chats made one after the other never share an id', async () => {
    // The first chat takes 100; the second draws 100 again, finds it taken and moves on to 101.
    scriptRandom(100, 100, 101);
    const { list } = newList();
    await list.start();
    await list.addItem(GetSeitoByMap(10001));
    await list.addItem(GetSeitoByMap(10001));
    expect(list.tiles.map((t) => t.cid)).toEqual([100, 101]);
  });

  it('a chat list that has gone ignores "itemAdd": exactly one chat is made', async () => {
    const first = newList().list;
    await first.start();
    first.dispose();
    const second = newList().list;
    await second.start();
    const adds = [vi.spyOn(first, 'addItem'), vi.spyOn(second, 'addItem')];
    EventManager.instance.emit(ITEM_ADD, GetSeitoByMap(30050));
    // emit hands back nothing to await, so the database is polled until the new chat's row
    // appears.
    await expect.poll(async () => (await chatRows()).length).toBe(1);
    // Every creation the announcement started has finished before the absence of a second is checked.
    await allFinished(adds);
    expect((await chatRows()).map((r) => r.id)).toEqual([30050]);
    expect(second.tiles.map((t) => t.id)).toEqual([30050]);
    expect(first.tiles).toEqual([]);
  });

  it('a chat list shown and closed 100 times leaves no listener on the bus; the one shown still hears', async () => {
    for (let i = 0; i < 100; i++) {
      const gone = newList().list;
      await gone.start();
      gone.dispose();
    }
    // Checked before another list is started, so a single listener left over from the hundred
    // would show.
    expect(EventManager.instance.listenerCount(ITEM_ADD)).toBe(0);
    const shown = newList().list;
    await shown.start();
    // Shown twice (React's development double mount): still one listener.
    shown.dispose();
    // Starting the same list again after dispose must bring its listener back, and only once.
    await shown.start();
    expect(EventManager.instance.listenerCount(ITEM_ADD)).toBe(1);
    EventManager.instance.emit(ITEM_ADD, GetSeitoByMap(30050));
    await expect.poll(() => shown.tiles.map((t) => t.id)).toEqual([30050]);
  });

  it('ignores an "itemAdd" that carries no student record', async () => {
    const { list } = newList();
    await list.start();
    const adds = vi.spyOn(list, 'addItem');
    // An object with a valid id is still not a student record, so the id alone must not be enough;
    // the next event carries nothing at all.
    EventManager.instance.emit(ITEM_ADD, { id: 10001 });
    EventManager.instance.emit(ITEM_ADD);
    await allFinished([adds]);
    expect(adds).not.toHaveBeenCalled();
    expect(await chatRows()).toEqual([]);
  });
});

describe('reading the list', () => {
  it('reads each chat exactly, in table order, and skips a row no chat can be made of', async () => {
    const d = await db();
    // Older versions stored a numeric-looking preview as a number; an imported row may carry an id that is no number.
    await d.execute('INSERT INTO ChatList(cid, id, message, asname) VALUES(7, 10000, 1.5, NULL)');
    // The unreadable row sits between two good ones, so the test also shows that reading goes on
    // after it and keeps the order.
    await d.execute('INSERT INTO ChatList(cid, id, message, asname) VALUES(?, 10000, ?, NULL)', ['七', '坏的']);
    await d.execute('INSERT INTO ChatList(cid, id, message, asname) VALUES(8, 10001, ?, ?)', ['他说"好"|#|再见', '故事']);
    await d.execute('INSERT INTO UnreadNum(cid, num) VALUES(7, 0), (?, 1), (8, 120)', ['七']);
    const { list } = newList();
    await list.start();
    // The number 1.5 comes back as text. The count of 120 stays whole in the tile; shortening it
    // to "..." is left to the badge.
    expect(list.tiles.map((t) => t.toMap())).toEqual([
      { cid: 7, id: 10000, lastMessage: '1.5', num: 0, asname: null },
      { cid: 8, id: 10001, lastMessage: '他说"好"|#|再见', num: 120, asname: '故事' },
    ]);
  });
});

describe('opening, editing and the AI entry', () => {
  it('opening a chat clears its count and reloads the rows with the newest preview', async () => {
    await existingChat(3, 10000, '你好', 5);
    const { list } = newList();
    await list.start();
    // Changed behind the list's back: the tile in memory still says 你好, so the new preview can
    // only come from a reload.
    await (await db()).execute('UPDATE ChatList SET message = ? WHERE cid = ?', ['刚写的', 3]);
    await list.chatOpened(list.tiles[0]!);
    expect(list.tiles.map((t) => t.toMap())).toEqual([{ cid: 3, id: 10000, lastMessage: '刚写的', num: 0, asname: null }]);
  });

  it.each(['abc', '1.5', '', '-2'])('an unread count of %j changes nothing', async (num) => {
    await existingChat(3, 10000, '你好', 5);
    const { list } = newList();
    await list.start();
    const before = list.version;
    // The result is null itself, not a promise: bad input is turned down before any write starts.
    // The story name is dropped with it, although it would be valid alone.
    expect(list.editItem(list.tiles[0]!, { num, story: '新名字' })).toBeNull();
    expect(list.version).toBe(before);
    expect(list.tiles[0]!.toMap()).toMatchObject({ num: 5, asname: null });
    expect(await chatRows()).toEqual([{ cid: 3, id: 10000, message: '你好', asname: null, num: 5 }]);
  });

  it.each([
    ["今天'的\"故事\"", 12],
    ["x'); DROP TABLE ChatList; --", 0],
    ['%_\\', 250],
    ['', 1],
  ])('stores the story name %j as typed, with the count %i', async (story, num) => {
    // The names hold quotes, a whole SQL statement and LIKE wildcards; passed as bound parameters
    // they are plain text and come back unchanged.
    await existingChat(3, 10000, '你好', 5);
    const { list } = newList();
    await list.start();
    await list.editItem(list.tiles[0]!, { num: String(num), story });
    expect(list.tiles[0]!.toMap()).toMatchObject({ num, asname: story });
    expect(await chatRows()).toEqual([{ cid: 3, id: 10000, message: '你好', asname: story, num }]);
    // Reads the rows again, so the title is judged by what was stored and not by the edited tile.
    // An empty name is stored as "", yet the title falls back to the student's name.
    await list.GetDatas();
    expect(getTileTitle(list.tiles[0]!)).toBe(story === '' ? '苏良音' : story);
  });

  it('the AI entry needs a key', () => {
    const { list } = newList();
    expect(list.aiItem()).toBe(false);
    LocalConfig.apiKey = '';
    expect(list.aiItem()).toBe(false);
    LocalConfig.apiKey = 'sk-test';
    expect(list.aiItem()).toBe(true);
    // Two toasts for three calls: a missing and an empty key each show one, a key that is set
    // shows none.
    expect(app.toasts.map((t) => [t.text, t.options])).toEqual([
      [NO_AI_KEY_TOAST, undefined],
      [NO_AI_KEY_TOAST, undefined],
    ]);
  });
});

describe('deleting a chat', () => {
  it('asks first; "取消" or a dismissal keeps everything', async () => {
    for (const answer of [false, undefined]) {
      await existingChat(3, 10000, '你好', 1);
      const { list, asked } = newList(answer);
      await list.start();
      expect(await list.DeleteItem(0)).toBe(false);
      expect(asked).toEqual([DELETE_CHAT_QUESTION]);
      expect(list.tiles.length).toBe(1);
      expect(await tableNames()).toEqual(['table_3']);
      // Both answers run in the same database with chat id 3, so the first round's table and rows
      // are removed by hand before the second creates them again.
      await (await db()).execute('DROP TABLE table_3');
      await (await db()).execute('DELETE FROM ChatList');
      await (await db()).execute('DELETE FROM UnreadNum');
    }
  });

  it('removes the row and drops both rows and both tables, naming the student', async () => {
    scriptRandom(11, 12);
    const { list } = newList();
    await list.start();
    await list.addItem(GetSeitoByMap(10000));
    await list.addItem(GetSeitoByMap(10001));
    // Not awaited yet, so the checks below see the list while the delete is still under way.
    const dropping = list.DeleteItem(0);
    await Promise.resolve(); // the answer to the question
    await Promise.resolve();
    // The row goes at once; the drop follows, and only then the toast.
    expect(list.tiles.map((t) => t.cid)).toEqual([12]);
    // The id leaves the taken list together with the row, before the tables are dropped.
    expect(LibData.existCId).toEqual([12]);
    expect(app.toasts).toEqual([]);
    expect(await dropping).toBe(true);
    expect(app.toasts).toEqual([{ text: '成功删除苏良音', options: { position: 'bottom' } }]);
    expect((await chatRows()).map((r) => r.cid)).toEqual([12]);
    expect(await (await db()).select('SELECT cid FROM UnreadNum')).toEqual([{ cid: 12 }]);
    expect(await tableNames()).toEqual(['table_12', 'table_ai_12']);
  });

  it('a chat without its AI table (never opened, or made by an older version) still deletes whole', async () => {
    await existingChat(3, 10000, '你好', 1); // no table_ai_3
    const { list } = newList();
    await list.start();
    // All statements of a delete share one transaction, so if dropping the absent table_ai_3 were
    // an error, the chat's rows and message table would come back as well.
    expect(await list.DeleteItem(0)).toBe(true);
    expect(await chatRows()).toEqual([]);
    expect(await (await db()).select('SELECT * FROM UnreadNum')).toEqual([]);
    expect(await tableNames()).toEqual([]);
  });

  it('deletes the chat that was asked about even when the list changed while the question was open', async () => {
    await existingChat(3, 10000, '甲', 1);
    await existingChat(4, 10001, '乙', 1);
    // Set when the list calls confirm, so the question must be open before the test can answer it.
    let release!: (v: boolean) => void;
    const list = new ChatList({ confirm: () => new Promise((r) => (release = r)) });
    await list.start();
    // Index 1 is chat 4 at this point. After the swap below, index 1 is chat 3, so a delete that
    // looked up the index after the answer would remove the wrong chat.
    const deleting = list.DeleteItem(1);
    await Promise.resolve();
    list.tiles = [list.tiles[1]!, list.tiles[0]!]; // reordered by a reload meanwhile
    release(true);
    expect(await deleting).toBe(true);
    expect((await chatRows()).map((r) => r.cid)).toEqual([3]);
    expect(list.tiles.map((t) => t.cid)).toEqual([3]);
  });
});

describe('a chat-list write the database refuses', () => {
  async function refuse(table: string, when: 'UPDATE' | 'DELETE'): Promise<void> {
    // The trigger fires for each matching row, so the table needs a row for the chat or nothing is
    // refused. RAISE(ABORT) fails the statement, and the transaction around it then has to undo
    // the earlier ones.
    await (await db()).execute(`CREATE TRIGGER refuse_${table} BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  }

  it('an edit shows the stored count and name again and says the save failed', async () => {
    await existingChat(3, 10000, '你好', 5);
    const { list } = newList();
    await list.start();
    // editChat updates the count before the name, so the refusal hits its second statement: the 9
    // is already written inside the transaction and must be undone along with it.
    await refuse('ChatList', 'UPDATE');
    // false means the write failed; input that is turned down gives null instead.
    expect(await list.editItem(list.tiles[0]!, { num: '9', story: '新名字' })).toBe(false);
    expect(list.tiles.map((t) => t.toMap())).toMatchObject([{ cid: 3, num: 5, asname: null }]);
    expect(app.toasts).toEqual([{ text: SAVE_FAILED_TOAST, options: { position: 'bottom', replace: true } }]);
  });

  it('a delete brings the row back with its id in use, and never says it deleted', async () => {
    await existingChat(3, 10000, '你好', 5);
    await existingChat(4, 10001, '在吗', 1);
    const { list } = newList();
    await list.start();
    // In deleteChat the ChatList row goes first and UnreadNum second, so the refusal comes when
    // half the rows are already deleted, before either table is dropped.
    await refuse('UnreadNum', 'DELETE');
    expect(await list.DeleteItem(0)).toBe(false);
    expect(list.tiles.map((t) => t.cid)).toEqual([3, 4]);
    // A sorted copy, because an id that was forgotten and then remembered again goes to the end of
    // the list; only membership matters.
    expect([...LibData.existCId].sort()).toEqual([3, 4]);
    expect(await tableNames()).toEqual(['table_3', 'table_4']);
    expect(app.toasts.map((t) => t.text)).toEqual([SAVE_FAILED_TOAST]);
  });
});
