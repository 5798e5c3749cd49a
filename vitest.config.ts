import { fileURLToPath } from 'node:url';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// The server's tests run once more on PostgreSQL when there is one to run them on: each test
// server then gets a database of its own, copied from a template seeded once per run.
const postgres: TestProjectInlineConfiguration[] = process.env.DATABASE_URL
  ? [
      {
        extends: './server/vitest.config.ts',
        test: {
          name: 'server-pg',
          globalSetup: [fileURLToPath(new URL('./server/test/postgresTemplate.ts', import.meta.url))],
        },
      },
    ]
  : [];
if (postgres.length === 0) {
  console.warn(
    'PostgreSQL tests skipped: set DATABASE_URL to a PostgreSQL server that may create databases (Debian package postgresql) to run them.',
  );
}

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', ...postgres, 'scripts/vitest.config.ts'],
  },
});
