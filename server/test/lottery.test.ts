/**
 * The room's prize draw: the cards alike until turned, what a card holds
 * decided by chance when it is turned (empty cards included, each costing a
 * draw), and a turn spending one draw and a win one piece of its prize in
 * the transaction that hands the prize over. Double taps, races for the
 * last piece and a member without draws end with one outcome or a clear
 * refusal.
 */
import type { LotteryCard, RoomLotteryDraw } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { row, run, sql, value, values } from '../src/db/sql';
import { type Fixture } from './harness';
import { expectRefused, setRole, snapshot, table, type Table } from './table';
import { useTestServer } from './useTestServer';

/** A small seeded generator (mulberry32), so a run of many draws is the same every time. */
function seeded(seed: number): () => number {
  // The state lives in this closure and moves on with each call, so the order of calls decides
  // which number a caller gets. It has nothing to do with the fixture `a` further down.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` turns the mixed value into an unsigned 32-bit number, and dividing by 2 to
    // the 32nd keeps the result from 0 up to but not including 1. So `Math.floor(random() *
    // count)` stays within 0 to count - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the server's chance answers in this file; each test sets the one it needs. */
let pick: (count: number) => number = () => 0;
/**
 * Holds each count the server passed to chance, in order. A count is the number of cards still in
 * the pool at that turn, which tests could not read from a reply.
 */
const asked: number[] = [];
const { server, client } = useTestServer({
  nodes: 2,
  // Looks up `pick` at the time of each call, so a test can assign a new function after the server
  // has been set up. Passing `pick` itself would fix the first one for good.
  chance: (count) => {
    asked.push(count);
    return pick(count);
  },
});

let t: Table;
let a: Fixture;
let b: Fixture;
let drawId: number;
/**
 * Filled with the inserted row ids before each test. These are what a won card carries as its id,
 * unlike the pool indexes in AT.
 */
const prize: Record<'coins' | 'knife' | 'experience', number> = { coins: 0, knife: 0, experience: 0 };
// What is left to draw comes prizes first, in id order, then the empty cards.
const AT = { coins: 0, knife: 1, experience: 2, empty: 3 } as const;
/**
 * A face-down card keeps id 0 and no name; surplusAwardNum 1 says that it can still be turned.
 * lotteryDrawId is left out because the draw's id is only known once the row is inserted.
 */
const FACE_DOWN = { id: 0, prizeName: '', lotteryValue: 0, status: false, surplusAwardNum: 1 };

beforeEach(async () => {
  t = await table(server);
  [a, b] = t.players as [Fixture, Fixture];
  const db = server.db;
  // The draw is inserted before any request, because a room without one gets the standard nine
  // cards on its first read. Six cards and three prizes leave three empty ones, so the pool starts
  // at 6.
  drawId = Number(
    await value<number>(
      db,
      sql`INSERT INTO lottery_draws ("roomId", "cardCount") VALUES (${t.roomId}, 6) RETURNING id`,
    ),
  );
  // `lotteryValue` is what one win gives and `count` is how many wins there are: the knife, with 2
  // and 3, can be won three times, two knives each time.
  const add = async (name: string, lotteryValue: number, count: number, type: string, goodsId: number | null) =>
    Number(
      await value<number>(
        db,
        sql`INSERT INTO lottery_prizes ("lotteryDrawId", "prizeName", "lotteryValue", "awardNum", "surplusAwardNum", "prizeType", "goodsId")
          VALUES (${drawId}, ${name}, ${lotteryValue}, ${count}, ${count}, ${type}, ${goodsId}) RETURNING id`,
      ),
    );
  // The inserts are awaited one after another so that the ids rise in this order. The indexes in
  // AT rest on that: swapping two of these lines would make `pick` hit the wrong prize.
  prize.coins = await add('金币', 50, 1, 'Species', null);
  prize.knife = await add('雾钢短刀', 2, 3, 'Goods', 5002);
  prize.experience = await add('经验值', 30, 2, 'ExperiencePoint', null);
  await setRole(db, a.roleId, { lotteryDrawNum: 3 });
  await setRole(db, b.roleId, { lotteryDrawNum: 3 });
  pick = () => AT.coins;
  // Emptied in place, because the chance function above keeps pushing to this same array.
  asked.length = 0;
});

/**
 * Reads the draw as one role sees it and demands success, so it cannot be used to look at a
 * refusal.
 */
const cards = async (who: Fixture) => {
  const reply = await client
    .as(who.token)
    .get('room/GetRoomLotteryDraw', { roomId: t.roomId, memberRoleId: who.roleId });
  expect(reply.success).toBe(true);
  return reply.data as RoomLotteryDraw;
};

/**
 * Positions count from 1: turning 4 shows up at index 3 of the list. The overrides are spread last
 * and so replace any field, and the reply comes back unchecked so that refusals can be tested too.
 */
const turn = (who: Fixture, location: number, overrides: Record<string, unknown> = {}) =>
  client.as(who.token).post<LotteryCard>('ws/save-lotterydraw-winner', {
    lotteryDrawId: drawId,
    lotteryDrawDetailId: 0,
    RoomId: t.roomId,
    MemberRoleId: who.roleId,
    LotteryLocation: location,
    ...overrides,
  });

const role = async (id: number) =>
  (await row<{ species: number; experiencePoint: number; lotteryDrawNum: number }>(
    server.db,
    sql`SELECT species, "experiencePoint", "lotteryDrawNum" FROM roles WHERE id = ${id}`,
  ))!;

/**
 * Gives one entry per piece, so two knives read as 5002 twice rather than as one entry with an
 * amount.
 */
const bag = (roleId: number) =>
  values<number>(
    server.db,
    sql`SELECT "goodsId" FROM my_goods WHERE "roleId" = ${roleId} AND "myGoodsType" = 2 ORDER BY id`,
  );

const lines = () => value<number>(server.db, sql`SELECT COUNT(*) FROM room_messages WHERE "roomId" = ${t.roomId}`);

describe('the cards', () => {
  it('are alike face down: the list tells nobody where a prize lies', async () => {
    const first = await cards(a);
    expect(first.surplusLotterDrawNum).toBe(3);
    expect(first.lotteryDrawDetail).toEqual(Array.from({ length: 6 }, () => ({ ...FACE_DOWN, lotteryDrawId: drawId })));
    // Searches the whole reply as text, so a prize name in a field outside the card list would be
    // found as well.
    expect(JSON.stringify(first)).not.toMatch(/金币|雾钢短刀|经验值/);
    expect((await cards(b)).lotteryDrawDetail).toEqual(first.lotteryDrawDetail);
  });

  // The shared setup gives a draw to `t.roomId` only, so this second table starts without one.
  it('lays out the standard draw for a room that has none, once, with the script’s goods', async () => {
    const other = await table(server);
    const p = other.players[0]!;
    const read = async () =>
      (await client.as(p.token).get('room/GetRoomLotteryDraw', { roomId: other.roomId, memberRoleId: p.roleId }))
        .data as RoomLotteryDraw;
    const first = await read();
    expect(first.lotteryDrawDetail).toHaveLength(9);
    expect(first.lotteryDrawDetail.every((c) => c.id === 0 && c.status === false && c.lotteryDrawId > 0)).toBe(true);
    const scriptGoods = (await value<number>(
      server.db,
      sql`SELECT COUNT(*) FROM script_goods WHERE "scriptId" = (SELECT "worldScriptId" FROM rooms WHERE id = ${other.roomId})`,
    ))!;
    const prizes = await values<string>(
      server.db,
      sql`SELECT "prizeName" FROM lottery_prizes p JOIN lottery_draws d ON d.id = p."lotteryDrawId"
        WHERE d."roomId" = ${other.roomId} ORDER BY p.id`,
    );
    expect(prizes).toEqual(expect.arrayContaining(['金币', '经验值', '积分']));
    // The three fixed prizes are joined by at most two of the script's goods: a script with no
    // goods gives 3 prizes, one with five goods gives 5.
    expect(prizes).toHaveLength(3 + Math.min(2, scriptGoods));
    // A second read has to return the same cards, and the count below has to stay 1; laying the
    // draw out on every read would fail here.
    expect(await read()).toEqual(first);
    expect(await value(server.db, sql`SELECT COUNT(*) FROM lottery_draws WHERE "roomId" = ${other.roomId}`)).toBe(1);
  });
});

describe('turning a card', () => {
  it('draws among what is left when it is turned: spends a draw and the prize, and the card shows it', async () => {
    const reply = await turn(a, 4);
    expect(reply).toMatchObject({ success: true, msg: '抽奖成功' });
    // One turn asks chance once, with 6: three prizes plus three empty cards.
    expect(asked).toEqual([6]);
    const won = { id: prize.coins, lotteryDrawId: drawId, prizeName: '金币', lotteryValue: 50, status: true };
    expect(reply.data).toMatchObject(won);
    expect(await role(a.roleId)).toMatchObject({ species: 50, lotteryDrawNum: 2 });
    const after = await cards(a);
    expect(after.surplusLotterDrawNum).toBe(2);
    expect(after.lotteryDrawDetail[3]).toMatchObject(won);
    expect(after.lotteryDrawDetail.filter((c) => c.status)).toHaveLength(1);
    // The other member still has six cards face down, but the coins are gone: one card fewer can be turned.
    const theirs = (await cards(b)).lotteryDrawDetail;
    expect(theirs.filter((c) => !c.status && c.surplusAwardNum > 0)).toHaveLength(5);
    // The card that can no longer be turned is shown last, not at position 4 where the winner
    // turned, so this list does not point to the winner's card.
    expect(theirs.at(-1)).toMatchObject({ status: false, surplusAwardNum: 0 });
  });

  it('spends a draw on an empty card too, gives nothing and tells the table nothing', async () => {
    pick = () => AT.empty;
    const before = await lines();
    const reply = await turn(a, 1);
    expect(reply).toMatchObject({ success: true, msg: '谢谢参与' });
    // Compared as a whole: an empty card differs from a face-down one by status true,
    // lotteryDrawId 0 and surplusAwardNum 0.
    expect(reply.data).toEqual({
      id: 0,
      lotteryDrawId: 0,
      prizeName: '',
      lotteryValue: 0,
      status: true,
      surplusAwardNum: 0,
    });
    expect(await role(a.roleId)).toMatchObject({ species: 0, experiencePoint: 0, lotteryDrawNum: 2 });
    expect(await lines()).toBe(before);
    expect((await cards(a)).lotteryDrawDetail[0]).toMatchObject({ id: 0, lotteryDrawId: 0, status: true });
  });

  it('puts won goods into the bag, one piece per unit, with a goods line for the table', async () => {
    pick = () => AT.knife;
    expect((await turn(a, 2)).success).toBe(true);
    expect(await bag(a.roleId)).toEqual([5002, 5002]);
    const line = await row(
      server.db,
      sql`SELECT type, "goodsId", message FROM room_messages WHERE "roomId" = ${t.roomId} ORDER BY id DESC LIMIT 1`,
    );
    const winner = await value<string>(server.db, sql`SELECT "roleName" FROM roles WHERE id = ${a.roleId}`);
    // The chat links the first 『』 pair: the goods, which a tap on the line opens.
    expect(line).toMatchObject({ type: 'Goods', goodsId: 5002, message: `${winner}抽中了『雾钢短刀』x2` });
  });

  it('gives experience prizes as experience', async () => {
    pick = () => AT.experience;
    expect((await turn(a, 6)).success).toBe(true);
    expect((await role(a.roleId)).experiencePoint).toBe(30);
  });

  it('leaves what a role drew out of its later turns, and what it turned empty', async () => {
    pick = () => AT.coins;
    await turn(a, 1);
    // Takes the last entry, which is an empty card as long as one is left. With the coins gone
    // that is index 4 of 5, then index 3 of 4.
    pick = (count) => count - 1;
    await turn(a, 2);
    await turn(a, 3);
    // Coins drawn, two of three empty cards turned: the knife, the experience and one empty card are left.
    expect(asked).toEqual([6, 5, 4]);
  });

  it('comes out as chance says over many draws: each of the six cards about as often, empty ones included', async () => {
    const random = seeded(20_27);
    pick = (count) => Math.floor(random() * count);
    const tally = new Map<number, number>();
    const rounds = 600;
    for (let i = 0; i < rounds; i++) {
      // Each round starts from the same state: no turned cards, prizes in stock and one draw.
      // Without this delete the positions would be used up after six rounds and the pool would
      // shrink.
      await run(server.db, sql`DELETE FROM lottery_turns WHERE "memberRoleId" = ${a.roleId}`);
      await run(server.db, sql`UPDATE lottery_prizes SET "surplusAwardNum" = 9 WHERE "lotteryDrawId" = ${drawId}`);
      await setRole(server.db, a.roleId, { lotteryDrawNum: 1 });
      // The position runs through 1 to 6 so that the shares cannot depend on always tapping the
      // same card.
      const reply = await turn(a, 1 + (i % 6));
      expect(reply.success).toBe(true);
      tally.set(reply.data!.id, (tally.get(reply.data!.id) ?? 0) + 1);
    }
    // One card for each prize and three empty ones: a sixth each, half of all draws empty.
    for (const id of [prize.coins, prize.knife, prize.experience]) {
      // Of 600 rounds about 100 should fall to each prize, and anything between 70 and 130 passes.
      // The seed is fixed, so the result does not waver between runs.
      expect(tally.get(id)! / rounds).toBeGreaterThan(1 / 6 - 0.05);
      expect(tally.get(id)! / rounds).toBeLessThan(1 / 6 + 0.05);
    }
    expect(tally.get(0)! / rounds).toBeGreaterThan(0.5 - 0.07);
    expect(tally.get(0)! / rounds).toBeLessThan(0.5 + 0.07);
    expect(new Set(asked)).toEqual(new Set([6]));
  });

  it('with one piece left gives it to exactly one of twenty members drawing at once', async () => {
    const crowd = await table(server, 20);
    // Moves the existing draw into the crowd's room instead of making a new one, so `drawId` and
    // `prize.coins` stay valid.
    await run(server.db, sql`UPDATE lottery_draws SET "roomId" = ${crowd.roomId} WHERE id = ${drawId}`);
    await run(server.db, sql`UPDATE lottery_prizes SET "surplusAwardNum" = 0 WHERE id != ${prize.coins}`);
    for (const p of crowd.players) await setRole(server.db, p.roleId, { lotteryDrawNum: 1 });
    // Index 0 is the coins while their one piece is left and an empty card afterwards. All twenty
    // aim for the prize, and nineteen still get a successful empty turn.
    pick = () => 0;
    const replies = await Promise.all(
      crowd.players.map((p) =>
        client.as(p.token).post<LotteryCard>('ws/save-lotterydraw-winner', {
          lotteryDrawId: drawId,
          lotteryDrawDetailId: 0,
          RoomId: crowd.roomId,
          MemberRoleId: p.roleId,
          LotteryLocation: 1,
        }),
      ),
    );
    expect(replies.every((r) => r.success)).toBe(true);
    expect(replies.filter((r) => r.data!.id === prize.coins)).toHaveLength(1);
    expect(
      await value(server.db, sql`SELECT COUNT(*) FROM lottery_winners WHERE "lotteryPrizeId" = ${prize.coins}`),
    ).toBe(1);
    const after = await Promise.all(crowd.players.map((p) => role(p.roleId)));
    expect(after.reduce((sum, r) => sum + r.species, 0)).toBe(50);
    expect(after.every((r) => r.lotteryDrawNum === 0)).toBe(true);
  });

  it('with one draw left turns exactly one of twenty cards tapped at once', async () => {
    await setRole(server.db, a.roleId, { lotteryDrawNum: 1 });
    // Twenty taps on six positions also repeat positions: card 1 is tapped for i = 0, 6, 12 and
    // 18.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => turn(a, 1 + (i % 6))));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    // Which of the two refusals a losing tap gets depends on how the requests interleave, so
    // either one passes.
    for (const r of replies.filter((r) => !r.success)) expect(r.msg).toMatch(/抽奖次数已用完|这张卡片已翻开/);
    expect((await role(a.roleId)).lotteryDrawNum).toBe(0);
    expect(await value(server.db, sql`SELECT COUNT(*) FROM lottery_turns WHERE "memberRoleId" = ${a.roleId}`)).toBe(1);
  });

  // Each row gives a setup returning the position and the overrides, then the expected code and
  // message. The setups are functions because `drawId`, `a` and `b` have no values yet when the
  // rows are built.
  it.each<[string, () => Promise<[number, Record<string, unknown>]>, number, RegExp]>([
    [
      'with no draws left',
      async () => {
        await setRole(server.db, a.roleId, { lotteryDrawNum: 0 });
        return [1, {}];
      },
      409,
      /抽奖次数已用完/,
    ],
    [
      'turned already',
      async () => {
        await turn(a, 2);
        return [2, {}];
      },
      409,
      /这张卡片已翻开/,
    ],
    [
      'when nothing is left to draw',
      async () => {
        await run(server.db, sql`UPDATE lottery_prizes SET "surplusAwardNum" = 0 WHERE "lotteryDrawId" = ${drawId}`);
        pick = () => 0;
        for (const at of [1, 2, 3]) await turn(a, at);
        // The three empty turns used up all three draws. Giving them back makes sure the refusal
        // comes from the empty pool and not from a lack of draws; card 4 is still face down.
        await setRole(server.db, a.roleId, { lotteryDrawNum: 3 });
        return [4, {}];
      },
      409,
      /奖品已抽完/,
    ],
    ['past the last card', async () => [7, {}], 400, /没有这张卡片/],
    ['of another room’s draw', async () => [1, { lotteryDrawId: drawId + 1000 }], 404, /暂无抽奖/],
    ['with a position that is no number', async () => [1, { LotteryLocation: 'x' }], 400, /参数错误/],
    ['for someone else’s role', async () => [1, { MemberRoleId: b.roleId }], 404, /角色不存在/],
  ])('refuses a card %s and changes nothing', async (_name, setup, code, msg) => {
    const [at, overrides] = await setup();
    // Taken after the setup, whose own turns and updates must not count as changes made by the
    // refused request.
    const before = await snapshot(server.db);
    const reply = await turn(a, at, overrides);
    expectRefused(reply, code);
    expect(reply.msg).toMatch(msg);
    expect(await snapshot(server.db)).toEqual(before);
  });
});
