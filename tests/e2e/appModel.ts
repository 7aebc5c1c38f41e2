// A page model of the homes, the chat list and the picker, shared by the browser tests; it finds
// controls by the app's own texts and data attributes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, useBrowser, waitForShell, type OpenOptions } from './browser';
import { mouseLongPress } from './touch';
import type { Diagnostics, StoredMessageRow } from '../../src/diagnostics';

/** A message row as the tests write and read it. */
export type StoredRow = { mid: number; id: number; messages: string };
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

/** The two ways a gesture is made: with the finger on a phone, with the mouse on a desktop. */
export const POINTER_CONTEXTS = [
  { name: 'phone, touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop, mouse', viewport: DESKTOP, touch: false },
] as const;
export type PointerContext = (typeof POINTER_CONTEXTS)[number];

/**
 * Waits for the app after a reload. The reloaded page can start before the old one has let go of
 * the database lock; it then shows the second-tab page, whose retry opens the app.
 */
export async function startedAgain(page: Page): Promise<void> {
  // How long the old page takes to let go depends on the machine, so retry for a wide while.
  const giveUp = Date.now() + 30_000;
  while (Date.now() < giveUp) {
    const shell = page.locator('[data-shell-ready="true"]');
    const busy = page.locator('[data-page="other-tab"]');
    await shell.or(busy).first().waitFor({ timeout: 30_000 });
    if (await shell.count()) return;
    await page.waitForTimeout(300);
    await busy.getByRole('button', { name: '重试' }).click();
  }
  await waitForShell(page);
}

/** Resolves after two drawn frames: input already sent has been handled and its renders committed. */
function frames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Waits until the app has finished what the last gesture started, so a test can then check that
 * nothing happened: frames drawn, then a round trip through the database worker (it serves
 * requests in arrival order, so ours comes back after every write already sent), then frames
 * again for what those answers draw. Ordering, not a guess at how long the machine needs.
 */
export async function settled(page: Page): Promise<void> {
  await frames(page);
  await page.evaluate(() => window.__doderuzo.chatList());
  await frames(page);
}

/**
 * The depth the back button's history entry says (0 for the entry below the app). Once a back
 * press has been handled and the app stays, the app has put its entries back: depth 1 on a home.
 */
export function historyDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const depth = (history.state as { doderuzoDepth?: unknown } | null)?.doderuzoDepth;
    return typeof depth === 'number' ? depth : 0;
  });
}

/**
 * The parts of the message views inside one row or a whole screen (editor, preview, play-back),
 * found by the views' own data attributes.
 */
export class MessageParts {
  constructor(readonly root: Locator) {}
  /** The bubble of a row's part, by its index in the message. */
  part(index: number): Locator {
    return this.root.locator(`[data-part="${index}"]`);
  }
  parts(): Locator {
    return this.root.locator('[data-part]');
  }
  /** The bubbles holding the text. */
  bubble(text: string): Locator {
    return this.root.locator('[data-bubble]').filter({ hasText: text });
  }
  narration(): Locator {
    return this.root.locator('[data-narration]');
  }
  choice(text: string): Locator {
    return this.root.locator(`[data-choice="${text}"]`);
  }
  choices(): Locator {
    return this.root.locator('[data-choice]');
  }
  /** The view of one kind of sender. */
  kind(kind: 'student' | 'teacher' | 'story'): Locator {
    return this.root.locator(`[data-kind="${kind}"]`);
  }
  /** The message of a sender of that kind which holds the text. */
  sender(kind: 'student' | 'teacher' | 'story', text: string): MessageParts {
    return new MessageParts(this.kind(kind).filter({ hasText: text }));
  }
  headIcon(): Locator {
    return this.root.locator('[data-head-icon]');
  }
  /** The head icon whose double tap makes its student the speaker. */
  speakerIcon(): Locator {
    return this.root.locator('[data-speaker-icon]');
  }
  name(): Locator {
    return this.root.locator('[data-name]');
  }
  arrows(): Locator {
    return this.root.locator('[data-arrow]');
  }
  /** A picture part's image: any, the one drawn from its file, or the lost picture. */
  picture(state?: 'file' | 'lost'): Locator {
    return this.root.locator(state ? `img[data-picture="${state}"]` : 'img');
  }
  /** Anything drawn as a picture: an image or a picture mark. */
  anyPicture(): Locator {
    return this.root.locator('img, [data-picture]');
  }
}

/** The chat editor of one chat (its id set once the chat is made), found by the app's own texts. */
export class EditorModel {
  cid = -1;
  constructor(readonly page: Page) {}
  get screen(): Locator {
    return this.page.locator('[data-page="MessagePage"]');
  }
  get input(): Locator {
    return this.screen.getByRole('textbox', { name: '消息内容' });
  }
  /** A button of the title bar, the tool row or the input row, by its exact name. */
  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }
  /** The icon drawn in a button. */
  buttonIcon(name: string): Locator {
    return this.button(name).locator('svg');
  }
  /** The press or focus ripples a bar button shows. */
  ripples(button: string): Locator {
    return this.button(button).locator('.bar-ripple');
  }
  /** An entry of the favourites bar: a student, a tool, or "添加学生" (30003). */
  usual(id: number): Locator {
    return this.screen.locator(`[data-usual="${id}"]`);
  }
  /** The stored favourites: the chat's own student stands in the bar too, but is none of them. */
  favourites(): Locator {
    return this.screen.locator('[data-usual]:not([data-own-student])');
  }
  /** The message rows mounted on screen, or the one at a position of the chat. */
  messageRows(): Locator {
    return this.screen.locator('[data-message-row]');
  }
  messageRow(index: number): Locator {
    return this.screen.locator(`[data-message-row="${index}"]`);
  }
  /** The parts of one row, or of every row on screen. */
  message(index: number): MessageParts {
    return new MessageParts(this.messageRow(index));
  }
  messages(): MessageParts {
    return new MessageParts(this.screen);
  }
  /** The chat's scrolling list. */
  scroller(): Locator {
    return this.screen.locator('[data-list-scroller]');
  }
  /** Texts of the rows on screen, top to bottom. */
  async shownTexts(): Promise<string[]> {
    return this.messageRows().evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
  }
  /** The chat's rows as stored. */
  rows(): Promise<StoredMessageRow[]> {
    return this.page.evaluate((cid) => window.__doderuzo.chatRows(cid), this.cid);
  }
  /** Every toast on screen (by selector: an open dialog hides the toast layer from the role tree). */
  toasts(): Locator {
    return this.page.locator('[data-toast]');
  }
  toast(text: string): Locator {
    return this.toasts().filter({ hasText: text });
  }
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
  /** A toast found by its mark: an open dialog hides the toast layer from the role tree. */
  toastUnderDialog(text: string): Locator {
    return this.page.locator('[data-toast]').filter({ hasText: text });
  }
  /** A screen of the app by its page name ("MessagePage", "Configure", "PlayPage", …). */
  screen(name: string): Locator {
    return this.page.locator(`[data-page="${name}"]`);
  }
  /** The title bar of a screen. */
  titleBar(screen: string): Locator {
    return this.screen(screen).locator('header');
  }
  /** The mark the shell sets once it is ready. */
  shellReady(): Locator {
    return this.page.locator('[data-shell-ready="true"]');
  }
  picker(): Locator {
    return this.screen('SelectPage');
  }
  /** The picker's cells, but for the one of a student left out. */
  pickCells(except?: number): Locator {
    return this.picker().locator(except === undefined ? '[data-pick]' : `[data-pick]:not([data-pick="${except}"])`);
  }
  pickCell(id: number): Locator {
    return this.picker().locator(`[data-pick="${id}"]`);
  }
  async pickerIds(): Promise<number[]> {
    return this.pickCells().evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-pick'))));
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
    await this.pickCell(id).click();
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
  longPress(target: Locator): Promise<void> {
    return mouseLongPress(this.page, target);
  }
  /** A chat of the given rows, opened in the editor; returns its chat id. */
  async openChatWith(rows: StoredRow[]): Promise<number> {
    const chat = await this.addChat(10001);
    await this.page.evaluate((setup) => window.__doderuzo.messageViews(setup), { cid: chat.cid, rows });
    await this.page.goBack();
    // The views' screen gone for good, its listeners with it, before the chat opens.
    await this.screen('MessageViews').waitFor({ state: 'detached' });
    await this.row(chat.cid).click();
    await this.screen('MessagePage').waitFor();
    return chat.cid;
  }
  /** Everything the database holds: every table's row count and the chat's rows. */
  stored(cid: number): Promise<unknown> {
    return this.page.evaluate(async (c) => ({ tables: await window.__doderuzo.tables(), rows: await window.__doderuzo.chatRows(c) }), cid);
  }
  dialog(name: string): Locator {
    return this.page.locator(`[data-dialog="${name}"]`);
  }
  /** The open dialog that says the text (a question, a title). */
  dialogSaying(text: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: text });
  }
}

