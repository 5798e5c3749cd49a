/**
 * What the room journeys share: a fresh room of their own, made before the
 * browsers start through the app's own API client in Node (the demo host
 * creates it with a new role, each player is a new member with a new role
 * who joins it), one browser context per member, and the ways into and
 * around the room hub as a member takes them.
 *
 * The demo host signs in once per run: the server sends one code per phone
 * a minute, and the journeys run side by side. The first worker to need the
 * host signs in and leaves the token next to the run's SMS outbox; the
 * others wait for it there.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { ApiResult, RoomRecord } from '@wuzhan/protocol';
import { httpGet, httpPost } from '../src/utils/config';
import { formatDateTime } from '../src/utils/dates';
import { setUserToken } from '../src/utils/storage';
import { HOST_PHONE, onPage } from './fixtures';
import { freshMember, signInByCode, signedInStorage, type Member } from './members';

export const HUB = 'view/room/roomdetail';

/** A member at the table: the account and the role it plays in the room. */
export interface Seat {
  member: Member;
  roleId: number;
  roleName: string;
}

export interface JourneyRoom {
  room: RoomRecord;
  host: Seat;
  players: Seat[];
}

const WORLD = 1;
const SCRIPT = 701;
const GUILD = 351;
const CAREER = 202;
const ORGANIZATION = 303;

/** One call of the app's client as a member: the token is read when the call is made. */
function call<T>(member: Member, send: (done: (result: ApiResult<T>) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no reply from the server')), 15_000);
    setUserToken(member.token);
    send((result) => {
      clearTimeout(timer);
      if (result.success) resolve(result.data as T);
      else reject(new Error(`refused: ${result.code} ${result.msg}`));
    });
  });
}

export const post = <T = unknown>(member: Member, path: string, params: Record<string, unknown>) =>
  call<T>(member, (done) => httpPost(path, params, done, false));

export const get = <T = unknown>(member: Member, path: string, params: Record<string, unknown>) =>
  call<T>(member, (done) => httpGet(path, params, done, false));

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The demo host, signed in once for the whole run. */
export async function demoHost(baseURL: string): Promise<Member> {
  const outbox = process.env.E2E_SMS_OUTBOX;
  if (!outbox) throw new Error('E2E_SMS_OUTBOX is not set: run the journeys through playwright.config.ts');
  const tokenFile = `${outbox}.host.json`;
  const lock = `${outbox}.host.lock`;
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (existsSync(tokenFile)) return JSON.parse(readFileSync(tokenFile, 'utf8')) as Member;
    let mine = false;
    try {
      mkdirSync(lock);
      mine = true;
    } catch {
      // Another worker is signing the host in.
    }
    if (mine) {
      const host = await signInWhenAllowed(baseURL, HOST_PHONE);
      writeFileSync(tokenFile, JSON.stringify(host));
      return host;
    }
    await sleep(500);
  }
  throw new Error('the demo host was never signed in');
}

/** A code for the phone may have gone out less than a minute ago (the sign-in page's journeys): try again. */
async function signInWhenAllowed(baseURL: string, phone: string): Promise<Member> {
  for (let tries = 0; ; tries++) {
    try {
      return await signInByCode(baseURL, phone);
    } catch (error) {
      if (tries > 14 || !String((error as Error).message).includes('频繁')) throw error;
      await sleep(5_000);
    }
  }
}

async function newRole(member: Member, roleName: string): Promise<Seat> {
  const reply = await post<{ id: number }>(member, 'role/addMemberRole', {
    id: 0,
    worldId: WORLD,
    roleName,
    sex: 1,
    careerId: CAREER,
    careerIndex: 1,
    organizationId: ORGANIZATION,
    organizationIndex: 2,
    headPortraits: '',
  });
  return { member, roleId: reply.id, roleName };
}

function freshNumber(): string {
  return String(Math.floor(Math.random() * 9e8) + 1e8);
}

/**
 * A room of its own: the demo host creates it and joins with a new role,
 * then each player (a new member unless given) joins with a new role.
 */
export async function freshRoom(baseURL: string, playerNames: string[]): Promise<JourneyRoom> {
  const hostMember = await demoHost(baseURL);
  const roomName = freshNumber();
  const password = String(Math.floor(Math.random() * 9000) + 1000);
  await post(hostMember, 'room/AddMemberRoom', {
    worldId: WORLD,
    worldIndex: 0,
    worldScriptId: SCRIPT,
    worldScriptIndex: 0,
    affiliatedGuildId: GUILD,
    affiliatedGuildIndex: 0,
    roomName,
    password,
    roomNumber: 10,
    location: '松石茶寮二楼',
    roomBckImg: '',
    openingTime: formatDateTime(Date.now() + 86_400_000, 2),
  });
  const host = await newRole(hostMember, `说书人${roomName.slice(-4)}`);
  const join = (seat: Seat) =>
    post<RoomRecord>(seat.member, 'ws/join-room', { roomName, password, memberRoleId: seat.roleId, WorldId: WORLD });
  const room = await join(host);
  const players: Seat[] = [];
  for (const name of playerNames) {
    const seat = await newRole(await freshMember(baseURL), name);
    await join(seat);
    players.push(seat);
  }
  return { room, host, players };
}

/** A browser context signed in as the seat's member, its world chosen. */
export async function contextFor(browser: Browser, baseURL: string, seat: Seat): Promise<BrowserContext> {
  const storage = signedInStorage(baseURL, seat.member);
  storage.origins[0]!.localStorage.push(
    { name: 'worldId', value: JSON.stringify(WORLD) },
    { name: 'worldName', value: JSON.stringify('松石茶寮') },
  );
  return browser.newContext({ storageState: storage });
}

/** The hub of the member's room, as the role sheet's "进入角色所在房间" opens it. */
export async function enterRoom(page: Page, seat: Seat): Promise<void> {
  await page.goto('/');
  await page.locator('.tab-bar__item', { hasText: '角色' }).tap();
  await onPage(page, 'view/role/index').locator('.role-list__row').filter({ hasText: seat.roleName }).tap();
  await onPage(page, 'view/role/role_detail').getByRole('button', { name: '更多' }).tap();
  await page.locator('.van-action-sheet').getByText('进入角色所在房间').tap();
  await expect(onPage(page, HUB)).toBeVisible();
}

export const hub = (page: Page) => onPage(page, HUB);

/** Opens the chat panel "公共区" and waits for its history to have loaded. */
export async function openChat(page: Page): Promise<void> {
  await hub(page).locator('.room-tabbar__tab', { hasText: '公共区' }).tap();
  await expect(hub(page).locator('.public-chat__top')).toContainText(/查看更多|暂无更多记录/);
}

/** The chat's lines as a member reads them. */
export const chatLines = (page: Page) => hub(page).locator('.public-chat .chat-line');

/** Types a line and sends it with the send key. */
export async function say(page: Page, text: string): Promise<void> {
  const input = hub(page).getByPlaceholder('内容');
  await input.fill(text);
  await hub(page).getByRole('button', { name: '发送', exact: true }).tap();
}

/** Leaves only the chosen members ticked in the recipient chooser, and confirms. */
export async function chooseRecipients(page: Page, roleNames: string[]): Promise<void> {
  await hub(page).getByRole('button', { name: '更多功能' }).tap();
  await hub(page).getByRole('button', { name: '聊天对象' }).tap();
  const chooser = page.locator('.chat-recipients');
  await expect(chooser.getByText('选择文字聊天对象')).toBeVisible();
  await expect(chooser.locator('.chat-recipients__chip').first()).toBeVisible();
  const everybody = chooser.getByText('所有人');
  // "所有人" ticks every member or none: tap it until none is chosen.
  await everybody.tap();
  if ((await chooser.locator('.chat-recipients__chip--active').count()) > 0) await everybody.tap();
  await expect(chooser.locator('.chat-recipients__chip--active')).toHaveCount(0);
  for (const name of roleNames) await chooser.locator('.chat-recipients__chip', { hasText: name }).tap();
  await chooser.getByRole('button', { name: '确定' }).tap();
  await expect(chooser).toBeHidden();
}

/** Opens the "more" menu and taps one of its entries. */
export async function moreEntry(page: Page, text: string): Promise<void> {
  await hub(page).getByRole('button', { name: '更多', exact: true }).tap();
  await page.locator('.room-more').getByRole('button', { name: text }).tap();
}
