/*
 * Checks the app's toasts, its yes/no dialog and its text dialog in a real browser, calling them
 * through `window.__doderuzo` instead of going through the screens that use them. Each case opens
 * its own page with `start` and closes that page's context at its end. A dialog's answer arrives
 * only after the test has acted on it, so the opening helpers park the promise on the page as
 * `__result` and `result` collects it afterwards. That gives a fixed order: open, act, read, and
 * only then open the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForShell } from './browser';
import { Pointer } from './touch';
import type { Diagnostics } from '../../src/diagnostics';

const env = useBrowser();

/**
 * Both extra globals live in the page, not in the test process. `__result` holds the promise of
 * the dialog opened last; `__runs` is unset until a toast's action first runs, then counts the
 * runs.
 */
declare const window: { __doderuzo: Diagnostics; __result?: Promise<unknown>; __runs?: number };

/**
 * `touch` has to match the flag given to `Pointer`, so that the context accepts the kind of input
 * the test sends.
 */
async function start(touch = false): Promise<{ page: Page; close: () => Promise<void> }> {
  // Resources in place: no download page, first-start toast or restart under these tests.
  // The start-up release check would put its own bottom toast ("已是最新版本") under the tests'
  // ones at a moment of its choosing; with no answer it stays silent.
  const { page, context } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present', quietReleaseCheck: true, touch });
  await waitForShell(page);
  return { page, close: () => context.close() };
}

/**
 * `void` keeps the promise out of the return value. `evaluate` waits for a promise it is handed,
 * so returning this one would block until the dialog is answered, which the test can do only after
 * this call returns.
 */
function openBool(page: Page, message: string) {
  return page.evaluate((m) => void (window.__result = window.__doderuzo.boolDialog(m)), message);
}

/**
 * `evaluate` passes a single argument to the page, so title and initial text travel as a pair.
 */
function openInput(page: Page, title: string, initial?: string) {
  return page.evaluate(([t, i]) => void (window.__result = window.__doderuzo.inputDialog(t!, i)), [title, initial] as const);
}

/**
 * Waits until the dialog has been answered, since `evaluate` awaits the stored promise. Opening
 * another dialog overwrites it, so read the answer first.
 */
const result = (page: Page) => page.evaluate(() => window.__result);

describe('toasts', () => {
  it('the bottom position stands 30 px above the bottom edge; one toast at a time; replace swaps the toast on screen', async () => {
    const { page, close } = await start();
    await page.evaluate(() => window.__doderuzo.toast('底部的提示', { position: 'bottom', durationMs: 5000 }));
    const bottom = page.getByRole('status').filter({ hasText: '底部的提示' });
    await bottom.waitFor();
    const box = (await bottom.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The gap is what remains below the box: in a viewport 800 high, a toast at y 730 with height
    // 40 leaves 30. Rounding absorbs fractional layout.
    expect(Math.round(viewport.height - (box.y + box.height))).toBe(30);
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);

    // A new toast waits for the one showing, which gives way after a moment: never both drawn…
    const most = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Stays 0 if the page never changes, so the later check for exactly 1 also proves that
          // the observer saw the swap.
          let n = 0;
          const watch = new MutationObserver(() => (n = Math.max(n, document.querySelectorAll('[role="status"]').length)));
          watch.observe(document.body, { childList: true, subtree: true });
          // The count is awaited only after the second toast is up, so these 2.5 seconds run
          // across the handover between the two.
          setTimeout(() => (watch.disconnect(), resolve(n)), 2500);
        }),
    );
    await page.evaluate(() => window.__doderuzo.toast('第二条', { position: 'bottom', durationMs: 5000 }));
    await page.getByRole('status').filter({ hasText: '第二条' }).waitFor();
    // `count` does not wait: the first toast must already be gone when the second is visible.
    expect(await bottom.count()).toBe(0);
    expect(await most).toBe(1);
    // …and one that asks to replace it takes its place at once.
    await page.evaluate(() => window.__doderuzo.toast('替换后的提示', { replace: true, durationMs: 5000 }));
    await page.getByRole('status').filter({ hasText: '替换后的提示' }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: '第二条' }).count()).toBe(0);
    await close();
  });

  it('lets touches pass through to what lies under it', async () => {
    const { page, close } = await start();
    await page.evaluate(() => window.__doderuzo.toast('盖住标题', { durationMs: 5000 }));
    const toast = page.getByRole('status').filter({ hasText: '盖住标题' });
    await toast.waitFor();
    const pointerEvents = await toast.evaluate((el) => getComputedStyle(el).pointerEvents);
    expect(pointerEvents).toBe('none');
    await close();
  });
});

describe('toasts with an action', () => {
  // The action is built inside the page because a function cannot be passed through `evaluate`;
  // only the text crosses over.
  const showActionToast = (page: Page, text: string) =>
    page.evaluate(
      (t) => window.__doderuzo.toast(t, { position: 'bottom', action: { label: '去做', run: () => (window.__runs = (window.__runs ?? 0) + 1) } }),
      text,
    );

  it.each([false, true])('take a tap on their button, which runs the action once and removes the toast; plain toasts still let touches through (touch: %s)', async (touch) => {
    const { page, close } = await start(touch);
    const pointer = new Pointer(page, touch);
    await page.evaluate(() => window.__doderuzo.toast('普通提示', { position: 'bottom', durationMs: 8000 }));
    const plain = page.getByRole('status').filter({ hasText: '普通提示' });
    const acting = page.getByRole('status').filter({ hasText: '带按钮的提示' });
    await plain.waitFor();
    expect(await plain.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // The plain toast gives way to the one with the button.
    await showActionToast(page, '带按钮的提示');
    await acting.waitFor();
    expect(await plain.count()).toBe(0);
    expect(await acting.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
    await pointer.tap(acting.getByRole('button', { name: '去做', exact: true }));
    // The counter is read after the toast has gone, so a second run during its removal would show
    // up as 2.
    await acting.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__runs)).toBe(1);

    // From the keyboard: Enter on the focused button.
    await showActionToast(page, '再来一次');
    const again = page.getByRole('status').filter({ hasText: '再来一次' });
    await again.getByRole('button', { name: '去做' }).focus();
    await page.keyboard.press('Enter');
    await again.waitFor({ state: 'detached' });
    // The counter carries on from the tap above: 1 before, 2 after a single Enter.
    expect(await page.evaluate(() => window.__runs)).toBe(2);
    await close();
  });
});

describe('confirmation dialog', () => {
  it('shows the title and the two actions in order, and answers true, false or nothing', async () => {
    const { page, close } = await start();
    await openBool(page, '第一行\n第二行');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByText('警告！').isVisible()).toBe(true);
    // `innerText` follows the rendering, so this fails if the line break collapses into a space.
    expect(await dialog.innerText()).toContain('第一行\n第二行');
    const cancel = (await dialog.getByRole('button', { name: '取消' }).boundingBox())!;
    const confirm = (await dialog.getByRole('button', { name: '确认' }).boundingBox())!;
    expect(cancel.x).toBeLessThan(confirm.x);
    expect(Math.abs(cancel.y - confirm.y)).toBeLessThan(2);
    await dialog.getByRole('button', { name: '确认' }).click();
    expect(await result(page)).toBe(true);

    await openBool(page, '再问一次');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(await result(page)).toBe(false);

    await openBool(page, '按返回键');
    // Going back before the dialog is up would act on the page beneath it.
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    // Leaving without a choice gives undefined, distinct from the false of 取消.
    expect(await result(page)).toBeUndefined();
    // Two dialogs in the page at once would make the next `getByRole('dialog')` ambiguous.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openBool(page, '按 Esc');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    expect(await result(page)).toBeUndefined();
    await close();
  });
});

describe('input dialog', () => {
  it('returns the text as entered, the initial text unchanged, an empty text, or cancel', async () => {
    const { page, close } = await start();
    await openInput(page, '旁白内容编辑', '原来的旁白');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('旁白内容编辑').waitFor();
    const field = dialog.getByRole('textbox');
    expect(await field.inputValue()).toBe('原来的旁白');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    // The focus is in the dialog all the same, on its first button.
    await expect.poll(() => dialog.getByRole('button', { name: '取消' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await result(page)).toEqual({ command: 'ok', content: '原来的旁白' });

    await openInput(page, '请输入图片链接');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // Confirming an empty field is still `ok` with an empty string, so callers can tell it from a
    // cancel.
    expect(await result(page)).toEqual({ command: 'ok', content: '' });

    await openInput(page, '请输入链接');
    await page.getByRole('dialog').getByRole('textbox').fill('<b>不会被执行</b>');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // Markup must come back character for character, neither escaped nor stripped.
    expect(await result(page)).toEqual({ command: 'ok', content: '<b>不会被执行</b>' });

    await openInput(page, '请输入链接');
    await page.getByRole('dialog').getByRole('textbox').fill('丢弃');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // The typed text must not leak out with a cancel: a `content` of 丢弃 would fail this
    // comparison.
    expect(await result(page)).toEqual({ command: 'cancel' });
    await close();
  });
});
