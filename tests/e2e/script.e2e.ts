// Chat scripts on the built app: pasted into a chat (tool row on a phone, Ctrl+Shift+V at a
// keyboard), an unknown name placed with the picker, imported in one write; a refused write that
// changes nothing; a new chat from a script on the home, exported again from its menu.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { App, POINTER_CONTEXTS, type StoredRow } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import { Gestures, Maintenance } from './maintenanceModel';
import { recordToasts, toastLog } from './toasts';
import { Pointer } from './touch';
import type { Diagnostics } from '../../src/diagnostics';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

const STUDENT = 10001;
const LOST = '【此图片信息已丢失】';
const SCRIPT = ['苏良音：老师，放学后一起去书店吗？', '老师：好啊，几点？', '（两人约在了校门口）', '小明：等等我！', '[图片]', '', '选项：走吧 / 再等等'].join('\n');

class ScriptScreen {
  constructor(
    readonly app: App,
    readonly g: Gestures,
  ) {}
  get screen(): Locator {
    return this.app.page.locator('[data-page="ScriptPage"]');
  }
  get field(): Locator {
    return this.screen.getByRole('textbox', { name: '剧本内容' });
  }
  get importButton(): Locator {
    return this.screen.getByRole('button', { name: '导入', exact: true });
  }
  status(): Promise<string> {
    return this.screen.locator('[data-script-status]').innerText();
  }
  unknown(name: string): Locator {
    return this.screen.locator(`[data-unknown-name="${name}"]`);
  }
  /** Places an unknown name on a roster student through the picker. */
  async place(name: string, search: string, id: number): Promise<void> {
    await this.g.tap(this.unknown(name).getByRole('button', { name: '选择学生' }));
    await this.app.picker().waitFor();
    await this.app.search(search);
    // The grid follows the search: tap once it shows the answer alone.
    await expect.poll(() => this.app.pickerIds()).toEqual([id]);
    await this.g.tap(this.app.picker().locator(`[data-pick="${id}"]`));
    await this.app.picker().waitFor({ state: 'detached' });
  }
}

async function openChat(app: App, g: Gestures, rows?: StoredRow[]): Promise<{ cid: number; editor: Locator }> {
  const cid = rows ? await app.openChatWith(rows) : (await app.addChat(STUDENT)).cid;
  if (!rows) await g.tap(app.row(cid));
  const editor = app.page.locator('[data-page="MessagePage"]');
  await editor.waitFor();
  return { cid, editor };
}

const rowsOf = (app: App, cid: number) => app.page.evaluate((c) => window.__doderuzo.chatRows(c), cid);

describe.each(POINTER_CONTEXTS)('chat scripts ($name)', ({ viewport, touch }) => {
  it(
    'pastes a script into a chat, places an unknown name, imports it at the end and remembers the name',
    async () => {
      const { app, close, errors } = await App.open(env, viewport, { touch });
      try {
        const g = new Gestures(app.page, touch);
        const { cid, editor } = await openChat(app, g);
        const s = new ScriptScreen(app, g);
        if (touch) {
          await g.tap(editor.getByRole('button', { name: '工具栏' }));
          await g.tap(editor.getByRole('button', { name: '粘贴剧本' }));
        } else {
          // At a keyboard: Ctrl+Shift+V in the message field opens the page with what was pasted.
          await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.page.url()).origin });
          await app.page.evaluate((text) => navigator.clipboard.writeText(text), SCRIPT);
          await editor.getByRole('textbox', { name: '消息内容' }).focus();
          await app.page.keyboard.press('Control+Shift+V');
        }
        await s.screen.waitFor();
        await expect.poll(() => s.screen.locator('[data-script-example]').innerText()).toContain('苏良音：老师，放学后一起去书店吗？');
        if (touch) {
          await s.field.fill(SCRIPT);
        } else {
          await expect.poll(() => s.field.inputValue()).toBe(SCRIPT);
          // Nothing of it went into the message field (the editor stays in the pane under the page).
          expect(await editor.getByRole('textbox', { name: '消息内容' }).inputValue()).toBe('');
        }

        // The preview draws the messages the script makes; the unknown name holds the import back.
        const preview = s.screen.locator('[data-script-preview]');
        await preview.getByText('老师，放学后一起去书店吗？').waitFor();
        await preview.getByText('两人约在了校门口').waitFor();
        await expect.poll(() => s.status()).toBe('还有 2 行需要选择发言人');
        expect(await s.importButton.isDisabled()).toBe(true);
        expect(await s.unknown('小明').innerText()).toContain('未识别：小明 →');

        await s.place('小明', 'Tokane', 10002);
        await expect.poll(() => s.status()).toBe('5 条消息，追加到末尾');
        await g.tap(s.importButton);
        await s.screen.waitFor({ state: 'detached' });
        await expect.poll(() => app.toast('已导入 5 条消息').count()).toBeGreaterThan(0);
        await expect.poll(async () => (await rowsOf(app, cid)).map((r) => [r.id, r.messages])).toEqual([
          [STUDENT, '老师好'],
          [10000, '老师，放学后一起去书店吗？'],
          [9999, '好啊，几点？'],
          [30000, '两人约在了校门口'],
          [10002, `等等我！|#|${LOST}`],
          [30001, '走吧|#|再等等'],
        ]);
        await editor.getByText('等等我！').waitFor();

        // The next paste in this chat knows 小明 already.
        if (!touch && (await editor.getByRole('button', { name: '粘贴剧本' }).count()) === 0) await g.tap(editor.getByRole('button', { name: '工具栏' }));
        await g.tap(editor.getByRole('button', { name: '粘贴剧本' }));
        await s.field.fill('小明：又是我');
        await expect.poll(() => s.status()).toBe('1 条消息，追加到末尾');
        expect(await s.unknown('小明').count()).toBe(0);
        await s.screen.locator('[data-script-preview]').getByText('又是我').waitFor();

        // Back with a script typed asks first; "继续编辑" keeps it, "放弃" leaves.
        const question = app.dialog('DiscardQuestion');
        await app.page.goBack();
        await g.tap(question.getByRole('button', { name: '继续编辑' }));
        await question.waitFor({ state: 'detached' });
        expect(await s.field.inputValue()).toBe('小明：又是我');
        await app.page.goBack();
        await g.tap(question.getByRole('button', { name: '放弃' }));
        await s.screen.waitFor({ state: 'detached' });

        // The whole import is one step: one undo takes every row of it away.
        await g.tap(editor.getByRole('button', { name: '撤销', exact: true }));
        await expect.poll(async () => (await rowsOf(app, cid)).map((r) => [r.id, r.messages])).toEqual([[STUDENT, '老师好']]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    LONG_CASE_TIMEOUT,
  );

  it(
    'a refused import changes nothing: the stored chat stays, the page keeps the script and says so',
    async () => {
      const { app, close, errors } = await App.open(env, viewport, { touch });
      try {
        const g = new Gestures(app.page, touch);
        const { cid, editor } = await openChat(app, g, [
          { mid: 1, id: STUDENT, messages: '第一条' },
          { mid: 2, id: 9999, messages: '第二条' },
        ]);
        const before = await rowsOf(app, cid);
        // The last line is refused after the others went in, in the same transaction.
        await app.page.evaluate((c) => window.__doderuzo.refuseMarkedRows(c), cid);
        await new Pointer(app.page, touch).tap(editor.getByRole('button', { name: '工具栏' }));
        await g.tap(editor.getByRole('button', { name: '粘贴剧本' }));
        const s = new ScriptScreen(app, g);
        const script = '老师：这条先写\n美蕾亚：这条也先写\n老师：写入将被拒绝';
        await s.field.fill(script);
        await expect.poll(() => s.status()).toBe('3 条消息，追加到末尾');
        await recordToasts(app.page);
        await g.tap(s.importButton);
        await expect.poll(() => app.toast('保存失败，已恢复为已保存的内容').count()).toBeGreaterThan(0);
        expect(await rowsOf(app, cid)).toEqual(before);
        expect(await s.field.inputValue()).toBe(script);
        // Toasts take turns: none may have said the import went in, however briefly.
        expect((await toastLog(app.page)).filter((t) => t.startsWith('已导入'))).toEqual([]);
        // The script is still typed there: back asks before it is dropped.
        await app.page.goBack();
        await g.tap(app.dialog('DiscardQuestion').getByRole('button', { name: '放弃' }));
        await s.screen.waitFor({ state: 'detached' });
        await editor.getByText('第二条').waitFor();
        expect(await editor.getByText('这条先写').count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    LONG_CASE_TIMEOUT,
  );

  it(
    'makes a new chat from a script on the home, with the first student as its student, and exports it back as the same script',
    async () => {
      const { app, close, errors } = await App.open(env, viewport, { touch });
      try {
        const g = new Gestures(app.page, touch);
        await g.tap(app.page.getByRole('button', { name: '从剧本新建聊天' }));
        const s = new ScriptScreen(app, g);
        await s.screen.waitFor();
        const script = '老师：早上好\n苏良音：老师早！\n今天也请多指教\n羁绊故事：放学后的书店\n旁白：铃声响了\n';
        await s.field.fill(script);
        await expect.poll(() => s.status()).toBe('4 条消息');
        await g.tap(s.importButton);
        await s.screen.waitFor({ state: 'detached' });
        await expect.poll(async () => (await app.chatList()).length).toBe(1);
        const [chat] = await app.chatList();
        expect(chat).toMatchObject({ id: 10000, lastMessage: '铃声响了', num: 0 });
        await expect.poll(async () => (await rowsOf(app, chat!.cid)).map((r) => [r.id, r.messages])).toEqual([
          [9999, '早上好'],
          [10000, '老师早！|#|今天也请多指教'],
          [30002, '放学后的书店|#|10000|#||#||#||#|'],
          [30000, '铃声响了'],
        ]);
        // The new chat opens by itself.
        const editor = app.page.locator('[data-page="MessagePage"]');
        await editor.getByText('今天也请多指教').waitFor();

        // The share menu copies it as a script.
        await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.page.url()).origin });
        await g.tap(editor.getByRole('button', { name: '分享' }).first());
        await g.tap(app.page.getByRole('menuitem', { name: '导出为剧本' }));
        await g.tap(app.dialog('ScriptExportDialog').getByRole('button', { name: '复制到剪贴板' }));
        await expect.poll(() => app.toast('剧本已复制到剪贴板').count()).toBeGreaterThan(0);
        expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(script);
        if (touch) await app.page.goBack();

        // Its long-press menu writes it out again, as a file.
        await new Pointer(app.page, touch).longPress(app.row(chat!.cid));
        await g.tap(app.dialog('EditUnreadOrDelete').getByRole('button', { name: '导出为剧本' }));
        const m = new Maintenance(app, g);
        const file = await m.download(() => g.tap(app.dialog('ScriptExportDialog').getByRole('button', { name: '保存为文件' })));
        expect(file.name).toBe('苏良音.txt');
        expect(new TextDecoder().decode(file.bytes)).toBe(script);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    LONG_CASE_TIMEOUT,
  );
});
