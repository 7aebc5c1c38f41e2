/*
 * Exercises drafts end to end: text typed into a chat editor or AI chat goes to an in-memory
 * draft, then to a database table, and comes back when a chat is opened again. Each test starts
 * from a fresh app with one registered student and one chat of three messages. A restart is played
 * by dropping the memory while the database stays, so whatever shows up afterwards must have come
 * from the table. Expectations therefore look at both sides: the stored rows and the draft held in
 * memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { WAITING_PICTURE } from '../clazz/MessageTIle';
import { Seito } from '../clazz/Seito';
import { createAiTable, createMessageTable, insertMessage, messageTable, SELECT_DRAFTS } from '../clazz/statements';
import { AIChat } from './aiChat';
import { clearAllChats, restoreBackup } from './backup';
import { ChatEditor } from './chatEditor';
import { deleteChat } from './chatRows';
import { databaseTableCheck } from './database';
import { DRAFT_SAVE_MS, draftOf, loadDrafts, resetDraftsForTest, saveDrafts } from './drafts';

const CID = 12;

function seito(id: number): Seito {
  return Seito.fromMap({
    id, fname: 'F', lname: 'L', roma: `r${id}`, month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c',
    rank: 1, type: 't', armorType: 'a', bulletType: 'b', SR: 'student', weapon: 'w',
  });
}

/**
 * Reads the table rather than the memory, so it shows exactly what a restart would find.
 */
async function stored() {
  const db = await AppDataBase.instance.database;
  return (await db.select(SELECT_DRAFTS)).map((r) => ({ ...r }));
}

/**
 * The two tables of the chat are made here because their names depend on `cid`; ChatList and
 * UnreadNum must exist already. The list's message 'c' matches the last inserted row.
 */
async function makeChat(cid = CID): Promise<void> {
  const db = await AppDataBase.instance.database;
  await db.execute(createMessageTable(cid));
  await db.execute(createAiTable(cid));
  for (const [mid, text] of [[1, 'a'], [2, 'b'], [3, 'c']] as const) await db.execute(insertMessage(messageTable(cid)), [mid, 10001, text]);
  await db.execute('INSERT INTO ChatList(cid, id, message) VALUES(?, ?, ?)', [cid, 10001, 'c']);
  await db.execute('INSERT INTO UnreadNum(cid, num) VALUES(?, ?)', [cid, 0]);
}

/**
 * Confirmations are answered yes and waits end at once. The drafts are awaited last, so a caller
 * can check `input` straight away.
 */
async function opened(cid = CID): Promise<ChatEditor> {
  const editor = new ChatEditor(cid, { confirm: async () => true, wait: async () => undefined });
  await editor.open(10001);
  await loadDrafts();
  return editor;
}

/** A reload or a killed tab: memory is gone, only the table is left. */
function restart(): void {
  resetDraftsForTest();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The order matters: the table check has to come before `makeChat`, which inserts into shared
// tables it does not create.
beforeEach(async () => {
  freshApp();
  await databaseTableCheck();
  LibData.Seitos.set(10001, seito(10001));
  await makeChat();
});

describe('a chat keeps what stands in its message field', () => {
  it('is stored shortly after the last keystroke, and a later opening puts it back, also after a restart', async () => {
    const editor = await opened();
    editor.setInput('草');
    editor.setInput('草稿未发送');
    // Memory has it at once: a page drawn anew (rotation, layout switch) shows it.
    expect(new ChatEditor(CID, { confirm: async () => true }).input).toBe('草稿未发送');
    // Holds only while the save delay is still running, so nothing slow may come between the last
    // `setInput` and this line.
    expect(await stored()).toEqual([]);
    // This sleep and the polling below share 700 ms: what the delay uses up here is taken off the
    // timeout there.
    await sleep(DRAFT_SAVE_MS);
    // Stored by itself, well within a second, with nothing else happening.
    await vi.waitFor(async () => expect(await stored()).toEqual([{ cid: CID, ai: 0, input: '草稿未发送', picture: '', selected: null }]), { timeout: 700 - DRAFT_SAVE_MS });
    restart();
    const again = await opened();
    expect(again.input).toBe('草稿未发送');
  });

  it('keeps a waiting picture and the selected row an insert goes before', async () => {
    const editor = await opened();
    // Index 1 is 'b', so the later insert has to land between 'a' and 'b'.
    editor.messageBoxHoldTap(1);
    editor.setPendingPicture('IMG:://x.png');
    // No sleep and no `saveDrafts` here: leaving the page must itself get the draft into the table
    // before the memory goes.
    await editor.leave();
    restart();
    const again = await opened();
    expect(again.input).toBe(WAITING_PICTURE);
    expect(again.pendingPicture).toBe('IMG:://x.png');
    expect(again.selectedIndex).toBe(1);
    await again.insertButtonClick();
    expect(again.tiles.map((t) => t.messages[0])).toEqual(['a', 'IMG:://x.png', 'b', 'c']);
  });

  it('goes once the message is sent, and an emptied field leaves no draft', async () => {
    const editor = await opened();
    editor.setInput('要发送的');
    // Writes now instead of waiting for the delay, which keeps the test independent of timing.
    await saveDrafts();
    expect(await stored()).toHaveLength(1);
    await editor.sendButtonClick();
    await saveDrafts();
    expect(await stored()).toEqual([]);
    expect(draftOf(CID)).toBeUndefined();
    editor.setInput('x');
    editor.setInput('');
    await saveDrafts();
    expect(await stored()).toEqual([]);
  });

  it('a page opened before the drafts were read does not wipe the stored one', async () => {
    const editor = await opened();
    editor.setInput('留着');
    await editor.leave();
    restart();
    const early = new ChatEditor(CID, { confirm: async () => true });
    // Reports a change while the field is still empty and the stored draft unread; taken as an
    // emptied field, it would delete the row.
    early.changed();
    await early.open(10001);
    await loadDrafts();
    expect(early.input).toBe('留着');
    // The loss could also come with the next write, so one is forced before the table is checked.
    await saveDrafts();
    expect((await stored()).map((r) => r.input)).toEqual(['留着']);
  });

  it('each chat has its own, and the AI chat its own beside it', async () => {
    await makeChat(13);
    const one = await opened();
    one.setInput('一');
    const two = await opened(13);
    two.setInput('二');
    // Same `cid` as the first chat, so the number alone cannot tell the two drafts apart.
    const ai = new AIChat(CID, 10001, 1);
    await loadDrafts();
    ai.setInput('问AI');
    await saveDrafts();
    restart();
    expect((await opened()).input).toBe('一');
    expect((await opened(13)).input).toBe('二');
    const aiAgain = new AIChat(CID, 10001, 1);
    await loadDrafts();
    expect(aiAgain.input).toBe('问AI');
  });
});

describe('a draft goes with its chat', () => {
  it('when the chat is deleted, also if a save comes late', async () => {
    const editor = await opened();
    editor.setInput('会消失');
    await saveDrafts();
    await deleteChat(CID);
    expect(await stored()).toEqual([]);
    expect(draftOf(CID)).toBeUndefined();
    // The page of the deleted chat leaves after it: nothing of it is stored again.
    editor.setInput('会消失！');
    await editor.leave();
    expect(await stored()).toEqual([]);
  });

  it('when a backup is restored over the chats, also from a backup that holds drafts of its own', async () => {
    const editor = await opened();
    editor.setInput('备份里的草稿');
    await saveDrafts();
    const db = await AppDataBase.instance.database;
    // Exported while the draft row exists, so the restore brings a draft back along with the
    // chats.
    const backup = await db.exportBytes();
    // A different text from the one in the backup: neither the replaced draft nor the restored one
    // may survive.
    editor.setInput('恢复前的草稿');
    await saveDrafts();
    await restoreBackup({ db: backup, pictures: [] });
    expect(await stored()).toEqual([]);
    expect(draftOf(CID)).toBeUndefined();
    expect((await opened()).input).toBe('');
  });

  it('when every chat is cleared', async () => {
    await makeChat(13);
    (await opened()).setInput('一');
    (await opened(13)).setInput('二');
    await saveDrafts();
    // Makes sure two rows were there, so that the empty table below is the work of the clearing.
    expect(await stored()).toHaveLength(2);
    await clearAllChats();
    expect(await stored()).toEqual([]);
    expect(draftOf(CID)).toBeUndefined();
  });
});
