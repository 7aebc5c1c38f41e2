// The two homes, the chat list and the student picker, on the built app with the sample roster.
import { describe, expect, it } from 'vitest';
import { App, DESKTOP, historyDepth, isTool, PHONE, roster, settled, startedAgain } from './appModel';
import { LONG_CASE_TIMEOUT, openApp, useBrowser, waitForShell } from './browser';
import { recordToasts, toastLog } from './toasts';
import type { Diagnostics } from '../../src/diagnostics';

/**
 * Drives the one-pane and two-pane homes in a real browser, from the picker through a chat's life
 * to leaving the app. Cases open their own app and close it at the end, so chats made in one are
 * not expected in another. Several compare the drawn rows with the stored chat list and table
 * names, because either could be right while the other is wrong. Changes that arrive late are
 * polled, while checks that nothing happened first let the page settle, since they would otherwise
 * pass too early.
 */
declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();

describe('one-pane home', () => {
  it('creates a chat from the picker, opens it, renames it by long press and deletes it', async () => {
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    await expect(page.getByRole('heading', { name: 'DodeRuzo' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '消息' }).isVisible()).resolves.toBe(true);
    // The first chat is the control: after the second is deleted, this row and its two tables must
    // be all that remains.
    const first = await app.addChat(10000);
    const chat = await app.addChat(10001);
    // The new chat stands last, with badge 1 and the greeting, its rows and both tables written.
    expect(chat).toMatchObject({ id: 10001, lastMessage: '老师好', num: 1, asname: null });
    // evaluateAll reads whatever rows exist at that moment without waiting, so this relies on both
    // rows being drawn already. The attribute is text, hence the conversion before comparing with
    // numeric ids.
    await expect(app.rows().evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('data-chat'))))).resolves.toEqual([first.cid, chat.cid]);
    const row = app.row(chat.cid);
    await expect(row.locator('[data-chat-title]').textContent()).resolves.toBe('美蕾亚');
    await expect(row.locator('[data-chat-preview]').textContent()).resolves.toBe('老师好');
    await expect(row.locator('[data-badge]').textContent()).resolves.toBe('1');
    // Only presence matters here, so other tables would be tolerated. The check after the deletion
    // is exact and would catch a leftover.
    expect(await app.tableNames()).toEqual(expect.arrayContaining([`table_${chat.cid}`, `table_ai_${chat.cid}`]));

    // Opening shows the greeting as the first message; coming back the badge is gone and the
    // row shows the last message the editor wrote.
    await row.click();
    const screen = page.locator('[data-page="MessagePage"]');
    await screen.waitFor();
    await screen.getByText('老师好').first().waitFor();
    await screen.getByLabel('消息内容').fill('明天图书馆见');
    await screen.getByRole('button', { name: '发送' }).click();
    await screen.getByText('明天图书馆见').waitFor();
    await page.goBack();
    // The row is read only once the editor page has left the document. The badge gets its own wait
    // because it may disappear later than the page does.
    await screen.waitFor({ state: 'detached' });
    await row.locator('[data-badge]').waitFor({ state: 'detached' });
    await expect(row.locator('[data-chat-preview]').textContent()).resolves.toBe('明天图书馆见');
    expect((await app.chatList()).at(-1)).toMatchObject({ num: 0, lastMessage: '明天图书馆见' });

    // Long press: a count that is no whole number changes nothing…
    await app.longPress(row);
    // A locator is looked up anew on each use, so this one serves every later opening of the same
    // dialog.
    const edit = app.dialog('EditUnreadOrDelete');
    await edit.getByText('编辑/删除').waitFor();
    await edit.getByLabel('未读消息数').fill('1.5');
    // A valid name goes in beside the bad count, to show that the refused count discards the whole
    // edit and not just the number.
    await edit.getByLabel('故事名').fill('不会保存');
    await edit.getByRole('button', { name: '确认' }).click();
    await edit.waitFor({ state: 'detached' });
    expect((await app.chatList()).at(-1)).toMatchObject({ num: 0, asname: null });
    // …a whole number and a story name change the badge and the title, stored as typed.
    await app.longPress(row);
    await edit.getByLabel('未读消息数').fill('120');
    // Both kinds of quotes are in the name, so a statement built by pasting text between quotes
    // would break or store something else.
    await edit.getByLabel('故事名').fill("放学后'的\"约定\"");
    await edit.getByRole('button', { name: '确认' }).click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => row.locator('[data-chat-title]').textContent()).toBe("放学后'的\"约定\"");
    // The shortening is for display only: the badge shows three dots while the stored number stays
    // 120.
    await expect(row.locator('[data-badge]').textContent()).resolves.toBe('...');
    await expect.poll(async () => (await app.chatList()).at(-1)).toMatchObject({ num: 120, asname: "放学后'的\"约定\"" });

    // "删除" asks first; "取消" keeps the chat. (Right clicks count as long presses too: below.)
    await app.longPress(row);
    await edit.getByRole('button', { name: '删除' }).click();
    const question = app.dialog('BoolDialog');
    // innerText keeps line breaks as rendered, so the two-line wording can be compared exactly.
    await expect(question.locator('.MuiDialogContentText-root').innerText()).resolves.toBe('老师，你点击了删除按钮\n是否要删除该聊天？');
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling the question closes the menu beneath it as well, which is why the next attempt
    // starts with a new long press.
    await edit.waitFor({ state: 'detached' });
    expect((await app.chatList()).length).toBe(2);
    await app.longPress(row);
    await edit.getByRole('button', { name: '删除' }).click();
    await question.getByRole('button', { name: '确认' }).click();
    const toast = app.toast('成功删除美蕾亚');
    await toast.waitFor();
    // boundingBox gives null for an element that is not visible; the wait above is what makes the
    // non-null assertion hold.
    const box = (await toast.boundingBox())!;
    // Measures the gap under the toast. In a window 800 high, a toast starting at 730 and 40 tall
    // ends at 770 and leaves 30.
    expect(Math.round(PHONE.height - (box.y + box.height))).toBe(30);
    await row.waitFor({ state: 'detached' });
    // Exact equality shows that both tables of the deleted chat are gone and that neither table of
    // the other one was touched.
    await expect.poll(() => app.tableNames()).toEqual([`table_${first.cid}`, `table_ai_${first.cid}`]);
    expect((await app.chatList()).map((c) => c.cid)).toEqual([first.cid]);
    expect(errors).toEqual([]);
    await close();
  });

  it('a right click opens the menu; the AI entry wants a key; the host row steps 1 → 2 → 3 → 1', async () => {
    const { app, close } = await App.open(env);
    const chat = await app.addChat(10002);
    const edit = app.dialog('EditUnreadOrDelete');
    await app.row(chat.cid).click({ button: 'right' });
    const host = edit.locator('[data-ai-host]');
    const labels: string[] = [];
    // Four labels are read but only three clicks made, so the fourth label shows the step from
    // host 3 back to 1. Whitespace is collapsed because the row's texts may be rendered on
    // separate lines.
    for (let i = 0; i < 4; i++) {
      labels.push((await host.innerText()).replace(/\s+/g, ' '));
      if (i < 3) await host.click();
    }
    expect(labels).toEqual(['AI代理 (国内)Host 1', 'AI代理 (国内)Host 2', 'AI代理 (国外)Host 3', 'AI代理 (国内)Host 1']);
    // Without exact, the name would match as a substring in any letter case, so another button
    // containing "AI" could be hit too.
    await edit.getByRole('button', { name: 'AI', exact: true }).click();
    await app.toast('未配置AI KEY，请前往设置页面配置').waitFor();
    // The host starts at 1 again on every opening.
    await app.row(chat.cid).click({ button: 'right' });
    await expect(host.innerText()).resolves.toContain('Host 1');
    await app.page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });
    // With a key (read at start-up) the entry opens the AI chat.
    await app.page.evaluate(() => window.__doderuzo.setSetting('string', 'apiKey', 'sk-test-key'));
    await app.page.reload();
    await startedAgain(app.page);
    await app.row(chat.cid).click({ button: 'right' });
    await edit.getByRole('button', { name: 'AI', exact: true }).click();
    await app.page.locator('[data-page="AIChatPage"]').waitFor();
    // The reload discarded the earlier document with its toast, so a count of zero speaks for this
    // click alone. It is read after the AI page appears, when a refusal would have had time to
    // show.
    expect(await app.toast('未配置AI KEY').count()).toBe(0);
    await close();
  });

  it('refuses the teacher and the function senders; leaving the picker makes nothing', async () => {
    const { app, close } = await App.open(env);
    await recordToasts(app.page);
    // Toasts take turns on screen: the log has each refusal.
    const refusals = async () => (await toastLog(app.page)).filter((t) => t === '请勿选择老师或者软件功能！').length;
    for (const [i, [text, id]] of ([['Teacher', 9999], ['Narration', 30000]] as const).entries()) {
      await app.openPicker();
      await app.search(text);
      await expect.poll(() => app.pickerIds()).toContain(id);
      await app.pick(id);
      await expect.poll(refusals).toBe(i + 1);
    }
    await app.openPicker();
    await app.page.goBack();
    await app.picker().waitFor({ state: 'detached' });
    await settled(app.page);
    expect(await app.chatList()).toEqual([]);
    expect(await app.rows().count()).toBe(0);
    await close();
  });

  it('a chat list that has gone (tab switched away and back) leaves exactly one listener that acts', async () => {
    const { app, close } = await App.open(env);
    // Two round trips leave two departed chat lists behind. If their listeners still acted, the
    // single addition below could create the chat three times instead of once.
    for (let i = 0; i < 2; i++) {
      await app.page.getByRole('button', { name: '更多' }).click();
      await app.page.locator('[data-page="Configure"]').waitFor();
      await app.page.getByRole('button', { name: '消息' }).click();
      await app.page.locator('[data-chat-list]').waitFor();
    }
    await app.addChat(10003);
    // Every listener hears the same announcement, so any second creation was sent with the first.
    await settled(app.page);
    expect((await app.chatList()).map((c) => c.id)).toEqual([10003]);
    expect(await app.rows().count()).toBe(1);
    await close();
  });

  it('back once says press again; twice within a second leaves the app', async () => {
    /** How close the two presses must be. */
    const EXIT_WINDOW_MS = 1000;
    const { app, close } = await App.open(env);
    await recordToasts(app.page);
    // The page's clock moves only when the test says: a busy machine cannot stretch a second.
    await app.page.clock.install();
    await app.page.clock.pauseAt(Date.now() + 1000);
    await app.page.goBack();
    await app.toast('再按一次退出').waitFor();
    await app.page.clock.runFor(EXIT_WINDOW_MS + 300);
    // More than a second later the count started over: the toast is shown again.
    await app.page.goBack();
    // The toast host's own timers run on the same clock.
    await app.page.clock.runFor(100);
    await expect.poll(async () => (await toastLog(app.page)).filter((t) => t === '再按一次退出').length).toBe(2);
    expect(app.page.url()).toBe(env.baseUrl);
    await app.page.clock.runFor(EXIT_WINDOW_MS / 2);
    await app.page.goBack();
    // Still within the window when what the press started has run; then time may flow again for
    // the leave itself (a tab that was the app's first page is replaced by a blank one).
    await app.page.clock.runFor(EXIT_WINDOW_MS / 4);
    await app.page.clock.resume();
    await expect.poll(() => app.page.url()).toBe('about:blank');
    await close();
  });
});

describe('the title picture', () => {
  it.each([
    { home: 'one-pane, a 3× phone', viewport: PHONE, scale: 3 },
    { home: 'two-pane, a 1× desktop', viewport: DESKTOP, scale: 1 },
  ])('on the $home is drawn from the 192 px file, sharp, and the 512 px one is not fetched', async ({ viewport, scale }) => {
    const { app, close } = await App.open(env, viewport, { context: { deviceScaleFactor: scale } });
    const fetched: string[] = [];
    app.page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await app.page.reload();
    await startedAgain(app.page);
    const picture = app.page.locator('img[src$="Images/icons/zelk.png"]').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc !== '')).toBe(true);
    const drawn = await picture.evaluate((img: HTMLImageElement) => ({ src: new URL(img.currentSrc).pathname, width: img.getBoundingClientRect().width }));
    expect(drawn.src).toBe('/Images/icons/zelk-192.png');
    // Never drawn larger than its file's pixels.
    expect(drawn.width).toBeGreaterThan(0);
    expect(drawn.width * scale).toBeLessThanOrEqual(192);
    expect(fetched).not.toContain('/Images/icons/zelk.png');
    await close();
  });
});

describe('after the first-start download', () => {
  it('the picker shows the downloaded head icons and a chat starts with the greeting', async () => {
    const { page, context, errors } = await openApp(env.browser(), env.baseUrl, PHONE);
    await waitForShell(page);
    // The download page runs by itself on a fresh profile and restarts the app when it is done.
    await page.locator('[data-page="LoadingPage"]').waitFor();
    // The message is the signal that the import is done and the restart is about three seconds
    // away, which is the time left for setting the marker below.
    await page.getByRole('status').filter({ hasText: '导入数据完毕，将于三秒后关闭软件！' }).waitFor({ timeout: 45_000 });
    // A property on window dies with its document. Once it reads undefined again, a new document
    // has loaded, so the restart really took place.
    await page.evaluate(() => ((window as unknown as { __beforeRestart?: boolean }).__beforeRestart = true));
    await page.waitForFunction(() => (window as unknown as { __beforeRestart?: boolean }).__beforeRestart === undefined, undefined, { timeout: 15_000 });
    await startedAgain(page);
    // The restarted app must go past the download page, not begin the download again.
    expect(await page.locator('[data-page="LoadingPage"]').count()).toBe(0);
    const app = new App(page);
    await app.openPicker();
    const icon = app.picker().locator('[data-pick="10000"] [data-head-icon]');
    await expect.poll(() => icon.getAttribute('data-source')).toBe('file');
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that the picture was decoded.
    await expect(icon.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
    await app.pick(10000);
    await expect.poll(async () => (await app.chatList()).map((c) => [c.id, c.lastMessage, c.num])).toEqual([[10000, '老师好', 1]]);
    await app.rows().first().locator('[data-badge]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, LONG_CASE_TIMEOUT);
});

describe('student picker', () => {
  it('finds the same student in Japanese and in English; quotes and SQL only change what matches', async () => {
    const { app, close } = await App.open(env);
    await app.openPicker();
    // Kept for the end of the case, where the reset must bring back the same ids in the same
    // order.
    const initial = await app.pickerIds();
    // Roster students, then NPCs; no function senders.
    expect(initial).toEqual(roster.filter((r) => !isTool(r.id)).map((r) => r.id));
    await expect(app.picker().locator('[data-picker-grid]').getAttribute('data-columns')).resolves.toBe('5');
    await app.search('ソラネ');
    await expect.poll(() => app.pickerIds()).toEqual([10000]);
    await app.search('');
    // The expected result equals what is already shown, so polling would succeed at once and miss
    // a late change.
    await settled(app.page);
    expect(await app.pickerIds()).toEqual([10000]); // an empty search changes nothing
    await app.search('Sorane');
    await expect.poll(() => app.pickerIds()).toEqual([10000]);
    // Pasted unescaped into a condition, this text would make it true for every student. Handled
    // as plain text it matches nobody, hence the empty list.
    await app.search("' OR '1'='1");
    await expect.poll(() => app.pickerIds()).toEqual([]);
    // Enter searches on a desktop browser.
    await app.picker().getByLabel('学生').fill('Mirea');
    await app.page.keyboard.press('Enter');
    await expect.poll(() => app.pickerIds()).toEqual([10001]);
    // A long press on "筛选/重置" clears the field and shows the initial list again.
    await app.longPress(app.picker().getByRole('button', { name: '筛选/重置' }));
    await expect.poll(() => app.pickerIds()).toEqual(initial);
    await expect(app.picker().getByLabel('学生').inputValue()).resolves.toBe('');
    // A plain click on the same button opens the filter, so the long press must not also be taken
    // as a click when it is released.
    expect(await app.dialog('FilterDialog').count()).toBe(0);
    await close();
  });

  it('filters by month 5 and by nothing, never showing a function sender; the Enter key is let go on leaving', async () => {
    const { app, close } = await App.open(env, DESKTOP);
    await app.openPicker();
    await expect(app.picker().locator('[data-picker-grid]').getAttribute('data-columns')).resolves.toBe('12');
    // The attribute only states a number. The computed style lists one width per laid-out column,
    // so counting them checks the real grid.
    const columns = await app.picker().locator('[data-picker-grid]').evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(12);
    await app.picker().getByRole('button', { name: '筛选/重置' }).click();
    const filter = app.dialog('FilterDialog');
    await filter.getByText('筛选', { exact: true }).waitFor();
    for (const heading of ['学生类型', '生日月份(仅限实装学生)', '所属学校', '攻击类型', '护甲类型']) {
      await expect(filter.getByRole('group', { name: heading }).isVisible()).resolves.toBe(true);
    }
    const may = filter.getByRole('group', { name: '生日月份(仅限实装学生)' }).getByRole('button', { name: '5', exact: true });
    await may.click();
    await may.click(); // tapping the chosen option again keeps it
    await expect(may.getAttribute('aria-pressed')).resolves.toBe('true');
    await filter.getByRole('button', { name: '确认' }).click();
    // Both sides are sorted, as order is not under test here. The comparer is needed because the
    // default sort compares text and would put 10000 before 9999.
    const may5 = roster.filter((r) => r.month === 5 && !isTool(r.id)).map((r) => r.id).sort((a, b) => a - b);
    await expect.poll(async () => (await app.pickerIds()).sort((a, b) => a - b)).toEqual(may5);
    // Confirmed without a choice: everyone but the function senders, the teacher included.
    await app.picker().getByRole('button', { name: '筛选/重置' }).click();
    await expect(may.getAttribute('aria-pressed')).resolves.toBe('false'); // choices start empty
    await filter.getByRole('button', { name: '确认' }).click();
    const everyone = roster.filter((r) => !isTool(r.id)).map((r) => r.id).sort((a, b) => a - b);
    await expect.poll(async () => (await app.pickerIds()).sort((a, b) => a - b)).toEqual(everyone);
    expect(everyone).toContain(9999);
    // The Enter key is the picker's while it is open, and let go when it is left.
    const enterKey = () => app.page.evaluate(() => window.__doderuzo.hotkeyRegistered('select-page-search'));
    expect(await enterKey()).toBe(true);
    await app.page.goBack();
    await app.picker().waitFor({ state: 'detached' });
    expect(await enterKey()).toBe(false);
    await close();
  });
});

describe('two-pane home', () => {
  it("keeps a hovered or selected row's texts readable on its grey, in the dark theme too", async () => {
    for (const dark of [false, true]) {
      const { app, close } = await App.open(env, DESKTOP);
      if (dark) {
        // The setting is written straight into storage behind the running app's back, so the
        // reload is needed for it to take effect before any chat is added.
        await app.page.evaluate(() => localStorage.setItem('doderuzo.darkTheme', JSON.stringify({ t: 'b', v: true })));
        await app.page.reload();
        await app.page.waitForSelector('[data-shell-ready="true"]', { timeout: 60_000 });
      }
      const a = await app.addChat(10004);
      const b = await app.addChat(10005);
      // One row is selected and the other hovered at the same time, so a single pass measures both
      // states.
      await app.row(b.cid).click();
      await app.row(a.cid).hover();
      // WCAG contrast of each text against the row's own background.
      const contrasts = (cid: number) =>
        app.row(cid).evaluate((row) => {
          // Pulls the numbers out of a computed colour: "rgb(210, 210, 210)" gives three, and
          // "rgba(0, 0, 0, 0.6)" gives four with the alpha last.
          const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
          const lum = ([r, g, b]: number[]) => {
            // Converts one sRGB channel to linear light. The condition also divides v, so both
            // branches work on the 0 to 1 value: 210 becomes about 0.824 and then about 0.644.
            const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
            return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
          };
          const back = rgb(getComputedStyle(row).backgroundColor);
          return ['[data-chat-title]', '[data-chat-preview]'].map((sel) => {
            // Opaque colours carry no fourth number, so alpha falls back to 1. Black at alpha 0.6
            // over a 210 grey is seen as 0 × 0.6 + 210 × 0.4 = 84.
            const [r, g, b, a = 1] = rgb(getComputedStyle(row.querySelector(sel)!).color);
            // A translucent text colour is seen over the row's background.
            const seen = [r!, g!, b!].map((v, i) => v * a + back[i]! * (1 - a));
            // The lighter value goes first, which keeps the ratio at 1 or more whether the text is
            // lighter or darker than the row.
            const [l1, l2] = [lum(seen), lum(back)].sort((x, y) => y - x);
            return { back: getComputedStyle(row).backgroundColor, contrast: Math.round(((l1! + 0.05) / (l2! + 0.05)) * 10) / 10 };
          });
        });
      for (const cid of [a.cid, b.cid]) {
        for (const text of await contrasts(cid)) {
          // Confirms that the grey was on when the colours were read. A transparent row would be
          // parsed as black and make the contrast figure meaningless.
          expect(text.back).toBe('rgb(210, 210, 210)');
          // 4.5 is the WCAG AA minimum for normal-size text. The message names the theme and chat,
          // since the loops share one assertion.
          expect(text.contrast, `dark theme: ${dark}, chat ${cid}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  it('adds from the header, shows the chat in the right pane and keeps the selected row grey', async () => {
    const { app, close, errors } = await App.open(env, DESKTOP);
    const { page } = app;
    await page.locator('[data-home="pc"]').waitFor();
    await expect(page.locator('[data-pane="right"]').innerText()).resolves.toBe('请选择学生');
    await expect(page.getByText('未读消息').isVisible()).resolves.toBe(true);
    const a = await app.addChat(10004);
    const b = await app.addChat(10005);
    await expect(app.row(b.cid).locator('[data-badge]').textContent()).resolves.toBe('1');
    await app.row(b.cid).click();
    const right = page.locator('[data-pane="right"]');
    await expect.poll(() => right.innerText()).toContain('老师好');
    // The badge going away is the sign that opening has taken effect; the stored count is then
    // read once, without polling.
    await app.row(b.cid).locator('[data-badge]').waitFor({ state: 'detached' });
    expect((await app.chatList()).find((c) => c.cid === b.cid)!.num).toBe(0);
    // The editor stands in the right pane; when another chat takes its place, the row of the one
    // it left shows the message written there.
    await right.getByLabel('消息内容').fill('周末一起去');
    await right.getByRole('button', { name: '发送' }).click();
    await right.getByText('周末一起去').waitFor();
    await app.row(a.cid).click();
    await expect.poll(() => app.row(b.cid).locator('[data-chat-preview]').textContent()).toBe('周末一起去');
    await app.row(b.cid).click();
    await expect.poll(() => right.innerText()).toContain('周末一起去');
    // The selected row keeps its grey while another row is hovered.
    await app.row(a.cid).hover();
    const grey = 'rgb(210, 210, 210)';
    await expect(app.row(b.cid).evaluate((r) => getComputedStyle(r).backgroundColor)).resolves.toBe(grey);
    await expect(app.row(a.cid).evaluate((r) => getComputedStyle(r).backgroundColor)).resolves.toBe(grey);
    // Moves the pointer off the rows to end the hover. A row without a background computes to
    // rgba(0, 0, 0, 0), and polling allows for a fading colour.
    await page.mouse.move(5, 700);
    await expect.poll(() => app.row(a.cid).evaluate((r) => getComputedStyle(r).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    // The header with "添加" stands only over the chat list.
    await page.getByRole('button', { name: '更多' }).click();
    // count does not wait, so the settings page must be up first; otherwise the zero checks could
    // read the old tab.
    await page.locator('[data-page="Configure"]').waitFor();
    expect(await page.getByText('未读消息').count()).toBe(0);
    expect(await page.getByRole('button', { name: '添加', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: '消息' }).click();
    // Deleting the chat the right pane shows takes it out of the pane too.
    await app.row(b.cid).click({ button: 'right' });
    await app.dialog('EditUnreadOrDelete').getByRole('button', { name: '删除' }).click();
    await app.dialog('BoolDialog').getByRole('button', { name: '确认' }).click();
    // The pane falls back to its placeholder, the same text it showed before a chat was chosen.
    await expect.poll(() => right.innerText()).toBe('请选择学生');
    await expect.poll(() => app.tableNames()).toEqual([`table_${a.cid}`, `table_ai_${a.cid}`]);
    expect(errors).toEqual([]);
    await close();
  });

  it('back asks whether to leave; dismissing the question keeps the app', async () => {
    const { app, close } = await App.open(env, DESKTOP);
    await app.page.goBack();
    const question = app.dialog('BoolDialog');
    await question.getByText('是否退出DodeRuzo', { exact: true }).waitFor();
    await app.page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    // The app takes its history entry back only once the guard has answered "stay".
    await expect.poll(() => historyDepth(app.page)).toBe(1);
    await settled(app.page);
    expect(app.page.url()).toBe(env.baseUrl);
    await app.page.goBack();
    await question.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => app.page.url()).toBe('about:blank');
    await close();
  });

  it('rotating the window swaps the homes around the same chats', async () => {
    const { app, close } = await App.open(env, PHONE);
    const chat = await app.addChat(10006);
    // Only the viewport changes, with no reload, so the running app itself has to notice the new
    // shape and swap its home.
    await app.page.setViewportSize(DESKTOP);
    await app.page.locator('[data-home="pc"]').waitFor();
    expect(await app.page.evaluate(() => window.__doderuzo.largeScreen())).toBe(true);
    await app.row(chat.cid).waitFor();
    await app.page.setViewportSize(PHONE);
    await app.page.locator('[data-home="android"]').waitFor();
    await app.row(chat.cid).waitFor();
    // The badge still reads 1, because changing homes must not count as opening the chat.
    await expect(app.row(chat.cid).locator('[data-badge]').textContent()).resolves.toBe('1');
    await close();
  });
});
