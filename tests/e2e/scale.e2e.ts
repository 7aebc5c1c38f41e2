// Long lists at the sizes users reach: a roster of 100,000 records in the picker.
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, isTool, roster } from './appModel';
import { useBrowser } from './browser';

declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();

describe('student picker with 100,000 records', () => {
  it('draws only the rows near the viewport, scrolls to the last record and picks it', { timeout: 240_000 }, async () => {
    const { app, close } = await App.open(env);
    try {
      const total = await app.page.evaluate(() => window.__doderuzo.seedScaledRoster(100_000));
      expect(total).toBeGreaterThanOrEqual(100_000);
      await app.openPicker();
      const grid = app.picker().locator('[data-picker-grid]');
      await expect(grid.getAttribute('data-columns')).resolves.toBe('5');
      await app.picker().locator('[data-pick]').first().waitFor();
      const drawn = await app.pickerIds();
      // A few screens of cells, not one per record.
      expect(drawn.length).toBeGreaterThan(20);
      expect(drawn.length).toBeLessThan(400);

      // The end of the list: the last NPC is drawn once scrolled there, the first student no longer.
      const lastNpc = roster.filter((r) => !isTool(r.id)).at(-1)!.id;
      await grid.locator('[data-list-scroller]').evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
      await expect.poll(async () => (await app.pickerIds()).includes(lastNpc), { timeout: 15_000 }).toBe(true);
      const atEnd = await app.pickerIds();
      expect(atEnd).not.toContain(drawn[0]);
      expect(atEnd.length).toBeLessThan(400);

      // A search finds the student and every copy of her, and a tap picks her.
      await app.search('ソラネ');
      await expect.poll(async () => (await app.pickerIds())[0], { timeout: 30_000 }).toBe(10000);
      expect((await app.pickerIds()).every((id) => id % 100_000 === 10000)).toBe(true);
      await app.pick(10000);
    } finally {
      await close();
    }
  });
});

describe('a message of 349,526 parts (1 MB of separators)', () => {
  it('opens in the editor with a slice of its bubbles, draws more as it scrolls, and the page keeps taking input', { timeout: 240_000 }, async () => {
    const { app, close } = await App.open(env);
    try {
      const chat = await app.addChat(10003);
      const huge = 'a|#|'.repeat(349_525) + 'z';
      const rows = [
        { mid: 1, id: 10003, messages: '第一条' },
        { mid: 2, id: 10003, messages: huge },
        { mid: 3, id: 9999, messages: '最后一条' },
      ];
      await app.page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid: chat.cid, rows });
      await app.page.goBack();
      await app.row(chat.cid).click();
      const screen = app.page.locator('[data-page="MessagePage"]');
      await screen.getByText('最后一条').waitFor({ timeout: 60_000 });
      const big = screen.locator('[data-message-row="1"]');
      await big.waitFor();
      const drawn = () => big.locator('[data-part]').count();
      const first = await drawn();
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(1000);
      expect(Number(await big.locator('[data-more-parts]').getAttribute('data-more-parts'))).toBe(349_526 - first);

      // Nothing more is drawn by itself, though the end of what is drawn is in view.
      await app.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await drawn()).toBe(first);
      // The user moves the list near that end: the next parts are drawn, a slice, not all.
      const box = (await screen.locator('[data-list-scroller]').boundingBox())!;
      await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await app.page.mouse.wheel(0, -200);
      await expect.poll(drawn, { timeout: 30_000 }).toBeGreaterThan(first);
      expect(await drawn()).toBeLessThan(2000);

      // The page still takes input: a typed message is sent, stored and drawn after the long one.
      await screen.getByRole('textbox', { name: '消息内容' }).fill('还在');
      await screen.getByRole('button', { name: '发送', exact: true }).click();
      await expect.poll(async () => (await app.page.evaluate((cid) => window.__doderuzo.chatRows(cid), chat.cid)).length, { timeout: 60_000 }).toBe(4);
      await screen.getByText('还在').waitFor({ timeout: 60_000 });
    } finally {
      await close();
    }
  });
});
