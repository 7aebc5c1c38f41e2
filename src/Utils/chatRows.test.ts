/*
 * Pins down the rules behind a chat-list row: how its preview, badge and title are formed, which
 * typed counts are accepted, which senders may start a chat and how a free chat id is drawn. Most
 * cases feed tables of inputs to plain functions. Titles and the add flow also read shared state
 * (language, aliases, the event bus, toasts), so each test starts from a new app with its tables
 * checked and a roster inserted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { insertChatRoster } from '../../tests/unit/chatRoster';
import { ChatTile } from '../clazz/ChatTile';
import { EventManager, ITEM_ADD } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { LocalConfig } from '../Users/LocalConfig';
import { announceNewChat, badgeText, CHAT_ID_RANGE, drawChatId, getTileTitle, parseUnreadCount, previewText, REFUSED_SENDER_TOAST } from './chatRows';
import { databaseTableCheck } from './database';
import { GetSeitoByMap } from './students';

let app: Fresh;

beforeEach(async () => {
  app = freshApp();
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
  await insertChatRoster();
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
    // For "a" and 40 emoji the first 32 UTF-16 units are "a", 15 whole emoji and half a pair, 17
    // entries in all; keeping 15 of them drops the half.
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
    // The cap starts at 100: 99 is still written out, and 0 gives null, not the text "0".
    expect(badgeText(num)).toBe(text);
  });

  it('the title is the story name when there is one, else the display name (an alias included)', () => {
    LibData.seitoAs.set(10001, '小蕾');
    expect(getTileTitle(new ChatTile(1, 10001, '', 0, '我的故事'))).toBe('我的故事');
    // An empty story name counts as none, so the alias shows.
    expect(getTileTitle(new ChatTile(1, 10001, '', 0, ''))).toBe('小蕾');
    expect(getTileTitle(new ChatTile(1, 10000, '', 0, null))).toBe('苏良音');
    LocalConfig.languageIndex = 2;
    expect(getTileTitle(new ChatTile(1, 10000, '', 0, null))).toBe('Sorane');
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
    // The twenty-digit number passes the digits-only pattern but is no safe integer, so it is
    // refused instead of rounded.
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
    // 5, 9, 5 and 64999 are all taken, so only the fifth answer, 3, can be returned; the emptied
    // array shows that all five were used.
    const drawn = drawChatId([5, 9, 64999], () => answers.shift()!);
    expect(drawn).toBe(3);
    expect(answers).toEqual([]);
  });

  it('with a seeded source, a thousand draws against a growing list never repeat and stay in range', () => {
    const taken: number[] = [];
    // Each drawn id joins the taken list before the next draw, so the list itself rules out
    // repeats.
    for (let i = 0; i < 1000; i++) taken.push(drawChatId(taken, (max) => app.platform.random.nextInt(max)));
    expect(new Set(taken).size).toBe(1000);
    expect(taken.every((c) => Number.isInteger(c) && c >= 0 && c < CHAT_ID_RANGE)).toBe(true);
  });

  it('refuses to loop forever when every id is taken', () => {
    const all = Array.from({ length: CHAT_ID_RANGE }, (_, i) => i);
    // A source that keeps answering 0 never finds a free id here, so plain redrawing would hang.
    expect(() => drawChatId(all, () => 0)).toThrow(RangeError);
  });
});
