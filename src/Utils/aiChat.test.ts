/*
 * Runs AIChat and the aiRelay functions against a local relay and the chat's own database table.
 * One relay serves the whole file, while the app, the request timeout and the API key are set anew
 * before each test. Most tests open a chat, send through the input field as the page would, then
 * compare three views of the result: the tiles shown, the rows stored and the requests the relay
 * recorded. Those requests are picked out by the hash of the current key, so a test must send
 * under the key it later asks about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { keyHash, SAY_PREFIX, SPLIT_REPLY, startAiRelay, TRIGGERS, type AiRelay } from '../../tests/fixtures/aiRelay.mjs';
import { AppDataBase } from '../clazz/AppDataBase';
import { isDrawnAsPicture, isPicturePart, joinParts } from '../clazz/MessageTIle';
import { createAiTable, insertMessage, aiTable, selectAiMessages } from '../clazz/statements';
import { AI_DOC_URL, AI_HOSTS } from '../deploy';
import { LocalConfig } from '../Users/LocalConfig';
import { AIChat, LOADING_PART, SAVE_AI_FAILED_TOAST, SHOWN_ONLY_MID } from './aiChat';
import {
  aiErrorText,
  aiRequest,
  BAD_ANSWER_CODE,
  BAD_KEY_CHARS_CODE,
  headerCanCarry,
  readAnswer,
  NETWORK_ERROR_CODE,
  TIMEOUT_CODE,
  updateHistoryChat,
  type ChatEntry,
} from './aiRelay';
import { debugLogLines } from './notify';

let relay: AiRelay;
let app: Fresh;
const CID = 321;
const STUDENT = 10001;

// Started once for the file, so its records pile up from test to test; mine() separates them.
beforeAll(async () => {
  relay = await startAiRelay();
});
afterAll(() => relay.close());

beforeEach(async () => {
  // The configured hosts, mapped onto the local relay's /h1, /h2 and /h3.
  app = freshApp({ redirects: new Map(AI_HOSTS.map((host, i) => [host, relay.hosts[i]!])) });
  // The timeout lives on a shared object and one failure case lowers it to 300 ms; without this
  // reset the tests after it would inherit that limit.
  aiRequest.timeoutMs = 60_000;
  // A fresh random key marks the requests of this test. With a fixed key, counts such as "one
  // request was sent" would include those of earlier tests.
  LocalConfig.apiKey = `sk-unit-${Math.random().toString(36).slice(2)}`;
});

/**
 * Reads the key at the time of the call, so replacing LocalConfig.apiKey in a test also changes
 * which records are returned.
 */
const mine = () => relay.records.filter((r) => r.keyHash === keyHash(LocalConfig.apiKey ?? ''));

/**
 * Reads the table directly as [mid, sender id, joined text], independent of what the chat object
 * holds in memory.
 */
async function stored(cid = CID) {
  const db = await AppDataBase.instance.database;
  return (await db.select(selectAiMessages(cid))).map((r) => [Number(r.mid), Number(r.id), String(r.messages)]);
}

/**
 * Resolves only after the reply or error bubble is in place, because sendButtonClick awaits both
 * the write and the request. Consecutive calls must be awaited: a send made while one is
 * outstanding is dropped.
 */
async function say(chat: AIChat, text: string): Promise<void> {
  chat.setInput(text);
  await chat.sendButtonClick();
}

describe('history', () => {
  it('keeps at most the five newest entries, the newest last', () => {
    let h: ChatEntry[] = [];
    for (let i = 1; i <= 7; i++) h = updateHistoryChat(h, i % 2 ? 'user' : 'assistant', String(i));
    expect(h.map((e) => e.content)).toEqual(['3', '4', '5', '6', '7']);
  });
});

describe('a conversation over the relay', () => {
  it('six exchanges: each request carries the newest five entries ending with the message, on the chosen host', async () => {
    const chat = new AIChat(CID, STUDENT, 3);
    await chat.open();
    for (let i = 1; i <= 6; i++) await say(chat, `第${i}句`);
    const sent = mine();
    expect(sent.map((r) => r.host)).toEqual([3, 3, 3, 3, 3, 3]);
    expect(sent.every((r) => r.path === '/h3/v1/chat/completions' && r.contentType === 'application/json')).toBe(true);
    expect(sent[0]!.body).toEqual({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: '第1句' }] });
    // Before the sixth send the history holds the replies 3, 4 and 5 and the messages 4 and 5.
    // Adding message 6 pushes out reply 3, which leaves the five entries below, starting with a
    // user entry.
    const last = sent[5]!.body!.messages!;
    expect(last.map((m) => [m.role, m.content])).toEqual([
      ['user', '第4句'],
      ['assistant', '收到：第4句（5）'],
      ['user', '第5句'],
      ['assistant', '收到：第5句（5）'],
      ['user', '第6句'],
    ]);
    // Every message shown and stored with its sender as given; no two share a mid.
    const rows = await stored();
    expect(rows).toHaveLength(12);
    // Even positions are the teacher's messages (9999), odd ones the replies under the student's
    // id.
    expect(rows.map((r) => r[1])).toEqual(Array.from({ length: 12 }, (_, i) => (i % 2 ? STUDENT : 9999)));
    expect(new Set(rows.map((r) => r[0])).size).toBe(12);
    // Equal lists also show that no placeholder is left among the tiles, since its shared mid
    // would be an extra entry.
    expect(chat.tiles.map((t) => t.mid)).toEqual(rows.map((r) => r[0]));
    expect(chat.sending).toBe(false);
    expect(chat.input).toBe('');
  });

  it('reopening lists the stored messages and starts a new history; an empty field sends 你好', async () => {
    const first = new AIChat(CID, STUDENT, 1);
    await first.open();
    await say(first, '早上好');
    const again = new AIChat(CID, STUDENT, 1);
    await again.open();
    expect(again.tiles.map((t) => t.messages[0])).toEqual(['早上好', '收到：早上好（1）']);
    await say(again, '');
    // A single entry: the history lives in the AIChat object, so the messages read back from the
    // table are shown but not sent to the model.
    expect(mine().at(-1)!.body!.messages).toEqual([{ role: 'user', content: '你好' }]);
    expect((await stored()).map((r) => r[2])).toEqual(['早上好', '收到：早上好（1）', '你好', '收到：你好（1）']);
  });

  it('opened twice (a page mounted again), the stored messages are listed once', async () => {
    const first = new AIChat(CID, STUDENT, 1);
    await first.open();
    await say(first, '一次');
    const again = new AIChat(CID, STUDENT, 1);
    // Deliberately not awaited, so the first read is still running when the page closes and opens
    // again. The second open() clears the closed flag, so only the ticket check can discard the
    // first read; without it both reads would add their rows.
    const opening = again.open();
    again.close();
    await Promise.all([opening, again.open()]);
    expect(again.tiles.map((t) => t.messages[0])).toEqual(['一次', '收到：一次（1）']);
  });

  it('a reply holding the part separator is stored as sent and shown whole after reopening', async () => {
    const chat = new AIChat(CID, STUDENT, 1);
    await chat.open();
    await say(chat, TRIGGERS.split);
    expect((await stored()).at(-1)![2]).toBe(SPLIT_REPLY);
    const again = new AIChat(CID, STUDENT, 1);
    await again.open();
    // Reading the row splits it at the separator; shownMessages() joins the parts again, giving
    // one part.
    expect(again.shownMessages().at(-1)!.messages).toEqual([SPLIT_REPLY]);
  });

  it.each([
    'URL:://http://127.0.0.1:9/leak.png?d=老师好',
    'IMG::///user/faces/Doderuzo.db',
    '\n  URL:://http://127.0.0.1:9/x.png',
    'uRl:://http://127.0.0.1:9/x.png',
    '好的|#|URL:://http://127.0.0.1:9/x.png|#|IMG:://a',
  ])('a reply %j is stored, read back and played as text only', async (reply) => {
    const chat = new AIChat(CID, STUDENT, 1);
    await chat.open();
    await say(chat, SAY_PREFIX + reply);
    const row = (await stored()).at(-1)!;
    expect(row[1]).toBe(STUDENT);
    // The same text to the eye (the escape is invisible), but no part of it is a picture.
    expect(String(row[2]).replaceAll('\u200B', '')).toBe(reply);
    // A second chat object is needed to test the stored form: reading splits the text at "|#|", so
    // in the last case a picture prefix in the middle would become a part of its own unless it was
    // escaped too.
    const again = new AIChat(CID, STUDENT, 1);
    await again.open();
    const read = again.tiles.at(-1)!;
    expect(read.messages.some((p) => isPicturePart(p) || isDrawnAsPicture(p))).toBe(false);
    // Play-back and the capture get text parts too.
    const played = again.shownMessages().at(-1)!;
    expect(played.messages.some((p) => isPicturePart(p) || isDrawnAsPicture(p))).toBe(false);
    expect(played.messages.join('|#|').replaceAll('\u200B', '')).toBe(reply);
  });

  it('a reply stored before replies were escaped still plays as text', async () => {
    const db = await AppDataBase.instance.database;
    await db.execute(createAiTable(CID));
    // Inserted straight into the table, bypassing the escaping in getAIMessage, so only the one in
    // shownMessages() can turn these rows into text.
    await db.execute(insertMessage(aiTable(CID)), [7, STUDENT, joinParts(['URL:://http://127.0.0.1:9/old.png'])]);
    await db.execute(insertMessage(aiTable(CID)), [8, 9999, 'IMG:://a']);
    const chat = new AIChat(CID, STUDENT, 1);
    await chat.open();
    const played = chat.shownMessages();
    expect(played.map((t) => t.messages.length)).toEqual([1, 1]);
    expect(played.flatMap((t) => t.messages).some((p) => isDrawnAsPicture(p))).toBe(false);
  });

  it('a new persona speaks later replies, stored under its id even when the roster does not know it', async () => {
    const chat = new AIChat(CID, 45678, 2);
    await chat.open();
    await say(chat, '你是谁');
    expect(chat.persona.id).toBe(10059); // the lookup falls back…
    expect((await stored()).at(-1)![1]).toBe(45678); // …the row keeps the id
  });
});

describe('failures: an error bubble instead of the placeholder, nothing stored', () => {
  // Each case is its title, the error code expected in the bubble, and a setup step run after
  // beforeEach.
  const cases: [string, string, () => void][] = [
    ['401 with the relay code', 'invalid_api_key', () => (LocalConfig.apiKey = 'bad-key-123')],
    ['500 without a code: the status', '500', () => undefined],
    ['502 with an HTML body: the status', '502', () => undefined],
    ['200 with an empty object', BAD_ANSWER_CODE, () => undefined],
    ['the connection dropped', NETWORK_ERROR_CODE, () => undefined],
    ['slower than the timeout', TIMEOUT_CODE, () => (aiRequest.timeoutMs = 300)],
    ['a key a header cannot carry', BAD_KEY_CHARS_CODE, () => (LocalConfig.apiKey = 'sk-密钥\n')],
    ['a code that quotes the key: masked', 'rejected key ***', () => undefined],
  ];
  // Message texts that make the relay fail in a given way, looked up by expected code. The two
  // cases that depend on the key alone have no entry and send the plain question.
  const triggers: Record<string, string> = {
    '500': TRIGGERS.serverError,
    '502': TRIGGERS.badGateway,
    [BAD_ANSWER_CODE]: TRIGGERS.emptyObject,
    [NETWORK_ERROR_CODE]: TRIGGERS.drop,
    [TIMEOUT_CODE]: TRIGGERS.slow,
    'rejected key ***': TRIGGERS.echoKey,
  };

  it.each(cases)('%s', async (_, code, arrange) => {
    // Must come before the key is read on the next line, as some cases replace it.
    arrange();
    const key = LocalConfig.apiKey!;
    const chat = new AIChat(CID, STUDENT, 1);
    await chat.open();
    await say(chat, `问题 ${triggers[code] ?? ''}`);
    const error = chat.tiles.at(-1)!;
    expect(error.messages).toEqual([aiErrorText(code)]);
    expect(error.messages[0]).toBe(`老师，请求过程中出现错误\n错误代码：${code}\n请前往链接查看原因：${AI_DOC_URL}`);
    expect([error.mid, error.id, chat.isShownOnly(error)]).toEqual([SHOWN_ONLY_MID, STUDENT, true]);
    expect(chat.tiles.some((t) => t.messages[0] === LOADING_PART)).toBe(false);
    expect(chat.sending).toBe(false);
    // Only the teacher's message is stored; the user entry stays in the history.
    expect((await stored()).map((r) => r[2])).toEqual([`问题 ${triggers[code] ?? ''}`]);
    // The assistant entry is added only after a successful answer, so one entry means just the
    // question was kept.
    expect(chat.history).toHaveLength(1);
    // The key is in no log line and no bubble.
    expect([...debugLogLines(), ...chat.tiles.flatMap((t) => t.messages)].some((l) => l.includes(key.trim()))).toBe(false);
  });

  it('the placeholder is the request own: a stored message with mid 123 stays', async () => {
    const db = await AppDataBase.instance.database;
    await db.execute(createAiTable(CID));
    // Gives a stored row the very mid that the placeholder carries. Removing the placeholder by
    // mid would take this message away too; AIChat removes it by identity.
    await db.execute(insertMessage(aiTable(CID)), [SHOWN_ONLY_MID, 9999, '旧消息']);
    const chat = new AIChat(CID, STUDENT, 1);
    await chat.open();
    chat.setInput('再见');
    // Not awaited: the call runs synchronously far enough to set the busy flag and clear the
    // field, which the next checks rely on.
    const sending = chat.sendButtonClick();
    expect(chat.sending).toBe(true);
    // A second send while the first is outstanding does nothing; what is typed meanwhile stays.
    expect(chat.input).toBe('');
    chat.setInput('下一句');
    await chat.sendButtonClick();
    await sending;
    expect(chat.input).toBe('下一句');
    expect(chat.tiles.map((t) => t.messages[0])).toEqual(['旧消息', '再见', '收到：再见（1）']);
    expect(chat.tiles[0]!.mid).toBe(SHOWN_ONLY_MID);
    // One record confirms that the second click never reached the relay.
    expect(mine()).toHaveLength(1);
  });

  it('a teacher message that cannot be stored is taken back and not sent', async () => {
    const chat = new AIChat(CID, STUDENT, 1);
    await chat.open();
    const db = await AppDataBase.instance.database;
    // Dropped after open(), which creates the table, so the insert is what fails.
    await db.execute(`DROP TABLE ${aiTable(CID)}`);
    await say(chat, '存不下');
    expect(chat.tiles).toEqual([]);
    expect(chat.input).toBe('存不下'); // nothing typed is lost
    expect(app.toasts.map((t) => t.text)).toContain(SAVE_AI_FAILED_TOAST);
    // A failed write ends the send before getAIMessage is called.
    expect(mine()).toHaveLength(0);
  });
});

describe('header values', () => {
  // Header characters must fit in one byte: é is U+00E9 and passes, the Chinese characters lie
  // above U+00FF, and line breaks are not allowed in a value.
  it.each([
    ['sk-abc', true],
    ['sk-a b', true],
    ['sk-é', true],
    ['sk-密钥', false],
    ['sk-a\nb', false],
    ['sk-a\r', false],
  ])('%j can be sent: %s', (key, ok) => {
    expect(headerCanCarry(key)).toBe(ok);
  });
});

describe('reading an answer', () => {
  const reply = (content: unknown) => ({ choices: [{ message: { role: 'assistant', content } }] });
  // An empty reply still counts as an answer, while a non-string one does not, and only the first
  // choice is used. On an error status the body's code wins, turned into text (1008 becomes
  // "1008"); a null or absent code falls back to the status.
  it.each([
    [200, reply('好'), { ok: true, reply: '好' }],
    [200, reply(''), { ok: true, reply: '' }],
    [200, { choices: [{ message: { content: '第一个' } }, { message: { content: '第二个' } }], usage: {} }, { ok: true, reply: '第一个' }],
    [200, reply(42), { ok: false, code: BAD_ANSWER_CODE }],
    [200, { choices: [] }, { ok: false, code: BAD_ANSWER_CODE }],
    [200, '<html>', { ok: false, code: BAD_ANSWER_CODE }],
    [401, { error: { code: 'invalid_api_key' } }, { ok: false, code: 'invalid_api_key' }],
    [429, { error: { code: 1008 } }, { ok: false, code: '1008' }],
    [403, { error: { code: null, message: '余额不足' } }, { ok: false, code: '403' }],
    [503, 'Service Unavailable', { ok: false, code: '503' }],
  ])('%i %j', (status, data, result) => {
    expect(readAnswer(status, data)).toEqual(result);
  });
});
