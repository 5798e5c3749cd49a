/**
 * What the inventory journeys share: goods put into a player's bag by the
 * host's grant and coins earned by selling one, both before the phones
 * look, through the app's own client in Node; and the panel's controls as
 * a player uses them.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { MyGoodsItem } from '@wuzhan/protocol';
import { httpGet, httpPost } from '../src/utils/config';
import { setUserToken, setWorldId } from '../src/utils/storage';
import { expectSuccess, reply, type Member } from './members';
import { hub, type Seat, type Table } from './roomJourney';

const WORLD_ID = 1;

async function as<T>(member: Member, what: string, send: Parameters<typeof reply<T>>[0]): Promise<T | undefined> {
  setUserToken(member.token);
  setWorldId(WORLD_ID);
  return expectSuccess(await reply<T>(send), what);
}

/** The host hands the player one piece of each catalogue good. */
export async function grant(table: Table, seated: Seat, goodsIds: number[]): Promise<void> {
  for (const id of goodsIds) {
    await as(table.host.member, `granting ${id}`, (done) =>
      httpPost('ws/grand-good-give-memberrole', { roomId: table.room.id, id, giveRoleId: seated.roleId }, done, false),
    );
  }
}

/** The player's items on one side (2 the bag, 1 the warehouse). */
export async function itemsOf(seated: Seat, side: 1 | 2): Promise<MyGoodsItem[]> {
  return (
    (await as<MyGoodsItem[]>(seated.member, 'the goods', (done) =>
      httpGet(
        'role/getmemberMyGoodsType',
        { worldId: WORLD_ID, myGoodsType: side, memberRoleId: seated.roleId, goodsName: '' },
        done,
        false,
      ),
    )) ?? []
  );
}

/** The player earns coins by selling a granted piece from the warehouse. */
export async function earnBySelling(table: Table, seated: Seat, goodsId: number): Promise<void> {
  await grant(table, seated, [goodsId]);
  const piece = (await itemsOf(seated, 2)).find((item) => item.goodsId === goodsId);
  if (!piece) throw new Error(`no ${goodsId} in the bag`);
  await as(seated.member, 'moving to the warehouse', (done) =>
    httpPost('velkor/mygoodsMoveInOrOut', { id: [piece.memberGoodId], myGoodsType: 1 }, done, false),
  );
  await as(seated.member, 'selling', (done) =>
    httpPost('ws/member-sell-goods', { id: piece.memberGoodId }, done, false),
  );
}

/** Spends uses of a piece in the player's bag, as its "使用" does. */
export async function wear(table: Table, seated: Seat, memberGoodId: number, num: number): Promise<void> {
  await as(seated.member, 'wearing', (done) =>
    httpPost(
      'ws/member-consum-species-integral-experiencePoint-mygoods',
      { memberRoleId: seated.roleId, roomId: table.room.id, num, roomConsumeType: 'MyGoods', myGoodsId: memberGoodId },
      done,
      false,
    ),
  );
}

export const panel = (page: Page): Locator => hub(page).locator('.article-area');

/** Opens "物品" and waits for the bag's list. */
export async function openInventory(page: Page): Promise<void> {
  await hub(page).locator('.room-tabbar__tab', { hasText: '物品' }).tap();
  await expect(panel(page).locator('.goods__status').last()).toHaveText(/到底了|暂无/);
}

/** A card of the shown goods. */
export const card = (page: Page, name: string): Locator =>
  panel(page).locator('.goods__card').filter({ hasText: name });

/** The open goods detail popup. */
export const detail = (page: Page): Locator => page.locator('.gooddetail').filter({ visible: true });

export async function openDetail(page: Page, name: string): Promise<Locator> {
  await card(page, name).locator('.goods__open').tap();
  const popup = detail(page);
  await expect(popup.locator('.gooddetail__name')).toHaveText(name);
  return popup;
}

/** Chooses an entry of the open detail's "more" menu. */
export async function moreAction(page: Page, text: string): Promise<void> {
  await detail(page).getByRole('button', { name: '更多', exact: true }).tap();
  await page.locator('.van-popover').filter({ visible: true }).getByRole('button', { name: text }).tap();
}

/** The one dialog of the page that is showing. */
export const dialog = (page: Page): Locator => page.locator('.van-dialog').filter({ visible: true });

/** Two clicks in the same moment: what a double tap sends before the first reply can arrive. */
export async function doubleTap(button: Locator): Promise<void> {
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

export const coinCounter = (page: Page): Locator => panel(page).locator('.article-area__coins');

/** The player's coins as the server keeps them. */
export async function coinsOf(seated: Seat): Promise<number> {
  const role = await as<{ species: number }>(seated.member, 'the role', (done) =>
    httpGet('role/getmemberRoleInfo', { id: seated.roleId }, done, false),
  );
  return Number(role?.species);
}

/** The weight the player's bag carries. */
export async function carriedBy(seated: Seat): Promise<number> {
  const load = await as<{ goodPositivePoint: number }>(seated.member, 'the load', (done) =>
    httpGet('role/getknapsackNegativePoint', { id: seated.roleId }, done, false),
  );
  return Number(load?.goodPositivePoint);
}
