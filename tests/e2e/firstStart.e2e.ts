// What a first start loads first: the download page's code and its files go before the screens'
// code, the database's WASM, the font pieces fetched ahead and the service worker's copies; an
// ordinary start after it fetches the home's font pieces at once and installs the worker.
import { describe, expect, it } from 'vitest';
import { useBrowser, waitForShell, watchPolicy } from './browser';

const env = useBrowser();
const DONE = '导入数据完毕，将于三秒后关闭软件！';

describe('first start', () => {
  it('fetches the download page before the screens, the WASM, font preloads and the service worker; the next start does those', async () => {
    const context = await env.browser().newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN', serviceWorkers: 'allow' });
    watchPolicy(context);
    // Every request of the page, its workers and its service worker, in the order they were made.
    const requests: { path: string }[] = [];
    context.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === new URL(env.baseUrl).origin) requests.push({ path: url.pathname });
    });
    const page = await context.newPage();
    await page.goto(env.baseUrl);
    await waitForShell(page);
    await page.locator('[data-page="LoadingPage"]').waitFor();
    await page.getByRole('status').filter({ hasText: DONE }).waitFor({ timeout: 30_000 });
    const first = requests.map((r) => r.path);
    const at = (pattern: RegExp) => first.findIndex((p) => pattern.test(p));

    const loadingPage = at(/^\/assets\/LoadingPage-[^/]+\.js$/);
    expect(loadingPage).toBeGreaterThan(0);
    // The database's WASM comes after the page's code; the fonts' pieces only as the page draws them.
    expect(at(/\.wasm$/)).toBeGreaterThan(loadingPage);
    expect(at(/\.woff2$/)).toBeGreaterThan(loadingPage);
    // No screen's code and no service worker while the first start downloads. (The picker's chunk
    // is left out of the look: the test build's hook shares code with it.)
    expect(first.filter((p) => /^\/assets\/(MessagePage|Configure|EditUnreadOrDeleteDialog)-[^/]+\.js$/.test(p))).toEqual([]);
    const lastFile = first.findLastIndex((p) => p.startsWith('/repo/'));
    expect(lastFile).toBeGreaterThan(loadingPage);

    // The app restarts by itself: now an ordinary start, with the home's pieces fetched ahead and the worker.
    const before = requests.length;
    await page.waitForFunction(() => document.querySelector('[data-page="LoadingPage"]') === null, undefined, { timeout: 15_000 });
    await waitForShell(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const next = requests.slice(before).map((r) => r.path);
    // The service worker came only once the run had ended: after the last file of the repository.
    expect(requests.findIndex((r) => r.path === '/sw.js')).toBeGreaterThan(lastFile);
    const preloads = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname));
    expect(preloads.length).toBeGreaterThan(0);
    for (const font of preloads) expect(next).toContain(font);
    await context.close();
  }, 90_000);
});
