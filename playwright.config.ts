import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { INSTALL_COMMAND, findChromium } from './scripts/chromium';

/** The system's Chromium; `npm test` has installed it, or said how, before the journeys start. */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`No Chromium found: run \`tsx scripts/chromium.ts\`, or ${INSTALL_COMMAND}`);
  return found;
}

const PORT = Number(process.env.E2E_PORT ?? 4319);

// The development SMS sink appends each code it "sends" to this file, where the journeys read it
// (fixtures.ts). The runner sets it once; its workers inherit it when they load this file again.
process.env.E2E_SMS_OUTBOX ??= join(tmpdir(), `wuzhan-e2e-${process.pid}-sms.jsonl`);
// The run's database, named once for the same reason: the room journeys' fixture signs the demo host in
// there (as the contract tests do), since the host's phone takes one code a minute and the sign-in
// journeys use it.
process.env.E2E_DB ??= join(tmpdir(), `wuzhan-e2e-${process.pid}.db`);

export default defineConfig({
  testDir: 'app/e2e',
  testMatch: '**/*.e2e.ts',
  // Each journey owns its data (a member of its own, made before its browser starts), so they run side by
  // side against the one server of the run.
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // Every screen a journey opens is read by axe twice, once in each colour scheme.
  timeout: 60_000,
  // A page's first visit compiles its lazy chunk; on a machine busy with other work that can pass 5 s.
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  // The reference server with a fresh demo world, serving the built app.
  webServer: {
    command: `npx tsx server/src/main.ts --port ${PORT} --db ${process.env.E2E_DB} --reset`,
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60000,
    // One node on its own SQLite file, whatever the test run set up for the server's own suites.
    env: { SMS_OUTBOX: process.env.E2E_SMS_OUTBOX, DATABASE_URL: '', REDIS_URL: '' },
  },
});
