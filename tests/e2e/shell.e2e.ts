/*
 * Drives the app in a real browser through its start, the choice of home, the named routes, the
 * one-tab rule, the remembered font characters and uncaught failures. Each case opens its own
 * context, waits until the app has started, then compares the page's elements with what
 * window.__doderuzo reports from inside the page. Cases share only the browser and base URL held
 * by env. Within a case storage outlives the page, so a reload or a second tab meets what the
 * first one wrote, and several cases rest on that.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForShell } from './browser';
import { App, settled, startedAgain } from './appModel';
import type { Diagnostics } from '../../src/diagnostics';

const env = useBrowser();

declare const window: { __doderuzo: Diagnostics; localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void } };

describe('first start', () => {
  it('creates the database with the six fixed tables, the two pictures journals and the drafts, all empty, shows the missing-resources toast and the download page over the home', async () => {
    const { page, context, errors } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'unreachable' });
    await waitForShell(page);
    // Polled, so the tables need not be complete at the very moment the shell is. toEqual compares
    // by position: the list has to come back in this order, and one extra table or one stored row
    // fails it.
    await expect.poll(() => page.evaluate(() => window.__doderuzo.tables())).toEqual([
      { name: 'ChatList', rows: 0 },
      { name: 'DIYs', rows: 0 },
      { name: 'Draft', rows: 0 },
      { name: 'PendingPicture', rows: 0 },
      { name: 'ReplacedPicture', rows: 0 },
      { name: 'Seito', rows: 0 },
      { name: 'SeitoAS', rows: 0 },
      { name: 'UnreadNum', rows: 0 },
      { name: 'Usual', rows: 0 },
    ]);
    // Counted rather than checked for visibility, because the download page lies over the home by
    // now.
    expect(await page.locator('[data-home="android"]').count()).toBe(1);
    await page.locator('[data-screen-layer="screen"][data-top] [data-page="LoadingPage"]').waitFor();
    const toast = page.getByRole('status').filter({ hasText: '检测到资源缺失，正在前往下载' });
    await toast.waitFor();
    // The default position is the centre of the screen.
    const box = (await toast.boundingBox())!;
    const viewport = page.viewportSize()!;
    // Compares the two centres: a toast at y 400 with height 40 in a window 844 high gives |420 -
    // 422| = 2, well under the 60 px allowed.
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(60);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the database and settings across a reload', async () => {
    const { page, context } = await openApp(env.browser(), env.baseUrl, { width: 1280, height: 720 }, { resources: 'present' });
    await waitForShell(page);
    expect(await page.locator('[data-home="pc"]').count()).toBe(1);
    // evaluate waits for a promise the page function returns, so a write that reports its end that
    // way is finished before the reload.
    await page.evaluate(() => window.__doderuzo.setSetting('bool', 'padOpen', false));
    await page.reload();
    await waitForShell(page);
    // The pad layout is off now: the one-pane home even in a landscape window.
    expect(await page.locator('[data-home="android"]').count()).toBe(1);
    expect(await page.evaluate(() => window.__doderuzo.largeScreen())).toBe(false);
    expect((await page.evaluate(() => window.__doderuzo.tables())).map((t) => t.name)).toContain('ChatList');
    await context.close();
  });
});

describe('home choice', () => {
  it('follows the window from portrait to landscape and back', async () => {
    const { page, context } = await openApp(env.browser(), env.baseUrl, { width: 600, height: 900 }, { resources: 'present' });
    await waitForShell(page);
    expect(await page.locator('[data-home="android"]').count()).toBe(1);
    expect(await page.evaluate(() => window.__doderuzo.largeScreen())).toBe(false);
    await page.setViewportSize({ width: 1200, height: 700 });
    // The home is swapped after the resize, so the new one is awaited before largeScreen and the
    // text are read; neither of those reads waits by itself.
    await page.locator('[data-home="pc"]').waitFor();
    expect(await page.evaluate(() => window.__doderuzo.largeScreen())).toBe(true);
    await expect(page.getByText('请选择学生').isVisible()).resolves.toBe(true);
    await page.setViewportSize({ width: 700, height: 1000 });
    await page.locator('[data-home="android"]').waitFor();
    expect(await page.evaluate(() => window.__doderuzo.largeScreen())).toBe(false);
    await context.close();
  });
});

describe('named routes', () => {
  it('registers the seven names in order; a name opens its screen and back closes it', async () => {
    const { page, context } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present' });
    await waitForShell(page);
    // Order counts here too: the same seven names in another sequence would fail.
    expect(await page.evaluate(() => window.__doderuzo.routeNames())).toEqual(['/pc', '/android', '/about', '/setting', '/seitoset', '/links', '/select']);
    await page.evaluate(() => window.__doderuzo.openRoute('/select'));
    // Searched inside SelectPage, since the two-pane home shows the same words.
    await page.locator('[data-page="SelectPage"]').getByText('请选择学生').waitFor();
    await page.goBack();
    // goBack can return before the screen has left the document, so its removal is awaited before
    // the home is counted.
    await page.locator('[data-page="SelectPage"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-home="android"]').count()).toBe(1);
    await context.close();
  });
});

describe('one tab at a time', () => {
  it('a second tab shows the message instead of opening the database, and the first keeps working', async () => {
    const { page, context } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present' });
    await waitForShell(page);
    // Has to be a page of the same context: a new context would have storage of its own and no
    // first tab to collide with.
    const second = await context.newPage();
    await second.goto(env.baseUrl);
    await second.getByText('应用已在其他标签页中打开，请关闭其他标签页后重试').waitFor();
    await expect(second.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true);
    expect(await second.locator('[data-shell-ready]').count()).toBe(0);
    // The first tab still reads and writes its database.
    expect((await page.evaluate(() => window.__doderuzo.tables())).length).toBe(9);
    // Written after the second tab was turned away, so reading 4 there later shows that it opened
    // the stored data and not a state from its own first load.
    await page.evaluate(() => window.__doderuzo.setSetting('int', 'ChatfontSize', 4));
    // Once the first tab is gone, retrying opens the app with everything kept.
    await page.close();
    await second.getByRole('button', { name: '重试' }).click();
    await waitForShell(second);
    expect((await second.evaluate(() => window.__doderuzo.tables())).length).toBe(9);
    expect(await second.evaluate(() => window.__doderuzo.settings().ChatfontSize)).toBe(4);
    await context.close();
  });
});

describe('the first rows\' font', () => {
  const KEPT = 'doderuzo-first-rows-font';
  // The key travels as an argument because the callback runs in the page, where the constants of
  // this test do not exist. The result is null until something has been kept.
  const kept = (app: App) => app.page.evaluate((key) => window.localStorage.getItem(key), KEPT);
  const hiddenText = (app: App) => app.page.locator('div[aria-hidden="true"] > span').count();

  it('a start keeps the characters its first rows drew; the next start loads them early, and a broken kept value changes nothing', async () => {
    const { app, close, errors } = await App.open(env);
    // The chat must exist before the reload: its row is what the next start draws and takes the
    // characters from.
    await app.addChat(10001);
    await app.page.reload();
    await startedAgain(app.page);
    await app.row((await app.chatList())[0]!.cid).waitFor();
    // Written once the page is idle: the name and the greeting, each character once, no spaces.
    await expect.poll(() => kept(app)).not.toBeNull();
    const { family, characters } = JSON.parse((await kept(app))!) as { family: string; characters: string };
    expect(family).toContain('"ResourceHanCN"');
    for (const ch of '美蕾亚老师好') expect(characters).toContain(ch);
    // Both sides count whole code points, which a plain string length would not. A repeated
    // character shows as a difference: 美美 would give 1 against 2.
    expect(new Set(characters).size).toBe([...characters].length);
    expect(characters).not.toMatch(/\s/);
    // The next start lays them out unseen while it opens; nothing of that stays once it is over.
    await app.page.reload();
    await startedAgain(app.page);
    await expect(app.page.locator('[data-chat-title]').first().textContent()).resolves.toBe('美蕾亚');
    await expect.poll(() => hiddenText(app)).toBe(0);
    // Three ways to be broken: text that does not parse, JSON with the wrong types, and the right
    // types with a family that is a lone quote and so no usable font name.
    for (const broken of ['{not json', JSON.stringify({ family: 7, characters: ['x'] }), JSON.stringify({ family: '"', characters: '美' })]) {
      await app.page.evaluate(({ key, value }) => window.localStorage.setItem(key, value), { key: KEPT, value: broken });
      await app.page.reload();
      await startedAgain(app.page);
      await expect(app.page.locator('[data-chat-title]').first().textContent()).resolves.toBe('美蕾亚');
      // Holds once this start has replaced or dropped the broken text. Waiting for it also keeps a
      // late write of this start from landing on the next broken value.
      await expect.poll(async () => (await kept(app)) !== broken).toBe(true);
    }
    expect(errors).toEqual([]);
    await close();
  });
});

describe('failures nobody caught', () => {
  it('an unhandled rejection and an uncaught error are told once at the bottom, and the app goes on', async () => {
    const { page, context } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present' });
    await waitForShell(page);
    const told = page.getByRole('status').filter({ hasText: '操作失败，请重试' });
    // As a promise nobody waits for and a throwing handler would, in one burst; the evaluation
    // ends after both have fired (timers run in order).
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Nothing handles this promise, and void only discards it, so the page sees an unhandled
          // rejection.
          void Promise.reject(new Error('磁盘已满'));
          setTimeout(() => {
            // Thrown from a timer, the error reaches the window instead of rejecting the promise
            // that evaluate waits for, which would fail the test itself.
            throw new Error('处理出错');
          });
          setTimeout(resolve);
        }),
    );
    await told.waitFor();
    const box = (await told.boundingBox())!;
    // The lower edge must lie in the bottom quarter: below 600 in a window 800 high.
    expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height * 0.75);
    await settled(page);
    // Counted only after the page has settled, so that a second toast for the other failure would
    // have had time to appear.
    expect(await told.count()).toBe(1);
    await expect(page.locator('[data-home="android"]').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
