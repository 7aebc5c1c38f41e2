// Offline use with the service worker: after one load the app starts without a network, the home
// and the editor work, and what was written offline is there once the network is back.
import { describe, expect, it } from 'vitest';
import { App, PHONE, startedAgain } from './appModel';
import { useBrowser } from './browser';
import { cachedPaths, serviceWorkerReady } from './pwa';

const env = useBrowser();

describe('offline', () => {
  it('starts offline after one load; a message written offline reads back online', async () => {
    const { app, close, errors } = await App.open(env, PHONE, { serviceWorkers: 'allow' });
    const { page } = app;
    const context = page.context();
    await serviceWorkerReady(page);

    // The shell, the database worker, the WASM and the pictures are stored; the sample
    // repository's answers are data and are not.
    const cached = await cachedPaths(page);
    for (const wanted of [/^\/index\.html/, /^\/assets\/worker-.*\.js/, /^\/assets\/sqlite3-.*\.wasm/, /^\/Images\/icons\/IMAGELOST\.png/, /^\/favicon\.ico/]) {
      expect(cached.some((p) => wanted.test(p)), String(wanted)).toBe(true);
    }
    expect(cached.filter((p) => p.startsWith('/repo/'))).toEqual([]);
    // Of the font only the pieces the page drew, kept as they came; not the whole font up front.
    const usedFonts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.woff2')),
    );
    expect(usedFonts.length).toBeGreaterThan(0);
    await expect.poll(async () => {
      const now = await cachedPaths(page);
      return usedFonts.filter((f) => !now.includes(f));
    }).toEqual([]);
    const fontFiles = (await cachedPaths(page)).filter((p) => p.endsWith('.woff2'));
    expect(fontFiles.length).toBeLessThan(100);

    await context.setOffline(true);
    expect(await page.evaluate(() => fetch('/repo/Source/config/Version.json').then(() => 'answered', () => 'failed'))).toBe('failed');
    await page.reload();
    await startedAgain(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Home and editor, offline: a chat made from the picker, a message sent.
    const chat = await app.addChat(10001);
    await app.row(chat.cid).click();
    const editor = page.locator('[data-page="MessagePage"]');
    await editor.getByText('老师好').first().waitFor();
    await editor.getByLabel('消息内容').fill('断网时写的一句');
    await editor.getByRole('button', { name: '发送' }).click();
    await editor.getByText('断网时写的一句').waitFor();
    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(async () => (await app.chatList()).find((c) => c.cid === chat.cid)?.lastMessage).toBe('断网时写的一句');

    await context.setOffline(false);
    await page.reload();
    await startedAgain(page);
    await app.row(chat.cid).click();
    await editor.getByText('断网时写的一句').waitFor();
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});
