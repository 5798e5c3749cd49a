/**
 * What the room hub's journeys share beyond rooms.ts: a table of their own
 * (a fresh room with the demo host and fresh players seated, each with a
 * new role, made before the browsers start through the app's own client),
 * one phone per member, and the hub's controls as a member uses them.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import type { RoleSummary, RoomRecord } from '@wuzhan/protocol';
import { httpGet, httpPost } from '../src/utils/config';
import { pageUrl } from '../src/utils/navigation';
import { setUserToken, setWorldId } from '../src/utils/storage';
import { getMyRoleList } from '../src/view/common/api';
import { joinRoom } from '../src/view/room/components/entry/api';
import { watchPage } from './a11y';
import { onPage, openHome } from './fixtures';
import { expectSuccess, freshMember, reply, useServer, type Member } from './members';
import { addRole, freshRoom, hostMember, openPhone, openRoomTab, type FreshRoom } from './rooms';

export const HUB = 'view/room/roomdetail';
const WORLD_ID = 1;

/** A member at the table and the role it plays there. */
export interface Seat {
  member: Member;
  roleName: string;
  roleId: number;
}

export interface Table {
  room: FreshRoom & { id: number };
  host: Seat;
  players: Seat[];
}

async function as<T>(member: Member, what: string, send: Parameters<typeof reply<T>>[0]): Promise<T | undefined> {
  setUserToken(member.token);
  setWorldId(WORLD_ID);
  return expectSuccess(await reply<T>(send), what);
}

/** Gives the member a new role and seats it in the room by number and password, as the join popup does. */
async function seat(
  baseURL: string,
  member: Member,
  room: FreshRoom,
  roleName: string,
): Promise<Seat & { joined: RoomRecord }> {
  await addRole(baseURL, member, roleName);
  const roles = (await as<RoleSummary[]>(member, 'the roles', (done) => getMyRoleList(done))) ?? [];
  const role = roles.find((r) => r.roleName === roleName);
  if (!role) throw new Error(`no role ${roleName}`);
  const form = { roomName: room.roomName, password: room.password, memberRoleId: role.id, WorldId: WORLD_ID };
  const joined = await as<RoomRecord>(member, 'joining', (done) => joinRoom(form, done));
  return { member, roleName, roleId: role.id, joined: joined! };
}

/** A fresh room with the demo host and `players` fresh members seated; role names end in a mark of the room. */
export async function freshTable(baseURL: string, players: string[]): Promise<Table> {
  useServer(baseURL);
  const hostAccount = await hostMember();
  const room = await freshRoom(baseURL, hostAccount);
  const mark = room.roomName.slice(-3);
  // The demo host sits at every journey's table: its roles are named by the whole room number.
  const host = await seat(baseURL, hostAccount, room, `说书人${room.roomName}`);
  const seated: Seat[] = [];
  for (const name of players) seated.push(await seat(baseURL, await freshMember(baseURL), room, `${name}${mark}`));
  return { room: { ...room, id: host.joined.id }, host, players: seated };
}

/** Says something to everybody else in the room, through the app's client in Node, before the phones look. */
export async function sayFromNode(seated: Seat, roomId: number, messages: string[]): Promise<void> {
  const members =
    (await as<{ memberId: number; memberRoleId: number }[]>(seated.member, 'the members', (done) =>
      httpGet('room/getRoomMembers', { roomId, page: 1, size: 200, status: 1 }, done, false),
    )) ?? [];
  const tos = members.filter((m) => m.memberRoleId !== seated.roleId).map((m) => m.memberId);
  for (const message of messages) {
    const form = { from: seated.roleId, roomId, message, type: 1, parameterInfo: '', tos };
    await as(seated.member, 'a chat line', (done) => httpPost('ws/send-chat-msg', form, done, false));
  }
}

/** Routes the page's gateway connections through the test, which may then push to the page or drop it. */
export async function routeGateway(page: Page) {
  const routes: { send(text: string): void; close(options?: { code?: number; reason?: string }): Promise<void> }[] = [];
  await page.routeWebSocket(/\/gateway\//, (socket) => {
    socket.connectToServer();
    routes.push(socket);
  });
  return {
    routes,
    /** Pushes to the page's current connection, as the gateway would. */
    push(value: unknown): void {
      const route = routes.at(-1);
      if (!route) throw new Error('no gateway connection yet');
      route.send(typeof value === 'string' ? value : JSON.stringify(value));
    },
  };
}

/** A phone of the member, on the home tab. */
export async function phoneOf(browser: Browser, baseURL: string, seated: Seat): Promise<Page> {
  const page = watchPage(await (await openPhone(browser, baseURL, seated.member)).newPage());
  await openHome(page);
  return page;
}

export const hub = (page: Page): Locator => onPage(page, HUB);

/** Opens a page by its route and query, as a reload of it would. */
export async function openAt(page: Page, path: string, query: Record<string, string>): Promise<void> {
  await page.goto(pageUrl(path, query));
  await expect(onPage(page, path)).toBeVisible();
}

/** From the room tab, into the room of the list. */
export async function enterRoom(page: Page, roomName: string): Promise<void> {
  await openRoomTab(page);
  await onPage(page, 'view/room/index').locator('.card-list__card').filter({ hasText: roomName }).tap();
  await expect(hub(page)).toBeVisible();
}

/** Taps a tab of the room's tab bar. */
export async function tapRoomTab(page: Page, name: '公共区' | '物品' | '房间成员' | '控制台'): Promise<void> {
  await hub(page).locator('.room-tabbar__tab', { hasText: name }).tap();
}

/** Opens "公共区" and waits for the history's first page. */
export async function openChat(page: Page): Promise<void> {
  await tapRoomTab(page, '公共区');
  await expect(hub(page).locator('.chat-list__top')).toHaveText(/查看更多|暂无更多记录/);
}

/** A phone of the member, in the room with the chat open. */
export async function inRoom(browser: Browser, baseURL: string, table: Table, seated: Seat): Promise<Page> {
  const page = await phoneOf(browser, baseURL, seated);
  await enterRoom(page, table.room.roomName);
  await openChat(page);
  return page;
}

/** The chat's message bubbles (not the presence lines). */
export const bubbles = (page: Page): Locator => hub(page).locator('.public-chat .chat-line__bubble');

/** A presence line ("… 进入了房间", "… 离开了房间"). */
export const notices = (page: Page): Locator => hub(page).locator('.public-chat .chat-line__notice');

/** Types a line and taps the send icon. */
export async function say(page: Page, text: string): Promise<void> {
  await hub(page).getByPlaceholder('内容').fill(text);
  await hub(page).getByRole('button', { name: '发送', exact: true }).tap();
}

/** Leaves exactly the named members chosen in "聊天对象", and confirms. */
export async function chooseRecipients(page: Page, roleNames: string[]): Promise<void> {
  await hub(page).getByRole('button', { name: '更多功能' }).tap();
  await hub(page).getByRole('button', { name: '聊天对象' }).tap();
  const chooser = page.locator('.chat-recipients');
  await expect(chooser.getByText('选择文字聊天对象')).toBeVisible();
  const chips = chooser.locator('.chip-grid__chip');
  await expect(chips.first()).toBeVisible();
  // "所有人" ticks every member or none: from all chosen, one tap leaves none.
  await expect(chooser.locator('.chip-grid__chip--active')).toHaveCount(await chips.count());
  await chooser.getByText('所有人').tap();
  for (const name of roleNames) await chips.filter({ hasText: name }).tap();
  await expect(chooser.locator('.chip-grid__chip--active')).toHaveCount(roleNames.length);
  await chooser.getByRole('button', { name: '确定' }).tap();
  await expect(chooser).toBeHidden();
}

/** Opens the bar's "more" menu and taps an entry. */
export async function moreEntry(page: Page, text: string): Promise<void> {
  await hub(page).getByRole('button', { name: '更多', exact: true }).tap();
  await page.locator('.room-more').getByRole('button', { name: text }).tap();
}

/** Confirms the hub's confirmation dialog showing this text. */
export async function confirmHubDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialogv').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
}

/** The "提示" modal shows this text; its "确定" closes it. */
export async function confirmModal(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toBeHidden();
}

/** Counts the page's socket connections, opened and still open. */
export function watchSockets(page: Page): { opened: () => number; open: () => number } {
  let opened = 0;
  let closed = 0;
  page.on('websocket', (socket) => {
    opened++;
    socket.on('close', () => closed++);
  });
  return { opened: () => opened, open: () => opened - closed };
}
