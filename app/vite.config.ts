import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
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

/** The pages a member passes through into a room: the room tab and the hub. */
const ROOM_WAY = ['/src/view/room/index.vue', '/src/view/room/roomdetail.vue'];

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

/**
 * Vant is imported by name from its index, which names every component; the
 * build keeps only the ones used. A walk of the imports does not pass through
 * that index: each file that uses a component also imports its stylesheet
 * (`vant/es/<name>/style/index`), which says which components it uses.
 */
const VANT_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/;
const VANT_STYLE = /^(.*\/node_modules\/vant\/es\/[\w-]+)\/style\/index\.mjs$/;

/** Every module `roots` import statically, themselves and the Vant components they use included. */
function staticClosure(roots: string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const next = [...roots];
  while (next.length) {
    const id = next.pop()!;
    if (seen.has(id) || VANT_INDEX.test(id)) continue;
    seen.add(id);
    const component = VANT_STYLE.exec(id)?.[1];
    if (component) next.push(`${component}/index.mjs`);
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The room tab and the hub are always loaded together: what they import
 * statically (their own modules, the shared views and role parts the sheet
 * shows, and the Vant parts the entry lacks) goes into one chunk and one stylesheet rather than two dozen
 * small ones; the role pages that share some of it fetch that chunk too. The
 * entry's modules are named as its own group, or the room's would pull Vue
 * and Vant out of it into chunks of their own; nothing else moves.
 */
const APP_SRC = fileURLToPath(new URL('src', import.meta.url));
const roomWay = new Set<string>();
const entryWay = new Set<string>();
const roomChunks: Plugin = {
  name: 'wuzhan:room-chunks',
  apply: 'build',
  buildEnd() {
    roomWay.clear();
    entryWay.clear();
    const ids = [...this.getModuleIds()];
    const entry = staticClosure(
      ids.filter((id) => this.getModuleInfo(id)?.isEntry),
      this,
    );
    for (const id of entry) entryWay.add(id);
    const pages = ids.filter((id) => ROOM_WAY.some((page) => id.endsWith(page)));
    for (const id of staticClosure(pages, this)) {
      const ours = id.startsWith(`${APP_SRC}/`) || id.includes('/node_modules/vant/es/');
      if (ours && !entry.has(id)) roomWay.add(id);
    }
  },
};

export default defineConfig({
  plugins: [
    {
      name: 'wuzhan:out-dir',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    roomChunks,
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the grouped modules themselves: their imports stay where they are (Vue and Vant in the entry).
          includeDependenciesRecursively: false,
          groups: [
            { name: (id) => (roomWay.has(id) ? 'room' : null), debugName: 'room' },
            { name: (id) => (entryWay.has(id) ? 'index' : null), debugName: 'index' },
          ],
        },
      },
    },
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
