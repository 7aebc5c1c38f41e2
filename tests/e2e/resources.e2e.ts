import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG_CASE_TIMEOUT, openApp as openProfile, useBrowser, waitForShell, type AppSession } from './browser';
import type { Diagnostics } from '../../src/diagnostics';
import { recordToastsFromStart, toastLog } from './toasts';

const env = useBrowser();

declare const window: { __doderuzo: Diagnostics; __beforeRestart?: boolean; __importBar: number[] };

const repoFile = (path: string) => JSON.parse(readFileSync(new URL(`../../resources/repo/${path}`, import.meta.url), 'utf8')) as unknown;
const students = repoFile('Source/config/Seito.json') as { id: number; lname: string; SR: string; roma: string }[];
const npcs = repoFile('Source/config/NPChara.json') as unknown[];
const configNames = (repoFile('api/contents/Source/config/index.json') as { name: string }[]).map((e) => e.name);
const RECORDS = students.length + npcs.length;
const LEAVE_QUESTION = '退出或将引起资源缺失造成软件错误，是否继续？\n（可通过设置界面重新下载）';
const DONE = '导入数据完毕，将于三秒后关闭软件！';

/** The download page as the user sees it, found by its own texts. */
class LoadingPageModel {
  constructor(private readonly page: Page) {}
  get root() {
    return this.page.locator('[data-page="LoadingPage"]');
  }
  status() {
    return this.root.locator('[data-loading-status]').textContent();
  }
  bar(label: '下载文件进度：' | '导入文件进度：') {
    return this.root.getByRole('progressbar', { name: label });
  }
  async barValue(label: '下载文件进度：' | '导入文件进度：'): Promise<number> {
    return Number(await this.bar(label).getAttribute('aria-valuenow'));
  }
  picture() {
    return this.root.locator('img[data-loading-picture]');
  }
  failure() {
    return this.root.locator('[data-loading-failure]');
  }
  retry() {
    return this.root.getByRole('button', { name: '重试' });
  }
}

/**
 * A fresh profile with the app open, recording every toast as it appears: some last only until
 * the next one replaces them, quicker than a look at the screen could catch.
 */
async function openApp(prepare?: (context: BrowserContext) => Promise<unknown>): Promise<AppSession> {
  const context = await env.browser().newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN', serviceWorkers: 'block' });
  await prepare?.(context);
  await recordToastsFromStart(context);
  await context.addInitScript(() => {
    // Every value the import bar shows, as it shows it.
    window.__importBar = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        const bar = change.target as HTMLElement;
        if (bar.getAttribute('aria-label') === '导入文件进度：') window.__importBar.push(Number(bar.getAttribute('aria-valuenow')));
      }
    }).observe(document, { attributes: true, attributeFilter: ['aria-valuenow'], subtree: true });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(env.baseUrl);
  return { context, page, errors };
}

/** Paths the page asked the server for, in order. */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(decodeURIComponent(new URL(r.url()).pathname)));
  return paths;
}

const iconRequests = (paths: string[]) => paths.filter((p) => p.startsWith('/repo/Source/Image/HeadIcon/'));

/** Holds the `n`th student icon download until released; `held` resolves once it is waiting. */
async function holdIcon(context: BrowserContext, n: number) {
  let count = 0;
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held = new Promise<void>((r) => (reached = r));
  // Every icon from the n-th on waits: the run fetches several at once, and none gets past the gate.
  await context.route('**/repo/Source/Image/HeadIcon/student/*', async (route) => {
    if (++count >= n) {
      if (count === n) reached();
      await gate;
    }
    await route.continue();
  });
  return { held, release: () => release() };
}

async function waitForRestart(page: Page): Promise<void> {
  await page.evaluate(() => (window.__beforeRestart = true));
  await page.waitForFunction(() => window.__beforeRestart === undefined, undefined, { timeout: 15_000 });
  await waitForShell(page);
}

/**
 * Deletes the resource folder's Config behind the app's back. The app may still be finishing a
 * write there after its restart (an open writable refuses the delete), so the delete is retried
 * until that write is done.
 */
async function removeConfigFolder(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const top = await navigator.storage.getDirectory();
          const app = await (await top.getDirectoryHandle('documents')).getDirectoryHandle('Doderuzo');
          try {
            await app.removeEntry('Config', { recursive: true });
            return 'removed';
          } catch (e) {
            return e instanceof DOMException && (e.name === 'InvalidModificationError' || e.name === 'NoModificationAllowedError') ? 'busy' : String(e);
          }
        }),
      { timeout: 15_000 },
    )
    .toBe('removed');
}

describe('first start', () => {
  it('downloads every resource with the page, restarts, and then knows each student and its icon', async () => {
    const { page, context, errors } = await openApp();
    const requests = recordRequests(page);
    const gate = await holdIcon(context, 10);
    await waitForShell(page);
    await page.getByRole('status').filter({ hasText: '检测到资源缺失，正在前往下载' }).waitFor();
    const loading = new LoadingPageModel(page);
    await loading.root.waitFor();

    // Mid-way: a named file, the download bar moving, the import bar still at zero.
    await gate.held;
    await expect.poll(() => loading.status()).toMatch(/^正在下载【.+】$/);
    const part = await loading.barValue('下载文件进度：');
    expect(part).toBeGreaterThan(0);
    expect(part).toBeLessThan(100);
    expect(await loading.barValue('导入文件进度：')).toBe(0);
    for (const label of ['下载文件进度：', '导入文件进度：'] as const) {
      expect(Math.round((await loading.bar(label).boundingBox())!.width)).toBe(200);
    }
    expect(await loading.picture().getAttribute('src')).toMatch(/\/Images\/Loading\/loading \([1-9]\)\.webp$/);
    expect(await loading.picture().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    gate.release();

    await page.getByRole('status').filter({ hasText: DONE }).waitFor({ timeout: 30_000 });
    expect(await loading.status()).toBe(DONE);
    expect(await loading.barValue('导入文件进度：')).toBe(100);
    // The bar moved while the roster was written, not only at its end.
    const bar = await page.evaluate(() => window.__importBar);
    expect(bar.some((v) => v > 0 && v < 100)).toBe(true);
    const shown = await toastLog(page);
    // One toast at a time: the done toast replaces whatever still waits behind the one showing,
    // so on a busy machine the run's earlier toasts may never be drawn; those drawn keep their order.
    const order = ['正在获取网络信息，即将开始下载', '下载完成，正在整理数据', DONE].filter((t) => shown.includes(t));
    expect(order.at(-1)).toBe(DONE);
    expect(order.map((t) => shown.indexOf(t))).toEqual(order.map((t) => shown.indexOf(t)).sort((a, b) => a - b));
    await waitForRestart(page);

    // After the restart: no download page, the roster in the database and in memory.
    expect(await page.locator('[data-page="LoadingPage"]').count()).toBe(0);
    const tables = await page.evaluate(() => window.__doderuzo.tables());
    expect(tables.find((t) => t.name === 'Seito')?.rows).toBe(RECORDS);
    const student = students.find((s) => s.id >= 10000 && s.SR === 'student')!;
    const entry = await page.evaluate((id) => window.__doderuzo.rosterEntry(id), student.id);
    expect(entry).toEqual({
      known: true,
      name: student.lname.split('||')[0],
      icon: `/documents/Doderuzo/Icon/student/${student.roma}.webp`,
      iconExists: true,
    });
    // Each file was fetched once, one per record.
    expect(iconRequests(requests)).toHaveLength(RECORDS);
    expect(new Set(iconRequests(requests)).size).toBe(RECORDS);
    expect(errors).toEqual([]);
    await context.close();
  }, LONG_CASE_TIMEOUT);

  it('with skipDownloaded on and every icon present, a second run fetches only the configuration files', async () => {
    const { page, context } = await openApp();
    await waitForShell(page);
    await page.getByRole('status').filter({ hasText: DONE }).waitFor({ timeout: 30_000 });
    await waitForRestart(page);

    await page.evaluate(() => window.__doderuzo.setSetting('bool', 'skipDownloaded', true));
    // The resource folder's Config gone again: start-up sends the user back to the page.
    await removeConfigFolder(page);
    const requests = recordRequests(page);
    await page.reload();
    await waitForShell(page);
    await new LoadingPageModel(page).root.waitFor();
    await page.getByRole('status').filter({ hasText: DONE }).waitFor({ timeout: 30_000 });
    expect(iconRequests(requests)).toEqual([]);
    const configFiles = requests.filter((p) => p.startsWith('/repo/Source/config/'));
    expect(configFiles.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort()).toEqual([...configNames].sort());
    await context.close();
  }, LONG_CASE_TIMEOUT);
});

describe('leaving the download page', () => {
  it('a back press answered by dismissing or "取消" keeps the run going; after the import back leaves at once', async () => {
    const { page, context } = await openApp();
    const gate = await holdIcon(context, 5);
    await waitForShell(page);
    const loading = new LoadingPageModel(page);
    await loading.root.waitFor();
    await gate.held;

    const question = page.getByRole('dialog').filter({ hasText: '退出或将引起资源缺失造成软件错误' });
    await page.goBack();
    await question.waitFor();
    expect(await question.locator('p, .MuiDialogContentText-root').first().innerText()).toBe(LEAVE_QUESTION);
    // Back again dismisses the question: that counts as no.
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await page.goBack();
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await loading.root.isVisible()).toBe(true);

    gate.release();
    await page.getByRole('status').filter({ hasText: DONE }).waitFor({ timeout: 30_000 });
    const tables = await page.evaluate(() => window.__doderuzo.tables());
    expect(tables.find((t) => t.name === 'Seito')?.rows).toBe(RECORDS);
    // Done: back leaves without a question, and with the page gone no restart follows.
    await page.evaluate(() => (window.__beforeRestart = true));
    await page.goBack();
    await loading.root.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Still the same page: it closed by the back press, not by a restart.
    expect(await page.evaluate(() => window.__beforeRestart)).toBe(true);
    await context.close();
  }, LONG_CASE_TIMEOUT);

  it('answered "确认", the page closes and no further file is fetched', async () => {
    const { page, context } = await openApp();
    const requests = recordRequests(page);
    const gate = await holdIcon(context, 5);
    await waitForShell(page);
    const loading = new LoadingPageModel(page);
    await loading.root.waitFor();
    await gate.held;

    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await loading.root.waitFor({ state: 'detached' });
    // The downloads under way (at most six at once) complete; the run then starts no other.
    const underWay = iconRequests(requests).length;
    expect(underWay).toBeGreaterThanOrEqual(5);
    expect(underWay).toBeLessThanOrEqual(4 + 6);
    gate.release();
    await expect.poll(() => page.evaluate(() => window.__doderuzo.downloadRun()?.running)).toBe(false);
    expect(iconRequests(requests)).toHaveLength(underWay);
    const tables = await page.evaluate(() => window.__doderuzo.tables());
    expect(tables.find((t) => t.name === 'Seito')?.rows).toBe(0);
    await context.close();
  });
});

describe('a first start that fails', () => {
  it('shows the failed step with its reason and "重试"; a reload brings the page back, and a retry recovers', async () => {
    const listings = '**/repo/api/contents/**';
    const { page, context, errors } = await openApp((c) => c.route(listings, (route) => route.abort('connectionrefused')));
    await waitForShell(page);
    const loading = new LoadingPageModel(page);
    await loading.retry().waitFor();
    expect(await loading.status()).toBe('获取文件列表失败');
    expect(await loading.failure().textContent()).toMatch(/网络请求失败 .*\/repo\/api\/contents\/Source\/Image\/HeadIcon\/student/);

    // The first try left the folders but no lists: the next start comes back to the page.
    await page.reload();
    await waitForShell(page);
    await loading.retry().waitFor();

    // The repository answers again: "重试" runs the download to its end and the restart.
    await context.unroute(listings);
    await loading.retry().click();
    await expect.poll(() => loading.failure().count()).toBe(0);
    await page.getByRole('status').filter({ hasText: DONE }).waitFor({ timeout: 30_000 });
    await waitForRestart(page);
    expect(await page.locator('[data-page="LoadingPage"]').count()).toBe(0);
    const tables = await page.evaluate(() => window.__doderuzo.tables());
    expect(tables.find((t) => t.name === 'Seito')?.rows).toBe(RECORDS);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaving a failed page keeps the home usable', async () => {
    const { page, context } = await openApp((c) => c.route('**/repo/api/contents/**', (route) => route.abort()));
    await waitForShell(page);
    const loading = new LoadingPageModel(page);
    await loading.retry().waitFor();
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await loading.root.waitFor({ state: 'detached' });
    // The home takes input again: its add button opens the student picker.
    await page.getByRole('button', { name: '添加' }).click();
    await page.locator('[data-page="SelectPage"]').waitFor();
    await context.close();
  });

  it('in network mode, a repository that never answers does not keep the home from showing', async () => {
    const { page, context } = await openApp();
    await waitForShell(page);
    await page.getByRole('status').filter({ hasText: DONE }).waitFor({ timeout: 30_000 });
    await waitForRestart(page);
    await page.evaluate(() => window.__doderuzo.setSetting('bool', 'netMode', true));

    // The version request is held unanswered for as long as the test runs.
    let asked = false;
    await context.route('**/repo/Source/config/Version.json', () => void (asked = true));
    const ended: string[] = [];
    page.on('requestfailed', (r) => void (r.url().endsWith('/Version.json') && ended.push('failed')));
    page.on('requestfinished', (r) => void (r.url().endsWith('/Version.json') && ended.push('finished')));
    await page.reload();
    await waitForShell(page);
    expect(asked).toBe(true);
    // The home came while the refresh was still waiting for its answer.
    expect(ended).toEqual([]);
    await context.close();
  });
});

describe('a roster that is nonsense', () => {
  it('an empty student list from the repository is refused by the page, and the roster stays', async () => {
    // Start-up imports the lists the profile starts with.
    const { page, context, errors } = await openProfile(env.browser(), env.baseUrl, undefined, { resources: 'present' });
    await waitForShell(page);
    const seitoRows = async () => (await page.evaluate(() => window.__doderuzo.tables())).find((t) => t.name === 'Seito')?.rows;
    await expect.poll(seitoRows).toBe(RECORDS);

    await context.route('**/repo/Source/config/Seito.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    await removeConfigFolder(page);
    await page.reload();
    await waitForShell(page);
    const loading = new LoadingPageModel(page);
    await loading.retry().waitFor({ timeout: 30_000 });
    expect(await loading.status()).toBe('导入数据失败');
    expect(await loading.failure().textContent()).toBe('资源文件格式错误，已保留原有数据');
    expect(await seitoRows()).toBe(RECORDS);
    expect(errors).toEqual([]);
    await context.close();
  });
});
