/**
 * The host's console and a player's inventory at one table: what the host
 * hands out or opens on the console reaches the player's own panels without
 * a reload.
 */
import { expect, type Page } from '@playwright/test';
import type { MyGoodsItem, RoleRecord } from '@wuzhan/protocol';
import { onPage, test, toast } from './fixtures';
import { card, coinCounter, openInventory, panel } from './inventoryJourney';
import { callsAs, expectSuccess, type MemberCalls } from './members';
import { enterRoom, freshTable, hub, phoneOf, type Seat } from './roomJourney';

// Applies to each test separately; two phones are brought into the room one after the other in
// every journey here.
test.describe.configure({ timeout: 120_000 });

const WORLD_ID = 1;
/**
 * The grant and the experience journeys both end on this page, where the host chooses the
 * receiving role.
 */
const PICKER = 'view/room/components/choose_room_member';
const CATALOGUE = 'view/good/goodlist';
const SHOP = 'view/room/shop';
/** A demo good the world shop sells for 30 coins. */
const STICK = { name: '竹节短棍', price: 30 };

/**
 * Reads what the server has stored, independent of what a panel shows. Side 2 is the bag, the side
 * these journeys use.
 */
async function goodsOf(calls: MemberCalls, seat: Seat, side: 1 | 2): Promise<MyGoodsItem[]> {
  return expectSuccess(
    await calls.get<MyGoodsItem[]>('role/getmemberMyGoodsType', {
      worldId: WORLD_ID,
      myGoodsType: side,
      memberRoleId: seat.roleId,
    }),
    'the goods',
  ) as MyGoodsItem[];
}

/** A new role starts with its career's goods; these journeys start from an empty bag. */
async function emptyBag(calls: MemberCalls, seat: Seat): Promise<void> {
  // Only the bag is cleared; goods in the warehouse are left alone. An empty id list is not
  // posted.
  const ids = (await goodsOf(calls, seat, 2)).map((item) => item.memberGoodId);
  if (ids.length > 0) expectSuccess(await calls.post('velkor/deleteMyGoods', { id: ids }), 'emptying the bag');
}

/**
 * The page must already be in the room as the host. Waiting for the goods list entry means the
 * console is drawn before a caller taps in it. The returned locator hides the global `console`
 * wherever it is stored under that name.
 */
async function openConsole(page: Page) {
  await hub(page).locator('.room-tabbar__tab', { hasText: '控制台' }).tap();
  const console = hub(page).locator('.roomhost');
  await expect(console.getByText('官方物品列表')).toBeVisible();
  return console;
}

test('the host grants a catalogue item from the console; the player’s open bag shows it without a reload', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const seat = table.players[0]!;
  const asPlayer = callsAs(baseURL!, seat.member);
  await emptyBag(asPlayer, seat);

  const phone = await phoneOf(browser, baseURL!, seat);
  await enterRoom(phone, table.room.roomName);
  await openInventory(phone);
  // The empty panel is confirmed before the host acts. Without this, a card seen later could come
  // from the panel's first load and not from the grant's event.
  await expect(panel(phone).locator('.goods__card')).toHaveCount(0);

  const host = await phoneOf(browser, baseURL!, table.host);
  await enterRoom(host, table.room.roomName);
  const console = await openConsole(host);
  await console.getByRole('button', { name: '查看&发放' }).tap();
  const catalogue = onPage(host, CATALOGUE);
  const first = catalogue.locator('.goods__card').first();
  // The journey takes whichever item comes first in the catalogue, so its name is read from the
  // card before the tap. textContent returns raw text, hence the trim.
  const goodsName = (await first.locator('.goods__name').textContent())!.trim();
  await first.tap();
  await host.locator('.gooddetail').getByRole('button', { name: '发放' }).tap();
  const picker = onPage(host, PICKER);
  await picker.getByRole('radio', { name: seat.roleName }).check();
  await picker.getByRole('button', { name: '确认发送' }).tap();
  await expect(toast(host, '操作成功')).toBeVisible();

  // The grant's event reloads the player's bag while it is the chosen panel.
  await expect(card(phone, goodsName)).toHaveCount(1);
  // Comparing the whole bag shows that the grant arrived once and that nothing else came with it.
  expect((await goodsOf(asPlayer, seat, 2)).map((item) => item.goodsName)).toEqual([goodsName]);
});

test('the host opens the world shop on the console; the player buys from the bag’s "商店" and comes back to the item and the coins', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['沈砚之']);
  const seat = table.players[0]!;
  const asPlayer = callsAs(baseURL!, seat.member);
  await emptyBag(asPlayer, seat);
  // Read before the player's phone opens, as the starting point for the coin figures below.
  const before = expectSuccess(
    await asPlayer.get<RoleRecord>('role/getmemberRoleInfo', { id: seat.roleId }),
    'the role',
  ) as RoleRecord;
  // The purchase needs at least 30 coins. If the demo role started with less, the journey stops
  // here with both numbers and not later at a missing dialog.
  expect(before.species).toBeGreaterThanOrEqual(STICK.price);

  const host = await phoneOf(browser, baseURL!, table.host);
  await enterRoom(host, table.room.roomName);
  const console = await openConsole(host);
  const worldShop = console.getByRole('switch', { name: '开启公共商城' });
  await worldShop.tap();
  // A tap flips the switch, so "true" here also means that it was off before. The player's phone
  // is opened only after this holds.
  await expect(worldShop).toHaveAttribute('aria-checked', 'true');

  const phone = await phoneOf(browser, baseURL!, seat);
  await enterRoom(phone, table.room.roomName);
  await openInventory(phone);
  // Shows the starting purse on the panel first, so the figure at the end is seen to have changed
  // on the same phone.
  await expect(coinCounter(phone)).toContainText(String(before.species));
  await panel(phone).getByRole('button', { name: '商店' }).tap();
  const shop = onPage(phone, SHOP);
  await shop.locator('.goods__card').filter({ hasText: STICK.name }).tap();
  await phone.locator('.gooddetail').getByRole('button', { name: '确认购买' }).tap();
  const bought = phone.locator('.van-dialog').filter({ hasText: '购买成功' });
  await bought.getByRole('button', { name: '确定' }).tap();
  // Going back waits until the dialog has closed, so that the step back acts on the shop page.
  await expect(bought).toBeHidden();

  // The player returns to the room with the inventory still open, and both the item and the coins
  // must be up to date there: a purse of 100 would now read 70.
  await phone.goBack();
  await expect(hub(phone)).toBeVisible();
  await expect(card(phone, STICK.name)).toHaveCount(1);
  await expect(coinCounter(phone)).toContainText(String(before.species - STICK.price));
});

test('the host gives experience from the console; the player’s open inventory counts it without a reload', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const seat = table.players[0]!;
  const asPlayer = callsAs(baseURL!, seat.member);
  // The expected counter is worked out from this record, so it is read before the host gives
  // anything.
  const before = expectSuccess(
    await asPlayer.get<RoleRecord>('role/getmemberRoleInfo', { id: seat.roleId }),
    'the role',
  ) as RoleRecord;

  const phone = await phoneOf(browser, baseURL!, seat);
  await enterRoom(phone, table.room.roomName);
  await openInventory(phone);
  // Several counters share this class, and the word picks the one for experience.
  const experience = panel(phone).locator('.article-area__counter', { hasText: '经验' });
  // Puts the old value on the open panel before the host acts, so the later figure can only be a
  // change made while it was open.
  await expect(experience).toHaveText(`经验：${before.experiencePoint}`);

  const host = await phoneOf(browser, baseURL!, table.host);
  await enterRoom(host, table.room.roomName);
  const console = await openConsole(host);
  await console.getByRole('button', { name: '选择 授予PC经验殖' }).tap();
  const popup = host.locator('.roomhost__experience');
  await popup.getByRole('textbox', { name: '经验值' }).fill('30');
  await popup.getByRole('textbox', { name: '经验值' }).blur();
  await popup.getByRole('button', { name: '下一步' }).tap();
  const picker = onPage(host, PICKER);
  // The radio carries the role's name, which ties the host's choice to the seat the player's phone
  // is signed in with.
  await picker.getByRole('radio', { name: seat.roleName }).check();
  await picker.getByRole('button', { name: '确认发送' }).tap();
  await expect(toast(host, '操作成功')).toBeVisible();

  // toHaveText keeps checking until the event has arrived, with no reload in between. A role that
  // began with 0 experience shows 30, one with 12 shows 42.
  await expect(experience).toHaveText(`经验：${before.experiencePoint + 30}`);
});
