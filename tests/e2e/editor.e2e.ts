// The chat editor on the built app: a whole editing session with the mouse and the keyboard, what
// survives a reload, the favourites bar rules and a long chat.
import { describe, expect, it } from 'vitest';
import { App, EditorModel, MessageParts, settled, startedAgain } from './appModel';
import { LONG_CASE_TIMEOUT, useBrowser } from './browser';
import type { Diagnostics } from '../../src/diagnostics';
import { SettingsScreens } from './settingsModel';
import { Pointer } from './touch';

const env = useBrowser();

declare const window: { __doderuzo: Diagnostics };

class Editor extends EditorModel {
  async type(text: string, key: 'Enter' | 'Control+Enter' = 'Enter'): Promise<void> {
    await this.input.fill(text);
    await this.input.press(key);
  }
}

async function openChat(app: App, studentId: number): Promise<Editor> {
  const chat = await app.addChat(studentId);
  await app.row(chat.cid).click();
  const editor = new Editor(app.page);
  editor.cid = chat.cid;
  await editor.screen.waitFor();
  await editor.screen.getByText('老师好').first().waitFor();
  return editor;
}

describe('chat editor', () => {
  it('writes a chat end to end with mouse and keyboard, and finds it all again after a reload', async () => {
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    const editor = await openChat(app, 10001);
    const student = 10001;

    // Enter sends as the chat's student; an empty input sends "你好"; Ctrl+Enter attaches a part.
    await editor.type('今天的作业做完了');
    await editor.input.fill('');
    await editor.button('发送').click();
    await editor.type('<script>window.hacked = 1</script>', 'Control+Enter');
    await expect.poll(() => editor.rows()).toEqual([
      { mid: editor.cid, id: student, position: null, messages: '老师好' },
      { mid: expect.any(Number), id: student, position: null, messages: '今天的作业做完了' },
      { mid: expect.any(Number), id: student, position: null, messages: '你好|#|<script>window.hacked = 1</script>' },
    ]);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await editor.screen.getByText('<script>window.hacked = 1</script>').waitFor();

    // The speaker from the favourites bar: the teacher, a narration, reply choices.
    await editor.button('工具栏').click();
    await editor.usual(9999).click();
    await editor.type('好的，辛苦了');
    await editor.usual(30000).click();
    await editor.type('放学后的教室里很安静。');
    expect(await editor.button('追加').isDisabled()).toBe(true);
    await editor.usual(30001).click();
    await editor.type('一起回家吧');
    await editor.type('我还有事', 'Control+Enter');
    await expect.poll(async () => (await editor.rows()).map((r) => [r.id, r.messages])).toEqual([
      [student, '老师好'],
      [student, '今天的作业做完了'],
      [student, '你好|#|<script>window.hacked = 1</script>'],
      [9999, '好的，辛苦了'],
      [30000, '放学后的教室里很安静。'],
      [30001, '一起回家吧|#|我还有事'],
    ]);

    // Tapping a reply choice outside play-back changes nothing and says why.
    await editor.messages().choice('一起回家吧').click();
    await editor.toast('该功能仅支持播放时使用').waitFor();

    // Insert before the selected second message (selected by a right click = long press).
    await editor.messageRow(1).click({ button: 'right', position: { x: 5, y: 5 } });
    await expect(editor.messageRow(1).getAttribute('data-selected')).resolves.toBe('true');
    await editor.usual(9999).click();
    await editor.input.fill('插进来的一句');
    // Toasts take turns: with none left on screen, the insert's own shows the moment it starts.
    await expect.poll(() => editor.toasts().count()).toBe(0);
    await editor.button('插入').click();
    await editor.toast('开始插入，将禁用其他操作...').waitFor();
    expect(await editor.button('发送').isDisabled()).toBe(true);
    await editor.toast('插入完成').waitFor();
    expect(await editor.button('发送').isDisabled()).toBe(false);
    await expect.poll(async () => (await editor.rows()).map((r) => r.messages)).toEqual([
      '老师好',
      '插进来的一句',
      '今天的作业做完了',
      '你好|#|<script>window.hacked = 1</script>',
      '好的，辛苦了',
      '放学后的教室里很安静。',
      '一起回家吧|#|我还有事',
    ]);

    // Select the student's third message and move it to the right.
    await editor.messageRow(1).click({ button: 'right', position: { x: 5, y: 5 } }); // deselect the inserted one
    await editor.messageRow(2).click({ button: 'right', position: { x: 5, y: 5 } });
    await editor.button('左右移动').click();
    await expect.poll(async () => (await editor.rows())[2]!.position).toBe('right');
    await expect(editor.message(2).kind('student').getAttribute('data-side')).resolves.toBe('right');

    // Delete it after the question.
    await editor.button('删除').click();
    const question = app.dialogSaying('是否要删除选中的聊天？');
    await question.getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await editor.rows()).map((r) => r.messages)).not.toContain('今天的作业做完了');

    // Edit a part by double tap.
    await editor.messages().bubble('好的，辛苦了').dblclick();
    const edit = app.dialog('MessageEditDialog');
    await edit.getByRole('textbox', { name: '消息内容' }).fill('好的，明天见');
    await edit.getByRole('button', { name: '编辑' }).click();
    // And the narration by double tap.
    await editor.messages().narration().dblclick();
    const narration = app.dialogSaying('旁白内容编辑');
    await narration.getByRole('textbox').fill('天色渐渐暗了下来。');
    await narration.getByRole('button', { name: '确定' }).click();
    // And a reply choice by long press: insert a choice before it.
    await editor.messages().choice('我还有事').click({ button: 'right' });
    const tools = app.dialog('ToolsEditDialog');
    await tools.getByRole('textbox').fill('再等等');
    await tools.getByRole('button', { name: '插入' }).click();

    const expected = [
      [student, null, '老师好'],
      [9999, null, '插进来的一句'],
      [student, null, '你好|#|<script>window.hacked = 1</script>'],
      [9999, null, '好的，明天见'],
      [30000, null, '天色渐渐暗了下来。'],
      [30001, null, '一起回家吧|#|再等等|#|我还有事'],
    ];
    await expect.poll(async () => (await editor.rows()).map((r) => [r.id, r.position === 'left' ? null : r.position, r.messages])).toEqual(expected);

    // Leaving writes the preview; after a reload the chat reads back the same, in the same order.
    await page.goBack();
    await editor.screen.waitFor({ state: 'detached' });
    await expect.poll(async () => (await app.chatList()).at(-1)!.lastMessage).toBe('我还有事');
    await page.reload();
    await startedAgain(page);
    await app.row(editor.cid).click();
    await editor.screen.getByText('天色渐渐暗了下来。').waitFor();
    const shown = await editor.shownTexts();
    expect(shown.join(' | ')).toMatch(/老师好.*插进来的一句.*你好.*<script>window.hacked = 1<\/script>.*好的，明天见.*天色渐渐暗了下来。.*一起回家吧.*再等等.*我还有事/);
    expect(errors).toEqual([]);
    await close();
  });

  it('on a full disk shows what is stored and says so, for a send, an insert and an edit; nothing says it saved', async () => {
    const { app, close, errors } = await App.open(env);
    const { page } = app;
    const editor = await openChat(app, 10001);
    await editor.type('存下来的一句');
    await expect.poll(async () => (await editor.rows()).length).toBe(2);
    const storedTexts = async () => (await editor.rows()).map((r) => r.messages);
    const saved = await editor.shownTexts();
    expect(saved.map((t) => t.replace(/^\S+ /, ''))).toEqual(['老师好', '存下来的一句']);

    // The origin's quota a little above what it uses now: the next write runs out of room.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(env.baseUrl).origin;
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2048 });

    const full = editor.toast('存储空间不足，未能保存');
    await editor.type('存不下的一句');
    await full.waitFor();
    await expect.poll(() => editor.shownTexts()).toEqual(saved);
    expect(await storedTexts()).toEqual(['老师好', '存下来的一句']);
    // What was typed is back in the field, to send again later.
    expect(await editor.input.inputValue()).toBe('存不下的一句');

    // Insert: the stored chat again, and no "插入完成" once insert mode is over.
    await full.waitFor({ state: 'detached' });
    await editor.button('工具栏').click();
    await editor.input.fill('插不进去');
    await editor.button('插入').click();
    await full.waitFor();
    await expect.poll(() => editor.button('发送').isDisabled()).toBe(false);
    expect(await editor.toast('插入完成').count()).toBe(0);
    expect(await editor.shownTexts()).toEqual(saved);

    // A part edit.
    await full.waitFor({ state: 'detached' });
    await editor.messages().bubble('存下来的一句').dblclick();
    const edit = app.dialog('MessageEditDialog');
    await edit.getByRole('textbox', { name: '消息内容' }).fill('改不了');
    await edit.getByRole('button', { name: '编辑' }).click();
    await full.waitFor();
    await expect.poll(() => editor.shownTexts()).toEqual(saved);
    expect(await storedTexts()).toEqual(['老师好', '存下来的一句']);

    // With room again, writing goes on; a reload shows exactly what the screen showed.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await editor.type('有空间了');
    await expect.poll(storedTexts).toEqual(['老师好', '存下来的一句', '有空间了']);
    await page.reload();
    await startedAgain(page);
    await app.row(editor.cid).click();
    await editor.screen.getByText('有空间了').waitFor();
    expect((await editor.shownTexts()).slice(0, 2)).toEqual(saved);
    expect((await editor.shownTexts()).at(-1)).toMatch(/有空间了$/);
    expect(errors).toEqual([]);
    await close();
  }, 120_000);

  it('keeps the add entry on a long press, and refuses a 51st favourite without opening the picker', async () => {
    const { app, close } = await App.open(env);
    const editor = await openChat(app, 10002);
    await editor.button('工具栏').click();
    await editor.usual(30003).waitFor();
    // The stored entries: the chat's own student stands in the bar too, but is none of them.
    const stored = editor.favourites();
    const before = await stored.count();
    await app.longPress(editor.usual(30003));
    await settled(app.page);
    expect(await stored.count()).toBe(before);
    expect(await editor.toast('成功删除常用学生').count()).toBe(0);

    // Add favourites through the picker until the bar holds 50 entries.
    for (let n = before; n < 50; n++) {
      await editor.usual(30003).click();
      await app.picker().waitFor();
      await app.pickCells(10002).nth(n - before + 1).click();
      await app.picker().waitFor({ state: 'detached' });
    }
    await expect.poll(() => stored.count()).toBe(50);
    await editor.usual(30003).click();
    await editor.toast('添加学生达到上限，请删除后再继续添加').waitFor();
    expect(await app.picker().count()).toBe(0);

    // A long press removes a favourite with its name; the bar has room again.
    const last = stored.last();
    await app.longPress(last);
    await editor.toast('成功删除常用学生').waitFor();
    expect(await stored.count()).toBe(49);
    await close();
  }, 180_000);

  it('opens a chat of 10,000 messages at its newest one from the first frame, with only the visible rows mounted, and scrolls to its top', async () => {
    const { app, close } = await App.open(env);
    const chat = await app.addChat(10003);
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ mid: i, id: i % 2 ? 9999 : 10003, messages: `第${i}条` }));
    await app.page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid: chat.cid, rows });
    await app.page.goBack();
    // Every frame until the chat shows: the first one with rows must already show the newest at the
    // list's bottom (no frame of rows waiting to be placed).
    await app.page.evaluate(() => {
      const frames: { rows: number; newestInView: boolean }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const look = () => {
        const list = document.querySelector('[data-page="MessagePage"] [data-list-scroller]');
        const rows = list ? list.querySelectorAll('[data-message-row]').length : 0;
        const newest = list?.querySelector('[data-message-row="9999"]');
        let newestInView = false;
        if (list && newest) {
          const [a, b] = [list.getBoundingClientRect(), newest.getBoundingClientRect()];
          newestInView = b.bottom <= a.bottom + 1 && b.bottom >= a.bottom - 40;
        }
        if (rows > 0) frames.push({ rows, newestInView });
        if (frames.length < 3) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await app.row(chat.cid).click();
    const editor = new Editor(app.page);
    await editor.screen.getByText('第9999条').waitFor();
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length)).toBe(3);
    const frames = await app.page.evaluate(() => (window as unknown as { __frames: { rows: number; newestInView: boolean }[] }).__frames);
    expect(frames.map((f) => f.newestInView)).toEqual([true, true, true]);
    const mounted = await editor.messageRows().count();
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
    const scroller = editor.scroller();
    // Scrolls up until the first row is drawn, however long the list takes to catch up.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollBy(0, -20_000));
        return editor.screen.getByText('第0条', { exact: true }).count();
      }, { timeout: 30_000 })
      .toBeGreaterThan(0);
    await editor.screen.getByText('第0条', { exact: true }).waitFor();
    expect(await editor.messageRows().count()).toBeLessThan(100);
    await close();
  }, LONG_CASE_TIMEOUT);

  // On a phone's one-pane layout, where the editor reads the chat itself.
  it.each([true, false])("edits the newest rows while the rest of a long chat is still read; the edit lands on its row once it is in (touch: %s)", async (touch) => {
    const { app, close, errors } = await App.open(env, { width: 390, height: 844 }, { touch });
    const pointer = new Pointer(app.page, touch);
    const chat = await app.addChat(10003);
    const rows = Array.from({ length: 200 }, (_, i) => ({ mid: i + 1, id: i % 2 ? 9999 : 10003, messages: i === 199 ? '最新的一条' : `第${i}条` }));
    await app.page.evaluate((setup) => window.__doderuzo.seedChat(setup), { cid: chat.cid, rows });
    // Only the chat's newest rows are drawn until the whole read is let through.
    await app.page.evaluate((cid) => window.__doderuzo.holdChatRead(cid), chat.cid);
    await pointer.tap(app.row(chat.cid));
    const editor = new Editor(app.page);
    editor.cid = chat.cid;
    const newest = editor.messages().bubble('最新的一条');
    await newest.waitFor();
    await pointer.doubleTap(newest);
    const edit = app.dialog('MessageEditDialog');
    await edit.waitFor();
    await edit.getByRole('textbox', { name: '消息内容' }).fill('改好了');
    await pointer.tap(edit.getByRole('button', { name: '编辑' }));
    await edit.waitFor({ state: 'detached' });
    // The edit waits for the whole chat: applied now, the whole read would draw the old text again.
    await settled(app.page);
    expect(await newest.count()).toBe(1);
    // The chat was read once, however often the page was drawn before it was shown.
    expect(await app.page.evaluate(() => window.__doderuzo.releaseChatRead())).toBe(1);
    await editor.messages().bubble('改好了').waitFor();
    expect(await newest.count()).toBe(0);
    const stored = await editor.rows();
    expect(stored.map((r) => r.messages)).toEqual(rows.map((r) => (r.mid === 200 ? '改好了' : r.messages)));
    expect(errors).toEqual([]);
    await close();
  });

  it('draws a sender nobody knows as a student with the lost picture, and a roster student with its file', async () => {
    const { app, close } = await App.open(env);
    const chat = await app.addChat(10004);
    await app.page.evaluate(() => window.__doderuzo.seedSampleRoster({ icons: true }));
    await app.page.evaluate((cid) => window.__doderuzo.messageViews({ cid, rows: [{ mid: 1, id: 77777, messages: '我是谁' }, { mid: 2, id: 10004, messages: '我在' }] }), chat.cid);
    const views = new MessageParts(app.screen('MessageViews'));
    const unknown = views.sender('student', '我是谁').headIcon();
    await expect.poll(() => unknown.getAttribute('data-source')).toBe('lost');
    expect(await unknown.locator('img').getAttribute('src')).toMatch(/Images\/icons\/IMAGELOST\.png$/);
    await expect(unknown.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
    const known = views.sender('student', '我在').headIcon();
    await expect.poll(() => known.getAttribute('data-source')).toBe('file');
    await close();
  });

  it("draws the title bar's icons as the library draws the tool row's, in each theme", async () => {
    const looks = ['width', 'height', 'font-size', 'display', 'flex-shrink', 'user-select', 'transition', 'vertical-align'];
    const barLooks = {
      bar: ['display', 'flex-direction', 'box-sizing', 'width', 'height', 'background-color', 'color', 'transition', 'flex-shrink', 'position'],
      row: ['display', 'align-items', 'position', 'min-height', 'padding-left', 'padding-right', 'height'],
      title: ['font-family', 'font-size', 'font-weight', 'line-height', 'letter-spacing', 'color', 'margin-top', 'margin-bottom', 'height'],
    };
    const buttonLooks = ['width', 'height', 'box-sizing', 'padding', 'margin-left', 'margin-right', 'border-top-width', 'border-top-style', 'border-radius', 'background-color', 'cursor', 'font-size', 'text-align', 'vertical-align', 'user-select', 'transition', 'outline-style', 'flex-grow', 'flex-shrink', '-webkit-tap-highlight-color'];
    for (const theme of ['default', 'darkTheme', 'material3']) {
      const { app, close } = await App.open(env);
      if (theme !== 'default') {
        await app.page.evaluate((key) => localStorage.setItem(`doderuzo.${key}`, JSON.stringify({ t: 'b', v: true })), theme);
        await app.page.reload();
        await app.shellReady().waitFor({ timeout: 60_000 });
      }
      const editor = await openChat(app, 10002);
      await editor.button('工具栏').click();
      const look = (name: string) =>
        editor.buttonIcon(name).evaluate((svg, keys): Record<string, unknown> => {
          const style = getComputedStyle(svg);
          return { box: svg.getAttribute('viewBox'), fillIsTextColour: style.fill === style.color, ...Object.fromEntries(keys.map((k) => [k, style.getPropertyValue(k)])) };
        }, looks);
      // The tool row's "删除" is the library's own icon; every title bar icon must look like it.
      const library = await look('删除');
      expect(library.width).toBe('24px');
      for (const name of ['返回', '分享', '播放', '截图']) expect({ theme, name, ...(await look(name)) }).toEqual({ theme, name, ...library });
      // So must the buttons around them, at rest and under the mouse (the colour is the bar's own).
      const buttonLook = async (name: string): Promise<Record<string, string>> => {
        await app.page.mouse.move(0, 0);
        const style = (keys: string[]) => editor.button(name).evaluate((b, k): Record<string, string> => Object.fromEntries(k.map((p) => [p, getComputedStyle(b).getPropertyValue(p)])), keys);
        const rest = await style(buttonLooks);
        await editor.button(name).hover();
        // The shade fades in: read it once its transitions have ended (a looping one never does).
        await editor.button(name).evaluate((b) =>
          Promise.all(b.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)),
        );
        const hover = (await style(['background-color']))['background-color']!;
        return { ...rest, hover };
      };
      const libraryButton = await buttonLook('删除');
      // 48 px to touch.
      expect(libraryButton.width).toBe('48px');
      expect(libraryButton.hover).not.toBe(libraryButton['background-color']);
      for (const name of ['分享', '播放', '截图']) expect({ theme, name, ...(await buttonLook(name)) }).toEqual({ theme, name, ...libraryButton });
      // The back button sits in the bar's padding, as the library's edge-start button does.
      expect({ theme, ...(await buttonLook('返回')) }).toEqual({ theme, ...libraryButton, 'margin-left': '-12px' });
      // The bar itself looks like the library's app bar of the settings screens (which casts a
      // shadow, tinted on a dark theme, and lets a long title wrap, where a chat's bar does neither).
      const barLook = (page: string) =>
        app.titleBar(page).evaluate((bar, keys): Record<string, Record<string, string>> => {
          const look = (el: Element, k: string[]) => Object.fromEntries(k.map((p) => [p, getComputedStyle(el).getPropertyValue(p)]));
          return {
            bar: look(bar, keys.bar!),
            row: look(bar.firstElementChild!, keys.row!),
            title: look(bar.querySelector('h1')!, keys.title!),
          };
        }, barLooks);
      const chatBar = await barLook('MessagePage');
      await editor.button('返回').click();
      const settings = new SettingsScreens(app.page, false);
      await settings.openMore();
      await settings.row('Configure', '软件设置').click();
      await app.titleBar('Setting').waitFor();
      expect({ theme, ...chatBar }).toEqual({ theme, ...(await barLook('Setting')) });
      await close();
    }
  }, LONG_CASE_TIMEOUT);

  it('shows a press on a plain bar button as a ripple that fades once the press ends', async () => {
    for (const touch of [false, true]) {
      const { app, close } = await App.open(env, undefined, { touch });
      const editor = await openChat(app, 10002);
      const speaker = editor.button('工具栏');
      const box = (await speaker.boundingBox())!;
      const ripples = editor.ripples('工具栏');
      const cdp = touch ? await app.page.context().newCDPSession(app.page) : undefined;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      else {
        await app.page.mouse.move(point.x, point.y);
        await app.page.mouse.down();
      }
      await expect.poll(() => ripples.count()).toBe(1);
      await expect.poll(() => ripples.evaluate((r) => Number(getComputedStyle(r).opacity))).toBeGreaterThan(0.2);
      if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      else await app.page.mouse.up();
      // The press still acts, and its ripple goes.
      await expect.poll(() => speaker.getAttribute('aria-expanded')).toBe('true');
      await expect.poll(() => ripples.count()).toBe(0);
      if (!touch) {
        // The keyboard's focus shows a ring on the focused button alone; a click's focus shows none.
        const attach = editor.ripples('追加');
        const send = editor.ripples('发送');
        await editor.input.focus();
        await app.page.keyboard.press('Tab');
        await expect.poll(() => attach.count()).toBe(1);
        await app.page.keyboard.press('Tab');
        await expect.poll(() => send.count()).toBe(1);
        await expect.poll(() => attach.count()).toBe(0);
        await editor.input.click();
        await expect.poll(() => send.count()).toBe(0);
      }
      await close();
    }
  }, LONG_CASE_TIMEOUT);
});
