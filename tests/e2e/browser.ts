// Browser sessions for the e2e tests: Debian's Chromium through playwright-core, a fresh profile
// (browser context) per test, and small page models that find controls by the app's own texts.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { withoutInstalledTypeface } from '../../scripts/no-typeface.mjs';

let browser: Browser | undefined;

// Every refusal of the security policy in the profiles the current test opened: a journey that
// needs something the policy forbids is a fault of the policy or of the app, in every test.
const violations: string[] = [];

/** Keeps the policy refusals of the context's pages for the check after the test. */
export function watchPolicy(context: BrowserContext): void {
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
}

/** Cases that run a whole resource download or write thousands of rows: a wide margin on a busy machine. */
export const LONG_CASE_TIMEOUT = 150_000;

export function useBrowser(): { baseUrl: string; browser: () => Browser } {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterEach(() => {
    expect(violations.splice(0), 'security policy violations').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  return {
    baseUrl: inject('baseUrl'),
    browser: () => {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface OpenOptions {
  /**
   * A fresh profile has no resource folder, so start-up opens the download page over the home,
   * which fetches everything and restarts the app 3 s after its import.
   * - "download" (the default): that happens.
   * - "present": the profile starts with the two roster lists in the resource folder (as a
   *   download leaves them), so start-up imports them, the home is shown and nothing restarts
   *   under the test.
   * - "unreachable": the repository's listings fail, so the download page stops at its first
   *   listing and stays idle over the home.
   */
  resources?: 'download' | 'present' | 'unreachable';
  /** A phone: touch events, a coarse pointer without hover, a mobile viewport. */
  touch?: boolean;
  /**
   * A device without the shipped font's typeface installed (a desktop without Noto Sans CJK):
   * the style sheet's local() sources name a font nobody has, so the web font's pieces serve.
   */
  withoutInstalledTypeface?: boolean;
  /**
   * The release endpoint gives no answer, so the start-up release check stays silent instead of
   * showing "已是最新版本" at a moment of its choosing.
   */
  quietReleaseCheck?: boolean;
  /** Service workers are blocked unless a test is about offline use, installing or updates. */
  serviceWorkers?: 'allow' | 'block';
  /** More options of the browser context: the pixel ratio, downloads. */
  context?: BrowserContextOptions;
}

/** A fresh profile (its own OPFS, storage and locks) with one page opened on the app. */
export async function openApp(
  b: Browser,
  baseUrl: string,
  viewport: { width: number; height: number } = { width: 412, height: 860 },
  options: OpenOptions = {},
): Promise<AppSession> {
  const context = await b.newContext({
    viewport,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    ...options.context,
  });
  watchPolicy(context);
  if (options.resources === 'unreachable') await context.route('**/repo/api/contents/**', (route) => route.abort());
  if (options.quietReleaseCheck) await context.route('**/releases/latest', (route) => route.abort());
  if (options.withoutInstalledTypeface) await withoutInstalledTypeface(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (options.resources === 'present') await placeRosterLists(page, baseUrl);
  await page.goto(baseUrl);
  return { context, page, errors };
}

/**
 * Puts the two roster lists into the profile's resource folder, as a download leaves them, from a
 * page of the same origin that is not the app, so they are there before start-up looks.
 */
export async function placeRosterLists(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL('repo/', baseUrl).href);
  await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'Doderuzo', 'Config']) dir = await dir.getDirectoryHandle(name, { create: true });
    for (const name of ['Seito.json', 'NPChara.json']) {
      const text = await (await fetch(`/repo/Source/config/${name}`)).text();
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  });
}

/** Waits until start-up has finished and the shell is drawn. */
export async function waitForShell(page: Page): Promise<void> {
  await page.waitForSelector('[data-shell-ready="true"]', { timeout: 30_000 });
}
