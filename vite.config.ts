import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appPreload } from './scripts/app-preload.mjs';
import { fontPreload, shippedFontCss } from './scripts/font-preload.mjs';
import { META_CONTENT_SECURITY_POLICY } from './scripts/headers.mjs';
import { repoMiddleware } from './scripts/repo-middleware.mjs';
import { SHIPPED_PIECES_FAMILY } from './src/ui/fontNames';

const THEME = '#F48FB1';
/** Names the build in index.html (the update test serves two builds that differ only here). */
const BUILD_ID = process.env.DODERUZO_BUILD_ID ?? 'release';

// The sample resource repository is served beside the app under /repo/, in dev and preview alike,
// so the default deployment configuration works with no network.
export default defineConfig({
  plugins: [
    react(),
    {
      // The bundled CJK web font's pieces, under the family every font list names after the
      // installed typeface "ResourceHanCN" (src/ui/fontNames.ts).
      name: 'doderuzo-font-family',
      enforce: 'pre',
      transform(code, id) {
        if (!/[\\/]@fontsource[\\/]noto-sans-sc[\\/][^?]*\.css(\?|$)/.test(id)) return null;
        return { code: shippedFontCss(code, SHIPPED_PIECES_FAMILY), map: null };
      },
    },
    fontPreload(),
    appPreload(),
    {
      name: 'doderuzo-sample-repo',
      configureServer(server) {
        server.middlewares.use(repoMiddleware());
      },
      configurePreviewServer(server) {
        server.middlewares.use(repoMiddleware());
      },
    },
    {
      // The security policy also travels inside the page, for hosts that cannot send headers.
      // Only in builds: the dev server injects inline scripts of its own.
      name: 'doderuzo-meta-csp',
      apply: 'build',
      transformIndexHtml(html) {
        // Right after the charset, so it governs every script and style of the page.
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error('index.html: no charset meta to place the policy after');
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${META_CONTENT_SECURITY_POLICY}" />` +
            `\n    <meta name="doderuzo-build" content="${BUILD_ID.replace(/[^\w.-]/g, '')}" />`,
        );
      },
    },
    VitePWA({
      // A new build waits until the user takes it (src/ui/update.tsx registers the worker).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'DodeRuzo',
        short_name: 'DodeRuzo',
        description: '编辑与播放聊天故事：与学生们的对话，在本机保存，离线可用',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: THEME,
        icons: [
          { src: 'Images/icons/zelk-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'Images/icons/zelk.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'Images/icons/zelk-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'Images/icons/zelk-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Taken from the app itself by scripts/gen-screenshots.mjs.
        screenshots: [
          { src: 'screenshots/narrow.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: '聊天列表与对话' },
          { src: 'screenshots/wide.png', sizes: '1280x800', type: 'image/png', form_factor: 'wide', label: '双栏：聊天列表与对话' },
        ],
      },
      workbox: {
        // The shell, the database worker, the WASM and the shipped pictures; the sample repository
        // is data and is never stored here. The screenshots serve only the install dialog. The
        // font's pieces (2.3 MB, most never drawn) are kept as they are first used instead
        // (src/ui/update.tsx keeps those a page used before the worker served it).
        globPatterns: ['**/*.{js,css,html,wasm,png,webp,gif,svg,ico}'],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            // A new build's pieces have new names: the old ones go once the cache is full.
            options: { cacheName: 'doderuzo-fonts', expiration: { maxEntries: 500 } },
          },
        ],
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/repo\//],
        cleanupOutdatedCaches: true,
        // A worker that activates takes the open pages, also a first visit that no worker served
        // yet: otherwise taking an update there would never reach the page.
        clientsClaim: true,
      },
    }),
  ],
  // The browser-test hook is compiled in only when the build is made with VITE_DIAGNOSTICS=1
  // (scripts/e2e.mjs does); every other build has the constant '' and drops the hook's module.
  define: { 'import.meta.env.VITE_DIAGNOSTICS': JSON.stringify(process.env.VITE_DIAGNOSTICS === '1' ? '1' : '') },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // No font piece inlined into its style sheet: a page fetches only the pieces its text needs.
  build: { target: 'es2022', chunkSizeWarningLimit: 4096, assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined) },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
