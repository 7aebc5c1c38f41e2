// The cycle check on small module trees: what counts as a runtime import and what does not.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve(import.meta.dirname, 'check-cycles.mjs');
const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so a later test never removes the same
// one twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the script as a child process, because it checks as soon as it loads and ends its process
 * with exit code 1 on a cycle. File names must be flat: no subfolder is created for them.
 */
function check(files: Record<string, string>): { ok: boolean; output: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  // The cycle report goes to stderr and the passing line to stdout, so both are joined.
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}

describe('import cycle check', () => {
  it.each([
    ['a value imported both ways', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "import { a } from './a';\nexport const b = () => a;" }],
    ['a loop of three through a re-export', { 'a.ts': "export { b } from './b';", 'b.ts': "import './c';\nexport const b = 1;", 'c.tsx': "import { b } from './a';\nexport const c = b;" }],
    ['one type among values', { 'a.ts': "import { type B, b } from './b';\nexport const a: B = b;", 'b.ts': "import { a } from './a';\nexport type B = number;\nexport const b = 1;\nexport const c = () => a;" }],
  ])('refuses %s', (_, files) => {
    const { ok, output } = check(files);
    expect(ok).toBe(false);
    // A cycle counts once however many modules it holds: the loop of three still prints 1.
    expect(output).toMatch(/1 import cycle/);
    // The printed path starts and ends at the module that sorts first, here a.ts → b.ts → c.tsx →
    // a.ts for the loop of three.
    expect(output).toMatch(/a\.ts → .*a\.ts/);
  });

  it.each([
    ['type-only imports', { 'a.ts': "import type { B } from './b';\nexport type A = B;", 'b.ts': "import { type A } from './a';\nexport type B = A | 1;" }],
    ['a dynamic import back', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "export const b = () => import('./a');" }],
    ['a test file importing what imports it', { 'a.ts': "import './a.test';\nexport const a = 1;", 'a.test.ts': "import { a } from './a';\nexport const t = a;" }],
  ])('lets %s pass', (_, files) => {
    const { ok, output } = check(files);
    // Matched before the exit status, so a failure shows the script's output.
    expect(output).toMatch(/no import cycle/);
    expect(ok).toBe(true);
  });
});
