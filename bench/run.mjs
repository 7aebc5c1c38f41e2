// `npm run bench`: builds the benchmark pages (bench/vite.config.ts), serves them on loopback and
// runs each scenario in headless Chromium, printing its ratio to its reference.
// Usage: node bench/run.mjs [scenario …]   (all scenarios when none is named)
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { resolveInside, sendFile } from '../scripts/static.mjs';
import { contextOptions, scenarios } from './scenarios.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = await mkdtemp(path.join(os.tmpdir(), 'doderuzo-bench-'));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim();
  }
  return '/usr/bin/chromium';
}

const build = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.config.ts', '--outDir', outDir], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const wanted = process.argv.slice(2);
const chosen = wanted.length ? scenarios.filter((s) => wanted.includes(s)) : scenarios;

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const file = resolveInside(outDir, url.pathname);
  if (!file) {
    res.writeHead(403);
    return res.end();
  }
  void sendFile(req, res, file);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** A PNG's size from its IHDR chunk, or null when the bytes are no PNG. */
function pngSize(bytes) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 33 || signature.some((b, i) => bytes[i] !== b) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * What a page cannot measure itself, through the browser's protocol: its own capture of a page
 * region (the reference of the screenshot scenario; only the size goes back to the page) and the
 * peak JS heap while a stretch of work runs.
 */
async function exposeBrowserProbes(page) {
  const cdp = await page.context().newCDPSession(page);
  await page.exposeFunction('__benchShoot', async (clip) => {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { scale: 1, ...clip }, captureBeyondViewport: true });
    const bytes = Buffer.from(data, 'base64');
    return { bytes: bytes.length, size: pngSize(bytes) };
  });
  let watch;
  await page.exposeFunction('__benchHeap', async (on) => {
    if (on) {
      watch = { peak: 0, running: true };
      const w = watch;
      void (async () => {
        while (w.running) {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          w.peak = Math.max(w.peak, usedSize);
          await new Promise((r) => setTimeout(r, 25));
        }
      })();
      return 0;
    }
    if (!watch) return 0;
    watch.running = false;
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return Math.max(watch.peak, usedSize);
  });
}

let failed = false;
try {
  for (const name of chosen) {
    // A fresh profile per scenario: its own OPFS and database.
    const context = await browser.newContext(contextOptions[name] ?? {});
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await exposeBrowserProbes(page);
    await page.goto(`${base}${name}/`);
    const handle = await page.waitForFunction(() => window.__bench, undefined, { timeout: 900_000 });
    const result = await handle.jsonValue();
    await context.close();
    if (result.error || errors.length) {
      failed = true;
      console.log(`${name}: error: ${result.error ?? errors.join('; ')}`);
      continue;
    }
    const verdict = result.goal === undefined ? '' : result.ratio <= result.goal ? ` (goal ≤ ${result.goal}×: met)` : ` (goal ≤ ${result.goal}×: MISSED)`;
    console.log(
      `${name}: ratio ${result.ratio.toFixed(2)}×${verdict} — ours ${result.ours.toFixed(1)} ms, reference ${result.reference.toFixed(1)} ms` +
        (result.detail ? ` [${result.detail}]` : ''),
    );
  }
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
