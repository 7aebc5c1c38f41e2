// The browser is killed (SIGKILL) in the middle of a large chat import and in the middle of a
// restore; reopened on the same profile, the app holds the old data or the new, never half of it,
// the database passes its integrity check, and no picture file is left that no message names.
// The browser runs as our own child process over the DevTools protocol, so the test can kill
// exactly that process.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { craftDatabase, FIXED_TABLES_SQL } from '../unit/craftedFiles';
import { App, DESKTOP } from './appModel';
import { LONG_CASE_TIMEOUT } from './browser';
import { kill as killBrowser, launch as launchBrowser, type Running } from './killable';
import { Gestures, Maintenance } from './maintenanceModel';

declare const window: { __doderuzo: Diagnostics };
const baseUrl = inject('baseUrl');
const PICTURE = readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url));

const profiles: string[] = [];
const running: Running[] = [];
afterEach(async () => {
  for (const r of running.splice(0)) await killBrowser(r);
  // A busy machine may still be ending a helper process of the browser that writes to its folder.
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 30, retryDelay: 100 });
});

/** Chromium on the profile folder with the app open, at desktop size; ended after the test. */
async function launch(profile: string, first: boolean): Promise<Running> {
  const r = await launchBrowser(baseUrl, profile, first, { ...DESKTOP, touch: false });
  running.push(r);
  return r;
}

async function kill(r: Running): Promise<void> {
  await killBrowser(r);
  running.splice(running.indexOf(r), 1);
}

const integrity = (page: Page) => page.evaluate(() => window.__doderuzo.integrity());

/** Every chat with the number of rows its message table holds. */
async function chatSizes(page: Page): Promise<{ asname: string | null; rows: number }[]> {
  return page.evaluate(async () => {
    const counts = new Map((await window.__doderuzo.tables()).map((t) => [t.name, t.rows]));
    return (await window.__doderuzo.chatList()).map((chat) => ({ asname: chat.asname, rows: counts.get(`table_${chat.cid}`) ?? -1 }));
  });
}

/** A big exchange file: many messages and pictures of some weight. */
function bigExchangeFile(messages: number, pictures: number): Uint8Array {
  // A real picture (every picture is decoded before it is taken), made heavy by what follows its end.
  const picture = new Uint8Array(256 * 1024);
  picture.set(PICTURE);
  for (let i = PICTURE.length; i < picture.length; i++) picture[i] = (i * 7919) & 255;
  const embedded = 'BASE64:://' + Buffer.from(picture).toString('base64');
  const tiles = Array.from({ length: messages }, (_, i) => ({ mid: i, id: 9999, right: 'right', messages: i < pictures ? [embedded] : [`第 ${i} 条`] }));
  return new TextEncoder().encode(JSON.stringify({ id: 10001, story: '大文件', cid: 1, tiles }));
}

const CHAT_CACHE = '/support/AppImgCache/Chat';
const pictureCount = (page: Page) => page.evaluate((p) => window.__doderuzo.listFiles(p).then((f) => f.length, () => 0), CHAT_CACHE);
const unusedPictures = (page: Page) => page.evaluate(() => window.__doderuzo.unusedPictures());

describe('a killed browser leaves old or new data, never half', () => {
  it('during a large import, and no picture nothing uses', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'doderuzo-crash-'));
    profiles.push(profile);
    const MESSAGES = 6000;
    const PICTURES = 30;
    const file = { path: path.join(profile, '..', `${path.basename(profile)}-big.json`) };
    writeFileSync(file.path, bigExchangeFile(MESSAGES, PICTURES));
    profiles.push(file.path);
    let first = true;
    let completed = 0;
    // After a time; or once the import has written its first picture, or all of them (then the
    // commit is under way or just done): the moments a picture could be left behind.
    const moments: ({ ms: number } | { written: number })[] = [{ ms: 200 }, { written: 1 }, { ms: 900 }, { written: PICTURES }, { ms: 2500 }];
    for (const moment of moments) {
      const r = await launch(profile, first);
      first = false;
      const sizes = await chatSizes(r.page);
      expect(sizes.every((s) => s.asname === '大文件' && s.rows === MESSAGES)).toBe(true);
      completed = Math.max(completed, sizes.length);
      expect(await integrity(r.page)).toBe('ok');
      expect(await unusedPictures(r.page)).toEqual([]);
      const before = await pictureCount(r.page);
      const m = new Maintenance(new App(r.page), new Gestures(r.page, false));
      await m.importFile('big.json', file);
      if ('ms' in moment) await new Promise((resolve) => setTimeout(resolve, moment.ms));
      else await expect.poll(() => pictureCount(r.page), { interval: 5, timeout: 120_000 }).toBeGreaterThanOrEqual(before + moment.written);
      await kill(r);
    }
    const r = await launch(profile, false);
    const sizes = await chatSizes(r.page);
    expect(sizes.length).toBeGreaterThanOrEqual(completed);
    expect(sizes.every((s) => s.asname === '大文件' && s.rows === MESSAGES)).toBe(true);
    expect(await integrity(r.page)).toBe('ok');
    expect(await unusedPictures(r.page)).toEqual([]);
    expect(await pictureCount(r.page)).toBe(sizes.length * PICTURES);
  }, 6 * LONG_CASE_TIMEOUT);

  it('during a restore', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'doderuzo-crash-'));
    profiles.push(profile);
    const backup = { path: path.join(profile, '..', `${path.basename(profile)}-backup.zip`) };
    writeFileSync(backup.path, zipSync({ 'Doderuzo.db': await bigDatabase(40_000) }));
    profiles.push(backup.path);
    let first = true;
    for (const delay of [100, 600, 1500]) {
      const r = await launch(profile, first);
      if (first) {
        const app = new App(r.page);
        await app.addChat(10001);
      }
      first = false;
      const sizes = await chatSizes(r.page);
      // The old data (the one chat made here, one greeting) or the restored (one chat of 40 000 rows).
      expect([JSON.stringify([{ asname: null, rows: 1 }]), JSON.stringify([{ asname: '恢复的', rows: 40_000 }])]).toContain(JSON.stringify(sizes));
      expect(await integrity(r.page)).toBe('ok');
      await new Maintenance(new App(r.page), new Gestures(r.page, false)).restoreZip(backup);
      await new Promise((resolve) => setTimeout(resolve, delay));
      await kill(r);
    }
    const r = await launch(profile, false);
    const sizes = await chatSizes(r.page);
    expect([JSON.stringify([{ asname: null, rows: 1 }]), JSON.stringify([{ asname: '恢复的', rows: 40_000 }])]).toContain(JSON.stringify(sizes));
    expect(await integrity(r.page)).toBe('ok');
  }, 4 * LONG_CASE_TIMEOUT);

  it('during restores that replace pictures of the same name with other bytes: old data with old pictures, or new with new', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'doderuzo-crash-'));
    profiles.push(profile);
    const PICTURES = 12;
    const names = Array.from({ length: PICTURES }, (_, i) => `same_${i}.png`);
    const parts = names.map((n) => `IMG:://${CHAT_CACHE}/${n}`).join('|#|');
    // Real pictures each, told apart by what follows their end: one set per state the data can be in.
    const pictures = (mark: number) => names.map((_, i) => Buffer.concat([PICTURE, Buffer.alloc(128 * 1024, (mark * 31 + i) & 255)]));
    const expected: Record<string, string[]> = { '': pictures(0).map(b64), 一: pictures(1).map(b64), 二: pictures(2).map(b64) };
    const backups = await Promise.all(
      (['一', '二'] as const).map(async (title, k) => {
        const file = { path: path.join(profile, '..', `${path.basename(profile)}-same-${k}.zip`) };
        const zip: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { 'Doderuzo.db': await bigDatabase(30_000, title, parts) };
        for (const [i, bytes] of pictures(k + 1).entries()) zip[`AppImgCache/Chat/${names[i]}`] = [new Uint8Array(bytes), { level: 0 }];
        writeFileSync(file.path, zipSync(zip));
        profiles.push(file.path);
        return file;
      }),
    );
    /** Which state the app is in, and whether its pictures are that state's, every one. */
    const state = async (page: Page) => {
      const sizes = await chatSizes(page);
      expect(sizes.length).toBe(1);
      const title = sizes[0]!.asname ?? '';
      expect(sizes[0]!.rows).toBe(title === '' ? 1 : 30_000);
      const held = await page.evaluate((paths) => Promise.all(paths.map((p) => window.__doderuzo.fileBase64(p))), names.map((n) => `${CHAT_CACHE}/${n}`));
      expect(held.map((h, i) => h === expected[title]![i])).toEqual(names.map(() => true));
      expect(await integrity(page)).toBe('ok');
      return title;
    };
    const asideCount = (page: Page) => page.evaluate(() => window.__doderuzo.listFiles('/support/PictureJournal/Chat').then((f) => f.length, () => 0));
    // After a time; or once the first old picture, or every one, has been set aside (the
    // overwrites follow at once): the moments an old database could meet new pictures.
    const moments: ({ ms: number } | { aside: number })[] = [{ ms: 150 }, { aside: 1 }, { ms: 700 }, { aside: PICTURES }, { ms: 1500 }, { ms: 3000 }];
    const seen = new Set<string>();
    let first = true;
    for (const [round, moment] of moments.entries()) {
      const r = await launch(profile, first);
      if (first) {
        const app = new App(r.page);
        const chat = await app.addChat(10001);
        const files = Object.fromEntries(pictures(0).map((b, i) => [`${CHAT_CACHE}/${names[i]}`, b.toString('base64')]));
        await r.page.evaluate(({ cid, parts, files }) => window.__doderuzo.seedChat({ cid, rows: [{ mid: 1, id: 9999, messages: parts }], files }), { cid: chat.cid, parts, files });
      }
      first = false;
      seen.add(await state(r.page));
      // Each round restores the other backup than the last, so every round replaces every picture.
      const current = (await chatSizes(r.page))[0]!.asname;
      const next = current === '一' ? backups[1]! : current === '二' ? backups[0]! : backups[round % 2]!;
      await new Maintenance(new App(r.page), new Gestures(r.page, false)).restoreZip(next);
      if ('ms' in moment) await new Promise((resolve) => setTimeout(resolve, moment.ms));
      else await expect.poll(() => asideCount(r.page), { interval: 5, timeout: 120_000 }).toBeGreaterThanOrEqual(moment.aside);
      await kill(r);
    }
    const r = await launch(profile, false);
    seen.add(await state(r.page));
    expect(await r.page.evaluate(() => window.__doderuzo.listFiles('/support/PictureJournal/Chat').catch(() => []))).toEqual([]);
    // The kills fell both before and after a swap committed.
    expect(seen.size).toBeGreaterThan(1);
  }, 8 * LONG_CASE_TIMEOUT);
});

const b64 = (bytes: Buffer) => bytes.toString('base64');

/** A database of the app's shape with one chat of `rows` messages (the first `first` when given), made here. */
function bigDatabase(rows: number, title = '恢复的', first?: string): Promise<Uint8Array> {
  const sql = `${FIXED_TABLES_SQL}
    INSERT INTO ChatList VALUES(77, 10001, '恢复', 0, '${title}');
    INSERT INTO UnreadNum VALUES(77, 0);
    CREATE TABLE table_77(mid int,id int,messages VARIANCE(500),DATE INT);`;
  return craftDatabase(sql, (db) => {
    db.exec('BEGIN');
    const stmt = db.prepare('INSERT INTO table_77(mid, id, messages) VALUES(?, 9999, ?)');
    for (let i = 0; i < rows; i++) stmt.bind([i, i === 0 && first !== undefined ? first : `恢复的第 ${i} 条消息，带一些文字让数据库大一点`]).stepReset();
    stmt.finalize();
    db.exec('COMMIT');
  });
}
