// Runs the browser tests: finds (or installs) Debian's Chromium, builds the app, runs the suite.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildForTests } from './test-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome') ?? null;
}

function hasCjkFont() {
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !which('apt-get')) return false;
  console.log(`e2e: installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  return true;
}

let chromium = findChromium();
const missing = [];
if (!chromium) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');
if (missing.length) {
  aptInstall(missing);
  chromium = findChromium();
}
if (!chromium) {
  console.error('e2e: Chromium not found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// The local AI relay, in a process of its own so it answers while the suite runs. The app is built
// with its three hosts pointing there (on another origin than the app, so CORS is exercised), and
// the tests find it through AI_RELAY_URL. Every later test build inherits the same addresses.
const relay = await startRelay();
process.on('exit', () => relay.child.kill());
for (const [i, host] of relay.hosts.entries()) process.env[`VITE_AI_HOST_${i + 1}`] = host;
process.env.AI_RELAY_URL = relay.base;

function startRelay() {
  const child = spawn(process.execPath, [path.join(root, 'tests/fixtures/aiRelay.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`e2e: the AI relay stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ child, ...JSON.parse(line) });
      }
    });
  });
}

// A test build (scripts/test-build.mjs): dist-e2e/, with the test hook; globalSetup serves it.
try {
  buildForTests();
} catch (e) {
  console.error(`e2e: ${e.message}`);
  process.exit(1);
}
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
// The relay's process would keep this one waiting.
process.exit(0);
