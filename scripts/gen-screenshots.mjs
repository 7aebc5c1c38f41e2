// Takes the install dialog's screenshots from the app itself: a build for the tests, the sample
// roster, a few chats written through the screens, then one picture on a phone and one on a
// desktop. Writes public/screenshots/{narrow,wide}.png (sizes as the manifest names them).
// With --editor: the editor with its tools open on a phone (upright and sideways), a tablet and a
// desktop, into docs/screens/editor-*.png, to look at the layouts side by side.
// Usage: node scripts/gen-screenshots.mjs [--editor]   (needs Chromium, like the browser tests)
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createAppServer, listen } from './serve.mjs';
import { buildForTests, ROOT } from './test-build.mjs';

const EDITOR = process.argv.includes('--editor');
const OUT = path.join(ROOT, EDITOR ? 'docs/screens' : 'public/screenshots');
const SHOTS = EDITOR
  ? [
      { file: 'editor-phone.png', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      { file: 'editor-phone-sideways.png', viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      { file: 'editor-tablet.png', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
      { file: 'editor-desktop.png', viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    ]
  : [
      { file: 'narrow.png', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      { file: 'wide.png', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    ];
// [student id, search text, what is said]; a teacher's line starts with "T:".
const CHATS = [
  [10002, 'Tokane', ['周末的社团活动别忘了哦']],
  [10003, 'Hazumi', ['老师，这道题我还是不会……', '明天就要小测验了，好紧张', 'T:放学后来办公室，我讲给你听']],
];

async function addChat(page, search) {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const picker = page.locator('[data-page="SelectPage"]');
  await picker.getByLabel('学生').fill(search);
  await picker.getByRole('button', { name: '搜索' }).click();
  await picker.locator('[data-pick]').first().click();
  await picker.waitFor({ state: 'detached' });
}

/** Sends the lines as the chat's student; a line after "T:" as the teacher (so it comes last). */
async function write(page, lines) {
  const editor = page.locator('[data-page="MessagePage"]');
  await editor.getByText('老师好').first().waitFor();
  const input = editor.getByRole('textbox', { name: '消息内容' });
  for (const line of lines) {
    const text = line.replace(/^T:/, '');
    if (text !== line) {
      await editor.getByRole('button', { name: '工具栏' }).click();
      await editor.locator('[data-usual="9999"]').click();
      await editor.getByRole('button', { name: '工具栏' }).click();
    }
    await input.fill(text);
    // The button, not Enter: on a phone Enter is a new line.
    await editor.getByRole('button', { name: '发送', exact: true }).click();
    await editor.getByText(text).first().waitFor();
  }
}

/** Chats open on a screen of their own (left with back) where the window is upright. */
const onePane = (shot) => shot.viewport.width < shot.viewport.height;

async function shoot(browser, baseUrl, shot) {
  const context = await browser.newContext({ ...shot, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  // The resource folder in place before start-up, so no download page covers the home.
  await page.goto(new URL('repo/', baseUrl).href);
  await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'Doderuzo', 'Config']) dir = await dir.getDirectoryHandle(name, { create: true });
  });
  await page.goto(baseUrl);
  await page.waitForSelector('[data-shell-ready="true"]', { timeout: 60_000 });
  await page.evaluate(() => window.__doderuzo.seedSampleRoster({ icons: true }));
  await page.reload();
  await page.waitForSelector('[data-shell-ready="true"]', { timeout: 60_000 });
  let previous = null;
  for (const [, search, lines] of CHATS) {
    await addChat(page, search);
    await page.locator('[data-chat]').last().click();
    // On a desktop the pane swaps chats in place: wait until the last one has gone.
    if (previous) await page.locator('[data-page="MessagePage"]').getByText(previous).first().waitFor({ state: 'detached' });
    await write(page, lines);
    previous = lines.at(-1).replace(/^T:/, '');
    if (onePane(shot)) await page.goBack();
  }
  if (onePane(shot)) await page.locator('[data-chat]').last().click();
  await page.locator('[data-page="MessagePage"]').getByText('放学后来办公室，我讲给你听').first().waitFor();
  if (EDITOR) {
    // The screen left a moment ago may still be sliding out.
    await page.waitForFunction(() => document.querySelectorAll('[data-page="MessagePage"]').length === 1);
    await page.locator('[data-page="MessagePage"]').getByRole('button', { name: '工具栏' }).click();
    await page.locator('[data-usual-bar]').waitFor();
  }
  // Let the pictures and the web font settle.
  await page.evaluate(() => document.fonts.ready);
  // No button shown in its hover colour (it fades out).
  if (!shot.hasTouch) await page.mouse.move(0, shot.viewport.height - 1);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(OUT, shot.file) });
  await context.close();
}

const dist = await mkdtemp(path.join(os.tmpdir(), 'doderuzo-shots-'));
const server = createAppServer({ distDir: dist });
try {
  buildForTests({ outDir: dist });
  const baseUrl = `http://127.0.0.1:${await listen(server, 0)}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    await mkdir(OUT, { recursive: true });
    for (const shot of SHOTS) await shoot(browser, baseUrl, shot);
  } finally {
    await browser.close();
  }
  console.log(`screenshots written to ${path.relative(process.cwd(), OUT)}`);
} finally {
  server.close();
  await rm(dist, { recursive: true, force: true });
}
