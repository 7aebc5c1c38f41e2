// The student picker as a new user meets it: opened as soon as the home shows on a slow start, its
// names under the head icons, the grid following the field as the user types, and the first
// start's download page in place before the home is ever drawn.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, isTool, POINTER_CONTEXTS, roster, type PointerContext } from './appModel';
import { placeRosterLists, useBrowser, watchPolicy } from './browser';
import { recordToasts, toastLog } from './toasts';
import { Touch } from './touch';

declare const window: { __doderuzo: Diagnostics; __picked: number[][] };

const env = useBrowser();

/** The pause after the last keystroke before the grid follows the field. */
const TYPING_PAUSE_MS = 250;
/** The database's WASM arrives this late: the shell is up long before the roster. */
const WASM_DELAY_MS = 4000;

const picker = (page: Page) => page.locator('[data-page="SelectPage"]');
const pickerIds = (page: Page) => picker(page).locator('[data-pick]').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-pick'))));
const nameOf = (id: number) => roster.find((r) => r.id === id)!.lname.split('||')[0]!;
const englishOf = (id: number) => roster.find((r) => r.id === id)!.lname.split('||')[2]!;
/** What the picker lists before any search: the roster's students and NPCs, no function senders. */
const wholeRoster = () => roster.filter((r) => !isTool(r.id)).map((r) => r.id).sort((a, b) => a - b);
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

/** A tap on a phone, a click with the mouse. */
function press(page: Page, ctx: PointerContext) {
  const touch = new Touch(page);
  return (target: Locator) => (ctx.touch ? touch.tap(target) : target.click());
}

/**
 * The same, returning as soon as the press is sent: for a press that starts something which
 * animates until it is done (the loading spinner), or while the page's clock stands still.
 */
async function pressNow(page: Page, ctx: PointerContext, target: Locator): Promise<void> {
  if (!ctx.touch) return target.click();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Records every distinct list of ids the grid shows from now on, in order. */
async function recordGrids(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__picked = [];
    const take = () => {
      const ids = [...document.querySelectorAll('[data-page="SelectPage"] [data-pick]')].map((c) => Number(c.getAttribute('data-pick')));
      const last = window.__picked.at(-1);
      if (!last || last.join() !== ids.join()) window.__picked.push(ids);
    };
    take();
    new MutationObserver(take).observe(document.querySelector('[data-page="SelectPage"]')!, { childList: true, subtree: true });
  });
}
const grids = (page: Page) => page.evaluate(() => window.__picked);

/** A fresh profile with the roster lists in place whose database WASM arrives late. */
async function slowStart(ctx: PointerContext, time?: Date) {
    const context = await env.browser().newContext({
      viewport: ctx.viewport,
      locale: 'zh-CN',
      serviceWorkers: 'block',
      ...(ctx.touch ? { hasTouch: true, isMobile: true } : {}),
    });
    watchPolicy(context);
    // The release check stays silent, so the toasts seen are the screens' own.
    await context.route('**/releases/latest', (route) => route.abort());
    await context.route(/\/assets\/sqlite3-[^/]*\.wasm$/, async (route) => {
      await new Promise((r) => setTimeout(r, WASM_DELAY_MS));
      await route.continue();
    });
    if (time) await context.clock.install({ time });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await placeRosterLists(page, env.baseUrl);
    await page.goto(env.baseUrl);
  return { context, page, errors };
}

describe.each(POINTER_CONTEXTS)('screens opened during a slow start ($name)', (ctx) => {
  it('the picker shows that the roster is loading, then fills itself with the whole roster', async () => {
    const { context, page, errors } = await slowStart(ctx);
    // As a user does: the moment "+" shows, not once start-up says it is done.
    const add = page.getByRole('button', { name: '添加', exact: true });
    await add.waitFor();
    expect(await page.locator('[data-shell-ready="true"]').count()).toBe(0);
    await pressNow(page, ctx, add);
    await picker(page).locator('[data-roster-loading]').getByText('正在读取学生…').waitFor();
    expect(await picker(page).getByText('没有找到学生').count()).toBe(0);
    // Filled by itself once the roster is in memory, without anything touched again.
    await expect.poll(async () => sorted(await pickerIds(page)), { timeout: 20_000 }).toEqual(wholeRoster());
    expect(await picker(page).locator('[data-roster-loading]').count()).toBe(0);
    expect(await picker(page).getByText('没有找到学生').count()).toBe(0);
    // And it works: a search finds its student, a tap makes the chat.
    await picker(page).getByLabel('学生').fill(englishOf(10001));
    await picker(page).getByLabel('学生').press('Enter');
    await expect.poll(() => pickerIds(page)).toEqual([10001]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the custom students and the aliases show that they are loading, then their lists', async () => {
    const { context, page, errors } = await slowStart(ctx);
    await page.getByRole('button', { name: '添加', exact: true }).waitFor();
    await recordToasts(page);
    for (const [route, name, list] of [
      ['/diyseitolist', 'DIYSeitoList', '[data-diy-list]'],
      ['/seitoasnamelist', 'SeitoASNameList', 'ul'],
    ] as const) {
      await page.evaluate((r) => window.__doderuzo.openRoute(r), route);
      const screen = page.locator(`[data-page="${name}"]`);
      await screen.waitFor();
      if (route === '/diyseitolist') {
        // Still loading when the first one opened; the second may find the roster in already.
        await screen.locator('[data-roster-loading]').waitFor();
      }
      await screen.locator(list).waitFor({ timeout: 20_000 });
      expect(await screen.locator('[data-roster-loading]').count()).toBe(0);
      await page.goBack();
      await screen.waitFor({ state: 'detached' });
    }
    expect(await toastLog(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the hub beside the chat list shows today\'s birthdays once the roster is in, with no tap', async () => {
    const born = (month: number, day: number) =>
      (roster as unknown as { id: number; SR: string; month: number; day: number }[])
        .filter((r) => r.SR === 'student' && r.id >= 10000 && r.month === month && r.day === day)
        .map((r) => r.id);
    const first = (roster as unknown as { id: number; SR: string; month: number; day: number }[]).find((r) => r.SR === 'student' && r.id >= 10000)!;
    const { context, page, errors } = await slowStart(ctx, new Date(2026, first.month - 1, first.day, 12, 0, 0));
    const more = page.getByRole('button', { name: '更多', exact: true });
    await more.waitFor();
    await pressNow(page, ctx, more);
    const hub = page.locator('[data-page="Configure"]');
    await hub.waitFor();
    expect(await page.locator('[data-shell-ready="true"]').count()).toBe(0);
    const birthdayIds = () => hub.locator('[data-row^="birthday-"]').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-row')!.slice(9))));
    await expect.poll(birthdayIds, { timeout: 20_000 }).toEqual(born(first.month, first.day));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first start', () => {
  it('shows the download page without drawing the home before it', async () => {
    const context = await env.browser().newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block', hasTouch: true, isMobile: true });
    watchPolicy(context);
    // The listings fail, so the download page stays where it opened.
    await context.route('**/repo/api/contents/**', (route) => route.abort());
    await context.addInitScript(() => {
      const seen = { homeBeforeDownload: false, download: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const visible = (sel: string) => [...document.querySelectorAll(sel)].some((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      const look = () => {
        if (visible('[data-page="LoadingPage"]')) seen.download = true;
        if (!seen.download && (visible('[data-chat-list]') || visible('button[aria-label="添加"]'))) seen.homeBeforeDownload = true;
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(env.baseUrl);
    await page.locator('[data-page="LoadingPage"]').waitFor();
    await page.locator('[data-shell-ready="true"]').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __seen: { homeBeforeDownload: boolean; download: boolean } }).__seen);
    expect(seen).toEqual({ homeBeforeDownload: false, download: true });
    // The page is in front and takes the taps: the home under it is hidden and inert.
    expect(await page.getByRole('button', { name: '添加', exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(POINTER_CONTEXTS)('the picker ($name)', (ctx) => {
  it('names every head icon under it, in one small line that never runs out of its cell', async () => {
    const { app, close } = await App.open(env, ctx.viewport, { touch: ctx.touch });
    const { page } = app;
    await press(page, ctx)(page.getByRole('button', { name: '添加', exact: true }));
    await picker(page).waitFor();
    const cells = await picker(page)
      .locator('[data-pick]')
      .evaluateAll((all) =>
        all.map((cell) => {
          const icon = cell.firstElementChild!.getBoundingClientRect();
          const name = cell.querySelector('[data-pick-name]')!;
          const box = name.getBoundingClientRect();
          const style = getComputedStyle(name);
          const column = cell.getBoundingClientRect();
          return {
            id: Number(cell.getAttribute('data-pick')),
            text: name.textContent,
            below: box.top >= icon.bottom - 1,
            inside: box.left >= column.left - 0.5 && box.right <= column.right + 0.5,
            oneLine: style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis' && style.overflow === 'hidden',
            small: parseFloat(style.fontSize) <= 12,
          };
        }),
      );
    expect(sorted(cells.map((c) => c.id))).toEqual(wholeRoster());
    for (const c of cells) expect(c).toEqual({ id: c.id, text: nameOf(c.id), below: true, inside: true, oneLine: true, small: true });
    await close();
  });

  it('follows the field a short pause after typing, shows the whole roster again when emptied; Enter and "搜索" search at once', async () => {
    const { app, close, errors } = await App.open(env, ctx.viewport, { touch: ctx.touch });
    const { page } = app;
    await press(page, ctx)(page.getByRole('button', { name: '添加', exact: true }));
    const field = picker(page).getByLabel('学生');
    await press(page, ctx)(field);
    await recordGrids(page);
    // The page's clock stands still from here on, and moves only when the test says.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    // Frames do not come while the clock stands: a round trip through the database worker shows
    // that a search the timers sent has been answered.
    const pause = async (ms: number) => {
      await page.clock.runFor(ms);
      await page.evaluate(() => window.__doderuzo.chatList());
    };
    await field.pressSequentially(englishOf(10001), { delay: 30 });
    await pause(TYPING_PAUSE_MS - 1);
    expect((await grids(page)).map(sorted)).toEqual([wholeRoster()]);
    await pause(1);
    await expect.poll(() => pickerIds(page)).toEqual([10001]);
    // No search for a part of the word went out meanwhile.
    expect((await grids(page)).map(sorted)).toEqual([wholeRoster(), [10001]]);
    await field.fill('');
    await pause(TYPING_PAUSE_MS);
    await expect.poll(async () => sorted(await pickerIds(page))).toEqual(wholeRoster());
    await field.fill('没有这个名字');
    await pause(TYPING_PAUSE_MS);
    await picker(page).getByText('没有找到学生').waitFor();
    // Neither the button nor Enter waits for the pause.
    await field.fill(englishOf(10002));
    await pressNow(page, ctx, picker(page).getByRole('button', { name: '搜索' }));
    await expect.poll(() => pickerIds(page)).toEqual([10002]);
    await field.fill(englishOf(10001));
    await field.press('Enter');
    await expect.poll(() => pickerIds(page)).toEqual([10001]);
    expect(errors).toEqual([]);
    await close();
  });

  it('an older search that answers late never overwrites the newer one', async () => {
    const { app, close } = await App.open(env, ctx.viewport, { touch: ctx.touch });
    const { page } = app;
    await press(page, ctx)(page.getByRole('button', { name: '添加', exact: true }));
    const field = picker(page).getByLabel('学生');
    await page.evaluate(() => window.__doderuzo.holdSearch('M'));
    await field.fill('M');
    // The pause runs out and the search for "M" is sent; its answer is held.
    await expect.poll(() => page.evaluate(() => window.__doderuzo.heldSearches())).toBe(1);
    await field.fill(englishOf(10001));
    await expect.poll(() => pickerIds(page)).toEqual([10001]);
    expect(await page.evaluate(() => window.__doderuzo.releaseSearch())).toBe(1);
    // The older answer has come in by now: one more round trip through the worker passes it.
    await page.evaluate(() => window.__doderuzo.chatList());
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await pickerIds(page)).toEqual([10001]);
    await close();
  });
});

describe('the picker with an input method', () => {
  it('the Enter that commits a composition does not search; the committed text is searched after the pause', async () => {
    const { app, close, errors } = await App.open(env, POINTER_CONTEXTS[1].viewport);
    const { page } = app;
    await app.openPicker();
    const field = picker(page).getByLabel('学生');
    await field.focus();
    const initial = sorted(await pickerIds(page));
    await recordGrids(page);
    // The page's clock stands still until the test moves it: the wait past the pause is exact.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'M', selectionStart: 1, selectionEnd: 1 });
    await page.keyboard.press('Enter');
    // Longer than the pause: neither that Enter nor the letters being composed searched.
    await page.clock.runFor(600);
    await page.evaluate(() => window.__doderuzo.chatList());
    expect((await grids(page)).map(sorted)).toEqual([initial]);
    await page.clock.resume();
    await cdp.send('Input.insertText', { text: englishOf(10001) });
    await expect.poll(() => field.inputValue()).toBe(englishOf(10001));
    await expect.poll(() => pickerIds(page)).toEqual([10001]);
    expect(errors).toEqual([]);
    await close();
  });
});
