// A page model of the homes, the chat list and the picker, shared by the browser tests; it finds
// controls by the app's own texts and data attributes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, useBrowser, waitForShell, type OpenOptions } from './browser';
import type { Diagnostics } from '../../src/diagnostics';

export type ChatRow = { cid: number; id: number; lastMessage: string; num: number; asname: string | null };
declare const window: { __doderuzo: Diagnostics };


interface RosterRecord {
  id: number;
  month: number;
  lname: string;
}
const configDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../resources/repo/Source/config');
export const roster: RosterRecord[] = ['Seito.json', 'NPChara.json'].flatMap((f) => JSON.parse(readFileSync(path.join(configDir, f), 'utf8')) as RosterRecord[]);
export const isTool = (id: number) => id >= 30000 && id <= 30049;

export const PHONE = { width: 412, height: 860 };
export const DESKTOP = { width: 1280, height: 720 };

/**
 * Waits for the app after a reload. The reloaded page can start before the old one has let go of
 * the database lock; it then shows the second-tab page, whose retry opens the app.
 */
export async function startedAgain(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const shell = page.locator('[data-shell-ready="true"]');
    const busy = page.locator('[data-page="other-tab"]');
    await shell.or(busy).first().waitFor({ timeout: 30_000 });
    if (await shell.count()) return;
    await page.waitForTimeout(300);
    await busy.getByRole('button', { name: '重试' }).click();
  }
  await waitForShell(page);
}

/** A page model of the homes, the chat list and the picker, found by the app's own texts. */
export class App {
  constructor(readonly page: Page) {}

  static async open(
    env: ReturnType<typeof useBrowser>,
    viewport = PHONE,
    options: Omit<OpenOptions, 'resources'> & { baseUrl?: string } = {},
  ): Promise<{ app: App; close: () => Promise<void>; errors: string[] }> {
    // The resource folder in place, so no download page runs under the test; then the sample
    // roster as the download leaves it: the two lists in Config, imported and rebuilt in memory.
    const { baseUrl = env.baseUrl, ...rest } = options;
    const { page, context, errors } = await openApp(env.browser(), baseUrl, viewport, { ...rest, resources: 'present' });
    await waitForShell(page);
    await page.evaluate(() => window.__doderuzo.seedSampleRoster());
    return { app: new App(page), close: () => context.close(), errors };
  }

  rows(): Locator {
    return this.page.locator('[data-chat]');
  }
  row(cid: number): Locator {
    return this.page.locator(`[data-chat="${cid}"]`);
  }
  chatList(): Promise<ChatRow[]> {
    return this.page.evaluate(() => window.__doderuzo.chatList());
  }
  async tableNames(): Promise<string[]> {
    return (await this.page.evaluate(() => window.__doderuzo.tables())).map((t) => t.name).filter((n) => n.startsWith('table_'));
  }
  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
  picker(): Locator {
    return this.page.locator('[data-page="SelectPage"]');
  }
  async pickerIds(): Promise<number[]> {
    return this.picker().locator('[data-pick]').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-pick'))));
  }
  /** The "+" of the one-pane home or the "添加" of the two-pane home. */
  async openPicker(): Promise<void> {
    await this.page.getByRole('button', { name: '添加', exact: true }).click();
    await this.picker().waitFor();
  }
  async search(text: string): Promise<void> {
    await this.picker().getByLabel('学生').fill(text);
    await this.picker().getByRole('button', { name: '搜索' }).click();
  }
  async pick(id: number): Promise<void> {
    await this.picker().locator(`[data-pick="${id}"]`).click();
    await this.picker().waitFor({ state: 'detached' });
  }
  /** Adds a chat through the picker and waits until its rows are written. */
  async addChat(id: number): Promise<ChatRow> {
    const before = (await this.chatList()).length;
    await this.openPicker();
    await this.search(roster.find((r) => r.id === id)!.lname.split('||')[2]!);
    await this.pick(id);
    await expect.poll(async () => (await this.chatList()).length).toBe(before + 1);
    return (await this.chatList()).at(-1)!;
  }
  async longPress(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }
  dialog(name: string): Locator {
    return this.page.locator(`[data-dialog="${name}"]`);
  }
}

