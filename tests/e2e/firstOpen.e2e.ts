// The first chat opened in a session: once the home has been idle its editor's code is in, and a
// tap, a click or Enter on a row shows the editor in the next frames, not after the reveal delay a
// screen that suspends would wait for.
import { describe, expect, it } from 'vitest';
import { App, DESKTOP, startedAgain } from './appModel';
import { useBrowser } from './browser';
import { Touch } from './touch';
import type { Diagnostics } from '../../src/diagnostics';

const env = useBrowser();

declare const window: { __doderuzo: Diagnostics; __framesToEditor?: number };

const WAYS = [
  { name: 'a tap on a phone', viewport: { width: 390, height: 844 }, touch: true, open: 'tap' },
  { name: 'a click', viewport: DESKTOP, touch: false, open: 'click' },
  { name: 'Enter on the focused row', viewport: DESKTOP, touch: false, open: 'key' },
] as const;

describe.each(WAYS)('the first chat of a session, opened by $name', (way) => {
  it('shows the editor within two frames once the home has fetched its code', async () => {
    const { app, close, errors } = await App.open(env, way.viewport, { touch: way.touch });
    const { page } = app;
    const chat = await app.addChat(10001);
    // A new session: the page loaded again, nothing of the editor's module in memory.
    const editorCode = page.waitForResponse((r) => /\/assets\/MessagePage-[^/]+\.js$/.test(new URL(r.url()).pathname), { timeout: 30_000 });
    await page.reload();
    await startedAgain(page);
    await (await editorCode).finished();
    // The fetched module is evaluated as the idle preload takes it: wait for that, not a guess.
    await expect.poll(() => page.evaluate(() => window.__doderuzo.editorLoaded())).toBe(true);

    await page.evaluate(() => {
      const count = () => {
        let frames = 0;
        const look = () => {
          if (document.querySelector('[data-page="MessagePage"]')) window.__framesToEditor = frames;
          else if (frames++ < 120) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
      // The row opens as the finger lifts, on the mouse's click, or on the key.
      for (const type of ['pointerup', 'keydown'] as const) document.addEventListener(type, count, { capture: true, once: true });
    });
    const row = app.row(chat.cid);
    if (way.open === 'tap') await new Touch(page).tap(row);
    else if (way.open === 'click') await row.click();
    else {
      await row.focus();
      await page.keyboard.press('Enter');
    }
    await page.locator('[data-page="MessagePage"]').waitFor();
    await expect.poll(() => page.evaluate(() => window.__framesToEditor)).toBeDefined();
    expect(await page.evaluate(() => window.__framesToEditor)).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});

describe.each([
  { name: 'a tap on a phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'a click', viewport: DESKTOP, touch: false },
])('a chat opened by $name while the editor\'s code cannot be fetched', (way) => {
  it('says so, leaves by back on a phone, and the next opening fetches the code and shows the chat', async () => {
    const { app, close, errors } = await App.open(env, way.viewport, { touch: way.touch });
    const { page } = app;
    const chat = await app.addChat(10001);
    let blocked = true;
    await page.route(/\/assets\/MessagePage-[^/]+\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    // A new session whose idle preload and first opening both fail to fetch the editor.
    await page.reload();
    await startedAgain(page);
    const open = () => (way.touch ? new Touch(page).tap(app.row(chat.cid)) : app.row(chat.cid).click());
    await open();
    await app.toast('页面加载失败，请检查网络后重试').waitFor();
    expect(await page.locator('[data-page="MessagePage"]').count()).toBe(0);
    // On the phone the editor's screen was pushed, empty: back leaves it. Two panes push none.
    if (way.touch) await page.goBack();
    await expect.poll(() => page.locator('[data-screen-layer="screen"][data-top]').count()).toBe(0);

    blocked = false;
    await open();
    await page.locator('[data-page="MessagePage"]').getByText('老师好').first().waitFor();
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});
