/*
 * Checks the sell page's model against a fake server that holds five warehouse goods. Each test
 * shows the page, waits for its replies, then opens an item or applies a filter and reads the
 * requests, the popups and the refs. Counts of two requests mean one from showing the page and one
 * from the reload after a sale.
 */
import type { MyGoodsItem } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoomPage, ok, refused, type FakeServer } from '../../../../test/rooms';
import { $off, $on } from '../../../../utils/appBus';
import { createSellModel } from './sell.model';

const GOODS = 'role/getmemberMyGoodsType';
const SELL = 'ws/member-sell-goods';
const ROLE_INFO = 'role/getmemberRoleInfo';
const LOAD = 'role/getknapsackNegativePoint';

/**
 * The default item can be sold. Its price comes from 100 × 0.57, which is just under 57 in
 * floating point, and the tests expect 56.
 */
const owned = (memberGoodId: number, fields: Partial<MyGoodsItem> = {}): MyGoodsItem =>
  ({
    memberGoodId,
    goodsName: `物品${memberGoodId}`,
    price: 100,
    unit: '金币',
    sellingRatio: 0.57,
    outCost: 0,
    status: 0,
    useGoodsNumber: 0,
    userType: 'Durable',
    useNumber: 20,
    ...fields,
  }) as MyGoodsItem;

/**
 * Goods 2, 3 and 4 each differ from the default in one field, a use or a status, and that alone
 * must keep them out. Item 5 stays in, with an outCost of 60 that is above what it would bring.
 */
const WAREHOUSE = [
  owned(1),
  owned(2, { useGoodsNumber: 1 }),
  owned(3, { status: 1 }),
  owned(4, { status: 2 }),
  owned(5, { outCost: 60, userType: 'Display' }),
];

let server: FakeServer;
let settle: () => Promise<void>;
let toasts: () => string[];
let harness: ReturnType<typeof openRoomPage>['harness'];

beforeEach(() => {
  ({ server, settle, toasts, harness } = openRoomPage('view/room/sell'));
  server.answer(GOODS, ok(WAREHOUSE));
  server.answer(ROLE_INFO, ok({ id: 20001, species: 90 }));
  server.answer(LOAD, ok({ totalNegativePoint: 30, goodPositivePoint: 3 }));
  $off('closeShop');
});

/**
 * show alone starts all three loads; the wait lets the goods reply fill shownGoods before a test
 * picks from it.
 */
async function openSell() {
  const model = createSellModel({ roleId: '20001' });
  model.show();
  await settle();
  return model;
}

describe('the sell page', () => {
  it('asks for the warehouse and offers only unused, settled goods, each at its sell price', async () => {
    const model = await openSell();
    expect(server.asked(GOODS)).toEqual([{ worldId: 1, myGoodsType: 1, memberRoleId: '20001' }]);
    // Item 5 is still offered, at 0 rather than a price below it.
    expect(model.shownGoods.value.map((item) => [item.memberGoodId, item.sellPrice])).toEqual([
      [1, 56],
      [5, 0],
    ]);
  });

  // The second sell falls while the first holds the lock, so one request goes out. It carries only
  // the id: the price shown is not sent.
  it('sells the item at once for the price shown, says "卖出成功" and reloads the page and the inventory', async () => {
    const heard = vi.fn();
    $on('closeShop', heard);
    server.answer(SELL, ok({ sellPrice: 56 }));
    const model = await openSell();
    // sell takes its item from the open detail, so without this step it would return at once.
    model.openDetail(model.shownGoods.value[0]!);
    expect(model.usesLine()).toBe('耐久值 20');
    expect(model.sellLine()).toBe('以56金币卖出1件 物品1');
    model.sell();
    model.sell();
    await settle();
    expect(server.asked(SELL)).toEqual([{ id: 1 }]);
    expect(harness.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '卖出成功' });
    expect(heard).toHaveBeenCalledOnce();
    expect(model.detailShown.value).toBe(false);
    expect(server.asked(GOODS)).toHaveLength(2);
    expect(server.asked(ROLE_INFO)).toHaveLength(2);
    expect(server.asked(LOAD)).toHaveLength(2);
  });

  // Index 1 is item 5, as the three between are not listed. A refusal skips the event but not the
  // reload.
  it('shows a refused sale as a toast and reloads all the same', async () => {
    const heard = vi.fn();
    $on('closeShop', heard);
    server.reply(SELL, refused('物品已变化，请刷新后重试', 409));
    const model = await openSell();
    model.openDetail(model.shownGoods.value[1]!);
    model.sell();
    await settle();
    expect(toasts()).toEqual(['物品已变化，请刷新后重试']);
    expect(heard).not.toHaveBeenCalled();
    expect(server.asked(GOODS)).toHaveLength(2);
  });

  // The filter's three id lists are copied into the condition, while myGoodsType 1 and the role id
  // stay as they were.
  it('narrows by the filter and keeps the warehouse', async () => {
    const model = await openSell();
    model.openFilter();
    model.applyFilter({ categoryIds: [401], levelIds: [], tagIds: [461], worldId: 1 });
    await settle();
    // The last request is read because showing the page has already sent one without the lists.
    expect(server.asked(GOODS).at(-1)).toEqual({
      worldId: 1,
      myGoodsType: 1,
      memberRoleId: '20001',
      categoryIds: [401],
      levelIds: [],
      tagIds: [461],
    });
    // Applying closes the popups itself, so the page need not.
    expect(model.filterShown.value).toBe(false);
  });
});
