// The configure hub, the settings page, the about and links pages, on a touch phone and on a
// desktop with the mouse: every setting stored and read back after a reload.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, POINTER_CONTEXTS as CONTEXTS, startedAgain, type PointerContext as Kind } from './appModel';
import { SettingsScreens } from './settingsModel';
import { openApp, useBrowser, waitForShell } from './browser';
import { REAL_TTF } from './fontFixture';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

interface RosterEntry {
  id: number;
  month: number;
  day: number;
  SR: string;
}
/**
 * The expected birthdays are all worked out from this list, so changing the filter changes which
 * days qualify below as well as the ids expected on them.
 */
const students = (JSON.parse(readFileSync(new URL('../../resources/repo/Source/config/Seito.json', import.meta.url), 'utf8')) as RosterEntry[]).filter(
  (r) => r.SR === 'student' && r.id >= 10000,
);
/**
 * Months count from 1 here, as in the roster. The ids come in file order, and the hub test
 * compares them in that order too.
 */
const bornOn = (month: number, day: number) => students.filter((s) => s.month === month && s.day === day).map((s) => s.id);
/** A day of the sample roster with exactly two birthdays. */
const TWO_BIRTHDAYS = (() => {
  // Takes the first student whose day is shared by exactly one other. It runs while the module
  // loads, so a roster without such a day stops the whole file with a clear message.
  const s = students.find((r) => bornOn(r.month, r.day).length === 2);
  if (!s) throw new Error('the sample roster has no day with two birthdays');
  return { month: s.month, day: s.day, ids: bornOn(s.month, s.day) };
})();

/** A day of the sample roster on which nobody has a birthday. */
const NO_BIRTHDAY = (() => {
  // Walks 2026 day by day, changing the same `d` each time, hence the copy that is returned.
  // `getMonth` counts from 0 and the roster from 1, so January is asked for as 0 + 1.
  for (let d = new Date(2026, 0, 1); d.getFullYear() === 2026; d.setDate(d.getDate() + 1)) {
    if (bornOn(d.getMonth() + 1, d.getDate()).length === 0) return new Date(d.getTime());
  }
  throw new Error('every day of the year has a birthday');
})();

/** The app with the sample roster, its clock starting at `time` (it runs on from there). */
async function openAt(kind: Kind, time: Date) {
  // The roster lists are in place before the start the clock sees, so no download page comes up.
  const { page, context } = await openApp(env.browser(), env.baseUrl, kind.viewport, { resources: 'present', touch: kind.touch });
  await waitForShell(page);
  // The page is already running when the clock is put in, so the reload is what makes the app's
  // own start read the chosen time.
  await page.clock.install({ time });
  await page.reload();
  await startedAgain(page);
  return { s: new SettingsScreens(page, kind.touch), page, close: () => context.close() };
}

/**
 * The plain way in, on the real clock. `errors` collects what goes wrong in the page, and tests
 * that care compare it with an empty list before closing.
 */
async function start(kind: Kind) {
  const { app, close, errors } = await App.open(env, kind.viewport, { touch: kind.touch });
  return { s: new SettingsScreens(app.page, kind.touch), page: app.page, close, errors };
}

describe.each(CONTEXTS)('settings page ($name)', (kind) => {
  it('the three switches are stored with their toast, read back after a reload, and the theme follows then', async () => {
    const { s, page, close, errors } = await start(kind);
    await s.open('软件设置');
    // Reads the colour actually drawn rather than a stored setting, so the test can tell a saved
    // change from an applied one.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(255, 255, 255)');
    // Both switches start off. `first()` is there because a locator must match a single element,
    // and the first switch's toast may still be showing when the second one appears.
    for (const title of ['新UI风格', '夜间模式']) {
      expect(await s.switchState('Setting', title)).toBe(false);
      await s.tap(s.row('Setting', title));
      await s.toast('修改成功，重启后生效').first().waitFor();
      expect(await s.switchState('Setting', title)).toBe(true);
    }
    // This one starts on, so the tap turns it off. No toast is waited for here, so the new state
    // is polled.
    expect(await s.switchState('Setting', '石板模式')).toBe(true);
    await s.tap(s.row('Setting', '石板模式'));
    await expect.poll(() => s.switchState('Setting', '石板模式')).toBe(false);
    // The theme of this run stays as it started.
    expect(await background()).toBe('rgb(255, 255, 255)');

    // Everything after this line comes from storage: the page's memory is gone, and the dark
    // background shows that the new start used the stored value.
    await s.reloadInto('软件设置');
    expect(await s.switchState('Setting', '新UI风格')).toBe(true);
    expect(await s.switchState('Setting', '夜间模式')).toBe(true);
    expect(await s.switchState('Setting', '石板模式')).toBe(false);
    expect(await background()).toBe('rgb(18, 18, 18)');
    // The pad layout is off: the one-pane home even on a wide screen.
    expect(await page.evaluate(() => window.__doderuzo.largeScreen())).toBe(false);
    // In dark mode the chat background cannot be changed.
    await expect(s.row('Setting', '聊天背景').getAttribute('aria-disabled')).resolves.toBe('true');
    expect(errors).toEqual([]);
    await close();
  });

  it('a switch that needs a restart offers "立即重启", which restarts the app with the change in effect', async () => {
    const { s, page, close, errors } = await start(kind);
    await s.open('软件设置');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await s.tap(s.row('Setting', '夜间模式'));
    const toast = s.toast('重启后生效');
    await toast.waitFor();
    expect(await toast.innerText()).toContain('修改成功，重启后生效');
    expect(await background()).toBe('rgb(255, 255, 255)');
    // `exact` keeps the locator to the button with this very label, as names are otherwise matched
    // by part.
    const restart = toast.getByRole('button', { name: '立即重启', exact: true });
    // Listening starts before the tap; the reload could otherwise be over before anyone waits for
    // it, and the test would hang until its timeout.
    const loaded = page.waitForEvent('load');
    if (kind.touch) {
      // A bare finger tap: the page it lands on is gone before the tap helper could see its click.
      const at = (await restart.boundingBox())!;
      // The middle of the button in viewport coordinates: a box at x 200 with width 80 is tapped
      // at 240.
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    } else {
      await restart.click();
    }
    await loaded;
    await startedAgain(page);
    // The stored value was written before the restart, and the new start draws with it.
    expect(await background()).toBe('rgb(18, 18, 18)');
    await s.open('软件设置');
    expect(await s.switchState('Setting', '夜间模式')).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('"聊天字号" cycles its five labels and keeps the step after a reload', async () => {
    const { s, close } = await start(kind);
    await s.open('软件设置');
    // The label before any tap is the first entry, so five taps give six labels, and the last
    // equals the first only if the cycle closes after five steps.
    const labels: (string | null)[] = [await s.value('Setting', '聊天字号')];
    for (let i = 0; i < 5; i++) {
      await s.tap(s.row('Setting', '聊天字号'));
      labels.push(await s.value('Setting', '聊天字号'));
    }
    expect(labels).toEqual(['正常', '较大', '大', '小', '较小', '正常']);
    // One more tap goes from "正常" to "较大", which is stored as 3. The store is polled before the
    // reload so that the write is known to have happened.
    await s.tap(s.row('Setting', '聊天字号'));
    await expect.poll(async () => (await s.settings()).ChatfontSize).toBe(3);
    await s.reloadInto('软件设置');
    expect(await s.value('Setting', '聊天字号')).toBe('较大');
    await close();
  });

  it('RGBDialog: 300 makes red 0 while the field keeps it, "12abc" changes nothing, a tap outside asks and, dropped, stores nothing, "确认" stores, a refused write keeps the stored colour', async () => {
    const { s, close } = await start(kind);
    await s.open('软件设置');
    // Locators are looked up anew at each use, so this one and the two helpers below go on working
    // after the dialog is closed and opened again and after the reload.
    const dialog = s.dialog('RGBDialog');
    const square = () => s.rgbSquare().getAttribute('data-rgb-square');
    const field = (hint: string) => dialog.getByRole('textbox', { name: hint });

    await s.tap(s.row('Setting', '聊天背景'));
    await dialog.getByText('聊天界面背景颜色设置').waitFor();
    expect(await square()).toBe('255,255,255');
    expect(await field('R').inputValue()).toBe('255');
    await field('R').fill('300');
    // 300 lies outside 0 to 255, so red falls to 0 while green and blue keep their 255. The field
    // is not rewritten, so the user still sees what was typed.
    await expect.poll(square).toBe('0,255,255');
    expect(await field('R').inputValue()).toBe('300');
    // Neither a text with letters nor an empty field gives a number, so green and blue stay at
    // their last good value, 255.
    await field('G').fill('12abc');
    await field('B').fill('');
    expect(await square()).toBe('0,255,255');
    // Changed fields are not dropped by a tap outside without asking; dropped, nothing is stored.
    await s.tapOutside();
    await s.tap(s.dialog('DiscardQuestion').getByRole('button', { name: '放弃' }));
    await dialog.waitFor({ state: 'detached' });
    // Still the default: opaque white, with the alpha in the top byte, followed by red, green and
    // blue.
    expect((await s.settings()).bgColor).toBe(0xffffffff);

    await s.tap(s.row('Setting', '聊天背景'));
    await field('R').fill('10');
    await field('G').fill('20');
    await field('B').fill('30');
    await expect.poll(square).toBe('10,20,30');
    await s.tap(dialog.getByRole('button', { name: '确认' }));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => s.valueOf('Setting', '聊天背景').getAttribute('data-value')).toBe('rgba(10, 20, 30, 1)');
    await s.reloadInto('软件设置');
    // 10, 20 and 30 are 0a, 14 and 1e in hex, behind the alpha ff. The value is stored as a
    // positive number; put together with bitwise operators alone it would come out negative.
    expect((await s.settings()).bgColor).toBe(0xff0a141e);
    await s.tap(s.row('Setting', '聊天背景'));
    expect(await square()).toBe('10,20,30');

    // A write the store refuses: the user is told, and the row and the dialog keep the stored colour.
    await s.page.evaluate(() => {
      // The original is kept, so that other keys are still written. The patch lives in this
      // document only and a reload would remove it, so the rest of the test stays on the same
      // page.
      const set = Storage.prototype.setItem;
      // A plain function and not an arrow, because `this` has to be the storage object that the
      // original is called on.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.endsWith('BackColor')) throw new DOMException('no room', 'QuotaExceededError');
        set.call(this, key, value);
      };
    });
    await field('R').fill('40');
    // The square follows the field before anything is saved, so 40 shows here although the write
    // is about to fail.
    await expect.poll(square).toBe('40,20,30');
    await s.tap(dialog.getByRole('button', { name: '确认' }));
    await s.toast('设置保存失败，已恢复原来的设置').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await s.valueOf('Setting', '聊天背景').getAttribute('data-value')).toBe('rgba(10, 20, 30, 1)');
    expect((await s.settings()).bgColor).toBe(0xff0a141e);
    // Opening the dialog again shows where it takes its colour from: the stored 10, not the 40
    // that was refused.
    await s.tap(s.row('Setting', '聊天背景'));
    expect(await square()).toBe('10,20,30');
    await close();
  });

  it('the avatar slider starts at 50, reaches 30 and stores it however the dialog closes', async () => {
    const { s, close } = await start(kind);
    await s.open('软件设置');
    const dialog = s.dialog('AvatarSizeDialog');
    await s.tap(s.row('Setting', '头像尺寸'));
    await dialog.getByText('当前尺寸：50').waitFor();
    const slider = s.avatarSlider();
    // Only the height is used, to hit the track at half its height; the tap position counts from
    // the slider's own corner.
    const box = (await slider.boundingBox())!;
    // The far left of the track is the slider's minimum.
    await s.pointer.tap(slider, { x: 1, y: box.height / 2 });
    await dialog.getByText('当前尺寸：30').waitFor();
    // There is no confirm step here: unlike the colour dialog, closing by a tap outside keeps the
    // value.
    await s.tapOutside();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await s.settings()).avatarSize).toBe(30);
    await s.reloadInto('软件设置');
    expect((await s.settings()).avatarSize).toBe(30);
    await s.tap(s.row('Setting', '头像尺寸'));
    await dialog.getByText('当前尺寸：30').waitFor();
    await close();
  });

  it('a real .ttf is copied and used from the next start, clearing deletes the copy; a renamed non-font is refused', async () => {
    const { s, page, close } = await start(kind);
    await s.open('软件设置');
    // Waits for the file chooser before tapping the row that opens it, then hands over a file made
    // in memory, so nothing has to lie on disk.
    const choose = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await s.tap(s.row('Setting', '软件字体'));
      await (await chooser).setFiles({ name, mimeType: 'font/ttf', buffer });
    };
    // A listing that fails, as when the folder does not exist yet, counts as no files.
    const fontFiles = () => page.evaluate(() => window.__doderuzo.listFiles('/support/Font').catch(() => [] as string[]));

    // The name and the type both claim a font, so the refusal can only come from looking at the
    // content. Nothing may be left in the folder afterwards.
    await choose('notes.ttf', Buffer.from('这不是字体，只是改了扩展名的文本文件'));
    await s.toast('所选文件不是可用的字体文件，设置未改变').waitFor();
    expect(await fontFiles()).toEqual([]);

    await choose('MyFont.ttf', REAL_TTF);
    await s.toast('字体设置后需要重启软件后生效').waitFor();
    await s.toast('字体设置后需要重启软件后生效').getByRole('button', { name: '立即重启', exact: true }).waitFor();
    // The row goes by the value read at start-up.
    expect(await s.value('Setting', '软件字体')).toBe('未配置');
    // The copy is made at once, although the row keeps its old text until the next start.
    expect(await fontFiles()).toHaveLength(1);

    await s.reloadInto('软件设置');
    expect(await s.value('Setting', '软件字体')).toBe('已配置');
    // Something has to stand between the folder and the chosen name, so a path like
    // "/support/Font/1MyFont.ttf" matches and the bare name does not.
    expect(String((await s.settings()).customFont)).toMatch(/^\/support\/Font\/.+MyFont\.ttf$/);
    // Browsers may report a family name with quotes around it, so they are taken off before
    // comparing. The status tells that the font was really read, not just declared.
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'CustomFont' && f.status === 'loaded'))).toBe(true);

    // With a font set, the same row asks about clearing instead of opening the file chooser.
    await s.tap(s.row('Setting', '软件字体'));
    await s.dialog('BoolDialog').getByText('老师您已设置字体，是否清除当前设置').waitFor();
    await s.tap(s.dialog('BoolDialog').getByRole('button', { name: '确认' }));
    await s.toast('字体设置后需要重启软件后生效').waitFor();
    // The copy goes as soon as the question is confirmed; the reload then shows that the setting
    // went with it.
    await expect.poll(fontFiles).toEqual([]);
    await s.reloadInto('软件设置');
    expect(await s.value('Setting', '软件字体')).toBe('未配置');
    await close();
  });

  it('the AI key round trip: the notice, then APIKeyDialog; stored sealed, "已配置" after a reload', async () => {
    const { s, page, close } = await start(kind);
    await s.open('软件设置');
    expect(await s.value('Setting', 'AI聊天KEY')).toBe('未配置');
    await s.tap(s.row('Setting', 'AI聊天KEY'));
    const notice = s.dialog('InfoDialog');
    await notice.getByText('使用AI前须知').waitFor();
    await notice.getByText('在使用本软件的AI功能前,各位老师须知:').waitFor();
    await notice.getByText('注：因本软件制作的所有二创均不代表作者言论。').waitFor();
    // The key dialog comes up only after the notice is confirmed, so the order of these steps
    // matters.
    await s.tap(notice.getByRole('button', { name: '确定' }));
    const keyDialog = s.dialog('APIKeyDialog');
    const key = 'sk-doderuzoSettingsTest42';
    await keyDialog.getByRole('textbox', { name: 'API Key' }).fill(key);
    await s.tap(keyDialog.getByRole('button', { name: '确认' }));
    await keyDialog.waitFor({ state: 'detached' });
    await expect.poll(() => s.value('Setting', 'AI聊天KEY')).toBe('已配置');

    await s.reloadInto('软件设置');
    expect(await s.value('Setting', 'AI聊天KEY')).toBe('已配置');
    // Sealed: the key's text is in no plain store of the page.
    const found = await page.evaluate(async (secret) => {
      const plain = Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? '').includes(secret));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so whatever version exists is used. Were the database missing,
        // an empty one would be made and the transaction below would throw, so the test could not
        // pass by mistake.
        const req = indexedDB.open('doderuzo-platform');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction('kv').objectStore('kv').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      // Turns a stored value of whatever shape into searchable text, going down into nested
      // objects. Other kinds, such as numbers, give an empty text.
      const text = (v: unknown): string => {
        // Has to come before the object case: the values of a byte array are numbers, which would
        // give empty texts and hide a key stored as plain bytes.
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return new TextDecoder().decode(v as ArrayBuffer);
        if (typeof v === 'string') return v;
        if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
        return '';
      };
      // `sealed` only says that the store holds something; without it, an empty store would also
      // count as "not in clear".
      return { plain, sealed: values.length > 0, inClear: values.some((v) => text(v).includes(secret)) };
    }, key);
    expect(found).toEqual({ plain: false, sealed: true, inClear: false });
    await close();
  });
});

describe.each(CONTEXTS)('about page ($name)', (kind) => {
  it('reloads the roster only when its files are there, and says which', async () => {
    const { s, page, close } = await start(kind);
    // The two roster files gone from the resource folder, as a user clearing it would leave it.
    await page.evaluate(async () => {
      // Walks down the browser's private file system one folder at a time. Neither call creates
      // anything, and both reject when a name is missing, so a changed folder layout fails here
      // and not in a later step.
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'Doderuzo', 'Config']) dir = await dir.getDirectoryHandle(name);
      for (const name of ['Seito.json', 'NPChara.json']) await dir.removeEntry(name);
    });
    await s.open('关于软件');
    await s.tap(s.row('AboutPage', '重载资源文件'));
    await s.toast('未找到本地资源文件，请先更新资源文件').waitFor();
    // Checked once the failure toast is up, so that a run reporting both outcomes does not pass.
    expect(await s.toast('重载成功,若未生效可重启软件尝试').count()).toBe(0);

    // The two roster files in place, as the download leaves them.
    await page.evaluate(() => window.__doderuzo.seedSampleRoster());
    await s.tap(s.row('AboutPage', '重载资源文件'));
    await s.toast('重载成功,若未生效可重启软件尝试').waitFor();
    await close();
  });

  it('the version, the notice, the stored switches and the one that is not stored', async () => {
    const { s, close } = await start(kind);
    await s.open('关于软件');
    // Written out in full, so a new version number has to be changed here too.
    expect(await s.value('AboutPage', '当前版本')).toBe('V0.4.4');
    await s.tap(s.row('AboutPage', '使用须知'));
    const notice = s.dialog('InfoDialog');
    await notice.getByText('在您使用本软件前，请您确保以下内容：').waitFor();
    expect(await s.infoParagraphs().count()).toBe(10);
    await s.tapOutside();
    await notice.waitFor({ state: 'detached' });

    // All three take effect at once, which makes the reload below the only thing that tells the
    // stored ones from the last, which holds for the running session alone.
    for (const title of ['网络模式', '跳过已下载文件', '使用备份线路下载']) {
      await s.tap(s.row('AboutPage', title));
      await expect.poll(() => s.switchState('AboutPage', title)).toBe(true);
    }
    await s.reloadInto('关于软件');
    expect(await s.switchState('AboutPage', '网络模式')).toBe(true);
    expect(await s.switchState('AboutPage', '跳过已下载文件')).toBe(true);
    expect(await s.switchState('AboutPage', '使用备份线路下载')).toBe(false);
    await close();
  });

  it('"检查更新" tapped with no network says the check failed', async () => {
    const { s, page, close } = await start(kind);
    // An aborted request looks like a lost connection, which is a different case from a server
    // answering with an error status.
    await page.context().route('**/repo/api/releases/latest', (route) => route.abort());
    await s.open('关于软件');
    await s.tap(s.row('AboutPage', '检查更新'));
    await s.toast('检查更新失败，请检查网络').waitFor();
    await close();
  });

  it('"更新资源文件" asks first: "取消" stays, "确认" opens the download page', async () => {
    const { s, page, close } = await start(kind);
    // The download page stops at its first listing, so nothing restarts under the test.
    await page.context().route('**/repo/api/contents/**', (route) => route.abort());
    await s.open('关于软件');
    const ask = s.dialog('BoolDialog');
    await s.tap(s.row('AboutPage', '更新资源文件'));
    await ask.getByText('开始资源下载将不可停止，是否继续？').waitFor();
    await s.tap(ask.getByRole('button', { name: '取消' }));
    await ask.waitFor({ state: 'detached' });
    expect(await s.screen('AboutPage').count()).toBe(1);
    // The dialog being gone is not enough: this also shows that "取消" started no download run
    // behind it.
    expect(await page.evaluate(() => window.__doderuzo.downloadRun())).toBeNull();

    await s.tap(s.row('AboutPage', '更新资源文件'));
    await s.tap(ask.getByRole('button', { name: '确认' }));
    await s.screen('LoadingPage').waitFor();
    await close();
  });
});

describe.each(CONTEXTS)('configure hub ($name)', (kind) => {
  it('shows two birthdays between dividers on their day, and the next day\'s after midnight', async () => {
    const { month, day, ids } = TWO_BIRTHDAYS;
    // Ten seconds before the birthday: the app stays open past midnight.
    const eve = new Date(2026, month - 1, day - 1, 23, 59, 50);
    const { s, page, close } = await openAt(kind, eve);
    await s.openMore();
    // A birthday row's `data-row` is nine characters of prefix followed by the id, so a prefix of
    // another length would give wrong numbers or NaN.
    const birthdayIds = () => s.birthdayRows().evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-row')!.slice(9))));
    // The eve may have birthdays of its own, so the expected list is worked out rather than taken
    // to be empty.
    expect(await birthdayIds()).toEqual(bornOn(eve.getMonth() + 1, eve.getDate()));

    // Twenty seconds in minutes and seconds: 23:59:50 becomes 00:00:10 on the birthday, with the
    // page still open.
    await page.clock.fastForward('00:20');
    await expect.poll(birthdayIds).toEqual(ids);
    expect(await s.hubDividers().count()).toBe(2);
    const first = s.birthdayRow(ids[0]!);
    // The name is read from the row itself, so the greeting is checked without writing a student's
    // name into the test.
    const name = await s.rowTitle(first).textContent();
    await expect(first.textContent()).resolves.toContain('今天是' + name + '的生日哦！');
    await close();
  });

  it('with no birthday today: the credits row, then straight to the menu; credits and links open', async () => {
    // Noon keeps the running clock far from midnight, so the day cannot change during the test.
    const { s, page, close } = await openAt(kind, new Date(NO_BIRTHDAY.getFullYear(), NO_BIRTHDAY.getMonth(), NO_BIRTHDAY.getDate(), 12));
    await s.openMore();
    const rows = await s.rows('Configure').evaluateAll((all) => all.map((r) => r.getAttribute('data-row')));
    // The whole list in page order, so a birthday row or a changed order would fail here.
    expect(rows).toEqual(['软件作者', '自定义学生', '关于软件', '学生设置', '软件设置']);
    expect(await s.hubDividers().count()).toBe(0);
    await s.tap(s.row('Configure', '软件作者'));
    await s.dialog('InfoDialog').getByText('头像画师').waitFor();
    await s.tap(s.dialog('InfoDialog').getByRole('button', { name: '确定' }));
    await s.dialog('InfoDialog').waitFor({ state: 'detached' });

    await s.tap(s.row('Configure', '关于软件'));
    await s.tap(s.row('AboutPage', '其他链接'));
    const links = s.screen('LinksPage');
    await links.waitFor();
    expect(await s.rows('LinksPage').count()).toBe(11);
    await s.tap(s.row('LinksPage', '点此支持作者'));
    const support = s.dialog('SupportDialog');
    await support.getByText('在支持作者前，用户须知：').waitFor();
    // `naturalWidth` is 0 until the picture has loaded and stays 0 if it cannot be read, so this
    // waits for a picture that really shows.
    await expect.poll(() => s.supportPicture().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await s.tapOutside();
    await support.waitFor({ state: 'detached' });
    // The link opens a page of its own in the same context. Waiting begins before the tap so that
    // the event is not missed.
    const opened = page.context().waitForEvent('page');
    await s.tap(s.row('LinksPage', '项目主页'));
    // Only the path is compared, as host and port belong to the test server.
    expect(new URL((await opened).url()).pathname).toBe('/repo/');
    await close();
  });
});

describe('named routes', () => {
  it.each([
    ['/setting', 'Setting', '软件设置'],
    ['/about', 'AboutPage', '关于软件'],
    ['/links', 'LinksPage', '其他链接'],
  ] as const)('%s opens %s', async (route, page, title) => {
    // No viewport is given, so `openApp` uses its default; opening by name is checked once,
    // without the touch and mouse variants.
    const session = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present' });
    await waitForShell(session.page);
    await session.page.evaluate((name) => window.__doderuzo.openRoute(name), route);
    const screen = new App(session.page).screen(page);
    await screen.getByText(title, { exact: true }).first().waitFor();
    // Going back must close the screen, which shows that the route was put on top of the running
    // app with a history entry.
    await session.page.goBack();
    await screen.waitFor({ state: 'detached' });
    await session.context.close();
  });
});
