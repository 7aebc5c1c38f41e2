// A browser the test can kill as a crash would: Chromium as our own child process on a profile
// folder that outlives it (so OPFS and storage survive), driven over the DevTools protocol.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import type { Diagnostics } from '../../src/diagnostics';
import { startedAgain } from './appModel';
import { placeRosterLists, waitForShell, watchPolicy } from './browser';

declare const window: { __doderuzo: Diagnostics };

export interface Running {
  child: ChildProcess;
  browser: Browser;
  page: Page;
  /** With touch on: a finger's tap through the DevTools protocol. */
  tap(target: Locator): Promise<void>;
}

/** A profile folder for one test; `remove` once every browser on it has ended. */
export function newProfile(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'doderuzo-kill-'));
  // A busy machine may still be ending a helper process of the browser that writes to its folder.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 30, retryDelay: 100 }) };
}

/** Starts Chromium on the profile folder and opens the app in its one persistent context. */
export async function launch(baseUrl: string, profile: string, first: boolean, view: { width: number; height: number; touch: boolean }): Promise<Running> {
  const child = spawn(
    process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN', 'about:blank'],
    // Its own process group, so a kill takes every process of the browser down at once, as a crash does.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools endpoint: ${text}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', () => reject(new Error(`browser ended: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  watchPolicy(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: view.width, height: view.height });
  let cdp: CDPSession | undefined;
  if (view.touch) {
    cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  }
  if (first) await placeRosterLists(page, baseUrl);
  await page.goto(baseUrl);
  await waitForShell(page).catch(() => startedAgain(page));
  if (first) await page.evaluate(() => window.__doderuzo.seedSampleRoster());
  const tap = async (target: Locator) => {
    if (!cdp) return target.click();
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return { child, browser, page, tap };
}

/** SIGKILL to the browser's whole process group: nothing of it gets to flush or close. */
export async function kill(r: Running): Promise<void> {
  if (r.child.exitCode !== null || r.child.signalCode !== null) return;
  const ended = new Promise((resolve) => r.child.once('exit', resolve));
  try {
    process.kill(-r.child.pid!, 'SIGKILL');
  } catch {
    r.child.kill('SIGKILL');
  }
  await ended;
}
