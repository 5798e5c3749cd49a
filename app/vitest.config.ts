import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineProject } from 'vitest/config';

export default defineProject({
  plugins: [vue()],
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  envPrefix: 'WUZHAN_',
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Vant's per-component style entries import .css, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
});
