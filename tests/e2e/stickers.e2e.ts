// The sticker pack download dialog on the built app, against the sample repository.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForShell } from './browser';
import type { Diagnostics } from '../../src/diagnostics';

const env = useBrowser();

declare const window: { __doderuzo: Diagnostics; __toastLog: string[]; __closed?: boolean };

/**
 * Expected listing of a pack, read from the repository folder on disk. Sorted because the tests
 * compare it with `toEqual`, which is sensitive to order, and because one test picks a file by its
 * index.
 */
const packFiles = (pack: string) =>
  readdirSync(new URL(`../../resources/repo/Source/Image/FaceImage/${pack}/`, import.meta.url)).sort();

/**
 * Opens a fresh session with the toast log already running. The observer sees only nodes added
 * after it is attached, so call this before `open`. The caller closes the returned context.
 */
async function start() {
  const session = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present' });
  await waitForShell(session.page);
  // Every toast as it appears: these replace each other quicker than a look could catch.
  await session.page.evaluate(() => {
    window.__toastLog = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // The release check of start-up may answer at any moment; its toast is not this dialog's.
          if (node instanceof HTMLElement && node.matches('[data-toast]') && node.textContent !== '已是最新版本') {
            window.__toastLog.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return session;
}

/**
 * Starts the download without waiting for it: `void` drops the promise, so `evaluate` returns at
 * once and the end is signalled through `__closed`. Nothing resets that flag, so use one call per
 * page. If the promise rejects, the flag stays unset and the caller's wait times out.
 */
function open(page: import('playwright-core').Page, pack: string, target: string) {
  return page.evaluate(
    ([p, t]) => void window.__doderuzo.emojiDownload(p!, t!).then(() => (window.__closed = true)),
    [pack, target] as const,
  );
}

describe('sticker pack download', () => {
  it('fetches every file of a pack into the target folder, then closes with "下载已完成"', async () => {
    const { page, context } = await start();
    await open(page, 'Emiru', '/user/faces/Emiru');
    await page.waitForFunction(() => window.__closed === true, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => window.__doderuzo.listFiles('/user/faces/Emiru'))).toEqual(packFiles('Emiru'));
    const toasts = await page.evaluate(() => window.__toastLog);
    // Only the first and last entries are pinned, so toasts in between may vary.
    expect(toasts[0]).toBe('已开始下载，请勿退出该界面');
    expect(toasts.at(-1)).toBe('下载已完成');
    await context.close();
  });

  it.each([
    ['a pack the repository does not have', 'NoSuchStudent'],
    ['a name that would leave the sticker folder', '../config'],
  ])('%s: "未发现该学生资源，请联系软件作者上传" and nothing written', async (_what, pack) => {
    const { page, context } = await start();
    await open(page, pack, '/user/faces/x');
    await page.waitForFunction(() => window.__closed === true, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => window.__toastLog.at(-1))).toBe('未发现该学生资源，请联系软件作者上传');
    // The listing itself has to fail; a folder that was created but left empty, listed as `[]`,
    // would not pass.
    await expect(page.evaluate(() => window.__doderuzo.listFiles('/user/faces/x'))).rejects.toThrow();
    await context.close();
  });

  it('a file that fails midway ends the download with "下载中断，请检查网络后重试" and closes the dialog', async () => {
    const { page, context } = await start();
    const files = packFiles('Hazumi');
    // Registered before the download starts, so the third file in sorted order cannot get through.
    await context.route(`**/repo/Source/Image/FaceImage/Hazumi/${files[2]}`, (route) => route.abort());
    await open(page, 'Hazumi', '/user/faces/Hazumi');
    await page.waitForFunction(() => window.__closed === true, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => window.__toastLog.at(-1))).toBe('下载中断，请检查网络后重试');
    await page.locator('[data-dialog="EmojiDownloadDialog"]').waitFor({ state: 'detached' });
    // With index 2 aborted, exactly indexes 0 and 1 must remain: files are stored in sorted order,
    // those already written are kept, and nothing after the failure is added.
    expect(await page.evaluate(() => window.__doderuzo.listFiles('/user/faces/Hazumi'))).toEqual(files.slice(0, 2));
    await context.close();
  });
});
