/**
 * What the room journeys share: the demo host signed in, a fresh room of
 * its own for every journey, and a fresh member with a role to join it.
 * All of it is made before the browsers start, through the app's own API
 * client running in Node, so no two room journeys share a room.
 *
 * The host's phone takes one code a minute and the sign-in journeys use it,
 * so the host gets a token the way the contract tests give one: issued in
 * the run's database.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { ApiResult, CareerOption, GuildOption, OrganizationOption, ScriptOption } from '@wuzhan/protocol';
import { uploadFile } from '../src/utils/config';
import { offsetDate } from '../src/utils/dates';
import { setUserToken, setWorldId } from '../src/utils/storage';
import { addMemberRole, getWorldCareers, getWorldOrganizations } from '../src/view/role/api';
import { addMemberRoom, getAffiliatedGuild, getWorldScriptAll } from '../src/view/room/components/entry/api';
import { issueToken } from '../../server/src/auth';
import { openDatabase } from '../../server/src/db';
import { sql, value } from '../../server/src/db/sql';
import { HOST_PHONE, onPage, test as memberTest } from './fixtures';
import { expectSuccess, reply, signedInStorage, useServer, type Member } from './members';

/** A picture a host might pick as a room background. */
export const BACKGROUND_FILE = fileURLToPath(new URL('../../server/seed/pictures/rooms/30001.png', import.meta.url));

/** The demo world every room journey plays in. */
const WORLD_ID = 1;
const DAY_MS = 86_400_000;

/** A room number no other journey of the run has: digits from the clock and chance. */
export function freshRoomNumber(): string {
  return `${Date.now() % 1e7}${Math.floor(Math.random() * 1e4)}`.padStart(11, '0');
}

/**
 * The demo host, with a token of its own issued in the run's database: the SQLite file of the one node
 * (E2E_DB), or the PostgreSQL database the nodes of a cluster share (E2E_DATABASE_URL).
 */
export async function hostMember(): Promise<Member> {
  const path = process.env.E2E_DATABASE_URL || process.env.E2E_DB;
  if (!path) throw new Error('E2E_DB is not set: run the journeys through playwright.config.ts');
  const opened = await openDatabase(path);
  try {
    const id = await value<number>(opened.db, sql`SELECT id FROM members WHERE account = ${HOST_PHONE}`);
    if (id === undefined) throw new Error(`no demo host ${HOST_PHONE} in ${path}`);
    return { phone: HOST_PHONE, token: await issueToken(opened.db, id, DAY_MS), isHost: true };
  } finally {
    await opened.close();
  }
}

/** One call as one member: the app's client reads its token when a request goes out. */
async function as<T>(member: Member, what: string, send: (done: (result: ApiResult<T>) => void) => void) {
  return expectSuccess(
    await reply<T>((done) => {
      setUserToken(member.token);
      setWorldId(WORLD_ID);
      send(done);
    }),
    what,
  );
}

export interface FreshRoom {
  roomName: string;
  password: string;
  scriptName: string;
}

/** A new open room of the demo world, hosted by the demo host, with a background picture. */
export async function freshRoom(baseURL: string, host: Member): Promise<FreshRoom> {
  useServer(baseURL);
  const [guild] = (await as<GuildOption[]>(host, 'the guilds', (done) => getAffiliatedGuild(WORLD_ID, done))) ?? [];
  const [script] = (await as<ScriptOption[]>(host, 'the scripts', (done) => getWorldScriptAll(WORLD_ID, done))) ?? [];
  if (!guild || !script) throw new Error('the demo world has no guild or no script');
  const roomBckImg = await as<string>(host, 'the background', (done) =>
    uploadFile({ file: BACKGROUND_FILE, folder: 'roomBck' }, done, false),
  );
  const room = { roomName: freshRoomNumber(), password: String(1000 + Math.floor(Math.random() * 9000)) };
  await as(host, 'the room', (done) =>
    addMemberRoom(
      {
        worldId: WORLD_ID,
        worldIndex: 0,
        worldScriptId: script.id,
        worldScriptIndex: 0,
        affiliatedGuildId: guild.id,
        affiliatedGuildIndex: 0,
        ...room,
        roomNumber: 5,
        location: '松石茶寮二楼',
        roomBckImg: roomBckImg ?? '',
        openingTime: offsetDate(0),
      },
      done,
    ),
  );
  return { ...room, scriptName: script.scriptName };
}

/** Gives the member a new role in the demo world, with its first career and organisation; gives its name. */
export async function addRole(baseURL: string, member: Member, roleName: string): Promise<string> {
  useServer(baseURL);
  const [career] = (await as<CareerOption[]>(member, 'the careers', (done) => getWorldCareers(done))) ?? [];
  const [organization] =
    (await as<OrganizationOption[]>(member, 'the organisations', (done) => getWorldOrganizations(done))) ?? [];
  await as(member, 'the role', (done) =>
    addMemberRole(
      {
        id: 0,
        worldId: WORLD_ID,
        roleName,
        sex: 2,
        careerId: career?.id,
        careerIndex: 0,
        organizationId: organization?.id,
        organizationIndex: 0,
        headPortraits: '',
      },
      done,
    ),
  );
  return roleName;
}

/**
 * Room journeys: a fresh member (`member`, on `page`) with a role named
 * `roleName`, a fresh room of the demo host, and the host's own phone.
 */
export const test = memberTest.extend<{ roleName: string; room: FreshRoom; host: Member; hostPage: Page }>({
  roleName: async ({ baseURL, member }, use) => {
    await use(await addRole(baseURL!, member, `雾客${Math.floor(Math.random() * 1e4)}`));
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern: nothing
  host: async ({}, use) => {
    await use(await hostMember());
  },
  room: async ({ baseURL, host }, use) => {
    await use(await freshRoom(baseURL!, host));
  },
  hostPage: async ({ browser, baseURL, host, a11y }, use, testInfo) => {
    const context = await openPhone(browser, baseURL!, host);
    await use(a11y.watch(await context.newPage()));
    // The host's last screen is checked while its phone is still open.
    try {
      await a11y.finish(testInfo);
    } finally {
      await context.close();
    }
  },
});

/** A second phone at the table: a browser context of its own, as the journeys' phone, signed in as the member. */
export function openPhone(browser: Browser, baseURL: string, member: Member): Promise<BrowserContext> {
  const { viewport, isMobile, hasTouch, locale, userAgent, deviceScaleFactor } = test.info().project.use;
  return browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    userAgent,
    deviceScaleFactor,
    storageState: signedInStorage(baseURL, member),
  });
}

/** The join popup, wherever it was opened. */
export const joinPopup = (page: Page): Locator => page.locator('.openroom');

/** Types a number and a password into the open join popup and taps "确定". */
export async function submitJoin(page: Page, roomName: string, password: string): Promise<void> {
  const popup = joinPopup(page);
  await popup.getByLabel('房间号').fill(roomName);
  await popup.getByLabel('房间密码').fill(password);
  await popup.getByRole('button', { name: '确定' }).tap();
}

export async function openRoomTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '房间' }).tap();
  await expect(onPage(page, 'view/room/index')).toBeVisible();
}
