/*
 * Defines the server's Node test project, which the PostgreSQL project extends.
 */
import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

/**
 * Rooted in this folder, so the relative globs match from any working directory.
 */
export default defineProject({
  test: {
    name: 'server',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/testEnv.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
