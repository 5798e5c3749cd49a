/**
 * The room shop, the sell page, the move page and the transform page, at a
 * table of their own: the host's goods and shop switches are set through
 * the server before the phones look, and each page is opened with the
 * query the inventory hands it.
 */
import { expect, type Page } from '@playwright/test';
import type { MyGoodsItem, RoleRecord } from '@wuzhan/protocol';
import { encodeRecord } from '../src/utils/record';
import { onPage, test, toast } from './fixtures';
import { callsAs, expectSuccess, type MemberCalls } from './members';
import { bubbles, confirmModal, freshTable, inRoom, openAt, phoneOf, type Seat, type Table } from './roomJourney';

// The limit holds for each test in this file separately: one journey sets up its own table and
// drives one or two phones through several pages.
test.describe.configure({ timeout: 120_000 });

const WORLD_ID = 1;
/** Catalogue items of the demo world's public shop. */
const STICK = { id: 5001, name: '竹节短棍', price: 30, sells: 15 };
/**
 * Has to cost more than a new role's purse holds, because the shop journey expects the server to
 * refuse this purchase with "金币不足".
 */
const ARMOUR = { id: 5014, name: '守桥铁甲' };
const ROPE = { id: 5039, name: '麻绳（十丈）' };
const TEA = { id: 5018, name: '松针清茶' };
const LAMP = { id: 5037, name: '风灯' };

/**
 * The path doubles as the label handed to expectSuccess, so a failed read names its endpoint. The
 * cast is not checked at run time: T is the caller's word for what the endpoint returns.
 */
async function read<T>(calls: MemberCalls, path: string, params: Record<string, unknown>): Promise<T> {
  return expectSuccess(await calls.get<T>(path, params), path) as T;
}

/**
 * Asks the server anew at each call, so a journey can compare the stored purse with the figure a
 * page shows.
 */
const roleOf = (calls: MemberCalls, seat: Seat) =>
  read<RoleRecord>(calls, 'role/getmemberRoleInfo', { id: seat.roleId });

/**
 * Side 2 is the bag and side 1 the warehouse, the same numbers the move page takes as myGoodsType
 * and the move endpoint takes as its target.
 */
const goodsOf = (calls: MemberCalls, seat: Seat, side: 1 | 2) =>
  read<MyGoodsItem[]>(calls, 'role/getmemberMyGoodsType', {
    worldId: WORLD_ID,
    myGoodsType: side,
    memberRoleId: seat.roleId,
  });

/** A new role starts with its career's goods: each journey starts from an empty bag and warehouse. */
async function emptyGoods(calls: MemberCalls, seat: Seat): Promise<void> {
  // Both sides go into one list of ids, so a single delete clears the bag and the warehouse
  // together.
  const ids = [...(await goodsOf(calls, seat, 2)), ...(await goodsOf(calls, seat, 1))].map((item) => item.memberGoodId);
  // With nothing to delete the call is skipped, so an empty id list is never posted.
  if (ids.length > 0) expectSuccess(await calls.post('velkor/deleteMyGoods', { id: ids }), 'emptying the bag');
}

/** A game line in the chat: its text, with the named thing as a link of its own. */
const gameLine = (page: Page, words: string, thing: string) =>
  bubbles(page)
    .filter({ hasText: words })
    .filter({ has: page.getByRole('button', { name: `[${thing}]` }) });

/** The host hands catalogue items to the seat's bag, one piece each. */
async function grant(table: Table, seat: Seat, goodsIds: number[]): Promise<void> {
  // The base URL is read from the running test's project, since no fixture is passed in.
  // test.info() throws outside a running test, so grant can be called from test code but not while
  // the file is being loaded.
  const host = callsAs(test.info().project.use.baseURL!, table.host.member);
  for (const id of goodsIds) {
    expectSuccess(
      await host.post('ws/grand-good-give-memberrole', { roomId: table.room.id, id, giveRoleId: seat.roleId }),
      'a grant',
    );
  }
}

/**
 * Matches part of the card's text and finds only cards already drawn. A card further down the grid
 * needs a scroll first, and a name contained in another item's text would match both.
 */
const cardNamed = (page: Page, path: string, name: string) =>
  onPage(page, path).locator('.goods__card').filter({ hasText: name });

test('a player buys from the shop and sells from the warehouse for the shown price; the host sees both', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const seat = table.players[0]!;
  const player = callsAs(baseURL!, seat.member);
  const host = callsAs(baseURL!, table.host.member);
  expectSuccess(
    await host.post('ws/update-room-world-shopmall-status', {
      roomId: table.room.id,
      roleId: table.host.roleId,
      shopMallStatus: true,
    }),
    'opening the shop',
  );
  await emptyGoods(player, seat);
  // Read after the bag is emptied and before anything is bought. Each coin figure later in the
  // journey is worked out from this one, so it must not be read again further down.
  const before = await roleOf(player, seat);

  // The host is in the room before the purchase, so the chat lines for the sale and the purchase
  // arrive on a page that is already open.
  const hostPhone = await inRoom(browser, baseURL!, table, table.host);

  const phone = await phoneOf(browser, baseURL!, seat);
  await openAt(phone, 'view/room/shop', { roleData: encodeRecord(before), roomId: String(table.room.id) });
  const shop = onPage(phone, 'view/room/shop');
  // Playwright trims and collapses whitespace on both sides when it compares with a string, so the
  // leading space makes no difference.
  await expect(shop.locator('.shop__coins')).toHaveText(` 金币：${before.species}`);
  await expect(cardNamed(phone, 'view/room/shop', STICK.name)).toBeVisible();
  // The grid draws twenty cards, more as the member scrolls to its end.
  await expect(shop.locator('.goods__card')).toHaveCount(20);
  // Bringing the last drawn card into view is what makes the grid add its next batch.
  await shop.locator('.goods__card').last().scrollIntoViewIfNeeded();
  // count() reads once and does not wait, so it is polled until the new cards are in.
  await expect.poll(() => shop.locator('.goods__card').count()).toBeGreaterThan(20);
  const all = await shop.locator('.goods__card').count();

  // The search narrows as the member types, and "取消" brings the whole list back.
  await shop.getByRole('button', { name: '搜索' }).tap();
  await shop.getByPlaceholder('请输入搜索关键词').fill('竹节');
  await expect(shop.locator('.goods__card')).toHaveCount(1);
  await shop.getByText('取消', { exact: true }).tap();
  // Cancelling goes back to the first batch of twenty, not to the longer grid counted in `all`
  // before the search.
  await expect(shop.locator('.goods__card')).toHaveCount(20);
  await expect(cardNamed(phone, 'view/room/shop', STICK.name)).toBeVisible();
  expect(all).toBeGreaterThan(20);

  // More than the purse holds: the server's refusal is shown and nothing changes.
  await cardNamed(phone, 'view/room/shop', ARMOUR.name).tap();
  await phone.locator('.gooddetail').getByRole('button', { name: '确认购买' }).tap();
  await expect(toast(phone, '金币不足')).toBeVisible();
  // Read from the server and not from the page: a refused purchase must leave the stored coins as
  // they were.
  expect((await roleOf(player, seat)).species).toBe(before.species);

  await cardNamed(phone, 'view/room/shop', STICK.name).tap();
  const detail = phone.locator('.gooddetail');
  await expect(detail.locator('.shop__uses')).toHaveText('耐久值 20');
  await expect(detail.locator('.shop__line')).toHaveText(`以${STICK.price}金币购买1件 ${STICK.name}`);
  await detail.getByRole('button', { name: '确认购买' }).tap();
  await confirmModal(phone, '购买成功');
  await expect(shop.locator('.shop__coins')).toHaveText(` 金币：${before.species - STICK.price}`);
  // The bag was empty before, so exactly one stick must be there now. Its memberGoodId is kept to
  // tell it from the second stick granted below, which has the same name.
  const bought = (await goodsOf(player, seat, 2)).filter((item) => item.goodsName === STICK.name);
  expect(bought).toHaveLength(1);
  await expect(gameLine(hostPhone, '购买了', STICK.name)).toHaveCount(1);

  // A used piece beside it is never offered for sale.
  await grant(table, seat, [STICK.id]);
  // Read again after the grant, so the list holds both sticks. The name cannot separate them; the
  // one whose id differs from the bought piece is the one to be used.
  const sticks = (await goodsOf(player, seat, 2)).filter((item) => item.goodsName === STICK.name);
  const worn = sticks.find((item) => item.memberGoodId !== bought[0]!.memberGoodId)!;
  // One use is enough to make this piece differ from the bought one, which stays at its full
  // durability of 20.
  expectSuccess(
    await player.post('ws/member-consum-species-integral-experiencePoint-mygoods', {
      memberRoleId: seat.roleId,
      roomId: table.room.id,
      num: 1,
      roomConsumeType: 'MyGoods',
      myGoodsId: worn.memberGoodId,
    }),
    'using the second piece',
  );
  // Both pieces go to the warehouse because the sell page offers warehouse goods. If the used one
  // stayed in the bag, its absence from the sell page would prove nothing.
  expectSuccess(
    await player.post('velkor/mygoodsMoveInOrOut', { id: sticks.map((s) => s.memberGoodId), myGoodsType: 1 }),
    'moving both to the warehouse',
  );

  await shop.getByRole('button', { name: '卖出' }).tap();
  const sell = onPage(phone, 'view/room/sell');
  await expect(sell).toBeVisible();
  const offered = sell.locator('.goods__card');
  // Two sticks lie in the warehouse but one card is offered: the used piece is left out.
  await expect(offered).toHaveCount(1);
  await expect(offered.locator('.goods__sell')).toHaveText(`卖出${STICK.sells}`);
  await offered.tap();
  // The sheet can hold several lines of this class; the last is the sentence with the price, here
  // "以15金币卖出1件 竹节短棍".
  await expect(phone.locator('.gooddetail .sell__line').last()).toHaveText(`以${STICK.sells}金币卖出1件 ${STICK.name}`);
  await phone.locator('.gooddetail').getByRole('button', { name: '确认卖出' }).tap();
  await confirmModal(phone, '卖出成功');
  // One purchase and one sale: a purse of 100 would go to 70 after paying 30, then to 85 after the
  // 15 from the sale.
  const coins = before.species - STICK.price + STICK.sells;
  await expect(sell.locator('.sell__coins')).toHaveText(`资产：${coins}金币`);
  // `offered` is resolved again at each check, so it now finds no card, although the used stick is
  // still in the warehouse.
  await expect(offered).toHaveCount(0);
  expect((await roleOf(player, seat)).species).toBe(coins);
  // Comparing ids and not names shows which stick was sold: the used one has to be the piece that
  // remains.
  expect((await goodsOf(player, seat, 1)).map((item) => item.memberGoodId)).toEqual([worn.memberGoodId]);
  await expect(gameLine(hostPhone, `以${STICK.sells}金币卖出了`, STICK.name)).toHaveCount(1);

  // Back in the shop, the purse shows the sale.
  await phone.goBack();
  // The shop was opened with the old purse in its query, so this figure cannot come from there.
  await expect(shop.locator('.shop__coins')).toHaveText(` 金币：${coins}`);
});

test('a player moves several goods to the warehouse and back, and deletes one', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['沈砚之']);
  const seat = table.players[0]!;
  const player = callsAs(baseURL!, seat.member);
  await emptyGoods(player, seat);
  // One piece each of three different items, so that a name is enough to identify a piece in the
  // checks below.
  await grant(table, seat, [STICK.id, TEA.id, LAMP.id]);
  const phone = await phoneOf(browser, baseURL!, seat);

  // The page opens on the side named by myGoodsType, and its title and button name the other side:
  // '2' opens the bag and offers "移入仓库".
  await openAt(phone, 'view/room/move_good', { roleId: String(seat.roleId), myGoodsType: '2' });
  const bag = onPage(phone, 'view/room/move_good');
  await expect(phone.locator('.system-bar__title')).toHaveText('移入仓库');
  await expect(bag.locator('.move-good__card')).toHaveCount(3);
  // Nothing is marked yet, so the tap gives a toast and the three cards stay for the next step.
  await bag.getByRole('button', { name: '移入仓库' }).tap();
  await expect(toast(phone, '未选中物品')).toBeVisible();

  await bag.getByText('全选').tap();
  await expect(bag.locator('.move-good__card--marked')).toHaveCount(3);
  await bag.getByRole('button', { name: '移入仓库' }).tap();
  await expect(toast(phone, '移入仓库成功')).toBeVisible();
  await expect(bag.locator('.move-good__card')).toHaveCount(0);
  // Both lists are sorted before comparing, so the check covers which goods arrived and not the
  // order the server returns them in.
  expect((await goodsOf(player, seat, 1)).map((item) => item.goodsName).sort()).toEqual(
    [STICK.name, TEA.name, LAMP.name].sort(),
  );

  // Same page path, other side. Locators are resolved when used, so `bag` would now match this
  // page too; from here on only `warehouse` is meant.
  await openAt(phone, 'view/room/move_good', { roleId: String(seat.roleId), myGoodsType: '1' });
  const warehouse = onPage(phone, 'view/room/move_good');
  await expect(warehouse.locator('.move-good__card')).toHaveCount(3);
  await warehouse.locator('.move-good__card').filter({ hasText: STICK.name }).tap();
  await warehouse.locator('.move-good__card').filter({ hasText: LAMP.name }).tap();
  // Two of the three cards are marked, so the select-all box must stay unticked.
  await expect(warehouse.getByRole('checkbox')).not.toBeChecked();
  await warehouse.getByRole('button', { name: '移入背包' }).tap();
  await expect(toast(phone, '移入背包成功')).toBeVisible();
  // An array of one checks the number of cards as well as the text. The pattern allows the card's
  // other text around the name, which a plain string in the array would not.
  await expect(warehouse.locator('.move-good__card')).toHaveText([new RegExp(TEA.name)]);
  expect((await goodsOf(player, seat, 2)).map((item) => item.goodsName).sort()).toEqual([STICK.name, LAMP.name].sort());

  // Deleting asks nothing: the marked piece goes at once.
  await warehouse.locator('.move-good__card').filter({ hasText: TEA.name }).tap();
  await warehouse.getByRole('button', { name: '删除' }).tap();
  await expect(toast(phone, '删除成功')).toBeVisible();
  await expect(warehouse.locator('.move-good__card')).toHaveCount(0);
  // The page's empty list is confirmed on the server: the piece is gone and not merely hidden.
  expect(await goodsOf(player, seat, 1)).toEqual([]);
});

test('a player transforms an item with bold text and a list; the other player sees it shown, hostile text inert', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const seat = table.players[0]!;
  const player = callsAs(baseURL!, seat.member);
  await emptyGoods(player, seat);
  await grant(table, seat, [ROPE.id]);
  // The bag was emptied before the grant, so its first entry is the rope. Its memberGoodId is used
  // again below to show the item after the change.
  const [rope] = await goodsOf(player, seat, 2);

  // The host enters the room before the item is shown, so the line about it reaches an open chat.
  const watcher = await inRoom(browser, baseURL!, table, table.host);

  const phone = await phoneOf(browser, baseURL!, seat);
  await openAt(phone, 'view/room/magicallychange_good', { goodDetailData: encodeRecord(rope) });
  const page = onPage(phone, 'view/room/magicallychange_good');
  const name = page.getByPlaceholder('物品名称');
  await expect(name).toHaveValue(ROPE.name);

  // A name of spaces alone counts as empty, so it gets the same message as a missing one.
  await name.fill('   ');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(phone, '请填写商品名称')).toBeVisible();
  // Square brackets are refused. The chat sets an item's name between them, which is how gameLine
  // finds its link.
  await name.fill('  雾中[灯]  ');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(phone, '名称不能包含 [ ] ( ) | 『 』')).toBeVisible();
  // The spaces around the name are meant to be dropped: the stored name is compared below without
  // them.
  await name.fill('  雾中长绳  ');

  const area = page.locator('.ql-editor');
  // Waiting for an enabled toolbar button keeps the keystrokes from starting before the editor can
  // take them.
  await expect(page.getByRole('button', { name: '粗体' })).toBeEnabled();
  await area.click();
  // Clears the description the rope came with, so the stored effect holds just what is typed here.
  // ControlOrMeta is Command on macOS and Control elsewhere.
  await phone.keyboard.press('ControlOrMeta+A');
  await phone.keyboard.press('Delete');
  await page.getByRole('button', { name: '粗体' }).tap();
  await phone.keyboard.type('夜里会发光');
  // Bold is switched off again before the new line, so that the list below is not bold as well.
  await page.getByRole('button', { name: '粗体' }).tap();
  await phone.keyboard.press('Enter');
  await page.getByRole('button', { name: '无序列表' }).tap();
  await phone.keyboard.type('能系船');
  // Enter inside a list starts another item. The tag typed next therefore becomes the second of
  // the two items counted below.
  await phone.keyboard.press('Enter');
  // Typed key by key, so the editor receives it as plain characters and not as pasted HTML.
  await phone.keyboard.type('<img src=x onerror="document.title=1">');
  await expect(area.locator('strong')).toHaveText('夜里会发光');
  await expect(area.locator('li')).toHaveCount(2);

  await page.getByRole('button', { name: '确定' }).tap();
  await confirmModal(phone, '提交成功');

  const [stored] = await goodsOf(player, seat, 2);
  expect(stored!.goodsName).toBe('雾中长绳');
  expect(stored!.effectDesc).toContain('<strong>夜里会发光</strong>');
  // Two checks belong together: no real tag may be stored, and the next line wants the escaped
  // text, so the characters were kept and not dropped.
  expect(stored!.effectDesc).not.toMatch(/<img|<script/i);
  expect(stored!.effectDesc).toContain('&lt;img');

  // Shown to the table: the other phone opens the line's goods and reads the formatted effect.
  expectSuccess(
    await player.post('ws/member-show-myGoods', {
      memberRoleId: seat.roleId,
      roomId: table.room.id,
      myGoodsId: rope!.memberGoodId,
    }),
    'showing the item',
  );
  await gameLine(watcher, '展示了', '雾中长绳').getByRole('button', { name: '[雾中长绳]' }).tap();
  const detail = watcher.locator('.gooddetail');
  await expect(detail.locator('.gooddetail__name')).toHaveText('雾中长绳');
  await expect(detail.locator('.gooddetail__effect strong')).toHaveText('夜里会发光');
  await expect(detail.locator('.gooddetail__effect li')).toHaveCount(2);
  await expect(detail.locator('.gooddetail__effect img')).toHaveCount(0);
  // Stops at the equals sign, so the check does not depend on how the quotes after it are written.
  await expect(detail.locator('.gooddetail__effect')).toContainText('<img src=x onerror=');
  // The typed handler would set the title to 1 if it ran, so another title shows that it did not
  // run on the watcher's phone.
  expect(await watcher.title()).not.toBe('1');
});
