import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { repoMiddleware } from './scripts/repo-middleware.mjs';

// The sample resource repository is served beside the app under /repo/, in dev and preview alike,
// so the default deployment configuration works with no network.
export default defineConfig({
  plugins: [
    react(),
    {
      // The bundled CJK web font is shipped under the family name the app asks for, "ResourceHanCN".
      // Every browser we support reads woff2, so the woff fallbacks are not emitted at all.
      name: 'doderuzo-font-family',
      enforce: 'pre',
      transform(code, id) {
        if (!/[\\/]@fontsource[\\/]noto-sans-sc[\\/][^?]*\.css(\?|$)/.test(id)) return null;
        return {
          code: code
            .replaceAll("'Noto Sans SC'", "'ResourceHanCN'")
            .replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, ''),
          map: null,
        };
      },
    },
    {
      name: 'doderuzo-sample-repo',
      configureServer(server) {
        server.middlewares.use(repoMiddleware());
      },
      configurePreviewServer(server) {
        server.middlewares.use(repoMiddleware());
      },
    },
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      manifest: {
        name: 'DodeRuzo',
        short_name: 'DodeRuzo',
        lang: 'zh-CN',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#F48FB1',
        icons: [{ src: 'Images/icons/zelk.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,webp,gif,svg}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/repo\//],
      },
    }),
  ],
  // The browser-test hook is compiled in only when the build is made with VITE_DIAGNOSTICS=1
  // (scripts/e2e.mjs does); every other build has the constant '' and drops the hook's module.
  define: { 'import.meta.env.VITE_DIAGNOSTICS': JSON.stringify(process.env.VITE_DIAGNOSTICS === '1' ? '1' : '') },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
