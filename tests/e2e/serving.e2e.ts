// What the production server sends (compression, validators, caching, the security policy), the
// app running under that policy without a single violation, and the install manifest with its
// icons and screenshots, installable on a phone and on a desktop.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cspDirectives, policyOfPage } from '../../scripts/headers.mjs';
import { E2E_DIST } from '../../scripts/test-build.mjs';
import { App, DESKTOP, PHONE, startedAgain } from './appModel';
import { openApp, useBrowser, waitForShell } from './browser';
import { serviceWorkerReady } from './pwa';

/**
 * Shared by the whole file. `get` reads `env.baseUrl` at each call, so a request goes to the
 * address held at that moment, not to one copied when the module loads.
 */
const env = useBrowser();
const DIST = E2E_DIST;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Runs in Node, outside the page, so no browser cache or service worker can answer for the server,
 * and `accept-encoding` can be set freely, which a page's own fetch may not do.
 */
const get = (p: string, headers: Record<string, string> = {}) => fetch(new URL(p, env.baseUrl), { headers });

/**
 * The built names carry a hash that changes with the content, so they are looked up in the build
 * output: the script in index.html, the wasm in the worker's list, the font in the folder itself.
 */
async function hashedAssets(): Promise<{ script: string; wasm: string; font: string }> {
  const html = await readFile(path.join(DIST, 'index.html'), 'utf8');
  const sw = await readFile(path.join(DIST, 'sw.js'), 'utf8');
  const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  // The worker lists its files without a leading slash, while index.html writes the script with
  // one; the return below adds the slash so that all three are paths from the root.
  const wasm = /url:"(assets\/sqlite3-[^"]+\.wasm)"/.exec(sw)?.[1];
  // Font pieces are cached as they are used, not precached: take one from the build's assets.
  const font = (await readdir(path.join(DIST, 'assets'))).find((f) => f.endsWith('.woff2'));
  // Without this stop, a change in how the build writes its names would surface later as a
  // confusing failure on an "undefined" path.
  if (!script || !wasm || !font) throw new Error('built files not found');
  return { script, wasm: '/' + wasm, font: '/assets/' + font };
}

describe('production server', () => {
  it('sends the security headers, caches hashed assets for good and revalidates the rest', async () => {
    const { script } = await hashedAssets();
    // The page's own policy, made from the addresses this build talks to, and framing forbidden.
    const POLICY = policyOfPage(await readFile(path.join(DIST, 'index.html'), 'utf8'));
    // Ties three things together: the policy written in the page, the directives the scripts
    // generate and, in the loop below, the header of each response.
    expect(POLICY).toBe(cspDirectives().join('; '));
    expect(POLICY).toContain("default-src 'self'");
    // The missing file is in the list because an error answer must carry the same headers. `fetch`
    // does not reject on an error status, so the loop needs no special case for it.
    for (const p of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/favicon.ico', script, '/no-such-file']) {
      const r = await get(p);
      expect(r.headers.get('content-security-policy'), p).toBe(POLICY);
      expect(r.headers.get('x-content-type-options'), p).toBe('nosniff');
      expect(r.headers.get('x-frame-options'), p).toBe('DENY');
      expect(r.headers.get('referrer-policy'), p).toBe('no-referrer');
      // The app's own files are read by the app only.
      expect(r.headers.get('access-control-allow-origin'), p).toBeNull();
    }
    // These names stay the same from build to build. `no-cache` lets a copy be kept but has it
    // checked with the server before each use, so a new build is noticed.
    for (const p of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/favicon.ico']) {
      expect((await get(p)).headers.get('cache-control'), p).toBe('no-cache');
    }
    // A new content gets a new name, so a copy may be kept for a year (31536000 s = 365 days)
    // without asking again.
    expect((await get(script)).headers.get('cache-control')).toBe(IMMUTABLE);
    // The sample repository stands in for a repository read from another origin.
    const repo = await get('/repo/Source/config/Version.json');
    expect(repo.headers.get('access-control-allow-origin')).toBe('*');
    expect(repo.headers.get('cache-control')).toBe('no-cache');
  });

  it('compresses text in the encoding the client takes, leaves fonts alone and answers 304 to a current copy', async () => {
    const { script, wasm, font } = await hashedAssets();
    const raw = await readFile(path.join(DIST, script));
    // In `br;q=0, gzip` the zero weight means "not acceptable", so a server that merely looks for
    // the text "br" would answer wrongly. `identity` must leave the header out, hence null.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip, deflate', 'gzip'], ['br;q=0, gzip', 'gzip'], ['identity', null]] as const) {
      const r = await get(script, { 'accept-encoding': accept });
      expect(r.headers.get('content-encoding'), accept).toBe(encoding);
      expect(r.headers.get('vary'), accept).toBe('Accept-Encoding');
      // The header gives the length as sent, not as decoded: a script of 1,000,000 bytes has to
      // travel in fewer than 500,000.
      if (encoding) expect(Number(r.headers.get('content-length')), accept).toBeLessThan(raw.length / 2);
      else expect(Number(r.headers.get('content-length')), accept).toBe(raw.length);
      // `fetch` has already undone the encoding here, so each variant must give back the file on
      // disk byte for byte.
      expect(Buffer.from(await r.arrayBuffer()).equals(raw), accept).toBe(true);
    }
    expect((await get(wasm, { 'accept-encoding': 'br' })).headers.get('content-encoding')).toBe('br');
    expect((await get('/', { 'accept-encoding': 'gzip' })).headers.get('content-encoding')).toBe('gzip');
    // A woff2 file is already compressed inside, so it goes out as it is even when the client
    // takes both encodings.
    expect((await get(font, { 'accept-encoding': 'br, gzip' })).headers.get('content-encoding')).toBeNull();

    // One file that is revalidated and one that is cached for good: both need working validators.
    for (const p of ['/index.html', script]) {
      const first = await get(p, { 'accept-encoding': 'br' });
      const etag = first.headers.get('etag');
      const modified = first.headers.get('last-modified');
      expect(etag, p).toBeTruthy();
      expect(modified, p).toBeTruthy();
      // Asks for the same encoding as the first request, so the tag is compared for the same form
      // of the file.
      const again = await get(p, { 'accept-encoding': 'br', 'if-none-match': etag! });
      expect(again.status, p).toBe(304);
      expect((await again.arrayBuffer()).byteLength, p).toBe(0);
      expect((await get(p, { 'if-modified-since': modified! })).status, p).toBe(304);
      // A tag that matches nothing must bring the full answer, otherwise a client would keep an
      // outdated copy.
      expect((await get(p, { 'if-none-match': '"stale"' })).status, p).toBe(200);
    }
  });
});

/**
 * Types the page's window for the callbacks below, which run in the browser. The list is optional
 * because it exists only after a first violation.
 */
declare const window: { __csp?: string[] };

describe('content security policy', () => {
  it('a whole session runs without a single violation', async () => {
    const { app, close, errors } = await App.open(env, PHONE);
    const { page } = app;
    const refused: string[] = [];
    // A second channel beside the page event: it catches refusals that the browser reports only as
    // console text.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // An init script takes effect from the next document on, which is why the reload has to follow
    // it. Each load starts with a fresh window and so with an empty list.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => (window.__csp ??= []).push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    // From the start again, with the listeners in place before the first script runs.
    await page.reload();
    await startedAgain(page);

    const chat = await app.addChat(10001);
    await app.row(chat.cid).click();
    const editor = page.locator('[data-page="MessagePage"]');
    await editor.getByLabel('消息内容').fill('规则之内');
    await editor.getByRole('button', { name: '发送' }).click();
    await editor.getByText('规则之内').waitFor();
    await page.goBack();
    // The next tap is for the page underneath, so the editor has to be gone first.
    await editor.waitFor({ state: 'detached' });
    // The storage use on the about page ("更多" → "关于软件"), now that a chat is stored.
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('[data-page="Configure"] [data-row="关于软件"]').click();
    const storage = page.locator('[data-storage-usage]');
    // Matches a text such as "已用 1.5 MB，上限约 2 GB"; the limit may be in TB but never in plain
    // bytes.
    await storage.getByText(/^已用 [\d.]+ (B|KB|MB|GB)，上限约 [\d.]+ (KB|MB|GB|TB)$/).waitFor();
    expect(Number(await storage.getAttribute('data-storage-usage'))).toBeGreaterThan(0);

    expect(await page.evaluate(() => window.__csp ?? [])).toEqual([]);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});

type Manifest = {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
  screenshots: { src: string; sizes: string; form_factor: string }[];
};

describe('install', () => {
  it.each([
    ['a phone', PHONE, true],
    ['a desktop', DESKTOP, false],
  ])('is installable on %s, with every icon and screenshot at its declared size', async (_name, viewport, mobile) => {
    const { page, context } = await openApp(env.browser(), env.baseUrl, viewport, { resources: 'present', serviceWorkers: 'allow', touch: mobile });
    await waitForShell(page);
    await serviceWorkerReady(page);
    const cdp = await context.newCDPSession(page);
    const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(manifestErrors).toEqual([]);
    // Test contexts are off-the-record profiles, where Chromium never installs; every other
    // criterion (manifest, icons, a worker that serves the page) must hold.
    const installErrors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito');
    // Polled, because the browser may need a moment to judge the manifest and the worker.
    await expect.poll(installErrors, { timeout: 20_000 }).toEqual([]);

    const result = await page.evaluate(async () => {
      const size = async (src: string) => {
        const r = await fetch(src);
        // Decoding gives the real pixel size and rejects when the data is no image, so a wrong
        // declaration cannot pass unnoticed.
        const bitmap = await createImageBitmap(await r.blob());
        return { status: r.status, type: r.headers.get('content-type'), size: `${bitmap.width}x${bitmap.height}` };
      };
      const manifest = (await (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).json()) as Manifest;
      return {
        manifest,
        icons: await Promise.all(manifest.icons.map(async (i) => ({ ...i, actual: await size(i.src) }))),
        screenshots: await Promise.all(manifest.screenshots.map(async (s) => ({ ...s, actual: await size(s.src) }))),
        apple: await size(document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')!.href),
        favicon: await size('/favicon.ico'),
      };
    });
    expect(result.manifest).toMatchObject({ name: 'DodeRuzo', short_name: 'DodeRuzo', start_url: '/', scope: '/', display: 'standalone' });
    expect(result.manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Compares whole strings, so each entry has to declare exactly one size: "192x192 512x512"
    // could never equal a decoded size.
    for (const icon of [...result.icons, ...result.screenshots]) {
      expect(icon.actual, icon.src).toEqual({ status: 200, type: 'image/png', size: icon.sizes });
    }
    const kinds = result.icons.map((i) => `${i.purpose} ${i.sizes}`);
    // Further icons are allowed, but these four must be there.
    expect(kinds).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']));
    expect(result.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    expect(result.apple).toEqual({ status: 200, type: 'image/png', size: '180x180' });
    expect(result.favicon.status).toBe(200);
    expect(result.favicon.type).toBe('image/x-icon');
    await context.close();
  }, 90_000);
});
