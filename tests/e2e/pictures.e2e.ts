// Pictures, stickers and story cards in the editor, on the built app with the sample repository:
// every input of the tool row, the message edit dialog's sender and picture, and story cards —
// each on a phone with a touch screen and on a desktop with the mouse.
import { readdirSync, readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics, StoredMessageRow } from '../../src/diagnostics';
import { App, EditorModel, POINTER_CONTEXTS as CONTEXTS, roster, startedAgain, type PointerContext as Kind } from './appModel';
import { useBrowser } from './browser';
import { Pointer } from './touch';

const env = useBrowser();

type Row = StoredMessageRow;
declare const window: { __doderuzo: Diagnostics };

const PICTURE = readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url));
const FACES = '/user/faces';
const packFiles = (pack: string) => readdirSync(new URL(`../../resources/repo/Source/Image/FaceImage/${pack}/`, import.meta.url)).sort();

class Editor extends EditorModel {
  constructor(
    readonly app: App,
    readonly pointer: Pointer,
  ) {
    super(app.page);
  }
  lastParts = async (): Promise<string[]> => (await this.rows()).at(-1)!.messages.split('|#|');
  tool(name: string): Promise<void> {
    return this.pointer.tap(this.screen.getByRole('button', { name, exact: true }));
  }
  dialog(name: string): Locator {
    return this.page.locator(`[data-dialog="${name}"]`);
  }
  async answer(question: string, button: '确认' | '取消'): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ hasText: question });
    await this.pointer.tap(dialog.getByRole('button', { name: button }));
    await dialog.waitFor({ state: 'detached' });
  }
  /** Sends what waits in the field and waits for its row. */
  async send(): Promise<Row> {
    const before = (await this.rows()).length;
    await this.pointer.tap(this.screen.getByRole('button', { name: '发送', exact: true }));
    await expect.poll(async () => (await this.rows()).length).toBe(before + 1);
    return (await this.rows()).at(-1)!;
  }
  /** Picks a file in the browser's picker that the tapped control opens (none: cancels). */
  async choose(control: Locator, files: { name: string; buffer: Buffer }[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pointer.tap(control);
    await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
  }
  /**
   * The pictures of every row as drawn, top to bottom: the list only mounts the rows in view, so
   * it is scrolled through. A picture still loading counts as "pending".
   */
  drawnPictures(): Promise<Record<string, string[]>> {
    return this.screen.locator('[data-list-scroller]').evaluate(async (scroller) => {
      const seen: Record<string, string[]> = {};
      scroller.scrollTop = 0;
      for (let step = 0; step < 40; step++) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        for (const row of scroller.querySelectorAll<HTMLElement>('[data-message-row]')) {
          const imgs = [...row.querySelectorAll<HTMLImageElement>('[data-bubble="picture"] img')];
          seen[row.dataset.messageRow!] = imgs.map((i) => (i.dataset.picture && i.complete && i.naturalWidth > 0 ? i.dataset.picture : 'pending'));
        }
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += 250;
      }
      return seen;
    });
  }
  /** In the student picker that has just opened: finds the student by name and picks it. */
  async pickStudent(id: number): Promise<void> {
    const picker = this.app.picker();
    await picker.waitFor();
    const before = (await this.app.pickerIds()).length;
    await this.app.search(roster.find((r) => r.id === id)!.lname.split('||')[2]!);
    // The results replace the whole grid: tap once they are in.
    await expect.poll(async () => {
      const ids = await this.app.pickerIds();
      return ids.includes(id) && ids.length < before;
    }).toBe(true);
    await this.pointer.tap(picker.locator(`[data-pick="${id}"]`));
    await picker.waitFor({ state: 'detached' });
  }
  async pickSticker(index: number): Promise<string> {
    const grid = this.dialog('FaceImgDialog');
    const cell = grid.locator('[data-sticker]').nth(index);
    await cell.waitFor();
    const sticker = (await cell.getAttribute('data-sticker'))!;
    await this.pointer.tap(cell);
    await grid.waitFor({ state: 'detached' });
    await expect.poll(() => this.input.inputValue()).toBe('[图片已加载]');
    return sticker;
  }
}

async function start(kind: Kind, studentId: number, faces = true): Promise<{ editor: Editor; close: () => Promise<void>; errors: string[] }> {
  const { app, close, errors } = await App.open(env, kind.viewport, { touch: kind.touch });
  if (faces) {
    // The sticker folder is a setting read at start-up.
    await app.page.evaluate((folder) => window.__doderuzo.setSetting('string', 'faceImgPath', folder), FACES);
    await app.page.reload();
    await startedAgain(app.page);
  }
  const chat = await app.addChat(studentId);
  const editor = new Editor(app, new Pointer(app.page, kind.touch));
  editor.cid = chat.cid;
  await editor.pointer.tap(app.row(chat.cid));
  await editor.screen.getByText('老师好').first().waitFor();
  return { editor, close, errors };
}

const fileName = (part: string) => part.slice(part.lastIndexOf('/') + 1);

describe.each(CONTEXTS)('editor pictures ($name)', (kind) => {
  it('each of the five tool-row inputs leaves its picture waiting, and what was sent shows after a reload', async () => {
    const { editor, close, errors } = await start(kind, 10003);
    const { page } = editor;
    await editor.tool('工具栏');

    // A picture from the device: a cancelled pick says so, a file that is no picture is refused,
    // a picture is copied into the cache and sent.
    await editor.choose(editor.screen.getByRole('button', { name: '图片', exact: true }), []);
    await editor.toast('已取消选择图片').waitFor();
    await editor.choose(editor.screen.getByRole('button', { name: '图片', exact: true }), [{ name: 'notes.png', buffer: Buffer.from('no picture here') }]);
    await editor.toast('所选文件不是图片').waitFor();
    expect(await editor.input.inputValue()).toBe('');
    await editor.choose(editor.screen.getByRole('button', { name: '图片', exact: true }), [{ name: '春|#|游.png', buffer: PICTURE }]);
    await expect.poll(() => editor.input.inputValue()).toBe('[图片已加载]');
    const sent = await editor.send();
    expect(sent.messages).toMatch(/^IMG::\/\/\/support\/AppImgCache\/Chat\/Zelk_\d+(-\d+)?_春游\.png$/);

    // A picture by link, stored as typed.
    const link = new URL('repo/Source/Image/FaceImage/Hazumi/02.webp', page.url()).href;
    await editor.tool('图片链接');
    const ask = page.getByRole('dialog').filter({ hasText: '请输入图片链接' });
    await ask.getByRole('textbox').fill(link);
    await editor.pointer.tap(ask.getByRole('button', { name: '确定' }));
    await expect.poll(() => editor.input.inputValue()).toBe('[图片已加载]');
    expect((await editor.send()).messages).toBe(`URL:://${link}`);

    // The speaker's local stickers: none yet, so the download question; yes downloads the pack
    // and stops; the next press opens the grid.
    await editor.tool('差分表情');
    await editor.answer('未找到该学生的差分，即将开始下载，是否继续？', '确认');
    await editor.toast('下载已完成').waitFor({ timeout: 30_000 });
    await editor.dialog('EmojiDownloadDialog').waitFor({ state: 'detached' });
    expect(await editor.dialog('FaceImgDialog').count()).toBe(0);
    expect(await page.evaluate((f) => window.__doderuzo.listFiles(f), `${FACES}/Hazumi`)).toEqual(packFiles('Hazumi'));
    await editor.tool('差分表情');
    const local = await editor.pickSticker(1);
    expect(local).toBe(`${FACES}/Hazumi/${packFiles('Hazumi')[1]}`);
    await editor.pointer.tap(editor.screen.getByRole('button', { name: '追加', exact: true }));
    await expect.poll(editor.lastParts).toEqual([`URL:://${link}`, `IMG:://${local}`]);

    // Network stickers: the repository's list, stored as absolute addresses.
    await editor.tool('网络差分');
    const net = await editor.pickSticker(0);
    expect(net).toBe(new URL('repo/Source/Image/FaceImage/Hazumi/01.webp', page.url()).href);
    expect((await editor.send()).messages).toBe(`URL:://${net}`);

    // Circle stickers: asked once, downloaded, and the grid follows at once; later straight to the grid.
    await editor.tool('社团表情');
    await editor.answer('即将开始下载社团内表情', '确认');
    const circle = await editor.pickSticker(2);
    expect(circle).toBe(`${FACES}/CircleEmoji/${packFiles('CircleEmoji')[2]}`);
    expect((await editor.send()).messages).toBe(`IMG:://${circle}`);
    await editor.tool('社团表情');
    await editor.dialog('FaceImgDialog').locator('[data-sticker]').first().waitFor();
    expect(await page.getByRole('dialog').filter({ hasText: '即将开始下载社团内表情' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await editor.dialog('FaceImgDialog').waitFor({ state: 'detached' });

    // After a reload every picture is drawn: files from the cache and the sticker folder, and the network ones.
    await page.reload();
    await startedAgain(page);
    await editor.pointer.tap(editor.app.row(editor.cid));
    await editor.screen.locator('[data-message-row]').first().waitFor();
    await expect.poll(() => editor.drawnPictures(), { timeout: 30_000 }).toEqual({
      0: [],
      1: ['file'],
      2: ['network', 'file'],
      3: ['network'],
      4: ['file'],
    });
    expect(fileName(sent.messages)).toMatch(/春游\.png$/);
    expect(errors).toEqual([]);
    await close();
  }, 180_000);

  it('without a sticker folder the sticker buttons say "未设置路径" or why, and "去设置" opens the folder row', async () => {
    const { editor, close, errors } = await start(kind, 10003, false);
    const { page, pointer } = editor;
    await editor.tool('工具栏');
    const settings = page.locator('[data-page="SeitoSet"]');
    const row = settings.locator('[data-setting="选择学生差分路径"]');
    for (const [button, text] of [
      ['差分表情', '未设置路径'],
      ['社团表情', '未配置差分路径，请先配置差分路径'],
    ] as const) {
      await editor.tool(button);
      const toast = editor.toast(text);
      await pointer.tap(toast.getByRole('button', { name: '去设置', exact: true }));
      await toast.waitFor({ state: 'detached' });
      // The student settings, at the row that chooses the folder: marked and focused.
      await settings.waitFor();
      await expect.poll(() => row.getAttribute('data-target')).toBe('true');
      await expect.poll(() => row.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      expect(await row.locator('[data-face-path]').textContent()).toBe('未选择');
      // Back leads to the editor as it was left.
      await pointer.tap(settings.getByRole('button', { name: '返回' }));
      await settings.waitFor({ state: 'detached' });
      await editor.screen.getByRole('button', { name: button, exact: true }).waitFor();
    }
    // Through the row a folder is chosen, and the button then goes on to the download question.
    await editor.tool('差分表情');
    await pointer.tap(editor.toast('未设置路径').getByRole('button', { name: '去设置', exact: true }));
    await pointer.tap(settings.getByRole('button', { name: '选择学生差分路径' }));
    const dialog = page.locator('[data-dialog="FolderPickerDialog"]');
    await dialog.getByLabel('新文件夹名称').fill('faces');
    await pointer.tap(dialog.getByRole('button', { name: '新建' }));
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => row.locator('[data-face-path]').textContent()).toBe('已配置');
    await pointer.tap(settings.getByRole('button', { name: '返回' }));
    await settings.waitFor({ state: 'detached' });
    await editor.tool('差分表情');
    await page.getByRole('dialog').filter({ hasText: '未找到该学生的差分，即将开始下载，是否继续？' }).waitFor();
    expect(errors).toEqual([]);
    await close();
  }, 120_000);

  it('the network grid says why when there is none; a dismissed one says so too', async () => {
    const { editor, close } = await start(kind, 10001);
    await editor.tool('工具栏');
    // Rank 2: no network stickers.
    await editor.tool('网络差分');
    await editor.toast('该学生暂未拥有网络资源差分，请使用本地资源').waitFor();
    // A rank-10 student whose list the repository lacks: "取消操作".
    await editor.pointer.tap(editor.screen.locator('[data-usual="30003"]'));
    await editor.pickStudent(10009);
    await editor.pointer.tap(editor.screen.locator('[data-usual="10009"]'));
    await editor.page.route('**/repo/Source/netSticker/10009.json', (route) => route.fulfill({ status: 404, body: '' }));
    await editor.tool('网络差分');
    await editor.toast('取消操作').waitFor();
    // Dismissing the grid with a tap outside it: "已取消加载".
    await editor.page.unroute('**/repo/Source/netSticker/10009.json');
    await editor.tool('网络差分');
    await editor.dialog('FaceImgDialog').locator('[data-sticker]').first().waitFor();
    await editor.pointer.tapAt(5, 5);
    await editor.toast('已取消加载').waitFor();
    expect(await editor.input.inputValue()).toBe('');
    await close();
  }, 120_000);

  it('the edit dialog gives a message the teacher as sender and a picture, refusing a function sender', async () => {
    const { editor, close } = await start(kind, 10002);
    const { page } = editor;
    await editor.pointer.doubleTap(editor.screen.locator('[data-bubble]').filter({ hasText: '老师好' }));
    const edit = editor.dialog('MessageEditDialog');
    await edit.waitFor();
    // A function sender is refused and the dialog stays.
    await editor.pointer.tap(edit.getByRole('button', { name: '发送者头像' }));
    const usual = editor.dialog('UsualDialog');
    await editor.pointer.tap(usual.locator('[data-usual-pick="30000"]'));
    await editor.toast('非法操作，请重新选择学生').waitFor();
    expect(await edit.locator('[data-sender]').getAttribute('data-sender')).toBe('10002');
    // The teacher is allowed.
    await editor.pointer.tap(edit.getByRole('button', { name: '发送者头像' }));
    const cells = usual.locator('[data-usual-pick]');
    const first = (await cells.first().boundingBox())!;
    expect(first.width).toBeGreaterThanOrEqual(40);
    await editor.pointer.tap(usual.locator('[data-usual-pick="9999"]'));
    await expect.poll(() => edit.locator('[data-sender]').getAttribute('data-sender')).toBe('9999');
    // A picture from the device replaces the text.
    await editor.choose(edit.getByRole('button', { name: '选择图片' }), [{ name: 'edit.png', buffer: PICTURE }]);
    await expect.poll(() => edit.getByRole('textbox', { name: '消息内容' }).inputValue()).toBe('[图片已加载]');
    await editor.pointer.tap(edit.getByRole('button', { name: '编辑' }));
    await expect.poll(async () => (await editor.rows())[0]).toMatchObject({ id: 9999, messages: expect.stringMatching(/^IMG::\/\/\/support\/AppImgCache\/Chat\/Zelk_\d+_edit\.png$/) });
    // Redrawn as the teacher's: no head icon, the picture shown.
    const row = editor.screen.locator('[data-message-row="0"]');
    await row.locator('[data-kind="teacher"] img[data-picture="file"]').waitFor();
    expect(await row.locator('[data-speaker-icon]').count()).toBe(0);
    await page.reload();
    await startedAgain(page);
    await editor.pointer.tap(editor.app.row(editor.cid));
    await editor.screen.locator('[data-message-row="0"] [data-kind="teacher"] img[data-picture="file"]').waitFor();
    await close();
  }, 120_000);

  it('a story card is edited, survives a reload and opens its story page', async () => {
    const { editor, close } = await start(kind, 10002);
    const { page } = editor;
    await editor.tool('工具栏');
    await editor.pointer.tap(editor.screen.locator('[data-usual="30002"]'));
    await editor.input.fill('放学后一起去海边看夕阳吧，好吗老师！');
    await editor.send();
    const card = editor.screen.locator('[data-story-card]');
    await expect.poll(() => card.innerText()).toBe('放学后一起去海边看夕阳吧，好吗老师');

    // The dialog: the default student and empty fields; the picker changes the student.
    await editor.pointer.doubleTap(card);
    const dialog = editor.dialog('StoryEditDialog');
    await dialog.getByText('羁绊故事编辑').waitFor();
    expect(await dialog.locator('[data-story-student]').getAttribute('data-story-student')).toBe('10000');
    expect(await dialog.getByRole('textbox', { name: '故事名' }).inputValue()).toBe('');
    await editor.pointer.tap(dialog.getByRole('button', { name: '选择学生' }));
    await editor.pickStudent(10003);
    await expect.poll(() => dialog.locator('[data-story-student]').getAttribute('data-story-student')).toBe('10003');
    await dialog.getByRole('textbox', { name: '羁绊消息内容' }).fill('海边的约定');
    await dialog.getByRole('textbox', { name: '星晶数量' }).fill('60');
    await dialog.getByRole('textbox', { name: '好感等级' }).fill('12');
    await dialog.getByRole('textbox', { name: '章节数' }).fill('3');
    // The part separator cannot be stored in a field.
    await dialog.getByRole('textbox', { name: '故事名' }).fill('夕阳|#|下');
    await editor.pointer.tap(dialog.getByRole('button', { name: '确认' }));
    await editor.toast('内容不能包含“|#|”').waitFor();
    expect((await editor.rows()).at(-1)!.messages).toBe('放学后一起去海边看夕阳吧，好吗老师！');
    await dialog.getByRole('textbox', { name: '故事名' }).fill('夕阳下的约定');
    await editor.pointer.tap(dialog.getByRole('button', { name: '确认' }));
    await expect.poll(async () => (await editor.rows()).at(-1)).toMatchObject({ id: 30002, messages: '海边的约定|#|10003|#|60|#|12|#|3|#|夕阳下的约定' });

    // After a reload the card is the same and opens its story page.
    await page.reload();
    await startedAgain(page);
    await editor.pointer.tap(editor.app.row(editor.cid));
    await expect.poll(() => card.innerText()).toBe('海边的约定');
    await editor.pointer.tap(card);
    const story = page.locator('[data-page="StoryPage"]');
    await story.waitFor();
    expect(await story.locator('[data-story="chapter"]').innerText()).toBe('章节 3');
    expect(await story.locator('[data-story="storyName"]').innerText()).toBe('夕阳下的约定');
    expect(await story.locator('[data-story="level"]').innerText()).toBe('12');
    expect(await story.locator('[data-story="reward"]').innerText()).toBe('×60');
    await expect.poll(() => story.locator('[data-story="name"]').innerText()).toContain('羽珠美');
    if (kind.touch) {
      // One pane: a screen over the editor, which is hidden once the new screen has slid in.
      await expect.poll(() => editor.screen.isVisible()).toBe(false);
    } else {
      // Two panes: the right pane, beside the chat list.
      expect(await page.locator('[data-pane="right"] [data-page="StoryPage"]').count()).toBe(1);
      await editor.screen.waitFor({ state: 'detached' });
    }
    await editor.pointer.tap(story.getByRole('button', { name: '关闭' }));
    await story.waitFor({ state: 'detached' });
    await editor.screen.waitFor();
    await expect.poll(() => card.innerText()).toBe('海边的约定');
    // Escape leaves it too.
    await editor.pointer.tap(card);
    await story.waitFor();
    await page.keyboard.press('Escape');
    await story.waitFor({ state: 'detached' });

    // Leaving the chat makes the story name its preview.
    if (kind.touch) await page.goBack();
    else await editor.pointer.tap(page.locator('[data-chat]').first());
    await expect.poll(async () => (await editor.app.chatList()).find((c) => c.cid === editor.cid)?.lastMessage).toBe('夕阳下的约定');
    await close();
  }, 120_000);
});
