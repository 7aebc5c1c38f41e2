// Accessibility checked by a real tool: axe-core, injected through playwright-core, on the main
// screens in the light and the dark theme, with no serious or critical finding allowed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { App, DESKTOP, PHONE, settled, type StoredRow } from './appModel';
import { useBrowser } from './browser';
import { Touch } from './touch';
import type { Diagnostics } from '../../src/diagnostics';

/**
 * The slice of axe's result that is read here. `any[0].data` carries what the first listed check
 * measured, such as the colours behind a contrast finding.
 */
interface AxeResults {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[]; html: string; any: { data?: unknown }[] }[] }[];
}
/**
 * Types the page's globals for the callbacks that run inside the browser. `axe` is optional
 * because it exists only once injected, and a reload removes it again.
 */
declare const window: { __doderuzo: Diagnostics; axe?: { run: (context: unknown, options: object) => Promise<AxeResults> } };

const env = useBrowser();
/**
 * Read as source text, since the script has to be evaluated inside the page and not imported into
 * the test process.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The nodes are flattened to strings so that a failed comparison prints the offending elements
 * directly.
 */
interface Finding {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** Lets finite animations (a screen sliding in, a dialog fading) end: axe measures what is drawn. */
async function still(page: Page): Promise<void> {
  // Endless animations are left out because their `finished` promise does not settle and the wait
  // would hang. A cancelled animation rejects that promise, so the rejection is swallowed and
  // counts as ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** axe's serious and critical findings on the page as it is now. */
async function serious(page: Page): Promise<Finding[]> {
  // Animations have to end first: a half-faded dialog has blended colours, and its contrast would
  // be measured on a passing state.
  await still(page);
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    // `resultTypes` spares axe from listing all nodes of the other result groups; it does not
    // change which rules run.
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] });
    // Lower impacts are dropped. Keeping four nodes per rule and 120 characters of HTML shortens
    // the message but cannot hide a finding, as the rule's own entry remains.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${JSON.stringify(n.any[0]?.data ?? '')}`) }));
  });
}

/**
 * `where` stands on both sides of the comparison so that a failure names the screen it happened
 * on.
 */
async function expectClean(page: Page, where: string): Promise<void> {
  expect({ where, findings: await serious(page) }).toEqual({ where, findings: [] });
}

/**
 * The dark theme is written straight into storage and picked up by a reload. The light case
 * changes nothing and runs with what the opened app starts with.
 */
async function inTheme(app: App, dark: boolean): Promise<void> {
  if (!dark) return;
  await app.page.evaluate(() => localStorage.setItem('doderuzo.darkTheme', JSON.stringify({ t: 'b', v: true })));
  await app.page.reload();
  await app.page.waitForSelector('[data-shell-ready="true"]', { timeout: 60_000 });
  // This goes through a global that the reload wiped, hence the wait for the shell just before it.
  await app.page.evaluate(() => window.__doderuzo.seedSampleRoster());
}

const ROWS: StoredRow[] = [
  { mid: 1, id: 10001, messages: '老师好' },
  { mid: 2, id: 9999, messages: '早上好|#|今天上课' },
  { mid: 3, id: 30000, messages: '第二天早上' },
  { mid: 4, id: 30001, messages: '好的|#|不要' },
  { mid: 5, id: 30002, messages: '海边的约定' },
];

const themes = [
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
];

describe('axe finds nothing serious', () => {
  // One long case per theme walks the screens in a single session, so each step starts from the
  // screen the step before left open.
  for (const theme of themes) {
    it(`on the phone's screens, ${theme.name} theme`, async () => {
      const { app, close, errors } = await App.open(env, PHONE);
      const { page } = app;
      await inTheme(app, theme.dark);
      await expectClean(page, 'home');

      await app.openPicker();
      await expectClean(page, 'picker');
      await page.keyboard.press('Escape');
      // Waits until the picker is gone from the document; otherwise the next step could act while
      // it still covers the page.
      await app.picker().waitFor({ state: 'detached' });

      await app.openChatWith(ROWS);
      // A locator is looked up anew at each use, so this one stays valid while dialogs and other
      // pages open over the editor.
      const editor = page.locator('[data-page="MessagePage"]');
      await editor.getByRole('button', { name: '工具栏' }).click();
      await editor.locator('[data-tool-row]').waitFor();
      await expectClean(page, 'editor with tools open');

      await editor.locator('[data-message-row="0"] [data-part="0"]').dblclick();
      await app.dialog('MessageEditDialog').waitFor();
      await expectClean(page, 'the message edit dialog');
      await page.keyboard.press('Escape');
      await app.dialog('MessageEditDialog').waitFor({ state: 'detached' });

      await editor.locator('[data-story-card]').click();
      await page.locator('[data-page="StoryPage"]').waitFor();
      await expectClean(page, 'story page');
      await page.keyboard.press('Escape');
      await page.locator('[data-page="StoryPage"]').waitFor({ state: 'detached' });

      await editor.getByRole('button', { name: '播放' }).first().click();
      const play = page.locator('[data-dialog="PlayInfoDialog"]');
      await play.getByLabel('播放标题').fill('回放');
      // A short interval, so that the row awaited below is played soon.
      await play.getByLabel('播放间隔(ms)').fill('200');
      await play.getByRole('button', { name: '确认' }).click();
      const playPage = page.locator('[data-page="PlayPage"]');
      // Waiting for a played row makes sure axe sees the page with messages on it and not an empty
      // play-back.
      await playPage.locator('[data-play-row="1"]').waitFor();
      await expectClean(page, 'play page');
      await page.keyboard.press('Escape');
      await playPage.waitFor({ state: 'detached' });

      // Back on the home, to the settings.
      await page.keyboard.press('Escape');
      await editor.waitFor({ state: 'detached' });
      // Exact, because a role's name otherwise matches as a substring and a longer name holding
      // these characters would match too.
      await page.getByRole('button', { name: '更多', exact: true }).click();
      await page.locator('[data-page="Configure"]').getByText('软件设置').click();
      await page.locator('[data-page="Setting"]').waitFor();
      await expectClean(page, 'settings page');
      expect(errors).toEqual([]);
      await close();
    }, 120_000);

    it(`on the two-pane home with a chat open, ${theme.name} theme`, async () => {
      const { app, close, errors } = await App.open(env, DESKTOP);
      await inTheme(app, theme.dark);
      await expectClean(app.page, 'two-pane home');
      // Added after the first scan, so the home is measured once without this chat and once with
      // it open.
      const chat = await app.addChat(10004);
      await app.row(chat.cid).click();
      // Looking inside the right pane proves that the chat opened beside the list and not over it.
      await app.page.locator('[data-pane="right"] [data-page="MessagePage"]').waitFor();
      await expectClean(app.page, 'two-pane home with the chat beside the list');
      expect(errors).toEqual([]);
      await close();
    }, 90_000);
  }
});

describe('touch targets', () => {
  for (const ctx of [
    { name: 'phone, touch', viewport: PHONE, touch: true },
    { name: 'landscape tablet, touch', viewport: { width: 1180, height: 820 }, touch: true },
  ]) {
    it(`are 48 px or more in the editor's bars, tools and favourites, and the favourites' second row shows whole (${ctx.name})`, async () => {
      // Playwright's `tap` needs a context with touch switched on, which is what the option asks
      // for.
      const { app, close, errors } = await App.open(env, ctx.viewport, { touch: ctx.touch });
      const { page } = app;
      await app.openChatWith(ROWS);
      const editor = page.locator('[data-page="MessagePage"]');
      await editor.getByRole('button', { name: '工具栏' }).tap();
      await editor.locator('[data-usual-bar]').waitFor();
      await still(page);
      // Measured in one call inside the page, so all the boxes belong to the same layout.
      const small = await editor.evaluate((root) => {
        const controls = root.querySelectorAll<HTMLElement>('header button, [data-tool-row] button, .mp-inputs button, [data-usual-bar] [role="button"]');
        // A zero width means the control is not laid out, so it is skipped. The limit applies to
        // the raw size and the rounding only to the message: a button 47.6 px wide fails although
        // it is printed as 48.
        return [...controls]
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
          .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`);
      });
      expect(small).toEqual([]);
      const bar = await editor.locator('[data-usual-bar]').evaluate((el) => {
        const cells = [...el.querySelectorAll<HTMLElement>('[data-usual]')].map((c) => c.getBoundingClientRect());
        // Rows are told apart by the rounded top edge: cells at 600.2, 600.4 and 656 give [600,
        // 656]. The comparator is needed because the default sort compares text and would put 1000
        // before 656.
        const rows = [...new Set(cells.map((c) => Math.round(c.top)))].sort((a, b) => a - b);
        const own = el.getBoundingClientRect();
        // With a single row `rows[1]` is undefined, nothing matches, and the empty list counts as
        // whole below.
        const second = cells.filter((c) => Math.round(c.top) === rows[1]);
        // Neighbours on one row stand 8 px apart.
        const first = cells.filter((c) => Math.round(c.top) === rows[0]);
        // Half a pixel is allowed for fractional layout. `slice(1)` shifts the index, so cell `c`
        // is paired with its left neighbour `first[i]`: boxes spanning 0 to 48 and 56 to 104 give
        // a gap of 8.
        return {
          secondRowWhole: second.length === 0 || second.every((c) => c.bottom <= own.bottom + 0.5),
          gaps: first.slice(1).map((c, i) => Math.round(c.left - first[i]!.right)),
        };
      });
      expect(bar.secondRowWhole).toBe(true);
      for (const gap of bar.gaps) expect(gap).toBeGreaterThanOrEqual(8);
      expect(errors).toEqual([]);
      await close();
    }, 90_000);
  }
});

describe("the AI chat's favourites bar", () => {
  for (const ctx of [
    { name: 'phone, touch', viewport: PHONE },
    { name: 'landscape tablet, touch', viewport: { width: 1180, height: 820 } },
  ]) {
    it(`has cells of 48 px or more, 8 px apart and whole in view, picked by a tap on their edge or by Enter (${ctx.name})`, async () => {
      const { app, close, errors } = await App.open(env, ctx.viewport, { touch: true });
      const { page } = app;
      const touch = new Touch(page);
      const chat = await app.addChat(10001);
      await page.evaluate(() => window.__doderuzo.seedApiKey('sk-a11y-favourites'));
      // The AI entry sits in the menu that a long press on the chat's row opens.
      await touch.longPress(app.row(chat.cid));
      await touch.tap(app.dialog('EditUnreadOrDelete').getByRole('button', { name: 'AI', exact: true }));
      const ai = page.locator('[data-page="AIChatPage"]');
      const persona = ai.locator('[data-persona]');
      // The favourites bar is not shown from the start; a tap on the persona icon brings it up.
      await touch.tap(persona);
      const bar = ai.locator('[data-usual-bar]');
      await bar.waitFor();
      await still(page);
      const measured = await bar.evaluate((el) => {
        const own = el.getBoundingClientRect();
        const cells = [...el.querySelectorAll<HTMLElement>('[data-usual]')].map((c) => ({ id: c.getAttribute('data-usual'), box: c.getBoundingClientRect() }));
        // The first row is the one with the smallest top. Sorting it by the left edge makes the
        // gaps independent of the order of the cells in the document.
        const firstTop = Math.min(...cells.map((c) => Math.round(c.box.top)));
        const first = cells.filter((c) => Math.round(c.box.top) === firstTop).sort((a, b) => a.box.left - b.box.left);
        // The size is checked for all cells, but being whole in view only for the first row; later
        // rows may lie below the bar's visible part.
        return {
          small: cells.filter((c) => c.box.width < 48 || c.box.height < 48).map((c) => `${c.id} ${Math.round(c.box.width)}×${Math.round(c.box.height)}`),
          firstRow: first.length,
          gaps: first.slice(1).map((c, i) => Math.round(c.box.left - first[i]!.box.right)),
          wholeInView: first.every((c) => c.box.top >= own.top - 0.5 && c.box.bottom <= own.bottom + 0.5 && c.box.right <= own.right + 0.5),
        };
      });
      expect(measured.small).toEqual([]);
      // The teacher and the function senders fill more than one cell of the first row.
      expect(measured.firstRow).toBeGreaterThan(3);
      // More than three cells were required just above, so there are at least three gaps and the
      // loop cannot pass on an empty list.
      for (const gap of measured.gaps) expect(gap).toBeGreaterThanOrEqual(8);
      expect(measured.wholeInView).toBe(true);

      // The hit area is the whole cell, not only the 36 px head icon in its middle.
      const cell = bar.locator('[data-usual="30000"]');
      const box = (await cell.boundingBox())!;
      // In a 48 px cell this is the point (3, 45), while a centred 36 px icon spans 6 to 42 both
      // ways, so the tap lands outside the icon.
      await touch.tap(cell, { x: 3, y: box.height - 3 });
      // Polled, because the attribute changes only when the view is drawn again after the tap.
      await expect.poll(() => persona.getAttribute('data-persona')).toBe('30000');
      // An element that is a button by role alone gets no activation by Enter from the browser, so
      // the key is tried separately from the tap.
      await bar.locator('[data-usual="30001"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => persona.getAttribute('data-persona')).toBe('30001');
      expect(errors).toEqual([]);
      await close();
    }, 90_000);
  }
});

describe('the student settings', () => {
  for (const ctx of [
    { name: 'phone, touch', viewport: PHONE, touch: true },
    { name: 'desktop, keyboard', viewport: DESKTOP, touch: false },
  ]) {
    it(`have one control per row, each with its own name; the switch rows are the switches (${ctx.name})`, async () => {
      const { app, close, errors } = await App.open(env, ctx.viewport, { touch: ctx.touch });
      const { page } = app;
      const touch = new Touch(page);
      const settings = page.locator('[data-page="SeitoSet"]');
      if (ctx.touch) {
        await touch.tap(page.getByRole('button', { name: '更多', exact: true }));
        await touch.tap(page.locator('[data-page="Configure"]').getByText('学生设置'));
      } else {
        await page.getByRole('button', { name: '更多', exact: true }).focus();
        await page.keyboard.press('Enter');
        // The row itself is addressed here, not its text as in the touch branch, because `focus`
        // needs the focusable element.
        await page.locator('[data-page="Configure"] [data-row="学生设置"]').focus();
        await page.keyboard.press('Enter');
      }
      await settings.waitFor();
      await expectClean(page, 'student settings');
      // `window.axe` exists because `expectClean` has just injected it into this same document.
      // The rule runs alone and without the impact filter, so a control nested inside another one
      // is reported whatever its impact.
      const findings = await page.evaluate(async () => (await window.axe!.run(document, { runOnly: ['nested-interactive'] } as object)).violations.flatMap((v) => v.nodes.map((n) => n.html)));
      expect(findings).toEqual([]);

      // Tab walks the rows once each: no row hides a second control of the same name.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-page="SeitoSet"] li') !== null)).toBe(true);
      const stops: string[] = [];
      // The walk ends when the focus leaves the list or returns to a stop already seen. Twelve is
      // only an upper bound that keeps it finite.
      for (let i = 0; i < 12; i++) {
        const stop = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el?.closest('[data-page="SeitoSet"] li')) return null;
          // A stop reads as role, or tag name without one, then a colon and the label, or the text
          // without one. A switch and a button sharing a name are thus two stops, and the
          // comparison of names below catches them.
          return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${(el.getAttribute('aria-label') ?? el.innerText).trim()}`;
        });
        if (stop === null || stops.includes(stop)) break;
        stops.push(stop);
        await page.keyboard.press('Tab');
      }
      // Cuts at the first colon: 'switch:显示学生姓氏' becomes '显示学生姓氏'.
      const names = stops.map((s) => s.slice(s.indexOf(':') + 1));
      expect(new Set(names).size).toBe(names.length);
      // "姓名反转" waits for the family name: disabled, so Tab passes it over.
      expect(stops.slice(0, 2)).toEqual(['switch:显示学生姓氏', 'button:学生名字语言']);

      const fname = settings.getByRole('switch', { name: '显示学生姓氏' });
      const reverse = settings.getByRole('switch', { name: '姓名反转' });
      expect(await fname.getAttribute('aria-checked')).toBe('false');
      // The second switch depends on the first, so its disabled state is read before the first is
      // turned on.
      expect(await reverse.getAttribute('aria-disabled')).toBe('true');
      if (ctx.touch) await touch.tap(fname);
      else {
        // Space works this switch and Enter the next one, so the keyboard case covers both keys.
        await fname.focus();
        await page.keyboard.press('Space');
      }
      await expect.poll(() => fname.getAttribute('aria-checked')).toBe('true');
      // Once enabled, the row is expected to have no `aria-disabled` attribute at all; a value of
      // 'false' would fail here.
      await expect.poll(() => reverse.getAttribute('aria-disabled')).toBe(null);
      if (ctx.touch) await touch.tap(reverse);
      else {
        await reverse.focus();
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => reverse.getAttribute('aria-checked')).toBe('true');
      // The settings are read as well, since a switch could look turned on without its value
      // having been taken over.
      expect(await page.evaluate(() => [window.__doderuzo.settings().showStudentFname, window.__doderuzo.settings().reverseName])).toEqual([true, true]);
      expect(errors).toEqual([]);
      await close();
    }, 90_000);
  }
});

describe("the one-pane home's bottom tabs", () => {
  for (const ctx of [
    { name: 'phone, touch', touch: true },
    { name: 'phone, keyboard', touch: false },
  ]) {
    it(`keep the focus on the tab just taken, not the page body, with Enter, Space or a tap (${ctx.name})`, async () => {
      const { app, close, errors } = await App.open(env, PHONE, { touch: ctx.touch });
      const { page } = app;
      const touch = new Touch(page);
      // Sorts the focus into three outcomes. Browsers fall back to the body when the focused
      // element is removed, so 'body' means the focus was lost. Anything inside the hub is
      // reported as one place, and otherwise the element's text names the tab.
      const focusedTab = () =>
        page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return 'body';
          return el.closest('[data-page="Configure"]') ? 'the hub' : (el.textContent ?? '').trim();
        });
      const tab = (name: string) => page.getByRole('button', { name, exact: true });
      // The hub's code loads on the first switch: the focus must survive the wait for it too.
      for (const [name, key] of [['更多', 'Enter'], ['消息', 'Enter'], ['更多', 'Space'], ['消息', 'Space']] as const) {
        // The four steps go to the hub and back twice, once with each key. In the touch case the
        // key is ignored and the same switches are made by taps.
        if (ctx.touch) await touch.tap(tab(name));
        else {
          await tab(name).focus();
          await page.keyboard.press(key);
        }
        // The page behind the tab has to be there before the focus is read, as replacing the page
        // is what could drop it.
        await page.locator(name === '更多' ? '[data-page="Configure"]' : '[data-chat-list]').first().waitFor();
        await settled(page);
        expect([name, await focusedTab()]).toEqual([name, name]);
      }
      // From the tab, the hub's rows are just before the tabs.
      await tab('更多').focus();
      await page.keyboard.press('Enter');
      await page.locator('[data-page="Configure"]').waitFor();
      // Going backwards from the last tab reaches the other tab first and then the hub, so in tab
      // order the hub precedes both tabs.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedTab()).toBe('消息');
      await page.keyboard.press('Shift+Tab');
      expect(await focusedTab()).toBe('the hub');
      expect(errors).toEqual([]);
      await close();
    }, 60_000);
  }
});
