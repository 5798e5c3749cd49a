/**
 * The room's prize draw: the cards in one fixed order for everybody, and a
 * turned card spending one draw and one piece of its prize in the
 * transaction that hands the prize over. Double taps, races for the last
 * piece and a member without draws end with one win or a clear refusal.
 */
import type { LotteryCard, RoomLotteryDraw } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { type Fixture } from './harness';
import { expectRefused, setRole, snapshot, table, type Table } from './table';
import { useTestServer } from './useTestServer';

/**
 * One server serves all tests here. They stay apart because beforeEach sets up a new table, and
 * with it another room and other roles.
 */
const { server, client } = useTestServer();

let t: Table;
let a: Fixture;
let b: Fixture;
let drawId: number;
/**
 * Row ids of the three prizes, written anew by beforeEach. Tests must read them while running, not
 * while the suite is collected.
 */
const prize: Record<'coins' | 'knife' | 'experience', number> = { coins: 0, knife: 0, experience: 0 };

beforeEach(() => {
  t = table(server);
  [a, b] = t.players as [Fixture, Fixture];
  const db = server.db;
  // lastInsertRowid is typed as number or bigint, so it is converted before it is compared or sent
  // as JSON.
  drawId = Number(
    db.prepare('INSERT INTO lottery_draws (roomId, cardCount) VALUES (?, 6)').run(t.roomId).lastInsertRowid,
  );
  // lotteryValue is what one win gives, and surplusAwardNum is how many wins are left. Six cards
  // with three prizes leave three empty ones.
  const add = db.prepare(
    `INSERT INTO lottery_prizes (lotteryDrawId, prizeName, lotteryValue, awardNum, surplusAwardNum, prizeType, goodsId)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A single piece, so one win exhausts it; the race for the last piece depends on this.
  prize.coins = Number(add.run(drawId, '金币', 50, 1, 1, 'Species', null).lastInsertRowid);
  // One win gives two knives, and there are three such wins. A refused second tap on this card
  // therefore cannot come from an empty stock.
  prize.knife = Number(add.run(drawId, '雾钢短刀', 2, 3, 3, 'Goods', 5002).lastInsertRowid);
  prize.experience = Number(add.run(drawId, '经验值', 30, 2, 2, 'ExperiencePoint', null).lastInsertRowid);
  setRole(db, a.roleId, { lotteryDrawNum: 3 });
  setRole(db, b.roleId, { lotteryDrawNum: 3 });
});

/**
 * Reads the draw as the given member, because the turned state and the draws left depend on who
 * asks.
 */
const cards = async (who: Fixture) => {
  const reply = await client
    .as(who.token)
    .get('room/GetRoomLotteryDraw', { roomId: t.roomId, memberRoleId: who.roleId });
  expect(reply.success).toBe(true);
  return reply.data as RoomLotteryDraw;
};

/**
 * Positions count from 1: the first card gives 1, and a prize that is not in the list gives 0.
 */
const position = (list: LotteryCard[], prizeId: number) => list.findIndex((c) => c.id === prizeId) + 1;

/**
 * The overrides are spread last, so a test can replace a single field of an otherwise valid
 * request.
 */
const turn = (who: Fixture, prizeId: number, location: number, overrides: Record<string, unknown> = {}) =>
  client.as(who.token).post('ws/save-lotterydraw-winner', {
    lotteryDrawId: drawId,
    lotteryDrawDetailId: prizeId,
    RoomId: t.roomId,
    MemberRoleId: who.roleId,
    LotteryLocation: location,
    ...overrides,
  });

/**
 * Read straight from the database, so the checks do not depend on what a reply claims.
 */
const role = (id: number) =>
  server.db.prepare('SELECT species, experiencePoint, lotteryDrawNum FROM roles WHERE id = ?').get(id) as {
    species: number;
    experiencePoint: number;
    lotteryDrawNum: number;
  };

/**
 * One row is one piece, so the length of the list is the number of pieces won.
 */
const bag = (roleId: number) =>
  server.db.prepare('SELECT goodsId FROM my_goods WHERE roleId = ? AND myGoodsType = 2').pluck().all(roleId);

describe('the cards', () => {
  it('lays the prizes and empty cards out in one order for every member and every read', async () => {
    const first = await cards(a);
    expect(first.surplusLotterDrawNum).toBe(3);
    expect(first.lotteryDrawDetail).toHaveLength(6);
    expect(first.lotteryDrawDetail.filter((c) => c.id === 0)).toHaveLength(3);
    // An empty card is known by id 0. It still reports pieces left and is not turned, unlike a
    // prize that has run out.
    for (const c of first.lotteryDrawDetail.filter((c) => c.id === 0)) {
      expect(c).toMatchObject({ lotteryDrawId: 0, status: false });
      expect(c.surplusAwardNum).toBeGreaterThan(0);
    }
    expect(first.lotteryDrawDetail.find((c) => c.id === prize.knife)).toMatchObject({
      lotteryDrawId: drawId,
      prizeName: '雾钢短刀',
      lotteryValue: 2,
      status: false,
      surplusAwardNum: 3,
    });
    expect((await cards(a)).lotteryDrawDetail).toEqual(first.lotteryDrawDetail);
    // Only the ids are compared for the other member: the order is common to all, while status
    // belongs to the reader.
    expect((await cards(b)).lotteryDrawDetail.map((c) => c.id)).toEqual(first.lotteryDrawDetail.map((c) => c.id));
  });

  it('lays out the standard draw for a room that has none, once, with the script’s goods', async () => {
    // A second table whose room has no draw yet; the one from beforeEach already has its own.
    const other = table(server);
    const p = other.players[0]!;
    const read = async () =>
      (await client.as(p.token).get('room/GetRoomLotteryDraw', { roomId: other.roomId, memberRoleId: p.roleId }))
        .data as RoomLotteryDraw;
    const first = await read();
    expect(first.lotteryDrawDetail).toHaveLength(9);
    const named = first.lotteryDrawDetail.filter((c) => c.id > 0).map((c) => c.prizeName);
    expect(named).toEqual(expect.arrayContaining(['金币', '经验值', '积分']));
    const scriptGoods = server.db
      .prepare(`SELECT COUNT(*) FROM script_goods WHERE scriptId = (SELECT worldScriptId FROM rooms WHERE id = ?)`)
      .pluck()
      .get(other.roomId) as number;
    // Three fixed prizes plus at most two goods of the script: a script with one item gives 4
    // named cards, one with five gives 5.
    expect(named).toHaveLength(3 + Math.min(2, scriptGoods));
    // The second read must return the same draw, and the count below shows it was stored once and
    // not laid out again.
    expect(await read()).toEqual(first);
    expect(server.db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE roomId = ?').pluck().get(other.roomId)).toBe(1);
  });
});

describe('turning a card', () => {
  it('spends a draw and the prize, gives the coins and shows the card turned', async () => {
    const list = (await cards(a)).lotteryDrawDetail;
    const reply = await turn(a, prize.coins, position(list, prize.coins));
    expect(reply.success).toBe(true);
    // The coin prize is worth 50, and one of the three draws is spent.
    expect(role(a.roleId)).toMatchObject({ species: 50, lotteryDrawNum: 2 });
    const after = await cards(a);
    expect(after.surplusLotterDrawNum).toBe(2);
    expect(after.lotteryDrawDetail.find((c) => c.id === prize.coins)).toMatchObject({
      status: true,
      surplusAwardNum: 0,
    });
    // The other member sees the prize gone, not turned.
    expect((await cards(b)).lotteryDrawDetail.find((c) => c.id === prize.coins)).toMatchObject({
      status: false,
      surplusAwardNum: 0,
    });
    // One winner row, and it names the role that turned the card.
    expect(
      server.db.prepare('SELECT memberRoleId FROM lottery_winners WHERE lotteryPrizeId = ?').pluck().all(prize.coins),
    ).toEqual([a.roleId]);
  });

  it('puts won goods into the bag, one piece per unit, with a goods line for the table', async () => {
    const list = (await cards(a)).lotteryDrawDetail;
    expect((await turn(a, prize.knife, position(list, prize.knife))).success).toBe(true);
    // A lotteryValue of 2 becomes two separate rows of the same goods, not one row with a
    // quantity.
    expect(bag(a.roleId)).toEqual([5002, 5002]);
    // The highest id is the newest message of the room, the one written by this win.
    const line = server.db
      .prepare('SELECT type, goodsId, message FROM room_messages WHERE roomId = ? ORDER BY id DESC LIMIT 1')
      .get(t.roomId);
    expect(line).toMatchObject({ type: 'Goods', goodsId: 5002 });
  });

  it('gives experience prizes as experience', async () => {
    const list = (await cards(a)).lotteryDrawDetail;
    expect((await turn(a, prize.experience, position(list, prize.experience))).success).toBe(true);
    expect(role(a.roleId).experiencePoint).toBe(30);
  });

  it('spends one draw for a double tap on one card', async () => {
    const at = position((await cards(a)).lotteryDrawDetail, prize.knife);
    // Both requests are sent before either is answered, and either may come first, so the checks
    // look for one success and one refusal without fixing the order.
    const replies = await Promise.all([turn(a, prize.knife, at), turn(a, prize.knife, at)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(replies.find((r) => !r.success)?.msg).toBe('这张卡片已翻开');
    expect(role(a.roleId).lotteryDrawNum).toBe(2);
    // Two pieces are the yield of one win; a second win would have made it four.
    expect(bag(a.roleId)).toHaveLength(2);
  });

  it('gives the last piece to exactly one of two members', async () => {
    const at = position((await cards(a)).lotteryDrawDetail, prize.coins);
    const replies = await Promise.all([turn(a, prize.coins, at), turn(b, prize.coins, at)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(replies.find((r) => !r.success)).toMatchObject({ code: 409, msg: '奖品已抽完' });
    // Either member may win, so only sums can be checked: 50 coins between them, and 3 + 3 - 1 = 5
    // draws, which shows that the loser paid nothing.
    expect(role(a.roleId).species + role(b.roleId).species).toBe(50);
    expect(role(a.roleId).lotteryDrawNum + role(b.roleId).lotteryDrawNum).toBe(5);
    expect(
      server.db.prepare('SELECT COUNT(*) FROM lottery_winners WHERE lotteryPrizeId = ?').pluck().get(prize.coins),
    ).toBe(1);
  });

  // Each setup is a function because prize ids and card positions exist only once beforeEach has
  // run. It returns the prize, the position and the fields to override.
  it.each<[string, () => Promise<[number, number, Record<string, unknown>]>, number, RegExp]>([
    [
      'with no draws left',
      async () => {
        setRole(server.db, a.roleId, { lotteryDrawNum: 0 });
        return [prize.knife, position((await cards(a)).lotteryDrawDetail, prize.knife), {}];
      },
      409,
      /抽奖次数已用完/,
    ],
    [
      'at a position that holds another card',
      async () => {
        const list = (await cards(a)).lotteryDrawDetail;
        // The knife is claimed at the place where the coins lie, so id and position are each valid
        // but do not belong together.
        return [prize.knife, position(list, prize.coins), {}];
      },
      409,
      /卡片已变化/,
    ],
    ['past the last card', async () => [prize.knife, 7, {}], 400, /没有这张卡片/],
    ['that carries no prize', async () => [0, 1, { lotteryDrawDetailId: 0 }], 400, /没有奖品/],
    ['of another room’s draw', async () => [prize.knife, 1, { lotteryDrawId: drawId + 1000 }], 404, /暂无抽奖/],
    ['with a position that is no number', async () => [prize.knife, 1, { LotteryLocation: 'x' }], 400, /参数错误/],
  ])('refuses a card %s and changes nothing', async (_name, setup, code, msg) => {
    const [prizeId, at, overrides] = await setup();
    // Taken after the setup, which may itself change rows, such as setting the draws to 0. Only
    // the refused turn lies between the two snapshots.
    const before = snapshot(server.db);
    const reply = await turn(a, prizeId, at, overrides);
    expectRefused(reply, code);
    expect(reply.msg).toMatch(msg);
    expect(snapshot(server.db)).toEqual(before);
  });

  it('refuses a prize that is gone and keeps the draw', async () => {
    // Empties the stock directly, so the refusal is tested without a race and without another
    // winner.
    server.db.prepare('UPDATE lottery_prizes SET surplusAwardNum = 0 WHERE id = ?').run(prize.knife);
    const reply = await turn(a, prize.knife, position((await cards(a)).lotteryDrawDetail, prize.knife));
    expectRefused(reply, 409);
    expect(reply.msg).toBe('奖品已抽完');
    expect(role(a.roleId).lotteryDrawNum).toBe(3);
  });

  it('refuses a turn for someone else’s role', async () => {
    const at = position((await cards(a)).lotteryDrawDetail, prize.knife);
    // Member b signs the request but names the role of a. The answer is 404, and a keeps all three
    // draws.
    expectRefused(await turn(b, prize.knife, at, { MemberRoleId: a.roleId }), 404);
    expect(role(a.roleId).lotteryDrawNum).toBe(3);
  });
});
