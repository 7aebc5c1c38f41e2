// Browser sessions for the e2e tests: Debian's Chromium through playwright-core, a fresh profile
// (browser context) per test, and small page models that find controls by the app's own texts.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

let browser: Browser | undefined;

export function useBrowser(): { baseUrl: string; browser: () => Browser } {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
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

/** A fresh profile (its own OPFS, storage and locks) with one page opened on the app. */
export async function openApp(
  b: Browser,
  baseUrl: string,
  viewport: { width: number; height: number } = { width: 412, height: 860 },
): Promise<AppSession> {
  const context = await b.newContext({ viewport, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseUrl);
  return { context, page, errors };
}

/** Waits until start-up has finished and the shell is drawn. */
export async function waitForShell(page: Page): Promise<void> {
  await page.waitForSelector('[data-shell-ready="true"]', { timeout: 30_000 });
}
