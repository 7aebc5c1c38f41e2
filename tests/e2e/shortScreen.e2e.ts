// A phone held sideways leaves under 400 px of height: the bars go compact and the open tools
// move beside the messages, so a teacher–student exchange stays readable while tools are in use.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, startedAgain } from './appModel';
import { useBrowser } from './browser';

declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();
/**
 * Both the window the cases run in and, through its height, the lower limit for the tool buttons.
 */
const LANDSCAPE = { width: 844, height: 390 };

/** Message rows lying wholly inside the list's box. */
async function wholeRowsShown(editor: Locator): Promise<number> {
  // A list that is not visible has no box; counting 0 then lets a polling caller try again.
  const list = await editor.locator('[data-list-scroller]').boundingBox();
  if (!list) return 0;
  const boxes = await editor.locator('[data-list-scroller] [data-message-row]').evaluateAll((rows) =>
    rows.map((r) => {
      const b = r.getBoundingClientRect();
      return { top: b.top, bottom: b.bottom, height: b.height };
    }),
  );
  // Both boxes are measured from the window's top left corner, so they compare directly. Half a
  // pixel of rounding is forgiven: for a list from 50 to 250, a row from 49.6 to 249.9 counts and
  // one starting at 49.4 does not. Rows without height are left out.
  return boxes.filter((b) => b.height > 0 && b.top >= list.y - 0.5 && b.bottom <= list.y + list.height + 0.5).length;
}

describe('short screens', () => {
  const cases = [
    { name: 'two panes (the pad layout, on by default)', padOpen: true, editor: '[data-pane="right"] [data-page="MessagePage"]' },
    { name: 'one pane', padOpen: false, editor: '[data-screen-layer="screen"] [data-page="MessagePage"]' },
  ];
  for (const c of cases) {
    it(`with the tools open, at least five short messages stay in view: ${c.name}`, async () => {
      const { app, close, errors } = await App.open(env, LANDSCAPE, { touch: true });
      const { page } = app;
      // The pad layout is on by default, so only the one-pane case has to store a change and start
      // again.
      if (!c.padOpen) {
        await page.evaluate(() => window.__doderuzo.setSetting('bool', 'padOpen', false));
        await page.reload();
        await startedAgain(page);
      }
      // The chat is prepared upright, where the home has one pane in both cases. The way back to
      // the list is therefore the same, and the window turns only afterwards.
      await page.setViewportSize({ width: 390, height: 844 });
      const chat = await app.addChat(10004);
      // Even indexes speak as the student and odd ones as 9999, so the rows alternate. The last
      // index, 29, is odd and yields 好的29, the text awaited below as the sign that the list is
      // filled.
      const rows = Array.from({ length: 30 }, (_, i) => ({ mid: i, id: i % 2 ? 9999 : 10004, messages: i % 2 ? `好的${i}` : `老师，第${i}句` }));
      await page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid: chat.cid, rows });
      await page.goBack();
      await page.setViewportSize(LANDSCAPE);
      await app.row(chat.cid).tap();
      const editor = page.locator(c.editor);
      await editor.getByText('好的29', { exact: true }).waitFor();
      await editor.getByRole('button', { name: '工具栏' }).tap();
      await editor.locator('[data-usual-bar]').waitFor();

      await expect.poll(() => wholeRowsShown(editor)).toBeGreaterThanOrEqual(5);
      // Every tool is still there and can be reached: the row and the favourites bar are on screen.
      for (const tool of ['差分表情', '删除', '插入']) {
        const box = await editor.getByRole('button', { name: tool, exact: true }).boundingBox();
        // A button without a box gives null, which is not true, so it fails like one off screen.
        // At y 340 and height 48 the lower edge is 388, within 390.
        expect(box && box.y >= 0 && box.y + box.height <= LANDSCAPE.height, tool).toBe(true);
      }
      // A bar with no box yet counts as height 0, so the poll goes on instead of throwing.
      await expect.poll(async () => (await editor.locator('[data-usual-bar]').boundingBox())?.height ?? 0).toBeGreaterThan(40);
      expect(errors).toEqual([]);
      await close();
    });
  }

  it('a tall screen keeps the tools under the input row', async () => {
    const { app, close } = await App.open(env, { width: 390, height: 844 }, { touch: true });
    const { page } = app;
    const chat = await app.addChat(10004);
    await app.row(chat.cid).tap();
    // At 390 px wide the editor opens as a screen of its own even though the pad layout is left
    // on.
    const editor = page.locator('[data-screen-layer="screen"] [data-page="MessagePage"]');
    await editor.getByRole('button', { name: '工具栏' }).tap();
    const [inputs, tools] = await Promise.all([editor.locator('.mp-inputs').boundingBox(), editor.locator('[data-tool-row]').boundingBox()]);
    // One pixel of rounding is allowed: inputs at y 700 with height 56 need the tools at 755 or
    // lower.
    expect(tools!.y).toBeGreaterThanOrEqual(inputs!.y + inputs!.height - 1);
    await close();
  });
});
