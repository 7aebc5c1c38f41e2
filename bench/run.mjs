// `npm run bench`: builds the benchmark pages (bench/vite.config.ts, under /bench/) and, for the
// cold start, the app itself (under /), serves both on one loopback origin and runs each scenario in
// headless Chromium. Prints one line per measurement with its ratio and its goal, and exits
// non-zero when a goal is missed or a scenario fails.
// Usage: node bench/run.mjs [scenario …]   (all scenarios when none is named)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createAppServer } from '../scripts/serve.mjs';
import { withoutInstalledTypeface } from '../scripts/no-typeface.mjs';
import { resolveInside, sendFile } from '../scripts/static.mjs';
import { CHATS, HOME_LIST } from './layout.mjs';
import { startThrottle } from './throttle.mjs';
import { contextOptions, scenarios } from './scenarios.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/** What each scenario must meet. `cold`: also timed in fresh pages; `coldGoal`: the goal holds cold too. */
const GOALS = {
  'open-chat': { ratio: 1.2, rows: 80, cold: true, coldGoal: true, against: 'floor' },
  // Home → tap → the editor's code → its rows, the first opening of a fresh page's session.
  'first-open': { ratio: 1.3, against: 'floor (fresh page, same tap, raw tail read and rows)' },
  // A first start over a "Fast 3G" link, to the download page's "imported" words.
  'first-start-slow-network': { ratio: 2, visibleMs: 2500, against: 'floor (the same files, six at a time)' },
  'chat-list': { ratio: 1.5, cold: true, coldGoal: false, against: 'floor' },
  insert: { ratio: 1.2, against: 'raw prepared-once rewrite' },
  'script-import': { ratio: 1.2, against: 'raw prepared-once insert of the same rows' },
  'roster-import': { ratio: 1.3, against: 'raw prepared-once batched insert' },
  'cold-start': { ratio: 1.2, medianMs: 450, startupKb: 800, against: 'floor (worker started from its entry)' },
  import: { ratio: 2, against: 'raw JSON.parse + Base64 + files + one batched insert' },
  backup: { ratio: 1.3, against: 'raw snapshot + OPFS reads + fflate zipSync' },
  video: { ratio: 0.25, against: 'the play-back on screen (its own duration)' },
  // A chat whose last messages hold a megabyte each opens as fast as the floor drawing their start.
  'long-part': { ratio: 1.5, openMs: 200, cold: true, coldGoal: false, against: 'floor (same budget, raw cut and breaks)' },
  'long-part-ai': { ratio: 1.5, openMs: 200, cold: true, coldGoal: false, against: 'floor (same budget, raw cut and breaks)' },
};
const COLD_ROUNDS = 7;
const VIEWPORT = { width: 412, height: 860 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const cmd of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim();
  }
  return '/usr/bin/chromium';
}

const wanted = process.argv.slice(2);
const chosen = wanted.length ? scenarios.filter((s) => wanted.includes(s)) : scenarios;
const unknown = wanted.filter((w) => !scenarios.includes(w));
if (unknown.length) {
  console.error(`unknown scenario: ${unknown.join(', ')} (known: ${scenarios.join(', ')})`);
  process.exit(2);
}

const outDir = await mkdtemp(path.join(os.tmpdir(), 'doderuzo-bench-'));
const benchOut = path.join(outDir, 'bench');
const appOut = path.join(outDir, 'app');
const build = (args) => {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
build(['-c', 'bench/vite.config.ts', '--outDir', benchOut]);
const APP_SCENARIOS = ['cold-start', 'first-open', 'first-start-slow-network'];
if (chosen.some((n) => APP_SCENARIOS.includes(n))) build(['--outDir', appOut]);

const app = createAppServer({ distDir: appOut });
/** Every request the server had (its arrival, epoch ms), for the bytes a start fetched. */
const served = [];
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  served.push({ at: Date.now(), path: url.pathname });
  if (!url.pathname.startsWith('/bench/')) return app.emit('request', req, res);
  const file = resolveInside(benchOut, url.pathname.slice('/bench'.length));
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
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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

// ---- figures ----

const sorted = (xs) => [...xs].sort((a, b) => a - b);
function stats(xs) {
  const s = sorted(xs);
  const mid = s.length >> 1;
  return { min: s[0], median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, max: s.at(-1), n: s.length };
}
const ms = (st) => `${st.min.toFixed(1)} / ${st.median.toFixed(1)} / ${st.max.toFixed(1)} ms`;
const loadAverage = () => os.loadavg().map((l) => l.toFixed(2)).join(' ');

let failed = false;
function line(label, goal, ours, reference, extra = []) {
  const a = stats(ours.map((s) => s.ms));
  const b = stats(reference.map((s) => s.ms));
  const ratio = a.median / b.median;
  const verdicts = [];
  let missed = false;
  if (goal.ratio !== undefined) {
    const met = ratio <= goal.ratio;
    missed ||= !met;
    verdicts.push(`goal ≤ ${goal.ratio}×: ${met ? 'met' : 'MISSED'}`);
  }
  const parts = [`app ${ms(a)}`, `${goal.against} ${ms(b)} (min / median / max, ${a.n} rounds)`];
  const rows = ours.map((s) => s.rows).filter((r) => r !== undefined);
  if (rows.length) {
    const r = stats(rows);
    let text = `rows mounted ${r.min} / ${r.median} / ${r.max}`;
    if (goal.rows !== undefined) {
      const met = r.max <= goal.rows && r.min > 0;
      missed ||= !met;
      text += ` (goal ≤ ${goal.rows}: ${met ? 'met' : 'MISSED'})`;
    }
    const floorRows = reference.map((s) => s.rows).filter((x) => x !== undefined);
    if (floorRows.length) text += `, floor rows ${stats(floorRows).median}`;
    const heights = [...ours, ...reference].map((s) => s.height).filter((x) => x !== undefined);
    if (heights.length) text += `, list ${stats(heights).min}–${stats(heights).max} px high`;
    parts.push(text);
  }
  for (const e of extra) {
    if (e.missed) missed = true;
    parts.push(e.text);
  }
  if (missed) failed = true;
  console.log(`${label}: ${ratio.toFixed(2)}× (${verdicts.join('; ') || 'no goal'}) — ${parts.join('; ')}`);
}

/** The built file a request path names ("/" is the page). */
const appFile = (p) => path.join(appOut, p === '/' ? 'index.html' : p);

/**
 * Everything the app's start fetched before its chat list was filled, gzip: the page, its scripts
 * and styles, the database worker and its WASM, the font pieces, whatever else came, as the server
 * saw the requests of the rounds (starts with an empty cache).
 */
function startupBytes(rounds) {
  const files = [...new Set(rounds.flatMap((r) => r.fetched ?? []))].filter((f) => !f.startsWith('/bench/') && !f.startsWith('/repo/'));
  const kinds = new Map();
  let bytes = 0;
  for (const f of files) {
    let size;
    try {
      size = gzipSync(readFileSync(appFile(f))).length;
    } catch {
      continue; // not a file of the build (an answer of the repository, a missing picture)
    }
    bytes += size;
    // BENCH_FILES=1: every file the start fetched, with its gzip size.
    if (process.env.BENCH_FILES) console.log(`  ${f}: ${(size / 1000).toFixed(1)} kB`);
    const kind = f === '/' ? 'html' : (path.extname(f).slice(1) || 'other');
    kinds.set(kind, (kinds.get(kind) ?? 0) + size);
  }
  const detail = [...kinds].sort((x, y) => y[1] - x[1]).map(([k, b]) => `${k} ${(b / 1000).toFixed(0)}`).join(', ');
  return { kb: bytes / 1000, files: files.length, detail };
}

/** Opens the app in a fresh page with `watcher`, and notes which files the server gave it up to `until` (epoch ms of the result). */
async function appRound(context, url, watcher, until = (r) => r.cold.epoch) {
  const from = served.length;
  const r = await freshPage(context, url, { init: watcher });
  const end = until(r);
  r.cold.fetched = served.slice(from).filter((e) => e.at <= end).map((e) => e.path);
  return r;
}

// ---- running pages ----

async function result(page, timeout = 900_000) {
  const handle = await page.waitForFunction(() => window.__bench, undefined, { timeout, polling: 50 });
  const r = await handle.jsonValue();
  if (r.error) throw new Error(r.error);
  return r;
}

let traced = 0;

/** Opens `url` in a fresh page of `context`, waits for its result and closes the page (and its worker). */
async function freshPage(context, url, { init } = {}) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (process.env.BENCH_CONSOLE) page.on('console', (m) => console.log(`page: ${m.text()}`));
  try {
    await exposeBrowserProbes(page);
    if (init) await page.addInitScript({ content: init });
    // BENCH_CPUPROFILE=<file>: a CPU profile of the warm page of the scenario, for finding where time goes.
    const profile = process.env.BENCH_CPUPROFILE && !init && !url.includes('mode=') ? await page.context().newCDPSession(page) : undefined;
    if (profile) {
      await profile.send('Profiler.enable');
      await profile.send('Profiler.setSamplingInterval', { interval: 100 });
      await profile.send('Profiler.start');
    }
    // BENCH_TRACE=<file>: a performance trace of the warm page (style, layout, paint and script), for Chromium's viewer.
    const trace = process.env.BENCH_TRACE && (process.env.BENCH_TRACE_ALL ? !url.includes('mode=seed') : !init && !url.includes('mode='));
    if (trace) await page.context().browser().startTracing(page, { path: process.env.BENCH_TRACE_ALL ? `${process.env.BENCH_TRACE}.${++traced}.json` : process.env.BENCH_TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    await page.goto(url);
    const r = await result(page);
    if (trace) await page.context().browser().stopTracing();
    // BENCH_SHOT=<file>: a picture of a cold app page at its endpoint, to compare how a screen looks.
    if (process.env.BENCH_SHOT && url.includes('mode=cold-app')) await page.screenshot({ path: process.env.BENCH_SHOT });
    if (profile) writeFileSync(process.env.BENCH_CPUPROFILE, JSON.stringify((await profile.send('Profiler.stop')).profile));
    if (errors.length) throw new Error(errors.join('; '));
    return r;
  } finally {
    await page.close();
  }
}

/** Alternates cold rounds of two page openers, which one goes first alternating as well. */
async function coldRounds(ours, reference, rounds = COLD_ROUNDS) {
  const a = [];
  const b = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push((await ours()).cold);
      b.push((await reference()).cold);
    } else {
      b.push((await reference()).cold);
      a.push((await ours()).cold);
    }
  }
  return { a, b };
}

// The app is timed by a watcher injected before its scripts: the same endpoint as the floor's.
const endpointSource = readFileSync(path.join(here, 'endpoint.mjs'), 'utf8').replace(/^export /m, '');
/** The app timed to the home's list filled; `untilFonts` also notes when the font pieces its rows asked for were in. */
const homeWatcher = (untilFonts) => `${endpointSource}
viewportFilled({ list: '[data-chat-list] [data-list-scroller]', row: '[data-chat]', height: ${HOME_LIST.height}, total: ${CHATS} })
  .then(async (r) => {
    ${untilFonts ? 'await document.fonts.ready;' : ''}
    window.__bench = { cold: { ms: r.at, rows: r.rows, height: r.height, epoch: performance.timeOrigin + r.at, fontsEpoch: Date.now() } };
  });`;
const appWatcher = homeWatcher(false);

/** The absolute goal of a screen that must open within `openMs`, on the median of its rounds. */
function openGoal(goal, ours) {
  if (goal.openMs === undefined) return [];
  const median = stats(ours.map((s) => s.ms)).median;
  const met = median <= goal.openMs;
  return [{ text: `app median ${median.toFixed(0)} ms (goal ≤ ${goal.openMs} ms: ${met ? 'met' : 'MISSED'})`, missed: !met }];
}

/** How long a fresh page is left idle, as a user looks at the list, before the tap. */
const LOOK_MS = 2000;
const OPEN_CHAT = { cid: 4321, messages: 10_000, listHeight: 738 };

// The app's first opening: the tap's time, then the editor's list filled with the chat's last row in view.
const firstOpenWatcher = `${endpointSource}
viewportFilled({ list: '[data-chat-list] [data-list-scroller]', row: '[data-chat]', height: ${HOME_LIST.height}, total: ${CHATS} }).then(() => {
  window.__benchReady = true;
  // A tap is one once the finger lifts: timed from there, as the floor is.
  document.addEventListener('pointerup', (e) => {
    const tapped = e.timeStamp;
    viewportFilled({ list: '[data-page="MessagePage"] [data-list-scroller]', row: '[data-message-row]', last: '[data-message-row="${OPEN_CHAT.messages - 1}"]', height: ${OPEN_CHAT.listHeight}, total: ${OPEN_CHAT.messages} })
      .then((r) => { window.__bench = { cold: { ms: r.at - tapped, rows: r.rows, height: r.height } }; });
  }, { capture: true, once: true });
});`;

/** One fresh page: ready, left idle, then `target` tapped (a mouse press and release); its result. */
async function tappedPage(context, url, target, init) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await exposeBrowserProbes(page);
    if (init) await page.addInitScript({ content: init });
    await page.goto(url);
    await page.waitForFunction(() => window.__benchReady === true, undefined, { timeout: 120_000, polling: 50 });
    await page.waitForTimeout(LOOK_MS);
    await page.click(target);
    const r = await result(page, 120_000);
    if (errors.length) throw new Error(errors.join('; '));
    return r;
  } finally {
    await page.close();
  }
}

async function firstOpen(context, goal, url) {
  // The profile, then one untimed start that imports the roster.
  await freshPage(context, url('seed'));
  await freshPage(context, base, { init: appWatcher });
  const { a, b } = await coldRounds(
    () => tappedPage(context, base, `[data-chat="${OPEN_CHAT.cid}"]`, firstOpenWatcher),
    () => tappedPage(context, url('floor'), '[data-floor-tap]'),
  );
  line(`first-open (fresh page idle ${LOOK_MS} ms, tap → the editor's rows painted, ${OPEN_CHAT.messages} messages)`, goal, a, b);
}

/** A "Fast 3G" link: 562 ms before each response, 180 kB/s shared by all of them. */
const SLOW_LINK = { latencyMs: 562, bytesPerSecond: 180_000 };
const SLOW_ROUNDS = 5;
const IMPORTED_TEXT = '导入数据完毕，将于三秒后关闭软件！';

// The app's first start: when the download page is first painted with its status, and when it is painted saying the import is done.
const firstStartWatcher = `(() => {
  const painted = () => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(null); }));
  const status = () => document.querySelector('[data-page="LoadingPage"] [data-loading-status]');
  let visible;
  const look = () => {
    const s = status();
    if (s && visible === undefined) visible = painted();
    if (s && s.textContent === ${JSON.stringify(IMPORTED_TEXT)}) {
      void Promise.all([visible, painted()]).then(([v, done]) => {
        window.__bench = { cold: { ms: done, visible: v, epoch: performance.timeOrigin + done, visibleEpoch: performance.timeOrigin + v } };
      });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function firstStartSlowNetwork(goal) {
  const link = await startThrottle({ upstream: base, ...SLOW_LINK });
  // Each round in a profile of its own: no resources, no database, no cache, a service worker allowed.
  const inFreshProfile = async (run) => {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'allow' });
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };
  let floorFiles;
  const appKinds = new Map();
  const wire = { app: [], floor: [] };
  const logged = async (side, run) => {
    const from = link.log.length;
    const r = await run();
    const end = r.cold.epoch ?? Date.now();
    const mine = link.log.slice(from).filter((e) => e.at <= end);
    wire[side].push(mine.reduce((sum, e) => sum + e.bytes, 0));
    return { r, mine };
  };
  try {
    const { a, b } = await coldRounds(
      () =>
        inFreshProfile(async (context) => {
          const { r, mine } = await logged('app', () => freshPage(context, link.base, { init: firstStartWatcher }));
          // The floor's files, from the first round: every file the app fetched up to its endpoint
          // (its page, code, styles, worker, WASM, font pieces, pictures, the repository's files),
          // each once, in the app's order. What they weigh by kind is printed, so a file the app
          // had no need of shows there.
          if (!floorFiles) {
            floorFiles = [...new Set(mine.map((e) => e.path))];
            for (const e of mine) {
              const kind = e.path.startsWith('/repo/') ? 'repository' : e.path === '/' ? 'html' : path.extname(e.path).slice(1) || 'other';
              appKinds.set(kind, (appKinds.get(kind) ?? 0) + e.bytes);
            }
          }
          return r;
        }),
      () =>
        inFreshProfile(async (context) => {
          const init = `window.__floorFiles = ${JSON.stringify(floorFiles)};`;
          return (await logged('floor', () => freshPage(context, `${link.base}bench/first-start-slow-network/`, { init }).then((r) => ({ ...r, cold: { ...r.cold, epoch: Date.now() } })))).r;
        }),
      SLOW_ROUNDS,
    );
    const visible = stats(a.map((s) => s.visible));
    const shown = visible.median <= goal.visibleMs;
    const kb = (xs) => (stats(xs).median / 1000).toFixed(0);
    line(`first-start-slow-network (${SLOW_LINK.latencyMs} ms a response, ${SLOW_LINK.bytesPerSecond / 1000} kB/s shared; navigation → "imported" painted)`, goal, a, b, [
      { text: `download page painted ${ms(visible)} (goal median ≤ ${goal.visibleMs} ms: ${shown ? 'met' : 'MISSED'})`, missed: !shown },
      {
        text:
          `on the wire: app ${kb(wire.app)} kB, floor ${kb(wire.floor)} kB (medians), ${floorFiles.length} files; ` +
          `app's first round by kind: ${[...appKinds].sort((x, y) => y[1] - x[1]).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ')} kB`,
      },
    ]);
  } finally {
    link.close();
  }
}

/**
 * The start-up bytes of a device that lacks the typeface the shipped font names first (this
 * machine has it): a profile of its own, whose style sheet's local() sources name no font.
 */
async function startWithoutTypeface(url) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await withoutInstalledTypeface(context);
    await freshPage(context, url('seed'));
    // Until the rows are filled and the font pieces they asked for are in: there the rows may be
    // drawn in a fallback font while their pieces still come.
    const r = await appRound(context, base, homeWatcher(true), (x) => x.cold.fontsEpoch);
    return startupBytes([r.cold]);
  } finally {
    await context.close();
  }
}

async function runScenario(name, context) {
  const goal = GOALS[name] ?? { against: 'reference' };
  const url = (mode) => `${base}bench/${name}/${mode ? `?mode=${mode}` : ''}`;
  if (name === 'cold-start') {
    // The resource folder, the roster files and the chats; then one untimed start imports the roster.
    await freshPage(context, url('seed'));
    // Its bytes are counted here, with nothing in the browser's cache yet; the timed rounds that
    // follow find the files there, as a start on a phone does.
    const untimed = (await appRound(context, base, appWatcher)).cold;
    const { a, b } = await coldRounds(
      () => freshPage(context, base, { init: appWatcher }),
      () => freshPage(context, url('floor')),
    );
    const median = stats(a.map((s) => s.ms)).median;
    const met = median <= goal.medianMs;
    const size = startupBytes([untimed]);
    const small = size.kb <= goal.startupKb;
    const bare = await startWithoutTypeface(url);
    line('cold-start (navigation to the home\'s chat list filled)', goal, a, b, [
      { text: `app median ${median.toFixed(0)} ms (goal ≤ ${goal.medianMs} ms on a quiet machine: ${met ? 'met' : 'MISSED'})`, missed: !met },
      {
        text: `start-up bytes ${size.kb.toFixed(1)} kB gzip in ${size.files} file(s): ${size.detail} (goal ≤ ${goal.startupKb} kB: ${small ? 'met' : 'MISSED'})`,
        missed: !small,
      },
      { text: `on a device without the typeface installed (the web font's pieces instead): ${bare.kb.toFixed(1)} kB in ${bare.files} file(s): ${bare.detail} (no goal)` },
    ]);
    return;
  }
  if (name === 'first-open') return firstOpen(context, goal, url);
  if (name === 'first-start-slow-network') return firstStartSlowNetwork(goal);
  const warm = await freshPage(context, url());
  if (typeof warm.ratio === 'number') {
    // A page that works out its own figures (one ratio of medians, its goal, its own details).
    const met = warm.goal === undefined || warm.ratio <= warm.goal;
    if (!met) failed = true;
    const verdict = warm.goal === undefined ? 'no goal' : `goal ≤ ${warm.goal}×: ${met ? 'met' : 'MISSED'}`;
    console.log(`${name}: ${warm.ratio.toFixed(2)}× (${verdict}) — app ${warm.ours.toFixed(1)} ms, reference ${warm.reference.toFixed(1)} ms (medians)${warm.detail ? `; ${warm.detail}` : ''}`);
    return;
  }
  line(`${name} (warm${warm.detail ? `, ${warm.detail}` : ''})`, goal, warm.ours, warm.reference, openGoal(goal, warm.ours));
  if (!goal.cold) return;
  const { a, b } = await coldRounds(
    () => freshPage(context, url('cold-app')),
    () => freshPage(context, url('cold-floor')),
  );
  line(`${name} (cold: fresh page and worker)`, goal.coldGoal ? goal : { ...goal, ratio: undefined }, a, b, openGoal(goal, a));
}

console.log(`load average before: ${loadAverage()} (${os.cpus().length} cores)`);
try {
  for (const name of chosen) {
    // A fresh profile per scenario: its own OPFS and database; no service worker in the way.
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'block', ...(contextOptions[name] ?? {}) });
    try {
      await runScenario(name, context);
    } catch (e) {
      failed = true;
      console.log(`${name}: error: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await context.close();
    }
  }
} finally {
  console.log(`load average after: ${loadAverage()}`);
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
