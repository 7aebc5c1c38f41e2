// The first start against a repository served the way public code hosts serve raw files: another
// origin, gzip-compressed text whose Content-Length is the compressed size, absolute addresses
// in the listings and folder entries without one. The app is built for this repository.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForTests } from '../../scripts/test-build.mjs';
import type { Diagnostics } from '../../src/diagnostics';
import { useBrowser, waitForShell } from './browser';
import { REMOTE_ORIGIN, startCodeHost, type CodeHost } from './codeHost';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics; __beforeRestart?: boolean };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const repoJson = (p: string) => JSON.parse(readFileSync(path.join(root, 'resources/repo', p), 'utf8')) as { id: number; SR: string; roma: string }[];
const students = repoJson('Source/config/Seito.json');
const RECORDS = students.length + repoJson('Source/config/NPChara.json').length;
const DONE = '导入数据完毕，将于三秒后关闭软件！';

const distDir = mkdtempSync(path.join(tmpdir(), 'doderuzo-codehost-'));
let host: CodeHost;

/** A test build (with the test hook) whose repository is the code host's. */
function build(): void {
  buildForTests({
    outDir: distDir,
    env: {
      VITE_REPO_RAW_BASE: `${REMOTE_ORIGIN}/repo/`,
      VITE_REPO_API_BASE: `${REMOTE_ORIGIN}/repo/api/`,
      VITE_REPO_WEB_URL: `${REMOTE_ORIGIN}/repo/`,
    },
  });
}

beforeAll(async () => {
  build();
  host = await startCodeHost(distDir);
}, 180_000);

afterAll(async () => {
  await host?.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('a repository on a code host', () => {
  it('the first start downloads everything, compressed and from another origin, and restarts knowing the roster', { timeout: 120_000 }, async () => {
    // Every request goes through the code host's server, which also serves the app.
    const context = await env.browser().newContext({
      viewport: { width: 412, height: 860 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
      proxy: { server: host.origin },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${host.origin}/`);
    await waitForShell(page);
    await page.locator('[data-page="LoadingPage"]').waitFor();
    // Done, or a failed step with its reason (which the check below then shows).
    const failure = page.locator('[data-loading-failure]');
    await page.getByRole('status').filter({ hasText: DONE }).or(failure).first().waitFor({ timeout: 60_000 });
    expect((await failure.count()) > 0 ? await failure.textContent() : null).toBeNull();

    await page.evaluate(() => (window.__beforeRestart = true));
    await page.waitForFunction(() => window.__beforeRestart === undefined, undefined, { timeout: 15_000 });
    await waitForShell(page);
    expect(await page.locator('[data-page="LoadingPage"]').count()).toBe(0);
    const tables = await page.evaluate(() => window.__doderuzo.tables());
    expect(tables.find((t) => t.name === 'Seito')?.rows).toBe(RECORDS);
    const student = students.find((s) => s.id >= 10000 && s.SR === 'student')!;
    expect(await page.evaluate((id) => window.__doderuzo.rosterEntry(id), student.id)).toMatchObject({ known: true, iconExists: true });

    // It was the code host's kind of answer: the listings and configuration files came gzipped,
    // and no folder entry was fetched.
    expect(host.compressed).toContain('/repo/api/contents/Source/config');
    expect(host.compressed).toContain('/repo/Source/config/Seito.json');
    expect(host.asked.filter((p) => p.endsWith('/drafts'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
