import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { isPrecached, PRECACHED_PAGES, precachedFiles, type BuildManifest } from './src/shell/precacheList.ts';
import { compressedCopies, vantIcons } from './vite.plugins.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What the service worker must always leave to the network: calls, uploads, documents. */
const NETWORK_ONLY = /^\/(?:api|gateway|uploads|cloud|Files|pictures)(?:\/|$)/;

/** Where this build writes, for reading its manifest when the worker's list is made. */
let outDir = fileURLToPath(new URL('dist', import.meta.url));

/** Keeps in the worker's download list only what precacheList.ts names; a build without a manifest keeps all. */
const precacheOnly: ManifestTransform = (entries) => {
  const path = join(outDir, '.vite/manifest.json');
  if (!existsSync(path)) return { manifest: entries, warnings: [] };
  const files = precachedFiles(JSON.parse(readFileSync(path, 'utf8')) as BuildManifest, PRECACHED_PAGES);
  return { manifest: entries.filter((entry) => isPrecached(entry.url, files)), warnings: [] };
};

/**
 * A cache that cannot be read or written (full, or refused in a private
 * window) must not cost the member the file: it is fetched as without a
 * worker.
 */
const NETWORK_WHEN_CACHE_FAILS = {
  handlerDidError: ({ request }: { request: Request }) => fetch(request),
};

export default defineConfig({
  plugins: [
    {
      name: 'wuzhan:out-dir',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    vue(),
    vantIcons(),
    VitePWA({
      // The page decides when a new version takes over (src/shell/serviceWorker.ts).
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: '雾栈',
        short_name: '雾栈',
        description: '雾栈跑团：选择世界，管理角色，与朋友在房间里一起冒险。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f6f5f3',
        theme_color: '#ffffff',
        icons: [
          { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        // Downloaded ahead: the shell, the first screen, the tab pages and the room (see precacheList.ts).
        // The launcher icons are fetched by the browser on install.
        globPatterns: ['**/*.{js,css,html,woff2}', 'static/**/*.{png,svg,webp}'],
        globIgnores: ['static/icons/**'],
        manifestTransforms: [precacheOnly],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [NETWORK_ONLY],
        // Hashed names already change with their content.
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // The rest of the app's own files are kept once used. Calls, uploads and documents never match.
        runtimeCaching: [
          {
            // Hashed names: a cached copy is right for good.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'wuzhan-assets',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              plugins: [NETWORK_WHEN_CACHE_FAILS],
            },
          },
          {
            // Pictures keep their names across releases: shown from the cache, refreshed behind it.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'wuzhan-pictures',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 120, purgeOnQuotaError: true },
              plugins: [NETWORK_WHEN_CACHE_FAILS],
            },
          },
        ],
      },
    }),
    compressedCopies(),
  ],
  define: {
    // Every component here and in Vant is written with setup(): the Options API's support code can go.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // One .env at the repository root serves the app and the reference server.
  envDir: root,
  envPrefix: 'WUZHAN_',
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 200,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/gateway': { target: 'http://localhost:8080', ws: true },
      '/Files': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/cloud': 'http://localhost:8080',
      '/pictures': 'http://localhost:8080',
    },
  },
});
