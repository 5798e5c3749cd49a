/**
 * The installed web app without its server: a member has used the app once,
 * the server goes away, a reload still shows the shell from the service
 * worker with the offline notice, and once the server is back the app works
 * again. Calls are never answered from the worker's cache. The worker
 * downloads the shell and the room ahead, not the editor or the pictures;
 * a page few members open, once visited, opens offline with its picture.
 *
 * The journey stops and starts a server of its own, on a port of its own,
 * so the server the other journeys share keeps running.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page, Response } from '@playwright/test';
import { expect, test } from './a11y';
import { PLAYER_PHONES, onPage, requestCode, submitSignIn } from './fixtures';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const NETWORK_ONLY = /\/(?:api|gateway|uploads|cloud|Files|pictures)\//;

/** The environment for a plain Node process: the test runner's module loader (NODE_OPTIONS) left out. */
function plainEnv(): NodeJS.ProcessEnv {
  const { NODE_OPTIONS: _runnerOptions, ...env } = process.env;
  return env;
}

/** A port nobody listens on now, asked of the system. */
function freePort(): number {
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8', env: plainEnv() }).trim());
}

const PORT = freePort();
const ORIGIN = `http://localhost:${PORT}`;

class OwnServer {
  private process: ChildProcess | null = null;
  private readonly dir = mkdtempSync(join(tmpdir(), 'wuzhan-offline-'));

  async start(reset: boolean): Promise<void> {
    const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(PORT), '--db', join(this.dir, 'db.sqlite')];
    this.process = spawn(process.execPath, [...args, '--quiet', ...(reset ? ['--reset'] : [])], {
      cwd: REPO,
      env: plainEnv(),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await expect
      .poll(
        () =>
          fetch(`${ORIGIN}/`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    this.process = null;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Every reply to a call, gateway request or upload, to prove none came from the worker. */
function watchCalls(page: Page): Response[] {
  const calls: Response[] = [];
  page.on('response', (response) => {
    if (NETWORK_ONLY.test(new URL(response.url()).pathname)) calls.push(response);
  });
  return calls;
}

/** Every address the worker's caches hold, or only its precache's. */
function cachedAddresses(page: Page, only?: 'precache'): Promise<string[]> {
  return page.evaluate(async (precacheOnly) => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      if (precacheOnly && !name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  }, only === 'precache');
}

/** Whether every picture of the locator has loaded. */
const picturesLoaded = (locator: Locator) =>
  locator
    .locator('img')
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0));

test.describe('without the server', () => {
  test.use({ baseURL: ORIGIN });
  const server = new OwnServer();
  test.beforeAll(() => server.start(true));
  test.afterAll(() => server.remove());

  test('the app opens from the service worker with a notice, and works again once the server is back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const calls = watchCalls(page);
    const home = onPage(page, 'view/home/index');
    await requestCode(page, PLAYER_PHONES[1]);
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/);
    await submitSignIn(page);
    await expect(home.locator('.scripts__item').first()).toBeVisible();
    // The worker installs after the first load and takes the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true);
    expect(cached.filter((path) => NETWORK_ONLY.test(path))).toEqual([]);
    const ahead = await cachedAddresses(page, 'precache');
    // The room tab and the hub are one chunk.
    expect(ahead).toContainEqual(expect.stringMatching(/^\/assets\/room-/));
    expect(ahead.filter((path) => path.startsWith('/assets/editorQuill-'))).toEqual([]);
    expect(ahead.filter((path) => path.startsWith('/static/') && !/^\/static\/(?:room\/)?tabbar\//.test(path))).toEqual(
      [],
    );

    // A page few members open, visited once while the worker controls the app.
    const material = onPage(page, 'view/vk_correlation/material');
    await page.goto('/view/vk_correlation/material');
    await expect(material.getByText('雾栈规则')).toBeVisible();
    await expect.poll(() => picturesLoaded(material)).toBe(true);
    await page.goto('/');
    await expect(home.locator('.scripts__item').first()).toBeVisible();

    await server.stop();
    // The update check goes out 2 s after a start. It fails while the server is away, so what brings the app
    // back below is the member's "重试", not that check answering once the server returns.
    const launchCheck = page.waitForRequest(/\/other\/getAppVersion/);
    await page.reload();
    await expect(home).toBeVisible();
    const notice = page.getByRole('status').filter({ hasText: '无法连接服务器' });
    await expect(notice).toBeVisible();
    // The home page's calls went out and failed: nothing stood in for the server.
    await expect(home.locator('.scripts__item')).toHaveCount(0);

    await page.goto('/view/vk_correlation/material');
    await expect(material.getByText('雾栈规则')).toBeVisible();
    await expect.poll(() => picturesLoaded(material)).toBe(true);
    await page.goto('/');
    await expect(home).toBeVisible();
    await expect(notice).toBeVisible();

    await launchCheck;
    await server.start(false);
    await notice.getByRole('button', { name: '重试' }).tap();
    await expect(home.locator('.scripts__item').first()).toBeVisible();
    await expect(notice).toHaveCount(0);

    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((response) => response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  });
});
