/*
 * Plays the table's economy through the server's own routes: buying, selling, giving, using,
 * repairing, transforming, moving and picking up goods and coins. Goods and items are written
 * straight into the database by addGoods and addItem, requests go out through the small helpers
 * around post, and results are read back from the tables, so a reply is checked against what was
 * stored. One room with four members serves the whole file, and beforeEach restores the room's
 * switches and the players' coins and items. Several tests send two requests at once to show that
 * just one takes effect.
 */
import type { ApiResult, MyGoodsItem, PickupEntry, RoleRecord, RoomEvent } from '@wuzhan/protocol';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inList, row, rows, run, sql, value, values } from '../src/db/sql';
import { beijingDateTime } from '../src/times';
import { createMember, createRoom, pictureFile, type Fixture } from './harness';
import { connectAll, memberSocket, type MemberSocket } from './memberSocket';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer({ nodes: 2 });

/**
 * Created once in beforeAll and kept for the file. Tables of cases therefore reach them through
 * functions, which run after they are set.
 */
let host: Fixture, ann: Fixture, bo: Fixture, cy: Fixture;
let roomId: number;

/**
 * The columns a test may set; whatever it leaves out takes the default in addGoods.
 */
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

/**
 * Adds a new catalogue entry and returns its id. Because every call makes a new one, a test can
 * find its own pieces by goods id without meeting those of other tests. The defaults describe a
 * sellable, durable item of weight 1 with ten uses.
 */
async function addGoods(fields: GoodsFields = {}): Promise<number> {
  // The given fields are spread last and so win over the defaults. An explicit undefined would win
  // too, so leave a field out instead.
  const goods = {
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
    await value<number>(
      server.db,
      sql`INSERT INTO goods ("worldId", "goodsName", price, "userType", "useNumber", "repairPrice", "sellingRatio", "outCost",
          "weightAllowance", "editCost", "worldShop", "effectDesc")
        VALUES (1, ${goods.goodsName}, ${goods.price}, ${goods.userType}, ${goods.useNumber}, ${goods.repairPrice}, ${goods.sellingRatio},
          ${goods.outCost}, ${goods.weightAllowance}, ${goods.editCost}, ${goods.worldShop}, '<p>原本的效果</p>')
        RETURNING id`,
    ),
  );
}

/**
 * Puts an item directly into a role's hands, so no coins are taken and no shop, load or rest rule
 * applies. Side 2 is the bag, the default, and 1 the warehouse. `used` counts uses already spent;
 * status 0 is an idle item, 1 one being transformed and 2 one being repaired.
 */
async function addItem(
  owner: Fixture,
  goodsId: number,
  options: { side?: 1 | 2; used?: number; status?: number } = {},
): Promise<number> {
  return Number(
    await value<number>(
      server.db,
      sql`INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "useGoodsNumber", status, "createdTime")
        VALUES (${owner.roleId}, ${goodsId}, ${options.side ?? 2}, ${options.used ?? 0}, ${options.status ?? 0},
          ${beijingDateTime()})
        RETURNING id`,
    ),
  );
}

/** Coins in hundredths. */
const cents = async (who: Fixture) =>
  (await value<number>(server.db, sql`SELECT species * 100 + "speciesCents" FROM roles WHERE id = ${who.roleId}`))!;
/**
 * Takes whole coins, while cents reads hundredths: after setCoins(ann, 30), cents(ann) is 3,000.
 * The fraction is cleared too, or a half coin left by an earlier repair would spoil the next sum.
 */
const setCoins = async (who: Fixture, coins: number) => {
  await run(server.db, sql`UPDATE roles SET species = ${coins}, "speciesCents" = 0 WHERE id = ${who.roleId}`);
};
/**
 * The column goes in through sql.ref as an identifier. Bound as a normal value it would be a piece
 * of text, and the query would return the column's name instead of its content.
 */
const roleValue = async (who: Fixture, column: string) =>
  (await value<number>(server.db, sql`SELECT ${sql.ref(column)} FROM roles WHERE id = ${who.roleId}`))!;
/**
 * Gives undefined once the item is gone, which the race tests use to tell a sale from a gift.
 */
const ownerOf = (itemId: number) =>
  row<{ roleId: number; myGoodsType: number }>(
    server.db,
    sql`SELECT "roleId", "myGoodsType" FROM my_goods WHERE id = ${itemId}`,
  );
const itemRow = (itemId: number) =>
  row<Record<string, unknown>>(server.db, sql`SELECT * FROM my_goods WHERE id = ${itemId}`);
/** Which side, bag or warehouse, each item lies on. */
const sidesOf = async (itemIds: number[]) =>
  (await Promise.all(itemIds.map((id) => ownerOf(id)))).map((owner) => owner!.myGoodsType);
/**
 * One role id per piece, in the order they were made, so the list shows both how many pieces exist
 * and who holds them.
 */
const piecesOf = (goodsId: number) =>
  values<number>(server.db, sql`SELECT "roleId" FROM my_goods WHERE "goodsId" = ${goodsId} ORDER BY id`);

/**
 * Switches the shared client to the given member and then posts. The client stays with that member
 * afterwards, which is why tests can compare client.token() with the last sender's token.
 */
const post = (who: Fixture, path: string, params: Record<string, unknown>) => client.as(who.token).post(path, params);
const buy = (who: Fixture, goodsId: number) =>
  post(who, 'ws/member-buy-goods', { id: goodsId, memberRoleId: who.roleId });
const sell = (who: Fixture, itemId: number) => post(who, 'ws/member-sell-goods', { id: itemId });
const giveItem = (who: Fixture, itemId: number, to: Fixture) =>
  post(who, 'ws/member-give-member-myyGoods', { id: itemId, giveRoleId: to.roleId });
/**
 * Takes a list even for one item, and the server treats it as a unit. The type is the destination:
 * 1 sends to the warehouse, 2 to the bag.
 */
const move = (who: Fixture, ids: number[], myGoodsType: 1 | 2) =>
  post(who, 'velkor/mygoodsMoveInOrOut', { id: ids, myGoodsType });
/**
 * `num` is unknown so that zero, negative, fractional and non-numeric amounts can be sent as they
 * are.
 */
const giveCoins = (who: Fixture, to: Fixture, num: unknown) =>
  post(who, 'ws/member-give-species-integral-experiencePoint', {
    receiveRoomMemberRoleId: to.roleId,
    memberRoleId: who.roleId,
    num,
    roomGiveType: 'Species',
  });
/**
 * `num` is the number of uses to spend, not a number of items.
 */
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
/**
 * Takes the id of the pickup entry, which pickupArea lists, and not that of the item that was laid
 * down.
 */
const pickUp = (who: Fixture, entryId: number) =>
  post(who, 'ws/member-room-pickup-area', { id: entryId, memberRoleId: who.roleId });
/**
 * beforeEach does not clear the pickup area, so entries of earlier tests remain. The large page
 * keeps a new entry from falling outside the list, and callers must search for their own.
 */
const pickupArea = async (who: Fixture) =>
  (await client.as(who.token).get<PickupEntry[]>('room/getmemberRoomPickupArea', { roomId, page: 1, size: 200 })).data!;
/**
 * `amount` is how many spent uses to restore: an item with 4 used and an amount of 3 ends with 1
 * used.
 */
const repair = (who: Fixture, itemId: number, amount: unknown) =>
  post(who, 'ws/my-goods-repair', { id: itemId, useGoodsNumber: amount });
const transform = (who: Fixture, itemId: number, goodsName: string, effectDesc: string) =>
  post(who, 'ws/my-goods-edit', { id: itemId, goodsName, effectDesc });

/** Exactly one of the replies succeeded; the other is a refusal that keeps the member signed in. */
function oneWins(replies: ApiResult[]): void {
  // Sorting puts false before true, so the check holds whichever request won. It also fails if
  // there are more or fewer than two replies.
  expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
  const refused = replies.find((r) => !r.success)!;
  // The code depends on what the loser runs into, such as an item already gone or coins already
  // spent. 401 is left out because it would sign the member out.
  expect([400, 404, 409]).toContain(refused.code);
  expect(refused.msg).toMatch(/[\u4e00-\u9fff]/);
}

/**
 * A string `msg` need only occur within the reply's message, a pattern must match it, and without
 * one just the code is checked.
 */
function refusedWith(reply: ApiResult, code: number, msg?: string | RegExp): void {
  expect(reply).toMatchObject({ success: false, code });
  if (msg) expect(reply.msg).toMatch(msg);
}

beforeAll(async () => {
  host = await createMember(server, '主持');
  ann = await createMember(server, '阿安');
  bo = await createMember(server, '阿博');
  cy = await createMember(server, '阿次');
  roomId = await createRoom(server, [host, ann, bo, cy]);
  await run(server.db, sql`UPDATE rooms SET "openWorldShopMall" = 1 WHERE id = ${roomId}`);
  // Gives each role a load of 100, which the weight cases count on: one item of 101 is refused,
  // and so are three of 40 together.
  await run(
    server.db,
    sql`UPDATE roles SET "totalNegativePoint" = 100
      WHERE id IN ${inList([host.roleId, ann.roleId, bo.roleId, cy.roleId])}`,
  );
});

// Undoes what tests do to the room, the coins and the items. Experience, pickup entries, catalogue
// goods and the room's messages are left as they are, so a test that depends on one of those must
// set it, or read it first and compare.
beforeEach(async () => {
  await run(
    server.db,
    sql`UPDATE rooms SET "openWorldShopMall" = 1, "openShopMall" = 0, enabled = 1 WHERE id = ${roomId}`,
  );
  // 1,000 coins each, which cents shows as 100,000, the starting figure of the sums below.
  for (const who of [ann, bo, cy]) await setCoins(who, 1000);
  await run(server.db, sql`DELETE FROM my_goods WHERE "roleId" IN ${inList([ann.roleId, bo.roleId, cy.roleId])}`);
});

describe('the shop', () => {
  // Ann sends the same purchase twice with coins for one piece. If both read the 30 coins before
  // either took them, she would get two pieces or a balance of -30.
  it('sells one piece to one of two buyers with money for one, never below 0', async () => {
    const sword = await addGoods({ price: 30 });
    await setCoins(ann, 30);
    oneWins(await Promise.all([buy(ann, sword), buy(ann, sword)]));
    expect(await cents(ann)).toBe(0);
    expect(await piecesOf(sword)).toEqual([ann.roleId]);
  });

  it('puts the piece in the bag, takes its price and tells the buyer’s inventory', async () => {
    const sword = await addGoods({ price: 30 });
    expect(await buy(ann, sword)).toMatchObject({ success: true, msg: '购买成功' });
    // 30 coins are 3,000 hundredths, so 100,000 becomes 97,000.
    expect(await cents(ann)).toBe(97_000);
    expect(await ownerOf((await itemIdOf(ann, sword))!)).toEqual({ roleId: ann.roleId, myGoodsType: 2 });
    const line = await lastEvent();
    expect(line).toMatchObject({ type: 'Goods', pointReceiveRoleId: ann.roleId, goodsId: sword });
  });

  // Each case breaks one condition of a purchase, through the goods' fields or through `arrange`.
  // The arranging is a function so that it runs after beforeEach, which would otherwise undo it.
  it.each<[string, () => Promise<void> | void, GoodsFields, number, RegExp]>([
    ['after the host closed the shop', () => closeShops(), {}, 409, /商店未出售/],
    ['an item the room does not sell', () => {}, { worldShop: 0 }, 409, /商店未出售/],
    ['more than the coins', () => setCoins(ann, 29), { price: 30 }, 409, /金币不足/],
    ['too heavy for the bag', () => {}, { weightAllowance: 101 }, 409, /负重/],
    ['while the room rests', () => restRoom(), {}, 409, /休息/],
  ])('refuses a buy %s and changes nothing', async (_name, arrange, fields, code, msg) => {
    const goods = await addGoods({ price: 30, ...fields });
    await arrange();
    // Read after arranging, because one case lowers the coins to 29 and that is the balance that
    // must stay.
    const before = await cents(ann);
    refusedWith(await buy(ann, goods), code, msg);
    expect(await cents(ann)).toBe(before);
    expect(await piecesOf(goods)).toEqual([]);
    // A refusal is not a lost sign-in: the client must still hold Ann's token.
    expect(client.token()).toBe(ann.token);
  });

  // In floating point 100 * 0.57 is 56.99999999999999, and cutting it to whole coins gives 56.
  // Rounding to the nearest coin would pay 57 and disagree with the phone.
  it('sells from the warehouse for the price the phone shows: 100 × 0.57 is 56', async () => {
    const vase = await addGoods({ price: 100, sellingRatio: 0.57 });
    const item = await addItem(ann, vase, { side: 1 });
    expect(await sell(ann, item)).toMatchObject({ success: true, data: { sellPrice: 56 } });
    expect(await cents(ann)).toBe(100_000 + 5_600);
    expect(await itemRow(item)).toBeUndefined();
  });

  // Apart from the first, these items lie in the warehouse, so the wear or the status is what
  // stops the sale and not the side.
  it.each<[string, { side?: 1 | 2; used?: number; status?: number }, RegExp]>([
    ['from the bag', { side: 2 }, /仓库/],
    ['once used', { side: 1, used: 1 }, /已使用不可卖出/],
    ['while it is being transformed', { side: 1, status: 1 }, /幻化或修复中/],
    ['while it is being repaired', { side: 1, status: 2 }, /幻化或修复中/],
  ])('refuses a sale %s', async (_name, state, msg) => {
    const item = await addItem(ann, await addGoods({ price: 100 }), state);
    refusedWith(await sell(ann, item), 409, msg);
    expect(await ownerOf(item)).toMatchObject({ roleId: ann.roleId });
    expect(await cents(ann)).toBe(100_000);
  });

  it('refuses to sell another role’s item with 404', async () => {
    const item = await addItem(bo, await addGoods(), { side: 1 });
    // Another role's item is answered as if it did not exist, with the same 404 and message.
    refusedWith(await sell(ann, item), 404, /物品不存在/);
    expect(await ownerOf(item)).toMatchObject({ roleId: bo.roleId });
  });

  it('opens only while a shop of the room is open', async () => {
    // A function, so that the second call sends a new request after the shops have closed.
    const status = () => client.as(ann.token).get('room/GetRoomShopMallStatus', { roomId });
    expect(await status()).toMatchObject({ success: true });
    await closeShops();
    refusedWith(await status(), 409, /商店未开放/);
  });
});

describe('a resting room', () => {
  // The items are created inside the actions, after the room has been put to rest. That works
  // because addItem writes to the database directly and the rest rule applies to requests alone.
  it.each<[string, () => Promise<ApiResult>]>([
    ['a sale', async () => sell(ann, await addItem(ann, await addGoods(), { side: 1 }))],
    ['a gift', async () => giveItem(ann, await addItem(ann, await addGoods()), bo)],
    ['coins given', () => giveCoins(ann, bo, 1)],
    ['a use', async () => consume(ann, await addItem(ann, await addGoods()), 1)],
    ['a move', async () => move(ann, [await addItem(ann, await addGoods())], 1)],
    ['a delete', async () => post(ann, 'velkor/deleteMyGoods', { id: [await addItem(ann, await addGoods())] })],
    ['a repair', async () => repair(ann, await addItem(ann, await addGoods(), { used: 1 }), 1)],
    ['the shop', () => client.as(ann.token).get('room/GetRoomShopMallStatus', { roomId })],
  ])('refuses %s with a message and keeps the sign-in', async (_name, act) => {
    await restRoom();
    // Bo's balance is watched as well as Ann's, since a gift that half succeeded would show on his
    // side.
    const before = [await cents(ann), await cents(bo)];
    refusedWith(await act(), 409, /休息/);
    expect([await cents(ann), await cents(bo)]).toEqual(before);
    expect(client.token()).toBe(ann.token);
  });
});

describe('moving and deleting while the room rests', () => {
  // `kept` is a function because it needs Ann's role id, which is not set while the table is
  // built.
  it.each<[string, (item: number) => Promise<ApiResult>, (item: number) => unknown]>([
    ['a move', (item) => move(ann, [item], 1), () => ({ roleId: ann.roleId, myGoodsType: 2 })],
    ['a delete', (item) => post(ann, 'velkor/deleteMyGoods', { id: [item] }), () => ({ roleId: ann.roleId })],
  ])(
    'refuses %s with the guard’s message, keeps the item, and lets it through once the room plays',
    async (_name, act, kept) => {
      const item = await addItem(ann, await addGoods());
      await restRoom();
      expect(await act(item)).toMatchObject({ success: false, code: 409, msg: '房间休息中，请等待主持人开团' });
      expect(await ownerOf(item)).toMatchObject(kept(item) as object);
      await run(server.db, sql`UPDATE rooms SET enabled = 1 WHERE id = ${roomId}`);
      // The very same request passes once the room plays, so resting was the sole reason for the
      // refusal.
      expect((await act(item)).success).toBe(true);
    },
  );
});

describe('racing requests on one item', () => {
  it('sells an item once when its sale is sent twice', async () => {
    const item = await addItem(ann, await addGoods({ price: 100, sellingRatio: 0.5 }), { side: 1 });
    oneWins(await Promise.all([sell(ann, item), sell(ann, item)]));
    // 100 * 0.5 is 50 coins, or 5,000 hundredths, paid once; a second payment would show 110,000.
    expect(await cents(ann)).toBe(100_000 + 5_000);
  });

  it('repairs the wear once when a repair is sent twice', async () => {
    const item = await addItem(ann, await addGoods({ repairPrice: 25, useNumber: 10 }), { used: 3 });
    // Both requests ask for the full wear of 3. The cost is 25 / 10 * 3 = 7.50 coins, so 750
    // hundredths may leave the balance once, and the wear must stop at 0 and not fall to -3.
    oneWins(await Promise.all([repair(ann, item, 3), repair(ann, item, 3)]));
    expect(await cents(ann)).toBe(100_000 - 750);
    expect(await itemRow(item)).toMatchObject({ useGoodsNumber: 0 });
  });

  it('gives an item once when it is given twice', async () => {
    const item = await addItem(ann, await addGoods());
    oneWins(await Promise.all([giveItem(ann, item, bo), giveItem(ann, item, cy)]));
    // Either receiver may win; what counts is that the item has left Ann and has one owner.
    expect([bo.roleId, cy.roleId]).toContain((await ownerOf(item))!.roleId);
  });

  // A sale needs the warehouse and a gift needs the bag, so the side decides which of the two can
  // win. The checks below cover both outcomes, so one body serves both cases.
  it.each<[string, 1 | 2]>([
    ['in the bag', 2],
    ['in the warehouse', 1],
  ])('lets a sale or a gift of an item %s happen, never both', async (_name, side) => {
    const goods = await addGoods({ price: 100, sellingRatio: 0.5 });
    const item = await addItem(ann, goods, { side });
    // A gift leaves this sum alone and a sale adds 50 coins to it, so together with the owner it
    // tells which of the two took effect.
    const total = (await cents(ann)) + (await cents(bo));
    oneWins(await Promise.all([sell(ann, item), giveItem(ann, item, bo)]));
    const owner = await ownerOf(item);
    // Either the item is gone and its price paid, or it is Bo's and no coin moved.
    if (owner) expect([owner.roleId, (await cents(ann)) + (await cents(bo))]).toEqual([bo.roleId, total]);
    else expect((await cents(ann)) + (await cents(bo))).toBe(total + 5_000);
    // Counts rows over all owners: a copy left with Ann beside the one given to Bo would make it
    // 2.
    expect((await piecesOf(goods)).length).toBe(owner ? 1 : 0);
  });

  it('lets a move or a gift happen, never both', async () => {
    const item = await addItem(ann, await addGoods());
    oneWins(await Promise.all([move(ann, [item], 1), giveItem(ann, item, bo)]));
    const owner = (await ownerOf(item))!;
    // If the gift came first, the item is Bo's and lies in his bag, side 2. If the move came
    // first, it is still Ann's and lies in the warehouse, from which it cannot be given. An item
    // of Bo's in the warehouse would mean that both had taken effect.
    expect(owner.roleId === bo.roleId ? owner.myGoodsType : owner).toEqual(
      owner.roleId === bo.roleId ? 2 : { roleId: ann.roleId, myGoodsType: 1 },
    );
  });

  it('gives coins once when two gifts need more than the balance, and keeps every coin', async () => {
    await setCoins(ann, 100);
    const total = (await cents(ann)) + (await cents(bo)) + (await cents(cy));
    // Each gift of 60 fits the balance of 100, but both need 120. One passes and leaves 40 coins,
    // 4,000 hundredths, and the sum over the three members stays the same.
    oneWins(await Promise.all([giveCoins(ann, bo, 60), giveCoins(ann, cy, 60)]));
    expect(await cents(ann)).toBe(4_000);
    expect((await cents(ann)) + (await cents(bo)) + (await cents(cy))).toBe(total);
  });

  it('lets the first of two members pick up an entry, and refuses the second and any later try', async () => {
    const goods = await addGoods({ goodsName: '铜铃' });
    const item = await addItem(ann, goods, { used: 2 });
    expect(await placeItem(ann, item)).toMatchObject({ success: true, msg: '放置物品成功' });
    // The goods were made for this test, so their id picks out the right entry among any left by
    // others.
    const entry = (await pickupArea(bo)).find((e) => e.roomPickupAreaGoods?.id === goods)!;
    expect(entry).toMatchObject({ pickupAreaType: 'Goods', roomPickupAreaGoods: { goodsName: '铜铃' } });
    oneWins(await Promise.all([pickUp(bo, entry.id), pickUp(cy, entry.id)]));
    // Bo may be the one who took it. Even the winner is refused a second time, so a repeated
    // request cannot produce another piece.
    refusedWith(await pickUp(bo, entry.id), 409, /已被拾取/);
    const pieces = await rows(
      server.db,
      sql`SELECT "roleId", "useGoodsNumber" FROM my_goods WHERE "goodsId" = ${goods} ORDER BY id`,
    );
    // One row among all owners: the piece was neither lost when Ann laid it down nor doubled by
    // the race.
    expect(pieces).toHaveLength(1);
    // The piece keeps its wear.
    expect(pieces[0]).toMatchObject({ useGoodsNumber: 2 });
  });
});

describe('giving', () => {
  it('moves an item into a present member’s bag, and tells that member', async () => {
    const item = await addItem(ann, await addGoods({ goodsName: '纸灯' }));
    expect(await giveItem(ann, item, bo)).toMatchObject({ success: true });
    expect(await ownerOf(item)).toEqual({ roleId: bo.roleId, myGoodsType: 2 });
    expect(await lastEvent()).toMatchObject({ type: 'Goods', pointReceiveRoleId: bo.roleId });
  });

  // `to` and `arrange` are functions because the members and items do not exist while the table is
  // built. In each case Ann is the giver.
  it.each<[string, () => Fixture, () => Promise<number>, number, RegExp]>([
    ['of another role’s item', () => bo, async () => addItem(cy, await addGoods()), 404, /物品不存在/],
    ['to oneself', () => ann, async () => addItem(ann, await addGoods()), 400, /自己/],
    ['from the warehouse', () => bo, async () => addItem(ann, await addGoods(), { side: 1 }), 409, /背包/],
    [
      'too heavy for the receiver',
      () => bo,
      async () => addItem(ann, await addGoods({ weightAllowance: 101 })),
      409,
      /负重/,
    ],
  ])('refuses a gift %s', async (_name, to, arrange, code, msg) => {
    const item = await arrange();
    // Holds owner and side, so the later comparison also notices an item that stayed with its
    // owner but changed sides.
    const owner = await ownerOf(item);
    refusedWith(await giveItem(ann, item, to()), code, msg);
    expect(await ownerOf(item)).toEqual(owner);
  });

  it.each<[unknown, RegExp]>([
    [0, /大于0/],
    [-5, /大于0/],
    [1.5, /整数/],
    ['abc', /数量/],
    [1001, /金币不足/],
  ])('refuses to give %s coins out of 1000 and moves nothing', async (num, msg) => {
    const reply = await giveCoins(ann, bo, num);
    // The status code is not checked, as a malformed amount and a short balance may be refused
    // with different ones; the message tells them apart.
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
    expect([await cents(ann), await cents(bo)]).toEqual([100_000, 100_000]);
  });

  it('refuses coins from a balance of 0', async () => {
    await setCoins(ann, 0);
    refusedWith(await giveCoins(ann, bo, 1), 409, /金币不足/);
    expect(await cents(ann)).toBe(0);
  });

  it('lets only the host grant experience, out of nobody’s balance', async () => {
    const grant = (who: Fixture) =>
      post(who, 'ws/member-give-species-integral-experiencePoint', {
        receiveRoomMemberRoleId: bo.roleId,
        memberRoleId: who.roleId,
        num: 7,
        roomGiveType: 3,
      });
    // Experience is not reset between tests, so the grant of 7 is measured from the present value.
    const before = await roleValue(bo, 'experiencePoint');
    // Ann is refused before the host tries, so the final +7 shows that her attempt added nothing.
    refusedWith(await grant(ann), 409, /主持人/);
    expect(await grant(host)).toMatchObject({ success: true });
    expect(await roleValue(bo, 'experiencePoint')).toBe(before + 7);
  });
});

describe('pushes', () => {
  // Sockets can receive other messages as well; this keeps the events of this room. The type guard
  // spares callers a cast.
  const roomEvents = (entry: MemberSocket) =>
    entry.messages.filter((m): m is RoomEvent => (m as RoomEvent).roomId === roomId);

  it('tell the receiver of an item and of coins, by role, with the item as it was given', async () => {
    const sockets = [memberSocket(ann), memberSocket(bo)];
    try {
      // Both sockets must be connected before the gifts are made, or a push could go out while
      // nobody listens.
      await connectAll(sockets);
      const item = await addItem(ann, await addGoods({ goodsName: '推送灯' }));
      expect(await giveItem(ann, item, bo)).toMatchObject({ success: true });
      expect(await giveCoins(ann, bo, 5)).toMatchObject({ success: true });
      // A push may arrive after the reply to the request that caused it, so the check is repeated
      // until the two events are there in the order they were sent.
      await vi.waitFor(() =>
        expect(roomEvents(sockets[1]!).map((e) => [e.type, e.pointReceiveRoleId])).toEqual([
          ['Goods', bo.roleId],
          ['Txt', bo.roleId],
        ]),
      );
      const gift = roomEvents(sockets[1]!)[0]!;
      expect(gift.message).toContain('『推送灯』');
      // parameterInfo travels as JSON text inside the event and has to be parsed. It carries the
      // id of the item itself, not just of its catalogue entry.
      expect(JSON.parse(gift.parameterInfo)).toMatchObject({ goodsName: '推送灯', memberGoodId: item });
      // The giver sees the same lines: the table's running log.
      await vi.waitFor(() => expect(roomEvents(sockets[0]!)).toHaveLength(2));
    } finally {
      // Runs after a failed check too, so no open connection is left behind for the following
      // tests.
      for (const entry of sockets) entry.close();
    }
  });
});

describe('using goods', () => {
  it('spends uses of a durable item and refuses more than are left', async () => {
    // One of three uses is spent. Using two more brings the count to exactly 3, which is allowed,
    // and the next single use is refused.
    const item = await addItem(ann, await addGoods({ useNumber: 3 }), { used: 1 });
    expect(await consume(ann, item, 2)).toMatchObject({ success: true });
    expect(await itemRow(item)).toMatchObject({ useGoodsNumber: 3 });
    refusedWith(await consume(ann, item, 1), 409, /次数不足/);
  });

  // These kinds still have uses left, so it is the kind that refuses them and not the count.
  it.each([['GrowingPoint'], ['CareerPoint'], ['Display']])(
    'refuses to consume a %s item and leaves its uses',
    async (userType) => {
      const item = await addItem(ann, await addGoods({ userType, useNumber: 3 }));
      refusedWith(await consume(ann, item, 1), 409, /不能使用/);
      expect(await itemRow(item)).toMatchObject({ useGoodsNumber: 0 });
    },
  );

  it.each<[string, string]>([
    ['GrowingPoint', 'obtainedAttributeGrowingPoint'],
    ['CareerPoint', 'obtainedAttributeCareerPoint'],
  ])('exchanges a %s token for one point per use', async (kind, column) => {
    const item = await addItem(ann, await addGoods({ userType: kind, useNumber: 3 }));
    const before = await roleValue(ann, column);
    // The token's own kind is the default; passing the other one asks for points this token does
    // not give.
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
    // Of three uses two are now spent, so asking for two more must fail as a whole and not hand
    // out the one that remains.
    refusedWith(await exchange(2), 409, /不足/);
    expect(await roleValue(ann, column)).toBe(before + 2);
    expect(await itemRow(item)).toMatchObject({ useGoodsNumber: 2 });
  });

  it('shows an item to the room with its own name and effect', async () => {
    const item = await addItem(ann, await addGoods({ goodsName: '铜镜', userType: 'Display' }));
    const reply = await post(ann, 'ws/member-show-myGoods', { memberRoleId: ann.roleId, roomId, myGoodsId: item });
    expect(reply).toMatchObject({ success: true });
    const event = await lastEvent();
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
    expect(await cents(ann)).toBe(96_000);
    // Entries are matched by kind and amount, since the area may hold others. Another test that
    // lays down 40 coins could be mistaken for this one.
    const entry = (await pickupArea(bo)).find((e) => e.pickupAreaType === 'Species' && e.discardNum === 40)!;
    expect(await pickUp(bo, entry.id)).toMatchObject({ success: true, msg: '拾取成功' });
    refusedWith(await pickUp(cy, entry.id), 409);
    // Ann's 40 coins went to Bo, 100,000 + 4,000, and Cy's refused attempt gave him nothing.
    expect([await cents(bo), await cents(cy)]).toEqual([104_000, 100_000]);
  });

  it('refuses to lay down more experience than the role has', async () => {
    // Set here because beforeEach leaves experience alone. One point more than this is asked for
    // below.
    await run(server.db, sql`UPDATE roles SET "experiencePoint" = 5 WHERE id = ${ann.roleId}`);
    const reply = await post(ann, 'ws/member-discard-species-integral-experiencePoint', {
      memberRoleId: ann.roleId,
      roomId,
      discardNum: 6,
      roomDiscardType: 3,
    });
    refusedWith(reply, 409, /经验值不足/);
    expect(await roleValue(ann, 'experiencePoint')).toBe(5);
  });
});

describe('repairs', () => {
  // One use costs 25 / 10 = 2.50, so three cost 7.50 or 750 hundredths. The wear falls from 4 to
  // 1, as a repair may be partial.
  it('charges exactly the cost the phone shows: 25 over 10 uses, 3 repaired, is 7.50', async () => {
    const item = await addItem(ann, await addGoods({ repairPrice: 25, useNumber: 10 }), { used: 4 });
    expect(await repair(ann, item, 3)).toMatchObject({ success: true });
    expect(await cents(ann)).toBe(100_000 - 750);
    expect(await itemRow(item)).toMatchObject({ useGoodsNumber: 1, status: 0 });
    const record = await client.as(ann.token).get<RoleRecord>('role/getmemberRoleInfo', { id: ann.roleId });
    // The role record gives one decimal number, 1000 - 7.5, although the table keeps whole coins
    // and hundredths in separate columns.
    expect(record.data!.species).toBe(992.5);
  });

  it('repairs for nothing when the repair price is 0', async () => {
    const item = await addItem(ann, await addGoods({ repairPrice: 0 }), { used: 2 });
    expect(await repair(ann, item, 2)).toMatchObject({ success: true });
    expect(await cents(ann)).toBe(100_000);
  });

  // The price per use is the repair price divided by the catalogue's uses, so an entry with 0 uses
  // has no price and must be refused before any division. The other cases concern the wear, the
  // kind, the status and the amount.
  it.each<[string, GoodsFields, { used?: number; status?: number }, unknown, RegExp]>([
    ['an item without wear', {}, { used: 0 }, 1, /不需要修复/],
    ['more than the wear', {}, { used: 2 }, 3, /超过/],
    ['an item whose catalogue gives no uses to price by', { useNumber: 0 }, { used: 2 }, 1, /无法修复/],
    ['an item that is not durable', { userType: 'Consume' }, { used: 1 }, 1, /不能修复/],
    ['an item being repaired', {}, { used: 2, status: 2 }, 1, /修复中/],
    ['a fractional amount', {}, { used: 2 }, 1.5, /整数/],
  ])('refuses to repair %s', async (_name, fields, state, amount, msg) => {
    const item = await addItem(ann, await addGoods(fields), state);
    const reply = await repair(ann, item, amount);
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
    expect(await itemRow(item)).toMatchObject({ useGoodsNumber: state.used ?? 0 });
    expect(await cents(ann)).toBe(100_000);
  });

  it('refuses a repair the balance cannot pay, and keeps the wear', async () => {
    // 7 coins against a cost of 7.50: a comparison that dropped the fraction would let this
    // through and leave a negative balance.
    await setCoins(ann, 7);
    const item = await addItem(ann, await addGoods({ repairPrice: 25, useNumber: 10 }), { used: 3 });
    refusedWith(await repair(ann, item, 3), 409, /金币不足/);
    expect(await itemRow(item)).toMatchObject({ useGoodsNumber: 3 });
    expect(await cents(ann)).toBe(700);
  });
});

describe('transformations', () => {
  it('stores a hostile effect as inert HTML and shows the new name and effect to the room', async () => {
    await run(server.db, sql`UPDATE roles SET "experiencePoint" = 50 WHERE id = ${ann.roleId}`);
    const item = await addItem(ann, await addGoods({ editCost: 20 }));
    // Mixes allowed markup with a script, two images from elsewhere and event attributes, so one
    // text covers what must be kept and what must go.
    const hostile =
      '<p><strong>雷霆</strong><script>alert(1)</script></p><ol><li data-list="bullet">一</li></ol>' +
      '<img src="x" onerror="alert(1)"><img src="https://elsewhere.example/a.png"><p onclick="x()">尾</p>';
    expect(await transform(ann, item, '  雷霆木剑 ', hostile)).toMatchObject({ success: true });
    const row = (await itemRow(item))!;
    expect(row.goodsName).toBe('雷霆木剑');
    // The script goes together with its content, and both images vanish. The last paragraph keeps
    // its text and loses only its onclick. The list's data-list attribute stays.
    expect(row.effectDesc).toBe('<p><strong>雷霆</strong></p><ol><li data-list="bullet">一</li></ol><p>尾</p>');
    expect(await roleValue(ann, 'experiencePoint')).toBe(30);

    // Asks for a single event as another member. It has to be the one this transformation just
    // caused, and it must carry the stored effect, not the text that was sent.
    const history = await client.as(bo.token).get<RoomEvent[]>('ws/get-chat-history', { roomId, lastId: 0, size: 1 });
    const shown = history.data![0]!;
    expect(shown).toMatchObject({ type: 'Goods', message: expect.stringContaining('『雷霆木剑』') });
    expect(JSON.parse(shown.parameterInfo)).toMatchObject({ goodsName: '雷霆木剑', effectDesc: row.effectDesc });
  });

  it('charges a transformation sent twice once', async () => {
    await run(server.db, sql`UPDATE roles SET "experiencePoint" = 50 WHERE id = ${ann.roleId}`);
    const item = await addItem(ann, await addGoods({ editCost: 20 }));
    oneWins(await Promise.all([transform(ann, item, '双击', '<p>一</p>'), transform(ann, item, '双击', '<p>一</p>')]));
    // 50 - 20 leaves 30; charging both requests would leave 10.
    expect(await roleValue(ann, 'experiencePoint')).toBe(30);
  });

  it('keeps a picture this server stores, as its own path', async () => {
    const upload = await client.as(ann.token).upload<string>(pictureOf(), 'chat');
    const item = await addItem(ann, await addGoods({ userType: 'Display' }));
    await transform(ann, item, '画卷', `<p>看</p><img src="${upload.data!}" alt="图像">`);
    // The stored source is a path without a host, and the reply below carries the server's address
    // in front of it. Stored items thus do not depend on the address the server runs under.
    expect((await itemRow(item))!.effectDesc).toMatch(/^<p>看<\/p><img src="uploads\/chat\/[^"]+" alt="图像" \/>$/);
    const goods = await client
      .as(ann.token)
      .get<MyGoodsItem[]>('role/getmemberMyGoodsType', { worldId: 1, myGoodsType: 2, memberRoleId: ann.roleId });
    expect(goods.data!.find((g) => g.memberGoodId === item)!.effectDesc).toContain(`src="${server.url}/uploads/chat/`);
  });

  // The name cases sit at the edges: spaces alone count as empty, and 21 characters are one over
  // the limit of 20. The last case asks for 1,000 experience where the role has 50.
  it.each<[string, string, GoodsFields, RegExp]>([
    ['a name of only spaces', '   ', {}, /请填写商品名称/],
    ['a name of 21 characters', '一'.repeat(21), {}, /20/],
    ['a name with the chat’s link brackets', '[剑]', {}, /不能包含/],
    ['a consumable', '新名', { userType: 'Consume' }, /不能幻化/],
    ['without the experience it costs', '新名', { editCost: 1_000 }, /经验值不足/],
  ])('refuses %s and changes nothing', async (_name, name, fields, msg) => {
    await run(server.db, sql`UPDATE roles SET "experiencePoint" = 50 WHERE id = ${ann.roleId}`);
    const item = await addItem(ann, await addGoods(fields));
    const reply = await transform(ann, item, name, '<p>新</p>');
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
    // An item's own name and effect are null until it has been transformed, so null shows that
    // nothing was written.
    expect(await itemRow(item)).toMatchObject({ goodsName: null, effectDesc: null });
    expect(await roleValue(ann, 'experiencePoint')).toBe(50);
  });
});

describe('items waiting for the host', () => {
  // The items lie in the bag, which alone would stop a sale. The sale must still be refused for
  // the status, so the status has to be checked before the side.
  it.each<[string, (item: number) => Promise<ApiResult>]>([
    ['used', (item) => consume(ann, item, 1)],
    ['moved', (item) => move(ann, [item], 1)],
    ['sold', (item) => sell(ann, item)],
    ['given', (item) => giveItem(ann, item, bo)],
    ['placed', (item) => placeItem(ann, item)],
  ])('cannot be %s', async (_name, act) => {
    const item = await addItem(ann, await addGoods(), { status: 1 });
    refusedWith(await act(item), 409, /幻化或修复中/);
    expect(await ownerOf(item)).toEqual({ roleId: ann.roleId, myGoodsType: 2 });
  });

  // Deleting is the exception to the table above: both waiting states allow it, and one request
  // removes both items.
  it('can be deleted', async () => {
    const items = [
      await addItem(ann, await addGoods(), { status: 1 }),
      await addItem(ann, await addGoods(), { status: 2 }),
    ];
    expect(await post(ann, 'velkor/deleteMyGoods', { id: items })).toMatchObject({ success: true });
    expect(await Promise.all(items.map((id) => itemRow(id)))).toEqual([undefined, undefined]);
  });
});

describe('moving between bag and warehouse', () => {
  it('moves several items and back, all or none', async () => {
    const goods = await addGoods({ weightAllowance: 40 });
    const items = [await addItem(ann, goods), await addItem(ann, goods), await addItem(ann, goods)];
    expect(await move(ann, items, 1)).toMatchObject({ success: true, msg: '物品放入仓库成功' });
    expect(await sidesOf(items)).toEqual([1, 1, 1]);
    // 120 does not fit a load of 100: nothing moves.
    refusedWith(await move(ann, items, 2), 409, /负重/);
    expect(await sidesOf(items)).toEqual([1, 1, 1]);
    // Two items weigh 80 and fit the load of 100, which shows that the refusal above was about the
    // sum and not about a single item.
    expect(await move(ann, items.slice(0, 2), 2)).toMatchObject({ success: true, msg: '物品放入背包成功' });
    expect(await sidesOf(items)).toEqual([2, 2, 1]);
  });

  // Ann's own item comes first in the list and could be moved, so it would show a move that began
  // before the whole list had been checked.
  it('moves nothing when one of the items is another member’s', async () => {
    const mine = await addItem(ann, await addGoods());
    const theirs = await addItem(bo, await addGoods());
    refusedWith(await move(ann, [mine, theirs], 1), 404);
    expect([await ownerOf(mine), await ownerOf(theirs)].map((o) => o!.myGoodsType)).toEqual([2, 2]);
  });
});

/**
 * Clears both switches, because a room counts as selling while either shop is open. beforeEach
 * opens the world shop again.
 */
async function closeShops(): Promise<void> {
  await run(server.db, sql`UPDATE rooms SET "openWorldShopMall" = 0, "openShopMall" = 0 WHERE id = ${roomId}`);
}
/**
 * Stays in force until beforeEach, or the test itself, sets `enabled` back to 1. Being a function
 * declaration, it can be used by the tables further up.
 */
async function restRoom(): Promise<void> {
  await run(server.db, sql`UPDATE rooms SET enabled = 0 WHERE id = ${roomId}`);
}
function itemIdOf(who: Fixture, goodsId: number): Promise<number | undefined> {
  return value<number>(
    server.db,
    sql`SELECT id FROM my_goods WHERE "roleId" = ${who.roleId} AND "goodsId" = ${goodsId} ORDER BY id`,
  );
}
/**
 * The newest line of the room, whoever caused it. It must be read right after the awaited request,
 * before another one adds a line.
 */
async function lastEvent(): Promise<Record<string, unknown>> {
  return (await row<Record<string, unknown>>(
    server.db,
    sql`SELECT * FROM room_messages WHERE "roomId" = ${roomId} ORDER BY id DESC LIMIT 1`,
  ))!;
}
function pictureOf(): string {
  return pictureFile(server);
}
