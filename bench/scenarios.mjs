// The benchmark scenarios: every folder of bench/ that holds an index.html page.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));

export const scenarios = readdirSync(BENCH_DIR, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(path.join(BENCH_DIR, d.name, 'index.html')))
  .map((d) => d.name)
  .sort();

/** Browser-context options of the scenarios that need more than the defaults. */
export const contextOptions = {
  // Captures at a phone's pixel ratio, in a window as wide as the capture column.
  screenshot: { deviceScaleFactor: 2, viewport: { width: 480, height: 900 } },
};
