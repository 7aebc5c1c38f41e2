import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { insertRoster, names, rosterRow } from '../../tests/unit/seitoRows';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { EventManager, ITEM_ADD } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { createMessageTable, INSERT_CHAT_LIST, INSERT_UNREAD_NUM } from '../clazz/statements';
import { LocalConfig } from '../Users/LocalConfig';
import {
  announceNewChat,
  badgeText,
  CHAT_CREATE_FAILED_TOAST,
  CHAT_ID_RANGE,
  ChatList,
  DELETE_CHAT_QUESTION,
  drawChatId,
  FIRST_SCREEN_ROWS,
  firstScreenText,
  getTileTitle,
  loadChatMessages,
  NO_AI_KEY_TOAST,
  parseUnreadCount,
  previewText,
  REFUSED_SENDER_TOAST,
} from './chats';
import { databaseTableCheck } from './database';
import { SAVE_FAILED_TOAST } from './writes';
import { debugLogLines } from './notify';
import { GetSeitoByMap, UpdataSeitoData } from './students';

let app: Fresh;

/** A random source that answers the given values in turn, then falls back to the seeded one. */
function scriptRandom(...values: number[]) {
  const seeded = app.platform.random.nextInt.bind(app.platform.random);
  app.platform.random.nextInt = (max: number) => {
    const v = values.shift();
    return v === undefined ? seeded(max) : v;
  };
}

async function db() {
  return AppDataBase.instance.database;
}

async function tableNames(): Promise<string[]> {
  const rows = await (await db()).select("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'table%' ORDER BY name");
  return rows.map((r) => String(r.name));
}

async function chatRows() {
  return (await db()).select('SELECT c.cid, c.id, c.message, c.asname, u.num FROM ChatList c LEFT JOIN UnreadNum u ON u.cid = c.cid ORDER BY c.rowid');
}

/** A chat made the way an older version (or an import) left it. */
async function existingChat(cid: number, id: number, message: string, num: number) {
  const d = await db();
  await d.execute(INSERT_CHAT_LIST, [cid, id, message]);
  await d.execute(INSERT_UNREAD_NUM, [cid, num]);
  await d.execute(createMessageTable(cid));
}

/** Waits for every call the spies have seen to finish: the settled point of the creations an event started. */
async function allFinished(spies: MockInstance<ChatList['addItem']>[]): Promise<void> {
  await Promise.all(spies.flatMap((spy) => spy.mock.results.map((r) => r.value as Promise<void>)));
}

function newList(...answers: [boolean | undefined] | []) {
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
  await insertRoster('Seito', [
    rosterRow({ id: 9999, roma: 'Teacher', lname: names('老师', '先生', 'Teacher', '선생님', '老師', 'อาจารย์') }),
    rosterRow({ id: 10000, roma: 'Sorane', lname: names('苏良音', 'ソラネ', 'Sorane', '소라네', '蘇良音', 'โซราเนะ') }),
    rosterRow({ id: 10001 }),
    rosterRow({ id: 30000, SR: 'NPC', roma: 'Narration', lname: names('旁白', 'ナレーション', 'Narration', '내레이션', '旁白', 'คำบรรยาย') }),
    rosterRow({ id: 30050, SR: 'NPC', roma: 'Tsumugi', lname: names('津梦琪', 'ツムギ', 'Tsumugi', '츠무기', '津夢琪', 'สึมุกิ') }),
  ]);
  await UpdataSeitoData();
});

describe('row texts', () => {
  it.each([
    ['', ''],
    ['老师好', '老师好'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'], // exactly 15
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'], // 16
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmno...'],
    // Characters, not UTF-16 units: 15 emoji stay whole, the 16th is cut without splitting a pair.
    ['😀'.repeat(15), '😀'.repeat(15)],
    ['😀'.repeat(16), '😀'.repeat(15) + '...'],
    // Only the start of a long text is read; a pair across that reading's end is not split either.
    ['a' + '😀'.repeat(40), 'a' + '😀'.repeat(14) + '...'],
  ])('preview of %j is %j', (text, shown) => {
    expect(previewText(text)).toBe(shown);
  });

  it('previews a megabyte by its start', () => {
    expect(previewText('ab'.repeat(500_000))).toBe('abababababababa...');
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '...'],
    [12345, '...'],
  ])('badge of %i is %j', (num, text) => {
    expect(badgeText(num)).toBe(text);
  });

  it('the title is the story name when there is one, else the display name (an alias included)', () => {
    LibData.seitoAs.set(10001, '小蕾');
    expect(getTileTitle(new ChatTile(1, 10001, '', 0, '我的故事'))).toBe('我的故事');
    expect(getTileTitle(new ChatTile(1, 10001, '', 0, ''))).toBe('小蕾');
    expect(getTileTitle(new ChatTile(1, 10000, '', 0, null))).toBe('苏良音');
    LocalConfig.languageIndex = 2;
    expect(getTileTitle(new ChatTile(1, 10000, '', 0, null))).toBe('Sorane');
  });

  it('the first screen\'s text is what its rows draw: titles, cut previews and badges of the first rows only', () => {
    LibData.seitoAs.set(10001, '小蕾');
    const tiles = Array.from({ length: FIRST_SCREEN_ROWS + 1 }, (_, i) => new ChatTile(i + 1, 10001, `第${i}条`, i === 0 ? 120 : 0, i === 1 ? '我的故事' : null));
    tiles[2] = new ChatTile(3, 10000, '一二三四五六七八九十一二三四五末', 7, null);
    const text = firstScreenText(tiles);
    for (const part of ['小蕾', '我的故事', '苏良音', '...', '7', '一二三四五六七八九十一二三四五', `第${FIRST_SCREEN_ROWS - 1}条`]) expect(text).toContain(part);
    expect(text).not.toContain('末');
    expect(text).not.toContain(`第${FIRST_SCREEN_ROWS}条`);
  });

  it.each([
    ['0', 0],
    ['7', 7],
    [' 12 ', 12],
    ['+3', 3],
    ['100', 100],
    ['abc', null],
    ['1.5', null],
    ['', null],
    ['   ', null],
    ['-3', null],
    ['0x10', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('unread count %j reads as %j', (text, num) => {
    expect(parseUnreadCount(text)).toBe(num);
  });
});

describe('the add flow', () => {
  it.each([
    [9999, 'refused'],
    [30000, 'refused'],
    [30049, 'refused'],
    [30050, 'announced'],
    [10000, 'announced'],
  ] as const)('picking %i is %s', (id, outcome) => {
    const heard: unknown[] = [];
    EventManager.instance.on(ITEM_ADD, (s) => heard.push(s));
    const picked = GetSeitoByMap(id);
    picked.id = id; // 30049 is not in the fixture: the id alone decides
    expect(announceNewChat(picked)).toBe(outcome);
    if (outcome === 'refused') {
      expect(heard).toEqual([]);
      expect(app.toasts).toEqual([{ text: REFUSED_SENDER_TOAST, options: undefined }]);
    } else {
      expect(heard).toEqual([picked]);
      expect(app.toasts).toEqual([]);
    }
  });

  it('a picker that answered nothing does nothing', () => {
    const heard: unknown[] = [];
    EventManager.instance.on(ITEM_ADD, (s) => heard.push(s));
    expect(announceNewChat(undefined)).toBe('none');
    expect(heard).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});

describe('chat ids', () => {
  it('never takes an id in use, drawing again until a free one comes', () => {
    const answers = [5, 9, 5, 64999, 3];
    const drawn = drawChatId([5, 9, 64999], () => answers.shift()!);
    expect(drawn).toBe(3);
    expect(answers).toEqual([]);
  });

  it('with a seeded source, a thousand draws against a growing list never repeat and stay in range', () => {
    const taken: number[] = [];
    for (let i = 0; i < 1000; i++) taken.push(drawChatId(taken, (max) => app.platform.random.nextInt(max)));
    expect(new Set(taken).size).toBe(1000);
    expect(taken.every((c) => Number.isInteger(c) && c >= 0 && c < CHAT_ID_RANGE)).toBe(true);
  });

  it('refuses to loop forever when every id is taken', () => {
    const all = Array.from({ length: CHAT_ID_RANGE }, (_, i) => i);
    expect(() => drawChatId(all, () => 0)).toThrow(RangeError);
  });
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
      dbAtFirstDraw ??= conn.select('SELECT * FROM ChatList');
    });
    await list.addItem(GetSeitoByMap(10001));
    expect(seen[0]?.map((t) => t.toMap())).toEqual([{ cid: 4242, id: 10001, lastMessage: '007', num: 1, asname: null }]);
    expect(await dbAtFirstDraw).toEqual([]);
    expect(LibData.existCId).toEqual([4242]);
    expect(await chatRows()).toEqual([{ cid: 4242, id: 10001, message: '007', asname: null, num: 1 }]);
    expect(await tableNames()).toEqual(['table_4242', 'table_ai_4242']);
    const { tiles } = await loadChatMessages(4242, 'x');
    expect(tiles.map((t) => t.toString())).toEqual(['MessageTile{mid: 4242, id: 10001,right:left, messages: [007]}']);
    // With a chat stored there is something to lose: persistent storage is asked for now.
    expect(app.platform.app.persistRequests).toBe(1);
  });

  it('writes all of it or nothing: a failing statement leaves no rows and takes the row back', async () => {
    // A stray table of that name with other columns makes the greeting insert fail.
    await (await db()).execute('CREATE TABLE table_77(x int)');
    scriptRandom(77);
    const { list } = newList();
    await list.start();
    await list.addItem(GetSeitoByMap(10001));
    expect(await chatRows()).toEqual([]);
    expect(await (await db()).select('SELECT * FROM UnreadNum')).toEqual([]);
    expect(await tableNames()).toEqual(['table_77']);
    expect(list.tiles).toEqual([]);
    expect(LibData.existCId).toEqual([]);
    expect(app.toasts.map((t) => t.text)).toEqual([CHAT_CREATE_FAILED_TOAST]);
    expect(app.platform.app.persistRequests).toBe(0);
  });

  it('skips the ids of chats already in the database, even when asked before the list has loaded', async () => {
    await existingChat(7, 10000, '旧的', 0);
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
    expect(EventManager.instance.listenerCount(ITEM_ADD)).toBe(0);
    const shown = newList().list;
    await shown.start();
    // Shown twice (React's development double mount): still one listener.
    shown.dispose();
    await shown.start();
    expect(EventManager.instance.listenerCount(ITEM_ADD)).toBe(1);
    EventManager.instance.emit(ITEM_ADD, GetSeitoByMap(30050));
    await expect.poll(() => shown.tiles.map((t) => t.id)).toEqual([30050]);
  });

  it('ignores an "itemAdd" that carries no student record', async () => {
    const { list } = newList();
    await list.start();
    const adds = vi.spyOn(list, 'addItem');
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
    await d.execute('INSERT INTO ChatList(cid, id, message, asname) VALUES(?, 10000, ?, NULL)', ['七', '坏的']);
    await d.execute('INSERT INTO ChatList(cid, id, message, asname) VALUES(8, 10001, ?, ?)', ['他说"好"|#|再见', '故事']);
    await d.execute('INSERT INTO UnreadNum(cid, num) VALUES(7, 0), (?, 1), (8, 120)', ['七']);
    const { list } = newList();
    await list.start();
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
    await (await db()).execute('UPDATE ChatList SET message = ? WHERE cid = ?', ['刚写的', 3]);
    await list.chatOpened(list.tiles[0]!);
    expect(list.tiles.map((t) => t.toMap())).toEqual([{ cid: 3, id: 10000, lastMessage: '刚写的', num: 0, asname: null }]);
  });

  it.each(['abc', '1.5', '', '-2'])('an unread count of %j changes nothing', async (num) => {
    await existingChat(3, 10000, '你好', 5);
    const { list } = newList();
    await list.start();
    const before = list.version;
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
    await existingChat(3, 10000, '你好', 5);
    const { list } = newList();
    await list.start();
    await list.editItem(list.tiles[0]!, { num: String(num), story });
    expect(list.tiles[0]!.toMap()).toMatchObject({ num, asname: story });
    expect(await chatRows()).toEqual([{ cid: 3, id: 10000, message: '你好', asname: story, num }]);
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
    const dropping = list.DeleteItem(0);
    await Promise.resolve(); // the answer to the question
    await Promise.resolve();
    // The row goes at once; the drop follows, and only then the toast.
    expect(list.tiles.map((t) => t.cid)).toEqual([12]);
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
    expect(await list.DeleteItem(0)).toBe(true);
    expect(await chatRows()).toEqual([]);
    expect(await (await db()).select('SELECT * FROM UnreadNum')).toEqual([]);
    expect(await tableNames()).toEqual([]);
  });

  it('deletes the chat that was asked about even when the list changed while the question was open', async () => {
    await existingChat(3, 10000, '甲', 1);
    await existingChat(4, 10001, '乙', 1);
    let release!: (v: boolean) => void;
    const list = new ChatList({ confirm: () => new Promise((r) => (release = r)) });
    await list.start();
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
    await (await db()).execute(`CREATE TRIGGER refuse_${table} BEFORE ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  }

  it('an edit shows the stored count and name again and says the save failed', async () => {
    await existingChat(3, 10000, '你好', 5);
    const { list } = newList();
    await list.start();
    await refuse('ChatList', 'UPDATE');
    expect(await list.editItem(list.tiles[0]!, { num: '9', story: '新名字' })).toBe(false);
    expect(list.tiles.map((t) => t.toMap())).toMatchObject([{ cid: 3, num: 5, asname: null }]);
    expect(app.toasts).toEqual([{ text: SAVE_FAILED_TOAST, options: { position: 'bottom', replace: true } }]);
  });

  it('a delete brings the row back with its id in use, and never says it deleted', async () => {
    await existingChat(3, 10000, '你好', 5);
    await existingChat(4, 10001, '在吗', 1);
    const { list } = newList();
    await list.start();
    await refuse('UnreadNum', 'DELETE');
    expect(await list.DeleteItem(0)).toBe(false);
    expect(list.tiles.map((t) => t.cid)).toEqual([3, 4]);
    expect([...LibData.existCId].sort()).toEqual([3, 4]);
    expect(await tableNames()).toEqual(['table_3', 'table_4']);
    expect(app.toasts.map((t) => t.text)).toEqual([SAVE_FAILED_TOAST]);
  });
});

describe('reading a chat for display', () => {
  it('adds the side column once (logging after, once), reading rows without it as "left"', async () => {
    await existingChat(9, 10000, '你好', 1);
    await (await db()).execute('INSERT INTO table_9(mid, id, messages) VALUES(?, ?, CAST(? AS BLOB))', [9, 10000, '1.50|#|二']);
    const first = await loadChatMessages(9, 'PC端：该消息已存在左右列');
    expect(first.tiles.map((t) => [t.mid, t.id, t.right, t.messages])).toEqual([[9, 10000, 'left', ['1.50', '二']]]);
    expect(first.mids).toEqual([9]);
    expect(debugLogLines()).not.toContain('PC端：该消息已存在左右列');
    await loadChatMessages(9, 'PC端：该消息已存在左右列');
    expect(debugLogLines()).toContain('PC端：该消息已存在左右列');
    // Later opens find the column again and read the same rows, without a line each.
    const third = await loadChatMessages(9, 'PC端：该消息已存在左右列');
    expect(third.tiles.map((t) => [t.mid, t.right, t.messages])).toEqual([[9, 'left', ['1.50', '二']]]);
    expect(debugLogLines().filter((l) => l === 'PC端：该消息已存在左右列')).toHaveLength(1);
  });

  it('reads every row in table order, exactly: old number-stored values, quotes, separators, a blob side', async () => {
    await existingChat(11, 10000, '你好', 1);
    const d = await db();
    await loadChatMessages(11, 'x'); // adds the side column
    await d.execute('INSERT INTO table_11(mid, id, position, messages) VALUES(3, 9999, ?, 7)', ['right']);
    await d.execute('INSERT INTO table_11(mid, id, position, messages) VALUES(1, 10000, CAST(? AS BLOB), 1.5)', ['right']);
    await d.execute('INSERT INTO table_11(mid, id, position, messages) VALUES(2, 10001, NULL, CAST(? AS BLOB))', ['"引号"\\|#|[1,2]|#|']);
    const { tiles, mids } = await loadChatMessages(11, 'x');
    expect(tiles.map((t) => [t.mid, t.id, t.right, t.messages])).toEqual([
      [3, 9999, 'right', ['7']],
      [1, 10000, 'right', ['1.5']],
      [2, 10001, 'left', ['"引号"\\', '[1,2]', '']],
    ]);
    expect(mids).toEqual([3, 1, 2]);
  });

  it('a row no message can be made of fails the read instead of showing a wrong chat', async () => {
    await existingChat(12, 10000, '你好', 1);
    await loadChatMessages(12, 'x');
    await (await db()).execute("INSERT INTO table_12(mid, id, messages) VALUES('abc', 10000, CAST(? AS BLOB))", ['x']);
    await expect(loadChatMessages(12, 'x')).rejects.toThrow('mid 不是整数');
  });
});
