// The benchmark pages: one page per scenario folder (bench/<name>/index.html, written from one
// template), built with the app's own modules (the same database worker), and served by
// bench/run.mjs into headless Chromium.
import path from 'node:path';
import { env } from 'node:process';
import { defineConfig, type Plugin } from 'vite';
import { BENCH_DIR, pageHtml, scenarios } from './scenarios.mjs';

const pages = new Map(scenarios.map((s) => [path.join(BENCH_DIR, s, 'index.html'), s]));

/** Each scenario's index.html comes from the template instead of a file of its own. */
function benchPages(): Plugin {
  return {
    name: 'bench-pages',
    enforce: 'pre',
    resolveId: (id) => (pages.has(id) ? id : undefined),
    load: (id) => {
      const name = pages.get(id);
      return name === undefined ? undefined : pageHtml(name);
    },
  };
}

export default defineConfig({
  root: BENCH_DIR,
  base: '/bench/',
  // The app's shipped pictures, which the message views draw.
  publicDir: path.resolve(BENCH_DIR, '../public'),
  logLevel: 'warn',
  plugins: [benchPages()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // BENCH_MINIFY=0: readable names in a CPU profile (BENCH_CPUPROFILE).
    minify: env.BENCH_MINIFY !== '0',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: Object.fromEntries([...pages].map(([file, s]) => [s, file])),
      // MUI's modules carry "use client" for server rendering, which a browser bundle ignores.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
