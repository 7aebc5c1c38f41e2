// Parts of a megabyte: a chat or an AI chat holding one opens with the part's start and
// "展开全文", the edit dialog still holds the whole text, the whole text is drawn on demand,
// read-only views draw the start only, copying gives the stored text, and ordinary messages are
// drawn exactly as before (one text node, nothing added).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { App, PHONE, settled } from './appModel';
import { openApp, useBrowser, waitForShell } from './browser';
import { Pointer } from './touch';
import type { Diagnostics } from '../../src/diagnostics';
import { HUGE_REPLY, TRIGGERS } from '../fixtures/aiRelay.mjs';

declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();
const relayUrl = inject('aiRelayUrl');

const MORE = '展开全文';
/**
 * Zero-width space, which the views may put into long runs as a place to wrap. The JavaScript
 * class \s does not match it, so every check below has to name it explicitly.
 */
const BREAK = '\u200B';
/**
 * Counted in code points, not UTF-16 units: the checks measure with Array.from, so an emoji
 * outside the basic plane counts as one.
 */
const BUDGET = 20_000;
/**
 * Steps through the alphabet by 7, which shares no factor with 26, so each letter turns up once
 * per 26 characters: a, h, o, v, c, j and so on. The result has no whitespace and no natural place
 * to wrap, and it is the same on every run.
 */
const latinRun = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('');
/** A megabyte of everything at once: words, lines, CJK, emoji, Cyrillic and long Latin runs. */
function mixedText(n: number): string {
  // One round is 627 UTF-16 units, 600 of them the Latin run. The joined emoji and the accented e
  // are several code points that read as one character, so a cut or break at a bad place would
  // have something to damage.
  const words = ['hello', '世界', '😀', 'Привет', latinRun(600), '\n', ' ', '👨\u200D👩\u200D👧', 'e\u0301'];
  const out: string[] = [];
  let length = 0;
  // Words are added whole, so the result can run past n. For n = 1,000,000, 1,594 rounds give
  // 999,438 units, and the next round stops after its Latin run at 1,000,053.
  for (let i = 0; length < n; i++) {
    const w = words[i % words.length]!;
    out.push(w);
    length += w.length;
  }
  return out.join('');
}
const LATIN = latinRun(1_000_000);
const MIXED = mixedText(1_000_000);

/** What a text element draws: its first text node (the start), whether it is cut, and its control. */
function drawn(text: Locator) {
  // The callback runs inside the page and cannot see this module's constants. The break is
  // therefore passed in as an argument, and the label of the control is written out again below.
  return text.evaluate((el, brk) => {
    // Only the first child node is read, so the label of the control, which is a later child,
    // never counts as message text.
    const start = el.childNodes[0]?.textContent ?? '';
    let longest = 0;
    let run = 0;
    // Iterating a string goes by code point, so an emoji adds one to the run. Both whitespace and
    // a drawn break reset it, which makes the longest run the longest stretch the browser is given
    // no place to wrap in.
    for (const ch of start) {
      run = ch === brk || /\s/.test(ch) ? 0 : run + 1;
      longest = Math.max(longest, run);
    }
    // The start is returned without the drawn breaks, so callers can compare it directly with the
    // stored text as a prefix.
    return {
      start: start.replaceAll(brk, ''),
      longestRun: longest,
      cut: el.querySelector('[data-text-cut]') !== null,
      more: Array.from(el.querySelectorAll('button')).filter((b) => b.textContent === '展开全文').length,
    };
  }, BREAK);
}

/** The whole text drawn by "展开全文", put back together without the drawn breaks. */
function wholeDrawn(text: Locator) {
  // The pieces are joined in document order, so a lost, repeated or swapped piece makes the result
  // differ from the stored text.
  return text.evaluate((el, brk) => {
    const pieces = Array.from(el.querySelectorAll('[data-text-piece]'));
    return { pieces: pieces.length, text: pieces.map((p) => p.textContent ?? '').join('').replaceAll(brk, '') };
  }, BREAK);
}

async function seededEditor(app: App, rows: { mid: number; id: number; messages: string }[]): Promise<number> {
  const chat = await app.addChat(10001);
  // The rows are seeded before the chat's row is clicked, so the editor under test opens on them
  // instead of receiving them while open.
  await app.page.evaluate((setup) => window.__doderuzo.seedChat(setup), { cid: chat.cid, rows });
  await app.page.goBack();
  await app.row(chat.cid).click();
  return chat.cid;
}

const editorRow = (page: Page, index: number) => page.locator(`[data-page="MessagePage"] [data-message-row="${index}"]`);

describe('a megabyte part in the editor', () => {
  // On the phone's one-pane home, with the finger and with the mouse.
  for (const ctx of [{ name: 'touch', touch: true }, { name: 'mouse', touch: false }]) {
    it(`opens with its start and "${MORE}", edits the whole text and draws it on demand (${ctx.name})`, async () => {
      const { app, close, errors } = await App.open(env, PHONE, { touch: ctx.touch });
      const { page } = app;
      const pointer = new Pointer(page, ctx.touch);
      const rows = [
        ...Array.from({ length: 4 }, (_, i) => ({ mid: i + 1, id: i % 2 ? 9999 : 10001, messages: `第${i + 1}条` })),
        { mid: 5, id: 9999, messages: MIXED },
        { mid: 6, id: 10001, messages: LATIN },
        { mid: 7, id: 9999, messages: '最后一条' },
      ];
      const cid = await seededEditor(app, rows);

      // The chat opens at its end: the last row and the end of the megabyte part above it.
      await editorRow(page, 6).getByText('最后一条').waitFor();
      const latin = editorRow(page, 5).locator('[data-part="0"] .mv-text');
      const control = latin.getByRole('button', { name: MORE });
      // isVisible answers at once without waiting, so this relies on the wait for the last row
      // just above.
      await expect(control.isVisible()).resolves.toBe(true);
      for (const [index, text] of [[5, LATIN], [4, MIXED]] as const) {
        const shown = await drawn(editorRow(page, index).locator('[data-part="0"] .mv-text'));
        expect(shown.cut).toBe(true);
        expect(shown.more).toBe(1);
        expect(text.startsWith(shown.start)).toBe(true);
        // Together with the next check this accepts a start of 18,901 to 20,000 code points: never
        // over the budget, but allowed to end somewhat short of it.
        expect(Array.from(shown.start).length).toBeLessThanOrEqual(BUDGET);
        expect(Array.from(shown.start).length).toBeGreaterThan(BUDGET - 1_100);
        // A run of Latin letters is broken all along; the mixed text keeps its short words whole.
        expect(shown.longestRun).toBeLessThanOrEqual(text === LATIN ? 8 : 256);
      }

      // The edit dialog holds the whole megabyte, unchanged; dismissed, nothing is written.
      await pointer.doubleTap(latin.locator('[data-text-cut]'));
      const dialog = page.getByRole('dialog').filter({ hasText: '消息编辑' });
      await dialog.waitFor();
      const field = dialog.getByRole('textbox', { name: '消息内容' });
      // The length is taken inside the page, so a truncated field shows up as a plain number. The
      // full comparison that follows is reduced to a boolean, which keeps a failure from printing
      // a megabyte of difference.
      await expect(field.evaluate((el) => (el as HTMLInputElement).value.length)).resolves.toBe(LATIN.length);
      expect((await field.inputValue()) === LATIN).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      const stored = await page.evaluate((c) => window.__doderuzo.chatRows(c), cid);
      expect(stored.map((r) => r.messages)).toEqual(rows.map((r) => r.messages));

      // "展开全文" draws the whole text, in pieces, and opens nothing.
      await pointer.tap(control);
      await control.waitFor({ state: 'detached' });
      const whole = await wholeDrawn(latin);
      // 1,000,000 characters in 50 pieces is 20,000 apiece on average, the same size as the
      // display budget.
      expect(whole.pieces).toBe(50);
      expect(whole.text === LATIN).toBe(true);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
      // The other part is still cut.
      await expect(drawn(editorRow(page, 4).locator('[data-part="0"] .mv-text'))).resolves.toMatchObject({ cut: true, more: 1 });
      expect(errors).toEqual([]);
      await close();
    }, 120_000);
  }
});

/**
 * Each call opens its own browser context, so the caller must call close. The roster is seeded
 * before the views are shown.
 */
async function views(options: { readOnly: boolean; touch?: boolean }, rows: { mid: number; id: number; messages: string }[]) {
  const { page, context, errors } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present', touch: options.touch });
  await waitForShell(page);
  await page.evaluate(() => window.__doderuzo.seedSampleRoster());
  await page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid: 77, rows, readOnly: options.readOnly });
  await page.locator('[data-page="MessageViews"]').waitFor();
  return { page, errors, close: () => context.close(), row: (i: number) => page.locator(`[data-page="MessageViews"] [data-row="${i}"]`) };
}

describe('the other views of a megabyte part', () => {
  // The id selects the kind of view: 30000 is read as narration, 30001 as choices, 30002 as a
  // story card and 10001 as a bubble. In the second row "|#|" separates two choices, one huge and
  // one short.
  const rows = [
    { mid: 1, id: 30000, messages: LATIN },
    { mid: 2, id: 30001, messages: `${LATIN}|#|短的选项` },
    { mid: 3, id: 30002, messages: LATIN },
    { mid: 4, id: 10001, messages: MIXED },
  ];
  // Locators are lazy, so naming all three for any row is harmless; only the one that suits the
  // row's kind is used. The choice needs first() because that row holds two options.
  const texts = (row: Locator) => ({
    narration: row.locator('[data-narration]'),
    choice: row.locator('[data-scale]').first(),
    bubble: row.locator('.mv-text'),
  });

  it('draws narration, choices and bubbles as their start, and a story card as its 17 characters', async () => {
    for (const readOnly of [false, true]) {
      const v = await views({ readOnly }, rows);
      const targets = [texts(v.row(0)).narration, texts(v.row(1)).choice, texts(v.row(3)).bubble];
      for (const [target, text] of [[targets[0]!, LATIN], [targets[1]!, LATIN], [targets[2]!, MIXED]] as const) {
        const shown = await drawn(target);
        expect(shown.cut).toBe(true);
        expect(text.startsWith(shown.start)).toBe(true);
        expect(shown.longestRun).toBeLessThanOrEqual(text === LATIN ? 8 : 256);
        // Read-only views (play-back, screenshots, video) draw the start without the control.
        expect(shown.more).toBe(readOnly ? 0 : 1);
      }
      // The short choice is still drawn whole, with no control added, although its neighbour in
      // the same message is cut.
      await expect(v.row(1).locator('[data-choice="短的选项"]').innerText()).resolves.toBe('短的选项');
      // For this text the card must read "ahovcjqxelszgnubi", with neither breaks nor a control
      // among the characters.
      await expect(v.row(2).locator('[data-story-card]').innerText()).resolves.toBe(LATIN.slice(0, 17));
      expect(v.errors).toEqual([]);
      await v.close();
    }
  }, 120_000);

  it(`a tap on a choice's "${MORE}" draws the choice whole and is no tap of the choice (touch)`, async () => {
    const v = await views({ readOnly: false, touch: true }, rows);
    const choice = texts(v.row(1)).choice;
    await new Pointer(v.page, true).tap(choice.getByRole('button', { name: MORE }));
    await expect(wholeDrawn(choice)).resolves.toEqual({ pieces: 50, text: LATIN });
    // Outside play-back a tap on the choice itself would say so; nor is it a long press (its edit).
    await settled(v.page);
    // count() answers immediately, so finding no toast or dialog means something only after the
    // settling wait above.
    await expect(v.page.locator('[data-toast]').filter({ hasText: '该功能仅支持播放时使用' }).count()).resolves.toBe(0);
    await expect(v.page.getByRole('dialog').count()).resolves.toBe(0);
    await v.close();
  }, 120_000);
});

describe('a message of several megabyte parts', () => {
  it('draws as many of its parts at first as fit two display budgets, the rest on demand', async () => {
    // Five parts of a megabyte each show up to 20,000 code points once cut. Two of them fill the
    // two budgets, so parts 0 and 1 are drawn and the counter must say 3.
    const v = await views({ readOnly: false }, [{ mid: 1, id: 10001, messages: Array(5).fill(LATIN).join('|#|') }, { mid: 2, id: 9999, messages: '最后一条' }]);
    await v.row(1).getByText('最后一条').waitFor();
    await expect(v.row(0).locator('[data-part]').count()).resolves.toBe(2);
    await expect(v.row(0).locator('[data-more-parts]').getAttribute('data-more-parts')).resolves.toBe('3');
    for (const part of [0, 1]) await expect(drawn(v.row(0).locator(`[data-part="${part}"] .mv-text`))).resolves.toMatchObject({ cut: true, more: 1 });
    expect(v.errors).toEqual([]);
    await v.close();
  }, 120_000);
});

describe('ordinary messages', () => {
  it('are drawn as their own text, one text node, nothing added', async () => {
    // These sit below the limits for cutting and breaking: the longest is 10,000 characters, the
    // web address is an unbroken run of 220, and the last entry is a run of exactly 256, which
    // must still stay untouched.
    const ordinary = [
      '你好，老师！',
      Array.from({ length: 300 }, () => 'word').join(' '),
      '汉字'.repeat(5_000),
      '😀🎉👨\u200D👩\u200D👧'.repeat(100),
      `看这里 https://example.com/${latinRun(200)} 吧`,
      '第一行\n第二行\n\n  缩进',
      latinRun(256),
    ];
    // The seven texts take rows 0 to 6 as bubbles; the narration and the choice follow at 7 and 8,
    // which is why they are looked up from ordinary.length.
    const v = await views({ readOnly: false }, [
      ...ordinary.map((messages, i) => ({ mid: i + 1, id: i % 2 ? 9999 : 10001, messages })),
      { mid: 100, id: 30000, messages: ordinary[1]! },
      { mid: 101, id: 30001, messages: ordinary[4]! },
    ]);
    // Lists every child node, with elements shown by tag name. An added element, an inserted break
    // or a text split into two nodes would each make the list differ from the single expected
    // string.
    const nodes = (l: Locator) => l.evaluate((el) => Array.from(el.childNodes).map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : `<${n.nodeName}>`)));
    for (const [i, text] of ordinary.entries()) await expect(nodes(v.row(i).locator('.mv-text'))).resolves.toEqual([text]);
    await expect(nodes(v.row(ordinary.length).locator('[data-narration]'))).resolves.toEqual([ordinary[1]]);
    await expect(nodes(v.row(ordinary.length + 1).locator('[data-scale]'))).resolves.toEqual([ordinary[4]]);
    await v.close();
  });
});

describe('a megabyte reply on the AI page', () => {
  it(`shows "${MORE}", keeps the whole reply, copies without drawn breaks and reopens the same`, async () => {
    expect(relayUrl).not.toBe('');
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    // The test reads the clipboard back through the page's own API, which needs this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const chat = await app.addChat(10001);
    await page.goBack();
    await page.evaluate((k) => window.__doderuzo.seedApiKey(k), `sk-e2e-${Math.random().toString(36).slice(2, 12)}`);
    const root = page.locator('[data-page="AIChatPage"]');
    // Starts from the chat list, so whoever calls it again must first have left the AI page.
    const openAi = async () => {
      await app.row(chat.cid).click({ button: 'right' });
      await app.dialog('EditUnreadOrDelete').getByRole('button', { name: 'AI', exact: true }).click();
      await root.waitFor();
    };
    await openAi();
    await root.getByLabel('消息内容').fill(TRIGGERS.huge);
    await root.getByRole('button', { name: '发送', exact: true }).click();
    const reply = root.locator('[data-kind="student"] [data-ai-text]');
    await reply.getByRole('button', { name: MORE }).waitFor();
    const shown = await drawn(reply);
    expect(HUGE_REPLY.startsWith(shown.start)).toBe(true);
    expect(shown.longestRun).toBeLessThanOrEqual(8);
    const rows = await page.evaluate((c) => window.__doderuzo.aiRows(c), chat.cid);
    // The first row is the message that was sent and the second the reply, stored whole even
    // though only its start is drawn.
    expect(rows.map((r) => r.messages === HUGE_REPLY)).toEqual([false, true]);

    // Copying the drawn start gives the reply's own characters, no zero-width space.
    await reply.evaluate((el) => {
      // Selects the contents of the first text node only, the same node that drawn() reads, so the
      // copy can be compared with shown.start.
      const range = document.createRange();
      range.selectNodeContents(el.childNodes[0]!);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    // Confirms that the selection really contains drawn breaks. Without this, the clipboard check
    // below could pass merely because there was nothing to remove.
    expect(await page.evaluate(() => document.getSelection()!.toString().includes('\u200B'))).toBe(true);
    await page.keyboard.press('Control+C');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(shown.start);

    // Reopened, the stored reply is drawn the same way.
    await page.goBack();
    await root.waitFor({ state: 'detached' });
    await openAi();
    await reply.getByRole('button', { name: MORE }).waitFor();
    // Compares the start, the longest run, the cut and the number of controls with the values from
    // before leaving.
    await expect(drawn(reply)).resolves.toEqual(shown);
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});
