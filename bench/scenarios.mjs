// The benchmark scenarios: every folder of bench/ that holds a page script (main.ts or main.tsx).
// Their pages are one template (bench/vite.config.ts writes each with its title and script).
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));

/** The page script of a scenario folder, or undefined when it has none. */
export function pageScript(name) {
  return ['main.ts', 'main.tsx'].find((file) => existsSync(path.join(BENCH_DIR, name, file)));
}

export const scenarios = readdirSync(BENCH_DIR, { withFileTypes: true })
  .filter((d) => d.isDirectory() && pageScript(d.name) !== undefined)
  .map((d) => d.name)
  .sort();

/** The page of a scenario: its title and its script, on a body without margins. */
export function pageHtml(name) {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>bench: ${name}</title>
  </head>
  <body style="margin: 0">
    <script type="module" src="./${pageScript(name)}"></script>
  </body>
</html>
`;
}

/** Browser-context options of the scenarios that need more than the defaults. */
export const contextOptions = {
  // Captures at a phone's pixel ratio, in a window as wide as the capture column.
  screenshot: { deviceScaleFactor: 2, viewport: { width: 480, height: 900 } },
};
