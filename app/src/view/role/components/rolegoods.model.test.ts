/*
 * Tests the model of the role sheet's goods tab: loading, searching, filtering and deleting. Most
 * tests start from openGoods, which leaves a loaded bag of three items and one request each for
 * the goods and the load line, so later counts include those. Further replies are queued before
 * the action that asks for them.
 */
import type { MyGoodsItem } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openRolePage, refused, type FakeServer } from '../../../test/roles';
import { BAG, createRoleGoodsModel, WAREHOUSE } from './rolegoods.model';

const GOODS = 'role/getmemberMyGoodsType';
const LOAD = 'role/getknapsackNegativePoint';
const DELETE = 'velkor/deleteMyGoods';

/**
 * Carries just the fields these tests need, hence the cast through unknown.
 */
const item = (memberGoodId: number, goodsName: string) =>
  ({ memberGoodId, goodsName, weightAllowance: 2 }) as unknown as MyGoodsItem;
/**
 * Two of the three names contain 茶 and none contains 剑, which gives the searches a partial match
 * and an empty one.
 */
const bag = [item(1, '雾钢短刀'), item(2, '松针清茶'), item(3, '陈皮老白茶')];

let server: FakeServer;
let settle: () => Promise<void>;
let toasts: () => string[];
/**
 * Shared by all tests, so its calls are cleared before each; otherwise the checks for a single
 * call would count earlier ones.
 */
const closeAll = vi.fn();

beforeEach(() => {
  const opened = openRolePage('view/role/role_detail', { id: '20002' });
  server = opened.server;
  settle = opened.settle;
  // A function, so the toasts are read when a test asks for them and not at set-up, when there are
  // none.
  toasts = () => opened.harness.platform.toasts.map((t) => t.text);
  closeAll.mockClear();
});

/**
 * Both replies must be queued before open(), which asks for the goods and the load line at once.
 */
async function openGoods() {
  server.reply(LOAD, ok({ goodPositivePoint: 5, totalNegativePoint: 30 }));
  server.reply(GOODS, ok(bag));
  const model = createRoleGoodsModel('20002', { closeAll });
  model.open();
  await settle();
  return model;
}

const names = (list: MyGoodsItem[]) => list.map((g) => g.goodsName);

describe('the goods tab', () => {
  it('asks for the bag of the role in the stored world and shows its load line', async () => {
    const model = await openGoods();
    expect(server.asked(GOODS)).toEqual([{ worldId: 1, myGoodsType: BAG, memberRoleId: '20002', goodsName: '' }]);
    expect(server.asked(LOAD)).toEqual([{ id: '20002' }]);
    expect(model.load.value).toEqual({ goodPositivePoint: 5, totalNegativePoint: 30 });
    expect(names(model.shownGoods.value)).toEqual(['雾钢短刀', '松针清茶', '陈皮老白茶']);
  });

  it('switches to the warehouse and back, asking each time', async () => {
    const model = await openGoods();
    server.reply(GOODS, ok([item(9, '旧灯罩')]), ok(bag));
    model.switchType(WAREHOUSE);
    await settle();
    expect(names(model.shownGoods.value)).toEqual(['旧灯罩']);
    model.switchType(BAG);
    await settle();
    // Going back to the bag asks again instead of showing the list loaded earlier.
    expect(server.asked(GOODS).map((q) => q.myGoodsType)).toEqual([BAG, WAREHOUSE, BAG]);
  });
});

describe('searching the goods by name', () => {
  it('narrows what was loaded without asking the server', async () => {
    const model = await openGoods();
    model.openSearch();
    model.query.goodsName = '茶';
    model.confirmSearch();
    expect(names(model.shownGoods.value)).toEqual(['松针清茶', '陈皮老白茶']);
    // Each search starts from the loaded goods, not from the result of the search before it.
    model.query.goodsName = '剑';
    model.confirmSearch();
    expect(model.shownGoods.value).toEqual([]);
    expect(server.asked(GOODS)).toHaveLength(1);
  });

  it('"取消" shows every item again and the next load goes without the text', async () => {
    const model = await openGoods();
    model.openSearch();
    model.query.goodsName = '茶';
    model.confirmSearch();
    model.cancelSearch();
    expect([model.searchShown.value, model.query.goodsName]).toEqual([false, '']);
    expect(names(model.shownGoods.value)).toHaveLength(3);
    // The list was asked for without a name, so it is complete and cancelling can restore it
    // without a request.
    expect(server.asked(GOODS)).toHaveLength(1);

    server.reply(GOODS, ok(bag));
    model.switchType(WAREHOUSE);
    await settle();
    expect(server.asked(GOODS).at(-1)).toMatchObject({ goodsName: '' });
  });

  it('"取消" after a load that carried the text asks for the whole list again', async () => {
    const model = await openGoods();
    // The text is set but not confirmed; it goes out with the next load all the same, so that
    // reply lacks the items it does not match.
    model.query.goodsName = '茶';
    server.reply(GOODS, ok([bag[1], bag[2]]));
    model.switchType(WAREHOUSE);
    await settle();
    server.reply(GOODS, ok(bag));
    // The loaded list is itself narrowed here, so showing it in full would still miss 雾钢短刀; the
    // model has to load again with an empty name.
    model.cancelSearch();
    await settle();
    expect(server.asked(GOODS).map((q) => q.goodsName)).toEqual(['', '茶', '']);
    expect(names(model.shownGoods.value)).toHaveLength(3);
  });
});

describe('the goods filter', () => {
  it('sends the ticked ids, reloads and closes the filter and the detail', async () => {
    const model = await openGoods();
    model.openDetail(bag[0]!);
    model.openFilter();
    server.reply(GOODS, ok([bag[0]]));
    model.applyFilter({ categoryIds: [401], levelIds: [], tagIds: [461, 462], worldId: 1 });
    await settle();
    // Empty choices are sent as empty lists, not left out.
    expect(server.asked(GOODS).at(-1)).toMatchObject({ categoryIds: [401], levelIds: [], tagIds: [461, 462] });
    expect([model.filterShown.value, model.detail.show]).toEqual([false, false]);
  });
});

describe('deleting an item', () => {
  it('sends the list of the one id, then reloads the goods and the load line', async () => {
    const model = await openGoods();
    model.openDetail(bag[1]!);
    model.askDelete();
    server.reply(DELETE, ok());
    server.reply(GOODS, ok([bag[0], bag[2]]));
    server.reply(LOAD, ok({ goodPositivePoint: 4, totalNegativePoint: 30 }));
    model.confirmDelete();
    await settle();
    // The request takes a list of ids even for a single item.
    expect(server.asked(DELETE)).toEqual([{ id: [2] }]);
    expect(closeAll).toHaveBeenCalledOnce();
    // The name is gone because the goods were loaded again, and the load line drops from 5 to 4 by
    // its own new reply.
    expect(names(model.shownGoods.value)).toEqual(['雾钢短刀', '陈皮老白茶']);
    expect(model.load.value.goodPositivePoint).toBe(4);
    expect(toasts()).toEqual(['删除物品成功']);
  });

  it("shows a refusal's message and still closes the popups and reloads", async () => {
    const model = await openGoods();
    model.openDetail(bag[1]!);
    server.reply(DELETE, refused('物品不存在'));
    // These replies are needed although the delete fails, because the reload follows a refusal
    // too.
    server.reply(GOODS, ok(bag));
    server.reply(LOAD, ok({ goodPositivePoint: 5, totalNegativePoint: 30 }));
    model.confirmDelete();
    await settle();
    expect(toasts()).toEqual(['物品不存在']);
    expect(closeAll).toHaveBeenCalledOnce();
    // One request from opening the tab and one from the reload.
    expect(server.asked(GOODS)).toHaveLength(2);
    expect(server.asked(LOAD)).toHaveLength(2);
  });

  it('a second tap on "确定" while the delete is on its way sends nothing', async () => {
    const model = await openGoods();
    model.openDetail(bag[0]!);
    server.reply(DELETE, ok());
    model.confirmDelete();
    // Called before the first reply has come in, so the delete is still pending and the tap is
    // ignored.
    model.confirmDelete();
    await settle();
    expect(server.asked(DELETE)).toHaveLength(1);
  });
});
