// Builds the app the way the browser tests run it: with the test hook window.__doderuzo, which
// shipped builds leave out, into dist-e2e/ (kept apart from dist/). The e2e runner builds with it,
// and the update test builds its second version with it, so both carry the same settings.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the e2e runner builds; tests/e2e/globalSetup.ts serves it. */
export const E2E_DIST = path.join(ROOT, 'dist-e2e');

/** Build-time environment of every build made for the browser tests. */
export const TEST_BUILD_ENV = { VITE_DIAGNOSTICS: '1' };

/** Builds into `outDir` (dist-e2e/ when omitted); `env` adds to the test build's environment. Throws on failure. */
export function buildForTests({ outDir = E2E_DIST, env = {} } = {}) {
  // Each build has its own output folder, so builds of parallel test files may run at once:
  // Vite's lock (one build per project) would refuse the second.
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  const r = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...TEST_BUILD_ENV, ...env } });
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? r.signal})`);
}
