/*
 * Plays whole room visits on real phones: sending to all or to one, leaving for a while, exiting
 * and rejoining, closing the room, opening a goods link, reconnecting and a very long chat. Each
 * test seats its own table from Node first, then opens the phones and compares what the host's and
 * the players' chats show. Tests that push lines or drop the connection route the gateway on a
 * phone before it enters the room, because a socket already open is not routed. Checks that a line
 * is missing come after a later line or event has been seen.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import type { WorldGoods } from '@wuzhan/protocol';
import { getGoodsDetail } from '../src/view/common/api';
import { onPage, test, toast } from './fixtures';
import { expectSuccess, reply } from './members';
import { joinPopup, submitJoin } from './rooms';
import {
  bubbles,
  chooseRecipients,
  confirmHubDialog,
  enterRoom,
  freshTable,
  hub,
  moreEntry,
  notices,
  openChat,
  phoneOf,
  routeGateway,
  say,
  sayFromNode,
  watchSockets,
  type Table,
} from './roomJourney';

// Two or three phones at a table of their own, made before the browsers start.
test.describe.configure({ timeout: 120_000 });

/** The phones of a table, each in its room with the chat open. */
async function atTable(browser: Browser, baseURL: string, table: Table): Promise<Page[]> {
  // The phones come back host first, then the players in seating order, and callers destructure by
  // that position. They enter one after another, so the host's chat is already open when a
  // player's phone comes in.
  const phones: Page[] = [];
  for (const seated of [table.host, ...table.players]) {
    const page = await phoneOf(browser, baseURL, seated);
    await enterRoom(page, table.room.roomName);
    await openChat(page);
    phones.push(page);
  }
  return phones;
}

/**
 * The text matches as a substring, so it must be specific enough for counts to hold: 开场第1句 does
 * not match 开场第11句, but 开场第1 would match both.
 */
const line = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

test('a player sends to everyone and the host sees it once; the host sees the console tab, the player does not', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [host, player] = await atTable(browser, baseURL!, table);

  // An array compares the number and order of the tabs as well as their texts, so the shorter list
  // below also proves that the player has no 控制台.
  await expect(hub(host!).locator('.room-tabbar__tab')).toHaveText(['公共区', '物品', '房间成员', '控制台']);
  await expect(hub(player!).locator('.room-tabbar__tab')).toHaveText(['公共区', '物品', '房间成员']);
  await expect(hub(player!).getByRole('button', { name: '剧本内容' })).toHaveCount(0);

  await say(player!, '灯我擦好了，<b>开场</b>吧');
  await expect(line(player!, '灯我擦好了')).toHaveCount(1);
  await expect(line(host!, '灯我擦好了，<b>开场</b>吧')).toHaveCount(1);
  // The line above found the tags as literal text; no b element in the chat confirms that they
  // were not turned into markup.
  await expect(hub(host!).locator('.public-chat b')).toHaveCount(0);
  await expect(hub(player!).getByPlaceholder('内容')).toHaveValue('');
});

test('the host writes to one player only: the third member never sees it, not even after the history reloads', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  const [host, first, third] = await atTable(browser, baseURL!, table);

  // Only the first player stays ticked, so the third is left out of the recipients of the next
  // line.
  await chooseRecipients(host!, [table.players[0]!.roleName]);
  await say(host!, '井里的声音，只告诉你');
  await expect(line(first!, '井里的声音，只告诉你')).toHaveCount(1);
  await expect(line(host!, '井里的声音，只告诉你')).toHaveCount(1);

  // This later line goes to the third member too. Once it has arrived there, the missing private
  // line cannot be explained by delay.
  await say(first!, '收到');
  await expect(line(third!, '收到')).toHaveCount(1);
  await expect(line(third!, '井里的声音')).toHaveCount(0);

  // The chat is made anew with its history when "公共区" is chosen again after another tab.
  await hub(third!).locator('.room-tabbar__tab', { hasText: '房间成员' }).tap();
  await openChat(third!);
  // Waiting for the public line again shows that the reloaded history is drawn before the private
  // one is looked for.
  await expect(line(third!, '收到')).toHaveCount(1);
  await expect(line(third!, '井里的声音')).toHaveCount(0);
});

test('a player leaves for a while and comes back: one connection, and the next message once', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [host] = await atTable(browser, baseURL!, table);
  // atTable has opened a phone for this player as well; this is another one, held back from the
  // room so that the socket counter can be attached first.
  const player = await phoneOf(browser, baseURL!, table.players[0]!);
  const sockets = watchSockets(player);
  await enterRoom(player, table.room.roomName);

  await moreEntry(player, '暂离房间');
  await confirmHubDialog(player, '长时间暂离房间会影响其他玩家的体验，请尽快回来~');
  await expect(onPage(player, 'view/room/index')).toBeVisible();
  await expect(hub(player)).toHaveCount(0);

  await enterRoom(player, table.room.roomName);
  await openChat(player);
  // The count is opened minus closed: a replaced socket gives 2 - 1 = 1 and a kept one 1 - 0 = 1,
  // while one left behind by the first visit would give 2.
  await expect.poll(sockets.open).toBe(1);
  await say(host!, '回来了就好');
  await expect(line(player, '回来了就好')).toHaveCount(1);
  // Nothing was sent on leaving for a while: no line says the player left.
  await expect(notices(host!).filter({ hasText: '离开了房间' })).toHaveCount(0);
});

test('a player exits and joins again: the host sees both lines', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [host, player] = await atTable(browser, baseURL!, table);
  const name = table.players[0]!.roleName;

  await moreEntry(player!, '退出房间');
  await confirmHubDialog(player!, '是否确认退出房间？');
  await expect(onPage(player!, 'view/room/index')).toBeVisible();
  await expect(notices(host!).filter({ hasText: `『${name}』离开了房间` })).toHaveCount(1);

  await onPage(player!, 'view/room/index').getByRole('button', { name: '进入房间' }).tap();
  await submitJoin(player!, table.room.roomName, table.room.password);
  await expect(joinPopup(player!)).toBeHidden();
  // Joining by number and password leads to a choice of role. The same role is taken, so the
  // notice below carries the same name.
  await onPage(player!, 'view/room/inroom_chooserole').locator('.chooser__role', { hasText: name }).tap();
  await expect(hub(player!)).toBeVisible();
  // The count runs over the whole chat, so it takes in the line from before the exit as well as
  // the one for this return.
  await expect(notices(host!).filter({ hasText: `『${name}』进入了房间` })).toHaveCount(2);
});

test("the host closes the room: the player's next send is refused with the server's message, signed in still", async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [host, player] = await atTable(browser, baseURL!, table);

  await moreEntry(host!, '关闭房间');
  await confirmHubDialog(host!, '是否确认关闭房间？');
  await expect(onPage(host!, 'view/room/index')).toBeVisible();
  // Seeing the notice first makes sure that the room is closed before the player tries to send.
  await expect(notices(player!).filter({ hasText: '主持人关闭了房间' })).toHaveCount(1);

  await say(player!, '还有人吗');
  await expect(toast(player!, '房间已关闭')).toBeVisible();
  await expect(line(player!, '还有人吗')).toHaveCount(0);
  // A refused text stays in the field, whereas a successful send empties it.
  await expect(hub(player!).getByPlaceholder('内容')).toHaveValue('还有人吗');
  await expect(onPage(player!, 'view/login/index')).toHaveCount(0);
  await expect(hub(player!)).toBeVisible();
});

test('a player taps the goods in a pushed goods line and reads its detail', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  // The item is read from Node through the app's client. freshTable has already chosen the server
  // and set the last seated player's token, so this comes after it.
  const goods = expectSuccess(
    await reply<WorldGoods>((done) => getGoodsDetail({ id: 5031 }, done)),
    'the catalogue item',
  )!;
  const player = await phoneOf(browser, baseURL!, table.players[0]!);
  // The gateway's push as it would carry a grant: this connection is routed, so the line can be pushed here.
  const gateway = await routeGateway(player);
  await enterRoom(player, table.room.roomName);
  await openChat(player);
  await expect.poll(() => gateway.routes.length).toBe(1);
  // The name between 『』 in the message becomes the button [name], and parameterInfo carries the
  // item as JSON for the detail opened by tapping it.
  gateway.push({
    id: 1_000_000_001,
    type: 'Goods',
    roomId: table.room.id,
    pointReceiveRoleId: table.players[0]!.roleId,
    from: 0,
    sendNickName: table.host.roleName,
    message: `主持人向 ${table.players[0]!.roleName} 发放了『${goods.goodsName}』`,
    parameterInfo: JSON.stringify(goods),
    hideMessage: '',
  });
  await line(player, '发放了')
    .getByRole('button', { name: `[${goods.goodsName}]` })
    .tap();
  const detail = player.locator('.gooddetail');
  await expect(detail.locator('.gooddetail__name')).toHaveText(goods.goodsName);
  await expect(detail).toContainText('效果：');
});

test('the gateway drops the player’s connection: a message sent meanwhile appears after the reconnect, once', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [host] = await atTable(browser, baseURL!, table);
  const player = await phoneOf(browser, baseURL!, table.players[0]!);
  // The array is live: each new connection of the page is appended, so a length of 2 below means
  // that it has reconnected.
  const { routes } = await routeGateway(player);
  await enterRoom(player, table.room.roomName);
  await openChat(player);
  await expect.poll(() => routes.length).toBe(1);

  await routes[0]!.close({ code: 4000, reason: 'gateway restart' });
  await say(host!, '断线时说的话');
  // The host's own copy shows that the line went out before the test starts waiting for the
  // reconnect.
  await expect(line(host!, '断线时说的话')).toHaveCount(1);
  // The socket client tries again 5 s after the close; the chat then reads what it missed.
  await expect.poll(() => routes.length, { timeout: 20_000 }).toBe(2);
  await expect(line(player, '断线时说的话')).toHaveCount(1, { timeout: 15_000 });
  await say(host!, '重连以后的话');
  await expect(line(player, '重连以后的话')).toHaveCount(1);
  // Counted again after a newer line has arrived, so a second copy coming late with the reconnect
  // would be caught.
  await expect(line(player, '断线时说的话')).toHaveCount(1);
});

test('a chat of 2,000 lines keeps a few screens of rows, follows the newest line, and still reaches older pages', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  // These lines are in the history before the phone looks; the first of them is the old line that
  // the end of the test has to reach.
  await sayFromNode(
    table.host,
    table.room.id,
    Array.from({ length: 11 }, (_, i) => `开场第${i + 1}句`),
  );
  const player = await phoneOf(browser, baseURL!, table.players[0]!);
  const gateway = await routeGateway(player);
  await enterRoom(player, table.room.roomName);
  await openChat(player);
  await expect(line(player, '开场第11句')).toBeVisible();

  // Every tenth push is a goods line: 10 gives 第10件『驱雾符』 and 11 gives 推送第11句. Number 2000 is
  // therefore goods, and the last text line is 1999, the one looked for below.
  for (let i = 1; i <= 2000; i++) {
    gateway.push({
      id: 1_500_000_000 + i,
      type: i % 10 === 0 ? 'Goods' : 'Txt',
      roomId: table.room.id,
      pointReceiveRoleId: 0,
      from: 0,
      sendNickName: table.host.roleName,
      message: i % 10 === 0 ? `第${i}件『驱雾符』` : `推送第${i}句`,
      parameterInfo: '',
      hideMessage: '',
    });
  }
  await expect(line(player, '推送第1999句')).toBeInViewport();
  const rows = hub(player).locator('.chat-list__row');
  const area = await hub(player).locator('.chat-list').boundingBox();
  // Rows are at least a line high: a few screens of them, not two thousand.
  expect(await rows.count()).toBeLessThan(Math.ceil((3 * area!.height) / 32));

  await say(player, '我还在');
  await expect(line(player, '我还在')).toBeInViewport();

  // The control for older lines sits at the top of the list, so the list is scrolled there before
  // the tap.
  await hub(player)
    .locator('.chat-list')
    .evaluate((el) => (el.scrollTop = 0));
  await hub(player).locator('.chat-list__more').tap();
  await expect(line(player, '开场第1句')).toBeVisible();
  // The same bound must hold after the older page has been added.
  expect(await rows.count()).toBeLessThan(Math.ceil((3 * area!.height) / 32));
});
