import { defineConfig, devices } from '@playwright/test';
import { INSTALL_COMMAND, findChromium } from './scripts/chromium';

/**
 * The journeys across the cluster (`npm run test:cluster`): two nodes on PostgreSQL and Redis behind nginx,
 * started by the global set-up on free ports and stopped at the end. The normal journeys' run does not pick
 * these up (their files end in .cluster.ts).
 */

/** The system's Chromium, found as the normal journeys find it. */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`No Chromium found: run \`tsx scripts/chromium.ts\`, or ${INSTALL_COMMAND}`);
  return found;
}

export default defineConfig({
  testDir: 'app/e2e/cluster',
  testMatch: '**/*.cluster.ts',
  globalSetup: './app/e2e/cluster/globalSetup.ts',
  // One cluster for the run, and a journey crashes one of its nodes: one journey at a time, each leaving
  // the cluster whole for the next.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 150_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    // The front's address, which the global set-up learns when it has started the cluster; the workers,
    // started after it, read it from their environment.
    baseURL: process.env.E2E_CLUSTER_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
});
