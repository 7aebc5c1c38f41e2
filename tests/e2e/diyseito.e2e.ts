// Custom students, the student settings, aliases and the folder picker on the built app with the
// sample repository — each on a phone with a touch screen and on a desktop with the mouse.
import { readdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, POINTER_CONTEXTS as CONTEXTS, roster, startedAgain, type PointerContext as Kind } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { recordToasts, toastLog } from './toasts';
import { Pointer } from './touch';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

/**
 * Real PNG bytes, read once and uploaded under different names, so files in these tests differ by
 * name and not by content.
 */
const PICTURE = readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url));
/**
 * The in-memory form of a file that setFiles accepts, so no upload has to exist on disk.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE });
/**
 * File names of a face pack as they lie in the sample repository. They are sorted because the test
 * compares them, order included, with what the app lists after a download.
 */
const packFiles = (pack: string) => readdirSync(new URL(`../../resources/repo/Source/Image/FaceImage/${pack}/`, import.meta.url)).sort();
/**
 * A roster lname holds the name in several languages joined by '||', and index 2 is the English
 * one: 'a||b||c||d' gives 'c'. The id has to be in the roster, or this throws.
 */
const english = (id: number) => roster.find((r) => r.id === id)!.lname.split('||')[2]!;

/** A toast on screen (found by its element: a modal dialog hides the rest of the page from roles). */
const toast = (page: Page, text: string) => page.locator('[data-toast]').filter({ hasText: text });

/**
 * Recording starts before the test's first action, so toastLog later holds toasts that came and
 * went between two checks. The pointer is built with the same touch flag as the context, which
 * lets one test body serve both kinds of input.
 */
async function start(kind: Kind) {
  const session = await App.open(env, kind.viewport, { touch: kind.touch });
  await recordToasts(session.app.page);
  return { ...session, pointer: new Pointer(session.app.page, kind.touch) };
}

/**
 * Opens a screen by its route through the diagnostics object instead of walking the menus. The
 * returned locator is looked up afresh at each use, so it stays usable after the screen was closed
 * and opened again, as the custom student test does with its list.
 */
async function openScreen(app: App, route: string, page: string): Promise<Locator> {
  await app.page.evaluate((r) => window.__doderuzo.openRoute(r as Parameters<Diagnostics['openRoute']>[0]), route);
  const screen = app.page.locator(`[data-page="${page}"]`);
  await screen.waitFor();
  return screen;
}

/**
 * Waiting for the screen to detach keeps the next step from tapping something the closing screen
 * still covers.
 */
async function back(pointer: Pointer, screen: Locator): Promise<void> {
  await pointer.tap(screen.getByRole('button', { name: '返回' }));
  await screen.waitFor({ state: 'detached' });
}

/** Leaves the editor: its back arrow on the one-pane home; the two-pane home keeps it beside the list. */
async function leaveEditor(pointer: Pointer, editor: Locator): Promise<void> {
  // count() looks once and does not wait, so the editor has to be on screen already; with no back
  // button this does nothing.
  if (await editor.getByRole('button', { name: '返回' }).count()) await back(pointer, editor);
}

/** Picks files in the browser's chooser that the tapped control opens. */
async function choose(pointer: Pointer, control: Locator, files: ReturnType<typeof png>[]): Promise<void> {
  // The wait is set up before the tap and awaited after it. Started later, it could miss a chooser
  // that had already opened.
  const chooser = pointer.page.waitForEvent('filechooser');
  await pointer.tap(control);
  await (await chooser).setFiles(files);
}

/** Makes an app folder in the folder picker and takes it as the face-variant folder. */
async function chooseNewAppFolder(pointer: Pointer, settings: Locator, name: string): Promise<void> {
  // Creating the folder also selects it: after 新建 the dialog closes by itself, with no separate
  // choice. The settings screen stays open for the caller to leave.
  await pointer.tap(settings.getByRole('button', { name: '选择学生差分路径' }));
  const dialog = pointer.page.locator('[data-dialog="FolderPickerDialog"]');
  await dialog.getByLabel('新文件夹名称').fill(name);
  await pointer.tap(dialog.getByRole('button', { name: '新建' }));
  await dialog.waitFor({ state: 'detached' });
  await toast(pointer.page, '选取成功，文件夹为' + name).waitFor();
  // Polled because the label may change a moment after the toast appears.
  await expect.poll(() => settings.locator('[data-face-path]').textContent()).toBe('已配置');
}

/** Taps a row's action; with `files`, picks them in the chooser the action opens. */
async function sheetAction(pointer: Pointer, list: Locator, id: number, action: string, files?: ReturnType<typeof png>[]): Promise<void> {
  await pointer.tap(list.locator(`[data-diy="${id}"]`));
  const sheet = pointer.page.locator('[data-dialog="DIYSeitoActions"]');
  // An action that opens a file chooser goes through choose(), which must be listening before the
  // tap; the others are a plain tap.
  if (files) await choose(pointer, sheet.getByRole('button', { name: action }), files);
  else await pointer.tap(sheet.getByRole('button', { name: action }));
}

/** Searches the open picker and taps the record once the grid shows the search's answer. */
async function pickBySearch(pointer: Pointer, text: string, id: number): Promise<void> {
  // Another App over the same page, made here so that callers need to pass just the pointer.
  const app = new App(pointer.page);
  await app.picker().waitFor();
  await app.search(text);
  await expect.poll(async () => {
    const ids = await app.pickerIds();
    // Finding the id is not enough, since the unfiltered grid can hold it too. The limit of three
    // shows that the search has been applied: a result of [10001] passes, a full roster does not.
    // Tapping earlier could hit a grid that is about to be redrawn.
    return ids.includes(id) && ids.length <= 3;
  }).toBe(true);
  await pointer.tap(app.picker().locator(`[data-pick="${id}"]`));
  // Callers go on to what the pick opens, and may open the picker again, so it has to be gone
  // first.
  await app.picker().waitFor({ state: 'detached' });
}

describe.each(CONTEXTS)('custom students ($name)', (kind) => {
  it('creates one with a picture, imports three face variants, chats with it and sends one, edits and deletes it', async () => {
    const { app, close, errors, pointer } = await start(kind);
    const { page } = app;

    const settings = await openScreen(app, '/seitoset', 'SeitoSet');
    // The folder comes first because the face variants imported below are copied into it, under a
    // subfolder named after the student's id.
    await chooseNewAppFolder(pointer, settings, 'stickers');
    await back(pointer, settings);

    const list = await openScreen(app, '/diyseitolist', 'DIYSeitoList');
    await list.getByText('填写示例(可只填写单一语言姓名)').waitFor();
    await pointer.tap(list.getByRole('button', { name: '添加自定义学生' }));
    const form = app.dialog('DIYSeitoDialog');
    await form.getByText('请填写添加的学生信息').waitFor();
    // getAttribute gives null for an absent attribute and '' for a bare readonly, so the check is
    // against null and not for a value.
    expect(await form.getByLabel('ID').getAttribute('readonly')).not.toBeNull();
    await form.getByLabel('姓氏').fill('林');
    await form.getByLabel('名字').fill('悠雨');
    // No such date exists. The form accepts it, and the stored row below shows month 4 and day 26
    // in its place.
    await form.getByLabel('生日').fill('13/40');
    await pointer.tap(form.getByRole('button', { name: '确认' }));
    // The picture is what still lacks here, so the confirmation is refused. The form stays open
    // with its entries, and the second confirmation uses them.
    await toast(page, '仍有未填写完成的信息').waitFor();
    await choose(pointer, form.getByRole('button', { name: '选择图片' }), [png('me.png')]);
    // Confirming waits until the preview reports the picked picture as ready.
    await form.locator('[data-diy-preview="ready"]').waitFor();
    await pointer.tap(form.getByRole('button', { name: '确认' }));
    await form.waitFor({ state: 'detached' });
    await toast(page, '添加成功').waitFor();

    const [stored] = await page.evaluate(() => window.__doderuzo.diyRows());
    // The app assigns the id, so the test reads it back and checks its range, 40000 to 49999,
    // instead of expecting a fixed number.
    const id = Number(stored!.id);
    expect(id).toBeGreaterThanOrEqual(40000);
    expect(id).toBeLessThanOrEqual(49999);
    // For a custom student roma holds a picture reference: the prefix DIY:://, then the path of
    // the app's own copy. The copy's name ends in the name of the picked file, as in
    // /support/AppImgCache/DIY/Zelk_123_me.png.
    expect(stored).toMatchObject({ fname: '林', lname: '悠雨', month: 4, day: 26, SR: 'DIYs', roma: expect.stringMatching(/^DIY::\/\/\/support\/AppImgCache\/DIY\/Zelk_\d+_me\.png$/) });
    const row = list.locator(`[data-diy="${id}"]`);
    await row.getByText('学生ID: ' + id).waitFor();
    // The new picture shows at once, not only after a restart.
    await row.locator(`[data-head-icon="${id}"][data-source="file"]`).waitFor();

    await sheetAction(pointer, list, id, '导入自定义差分', [png('smile.png'), png('cry.png'), png('angry.png')]);
    await toast(page, '复制完成，可前往聊天界面使用差分').waitFor();
    // Each progress toast may be replaced before a locator could see it, so the sequence is read
    // from the log. It has to show one toast per file, in order.
    const copying = (await toastLog(page)).filter((t) => t.startsWith('正在复制图片'));
    expect(copying).toEqual(['正在复制图片(1 / 3)', '正在复制图片(2 / 3)', '正在复制图片(3 / 3)']);
    // The listing comes back by name and not in the order picked, which is why angry.png stands
    // first.
    expect(await page.evaluate((i) => window.__doderuzo.listFiles(`/user/stickers/${i}`), id)).toEqual(['angry.png', 'cry.png', 'smile.png']);
    await back(pointer, list);

    // A chat with the custom student, and the student as a favourite.
    await pointer.tap(page.getByRole('button', { name: '添加', exact: true }));
    await pickBySearch(pointer, '悠雨', id);
    // The new chat is the sole entry, so its cid can be taken from the first element below.
    await expect.poll(async () => (await app.chatList()).map((c) => c.id)).toEqual([id]);
    const [chat] = await app.chatList();
    await expect.poll(() => app.row(chat!.cid).locator('[data-chat-title]').textContent()).toBe('悠雨');
    await pointer.tap(app.row(chat!.cid));
    const editor = page.locator('[data-page="MessagePage"]');
    await editor.getByText('老师好').first().waitFor();
    await editor.getByRole('textbox', { name: '消息内容' }).fill('老师，我来了');
    await pointer.tap(editor.getByRole('button', { name: '发送', exact: true }));
    // Both rows carry the student's id: in a new chat a typed text is sent as the student, not as
    // the teacher (9999). The greeting is a stored row like the other.
    await expect.poll(async () => (await page.evaluate((c) => window.__doderuzo.chatRows(c), chat!.cid)).map((r) => [r.id, r.messages])).toEqual([
      [id, '老师好'],
      [id, '老师，我来了'],
    ]);
    await pointer.tap(editor.getByRole('button', { name: '工具栏' }));
    // One of its imported face variants, sent as a sticker.
    await pointer.tap(editor.getByRole('button', { name: '差分表情', exact: true }));
    const sticker = app.dialog('FaceImgDialog').locator('[data-sticker]');
    await expect.poll(() => sticker.count()).toBe(3);
    // The stickers follow the order of the folder listing, angry, cry, smile, so index 1 is
    // cry.png.
    const picked = (await sticker.nth(1).getAttribute('data-sticker'))!;
    expect(picked).toBe(`/user/stickers/${id}/cry.png`);
    await pointer.tap(sticker.nth(1));
    await app.dialog('FaceImgDialog').waitFor({ state: 'detached' });
    // The field shows a placeholder for the chosen picture, while sending stores the reference,
    // IMG::// followed by the sticker's path, as the last row.
    await expect.poll(() => editor.getByRole('textbox', { name: '消息内容' }).inputValue()).toBe('[图片已加载]');
    await pointer.tap(editor.getByRole('button', { name: '发送', exact: true }));
    await expect.poll(async () => (await page.evaluate((c) => window.__doderuzo.chatRows(c), chat!.cid)).at(-1)?.messages).toBe('IMG:://' + picked);
    // Tapping this entry opens the same picker, and the record chosen there joins the bar as an
    // entry of its own.
    await pointer.tap(editor.locator('[data-usual="30003"]'));
    await pickBySearch(pointer, '悠雨', id);
    await editor.locator(`[data-usual="${id}"]`).waitFor();
    await leaveEditor(pointer, editor);

    // Edit: the new name shows in the list and in the chat list at once.
    await openScreen(app, '/diyseitolist', 'DIYSeitoList');
    // list and form are the locators from the start of the test; they now resolve to the newly
    // opened screen and dialog.
    await sheetAction(pointer, list, id, '编辑学生信息');
    expect(await form.getByLabel('ID').inputValue()).toBe(String(id));
    // The form is filled from the stored row, so it shows 4/26 and not the 13/40 typed at
    // creation.
    expect(await form.getByLabel('生日').inputValue()).toBe('4/26');
    await form.getByLabel('名字').fill('悠雨酱');
    await pointer.tap(form.getByRole('button', { name: '确认' }));
    await toast(page, '修改成功，重启后生效').waitFor();
    await list.locator(`[data-diy="${id}"]`).getByText('林  悠雨酱').waitFor();
    expect((await page.evaluate(() => window.__doderuzo.diyRows()))[0]).toMatchObject({ id, lname: '悠雨酱' });

    // Delete after the question; the favourite is gone after a reload as well.
    await sheetAction(pointer, list, id, '删除学生');
    // Filtered by its text, since the action sheet may also count as a dialog while the question
    // comes up.
    const question = page.getByRole('dialog').filter({ hasText: '老师，您长按了自定义学生，是否删除？' });
    await pointer.tap(question.getByRole('button', { name: '确认' }));
    await list.locator(`[data-diy="${id}"]`).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__doderuzo.diyRows())).toEqual([]);
    await back(pointer, list);
    // Deleting the student leaves the chat in place, and its title still shows the last name.
    await expect.poll(() => app.row(chat!.cid).locator('[data-chat-title]').textContent()).toBe('悠雨酱');
    await page.reload();
    // From here the answers come from what was stored, not from the memory of the page that did
    // the deleting.
    await startedAgain(page);
    expect(await page.evaluate(() => window.__doderuzo.favouriteIds())).not.toContain(id);
    expect(await page.evaluate(() => window.__doderuzo.diyRows())).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  }, LONG_CASE_TIMEOUT);

  it('chooses an app folder as the sticker folder and downloads a pack into it', async () => {
    const { app, close, errors, pointer } = await start(kind);
    const { page } = app;
    const settings = await openScreen(app, '/seitoset', 'SeitoSet');
    expect(await settings.locator('[data-face-path]').textContent()).toBe('未选择');
    // Downloading stays disabled until a folder is set, since the pack needs a place to go.
    expect(await settings.getByRole('button', { name: '下载学生差分' }).isDisabled()).toBe(true);
    await chooseNewAppFolder(pointer, settings, '差分');

    // The folder picker lists it now; choosing it again keeps it.
    await pointer.tap(settings.getByRole('button', { name: '选择学生差分路径' }));
    await pointer.tap(app.dialog('FolderPickerDialog').locator('[data-app-folder="差分"]'));
    await app.dialog('FolderPickerDialog').waitFor({ state: 'detached' });
    // The setting holds the app path, /user/ followed by the folder's name, while the screen shows
    // just that something is configured.
    expect(await page.evaluate(() => window.__doderuzo.settings().faceImgPath)).toBe('/user/差分');

    await pointer.tap(settings.getByRole('button', { name: '下载学生差分' }));
    // Searches by the English name although the names are shown in Chinese, so the picker's search
    // has to match more than the displayed language.
    await pickBySearch(pointer, english(10003), 10003);
    // The dialog closes itself when the download ends.
    await expect.poll(async () => (await toastLog(page)).at(-1), { timeout: 60_000 }).toBe('下载已完成');
    await app.dialog('EmojiDownloadDialog').waitFor({ state: 'detached' });
    // Looked up in the log, because by now the later toast has taken its place.
    expect(await toastLog(page)).toContain('已开始下载，请勿退出该界面');
    // The pack lands in a subfolder of its own, with the same file names as in the repository.
    expect(await page.evaluate(() => window.__doderuzo.listFiles('/user/差分/Hazumi'))).toEqual(packFiles('Hazumi'));
    expect(errors).toEqual([]);
    await close();
  }, LONG_CASE_TIMEOUT);

  it('a student setting the store refuses says so as every setting does and shows what is stored', async () => {
    const { app, close, pointer } = await start(kind);
    const { page } = app;
    const settings = await openScreen(app, '/seitoset', 'SeitoSet');
    // Replaces setItem in the running page so that two settings fail the way a full store does,
    // while other keys are still written through the original. It has to be a `function` and not
    // an arrow, because `this` must be the storage object that set.call passes on. The change
    // lasts as long as this page does.
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.endsWith('languageIndex') || key.endsWith('showStudentFname')) throw new DOMException('no room', 'QuotaExceededError');
        set.call(this, key, value);
      };
    });
    await pointer.tap(settings.getByRole('button', { name: '学生名字语言' }));
    await expect.poll(async () => (await toastLog(page)).at(-1)).toBe('设置保存失败，已恢复原来的设置');
    await pointer.tap(settings.getByLabel('显示学生姓氏'));
    // The text is the same as that of the first failure, so looking at the last toast would pass
    // at once; counting two shows that the second setting reported its own failure.
    await expect.poll(async () => (await toastLog(page)).filter((t) => t === '设置保存失败，已恢复原来的设置').length).toBe(2);
    // Screen and settings must agree on the old values: index 0 is 中文, and the family name is off.
    expect(await settings.locator('[data-language]').textContent()).toBe('中文');
    expect(await settings.getByLabel('显示学生姓氏').isChecked()).toBe(false);
    expect(await page.evaluate(() => [window.__doderuzo.settings().languageIndex, window.__doderuzo.settings().showStudentFname])).toEqual([0, false]);
    await close();
  });

  it('names: aliases everywhere at once, the family-name switches, the language and the greeting', async () => {
    const { app, close, errors, pointer } = await start(kind);
    const { page } = app;
    const chat = await app.addChat(10001);
    // A function, so that each poll reads the row afresh. textContent does not need the row to be
    // visible, which lets the test watch the chat list while the settings screen lies over it.
    const title = () => app.row(chat.cid).locator('[data-chat-title]').textContent();
    const settings = await openScreen(app, '/seitoset', 'SeitoSet');

    // The family name, reversed, and both off with the first switch.
    const fname = settings.getByLabel('显示学生姓氏');
    const reverse = settings.getByLabel('姓名反转');
    // Reversing needs a family name to swap with, so the switch is disabled while that name is
    // hidden.
    expect(await reverse.isDisabled()).toBe(true);
    await pointer.tap(fname);
    await expect.poll(title).toBe('东云 美蕾亚');
    await pointer.tap(reverse);
    await expect.poll(title).toBe('美蕾亚 东云');
    await pointer.tap(fname);
    await expect.poll(() => page.evaluate(() => [window.__doderuzo.settings().showStudentFname, window.__doderuzo.settings().reverseName])).toEqual([false, false]);
    expect(await reverse.isDisabled()).toBe(true);
    // With both switches off the title is back to the given name alone, after 东云 美蕾亚 and 美蕾亚 东云.
    await expect.poll(title).toBe('美蕾亚');

    // Five steps through the languages come back to the first.
    const language = settings.getByRole('button', { name: '学生名字语言' });
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      const before = await settings.locator('[data-language]').textContent();
      await pointer.tap(language);
      // Waits for the label to differ from the one before the tap; read too early, the old
      // language would be recorded twice.
      await expect.poll(() => settings.locator('[data-language]').textContent()).not.toBe(before);
      seen.push((await settings.locator('[data-language]').textContent())!);
      // The second tap moves from 日本語 to English, so the open chat list has to show the English
      // name at that point.
      if (i === 1) await expect.poll(title).toBe('Mirea');
    }
    expect(seen).toEqual(['日本語', 'English', '한국어', '繁體中文', '中文']);

    // The greeting opens every chat made afterwards.
    await pointer.tap(settings.getByRole('button', { name: '学生问候语' }));
    const hello = app.dialog('InputDialog');
    // The dialog opens with the current greeting filled in, here the initial 老师好.
    expect(await hello.getByRole('textbox', { name: '请输入问候语' }).inputValue()).toBe('老师好');
    await hello.getByRole('textbox', { name: '请输入问候语' }).fill('早上好');
    await pointer.tap(hello.getByRole('button', { name: '确定' }));
    await expect.poll(() => page.evaluate(() => window.__doderuzo.settings().eisatsu)).toBe('早上好');

    // Aliases: the teacher is refused, a second alias too; the chat list and the editor show it at once.
    await pointer.tap(settings.getByRole('button', { name: '学生备注' }));
    const aliases = page.locator('[data-page="SeitoASNameList"]');
    await pointer.tap(aliases.getByRole('button', { name: '添加备注' }));
    await pickBySearch(pointer, english(9999), 9999);
    await toast(page, '请勿选择老师或者软件功能！').waitFor();
    // Stops at the pick, because what follows differs: the first time the alias dialog opens, the
    // second time a toast refuses the student.
    const addAlias = async () => {
      await pointer.tap(aliases.getByRole('button', { name: '添加备注' }));
      await pickBySearch(pointer, english(10001), 10001);
    };
    await addAlias();
    const input = app.dialog('AliasDialog');
    await input.getByRole('textbox', { name: '输入备注' }).fill('小鸟酱');
    await pointer.tap(input.getByRole('button', { name: '确认' }));
    await input.waitFor({ state: 'detached' });
    await aliases.locator('[data-alias="10001"]').getByText('已备注为小鸟酱').waitFor();
    await addAlias();
    await toast(page, '该学生已添加备注，请重新选择').waitFor();
    // The alias list was opened from the settings, so the two are left in reverse order, the top
    // one first.
    await back(pointer, aliases);
    await back(pointer, settings);
    await expect.poll(title).toBe('小鸟酱');
    await pointer.tap(app.row(chat.cid));
    const editor = page.locator('[data-page="MessagePage"]');
    // The sender's name over the greeting.
    await expect.poll(() => editor.locator('[data-kind="student"] [data-name]').first().textContent()).toBe('小鸟酱');
    await leaveEditor(pointer, editor);

    // A new chat opens with the greeting.
    const second = await app.addChat(10002);
    expect(second.lastMessage).toBe('早上好');

    // Changing opens an empty field (confirmed empty: "学生"); a long press deletes without a question.
    await openScreen(app, '/seitoasnamelist', 'SeitoASNameList');
    await pointer.tap(aliases.locator('[data-alias="10001"]'));
    expect(await input.getByRole('textbox', { name: '输入备注' }).inputValue()).toBe('');
    await pointer.tap(input.getByRole('button', { name: '确认' }));
    await input.waitFor({ state: 'detached' });
    await aliases.locator('[data-alias="10001"]').getByText('已备注为学生').waitFor();
    await pointer.longPress(aliases.locator('[data-alias="10001"]'));
    await toast(page, '成功删除').waitFor();
    await aliases.locator('[data-alias="10001"]').waitFor({ state: 'detached' });
    await back(pointer, aliases);
    // With the alias deleted, the title falls back to the roster's name, not to the 学生 stored
    // last.
    await expect.poll(title).toBe('美蕾亚');
    expect(errors).toEqual([]);
    await close();
  }, LONG_CASE_TIMEOUT);
});
