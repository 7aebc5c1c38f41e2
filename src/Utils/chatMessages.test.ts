/*
 * Checks what `loadChatMessages` makes of chats stored in an older shape: the tiles, the message
 * ids and the lines it logs. `existingChat` writes the list entry, the unread count and a message
 * table without a side column; the first load adds that column, so tests that insert a `position`
 * load the chat once beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { createMessageTable, INSERT_CHAT_LIST, INSERT_UNREAD_NUM } from '../clazz/statements';
import { loadChatMessages } from './chatMessages';
import { databaseTableCheck } from './database';
import { debugLogLines } from './notify';

async function db() {
  return AppDataBase.instance.database;
}

/** A chat made the way an older version (or an import) left it. */
async function existingChat(cid: number, id: number, message: string, num: number) {
  const d = await db();
  await d.execute(INSERT_CHAT_LIST, [cid, id, message]);
  await d.execute(INSERT_UNREAD_NUM, [cid, num]);
  await d.execute(createMessageTable(cid));
}

beforeEach(async () => {
  freshApp();
  await databaseTableCheck();
});

describe('reading a chat for display', () => {
  it('adds the side column once (logging after, once), reading rows without it as "left"', async () => {
    await existingChat(9, 10000, '你好', 1);
    // The text is stored as a blob and must come back unchanged: '1.50' keeps its final zero,
    // which a detour through a number would drop.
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
    // Of three loads, the first adds the column, the second logs that it exists, and the third
    // stays silent, leaving one line.
    expect(debugLogLines().filter((l) => l === 'PC端：该消息已存在左右列')).toHaveLength(1);
  });

  it('reads every row in table order, exactly: old number-stored values, quotes, separators, a blob side', async () => {
    await existingChat(11, 10000, '你好', 1);
    const d = await db();
    await loadChatMessages(11, 'x'); // adds the side column
    // The ids go in as 3, 1, 2, so a read sorted by `mid` would give another order than the
    // table's.
    await d.execute('INSERT INTO table_11(mid, id, position, messages) VALUES(3, 9999, ?, 7)', ['right']);
    await d.execute('INSERT INTO table_11(mid, id, position, messages) VALUES(1, 10000, CAST(? AS BLOB), 1.5)', ['right']);
    // The separator at the end yields an empty last part, which is kept: three parts, the last ''.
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
    // Loading the empty chat first gets the column added, so the rejection below comes from the
    // row itself.
    await loadChatMessages(12, 'x');
    await (await db()).execute("INSERT INTO table_12(mid, id, messages) VALUES('abc', 10000, CAST(? AS BLOB))", ['x']);
    await expect(loadChatMessages(12, 'x')).rejects.toThrow('mid 不是整数');
  });
});
