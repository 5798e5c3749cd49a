import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies, vantIcons } from './vite.plugins.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What the service worker must always leave to the network: calls, uploads, documents. */
const NETWORK_ONLY = /^\/(?:api|gateway|uploads|cloud|Files|pictures)(?:\/|$)/;

export default defineConfig({
  plugins: [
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
        // The shell and the app's own pictures; the launcher icons are fetched by the browser on install.
        globPatterns: ['**/*.{js,css,html,woff2}', 'static/**/*.{png,svg,webp}'],
        globIgnores: ['static/icons/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [NETWORK_ONLY],
        // Hashed names already change with their content.
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [],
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
