// The benchmark pages: one page per scenario folder (bench/<name>/index.html), built with the app's
// own modules (the same database worker), and served by bench/run.mjs into headless Chromium.
import path from 'node:path';
import { defineConfig } from 'vite';
import { BENCH_DIR, scenarios } from './scenarios.mjs';

export default defineConfig({
  root: BENCH_DIR,
  base: '/bench/',
  // The app's shipped pictures, which the message views draw.
  publicDir: path.resolve(BENCH_DIR, '../public'),
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: Object.fromEntries(scenarios.map((s) => [s, path.join(BENCH_DIR, s, 'index.html')])),
      // MUI's modules carry "use client" for server rendering, which a browser bundle ignores.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
