// The message views in the built app: drawn from stored rows in the diagnostic preview screen,
// which wires them to the chat editor model as the editor page does.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForShell } from './browser';
import { Touch } from './touch';
import { ViewsPage } from './viewsModel';
import type { Diagnostics } from '../../src/diagnostics';

/**
 * The browser is fetched with env.browser() inside start, so it is looked up while a test runs and
 * not when this module loads.
 */
const env = useBrowser();

/**
 * Types only: the callbacks given to page.evaluate run in the page, where this window exists,
 * while the test process has none. `__result` parks the promise of an open dialog so that a later
 * evaluate can wait for its answer.
 */
declare const window: { __doderuzo: Diagnostics; __result?: Promise<unknown> };

const CID = 321;

/**
 * One roster row, filled in just far enough to be read. The name stands in all six `||` slots of
 * lname while fname holds six blanks, so whichever slot is read the name comes out the same, for
 * example 苏良音 for id 10000.
 */
function person(id: number, name: string, SR: string): Record<string, string | number> {
  return {
    id, fname: ' || || || || || ', lname: `${name}||${name}||${name}||${name}||${name}||${name}`, roma: `R${id}`,
    month: 1, day: 1, school: 's', schoolCode: 's', club: 'c', clubCode: 'c', rank: 1, type: 'Special',
    armorType: 'a', bulletType: 'b', SR, weapon: 'HG',
  };
}

/**
 * The id in a message row picks what is drawn: 9999 the teacher's bubbles, 10000 and 10001 student
 * bubbles, 30000 filled narration, 30001 reply choices, 30002 the story card and 30004 transparent
 * narration. Changing an id here means changing the rows of the tests below as well.
 */
const ROSTER = [
  person(9999, '老师', 'student'),
  person(10000, '苏良音', 'student'),
  person(10001, '美蕾亚', 'student'),
  person(30000, '旁白', 'NPC'),
  person(30001, '回复选项', 'NPC'),
  person(30002, '羁绊故事', 'NPC'),
  person(30003, '添加学生', 'NPC'),
  person(30004, '透明旁白', 'NPC'),
];

// A shipped 512 × 512 picture, wider than a picture bubble may be.
const PNG = readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url)).toString('base64');
/**
 * Used twice over: as the key under which start supplies the PNG bytes, and after `IMG:://` in
 * message texts. Both must stay the same string, or the picture tests would get the lost picture
 * instead.
 */
const PICTURE = '/support/AppImgCache/Chat/seen.png';

/**
 * Gives each test its own page and context, with the shell already up before the views model is
 * built. The caller owns the context and ends by calling close; tests that check `errors` do so
 * after their last gesture, so that whatever the gestures caused is included.
 */
async function start(touch = false): Promise<{ views: ViewsPage; errors: string[]; close: () => Promise<void> }> {
  const { page, context, errors } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present', touch });
  await waitForShell(page);
  return { views: new ViewsPage(page, { cid: CID, roster: ROSTER, files: { [PICTURE]: PNG } }), errors, close: () => context.close() };
}

/**
 * The box is in viewport pixels and is null for an element that is not visible, so the locator
 * must match one visible element. Both boxes in a comparison have to be read at the same scroll
 * position.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
/**
 * Computed values come back in resolved form, colours as `rgb(...)` and lengths in px, so the
 * expectations are written that way. The property needs its hyphenated CSS name, as
 * getPropertyValue does not know camel case.
 */
const style = (l: Locator, property: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe('bubble layout', () => {
  it('puts icon, name and arrow on the side of the message, and the teacher on the right without them', async () => {
    const { views, errors, close } = await start();
    // The three rows cover a null position, which draws on the left, an explicit 'right', and the
    // teacher, who ends up on the right with no position given. The first and last have two parts,
    // to show that only the first part gets an arrow.
    await views.open([
      { mid: 1, id: 10000, position: null, messages: '左边的第一条|#|第二条' },
      { mid: 2, id: 10001, position: 'right', messages: '右边' },
      { mid: 3, id: 9999, messages: '老师说|#|再说一句' },
    ]);
    const viewport = views.page.viewportSize()!;

    // Left: icon, then the name and bubbles; the arrow stands only before the first part, touching it.
    const left = views.message(0);
    expect(await left.kind('student').getAttribute('data-side')).toBe('left');
    const icon = await box(left.headIcon());
    const name = left.name();
    expect(await name.innerText()).toBe('苏良音');
    expect(await style(name, 'font-size')).toBe('15px');
    const first = await box(views.bubble(0, 0));
    expect(icon.x + icon.width).toBeLessThan((await box(name)).x);
    const arrows = left.arrows();
    expect(await arrows.count()).toBe(1);
    const arrow = await box(arrows);
    // Layout may give fractions of a pixel, so sizes are rounded before they are compared.
    expect([arrow.width, arrow.height].map(Math.round)).toEqual([6, 14]);
    expect(await arrows.getAttribute('src')).toMatch(/Images\/UI\/arrow_left\.webp$/);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel: the arrow's right edge
    // and the bubble's left edge must meet, but sub-pixel layout does not fail the test.
    expect(arrow.x + arrow.width).toBeCloseTo(first.x, 0);
    expect(arrow.y).toBeCloseTo(first.y, 0);
    // Moved towards the icon: the bubbles start left of the name.
    expect(arrow.x).toBeLessThan((await box(name)).x);
    // The second part has no arrow, yet it must keep the same left edge as the first.
    expect((await box(views.bubble(0, 1))).x).toBeCloseTo(first.x, 0);

    // Right: everything mirrored.
    const right = views.message(1);
    const rightIcon = await box(right.headIcon());
    const rightBubble = await box(views.bubble(1, 0));
    // Measuring also proves that there is just one arrow, because a Playwright locator that
    // matches several elements throws here.
    const rightArrow = await box(right.arrows());
    expect(rightIcon.x).toBeGreaterThan(rightBubble.x + rightBubble.width);
    expect(rightArrow.x).toBeCloseTo(rightBubble.x + rightBubble.width, 0);
    expect(await right.arrows().getAttribute('src')).toMatch(/arrow_right\.webp$/);
    expect(await style(right.name(), 'text-align')).toBe('right');

    // Teacher: no icon, no name, right-aligned, the teacher's arrow after the first part only.
    const teacher = views.message(2);
    // Joining both locators with `or` lets a single count of zero rule out the icon and the name
    // together.
    expect(await teacher.headIcon().or(teacher.name()).count()).toBe(0);
    const tArrow = teacher.arrows();
    expect(await tArrow.count()).toBe(1);
    expect(await tArrow.getAttribute('src')).toMatch(/Sarrow\.webp$/);
    const tBubble = await box(views.bubble(2, 0));
    expect((await box(tArrow)).x).toBeCloseTo(tBubble.x + tBubble.width, 0);
    // 6 is the arrow width measured on the left side. Added to the arrow's x it gives its right
    // edge, so the space left between arrow and screen edge must be under 20 pixels.
    expect(viewport.width - ((await box(tArrow)).x + 6)).toBeLessThan(20);
    // Both parts end at the same right edge (the second keeps the arrow's gap).
    const tSecond = await box(views.bubble(2, 1));
    expect(tSecond.x + tSecond.width).toBeCloseTo(tBubble.x + tBubble.width, 0);

    expect(await style(views.bubble(0, 0), 'background-color')).toBe('rgb(76, 91, 112)');
    expect(await style(views.bubble(2, 0), 'background-color')).toBe('rgb(54, 120, 187)');
    expect(await style(views.bubble(0, 0), 'border-top-left-radius')).toBe('6px');
    const text = views.bubbleText(0, 0);
    expect([await style(text, 'font-size'), await style(text, 'color')]).toEqual(['15px', 'rgb(255, 255, 255)']);
    expect(errors).toEqual([]);
    await close();
  });

  it('draws the bubble text at 11 + 2 × the chat font size', async () => {
    const { views, close } = await start();
    // Size 4 gives 11 + 2 × 4 = 19, while the 15px of the layout test fits size 2. The call's
    // result is returned to evaluate, which waits for it if it is a promise, so the reload comes
    // after the write. The reload then shows that the value is picked up at start-up.
    await views.page.evaluate(() => window.__doderuzo.setSetting('int', 'ChatfontSize', 4));
    await views.page.reload();
    await waitForShell(views.page);
    await views.open([{ mid: 1, id: 10000, messages: '大一点' }]);
    expect(await style(views.bubbleText(0, 0), 'font-size')).toBe('19px');
    await close();
  });

  it('draws pictures on white at most 180 wide, with no arrow, and the lost picture for a missing file', async () => {
    const { views, close } = await start();
    await views.open([
      { mid: 1, id: 10000, messages: `IMG:://${PICTURE}|#|图片后的文字` },
      { mid: 2, id: 10000, messages: 'IMG:://|#|IMG:://x' },
      { mid: 3, id: 9999, messages: 'ABC:://nowhere' },
    ]);
    const picture = views.bubble(0, 0);
    // Waiting for the 'file' state comes first because the picture loads asynchronously. The
    // shipped picture is 512 wide, so only once it is in place does the 180 limit below mean
    // anything.
    await views.inBubble(0, 0).picture('file').waitFor();
    expect(await views.inBubble(0, 0).picture().getAttribute('src')).toMatch(/^blob:/);
    expect(await style(picture, 'background-color')).toBe('rgb(255, 255, 255)');
    expect((await box(picture)).width).toBeLessThanOrEqual(180);
    // A first picture part means no arrow at all, not even before the text that follows.
    expect(await views.message(0).arrows().count()).toBe(0);

    // The bare prefix is text; one more character makes a picture part, here of a file that is not there.
    expect(await views.bubble(1, 0).innerText()).toBe('IMG:://');
    expect(await views.bubble(1, 0).getAttribute('data-bubble')).toBe('text');
    // The first part of this message is plain text and the second a picture, which shows that the
    // kind is decided for each part and not for the whole message.
    const lost = views.inBubble(1, 1).picture('lost');
    await lost.waitFor();
    expect(await lost.getAttribute('src')).toMatch(/Images\/icons\/IMAGELOST\.png$/);

    // Another scheme of the same shape is no picture: drawn as its text, in a text bubble with its arrow.
    const other = views.bubble(2, 0);
    expect(await other.getAttribute('data-bubble')).toBe('text');
    expect(await other.innerText()).toBe('ABC:://nowhere');
    expect(await views.inBubble(2, 0).anyPicture().count()).toBe(0);
    expect(await views.message(2).arrows().count()).toBe(1);
    await close();
  });

  it('draws a picture found missing before as lost from its first frame, and shows it once the file is there', async () => {
    const { views, close } = await start();
    // This path is left out of the files that start supplies, so the first look for it fails.
    const gone = '/support/AppImgCache/Chat/gone.png';
    // The same rows are opened three times without a page reload, so what the app remembers in
    // memory about this path carries over from one screen to the next.
    const rows = [{ mid: 1, id: 10000, messages: `IMG:://${gone}` }];
    await views.open(rows);
    await views.inBubble(0, 0).picture('lost').waitFor();
    await views.back();
    // Watch every picture state the next screen draws, from its first commit on.
    await views.page.evaluate(() => {
      // The observer is installed between two screens, so the next one is seen from its first
      // insertion. addedNodes lists only the root of each inserted subtree, hence the search
      // through its descendants as well as the check of the root itself.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element) for (const el of [n, ...n.querySelectorAll('[data-picture]')]) if (el.hasAttribute('data-picture')) seen.push(el.getAttribute('data-picture')!);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await views.open(rows);
    await views.inBubble(0, 0).picture('lost').waitFor();
    // Exactly one entry: had a waiting state been drawn before the lost picture, it would stand in
    // front of 'lost' in this list.
    expect(await views.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['lost']);
    await views.back();
    // The hint never hides a file that has come since: the view still looks for it.
    await views.open(rows, { files: { [gone]: PNG } });
    await views.inBubble(0, 0).picture('file').waitFor();
    await close();
  });
});

describe('bad input', () => {
  it('shows markup, scripts and long texts as text, and never makes a link of a picture address', async () => {
    const { views, errors, close } = await start();
    // Five times the 20,000 characters that are shown at first. The character takes one UTF-16
    // unit, so slice cuts at whole characters.
    const long = '长'.repeat(100_000);
    // Each way in which text could run as code sets `__pwned` to its own number: 1 the image's
    // error handler, 2 the script element, 3 and 4 the javascript addresses in the rows below. A
    // failure at the end therefore names the route that was open.
    const markup = '<img src=x onerror="window.__pwned=1"><b>粗</b><script>window.__pwned=2</script>';
    // The rows put hostile text through a text bubble, picture addresses, narration and a reply
    // choice on one screen, so that the element counts below cover all of these at once.
    await views.open([
      { mid: 1, id: 10000, messages: `${markup}|#|javascript:window.__pwned=3` },
      { mid: 2, id: 9999, messages: 'URL:://javascript:window.__pwned=4|#|URL:://<b>x</b>' },
      { mid: 3, id: 30000, messages: markup },
      { mid: 4, id: 30001, messages: markup },
      { mid: 5, id: 10001, messages: long },
    ]);
    const screen = views.screen();
    expect(await views.bubble(0, 0).innerText()).toBe(markup);
    expect(await views.bubble(0, 1).innerText()).toBe('javascript:window.__pwned=3');
    expect(await views.row(2).innerText()).toBe(markup);
    expect(await views.message(3).choices().innerText()).toBe(markup);
    // These waits matter for the counts that follow: count() reads the page at once, so it must
    // not run before the picture parts have settled on their fallback text.
    await views.bubble(1, 0).getByText('[未找到图片资源]').waitFor();
    await views.bubble(1, 1).getByText('[未找到图片资源]').waitFor();
    expect(await screen.locator('a, script, b').count()).toBe(0);
    expect(await screen.locator('img[src^="javascript"], img[src="x"]').count()).toBe(0);
    // The long text is drawn as text, wrapped inside the screen: its start at first, all of it on "展开全文".
    const longBubble = views.bubble(4, 0);
    const longText = views.longText(4, 0);
    // Only the first child node is compared, because the button that expands the text sits inside
    // the same element and its label would otherwise be part of the content.
    expect(await longText.evaluate((el) => el.childNodes[0]?.textContent)).toBe(long.slice(0, 20_000));
    expect((await box(longBubble)).width).toBeLessThanOrEqual(views.page.viewportSize()!.width);
    await longText.getByRole('button', { name: '展开全文', exact: true }).click();
    // The full text is spread over several pieces. Joined without a separator they must equal the
    // input, so a character lost or doubled at a seam fails here; reading only the pieces keeps
    // button labels out.
    expect(await longText.evaluate((el) => Array.from(el.querySelectorAll('[data-text-piece]'), (p) => p.textContent).join(''))).toBe(long);
    expect((await box(longBubble)).width).toBeLessThanOrEqual(views.page.viewportSize()!.width);
    // The editor puts the same markup into a dialog, one more place where it could be run, so the
    // check of `__pwned` waits until after it has been opened.
    await views.bubble(0, 0).dblclick();
    await views.dialog('消息编辑').waitFor();
    await views.page.keyboard.press('Escape');
    expect(await views.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await close();
  });
});

describe('part edit', () => {
  it('edits, inserts after and deletes a part, writing the row each time, and changes nothing when dismissed', async () => {
    const { views, close } = await start();
    await views.open([
      { mid: 1, id: 10000, messages: 'a|#|b' },
      { mid: 2, id: 10001, messages: 'keep' },
    ]);
    // One complete round through the dialog. It returns only when the dialog is gone, so the next
    // double click cannot land on a closing dialog and no two dialogs match at once. Without
    // `text` the field is left as it opened.
    const edit = async (part: number, button: '编辑' | '插入' | '删除', text?: string) => {
      await views.bubble(0, part).dblclick();
      const dialog = views.dialog('消息编辑');
      await dialog.waitFor();
      if (text !== undefined) await dialog.getByRole('textbox').fill(text);
      await dialog.getByRole('button', { name: button, exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await views.bubble(0, 1).dblclick();
    const dialog = views.dialog('消息编辑');
    await dialog.waitFor();
    expect(await dialog.getByRole('textbox').inputValue()).toBe('b');
    expect(await views.editSender().getAttribute('data-sender')).toBe('10000');
    const names = await dialog.getByRole('button').allInnerTexts();
    // Only the last four names and their order are fixed here; buttons that come before them in
    // the dialog do not matter.
    expect(names.slice(-4)).toEqual(['取消', '删除', '插入', '编辑']);
    await dialog.getByRole('textbox').fill('丢弃');
    await views.page.keyboard.press('Escape');
    // What was typed is not dropped without asking; dropped, nothing changes.
    await views.discardButton().click();
    await dialog.waitFor({ state: 'detached' });
    expect(await views.bubble(0, 1).innerText()).toBe('b');

    await edit(1, '编辑', 'B');
    expect(await views.bubble(0, 1).innerText()).toBe('B');
    // Inserting from part 0 places the new text behind it: 'a', 'B' becomes 'a', new, 'B'. The
    // tags in the text show that an inserted part is drawn literally too.
    await edit(0, '插入', '<i>中间</i>');
    expect(await views.message(0).parts().allInnerTexts()).toEqual(['a', '<i>中间</i>', 'B']);
    // The stored rows are polled because the write may finish after the screen has changed. Both
    // are compared in full: the parts are joined again with `|#|`, a position that was not given
    // reads back as null, and the second message must be untouched.
    await expect.poll(() => views.stored()).toEqual([
      { mid: 1, id: 10000, position: null, messages: 'a|#|<i>中间</i>|#|B' },
      { mid: 2, id: 10001, position: null, messages: 'keep' },
    ]);
    await edit(0, '删除');
    expect(await views.message(0).parts().allInnerTexts()).toEqual(['<i>中间</i>', 'B']);
    await expect.poll(async () => (await views.stored())[0]!.messages).toBe('<i>中间</i>|#|B');
    await close();
  });

  // Run once with mouse input and once in a touch context, as the gestures reach the page through
  // different events.
  it.each([false, true])('"取消" closes the dialog and leaves the message and its row as they were (touch: %s)', async (touch) => {
    const { views, close } = await start(touch);
    // Position is spelled out as null here so that the same array can serve as the input and as
    // the expected content of the store.
    const rows = [
      { mid: 1, id: 10000, position: null, messages: 'a|#|b' },
      { mid: 2, id: 10001, position: null, messages: 'keep' },
    ];
    await views.open(rows);
    const input = new Touch(views.page);
    const open = () => (touch ? input.doubleTap(views.bubble(0, 1)) : views.bubble(0, 1).dblclick());
    await open();
    const dialog = views.dialog('消息编辑');
    await dialog.getByRole('textbox').fill('不要保存');
    const cancel = dialog.getByRole('button', { name: '取消', exact: true });
    if (touch) await input.tap(cancel);
    else await cancel.click();
    await dialog.waitFor({ state: 'detached' });
    expect(await views.message(0).parts().allInnerTexts()).toEqual(['a', 'b']);
    expect(await views.stored()).toEqual(rows);
    // From the keyboard too: Enter on the focused button.
    await open();
    await dialog.getByRole('textbox').fill('也不要');
    // After fill the focus is in the text field, so it has to be moved to the button for Enter to
    // press that button.
    await cancel.focus();
    await views.page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await views.stored()).toEqual(rows);
    // Nothing tells the user to tap outside any more: the button says it.
    expect(await views.toast('点击对话框外可取消操作').count()).toBe(0);
    // The dialog still edits afterwards.
    await open();
    await dialog.getByRole('textbox').fill('B');
    await dialog.getByRole('button', { name: '编辑', exact: true }).click();
    await expect.poll(async () => (await views.stored())[0]!.messages).toBe('a|#|B');
    await close();
  });

  it('removes the message and its row when its only part is deleted', async () => {
    const { views, close } = await start();
    await views.open([
      { mid: 1, id: 10000, messages: '唯一' },
      { mid: 2, id: 9999, messages: '留下' },
    ]);
    await views.bubble(0, 0).dblclick();
    await views.dialog('消息编辑').getByRole('button', { name: '删除' }).click();
    // The row count is awaited first: until the deletion has gone through, row 0 is still the
    // deleted message, and only then does the second message move up to index 0.
    await expect.poll(() => views.rowCount()).toBe(1);
    expect(await views.row(0).innerText()).toBe('留下');
    await expect.poll(() => views.stored()).toEqual([{ mid: 2, id: 9999, position: null, messages: '留下' }]);
    await close();
  });

  it('keeps a picture part when it is edited without touching the waiting text', async () => {
    const { views, close } = await start();
    await views.open([{ mid: 1, id: 9999, messages: `IMG:://${PICTURE}|#|文字` }]);
    await views.bubble(0, 0).dblclick();
    const dialog = views.dialog('消息编辑');
    // For a picture part the field shows this waiting text in place of the address. Saving it
    // unchanged must write the original address back, otherwise the picture would turn into the
    // literal text.
    expect(await dialog.getByRole('textbox').inputValue()).toBe('[图片已加载]');
    await dialog.getByRole('button', { name: '编辑' }).click();
    await dialog.waitFor({ state: 'detached' });
    await views.inBubble(0, 0).picture('file').waitFor();
    await expect.poll(async () => (await views.stored())[0]!.messages).toBe(`IMG:://${PICTURE}|#|文字`);
    await close();
  });
});

describe('message edit dialog answers', () => {
  // `void` keeps evaluate from returning the dialog's promise. Without it evaluate would wait for
  // an answer that only a later click can give, and the test would hang. The arguments travel as
  // one array because evaluate passes a single value.
  const open = (page: Page, sender: number, part: string) =>
    page.evaluate(([s, p]) => void (window.__result = window.__doderuzo.messageEditDialog(s as number, p as string)), [sender, part]);
  // Here the promise is returned, so evaluate waits until the dialog has answered. Call it only
  // after something has closed the dialog.
  const result = (page: Page) => page.evaluate(() => window.__result);

  it('answers the field text, the waiting picture only when the field still says so, and delete without a sender', async () => {
    const { views, close } = await start();
    // This message is not edited; opening the views gets the roster in place before the dialog is
    // asked for sender 10000.
    await views.open([{ mid: 1, id: 10000, messages: '名册已载入' }]);
    const { page } = views;
    const dialog = page.getByRole('dialog');
    // An untouched picture part answers its own address, and typed text replaces it. The third
    // case is the trap: the waiting text typed over a text part stays literal, since only a
    // picture part may turn it back into an address. Delete answers empty content; toEqual would
    // let an undefined `seito` pass, but not a real sender.
    const cases: { part: string; typed?: string; button: string; answer: unknown }[] = [
      { part: 'URL:://https://example.invalid/a.png', button: '编辑', answer: { command: 'edit', content: 'URL:://https://example.invalid/a.png', seito: 10000 } },
      { part: 'IMG:://x', typed: '换成文字', button: '插入', answer: { command: 'insert', content: '换成文字', seito: 10000 } },
      { part: '文字', typed: '[图片已加载]', button: '编辑', answer: { command: 'edit', content: '[图片已加载]', seito: 10000 } },
      { part: '文字', button: '删除', answer: { command: 'delete', content: '' } },
    ];
    for (const c of cases) {
      await open(page, 10000, c.part);
      await dialog.getByText('消息编辑').waitFor();
      if (c.typed !== undefined) await dialog.getByRole('textbox').fill(c.typed);
      await dialog.getByRole('button', { name: c.button, exact: true }).click();
      expect(await result(page)).toEqual(c.answer);
      await dialog.waitFor({ state: 'detached' });
    }
    await open(page, 10000, '文字');
    await dialog.getByText('消息编辑').waitFor();
    // A point in the top left corner, outside the dialog. Dismissing it this way must still settle
    // the promise, with undefined, or the next line would wait for ever.
    await page.mouse.click(5, 5);
    expect(await result(page)).toBeUndefined();
    await close();
  });

  it('tools edit answers insert, delete or ok with the field text', async () => {
    const { views, close } = await start();
    const { page } = views;
    const dialog = page.getByRole('dialog');
    // The field is filled in all three rounds, so the missing content in the delete answer shows
    // that what was typed is dropped there.
    for (const [button, answer] of [
      ['插入', { command: 'insert', content: '新选项' }],
      ['删除', { command: 'delete' }],
      ['确认', { command: 'ok', content: '新选项' }],
    ] as const) {
      // As in the helper above, `void` lets evaluate return while the dialog is still open.
      await page.evaluate(() => void (window.__result = window.__doderuzo.toolsEditDialog('旧选项')));
      await dialog.getByText('内容编辑').waitFor();
      expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['插入', '删除', '确认']);
      await dialog.getByRole('textbox').fill('新选项');
      await dialog.getByRole('button', { name: button }).click();
      expect(await page.evaluate(() => window.__result)).toEqual(answer);
      await dialog.waitFor({ state: 'detached' });
    }
    await close();
  });
});

describe('narration', () => {
  it('shows only the first part, filled or transparent, and edits it through the text dialog', async () => {
    const { views, close } = await start();
    await views.open([
      { mid: 1, id: 30000, messages: '旁白一|#|看不见' },
      { mid: 2, id: 30004, messages: '透明的' },
    ]);
    // A locator looks its element up anew at each use, so this one stays valid after an edit has
    // redrawn the narration.
    const filled = views.message(0).narration();
    expect(await filled.innerText()).toBe('旁白一');
    expect(await style(filled, 'background-color')).toBe('rgb(220, 230, 230)');
    expect(await style(filled, 'color')).toBe('rgb(65, 80, 90)');
    expect(await style(filled, 'border-top-left-radius')).toBe('8px');
    // This is the computed form of a transparent background.
    expect(await style(views.message(1).narration(), 'background-color')).toBe('rgba(0, 0, 0, 0)');

    await filled.dblclick();
    const dialog = views.dialog('旁白内容编辑');
    expect(await dialog.getByRole('textbox').inputValue()).toBe('旁白一');
    await dialog.getByRole('textbox').fill('不要');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await filled.innerText()).toBe('旁白一');

    await filled.dblclick();
    await dialog.getByRole('textbox').fill('新的旁白');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => filled.innerText()).toBe('新的旁白');
    // Only the first part is replaced. The second is not drawn, but it must survive in the row, so
    // '旁白一|#|看不见' becomes '新的旁白|#|看不见'.
    await expect.poll(async () => (await views.stored())[0]!.messages).toBe('新的旁白|#|看不见');
    await close();
  });
});

describe('reply choices', () => {
  it('a tap outside play-back only shows the toast and springs back; a taker receives the choice', async () => {
    const { views, close } = await start();
    await views.open([{ mid: 1, id: 30001, messages: '好的|#|不要' }]);
    const choice = views.message(0).choice('好的');
    expect(Math.round((await box(choice)).width)).toBe(280);
    // evaluateHandle leaves the array in the page, where the observer goes on filling it after
    // this call has returned. It has to be in place before the tap, or the press-down value would
    // be missed.
    const scales = await views.choiceCard(0, '好的').evaluateHandle((card) => {
      const values: string[] = [];
      new MutationObserver(() => values.push(card.getAttribute('data-scale') ?? '')).observe(card, { attributes: true, attributeFilter: ['data-scale'] });
      return values;
    });
    await choice.click();
    await views.toast('该功能仅支持播放时使用').waitFor();
    // The whole sequence is compared: pressed down to 0.93, then back to 1, with no further change
    // in between.
    await expect.poll(() => scales.evaluate((v) => v.join(' '))).toBe('0.93 1');
    expect(await views.stored()).toEqual([{ mid: 1, id: 30001, position: null, messages: '好的|#|不要' }]);

    await views.back();
    // The same message again, now with a taker: the choice is handed over as its text and appears
    // in the status as a JSON list.
    await views.open([{ mid: 1, id: 30001, messages: '好的|#|不要' }], { takeReplies: true });
    await views.message(0).choice('不要').click();
    await expect.poll(() => views.status('replies')).toBe(JSON.stringify(['不要']));
    await close();
  });

  it('a long press edits a choice: insert before it, replace it, delete it; deleting the last leaves an empty column', async () => {
    const { views, close } = await start();
    await views.open([{ mid: 1, id: 30001, messages: 'A|#|B' }]);
    // A right click is the mouse form of the long press. The field is checked first, which proves
    // that the dialog belongs to the choice that was pressed and not to its neighbour.
    const press = async (text: string, button: '插入' | '删除' | '确认', typed?: string) => {
      await views.message(0).choice(text).click({ button: 'right' });
      const dialog = views.dialog('内容编辑');
      expect(await dialog.getByRole('textbox').inputValue()).toBe(text);
      if (typed !== undefined) await dialog.getByRole('textbox').fill(typed);
      await dialog.getByRole('button', { name: button }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    const choices = () => views.message(0).choices().allInnerTexts();
    // Inserting at 'B' puts the new choice in front of it, unlike the part editor of the bubbles,
    // which inserts behind.
    await press('B', '插入', 'new');
    expect(await choices()).toEqual(['A', 'new', 'B']);
    await press('A', '确认', 'A2');
    expect(await choices()).toEqual(['A2', 'new', 'B']);
    await expect.poll(async () => (await views.stored())[0]!.messages).toBe('A2|#|new|#|B');
    for (const text of ['A2', 'new', 'B']) await press(text, '删除');
    expect(await choices()).toEqual([]);
    // The row stays, with an empty text. A bubble message differs here: its row goes away together
    // with its last part.
    await expect.poll(async () => (await views.stored())[0]!.messages).toBe('');
    await close();
  });
});

describe('speaker and story card', () => {
  it('a double tap on a head icon makes that student the speaker', async () => {
    const { views, close } = await start();
    await views.open([
      { mid: 1, id: 10000, messages: 'a' },
      { mid: 2, id: 10001, position: 'right', messages: 'b' },
    ]);
    // Row 1 comes first and row 0 second, so the status has to change on the second double tap and
    // a value left from the first cannot pass for it.
    await views.message(1).speakerIcon().dblclick();
    await expect.poll(() => views.status('speaker')).toBe('10001');
    await views.message(0).speakerIcon().dblclick();
    await expect.poll(() => views.status('speaker')).toBe('10000');
    await close();
  });

  it('shows the first 17 characters of the story text on the card', async () => {
    const { views, close } = await start();
    // Seventeen characters, ten plain numerals and seven formal ones. The first row adds an
    // eighteenth, which must be cut off without an ellipsis; the second has exactly seventeen and
    // must stay whole.
    const seventeen = '一二三四五六七八九十壹贰叁肆伍陆柒';
    await views.open([
      { mid: 1, id: 30002, messages: `${seventeen}捌` },
      { mid: 2, id: 30002, messages: seventeen },
    ]);
    expect(await views.row(0).innerText()).toBe(seventeen);
    expect(await views.row(1).innerText()).toBe(seventeen);
    const card = await box(views.storyCard(0));
    expect([card.width, card.height].map(Math.round)).toEqual([290, 100]);
    await close();
  });
});

describe('read-only views', () => {
  /** The gestures of one input kind on an element. */
  type Input = Record<'doubleTap' | 'longPress' | 'tap', (l: Locator) => Promise<void>>;
  // The mouse counterparts of the touch gestures, with the same names, so one test body can run
  // with either input.
  const mouse: Input = {
    doubleTap: (l) => l.dblclick(),
    longPress: (l) => l.click({ button: 'right' }),
    tap: (l) => l.click(),
  };
  // Touch works on one page, so this set can only be built after start has opened it.
  const touchOf = (page: Page): Input => {
    const touch = new Touch(page);
    return { doubleTap: (l) => touch.doubleTap(l), longPress: (l) => touch.longPress(l), tap: (l) => touch.tap(l) };
  };

  it.each(['mouse', 'touch'] as const)('offer no edit gesture, open no dialog and write nothing; a reply tap still arrives (%s)', async (kind) => {
    const { views, errors, close } = await start(kind === 'touch');
    const rows = [
      { mid: 1, id: 10000, position: null, messages: '学生说|#|第二段' },
      { mid: 2, id: 9999, position: null, messages: '老师说' },
      { mid: 3, id: 30000, position: null, messages: '旁白' },
      { mid: 4, id: 30001, position: null, messages: '好的|#|不要' },
    ];
    // Read-only blocks the editing gestures but not the replies, so a taker is set as well to show
    // that the two options are independent.
    await views.open(rows, { readOnly: true, takeReplies: true });
    const input = kind === 'touch' ? touchOf(views.page) : mouse;
    // Noted beforehand so that the check does not depend on which speaker the screen starts with.
    const speakerBefore = await views.status('speaker');
    await input.doubleTap(views.bubble(0, 1));
    await input.doubleTap(views.bubble(1, 0));
    await input.doubleTap(views.message(0).speakerIcon());
    await input.doubleTap(views.message(2).narration());
    await input.longPress(views.message(3).choice('好的'));
    // The reply tap comes after every other gesture: once it has arrived, they have all been handled.
    await input.tap(views.message(3).choice('不要'));
    // The list holds one entry only: the long press on 好的 just before must not have counted as a
    // tap.
    await expect.poll(() => views.status('replies')).toBe(JSON.stringify(['不要']));
    expect(await views.page.getByRole('dialog').count()).toBe(0);
    // (The start-up's release check may have said its word; the views say nothing.)
    expect(await views.toast('该功能仅支持播放时使用').count()).toBe(0);
    expect(await views.status('speaker')).toBe(speakerBefore);
    expect(await views.stored()).toEqual(rows);
    expect(await views.message(0).parts().allInnerTexts()).toEqual(['学生说', '第二段']);
    expect(await views.message(3).choices().allInnerTexts()).toEqual(['好的', '不要']);

    // The same gestures edit where the views are not read-only.
    await views.back();
    await views.open(rows);
    await input.doubleTap(views.bubble(0, 1));
    await views.dialog('消息编辑').waitFor();
    // The field was not changed, so Escape closes the dialog without the question about dropping
    // the text.
    await views.page.keyboard.press('Escape');
    await views.dialog('消息编辑').waitFor({ state: 'detached' });
    await input.longPress(views.message(3).choice('好的'));
    await views.dialog('内容编辑').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});

describe('message views by keyboard', () => {
  it('Enter or Space on a focused bubble, narration or head icon does what its double tap does; the context-menu key on a choice what its long press does', async () => {
    const { views, errors, close } = await start();
    const { page } = views;
    await views.open([
      { mid: 1, id: 10000, messages: '学生说|#|第二段' },
      { mid: 2, id: 10001, position: 'right', messages: 'b' },
      { mid: 3, id: 30000, messages: '旁白' },
      { mid: 4, id: 30001, messages: '好的|#|不要' },
    ]);
    // Focuses the target, presses the key and waits for the expected dialog. Escape then closes it
    // at once because nothing was typed, and waiting for it to go leaves the page free for the
    // next target.
    const opens = async (target: Locator, key: string, dialog: string) => {
      await target.focus();
      await page.keyboard.press(key);
      await views.dialog(dialog).waitFor();
      await page.keyboard.press('Escape');
      await views.dialog(dialog).waitFor({ state: 'detached' });
    };
    await opens(views.bubble(0, 1), 'Enter', '消息编辑');
    await opens(views.message(2).narration(), ' ', '旁白内容编辑');
    await opens(views.message(3).choice('好的'), 'ContextMenu', '内容编辑');
    // The right-hand student first, then the left one, so that each Enter has to change the
    // speaker for the poll to succeed.
    for (const [row, id] of [[1, '10001'], [0, '10000']] as const) {
      await views.message(row).speakerIcon().focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => views.status('speaker')).toBe(id);
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('Enter or Space on a focused choice takes it, like a tap', async () => {
    const { views, errors, close } = await start();
    await views.open([{ mid: 1, id: 30001, position: null, messages: '好的|#|不要' }], { readOnly: true, takeReplies: true });
    const choice = (text: string) => views.message(0).choice(text);
    await choice('不要').focus();
    await views.page.keyboard.press('Enter');
    await expect.poll(() => views.status('replies')).toBe(JSON.stringify(['不要']));
    await views.page.keyboard.press('Shift+Tab');
    // The focus move is awaited before Space is pressed; otherwise the key could still reach 不要
    // and take it a second time.
    await expect.poll(() => views.page.evaluate(() => document.activeElement?.getAttribute('data-choice'))).toBe('好的');
    await views.page.keyboard.press(' ');
    // The earlier reply stays in the list and the new one is added behind it, so the order is that
    // of taking and not that of the choices on screen.
    await expect.poll(() => views.status('replies')).toBe(JSON.stringify(['不要', '好的']));
    expect(errors).toEqual([]);
    await close();
  });
});

describe('play-back animation', () => {
  it('a student part waits behind the typing picture and announces itself once; the teacher part shows at once', async () => {
    const { views, close } = await start();
    // Every state the screen passes through, so the order can be checked without timing anything.
    await views.page.evaluate(() => {
      // Set up before the views open, so the first drawn state is caught too. Each batch of
      // changes adds one line with the number of typing pictures and whether the student's and the
      // teacher's texts are visible; batches before the screen exists are skipped.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const screen = document.querySelector('[data-page="MessageViews"]');
        if (!screen) return;
        const text = (screen as HTMLElement).innerText;
        seen.push(`typing=${screen.querySelectorAll('[data-typing]').length} student=${text.includes('文字')} teacher=${text.includes('老师立刻出现')}`);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await views.open(
      [
        { mid: 1, id: 10000, messages: `文字|#|IMG:://${PICTURE}` },
        { mid: 2, id: 9999, messages: '老师立刻出现' },
      ],
      { animate: true },
    );
    await views.bubble(0, 0).getByText('文字').waitFor();
    await views.inBubble(0, 1).picture('file').waitFor();
    // Two, one for each part of the student's message, the text and the picture; the teacher's
    // part adds nothing to the count.
    await expect.poll(() => views.status('anima-finished')).toBe('2');
    const seen = await views.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // First both student parts wait while the teacher's is already there; at the end none waits.
    const waiting = seen.indexOf('typing=2 student=false teacher=true');
    // indexOf gives -1 when the state was not seen, so this fails if the teacher's text did not
    // show while both student parts were still waiting. The slice below then covers just the
    // states before that moment.
    expect(waiting).toBeGreaterThanOrEqual(0);
    expect(seen.slice(0, waiting).some((s) => s.includes('student=true'))).toBe(false);
    expect(seen.at(-1)).toBe('typing=0 student=true teacher=true');
    expect(await views.typing().count()).toBe(0);
    await close();
  });
});
