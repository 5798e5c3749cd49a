/**
 * A member's way into the room from a cold start, as the reference server
 * delivers the built app: the home page, the room tab, the room, the chat.
 * Builds the app, starts a server of its own on a fresh demo world, signs a
 * new member in and seats a new role of theirs in the demo room through the
 * app's own API client, then opens a browser with the member's token and
 * an empty cache (no service worker, which would fetch behind the page) and
 * counts every request until the chat's first page is shown: by kind, and
 * the JavaScript and CSS as sent (Brotli). Prints figures only; the budget
 * is printed beside them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page, type Request } from '@playwright/test';
import type { RoleSummary, RoomRecord } from '@wuzhan/protocol';
import { build } from 'vite';
import journeys from '../../playwright.config';
import { startServer } from '../../server/src/app';
import { expectSuccess, freshMember, reply, signedInStorage } from '../e2e/members';
import { addRole, freshRoom, hostMember, type FreshRoom } from '../e2e/rooms';
import { setUserToken, setWorldId } from '../src/utils/storage';
import { getMyRoleList } from '../src/view/common/api';
import { joinRoom } from '../src/view/room/components/entry/api';
import { percentile } from './browserBench';

const APP = fileURLToPath(new URL('..', import.meta.url));
const WORLD_ID = 1;
const RUNS = Number(process.env.ROOM_BENCH_RUNS ?? 3);
const BUDGET = { requests: 60, scriptKb: 120 };

await build({ root: APP, configFile: join(APP, 'vite.config.ts'), logLevel: 'warn' });

const dir = mkdtempSync(join(tmpdir(), 'wuzhan-room-bench-'));
// The demo host's token is issued in this database, as the room journeys issue theirs.
process.env.E2E_DB = join(dir, 'bench.db');
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: process.env.E2E_DB, reset: true, quiet: true });
const origin = `http://localhost:${server.port}`;

/** A new member with a new role seated in a new room of the demo host, through the app's client. */
async function seatedMember(room: FreshRoom) {
  const member = await freshMember(origin);
  const roleName = await addRole(origin, member, `雾客${Math.floor(Math.random() * 1e4)}`);
  const as = async <T>(what: string, send: Parameters<typeof reply<T>>[0]) => {
    setUserToken(member.token);
    setWorldId(WORLD_ID);
    return expectSuccess(await reply<T>(send), what);
  };
  const roles = (await as<RoleSummary[]>('the roles', (done) => getMyRoleList(done))) ?? [];
  const memberRoleId = roles.find((r) => r.roleName === roleName)!.id;
  const form = { roomName: room.roomName, password: room.password, memberRoleId, WorldId: WORLD_ID };
  await as<RoomRecord>('joining', (done) => joinRoom(form, done));
  return member;
}

interface Trip {
  /** Each request: its kind, its size as sent and its path. */
  list: string[];
  requests: number;
  byKind: Record<string, number>;
  scriptKb: number;
  styleKb: number;
  pictureKb: number;
  ms: number;
}

const page = (path: string) => `.page[data-path="${path}"]`;

async function intoTheChat(browserPage: Page, room: FreshRoom): Promise<void> {
  await browserPage.goto(`${origin}/`);
  await browserPage
    .locator(`${page('view/home/index')} .scripts__item`)
    .first()
    .waitFor();
  await browserPage.locator('.tab-bar__item', { hasText: '房间' }).tap();
  await browserPage
    .locator(`${page('view/room/index')} .card-list__card`)
    .filter({ hasText: room.roomName })
    .tap();
  const hub = browserPage.locator(page('view/room/roomdetail'));
  await hub.locator('.room-tabbar__tab', { hasText: '公共区' }).tap();
  await hub
    .locator('.chat-list__top')
    .filter({ hasText: /查看更多|暂无更多记录/ })
    .waitFor();
}

async function trip(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Trip> {
  const room = await freshRoom(origin, await hostMember());
  const member = await seatedMember(room);
  const { viewport, isMobile, hasTouch, userAgent, deviceScaleFactor } = devices['Pixel 7'];
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    userAgent,
    deviceScaleFactor,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    storageState: signedInStorage(origin, member),
  });
  const seen: Request[] = [];
  try {
    const browserPage = await context.newPage();
    browserPage.on('request', (request) => seen.push(request));
    const start = Date.now();
    await intoTheChat(browserPage, room);
    const ms = Date.now() - start;
    const counted = [...seen];
    const byKind: Record<string, number> = {};
    const bytes: Record<string, number> = {};
    const list: string[] = [];
    for (const request of counted) {
      const kind = request.resourceType();
      byKind[kind] = (byKind[kind] ?? 0) + 1;
      const response = await request.response();
      const body = response ? (await request.sizes()).responseBodySize : 0;
      bytes[kind] = (bytes[kind] ?? 0) + body;
      list.push(`${kind.padEnd(10)} ${String(body).padStart(7)}  ${new URL(request.url()).pathname}`);
    }
    const kb = (kind: string) => (bytes[kind] ?? 0) / 1024;
    return {
      list,
      requests: counted.length,
      byKind,
      scriptKb: kb('script'),
      styleKb: kb('stylesheet'),
      pictureKb: kb('image'),
      ms,
    };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: journeys.use?.launchOptions?.executablePath });
try {
  const trips: Trip[] = [];
  for (let i = 0; i < RUNS; i++) trips.push(await trip(browser));
  const median = (pick: (t: Trip) => number) => percentile(trips.map(pick), 50);
  const kinds = [...new Set(trips.flatMap((t) => Object.keys(t.byKind)))].sort();
  console.log(`room bench: cold start to the room's chat, Chromium, no throttling, median of ${RUNS}`);
  console.log(
    `  requests: ${median((t) => t.requests)} (budget ${BUDGET.requests}): ` +
      kinds.map((kind) => `${kind} ${median((t) => t.byKind[kind] ?? 0)}`).join(', '),
  );
  console.log(
    `  JavaScript ${median((t) => t.scriptKb).toFixed(1)} kB as sent (budget ${BUDGET.scriptKb} kB), ` +
      `CSS ${median((t) => t.styleKb).toFixed(1)} kB, pictures ${median((t) => t.pictureKb).toFixed(1)} kB`,
  );
  console.log(`  time to the chat: ${median((t) => t.ms)} ms (four taps, on an unthrottled machine)`);
  // ROOM_BENCH_LIST=1 prints what the last trip asked for, in order.
  if (process.env.ROOM_BENCH_LIST) for (const line of trips.at(-1)!.list) console.log(`    ${line}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
