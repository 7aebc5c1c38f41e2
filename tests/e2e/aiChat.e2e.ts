// The AI chat against the local relay (scripts/e2e.mjs builds the app with its three hosts there,
// on another origin): the key dialog, a conversation, every failure kind, the favourites bar, the
// two-pane layout, and the key kept out of every place it must not reach.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { App, DESKTOP, roster, settled } from './appModel';
import { AiPage, ChatMenu, openAi } from './aiChatModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Touch } from './touch';
import type { Diagnostics } from '../../src/diagnostics';
import { keyHash, replyFor, SPLIT_REPLY, TRIGGERS, type RelayRecord } from '../fixtures/aiRelay.mjs';

/**
 * Types the diagnostics object for callbacks evaluated in the page; the test process itself has no
 * such global.
 */
declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();
/**
 * The address is handed over by the test run through vitest's `inject`. The relay is shared, which
 * is why requests are picked out by key below.
 */
const relayUrl = inject('aiRelayUrl');
const DOC = 'https://docs.doderuzo.example/relay/errors';
/**
 * Builds the full text of an error bubble, link included, so that a comparison covers the whole
 * message and not just its code.
 */
const errorText = (code: string) => `老师，请求过程中出现错误\n错误代码：${code}\n请前往链接查看原因：${DOC}`;

/** A key of this test alone, so its requests can be told apart on the shared relay. */
const newKey = () => `sk-e2e-${Math.random().toString(36).slice(2, 12)}`;

/**
 * Fetches all of the relay's records and keeps those of one key. The records identify the key by a
 * hash, so the same hash is computed here to compare.
 */
async function requests(key: string): Promise<RelayRecord[]> {
  const all = (await (await fetch(`${relayUrl}/__requests`)).json()) as RelayRecord[];
  return all.filter((r) => r.keyHash === keyHash(key));
}

/**
 * Sets the key through the diagnostics instead of the dialog, which also lets a case put in one
 * without the usual prefix, such as 'bad-key-123'.
 */
async function seedKey(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => window.__doderuzo.seedApiKey(k), key);
}

/** Where the key shows in clear: localStorage, IndexedDB (texts and bytes), the DOM and field values. */
async function keyInClear(page: Page, key: string): Promise<string[]> {
  // The callback is serialised and run in the page, where this module's functions do not exist, so
  // all its helpers are defined inside it and the key is passed as an argument.
  return page.evaluate(async (k) => {
    const found: string[] = [];
    const bytes = new TextEncoder().encode(k);
    const holdsBytes = (b: Uint8Array) => {
      // A plain substring search over bytes: the first mismatch moves on to the next start. The
      // bound keeps reads inside the buffer, and a buffer shorter than the key skips the loop and
      // yields false.
      outer: for (let i = 0; i + bytes.length <= b.length; i++) {
        for (let j = 0; j < bytes.length; j++) if (b[i + j] !== bytes[j]) continue outer;
        return true;
      }
      return false;
    };
    const scan = (v: unknown, where: string, depth = 0): void => {
      // The depth limit also ends the walk on objects that refer to themselves, which IndexedDB
      // can store.
      if (depth > 8 || v === null || v === undefined) return;
      if (typeof v === 'string') {
        if (v.includes(k)) found.push(where);
      } else if (v instanceof ArrayBuffer) {
        if (holdsBytes(new Uint8Array(v))) found.push(where);
      } else if (ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so its offset and length are passed along to
        // search just the bytes that belong to it.
        if (holdsBytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))) found.push(where);
      } else if (typeof v === 'object' && !(v instanceof CryptoKey)) {
        // Arrays come through here too, with their indexes as names: a hit in the `messages` field
        // of a stored value is reported with '.1.messages' at the end. A CryptoKey is passed over,
        // as its key material is not readable through properties.
        for (const [name, inner] of Object.entries(v)) scan(inner, `${where}.${name}`, depth + 1);
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      // Name and value are joined, so a key used inside an item's name is found as well.
      scan(`${name}=${localStorage.getItem(name)}`, `localStorage:${name}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version the database opens as it stands, and no upgrade is started.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly');
        // Both requests are issued together, because a transaction finishes once it has no request
        // pending. Both methods return their results in key order, so the same index belongs to
        // the same record.
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (m) =>
              new Promise<unknown[]>((resolve, reject) => {
                const r = tx.objectStore(store)[m]();
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        keys!.forEach((key, i) => scan([key, values![i]], `indexedDB:${info.name}/${store}/${String(key)}`));
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    scan(document.documentElement.outerHTML, 'DOM');
    // Text typed into a field lives in its `value` property and does not show in `outerHTML`, so
    // the fields are read separately.
    document.querySelectorAll('input, textarea').forEach((el, i) => scan((el as HTMLInputElement).value, `field ${i}`));
    scan(location.href, 'URL');
    scan(JSON.stringify(window.__doderuzo.log()), 'debug log');
    return found;
  }, key);
}

describe('AI chat', () => {
  it(
    'the key dialog, six exchanges on host 3, reopening with a fresh history, and the key in no clear place',
    async () => {
      const { app, close, errors } = await App.open(env);
      const { page } = app;
      const consoleLines: string[] = [];
      // Listening starts before the key is made, so console lines from the whole key dialog are
      // included.
      page.on('console', (m) => consoleLines.push(m.text()));
      const chat = await app.addChat(10001);

      // The dialog refuses a key without the prefix and stays; a right one closes it.
      const key = newKey();
      // Not awaited here: the promise settles when the dialog is answered, which the steps below
      // do. Awaiting it now would hang the test.
      const stored = page.evaluate(() => window.__doderuzo.apiKeyDialog());
      const dialog = app.dialog('APIKeyDialog');
      const field = dialog.getByRole('textbox', { name: 'API Key' });
      await dialog.getByText('API Key').first().waitFor();
      await expect(field.inputValue()).resolves.toBe('');
      // The leading space makes an otherwise good key invalid.
      await field.fill(' ' + key);
      await dialog.getByRole('button', { name: '确认' }).click();
      // Found by its attribute: the open dialog hides the rest of the page from the role tree.
      await app.toastUnderDialog('输入了非法的API KEY，请检查是否有空格或特殊字符').waitFor();
      await expect(dialog.isVisible()).resolves.toBe(true);
      await field.fill(key);
      // An Enter that commits an input-method composition is the method's; a plain Enter confirms.
      await field.evaluate((el) => {
        // An input method's Enter can be recognised in two ways, by `isComposing` or by the older
        // key code 229, so both are tried. The events are built by hand because an ordinary key
        // press carries neither mark.
        for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
          el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
        }
      });
      // Gives a wrong confirmation time to take effect; checking at once could find the dialog
      // still open merely because it had not closed yet.
      await settled(page);
      await expect(dialog.isVisible()).resolves.toBe(true);
      expect(await page.evaluate(() => window.__doderuzo.settings().apiKey)).toBeNull();
      await field.press('Enter');
      await expect(stored).resolves.toBe(true);
      // The diagnostics answer with a fixed word meaning that a key is set, not with the key.
      expect(await page.evaluate(() => window.__doderuzo.settings().apiKey)).toBe('已配置');
      await dialog.waitFor({ state: 'detached' });

      const ai = await openAi(app, chat.cid, 3);
      await expect(ai.heading().innerText()).resolves.toBe('美蕾亚-AI');
      for (let i = 1; i <= 6; i++) {
        await ai.say(`第${i}句`);
        // The second argument is the number of messages the request carries. With the earlier
        // exchanges it is 2i - 1, giving 1, 3, 5, and then stays at 5: for i = 4 the sum is 7, but
        // only five are sent.
        await ai.root.getByText(replyFor(`第${i}句`, Math.min(2 * i - 1, 5))).waitFor();
      }
      const sent = await requests(key);
      // Comparing the whole list also proves that there were exactly six requests, one for each
      // message sent.
      expect(sent.map((r) => [r.host, r.path])).toEqual(Array(6).fill([3, '/h3/v1/chat/completions']));
      // At the sixth message eleven exist, five exchanges and the new one. Only the last five go
      // out, so the first three exchanges are missing here.
      expect(sent[5]!.body).toEqual({
        model: 'gpt-3.5-turbo',
        messages: [
          { role: 'user', content: '第4句' },
          { role: 'assistant', content: replyFor('第4句', 5) },
          { role: 'user', content: '第5句' },
          { role: 'assistant', content: replyFor('第5句', 5) },
          { role: 'user', content: '第6句' },
        ],
      });
      const rows = await page.evaluate((cid) => window.__doderuzo.aiRows(cid), chat.cid);
      // Teacher and student alternate, starting with the teacher: even positions hold 9999 and odd
      // ones 10001.
      expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => (i % 2 ? 10001 : 9999)));
      expect(new Set(rows.map((r) => r.mid)).size).toBe(12);
      // The teacher on the right without a name, the student on the left under its name.
      await expect(ai.names('teacher').count()).resolves.toBe(0);
      await expect(ai.names('student').first().innerText()).resolves.toBe('美蕾亚');

      // Reopened (host 1): the stored messages are listed, and the history starts again.
      await page.goBack();
      await ai.root.waitFor({ state: 'detached' });
      const again = await openAi(app, chat.cid, 1);
      // Six exchanges make twelve stored messages. The count is polled because they are listed
      // some time after the page opens.
      await expect.poll(() => again.messages().count()).toBe(12);
      // An empty field is sent as '你好'. The reply is counted as answering one message although
      // twelve are listed, which shows that stored messages are not taken into the new history.
      await again.say('');
      await again.root.getByText(replyFor('你好', 1)).waitFor();
      expect((await requests(key)).at(-1)).toMatchObject({ host: 1, body: { messages: [{ role: 'user', content: '你好' }] } });
      await expect(again.texts()).resolves.toContain('你好');

      // The search finds a key where one is (a probe), and the key itself nowhere.
      await page.evaluate((k) => localStorage.setItem('probe', `x${k}x`), key);
      // Without this probe an empty result could also come from a search that finds nothing at
      // all. Strict equality shows at the same time that no other place holds the key.
      expect(await keyInClear(page, key)).toEqual(['localStorage:probe']);
      await page.evaluate(() => localStorage.removeItem('probe'));
      expect(await keyInClear(page, key)).toEqual([]);
      expect(consoleLines.filter((l) => l.includes(key))).toEqual([]);
      // The relay's side is checked too: the key must not travel in the path, and the records show
      // it only masked.
      expect((await requests(key)).every((r) => !r.path.includes(key) && r.keyMasked === 'sk-***')).toBe(true);
      expect(errors).toEqual([]);
      await close();
    },
    LONG_CASE_TIMEOUT,
  );

  it(
    'every failure kind leaves an error bubble, no spinner and nothing stored; reopening shows none of them',
    async () => {
      const { app, close, errors } = await App.open(env);
      const { page } = app;
      const chat = await app.addChat(10002);
      const key = newKey();
      await seedKey(page, key);
      // Shortened so that the slow case reaches its time-out quickly.
      await page.evaluate(() => window.__doderuzo.setAiTimeout(1500));
      const ai = await openAi(app, chat.cid, 2);

      // A slow answer: "发送" waits disabled beside the spinner, then the time-out explains itself.
      await ai.field().fill(`慢 ${TRIGGERS.slow}`);
      // Pressed directly and not through `say`, because the next checks look at the page while the
      // answer is still pending.
      await ai.send().click();
      await ai.spinners().first().waitFor();
      await expect(ai.send().isDisabled()).resolves.toBe(true);
      await ai.root.getByText('错误代码：请求超时').waitFor();
      await expect.poll(() => ai.spinners().count()).toBe(0);

      // Each text holds a trigger for one kind of failure, paired with the code its bubble must
      // show. A blocked cross-origin answer and a dropped connection share a code because the
      // browser's `fetch` rejects both with the same kind of error.
      const cases: [string, string][] = [
        [`服务器 ${TRIGGERS.serverError}`, '500'],
        [`网关 ${TRIGGERS.badGateway}`, '502'],
        [`空 ${TRIGGERS.emptyObject}`, '响应格式错误'],
        [`跨域 ${TRIGGERS.noCors}`, '网络异常'],
        [`断开 ${TRIGGERS.drop}`, '网络异常'],
      ];
      for (const [text] of cases) await ai.say(text);
      // This key can be sent, so the refusal 'invalid_api_key' comes back as an answer. The next
      // one holds characters that a request header cannot carry, so it fails before a request is
      // made.
      await seedKey(page, 'bad-key-123');
      await ai.say('错的钥匙');
      await seedKey(page, 'sk-含中文的钥匙');
      await ai.say('写不进请求头');
      // In the order of sending, since the bubbles are compared as an ordered list.
      const codes = ['请求超时', ...cases.map((c) => c[1]), 'invalid_api_key', 'API KEY含有无法发送的字符'];
      const shown = await ai.texts();
      expect(shown.filter((t) => t.startsWith('老师，请求过程中出现错误'))).toEqual(codes.map(errorText));
      // Bubbles that are shown but not stored all carry the same mid, '123', so the mid does not
      // tell them apart.
      await expect(ai.shownOnly().evaluateAll((els) => els.map((e) => e.getAttribute('data-mid')))).resolves.toEqual(
        Array(codes.length).fill('123'),
      );
      // Stored: only the teacher's messages.
      const rows = await page.evaluate((cid) => window.__doderuzo.aiRows(cid), chat.cid);
      // Eight rows in all: the slow message, the five cases and the two sent with unusable keys,
      // with no reply or error text among them.
      expect(rows.map((r) => [r.id, r.messages])).toEqual(
        [`慢 ${TRIGGERS.slow}`, ...cases.map((c) => c[0]), '错的钥匙', '写不进请求头'].map((t) => [9999, t]),
      );
      // All on host 2. (The browser may send a request again once when the relay drops its connection.)
      const onRelay = await requests(key);
      expect(new Set(onRelay.map((r) => r.host))).toEqual(new Set([2]));
      // Repeats are removed and each request is known by its last message. The two texts sent
      // under other keys are absent because `requests` filters by this case's key.
      expect([...new Set(onRelay.map((r) => r.body!.messages!.at(-1)!.content))]).toEqual(
        [`慢 ${TRIGGERS.slow}`, ...cases.map((c) => c[0])],
      );

      await page.goBack();
      await ai.root.waitFor({ state: 'detached' });
      const again = await openAi(app, chat.cid, 2);
      await expect.poll(() => again.messages().count()).toBe(rows.length);
      await expect(again.shownOnly().count()).resolves.toBe(0);
      expect(errors).toEqual([]);
      await close();
    },
    LONG_CASE_TIMEOUT,
  );

  it('a phone: the persona icon toggles the favourites bar, another favourite speaks, a long press removes it, a split reply shows whole', async () => {
    const { app, close, errors } = await App.open(env, undefined, { touch: true });
    const { page } = app;
    const touch = new Touch(page);
    const chat = await app.addChat(10001);
    await app.addChat(10003);
    const key = newKey();
    await seedKey(page, key);
    await touch.longPress(app.row(chat.cid));
    await new ChatMenu(app).ai().click();
    const ai = new AiPage(page);
    await ai.root.waitFor();
    const persona = ai.persona();
    const bar = ai.bar();

    await touch.tap(persona);
    await bar.waitFor();
    // Add a favourite through the picker.
    await touch.tap(ai.usual(30003));
    // Entry 30003 is the one for adding: a tap on it opens the picker, while a tap on another
    // favourite changes the persona.
    await app.picker().waitFor();
    await app.search('Hazumi');
    // The search's answer drawn, so the cell tapped is the one that stays.
    await expect.poll(() => app.pickerIds()).toEqual([10003]);
    await touch.tap(app.pickCell(10003));
    await app.picker().waitFor({ state: 'detached' });
    await ai.usual(10003).waitFor();
    // That favourite becomes the persona: the field's icon, the title, and the replies' sender.
    await touch.tap(ai.usual(10003));
    await expect.poll(() => persona.getAttribute('data-persona')).toBe('10003');
    await expect(ai.heading().innerText()).resolves.toBe('羽珠美-AI');
    await ai.say(`分段 ${TRIGGERS.split}`);
    // The last message is the reply, and its sender is the chosen favourite and not 10001, the
    // student the chat belongs to.
    await expect(ai.messages().last().getAttribute('data-sender')).resolves.toBe('10003');
    await expect(ai.texts()).resolves.toContain(SPLIT_REPLY);
    // A long press removes it (the add entry too, on this bar).
    await touch.longPress(ai.usual(10003));
    await app.toast('成功删除常用学生羽珠美').waitFor();
    await ai.usual(10003).waitFor({ state: 'detached' });
    await touch.longPress(ai.usual(30003));
    await app.toast('成功删除常用学生添加学生').waitFor();
    await ai.usual(30003).waitFor({ state: 'detached' });
    // With the bar open, a second tap on the persona icon closes it.
    await touch.tap(persona);
    await bar.waitFor({ state: 'detached' });
    await settled(page);

    // After reopening, the split reply is still shown whole and the chat's own student speaks.
    await page.goBack();
    await ai.root.waitFor({ state: 'detached' });
    await touch.longPress(app.row(chat.cid));
    await new ChatMenu(app).ai().click();
    await ai.root.waitFor();
    await expect.poll(() => ai.texts()).toContain(SPLIT_REPLY);
    // The choice of persona is not carried over to the next opening: 10001 speaks again although
    // 10003 was chosen before.
    await expect(persona.getAttribute('data-persona')).resolves.toBe('10001');
    expect(errors).toEqual([]);
    await close();
  });

  it('the favourites bar refuses a 31st entry with the limit toast and opens no picker', async () => {
    const { app, close } = await App.open(env);
    const { page } = app;
    const chat = await app.addChat(10001);
    await seedKey(page, newKey());
    const ai = await openAi(app, chat.cid);
    await ai.persona().click();
    // Fill the bar to 30 entries through the picker, the way a user would.
    for (let n = await ai.usuals().count(); n < 30; n++) {
      // The loop starts from the bar's actual count, so it does not depend on how many favourites
      // there are at first.
      await ai.usual(30003).click();
      await app.picker().waitFor();
      await app.pickCells().first().click();
      await app.picker().waitFor({ state: 'detached' });
      // The new cell has to be drawn before the next round; otherwise the next click could hit a
      // bar about to change.
      await expect.poll(() => ai.usuals().count()).toBe(n + 1);
    }
    await ai.usual(30003).click();
    await app.toast('添加学生达到上限，请删除后再继续添加').waitFor();
    // A picker opened by mistake might appear late, so the page is left to settle before its
    // absence is checked.
    await settled(page);
    await expect(app.picker().count()).resolves.toBe(0);
    // A long press with the mouse (held, or a right click) removes the last one; then there is room.
    const last = ai.usuals().last();
    const lastId = Number(await last.getAttribute('data-usual'));
    // The toast uses the part of the roster's name before '||', so the same part is taken here.
    const name = roster.find((r) => r.id === lastId)!.lname.split('||')[0]!;
    await app.longPress(last);
    await app.toast(`成功删除常用学生${name}`).waitFor();
    await expect.poll(() => ai.usuals().count()).toBe(29);
    // Thirty entries less the one held leaves 29, and the right click on the seventh leaves 28.
    // The add entry then opens the picker again.
    await ai.usuals().nth(6).click({ button: 'right' });
    await expect.poll(() => ai.usuals().count()).toBe(28);
    await ai.usual(30003).click();
    await app.picker().waitFor();
    await close();
  }, LONG_CASE_TIMEOUT);

  it('the favourites bar by keyboard: Enter on the add entry opens the picker, the context-menu key removes it', async () => {
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    const chat = await app.addChat(10001);
    await seedKey(page, newKey());
    const ai = await openAi(app, chat.cid);
    await ai.persona().click();
    const add = ai.usual(30003);
    await add.focus();
    await page.keyboard.press('Enter');
    await app.picker().waitFor();
    await page.keyboard.press('Escape');
    await app.picker().waitFor({ state: 'detached' });
    // The focus is set again so that this step does not depend on where the closed picker left it.
    await add.focus();
    // This key raises the same `contextmenu` event as a right click, which gives the keyboard a
    // way to remove an entry.
    await page.keyboard.press('ContextMenu');
    await app.toast('成功删除常用学生添加学生').waitFor();
    await add.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  it('the title bar plays the shown messages and saves them as one picture', async () => {
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    const chat = await app.addChat(10001);
    await seedKey(page, newKey());
    const ai = await openAi(app, chat.cid);
    // Nothing shown yet: no picture is made of an empty chat.
    await ai.button('截图').click();
    await app.toast('当前聊天没有消息，无法截图').waitFor();
    await ai.say('放学后见');
    await ai.say(`坏了 ${TRIGGERS.serverError}`);
    const shown = await ai.texts();
    // Two messages sent, one reply and one error bubble make four, the number the play-back dialog
    // must report below.
    expect(shown).toHaveLength(4);

    // Play-back over what the page shows, the error bubble included.
    await ai.button('播放').click();
    const info = app.dialog('PlayInfoDialog');
    await info.getByText('检测到共  4  条信息').waitFor();
    await info.getByLabel('播放标题').fill('AI回放');
    await info.getByLabel('起始条数').fill('1');
    await info.getByLabel('终止条数').fill('4');
    await info.getByLabel('播放间隔(ms)').fill('300');
    await info.getByRole('button', { name: '确认' }).click();
    const play = app.screen('PlayPage');
    await play.waitFor();
    // The play-back goes through four messages at its own pace, so it gets far longer than a
    // normal poll.
    await expect.poll(() => play.getAttribute('data-play-state'), { timeout: 40_000 }).toBe('finished');
    await play.getByText(replyFor('放学后见', 1)).waitFor();
    // The error bubble is not stored, so finding its text here shows that play-back uses the
    // messages on the page.
    await expect(play.innerText()).resolves.toContain('错误代码：500');
    await page.goBack();
    await play.waitFor({ state: 'detached' });

    // Save: the capture screen once, with every shown message, then a PNG download.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    // The download is already being listened for, so its event cannot slip by between the click
    // and the wait.
    await ai.button('截图').click();
    const shot = app.screen('ScreenShotPage');
    await shot.waitFor();
    await expect(shot.innerText()).resolves.toContain(replyFor('放学后见', 1));
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    // The capture screen closes by itself once the picture is done, and the chat is expected
    // beneath it.
    await shot.waitFor({ state: 'detached', timeout: 30_000 });
    await ai.root.waitFor();
    expect(errors).toEqual([]);
    await close();
  }, LONG_CASE_TIMEOUT);

  it('two-pane: the AI chat fills the right pane without a title bar', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    const { page } = app;
    const chat = await app.addChat(10000);
    const key = newKey();
    await seedKey(page, key);
    const ai = await openAi(app, chat.cid);
    await expect(ai.inRightPane().count()).resolves.toBe(1);
    // In the right pane the page must come without its own title, while the chat's row stays
    // marked in the list beside it.
    await expect(ai.heading().count()).resolves.toBe(0);
    await expect(app.row(chat.cid).getAttribute('data-selected')).resolves.toBe('true');
    await ai.say('桌面');
    await ai.root.getByText(replyFor('桌面', 1)).waitFor();
    // No host was given to `openAi` here, and the single request goes to host 1.
    expect((await requests(key)).map((r) => r.host)).toEqual([1]);
    expect(errors).toEqual([]);
    await close();
  });
});
