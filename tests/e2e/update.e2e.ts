// Updates: the app runs one build, the host starts serving the next one; the app announces it,
// and taking it from the bar (a click, a tap or Enter) brings the new build in, with the user's
// data still there.
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, listen } from '../../scripts/serve.mjs';
import { buildForTests, E2E_DIST } from '../../scripts/test-build.mjs';
import { App, PHONE, startedAgain } from './appModel';
import { useBrowser } from './browser';
import { serviceWorkerReady } from './pwa';

const env = useBrowser();
const NEXT_BUILD = 'next-build';

let nextDist = '';
let front: http.Server | undefined;
let baseUrl = '';
/** The server whose files the front answers with: the first build until the test deploys the next. */
let active: http.Server;
let first: http.Server;
let next: http.Server;

beforeAll(async () => {
  nextDist = await mkdtemp(path.join(os.tmpdir(), 'doderuzo-next-'));
  buildForTests({ outDir: nextDist, env: { DODERUZO_BUILD_ID: NEXT_BUILD } });
  first = createAppServer({ distDir: E2E_DIST });
  next = createAppServer({ distDir: nextDist });
  active = first;
  // One origin for both builds, as a host that is redeployed: the service worker is per origin.
  front = http.createServer((req, res) => active.emit('request', req, res));
  baseUrl = `http://127.0.0.1:${await listen(front, 0)}/`;
}, 240_000);

afterAll(async () => {
  await new Promise<void>((resolve) => (front ? front.close(() => resolve()) : resolve()));
  front?.closeAllConnections();
  if (nextDist) await rm(nextDist, { recursive: true, force: true });
});

const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="doderuzo-build"]')?.getAttribute('content'));

describe('updates', () => {
  it.each(['mouse', 'touch', 'keyboard'] as const)('announces a new build, and taking it (%s) reloads into it with the chats kept', async (how) => {
    active = first;
    const { app, close, errors } = await App.open(env, PHONE, { serviceWorkers: 'allow', baseUrl, touch: how === 'touch' });
    const { page } = app;
    await serviceWorkerReady(page);
    const before = await buildOf(page);
    expect(before).not.toBe(NEXT_BUILD);
    const chat = await app.addChat(10001);
    const bar = page.locator('[data-update-prompt]');
    expect(await bar.count()).toBe(0);

    // Deployed: the browser's next check finds the new service worker, which installs and waits.
    active = next;
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await bar.getByText('发现新版本，点击刷新').waitFor({ timeout: 60_000 });
    // Until the user takes it the running build stays.
    expect(await buildOf(page)).toBe(before);

    if (how === 'mouse') await bar.click();
    else if (how === 'touch') await bar.tap();
    else {
      // As a user would: the bar has grown in, and the focus stays on it (the picker that just
      // closed gives the focus back where it was). Then one Enter.
      await bar.evaluate((el) =>
        Promise.all(
          el
            .getAnimations({ subtree: true })
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
      await expect
        .poll(async () => {
          await bar.focus();
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
          return bar.evaluate((el) => el.contains(document.activeElement));
        })
        .toBe(true);
      await page.keyboard.press('Enter');
    }
    // Taken: the bar says so and no longer offers it, until the page reloads (read without
    // waiting for the bar: the page may be reloading already).
    const prompt = () => page.evaluate(() => document.querySelector('[data-update-prompt]')?.getAttribute('data-update-prompt') ?? 'gone').catch(() => 'gone');
    await expect.poll(prompt, { timeout: 10_000 }).not.toBe('ready');
    await page.waitForFunction((id) => document.querySelector('meta[name="doderuzo-build"]')?.getAttribute('content') === id, NEXT_BUILD, { timeout: 30_000 });
    await startedAgain(page);
    expect(await bar.count()).toBe(0);
    await app.row(chat.cid).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});
