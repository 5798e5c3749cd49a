/*
 * Plays a room's bag on one or two phones: goods and coins are given, placed, picked up, used,
 * repaired, stored and sold, and a dropped connection is made up for. Most tests prepare goods and
 * coins before any browser opens and note the starting coins or load, so expected values are
 * differences from that reading. Results are checked on the acting phone, on the other player's
 * phone where there is one, and in most tests by reading items or coins from the server. Many
 * buttons are tapped twice on purpose, and the exact counts and sums would show an action that was
 * carried out twice.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { test, toast } from './fixtures';
import {
  card,
  carriedBy,
  coinCounter,
  coinsOf,
  detail,
  dialog,
  doubleTap,
  earnBySelling,
  grant,
  itemsOf,
  moreAction,
  openDetail,
  openInventory,
  panel,
  wear,
} from './inventoryJourney';
import { enterRoom, freshTable, phoneOf, routeGateway, type Seat, type Table } from './roomJourney';

// Two phones at a table of their own, made before the browsers start.
test.describe.configure({ timeout: 120_000 });

// Demo goods: 雾钢短刀 (Durable, 20 uses, repairs 24 for 20: 1.20 a use), 飞蝗石 (Consume, 5 uses),
// 灯骨弩 (sells for 260 × 0.55 − 5 = 138).
const KNIFE = 5002;
const STONES = 5006;
/**
 * Two tests sell it beforehand to give the player coins; the warehouse test sells it through the
 * page.
 */
const CROSSBOW = 5005;

/**
 * Callers finish granting, selling and wearing before they call this, so the bag opens on the
 * prepared state and a later change on screen comes from the test's own steps.
 */
async function inventoryOf(browser: Browser, baseURL: string, table: Table, seated: Seat): Promise<Page> {
  const page = await phoneOf(browser, baseURL, seated);
  await enterRoom(page, table.room.roomName);
  await openInventory(page);
  return page;
}

test('the connection drops while the bag is open: an item granted meanwhile shows after the reconnect', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const seated = table.players[0]!;
  const page = await phoneOf(browser, baseURL!, seated);
  // The gateway is routed before the room is entered, because a socket that is already open would
  // not pass through the route.
  const { routes } = await routeGateway(page);
  await enterRoom(page, table.room.roomName);
  await openInventory(page);
  // One entry in routes stands for one connection. Waiting for the first makes sure there is
  // something to close, and a second entry later proves the reconnect.
  await expect.poll(() => routes.length).toBe(1);
  await expect(card(page, '雾钢短刀')).toHaveCount(0);

  // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so this one cannot
  // be confused with a regular close.
  await routes[0]!.close({ code: 4000, reason: 'gateway restart' });
  // The grant's push goes nowhere: the page has no connection.
  await grant(table, seated, [KNIFE]);
  // The socket client tries again 5 s after the close; the open bag then reads what it missed.
  await expect.poll(() => routes.length, { timeout: 20_000 }).toBe(2);
  // Nothing is tapped or reloaded after the grant, so the card can appear only if the open bag
  // refreshes itself.
  await expect(card(page, '雾钢短刀')).toHaveCount(1, { timeout: 15_000 });
});

test('a player gives an item and coins to another, whose bag and counter change live', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  const [giver, taker] = table.players as [Seat, Seat];
  await grant(table, giver, [KNIFE]);
  await earnBySelling(table, giver, CROSSBOW);
  // Read after the sale, so the giver's figure already contains the coins it brought.
  const [had, theyHad] = [await coinsOf(giver), await coinsOf(taker)];

  const mine = await inventoryOf(browser, baseURL!, table, giver);
  const theirs = await inventoryOf(browser, baseURL!, table, taker);
  await expect(coinCounter(mine)).toContainText(`金币：${had}`);
  await expect(coinCounter(theirs)).toContainText(`金币：${theyHad}`);
  await expect(card(theirs, '雾钢短刀')).toHaveCount(0);

  await openDetail(mine, '雾钢短刀');
  await moreAction(mine, '给予');
  const chooser = mine.locator('.article-popups__give');
  await expect(chooser).toContainText('选择发送对象');
  // Sending without a choice asks for one and sends nothing.
  await chooser.getByRole('button', { name: '确认发送' }).tap();
  await expect(toast(mine, '请选择成员')).toBeVisible();
  await chooser.getByText(taker.roleName).tap();
  // The second tap must not send the item again; the single success and the count of one on the
  // other phone depend on that.
  await doubleTap(chooser.getByRole('button', { name: '确认发送' }));
  await expect(toast(mine, '提交成功')).toBeVisible();
  await expect(card(mine, '雾钢短刀')).toHaveCount(0);
  // The taker's phone has not been touched since its bag was opened, so the knife arrives there by
  // a live update.
  await expect(card(theirs, '雾钢短刀')).toHaveCount(1);

  await coinCounter(mine).tap();
  await mine.locator('.article-area__bubble-menu').getByRole('button', { name: '给予' }).tap();
  const amount = mine.locator('.article-popups__quantity');
  await expect(amount.getByRole('heading')).toHaveText('给予 金币');
  // Coins take one step more than an item: the amount comes first, then the same chooser of
  // members.
  await amount.getByRole('textbox', { name: '数量' }).fill('25');
  await amount.getByRole('button', { name: '下一步' }).tap();
  // The chooser must open with nobody selected. A choice kept from the knife would let the coins
  // go out without the giver picking anyone.
  await expect(chooser.getByRole('radio', { checked: true })).toHaveCount(0);
  await chooser.getByText(taker.roleName).tap();
  await doubleTap(chooser.getByRole('button', { name: '确认发送' }));
  await expect(toast(mine, '给予成功')).toBeVisible();
  await expect(coinCounter(mine)).toContainText(`金币：${had - 25}`);
  await expect(coinCounter(theirs)).toContainText(`金币：${theyHad + 25}`);
  // The server's figures must move by 25 once, in spite of the double tap: from 138 and 0, for
  // example, to 113 and 25.
  expect([await coinsOf(giver), await coinsOf(taker)]).toEqual([had - 25, theyHad + 25]);

  // The new owner shows it to the table.
  await openDetail(theirs, '雾钢短刀');
  await moreAction(theirs, '展示');
  await expect(toast(theirs, '展示【雾钢短刀】物品成功')).toBeVisible();
  // The menu closed with the choice: the panel is still there to use.
  await openDetail(theirs, '雾钢短刀');
  // The check counts visible popovers, since a closed one may stay in the DOM while hidden.
  await expect(theirs.locator('.van-popover').filter({ visible: true })).toHaveCount(0);
  expect((await itemsOf(taker, 2)).filter((item) => item.goodsId === KNIFE)).toHaveLength(1);
});

test('a placed item and coins are picked up by the other player; the placer’s area follows, and a late pick-up is refused', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  const [placer, finder] = table.players as [Seat, Seat];
  await grant(table, placer, [KNIFE]);
  // The load is read after the grant, so the placer's figure includes the knife, which weighs 2.
  const [carried, theyCarried] = [await carriedBy(placer), await carriedBy(finder)];
  const loadLine = (page: Page) => panel(page).locator('.article-area__load');

  const mine = await inventoryOf(browser, baseURL!, table, placer);
  const theirs = await inventoryOf(browser, baseURL!, table, finder);
  // The caret and the slash pin the whole number, so 12 cannot pass for 112 or 120. The maximum is
  // left open.
  await expect(loadLine(mine)).toHaveText(new RegExp(`^负重：${carried}/\\d+$`));

  await openDetail(mine, '雾钢短刀');
  await moreAction(mine, '放置');
  await expect(dialog(mine)).toContainText('确定放置[雾钢短刀]到拾取区吗');
  await dialog(mine).getByRole('button', { name: '确定' }).tap();
  await expect(toast(mine, '放置物品成功')).toBeVisible();
  await expect(card(mine, '雾钢短刀')).toHaveCount(0);
  // Placing takes the knife's weight of 2 off the load: 14 would become 12.
  await expect(loadLine(mine)).toHaveText(new RegExp(`^负重：${carried - 2}/`));

  // Both look at the area; the placer opens the item, the finder is quicker.
  await panel(mine).getByRole('tab', { name: '拾取区' }).tap();
  await panel(theirs).getByRole('tab', { name: '拾取区' }).tap();
  const entry = (page: Page) => panel(page).locator('.article-pickups__card').filter({ hasText: '雾钢短刀' });
  await expect(entry(mine)).toContainText('重量：2');
  await expect(entry(theirs)).toHaveCount(1);
  // The placer's detail is opened before the finder picks the knife up, so that a stale detail is
  // left from which to ask too late.
  await entry(mine).locator('.article-pickups__open').tap();
  await expect(detail(mine).locator('.gooddetail__name')).toHaveText('雾钢短刀');
  await doubleTap(entry(theirs).getByRole('button', { name: '拾取' }));
  await expect(toast(theirs, '拾取成功')).toBeVisible();
  await expect(entry(theirs)).toHaveCount(0);

  // The placer's area follows the pick-up at once; the detail still open asks too late.
  await expect(entry(mine)).toHaveCount(0);
  await detail(mine).getByRole('button', { name: '拾取' }).tap();
  await expect(toast(mine, '该物品已被拾取')).toBeVisible();

  // Coins laid down through the bubble lie there as an amount; tapping the card opens it, "拾取" takes it.
  const [had, theyHad] = [await coinsOf(placer), await coinsOf(finder)];
  await panel(mine).getByRole('tab', { name: '我的物品' }).tap();
  await coinCounter(mine).tap();
  await mine.locator('.article-area__bubble-menu').getByRole('button', { name: '放置' }).tap();
  const amount = mine.locator('.article-popups__quantity');
  await expect(amount.getByRole('heading')).toHaveText('放置 金币');
  await amount.getByRole('textbox', { name: '数量' }).fill('10');
  await doubleTap(amount.getByRole('button', { name: '确定' }));
  await expect(dialog(mine)).toContainText('提交成功');
  await dialog(mine).getByRole('button', { name: '确定' }).tap();
  await expect(coinCounter(mine)).toContainText(`金币：${had - 10}`);

  // Leaving the tab and coming back opens the pick-up area anew for the finder, now with the coins
  // in it.
  await panel(theirs).getByRole('tab', { name: '我的物品' }).tap();
  await panel(theirs).getByRole('tab', { name: '拾取区' }).tap();
  const coins = panel(theirs).locator('.article-pickups__card').filter({ hasText: '金币' });
  await expect(coins).toContainText('数值：10');
  await coins.locator('.article-pickups__open').tap();
  // Coins open in a small popup of their own rather than in the detail panel the knife used.
  const popup = theirs.locator('.article-popups__pickup');
  await expect(popup).toContainText('数值：10');
  await doubleTap(popup.getByRole('button', { name: '拾取' }));
  await expect(toast(theirs, '拾取成功')).toBeVisible();
  await expect(coins).toHaveCount(0);
  expect([await coinsOf(placer), await coinsOf(finder)]).toEqual([had - 10, theyHad + 10]);

  await panel(theirs).getByRole('tab', { name: '我的物品' }).tap();
  await expect(coinCounter(theirs)).toContainText(`金币：${theyHad + 10}`);
  await expect(card(theirs, '雾钢短刀')).toHaveCount(1);
  // The load grows by 2 for the knife alone; the 10 coins picked up as well add no weight.
  await expect(loadLine(theirs)).toHaveText(new RegExp(`^负重：${theyCarried + 2}/`));
  // The knife must exist once at the finder and no longer at the placer, so the hand-over neither
  // copied nor lost it.
  expect((await itemsOf(finder, 2)).filter((item) => item.goodsId === KNIFE)).toHaveLength(1);
  expect((await itemsOf(placer, 2)).filter((item) => item.goodsId === KNIFE)).toHaveLength(0);
});

// The knife's count runs 2 uses worn beforehand, 3 more on the page, 3 repaired: 18, 15 and again
// 18 of 20 left. The stones go from 5 to 4.
test('a player uses and consumes items, and repairs one for the cost shown; double taps count once', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [player] = table.players as [Seat];
  await grant(table, player, [KNIFE, STONES]);
  await earnBySelling(table, player, CROSSBOW);
  // goodsId names the kind of goods, while memberGoodId names this player's own piece, which is
  // what gets worn.
  const knife = (await itemsOf(player, 2)).find((item) => item.goodsId === KNIFE)!;
  await wear(table, player, knife.memberGoodId, 2);
  const had = await coinsOf(player);

  const page = await inventoryOf(browser, baseURL!, table, player);
  await expect(coinCounter(page)).toContainText(`金币：${had}`);

  // Use three more: the grid's "使用" asks how many.
  await card(page, '雾钢短刀').getByRole('button', { name: '使用' }).tap();
  // A locator is looked up afresh at each use, so this one also serves the popup for the stones
  // further down.
  const amount = page.locator('.article-popups__quantity');
  await expect(amount.getByRole('heading')).toHaveText('使用[雾钢短刀]');
  await amount.getByRole('textbox', { name: '数量' }).fill('3');
  await doubleTap(amount.getByRole('button', { name: '确定' }));
  await expect(dialog(page)).toContainText('提交成功');
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await openDetail(page, '雾钢短刀');
  await expect(detail(page).locator('.article-area__durability')).toHaveText('耐久15/20');

  await moreAction(page, '修复');
  const repair = page.locator('.article-popups__repair');
  await expect(repair.getByRole('heading')).toHaveText('修复【雾钢短刀】的耐久');
  // Repair starts at one use for 1.20. Two taps on the plus make it three, and the button then
  // shows 3 × 1.20 = 3.60.
  await expect(repair.getByRole('button', { name: '花费 1.20金币 修复' })).toBeVisible();
  await repair.getByRole('button', { name: '增加' }).tap();
  await repair.getByRole('button', { name: '增加' }).tap();
  await doubleTap(repair.getByRole('button', { name: '花费 3.60金币 修复' }));
  await expect(toast(page, '提交成功')).toBeVisible();
  // The sum is done in hundredths to keep fractions out of the subtraction: 138 coins give (13800
  // − 360) / 100 = 134.4, which is also how the counter writes it, without a trailing zero.
  await expect(coinCounter(page)).toContainText(`金币：${(had * 100 - 360) / 100}`);
  expect(await coinsOf(player)).toBe((had * 100 - 360) / 100);
  await openDetail(page, '雾钢短刀');
  await expect(detail(page).locator('.article-area__durability')).toHaveText('耐久18/20');
  // A tap near the top of the screen lands outside the detail and closes it, which clears the way
  // for opening the stones.
  await page.touchscreen.tap(195, 20);
  await expect(detail(page)).toHaveCount(0);

  await openDetail(page, '飞蝗石');
  await expect(detail(page).locator('.article-area__durability')).toHaveText('消耗5/5');
  await detail(page).getByRole('button', { name: '消耗' }).tap();
  await expect(amount.getByRole('heading')).toHaveText('消耗[飞蝗石]');
  // No amount is typed here: the popup's own value is confirmed, and it takes one use, even with a
  // double tap.
  await doubleTap(amount.getByRole('button', { name: '确定' }));
  await expect(dialog(page)).toContainText('提交成功');
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await openDetail(page, '飞蝗石');
  await expect(detail(page).locator('.article-area__durability')).toHaveText('消耗4/5');

  const after = await itemsOf(player, 2);
  // useGoodsNumber counts uses spent, the reverse of the figure on the page: 2 spent is shown as
  // 18/20, and 1 spent as 4/5.
  expect(after.find((item) => item.goodsId === KNIFE)?.useGoodsNumber).toBe(2);
  expect(after.find((item) => item.goodsId === STONES)?.useGoodsNumber).toBe(1);

  // Thrown away after a question; "取消" keeps it.
  await moreAction(page, '删除');
  await expect(dialog(page)).toContainText('是否确认删除此物品？');
  // Cancelling leaves the card in place, so the detail is opened again and the same action is then
  // confirmed.
  await dialog(page).getByRole('button', { name: '取消' }).tap();
  await expect(card(page, '飞蝗石')).toHaveCount(1);
  await openDetail(page, '飞蝗石');
  await moreAction(page, '删除');
  await doubleTap(dialog(page).getByRole('button', { name: '确定' }));
  await expect(toast(page, '删除物品成功')).toBeVisible();
  await expect(card(page, '飞蝗石')).toHaveCount(0);
  expect((await itemsOf(player, 2)).filter((item) => item.goodsId === STONES)).toHaveLength(0);
});

test('a player finds an item by name, moves it to the warehouse and sells it there for the price shown', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [player] = table.players as [Seat];
  await grant(table, player, [CROSSBOW]);
  const had = await coinsOf(player);

  const page = await inventoryOf(browser, baseURL!, table, player);
  // Both shops of a new room are closed: the shop does not open.
  await panel(page).getByRole('button', { name: '商店' }).tap();
  await expect(toast(page, '商店未开放')).toBeVisible();
  await expect(panel(page)).toBeVisible();
  const cards = panel(page).locator('.goods__card');
  // count() answers at once without waiting. The number is kept so that leaving the search and
  // confirming an empty filter can both be checked to bring back the full bag.
  const all = await cards.count();
  await panel(page).getByRole('button', { name: '搜索' }).tap();
  // One character from the middle of the name is enough to find the crossbow, so the search
  // matches parts of names.
  await panel(page).getByPlaceholder('请输入搜索关键词').fill('骨');
  await panel(page).getByPlaceholder('请输入搜索关键词').press('Enter');
  await expect(cards).toHaveCount(1);
  await panel(page).getByText('取消', { exact: true }).tap();
  await expect(cards).toHaveCount(all);
  await panel(page).getByRole('button', { name: '筛选' }).tap();
  const drawer = page.locator('.search-good').filter({ visible: true });
  await expect(drawer).toContainText('分类');
  // Confirming the drawer with nothing chosen sets no filter, and the number of cards stays as it
  // was.
  await drawer.getByRole('button', { name: '确定' }).tap();
  await expect(drawer).toHaveCount(0);
  await expect(cards).toHaveCount(all);

  await doubleTap(card(page, '灯骨弩').getByRole('button', { name: '放入仓库' }));
  await expect(toast(page, '物品放入仓库成功')).toBeVisible();
  await expect(card(page, '灯骨弩')).toHaveCount(0);

  // The name has to match exactly, since a plain match looks for part of the name and would also
  // find the buttons that put an item into the warehouse.
  await panel(page).getByRole('button', { name: '仓库', exact: true }).tap();
  await expect(card(page, '灯骨弩')).toHaveCount(1);
  await card(page, '灯骨弩').getByRole('button', { name: '卖出' }).tap();
  // The price in the question is 260 × 0.55 = 143, less 5, and the coins must rise by the same 138
  // afterwards.
  await expect(dialog(page)).toContainText('是否以138金币卖出物品');
  await doubleTap(dialog(page).getByRole('button', { name: '确定' }));
  await expect(dialog(page)).toContainText('卖出成功');
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(card(page, '灯骨弩')).toHaveCount(0);
  await expect(coinCounter(page)).toContainText(`金币：${had + 138}`);
  // The server's balance is checked as well as the counter: a double tap on the confirming button
  // must pay out once.
  expect(await coinsOf(player)).toBe(had + 138);
  expect((await itemsOf(player, 1)).filter((item) => item.goodsId === CROSSBOW)).toHaveLength(0);
});
