/*
 * Runs the inventory panel's model against a fake server and checks what it asks, shows and opens.
 * Before a test acts, openPanel has created, opened and settled a panel, so the role, the load and
 * the goods have been asked for once; a count of 2 for one of them therefore means one reload.
 * Tests call the model's methods and then settle, so that the replies have arrived before their
 * effects are checked. Panels are collected as they are made and disposed after the test, because
 * they listen on the app-wide event bus.
 */
import type { MyGoodsItem, PickupEntry } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $emit } from '../../../../utils/appBus';
import type { Harness } from '../../../../test/harness';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { createArticleModel } from './article_area.model';

/**
 * These paths must equal the ones the panel sends, odd spellings such as consum and myyGoods
 * included. With a path that differs, a check that nothing was sent would pass without proving
 * anything.
 */
const ROLE = 'role/getmemberRoleInfo';
const LOAD = 'role/getknapsackNegativePoint';
const GOODS = 'role/getmemberMyGoodsType';
const PICKUPS = 'room/getmemberRoomPickupArea';
const MEMBERS = 'room/getRoomMembers';
const CONSUME = 'ws/member-consum-species-integral-experiencePoint-mygoods';
const EXCHANGE = 'ws/member-exchange-growingPoint-careerPoint';
const GIVE_GOODS = 'ws/member-give-member-myyGoods';
const GIVE_COINS = 'ws/member-give-species-integral-experiencePoint';
const SELL = 'ws/member-sell-goods';
const REPAIR = 'ws/my-goods-repair';
const PLACE = 'ws/member-discard-myGoods';
const PICK = 'ws/member-room-pickup-area';
const SHOP = 'room/GetRoomShopMallStatus';

/**
 * A string, while the fake server's replies carry the number 20002, so the tests also cover the
 * panel recognising its own role across the two types.
 */
const ROLE_ID = '20002';
const ROOM_ID = 31;

/**
 * An unused, settled bag item with all its 20 uses left. The overrides are spread last, so a test
 * names only the fields it is about. memberGoodId identifies the owned piece and is what the
 * actions send; goodsId 5002 is shared by all the pieces made here.
 */
function piece(memberGoodId: number, fields: Partial<MyGoodsItem> = {}): MyGoodsItem {
  return {
    memberGoodId,
    goodsId: 5002,
    goodsName: `刀${memberGoodId}`,
    userType: 'Durable',
    goodsNumber: 20,
    useGoodsNumber: 0,
    useNumber: 20,
    repairPrice: 24,
    price: 100,
    sellingRatio: 0.57,
    outCost: 0,
    unit: '金币',
    editCost: 30,
    status: 0,
    myGoodsType: 2,
    weightAllowance: 2,
    ...fields,
  } as MyGoodsItem;
}

let server: FakeServer;
let harness: Harness;
let settle: () => Promise<void>;
let toasts: () => string[];
/**
 * A function rather than a value, because harness is replaced before each test and the dialogs
 * appear only as the test goes on.
 */
const modals = () => harness.platform.modals.map((m) => m.content);
const count = (path: string) => server.asked(path).length;
const made: { dispose(): void }[] = [];

// splice(0) empties the list while handing over its models, so none is disposed a second time
// after a later test. A panel left alive would go on reacting to the events emitted by the tests
// that follow.
afterEach(() => made.splice(0).forEach((model) => model.dispose()));

beforeEach(() => {
  const opened = openRoomPage('view/room/roomdetail');
  ({ server, harness, settle, toasts } = opened);
  // These are standing answers that serve the first load and the reloads alike. A test needing
  // another world replaces one with answer, and a test needing a single special reply queues it
  // with reply.
  server.answer(ROLE, ok({ id: 20002, species: 120, experiencePoint: 40 }));
  server.answer(LOAD, ok({ goodPositivePoint: 6, totalNegativePoint: 30 }));
  server.answer(PICKUPS, ok([]));
  // The panel's own role is in the list on purpose, so that the gift tests can see it being left
  // out.
  server.answer(
    MEMBERS,
    ok([
      { memberRoleId: 20002, roleName: '我' },
      { memberRoleId: 20003, roleName: '柒娘' },
    ]),
  );
});

/**
 * The goods have to be answered before open, which loads them at once. After settle the first
 * replies are in the model, and the caller can pick items from its lists. The bag given here also
 * remains the answer to later reloads unless a test queues or sets another.
 */
async function openPanel(bag: MyGoodsItem[] = [piece(1)], enabled = true) {
  server.answer(GOODS, ok(bag));
  const model = createArticleModel({ articleData: { articleShow: true, enabled }, roleId: ROLE_ID, roomId: ROOM_ID });
  made.push(model);
  model.open();
  await settle();
  return model;
}

describe('opening the panel', () => {
  it('loads the role, the load and the bag of the stored world, and sorts the bag by state', async () => {
    const model = await openPanel([piece(1), piece(2, { status: 1 }), piece(3, { status: 2 })]);
    expect(server.asked(ROLE)).toEqual([{ id: ROLE_ID }]);
    expect(server.asked(LOAD)).toEqual([{ id: ROLE_ID }]);
    expect(server.asked(GOODS)).toEqual([{ worldId: 1, myGoodsType: 2, memberRoleId: ROLE_ID, goodsName: '' }]);
    expect(model.role.value?.species).toBe(120);
    // Status 0 lands in settled, 1 in transforming and 2 in repairing; each piece appears in
    // exactly one list.
    expect([model.settled, model.transforming, model.repairing].map((l) => l.value.map((i) => i.memberGoodId))).toEqual(
      [[1], [2], [3]],
    );
  });

  it('the search narrows what was loaded; "取消" shows it all and later loads go without the text', async () => {
    const model = await openPanel([piece(1, { goodsName: '松针清茶' }), piece(2, { goodsName: '雾钢短刀' })]);
    model.openSearch();
    model.query.goodsName = '茶';
    // Nothing is settled between confirming and checking: the text is applied to the goods already
    // in memory. Cancelling brings both items back in the same way.
    model.confirmSearch();
    expect(model.shownGoods.value.map((i) => i.goodsName)).toEqual(['松针清茶']);
    model.cancelSearch();
    expect(model.shownGoods.value).toHaveLength(2);
    model.chooseSide(1);
    await settle();
    expect(server.asked(GOODS).at(-1)).toMatchObject({ myGoodsType: 1, goodsName: '' });
  });

  it("a side switch shows the new side empty and loading until its own reply, never the other side's goods", async () => {
    const model = await openPanel([piece(1), piece(2, { status: 1 })]);
    const ids = () => model.shownGoods.value.map((i) => i.memberGoodId);
    // The second case returns to the side shown at the start. It too must begin empty, so goods
    // remembered from the first visit may not be shown while the reply is awaited.
    const cases = [
      { side: 1, reply: [piece(7, { myGoodsType: 1 })], shown: [7] },
      { side: 2, reply: [piece(8)], shown: [8] },
    ] as const;
    for (const { side, reply, shown } of cases) {
      // The reply is held back so that the state in between can be seen: after settle the request
      // is out but unanswered, all three lists are empty and the loading mark is on. Only release
      // lets the goods in.
      server.holdNext();
      server.reply(GOODS, ok(reply));
      model.chooseSide(side);
      await settle();
      expect(ids()).toEqual([]);
      expect([model.settled, model.transforming, model.repairing].map((l) => l.value.length)).toEqual([0, 0, 0]);
      expect(model.goodsLoading.value).toBe(true);
      server.release();
      await settle();
      expect(model.goodsLoading.value).toBe(false);
      expect(ids()).toEqual(shown);
    }
  });

  it('a refused side switch ends the loading and leaves the new side empty, with the message', async () => {
    const model = await openPanel([piece(1)]);
    // Queued for the switch alone; the opening load has already had its normal answer.
    server.reply(GOODS, refused('仓库暂不可用'));
    model.chooseSide(1);
    await settle();
    expect(model.shownGoods.value).toEqual([]);
    expect(toasts()).toContain('仓库暂不可用');
    expect(model.goodsLoading.value).toBe(false);
  });

  describe('the search box and the list after a reload that carried its text', () => {
    const tea = piece(1, { goodsName: '松针清茶' });
    const oldTea = piece(2, { goodsName: '陈皮老白茶' });
    const blade = piece(3, { goodsName: '雾钢短刀' });
    const names = (model: Awaited<ReturnType<typeof openPanel>>) => model.shownGoods.value.map((i) => i.goodsName);

    // Brings the model to the state the three tests below start from: the last load carried "茶",
    // so the model holds two of the three items and cannot know of the blade.
    async function searchedThenMoved() {
      const model = await openPanel([tea, oldTea, blade]);
      model.openSearch();
      model.query.goodsName = '茶';
      model.confirmSearch();
      // A move reloads with the text: the server leaves the blade out.
      server.reply(GOODS, ok([tea, oldTea]));
      $emit('closeMoveGood');
      await settle();
      expect(server.asked(GOODS).at(-1)).toMatchObject({ goodsName: '茶' });
      expect(names(model)).toEqual(['松针清茶', '陈皮老白茶']);
      return model;
    }

    it('another text asks the server, so what the box shows is what the list holds', async () => {
      const model = await searchedThenMoved();
      // "刀" is not contained in the two names held, so filtering them would give an empty list
      // although the role owns a matching blade. The model has to ask again.
      server.reply(GOODS, ok([blade]));
      model.query.goodsName = '刀';
      model.confirmSearch();
      await settle();
      expect(server.asked(GOODS).at(-1)).toMatchObject({ goodsName: '刀' });
      expect(names(model)).toEqual(['雾钢短刀']);
    });

    it('a narrower text keeps to what was loaded', async () => {
      const model = await searchedThenMoved();
      const asked = count(GOODS);
      model.query.goodsName = '清茶';
      model.confirmSearch();
      // A name containing "清茶" also contains "茶", so whatever can match is already loaded. The
      // unchanged request count shows that the filter ran in memory.
      expect([count(GOODS), names(model)]).toEqual([asked, ['松针清茶']]);
    });

    it("the box's clear mark shows every item again, as an empty box says", async () => {
      const model = await searchedThenMoved();
      server.reply(GOODS, ok([tea, oldTea, blade]));
      // Unlike cancelling, this leaves the search box open. The list held is a partial one, so
      // emptying the text needs a fresh request to bring the blade back.
      model.clearSearch();
      await settle();
      expect(server.asked(GOODS).at(-1)).toMatchObject({ goodsName: '' });
      expect([model.query.goodsName, model.searchShown.value, names(model)]).toEqual([
        '',
        true,
        ['松针清茶', '陈皮老白茶', '雾钢短刀'],
      ]);
    });
  });

  it('a filter reloads the goods with its ids and closes the popups', async () => {
    const model = await openPanel();
    model.openDetail(piece(1), 'baging');
    model.applyFilter({ categoryIds: [3], levelIds: [], tagIds: [7], worldId: 1 });
    await settle();
    expect(server.asked(GOODS).at(-1)).toMatchObject({ categoryIds: [3], levelIds: [], tagIds: [7], worldId: 1 });
    expect(model.detail.show).toBe(false);
  });
});

describe('using an item', () => {
  it("with no uses left shows the action's text and opens nothing", async () => {
    // 20 uses of 20 are spent, which leaves 0, so startUse stops at its toast.
    const model = await openPanel([piece(1, { useGoodsNumber: 20 })]);
    model.useFromGrid(model.settled.value[0]!);
    expect(toasts()).toContain('可使用次数为0');
    expect(model.quantity.show).toBe(false);
  });

  it('asks how many, up to what is left, and consumes them; the goods and the load reload', async () => {
    const model = await openPanel([piece(1, { useGoodsNumber: 17 })]);
    model.useFromGrid(model.settled.value[0]!);
    // 20 uses less 17 spent leaves 3 as the maximum, and the amount starts at 1.
    expect([model.quantity.show, model.quantity.amount, model.quantity.max]).toEqual([true, 1, 3]);
    model.quantity.amount = 2;
    server.reply(CONSUME, ok());
    model.confirmQuantity();
    // The second tap comes before any reply could arrive, so the lock has to swallow it; the
    // single request checked below proves that it did.
    model.confirmQuantity();
    await settle();
    expect(server.asked(CONSUME)).toEqual([
      { memberRoleId: ROLE_ID, roomId: ROOM_ID, num: 2, roomConsumeType: 'MyGoods', myGoodsId: 1 },
    ]);
    // One opening load and one reload each. The second tap would have shown here as well, had it
    // been posted.
    expect([count(GOODS), count(LOAD)]).toEqual([2, 2]);
    expect(modals()).toEqual(['提交成功']);
    expect(model.quantity.show).toBe(false);
  });

  it('a point token is exchanged, not consumed; a refusal is shown in a dialog', async () => {
    const model = await openPanel([piece(1, { userType: 'GrowingPoint', goodsNumber: 3 })]);
    model.useFromGrid(model.settled.value[0]!);
    // The amount is left at the 1 that startUse set, which is the num expected in the request. The
    // refusal is expected in a dialog because quantityDone uses notice, where most other actions
    // show a toast.
    server.reply(EXCHANGE, refused('可兑换点数不足', 409));
    model.confirmQuantity();
    await settle();
    expect(server.asked(EXCHANGE)).toEqual([
      { memberRoleId: ROLE_ID, roomId: ROOM_ID, num: 1, ExchangePointType: 'GrowingPoint', myGoodsId: 1 },
    ]);
    expect(count(CONSUME)).toBe(0);
    expect(modals()).toEqual(['可兑换点数不足']);
  });

  it('a curio offers no use from the grid', async () => {
    const model = await openPanel([piece(1, { userType: 'Display' })]);
    model.useFromGrid(model.settled.value[0]!);
    expect(toasts()).toContain('该物品不能使用');
    expect(model.quantity.show).toBe(false);
  });
});

describe('coins and gifts', () => {
  it('no balance at all shows "金币不足"; a balance of 0 still opens the bubble', async () => {
    server.answer(ROLE, ok({ id: 20002 }));
    const model = await openPanel();
    model.tapCoins();
    expect([toasts(), model.bubbleShown.value]).toEqual([['金币不足'], false]);
    // A missing balance and a balance of 0 are different cases: the first stops at the toast, the
    // second counts as a known balance. The role is reloaded through the hub's operation so that
    // the same panel sees the change.
    server.answer(ROLE, ok({ id: 20002, species: 0 }));
    model.ops.getRoleInfoByArticle();
    await settle();
    model.tapCoins();
    expect(model.bubbleShown.value).toBe(true);
  });

  it("gives coins to a chosen member, never to the panel's own role, once however often it is tapped", async () => {
    const model = await openPanel();
    model.tapCoins();
    model.chooseCoinAction('give');
    model.quantity.amount = 25;
    model.confirmQuantity();
    await settle();
    expect(model.give.members.map((m) => m.roleName)).toEqual(['柒娘']);
    // No member has been chosen yet, so this tap may only bring the toast.
    model.confirmGive();
    expect(toasts()).toContain('请选择成员');
    expect(count(GIVE_COINS)).toBe(0);

    model.give.chosen = 20003;
    server.reply(GIVE_COINS, ok());
    // Holding the reply keeps the first gift on its way while the second tap is made, so it is the
    // lock that is tested and not the closing of the popup, which would come only with the reply.
    server.holdNext();
    model.confirmGive();
    model.confirmGive();
    server.release();
    await settle();
    expect(server.asked(GIVE_COINS)).toEqual([
      { receiveRoomMemberRoleId: 20003, memberRoleId: ROLE_ID, num: 25, roomGiveType: 'Species' },
    ]);
    expect(count(ROLE)).toBe(2);
    expect(toasts()).toContain('给予成功');
    expect(model.give.show).toBe(false);
  });

  it.each([
    ['place', 'ws/member-discard-species-integral-experiencePoint', { discardNum: 7, roomDiscardType: 'Species' }],
    ['consume', CONSUME, { num: 7, roomConsumeType: 'Species', myGoodsId: 0 }],
  ] as const)('coins to %s go out with their kind, and the role reloads', async (action, path, sent) => {
    const model = await openPanel();
    model.tapCoins();
    model.chooseCoinAction(action);
    // The maximum is the 120 coins of the standing role answer, set by tapCoins and left alone by
    // chooseCoinAction.
    expect([model.bubbleShown.value, model.quantity.show, model.quantity.max]).toEqual([false, true, 120]);
    model.quantity.amount = 7;
    server.reply(path, ok());
    model.confirmQuantity();
    await settle();
    expect(server.asked(path)).toEqual([{ memberRoleId: ROLE_ID, roomId: ROOM_ID, ...sent }]);
    // Coins do not touch the bag, so the goods stay at their opening load while the role goes to
    // 2.
    expect([count(ROLE), count(GOODS)]).toEqual([2, 1]);
    expect(modals()).toEqual(['提交成功']);
  });

  it.each([0, -3, 2.5, Number.NaN])('an amount of %d is never sent', async (amount) => {
    const model = await openPanel();
    model.tapCoins();
    model.chooseCoinAction('consume');
    model.quantity.amount = amount;
    model.confirmQuantity();
    // The same amount takes the other route here. chooseCoinAction puts it back to 1, so it is set
    // again; confirmQuantity lets a gift through to the member list unchecked, and only
    // confirmGive refuses it. That is why two different toasts are expected, one from each step.
    model.chooseCoinAction('give');
    model.quantity.amount = amount;
    model.confirmQuantity();
    await settle();
    model.give.chosen = 20003;
    model.confirmGive();
    await settle();
    expect([count(CONSUME), count(GIVE_COINS)]).toEqual([0, 0]);
    expect(toasts()).toEqual(['请输入数量', '请输入给予数量']);
  });

  it('gives an item whole from the detail, and the goods and the load reload', async () => {
    const model = await openPanel();
    model.openDetail(model.settled.value[0]!, 'baging');
    model.giveItem();
    await settle();
    expect([model.detail.show, model.give.show, model.give.chosen]).toEqual([false, true, null]);
    model.give.chosen = 20003;
    server.reply(GIVE_GOODS, ok());
    model.confirmGive();
    await settle();
    // The request carries no amount: the piece goes as a whole, however many uses it has left.
    expect(server.asked(GIVE_GOODS)).toEqual([{ id: 1, giveRoleId: 20003 }]);
    expect([count(GOODS), count(LOAD)]).toEqual([2, 2]);
    expect(toasts()).toContain('提交成功');
  });
});

describe('selling, placing and repairing', () => {
  it('sells an unused item for the price shown, then reloads the role, the goods and the load', async () => {
    const model = await openPanel();
    server.reply(SELL, ok({ sellPrice: 56 }));
    await model.sell(piece(1));
    await settle();
    // The harness confirms a question unless told otherwise, so the sale goes on by itself. The
    // price of 100 at 0.57 must read 56 and not 57: in floating point the product falls just short
    // of 57.
    expect(modals()).toEqual(['是否以56金币卖出物品', '卖出成功']);
    expect(server.asked(SELL)).toEqual([{ id: 1 }]);
    expect([count(ROLE), count(GOODS), count(LOAD)]).toEqual([2, 2, 2]);
  });

  it('never offers a used or a pending item for sale, and a cancelled question sends nothing', async () => {
    const model = await openPanel();
    await model.sell(piece(1, { useGoodsNumber: 1 }));
    await model.sell(piece(2, { status: 1 }));
    // From here on questions are declined. Piece 3 is unused and settled, so it is the only one to
    // reach the question; the other two are stopped earlier, each by its own toast.
    harness.platform.answerModals(false);
    await model.sell(piece(3));
    expect(toasts()).toEqual(['已使用不可卖出', '物品正在幻化或修复中，暂不可卖出']);
    expect(count(SELL)).toBe(0);
  });

  it('places an item after asking, and the bag and its load reload', async () => {
    const model = await openPanel();
    model.openDetail(model.settled.value[0]!, 'baging');
    server.reply(PLACE, ok());
    await model.place();
    await settle();
    expect(modals()).toEqual(['确定放置[刀1]到拾取区吗']);
    expect(server.asked(PLACE)).toEqual([{ memberRoleId: ROLE_ID, roomId: ROOM_ID, myGoodsId: 1 }]);
    expect([count(GOODS), count(LOAD)]).toEqual([2, 2]);
    expect(toasts()).toContain('放置物品成功');
  });

  // The first row costs 25 / 10 = 2.5 a use, so 3 uses make 7.50. A free repair reads "0" without
  // decimals. Both rows have 5 worn uses, which is what the bar divides by: 3 of 5 gives 60 and 2
  // of 5 gives 40.
  it.each([
    [{ repairPrice: 25, useNumber: 10, useGoodsNumber: 5 }, 3, '7.50'],
    [{ repairPrice: 0, useNumber: 10, useGoodsNumber: 5 }, 2, '0'],
  ])('repairs %o by %d for %s, as the button says', async (fields, amount, cost) => {
    const model = await openPanel();
    model.openDetail(piece(1, fields), 'baging');
    model.startRepair();
    model.repair.amount = amount;
    expect(model.repairText.value).toBe(cost);
    expect(model.repairBar.value).toBe((amount / 5) * 100);
    server.reply(REPAIR, ok());
    model.confirmRepair();
    model.confirmRepair();
    await settle();
    expect(server.asked(REPAIR)).toEqual([{ id: 1, useGoodsNumber: amount }]);
    expect([count(ROLE), count(GOODS), count(LOAD)]).toEqual([2, 2, 2]);
  });

  it('shows no cost and sends nothing when the catalogue gives no uses to divide by, and an unworn item needs none', async () => {
    const model = await openPanel();
    // With useNumber 0 there is no cost per use. The popup still opens, but repairText is null,
    // and confirmRepair returns without a toast or a request.
    model.openDetail(piece(1, { useNumber: 0, useGoodsNumber: 2 }), 'baging');
    model.startRepair();
    expect([model.repair.show, model.repairText.value]).toEqual([true, null]);
    model.confirmRepair();
    // This piece has 0 worn uses, so startRepair ends at its toast and never opens the popup.
    model.openDetail(piece(2), 'baging');
    model.startRepair();
    expect(toasts()).toContain('不需要修复');
    expect(count(REPAIR)).toBe(0);
  });
});

describe('the pickup area', () => {
  // Two ids are in play: 9 is the entry in the area, the one picked up, and 5006 is the catalogue
  // id used to load the detail. Mixing them up would show in the request checked below.
  const stone: PickupEntry = {
    id: 9,
    pickupAreaType: 'Goods',
    discardNum: 1,
    roomPickupAreaGoods: { id: 5006, goodsName: '飞蝗石', goodsLogo: '', weightAllowance: 1, price: 10 },
  };

  it('opens a good\'s catalogue detail with only "拾取", and picking up reloads the role, the area, the goods and the load', async () => {
    server.answer(PICKUPS, ok([stone]));
    server.reply('velkor/getvelkorWorldGoodsDetail', ok({ id: 5006, goodsName: '飞蝗石' }));
    const model = await openPanel();
    model.chooseTab(1);
    await settle();
    model.tapPickup(stone);
    await settle();
    expect([model.detail.kind, model.detail.item?.goodsName]).toEqual(['pickup', '飞蝗石']);
    server.reply(PICK, ok());
    model.pickUpEntry();
    await settle();
    expect(server.asked(PICK)).toEqual([{ id: 9, memberRoleId: ROLE_ID }]);
    // The area's first load came from choosing its tab, the other three from opening the panel, so
    // each count of 2 is one reload after the pick-up.
    expect([count(ROLE), count(PICKUPS), count(GOODS), count(LOAD)]).toEqual([2, 2, 2, 2]);
    expect(toasts()).toContain('拾取成功');
  });

  it("another member's change to the area reloads it while its tab is the current one", async () => {
    server.answer(PICKUPS, ok([stone]));
    const model = await openPanel();
    model.ops.getPickupAreaByArticle();
    await settle();
    // While the bag's tab is shown the area has not been loaded at all, and the hub's event must
    // not load it either.
    expect(count(PICKUPS)).toBe(0);
    model.chooseTab(1);
    await settle();
    server.answer(PICKUPS, ok([]));
    model.ops.getPickupAreaByArticle();
    await settle();
    expect([count(PICKUPS), model.pickups.value]).toEqual([2, []]);
  });

  it('a second pick-up shows the refusal and the area as it is now', async () => {
    const model = await openPanel();
    server.reply(PICK, refused('该物品已被拾取', 409));
    // The id is passed directly, without tapping the entry first, which bypasses selectedPickup.
    model.pickUpEntry(9);
    await settle();
    expect(toasts()).toContain('该物品已被拾取');
    // The area's tab was never chosen, so this one load comes from the refusal. The goods stay at
    // their opening load because nothing was gained.
    expect(count(PICKUPS)).toBe(1);
    expect(count(GOODS)).toBe(1);
  });
});

describe('what the hub and the other pages ask', () => {
  it('a goods event reloads the goods and the load; switching tabs closes every popup', async () => {
    const model = await openPanel();
    model.openDetail(model.settled.value[0]!, 'baging');
    model.ops.getMyGoodsByArticle();
    model.ops.popupcloseByArticle();
    await settle();
    expect([count(GOODS), count(LOAD), model.detail.show]).toEqual([2, 2, false]);
  });

  it("reloads on the shop, move and transform pages' events until it is gone, and when the room page shows", async () => {
    const model = await openPanel();
    $emit('closeShop');
    $emit('closeMoveGood');
    $emit('closeMagicallyChangeGood');
    await settle();
    // Opening the panel accounts for one of each. The three events add three loads of the goods
    // but only two of the role and of the load, so one of them reloads the goods alone.
    expect([count(ROLE), count(LOAD), count(GOODS)]).toEqual([3, 3, 4]);
    model.pageShown();
    model.pageShown();
    // Two showings and one event make three more loads, from 3 to 6 for the role and from 4 to 7
    // for the goods. A listener added again by pageShown would answer this event twice and push
    // both numbers higher.
    $emit('closeShop');
    await settle();
    // Shown twice, still one listener.
    expect([count(ROLE), count(GOODS)]).toEqual([6, 7]);
    model.dispose();
    // After dispose the event must find no listener, so the role's count stays at 6.
    $emit('closeShop');
    await settle();
    expect(count(ROLE)).toBe(6);
  });

  it('opens the shop only when the server says it is open', async () => {
    const model = await openPanel();
    // Two replies are queued and used in order: the first call is refused and must open no page,
    // the second succeeds and navigates.
    server.reply(SHOP, refused('商店未开放', 409), ok(true));
    model.enterShop();
    await settle();
    expect(toasts()).toContain('商店未开放');
    expect(harness.navigation).toEqual([]);
    model.enterShop();
    await settle();
    expect(harness.navigation).toEqual([
      expect.objectContaining({
        kind: 'navigateTo',
        path: 'view/room/shop',
        query: expect.objectContaining({ roomId: '31' }),
      }),
    ]);
    // The role travels in the page's query as URI-encoded JSON, so it has to be decoded before it
    // can be compared.
    const role = JSON.parse(decodeURIComponent(String(harness.navigation[0]!.query!.roleData)));
    expect(role).toMatchObject({ id: 20002, species: 120 });
  });

  it('asks before a transformation and hands the page the item; the move page gets the side shown', async () => {
    const model = await openPanel();
    // openMove follows at once, without waiting for the goods: the side it hands over is the one
    // chosen, not the one last loaded. In the query it becomes the string "1".
    model.chooseSide(1);
    model.openMove();
    model.openDetail(piece(4), 'warehouse');
    await model.transform();
    expect(modals()).toEqual(['是否以30经验点 提交幻化']);
    expect(harness.navigation.map((n) => [n.path, n.query])).toEqual([
      ['view/room/move_good', { roleId: ROLE_ID, myGoodsType: '1' }],
      ['view/room/magicallychange_good', { goodDetailData: expect.any(String) }],
    ]);
    // Piece 4 is in none of the loaded lists; the page receives the item the detail was opened
    // with.
    const item = JSON.parse(decodeURIComponent(String(harness.navigation[1]!.query!.goodDetailData)));
    expect(item).toMatchObject({ memberGoodId: 4, goodsName: '刀4' });
  });
});
