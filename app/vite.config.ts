import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compressedCopies, firstScreenPreload, vantIcons } from './vite.plugins';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  plugins: [
    vue(),
    vantIcons(),
    firstScreenPreload(['src/view/home/index.vue', 'src/view/login/index.vue']),
    compressedCopies(),
  ],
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
