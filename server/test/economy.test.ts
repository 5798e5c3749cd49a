import type { ApiResult, MyGoodsItem, PickupEntry, RoleRecord, RoomEvent } from '@wuzhan/protocol';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { beijingDateTime } from '../src/times';
import { createMember, createRoom, pictureFile, type Fixture } from './harness';
import { connectAll, memberSocket, type MemberSocket } from './memberSocket';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer();

let host: Fixture, ann: Fixture, bo: Fixture, cy: Fixture;
let roomId: number;

interface GoodsFields {
  goodsName?: string;
  price?: number;
  userType?: string;
  useNumber?: number;
  repairPrice?: number;
  sellingRatio?: number;
  outCost?: number;
  weightAllowance?: number;
  editCost?: number;
  worldShop?: number;
}

function addGoods(fields: GoodsFields = {}): number {
  const row = {
    goodsName: '试炼木剑',
    price: 30,
    userType: 'Durable',
    useNumber: 10,
    repairPrice: 25,
    sellingRatio: 0.5,
    outCost: 0,
    weightAllowance: 1,
    editCost: 0,
    worldShop: 1,
    ...fields,
  };
  return Number(
    server.db
      .prepare(
        `INSERT INTO goods ("worldId", "goodsName", price, "userType", "useNumber", "repairPrice", "sellingRatio", "outCost",
           "weightAllowance", "editCost", "worldShop", "effectDesc")
         VALUES (1, @goodsName, @price, @userType, @useNumber, @repairPrice, @sellingRatio, @outCost,
           @weightAllowance, @editCost, @worldShop, '<p>原本的效果</p>')`,
      )
      .run(row).lastInsertRowid,
  );
}

function addItem(owner: Fixture, goodsId: number, options: { side?: 1 | 2; used?: number; status?: number } = {}) {
  return Number(
    server.db
      .prepare(
        `INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "useGoodsNumber", status, "createdTime")
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(owner.roleId, goodsId, options.side ?? 2, options.used ?? 0, options.status ?? 0, beijingDateTime())
      .lastInsertRowid,
  );
}

/** Coins in hundredths. */
const cents = (who: Fixture) =>
  server.db.prepare(`SELECT species * 100 + "speciesCents" FROM roles WHERE id = ?`).pluck().get(who.roleId) as number;
const setCoins = (who: Fixture, coins: number) =>
  server.db.prepare(`UPDATE roles SET species = ?, "speciesCents" = 0 WHERE id = ?`).run(coins, who.roleId);
const roleValue = (who: Fixture, column: string) =>
  server.db.prepare(`SELECT ${column} FROM roles WHERE id = ?`).pluck().get(who.roleId) as number;
const ownerOf = (itemId: number) =>
  server.db.prepare(`SELECT "roleId", "myGoodsType" FROM my_goods WHERE id = ?`).get(itemId) as
    { roleId: number; myGoodsType: number } | undefined;
const itemRow = (itemId: number) =>
  server.db.prepare('SELECT * FROM my_goods WHERE id = ?').get(itemId) as Record<string, unknown> | undefined;
const piecesOf = (goodsId: number) =>
  server.db.prepare(`SELECT "roleId" FROM my_goods WHERE "goodsId" = ? ORDER BY id`).pluck().all(goodsId) as number[];

const post = (who: Fixture, path: string, params: Record<string, unknown>) => client.as(who.token).post(path, params);
const buy = (who: Fixture, goodsId: number) =>
  post(who, 'ws/member-buy-goods', { id: goodsId, memberRoleId: who.roleId });
const sell = (who: Fixture, itemId: number) => post(who, 'ws/member-sell-goods', { id: itemId });
const giveItem = (who: Fixture, itemId: number, to: Fixture) =>
  post(who, 'ws/member-give-member-myyGoods', { id: itemId, giveRoleId: to.roleId });
const move = (who: Fixture, ids: number[], myGoodsType: 1 | 2) =>
  post(who, 'velkor/mygoodsMoveInOrOut', { id: ids, myGoodsType });
const giveCoins = (who: Fixture, to: Fixture, num: unknown) =>
  post(who, 'ws/member-give-species-integral-experiencePoint', {
    receiveRoomMemberRoleId: to.roleId,
    memberRoleId: who.roleId,
    num,
    roomGiveType: 'Species',
  });
const consume = (who: Fixture, itemId: number, num: unknown) =>
  post(who, 'ws/member-consum-species-integral-experiencePoint-mygoods', {
    memberRoleId: who.roleId,
    roomId,
    num,
    roomConsumeType: 'MyGoods',
    myGoodsId: itemId,
  });
const placeItem = (who: Fixture, itemId: number) =>
  post(who, 'ws/member-discard-myGoods', { memberRoleId: who.roleId, roomId, myGoodsId: itemId });
const pickUp = (who: Fixture, entryId: number) =>
  post(who, 'ws/member-room-pickup-area', { id: entryId, memberRoleId: who.roleId });
const pickupArea = async (who: Fixture) =>
  (await client.as(who.token).get<PickupEntry[]>('room/getmemberRoomPickupArea', { roomId, page: 1, size: 200 })).data!;
const repair = (who: Fixture, itemId: number, amount: unknown) =>
  post(who, 'ws/my-goods-repair', { id: itemId, useGoodsNumber: amount });
const transform = (who: Fixture, itemId: number, goodsName: string, effectDesc: string) =>
  post(who, 'ws/my-goods-edit', { id: itemId, goodsName, effectDesc });

/** Exactly one of the replies succeeded; the other is a refusal that keeps the member signed in. */
function oneWins(replies: ApiResult[]): void {
  expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
  const refused = replies.find((r) => !r.success)!;
  expect([400, 404, 409]).toContain(refused.code);
  expect(refused.msg).toMatch(/[\u4e00-\u9fff]/);
}

function refusedWith(reply: ApiResult, code: number, msg?: string | RegExp): void {
  expect(reply).toMatchObject({ success: false, code });
  if (msg) expect(reply.msg).toMatch(msg);
}

beforeAll(() => {
  host = createMember(server, '主持');
  ann = createMember(server, '阿安');
  bo = createMember(server, '阿博');
  cy = createMember(server, '阿次');
  roomId = createRoom(server, [host, ann, bo, cy]);
  server.db.prepare(`UPDATE rooms SET "openWorldShopMall" = 1 WHERE id = ?`).run(roomId);
  server.db
    .prepare(`UPDATE roles SET "totalNegativePoint" = 100 WHERE id IN (?, ?, ?, ?)`)
    .run(host.roleId, ann.roleId, bo.roleId, cy.roleId);
});

beforeEach(() => {
  server.db
    .prepare(`UPDATE rooms SET "openWorldShopMall" = 1, "openShopMall" = 0, enabled = 1 WHERE id = ?`)
    .run(roomId);
  for (const who of [ann, bo, cy]) setCoins(who, 1000);
  server.db.prepare(`DELETE FROM my_goods WHERE "roleId" IN (?, ?, ?)`).run(ann.roleId, bo.roleId, cy.roleId);
});

describe('the shop', () => {
  it('sells one piece to one of two buyers with money for one, never below 0', async () => {
    const sword = addGoods({ price: 30 });
    setCoins(ann, 30);
    oneWins(await Promise.all([buy(ann, sword), buy(ann, sword)]));
    expect(cents(ann)).toBe(0);
    expect(piecesOf(sword)).toEqual([ann.roleId]);
  });

  it('puts the piece in the bag, takes its price and tells the buyer’s inventory', async () => {
    const sword = addGoods({ price: 30 });
    expect(await buy(ann, sword)).toMatchObject({ success: true, msg: '购买成功' });
    expect(cents(ann)).toBe(97_000);
    expect(ownerOf(itemIdOf(ann, sword)!)).toEqual({ roleId: ann.roleId, myGoodsType: 2 });
    const line = lastEvent();
    expect(line).toMatchObject({ type: 'Goods', pointReceiveRoleId: ann.roleId, goodsId: sword });
  });

  it.each<[string, () => void, GoodsFields, number, RegExp]>([
    ['after the host closed the shop', () => closeShops(), {}, 409, /商店未出售/],
    ['an item the room does not sell', () => {}, { worldShop: 0 }, 409, /商店未出售/],
    ['more than the coins', () => setCoins(ann, 29), { price: 30 }, 409, /金币不足/],
    ['too heavy for the bag', () => {}, { weightAllowance: 101 }, 409, /负重/],
    ['while the room rests', () => restRoom(), {}, 409, /休息/],
  ])('refuses a buy %s and changes nothing', async (_name, arrange, fields, code, msg) => {
    const goods = addGoods({ price: 30, ...fields });
    arrange();
    const before = cents(ann);
    refusedWith(await buy(ann, goods), code, msg);
    expect(cents(ann)).toBe(before);
    expect(piecesOf(goods)).toEqual([]);
    expect(client.token()).toBe(ann.token);
  });

  it('sells from the warehouse for the price the phone shows: 100 × 0.57 is 56', async () => {
    const vase = addGoods({ price: 100, sellingRatio: 0.57 });
    const item = addItem(ann, vase, { side: 1 });
    expect(await sell(ann, item)).toMatchObject({ success: true, data: { sellPrice: 56 } });
    expect(cents(ann)).toBe(100_000 + 5_600);
    expect(itemRow(item)).toBeUndefined();
  });

  it.each<[string, { side?: 1 | 2; used?: number; status?: number }, RegExp]>([
    ['from the bag', { side: 2 }, /仓库/],
    ['once used', { side: 1, used: 1 }, /已使用不可卖出/],
    ['while it is being transformed', { side: 1, status: 1 }, /幻化或修复中/],
    ['while it is being repaired', { side: 1, status: 2 }, /幻化或修复中/],
  ])('refuses a sale %s', async (_name, state, msg) => {
    const item = addItem(ann, addGoods({ price: 100 }), state);
    refusedWith(await sell(ann, item), 409, msg);
    expect(ownerOf(item)).toMatchObject({ roleId: ann.roleId });
    expect(cents(ann)).toBe(100_000);
  });

  it('refuses to sell another role’s item with 404', async () => {
    const item = addItem(bo, addGoods(), { side: 1 });
    refusedWith(await sell(ann, item), 404, /物品不存在/);
    expect(ownerOf(item)).toMatchObject({ roleId: bo.roleId });
  });

  it('opens only while a shop of the room is open', async () => {
    const status = () => client.as(ann.token).get('room/GetRoomShopMallStatus', { roomId });
    expect(await status()).toMatchObject({ success: true });
    closeShops();
    refusedWith(await status(), 409, /商店未开放/);
  });
});

describe('a resting room', () => {
  it.each<[string, () => Promise<ApiResult>]>([
    ['a sale', () => sell(ann, addItem(ann, addGoods(), { side: 1 }))],
    ['a gift', () => giveItem(ann, addItem(ann, addGoods()), bo)],
    ['coins given', () => giveCoins(ann, bo, 1)],
    ['a use', () => consume(ann, addItem(ann, addGoods()), 1)],
    ['a move', () => move(ann, [addItem(ann, addGoods())], 1)],
    ['a delete', () => post(ann, 'velkor/deleteMyGoods', { id: [addItem(ann, addGoods())] })],
    ['a repair', () => repair(ann, addItem(ann, addGoods(), { used: 1 }), 1)],
    ['the shop', () => client.as(ann.token).get('room/GetRoomShopMallStatus', { roomId })],
  ])('refuses %s with a message and keeps the sign-in', async (_name, act) => {
    restRoom();
    const before = [cents(ann), cents(bo)];
    refusedWith(await act(), 409, /休息/);
    expect([cents(ann), cents(bo)]).toEqual(before);
    expect(client.token()).toBe(ann.token);
  });
});

describe('moving and deleting while the room rests', () => {
  it.each<[string, (item: number) => Promise<ApiResult>, (item: number) => unknown]>([
    ['a move', (item) => move(ann, [item], 1), () => ({ roleId: ann.roleId, myGoodsType: 2 })],
    ['a delete', (item) => post(ann, 'velkor/deleteMyGoods', { id: [item] }), () => ({ roleId: ann.roleId })],
  ])(
    'refuses %s with the guard’s message, keeps the item, and lets it through once the room plays',
    async (_name, act, kept) => {
      const item = addItem(ann, addGoods());
      restRoom();
      expect(await act(item)).toMatchObject({ success: false, code: 409, msg: '房间休息中，请等待主持人开团' });
      expect(ownerOf(item)).toMatchObject(kept(item) as object);
      server.db.prepare('UPDATE rooms SET enabled = 1 WHERE id = ?').run(roomId);
      expect((await act(item)).success).toBe(true);
    },
  );
});

describe('racing requests on one item', () => {
  it('sells an item once when its sale is sent twice', async () => {
    const item = addItem(ann, addGoods({ price: 100, sellingRatio: 0.5 }), { side: 1 });
    oneWins(await Promise.all([sell(ann, item), sell(ann, item)]));
    expect(cents(ann)).toBe(100_000 + 5_000);
  });

  it('repairs the wear once when a repair is sent twice', async () => {
    const item = addItem(ann, addGoods({ repairPrice: 25, useNumber: 10 }), { used: 3 });
    oneWins(await Promise.all([repair(ann, item, 3), repair(ann, item, 3)]));
    expect(cents(ann)).toBe(100_000 - 750);
    expect(itemRow(item)).toMatchObject({ useGoodsNumber: 0 });
  });

  it('gives an item once when it is given twice', async () => {
    const item = addItem(ann, addGoods());
    oneWins(await Promise.all([giveItem(ann, item, bo), giveItem(ann, item, cy)]));
    expect([bo.roleId, cy.roleId]).toContain(ownerOf(item)!.roleId);
  });

  it.each<[string, 1 | 2]>([
    ['in the bag', 2],
    ['in the warehouse', 1],
  ])('lets a sale or a gift of an item %s happen, never both', async (_name, side) => {
    const goods = addGoods({ price: 100, sellingRatio: 0.5 });
    const item = addItem(ann, goods, { side });
    const total = cents(ann) + cents(bo);
    oneWins(await Promise.all([sell(ann, item), giveItem(ann, item, bo)]));
    const owner = ownerOf(item);
    // Either the item is gone and its price paid, or it is Bo's and no coin moved.
    if (owner) expect([owner.roleId, cents(ann) + cents(bo)]).toEqual([bo.roleId, total]);
    else expect(cents(ann) + cents(bo)).toBe(total + 5_000);
    expect(piecesOf(goods).length).toBe(owner ? 1 : 0);
  });

  it('lets a move or a gift happen, never both', async () => {
    const item = addItem(ann, addGoods());
    oneWins(await Promise.all([move(ann, [item], 1), giveItem(ann, item, bo)]));
    const owner = ownerOf(item)!;
    expect(owner.roleId === bo.roleId ? owner.myGoodsType : owner).toEqual(
      owner.roleId === bo.roleId ? 2 : { roleId: ann.roleId, myGoodsType: 1 },
    );
  });

  it('gives coins once when two gifts need more than the balance, and keeps every coin', async () => {
    setCoins(ann, 100);
    const total = cents(ann) + cents(bo) + cents(cy);
    oneWins(await Promise.all([giveCoins(ann, bo, 60), giveCoins(ann, cy, 60)]));
    expect(cents(ann)).toBe(4_000);
    expect(cents(ann) + cents(bo) + cents(cy)).toBe(total);
  });

  it('lets the first of two members pick up an entry, and refuses the second and any later try', async () => {
    const goods = addGoods({ goodsName: '铜铃' });
    const item = addItem(ann, goods, { used: 2 });
    expect(await placeItem(ann, item)).toMatchObject({ success: true, msg: '放置物品成功' });
    const entry = (await pickupArea(bo)).find((e) => e.roomPickupAreaGoods?.id === goods)!;
    expect(entry).toMatchObject({ pickupAreaType: 'Goods', roomPickupAreaGoods: { goodsName: '铜铃' } });
    oneWins(await Promise.all([pickUp(bo, entry.id), pickUp(cy, entry.id)]));
    refusedWith(await pickUp(bo, entry.id), 409, /已被拾取/);
    const pieces = server.db.prepare(`SELECT "roleId", "useGoodsNumber" FROM my_goods WHERE "goodsId" = ?`).all(goods);
    expect(pieces).toHaveLength(1);
    // The piece keeps its wear.
    expect(pieces[0]).toMatchObject({ useGoodsNumber: 2 });
  });
});

describe('giving', () => {
  it('moves an item into a present member’s bag, and tells that member', async () => {
    const item = addItem(ann, addGoods({ goodsName: '纸灯' }));
    expect(await giveItem(ann, item, bo)).toMatchObject({ success: true });
    expect(ownerOf(item)).toEqual({ roleId: bo.roleId, myGoodsType: 2 });
    expect(lastEvent()).toMatchObject({ type: 'Goods', pointReceiveRoleId: bo.roleId });
  });

  it.each<[string, () => Fixture, () => number, number, RegExp]>([
    ['of another role’s item', () => bo, () => addItem(cy, addGoods()), 404, /物品不存在/],
    ['to oneself', () => ann, () => addItem(ann, addGoods()), 400, /自己/],
    ['from the warehouse', () => bo, () => addItem(ann, addGoods(), { side: 1 }), 409, /背包/],
    ['too heavy for the receiver', () => bo, () => addItem(ann, addGoods({ weightAllowance: 101 })), 409, /负重/],
  ])('refuses a gift %s', async (_name, to, arrange, code, msg) => {
    const item = arrange();
    const owner = ownerOf(item);
    refusedWith(await giveItem(ann, item, to()), code, msg);
    expect(ownerOf(item)).toEqual(owner);
  });

  it.each<[unknown, RegExp]>([
    [0, /大于0/],
    [-5, /大于0/],
    [1.5, /整数/],
    ['abc', /数量/],
    [1001, /金币不足/],
  ])('refuses to give %s coins out of 1000 and moves nothing', async (num, msg) => {
    const reply = await giveCoins(ann, bo, num);
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
    expect([cents(ann), cents(bo)]).toEqual([100_000, 100_000]);
  });

  it('refuses coins from a balance of 0', async () => {
    setCoins(ann, 0);
    refusedWith(await giveCoins(ann, bo, 1), 409, /金币不足/);
    expect(cents(ann)).toBe(0);
  });

  it('lets only the host grant experience, out of nobody’s balance', async () => {
    const grant = (who: Fixture) =>
      post(who, 'ws/member-give-species-integral-experiencePoint', {
        receiveRoomMemberRoleId: bo.roleId,
        memberRoleId: who.roleId,
        num: 7,
        roomGiveType: 3,
      });
    const before = roleValue(bo, 'experiencePoint');
    refusedWith(await grant(ann), 409, /主持人/);
    expect(await grant(host)).toMatchObject({ success: true });
    expect(roleValue(bo, 'experiencePoint')).toBe(before + 7);
  });
});

describe('pushes', () => {
  const roomEvents = (entry: MemberSocket) =>
    entry.messages.filter((m): m is RoomEvent => (m as RoomEvent).roomId === roomId);

  it('tell the receiver of an item and of coins, by role, with the item as it was given', async () => {
    const sockets = [memberSocket(ann), memberSocket(bo)];
    try {
      await connectAll(sockets);
      const item = addItem(ann, addGoods({ goodsName: '推送灯' }));
      expect(await giveItem(ann, item, bo)).toMatchObject({ success: true });
      expect(await giveCoins(ann, bo, 5)).toMatchObject({ success: true });
      await vi.waitFor(() =>
        expect(roomEvents(sockets[1]!).map((e) => [e.type, e.pointReceiveRoleId])).toEqual([
          ['Goods', bo.roleId],
          ['Txt', bo.roleId],
        ]),
      );
      const gift = roomEvents(sockets[1]!)[0]!;
      expect(gift.message).toContain('『推送灯』');
      expect(JSON.parse(gift.parameterInfo)).toMatchObject({ goodsName: '推送灯', memberGoodId: item });
      // The giver sees the same lines: the table's running log.
      await vi.waitFor(() => expect(roomEvents(sockets[0]!)).toHaveLength(2));
    } finally {
      for (const entry of sockets) entry.close();
    }
  });
});

describe('using goods', () => {
  it('spends uses of a durable item and refuses more than are left', async () => {
    const item = addItem(ann, addGoods({ useNumber: 3 }), { used: 1 });
    expect(await consume(ann, item, 2)).toMatchObject({ success: true });
    expect(itemRow(item)).toMatchObject({ useGoodsNumber: 3 });
    refusedWith(await consume(ann, item, 1), 409, /次数不足/);
  });

  it.each([['GrowingPoint'], ['CareerPoint'], ['Display']])(
    'refuses to consume a %s item and leaves its uses',
    async (userType) => {
      const item = addItem(ann, addGoods({ userType, useNumber: 3 }));
      refusedWith(await consume(ann, item, 1), 409, /不能使用/);
      expect(itemRow(item)).toMatchObject({ useGoodsNumber: 0 });
    },
  );

  it.each<[string, string]>([
    ['GrowingPoint', 'obtainedAttributeGrowingPoint'],
    ['CareerPoint', 'obtainedAttributeCareerPoint'],
  ])('exchanges a %s token for one point per use', async (kind, column) => {
    const item = addItem(ann, addGoods({ userType: kind, useNumber: 3 }));
    const before = roleValue(ann, column);
    const exchange = (num: number, type = kind) =>
      post(ann, 'ws/member-exchange-growingPoint-careerPoint', {
        memberRoleId: ann.roleId,
        roomId,
        num,
        ExchangePointType: type,
        myGoodsId: item,
      });
    refusedWith(await exchange(1, kind === 'GrowingPoint' ? 'CareerPoint' : 'GrowingPoint'), 409);
    expect(await exchange(2)).toMatchObject({ success: true });
    refusedWith(await exchange(2), 409, /不足/);
    expect(roleValue(ann, column)).toBe(before + 2);
    expect(itemRow(item)).toMatchObject({ useGoodsNumber: 2 });
  });

  it('shows an item to the room with its own name and effect', async () => {
    const item = addItem(ann, addGoods({ goodsName: '铜镜', userType: 'Display' }));
    const reply = await post(ann, 'ws/member-show-myGoods', { memberRoleId: ann.roleId, roomId, myGoodsId: item });
    expect(reply).toMatchObject({ success: true });
    const event = lastEvent();
    expect(event.message).toContain('『铜镜』');
    expect(JSON.parse(event.parameterInfo as string)).toMatchObject({ goodsName: '铜镜', memberGoodId: item });
  });
});

describe('the pickup area with coins', () => {
  it('lays coins down and lets another member take them, once', async () => {
    const place = await post(ann, 'ws/member-discard-species-integral-experiencePoint', {
      memberRoleId: ann.roleId,
      roomId,
      discardNum: 40,
      roomDiscardType: 'Species',
    });
    expect(place).toMatchObject({ success: true });
    expect(cents(ann)).toBe(96_000);
    const entry = (await pickupArea(bo)).find((e) => e.pickupAreaType === 'Species' && e.discardNum === 40)!;
    expect(await pickUp(bo, entry.id)).toMatchObject({ success: true, msg: '拾取成功' });
    refusedWith(await pickUp(cy, entry.id), 409);
    expect([cents(bo), cents(cy)]).toEqual([104_000, 100_000]);
  });

  it('refuses to lay down more experience than the role has', async () => {
    server.db.prepare(`UPDATE roles SET "experiencePoint" = 5 WHERE id = ?`).run(ann.roleId);
    const reply = await post(ann, 'ws/member-discard-species-integral-experiencePoint', {
      memberRoleId: ann.roleId,
      roomId,
      discardNum: 6,
      roomDiscardType: 3,
    });
    refusedWith(reply, 409, /经验值不足/);
    expect(roleValue(ann, 'experiencePoint')).toBe(5);
  });
});

describe('repairs', () => {
  it('charges exactly the cost the phone shows: 25 over 10 uses, 3 repaired, is 7.50', async () => {
    const item = addItem(ann, addGoods({ repairPrice: 25, useNumber: 10 }), { used: 4 });
    expect(await repair(ann, item, 3)).toMatchObject({ success: true });
    expect(cents(ann)).toBe(100_000 - 750);
    expect(itemRow(item)).toMatchObject({ useGoodsNumber: 1, status: 0 });
    const record = await client.as(ann.token).get<RoleRecord>('role/getmemberRoleInfo', { id: ann.roleId });
    expect(record.data!.species).toBe(992.5);
  });

  it('repairs for nothing when the repair price is 0', async () => {
    const item = addItem(ann, addGoods({ repairPrice: 0 }), { used: 2 });
    expect(await repair(ann, item, 2)).toMatchObject({ success: true });
    expect(cents(ann)).toBe(100_000);
  });

  it.each<[string, GoodsFields, { used?: number; status?: number }, unknown, RegExp]>([
    ['an item without wear', {}, { used: 0 }, 1, /不需要修复/],
    ['more than the wear', {}, { used: 2 }, 3, /超过/],
    ['an item whose catalogue gives no uses to price by', { useNumber: 0 }, { used: 2 }, 1, /无法修复/],
    ['an item that is not durable', { userType: 'Consume' }, { used: 1 }, 1, /不能修复/],
    ['an item being repaired', {}, { used: 2, status: 2 }, 1, /修复中/],
    ['a fractional amount', {}, { used: 2 }, 1.5, /整数/],
  ])('refuses to repair %s', async (_name, fields, state, amount, msg) => {
    const item = addItem(ann, addGoods(fields), state);
    const reply = await repair(ann, item, amount);
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
    expect(itemRow(item)).toMatchObject({ useGoodsNumber: state.used ?? 0 });
    expect(cents(ann)).toBe(100_000);
  });

  it('refuses a repair the balance cannot pay, and keeps the wear', async () => {
    setCoins(ann, 7);
    const item = addItem(ann, addGoods({ repairPrice: 25, useNumber: 10 }), { used: 3 });
    refusedWith(await repair(ann, item, 3), 409, /金币不足/);
    expect(itemRow(item)).toMatchObject({ useGoodsNumber: 3 });
    expect(cents(ann)).toBe(700);
  });
});

describe('transformations', () => {
  it('stores a hostile effect as inert HTML and shows the new name and effect to the room', async () => {
    server.db.prepare(`UPDATE roles SET "experiencePoint" = 50 WHERE id = ?`).run(ann.roleId);
    const item = addItem(ann, addGoods({ editCost: 20 }));
    const hostile =
      '<p><strong>雷霆</strong><script>alert(1)</script></p><ol><li data-list="bullet">一</li></ol>' +
      '<img src="x" onerror="alert(1)"><img src="https://elsewhere.example/a.png"><p onclick="x()">尾</p>';
    expect(await transform(ann, item, '  雷霆木剑 ', hostile)).toMatchObject({ success: true });
    const row = itemRow(item)!;
    expect(row.goodsName).toBe('雷霆木剑');
    expect(row.effectDesc).toBe('<p><strong>雷霆</strong></p><ol><li data-list="bullet">一</li></ol><p>尾</p>');
    expect(roleValue(ann, 'experiencePoint')).toBe(30);

    const history = await client.as(bo.token).get<RoomEvent[]>('ws/get-chat-history', { roomId, lastId: 0, size: 1 });
    const shown = history.data![0]!;
    expect(shown).toMatchObject({ type: 'Goods', message: expect.stringContaining('『雷霆木剑』') });
    expect(JSON.parse(shown.parameterInfo)).toMatchObject({ goodsName: '雷霆木剑', effectDesc: row.effectDesc });
  });

  it('charges a transformation sent twice once', async () => {
    server.db.prepare(`UPDATE roles SET "experiencePoint" = 50 WHERE id = ?`).run(ann.roleId);
    const item = addItem(ann, addGoods({ editCost: 20 }));
    oneWins(await Promise.all([transform(ann, item, '双击', '<p>一</p>'), transform(ann, item, '双击', '<p>一</p>')]));
    expect(roleValue(ann, 'experiencePoint')).toBe(30);
  });

  it('keeps a picture this server stores, as its own path', async () => {
    const upload = await client.as(ann.token).upload<string>(pictureOf(), 'chat');
    const item = addItem(ann, addGoods({ userType: 'Display' }));
    await transform(ann, item, '画卷', `<p>看</p><img src="${upload.data!}" alt="图像">`);
    expect(itemRow(item)!.effectDesc).toMatch(/^<p>看<\/p><img src="uploads\/chat\/[^"]+" alt="图像" \/>$/);
    const goods = await client
      .as(ann.token)
      .get<MyGoodsItem[]>('role/getmemberMyGoodsType', { worldId: 1, myGoodsType: 2, memberRoleId: ann.roleId });
    expect(goods.data!.find((g) => g.memberGoodId === item)!.effectDesc).toContain(`src="${server.url}/uploads/chat/`);
  });

  it.each<[string, string, GoodsFields, RegExp]>([
    ['a name of only spaces', '   ', {}, /请填写商品名称/],
    ['a name of 21 characters', '一'.repeat(21), {}, /20/],
    ['a name with the chat’s link brackets', '[剑]', {}, /不能包含/],
    ['a consumable', '新名', { userType: 'Consume' }, /不能幻化/],
    ['without the experience it costs', '新名', { editCost: 1_000 }, /经验值不足/],
  ])('refuses %s and changes nothing', async (_name, name, fields, msg) => {
    server.db.prepare(`UPDATE roles SET "experiencePoint" = 50 WHERE id = ?`).run(ann.roleId);
    const item = addItem(ann, addGoods(fields));
    const reply = await transform(ann, item, name, '<p>新</p>');
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
    expect(itemRow(item)).toMatchObject({ goodsName: null, effectDesc: null });
    expect(roleValue(ann, 'experiencePoint')).toBe(50);
  });
});

describe('items waiting for the host', () => {
  it.each<[string, (item: number) => Promise<ApiResult>]>([
    ['used', (item) => consume(ann, item, 1)],
    ['moved', (item) => move(ann, [item], 1)],
    ['sold', (item) => sell(ann, item)],
    ['given', (item) => giveItem(ann, item, bo)],
    ['placed', (item) => placeItem(ann, item)],
  ])('cannot be %s', async (_name, act) => {
    const item = addItem(ann, addGoods(), { status: 1 });
    refusedWith(await act(item), 409, /幻化或修复中/);
    expect(ownerOf(item)).toEqual({ roleId: ann.roleId, myGoodsType: 2 });
  });

  it('can be deleted', async () => {
    const items = [addItem(ann, addGoods(), { status: 1 }), addItem(ann, addGoods(), { status: 2 })];
    expect(await post(ann, 'velkor/deleteMyGoods', { id: items })).toMatchObject({ success: true });
    expect(items.map(itemRow)).toEqual([undefined, undefined]);
  });
});

describe('moving between bag and warehouse', () => {
  it('moves several items and back, all or none', async () => {
    const goods = addGoods({ weightAllowance: 40 });
    const items = [addItem(ann, goods), addItem(ann, goods), addItem(ann, goods)];
    expect(await move(ann, items, 1)).toMatchObject({ success: true, msg: '物品放入仓库成功' });
    expect(items.map((i) => ownerOf(i)!.myGoodsType)).toEqual([1, 1, 1]);
    // 120 does not fit a load of 100: nothing moves.
    refusedWith(await move(ann, items, 2), 409, /负重/);
    expect(items.map((i) => ownerOf(i)!.myGoodsType)).toEqual([1, 1, 1]);
    expect(await move(ann, items.slice(0, 2), 2)).toMatchObject({ success: true, msg: '物品放入背包成功' });
    expect(items.map((i) => ownerOf(i)!.myGoodsType)).toEqual([2, 2, 1]);
  });

  it('moves nothing when one of the items is another member’s', async () => {
    const mine = addItem(ann, addGoods());
    const theirs = addItem(bo, addGoods());
    refusedWith(await move(ann, [mine, theirs], 1), 404);
    expect([ownerOf(mine), ownerOf(theirs)].map((o) => o!.myGoodsType)).toEqual([2, 2]);
  });
});

function closeShops() {
  server.db.prepare(`UPDATE rooms SET "openWorldShopMall" = 0, "openShopMall" = 0 WHERE id = ?`).run(roomId);
}
function restRoom() {
  server.db.prepare('UPDATE rooms SET enabled = 0 WHERE id = ?').run(roomId);
}
function itemIdOf(who: Fixture, goodsId: number): number | undefined {
  return server.db
    .prepare(`SELECT id FROM my_goods WHERE "roleId" = ? AND "goodsId" = ?`)
    .pluck()
    .get(who.roleId, goodsId) as number | undefined;
}
function lastEvent(): Record<string, unknown> {
  return server.db
    .prepare(`SELECT * FROM room_messages WHERE "roomId" = ? ORDER BY id DESC LIMIT 1`)
    .get(roomId) as Record<string, unknown>;
}
function pictureOf(): string {
  return pictureFile(server);
}
