// The shipped build carries no test hook: window.__doderuzo and its module exist only in builds
// made with VITE_DIAGNOSTICS=1 (the browser tests' build).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = mkdtempSync(path.join(tmpdir(), 'doderuzo-shipped-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function build(): Promise<void> {
  const env = { ...process.env };
  delete env.VITE_DIAGNOSTICS;
  return new Promise((resolve, reject) => {
    // Its own output folder, so it may run beside the browser tests' build (hence no lock).
    const args = ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
    const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}): ${stderr}`))));
  });
}

function textFiles(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|mjs|html|webmanifest)$/.test(e.name))
    .map((e) => {
      const file = path.join(e.parentPath, e.name);
      return { name: path.relative(dir, file), text: readFileSync(file, 'utf8') };
    });
}

describe('the shipped build', () => {
  it('has no test hook', { timeout: 180_000 }, async () => {
    await build();
    const files = textFiles(outDir);
    // The scan reads the app itself: its start-up texts are in the bundle.
    expect(files.some((f) => f.text.includes('检测到资源缺失，正在前往下载'))).toBe(true);
    const withHook = files.filter((f) => /__doderuzo|seedSampleRoster|installDiagnostics/.test(f.text)).map((f) => f.name);
    expect(withHook).toEqual([]);
    expect(files.map((f) => f.name).filter((n) => /diagnostics/i.test(n))).toEqual([]);
  });
});
