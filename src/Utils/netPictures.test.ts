/*
 * Runs the hold-back rules for network pictures through real imports, chat inserts and deletes on
 * an app made anew for each test. A chat with no entry in `LocalConfig.netPictureChats` shows its
 * pictures, while 'ask' and 'hide' both keep them back. The choice lives in that map and in the
 * settings store, so the tests look at both and read the store back through a simulated restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { insertRoster, rosterRow } from '../../tests/unit/seitoRows';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { MessageTile } from '../clazz/MessageTIle';
import { LocalConfig, NET_PICTURE_CHATS_KEY, parseNetPictureChats } from '../Users/LocalConfig';
import { deleteChat, insertChat } from './chatRows';
import { databaseTableCheck } from './database';
import { importMessageFromJson, type ExchangeFile } from './exchange';
import { answerNetPictures, asksForNetPictures, forgetAllNetPictures, holdBackRestoredNetPictures, netPicturesShown } from './netPictures';
import { UpdataSeitoData } from './students';

let app: Fresh;
beforeEach(async () => {
  app = freshApp();
  await databaseTableCheck();
  await insertRoster('Seito', [rosterRow({ id: 10001 })]);
  await UpdataSeitoData();
});

const LEAK = 'URL:://http://127.0.0.1:9/leak.png';
/**
 * Each argument becomes one message, numbered from 1, so two arguments give mids 1 and 2. Every
 * file carries cid 5, so tests go by the cid the import returns.
 */
const file = (...messages: string[][]): ExchangeFile => ({ id: 10001, story: '导入的', cid: 5, tiles: messages.map((m, i) => ({ mid: i + 1, id: 10001, right: 'left', messages: m })) });

/**
 * Throws on a refused import, so a broken setup fails with its own toast instead of a puzzling
 * expectation later.
 */
async function imported(f: ExchangeFile): Promise<number> {
  const result = await importMessageFromJson(f);
  if (!result.ok) throw new Error(result.toast);
  return result.cid;
}

/** A start of the app after this one: the settings read again from the store. */
async function restarted(): Promise<void> {
  // The map in memory must go first: otherwise a choice that never reached the store would still
  // be found here.
  LocalConfig.resetToDefaults();
  await LocalConfig.initSP();
}

describe('network pictures of an imported chat', () => {
  it('are held back until the user says yes, and each answer is kept across a restart', async () => {
    const yes = await imported(file(['你好', LEAK]));
    const no = await imported(file(['看', LEAK]));
    for (const cid of [yes, no]) {
      expect(netPicturesShown(cid)).toBe(false);
      expect(asksForNetPictures(cid, [new MessageTile(1, 10001, 'left', [LEAK])])).toBe(true);
    }
    await restarted();
    // Both are still unanswered, so this shows that the 'ask' mark itself is stored, not just the
    // answers.
    expect([netPicturesShown(yes), netPicturesShown(no)]).toEqual([false, false]);

    await answerNetPictures(yes, true);
    await answerNetPictures(no, false);
    await restarted();
    expect(netPicturesShown(yes)).toBe(true);
    expect(netPicturesShown(no)).toBe(false);
    // Answered either way: never asked again.
    expect(asksForNetPictures(yes, [new MessageTile(1, 10001, 'left', [LEAK])])).toBe(false);
    expect(asksForNetPictures(no, [new MessageTile(1, 10001, 'left', [LEAK])])).toBe(false);
  });

  it.each([
    ['text only', [['你好'], ['IMG:://x']]],
    ['another scheme, which is text', [['FOO:://http://127.0.0.1:9/leak.png']]],
    ['the bare prefix', [['URL:://']]],
  ])('an imported chat with %s loads like any other', async (_, messages) => {
    const cid = await imported(file(...messages));
    expect(netPicturesShown(cid)).toBe(true);
    // `netPicturesShown` is also true for 'load', so only this line proves that no entry was made
    // at all.
    expect(LocalConfig.netPictureChats.has(cid)).toBe(false);
  });

  it('a chat the user makes loads its network pictures without a question', async () => {
    await insertChat(new ChatTile(77, 10001, LEAK, 0));
    expect(netPicturesShown(77)).toBe(true);
    // The tile does hold a network picture; the answer is false because the chat has no 'ask'
    // entry.
    expect(asksForNetPictures(77, [new MessageTile(77, 10001, 'left', [LEAK])])).toBe(false);
  });

  it('the answer goes with the chat: deleted, cleared, restored, or its id taken by a new chat', async () => {
    const deleted = await imported(file([LEAK]));
    const kept = await imported(file([LEAK]));
    await deleteChat(deleted);
    expect(LocalConfig.netPictureChats.has(deleted)).toBe(false);
    expect(LocalConfig.netPictureChats.has(kept)).toBe(true);
    // A flag an import left behind (killed before its commit) never reaches a chat the user makes.
    await answerNetPictures(5000, false);
    await insertChat(new ChatTile(5000, 10001, '你好', 0));
    expect(netPicturesShown(5000)).toBe(true);

    await forgetAllNetPictures();
    expect(netPicturesShown(kept)).toBe(true);
    // An empty map removes the key rather than storing an empty object.
    expect(await app.platform.prefs.has(NET_PICTURE_CHATS_KEY)).toBe(false);
    await restarted();
    expect(LocalConfig.netPictureChats.size).toBe(0);
  });

  it('a restore forgets every earlier answer and its chats ask like imported ones', async () => {
    const answered = await imported(file([LEAK]));
    // A 'load' that survived the restore would show below, so the choices have to be replaced, not
    // merged.
    await answerNetPictures(answered, true);
    // The backup's chats, as the swap leaves them: one where an answered chat was, one new.
    await insertChat(new ChatTile(6001, 10001, '你好', 0));
    await holdBackRestoredNetPictures();
    await restarted();
    for (const cid of [answered, 6001]) {
      expect(netPicturesShown(cid)).toBe(false);
      expect(asksForNetPictures(cid, [new MessageTile(1, 10001, 'left', [LEAK])])).toBe(true);
    }
    // One without network pictures is never asked about.
    expect(asksForNetPictures(6001, [new MessageTile(1, 10001, 'left', ['你好'])])).toBe(false);
  });

  it('an import that fails leaves no flag behind', async () => {
    const db = await AppDataBase.instance.database;
    // Only the next transaction rejects, which has to be the import's, so nothing may write
    // between this line and the call.
    const spy = vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('磁盘错误'));
    const result = await importMessageFromJson(file([LEAK]));
    spy.mockRestore();
    expect(result.ok).toBe(false);
    expect(LocalConfig.netPictureChats.size).toBe(0);
    expect(await app.platform.prefs.has(NET_PICTURE_CHATS_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{', []],
    ['a list', '[1,2]', []],
    ['unknown values and keys dropped', '{"12":"load","13":"maybe","x":"ask","1.5":"ask","-0":"hide","14":"hide"}', [[12, 'load'], [14, 'hide']]],
  ])('a stored value that is %s reads as what it can', (_, text, entries) => {
    // Of the six entries in the last case two remain: 13 has an unknown value, and "x", "1.5" and
    // "-0" are not plain ids.
    expect([...parseNetPictureChats(text)]).toEqual(entries);
  });
});
