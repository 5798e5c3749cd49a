/**
 * The room's prize draw. A draw has one card per prize and empty cards up
 * to its card count. What a card holds is decided when a role turns it, by
 * chance among what is left for that role: the prizes it has not drawn that
 * still have a piece, and the empty cards it has not turned. Until then the
 * cards are alike, so the list tells nobody where a prize lies, and every
 * card costs a draw, an empty one included. A turn spends the draw, and a
 * win a piece of the prize, in the transaction that records and hands it
 * over.
 */
import type { LotteryCard } from '@wuzhan/protocol';
import { row, rows, run, sql, transaction, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';
import { grantGoods } from './roomGrants';

export interface DrawRow {
  id: number;
  roomId: number;
  cardCount: number;
}

export interface PrizeRow {
  id: number;
  prizeName: string;
  lotteryValue: number;
  surplusAwardNum: number;
  prizeType: 'Goods' | 'Species' | 'ExperiencePoint' | 'Integral';
  goodsId: number | null;
}

/** A uniform whole number from 0 to `count` − 1. */
export type Chance = (count: number) => number;

/** What one card can turn out to hold: a prize's id, or null for nothing. */
export type Slot = number | null;

/** How many cards a draw lays out: its card count, and never fewer than its prizes. */
export const cardTotal = (draw: Pick<DrawRow, 'cardCount'>, prizeCount: number) => Math.max(draw.cardCount, prizeCount);

/** What is left to draw for a role, prizes first (in id order), then the empty cards it has not turned. */
export function slotsLeft(total: number, prizes: readonly PrizeRow[], turned: readonly Slot[]): Slot[] {
  const drawn = new Set(turned.filter((s): s is number => s !== null));
  const emptiesTurned = turned.filter((s) => s === null).length;
  const empties = Math.max(0, total - prizes.length - emptiesTurned);
  return [
    ...prizes.filter((p) => p.surplusAwardNum > 0 && !drawn.has(p.id)).map((p) => p.id),
    ...Array.from({ length: empties }, () => null),
  ];
}

/**
 * A room opened at the table has no prize table of its own: it gets the
 * standard one the first time anybody looks, so the host's draw counts are
 * never handed out for an empty draw. Coins, experience and points, and one
 * piece each of the first two goods of the room's script.
 */
export const STANDARD_DRAW = {
  cardCount: 9,
  prizes: [
    { prizeName: '金币', lotteryValue: 20, awardNum: 3, prizeType: 'Species' },
    { prizeName: '经验值', lotteryValue: 20, awardNum: 3, prizeType: 'ExperiencePoint' },
    { prizeName: '积分', lotteryValue: 10, awardNum: 2, prizeType: 'Integral' },
  ],
  scriptGoods: 2,
} as const;

async function addPrize(
  db: Db,
  drawId: number,
  p: { prizeName: string; lotteryValue: number; awardNum: number; prizeType: PrizeRow['prizeType'] },
  goodsId: number | null,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO lottery_prizes ("lotteryDrawId", "prizeName", "lotteryValue", "awardNum", "surplusAwardNum", "prizeType", "goodsId")
      VALUES (${drawId}, ${p.prizeName}, ${p.lotteryValue}, ${p.awardNum}, ${p.awardNum}, ${p.prizeType}, ${goodsId})`,
  );
}

export async function ensureRoomDraw(db: Db, room: { id: number; worldScriptId: number }): Promise<DrawRow> {
  return transaction(db, async (tx) => {
    const existing = await roomDraw(tx, room.id);
    if (existing) return existing;
    // The room's one draw is a unique key: of two first looks at once, one lays the table out.
    const drawId = await value<number>(
      tx,
      sql`INSERT INTO lottery_draws ("roomId", "cardCount") VALUES (${room.id}, ${STANDARD_DRAW.cardCount})
        ON CONFLICT ("roomId") DO NOTHING RETURNING id`,
    );
    if (drawId === undefined) return (await roomDraw(tx, room.id))!;
    for (const p of STANDARD_DRAW.prizes) await addPrize(tx, drawId, p, null);
    const goods = await rows<{ id: number; goodsName: string }>(
      tx,
      sql`SELECT g.id, g."goodsName" FROM script_goods sg JOIN goods g ON g.id = sg."goodsId"
        WHERE sg."scriptId" = ${room.worldScriptId} ORDER BY sg.sort, sg.id LIMIT ${STANDARD_DRAW.scriptGoods}`,
    );
    for (const g of goods) {
      await addPrize(tx, drawId, { prizeName: g.goodsName, lotteryValue: 1, awardNum: 1, prizeType: 'Goods' }, g.id);
    }
    return (await roomDraw(tx, room.id))!;
  });
}

export async function roomDraw(db: Db, roomId: number): Promise<DrawRow | null> {
  return (
    (await row<DrawRow>(db, sql`SELECT id, "roomId", "cardCount" FROM lottery_draws WHERE "roomId" = ${roomId}`)) ??
    null
  );
}

async function prizes(db: Db, drawId: number): Promise<PrizeRow[]> {
  return rows<PrizeRow>(
    db,
    sql`SELECT id, "prizeName", "lotteryValue", "surplusAwardNum", "prizeType", "goodsId" FROM lottery_prizes
      WHERE "lotteryDrawId" = ${drawId} ORDER BY id`,
  );
}

interface TurnRow {
  location: number;
  lotteryPrizeId: number | null;
}

async function turnsOf(db: Db, drawId: number, roleId: number): Promise<TurnRow[]> {
  return rows<TurnRow>(
    db,
    sql`SELECT location, "lotteryPrizeId" FROM lottery_turns
      WHERE "lotteryDrawId" = ${drawId} AND "memberRoleId" = ${roleId} ORDER BY location`,
  );
}

/** A turned card: what it held (a prize, or nothing). */
function turnedCard(draw: DrawRow, prize: PrizeRow | undefined): LotteryCard {
  if (!prize) return { id: 0, lotteryDrawId: 0, prizeName: '', lotteryValue: 0, status: true, surplusAwardNum: 0 };
  return {
    id: prize.id,
    lotteryDrawId: draw.id,
    prizeName: prize.prizeName,
    lotteryValue: prize.lotteryValue,
    status: true,
    surplusAwardNum: prize.surplusAwardNum,
  };
}

/**
 * The cards as the role sees them: those it turned with what they held, the
 * others face down and alike. When fewer things are left than face-down
 * cards (prizes gone), the last of them show as gone, so the page never
 * offers more turns than the draw can answer.
 */
export async function lotteryCards(db: Db, draw: DrawRow, roleId: number): Promise<LotteryCard[]> {
  const all = await prizes(db, draw.id);
  const byId = new Map(all.map((p) => [p.id, p]));
  const total = cardTotal(draw, all.length);
  const turns = new Map((await turnsOf(db, draw.id, roleId)).map((t) => [t.location, t.lotteryPrizeId]));
  let left = slotsLeft(total, all, [...turns.values()]).length;
  return Array.from({ length: total }, (_, i): LotteryCard => {
    const location = i + 1;
    if (turns.has(location)) return turnedCard(draw, byId.get(turns.get(location) ?? -1));
    const open = left > 0;
    if (open) left--;
    return {
      id: 0,
      lotteryDrawId: draw.id,
      prizeName: '',
      lotteryValue: 0,
      status: false,
      surplusAwardNum: open ? 1 : 0,
    };
  });
}

export interface Turn {
  /** The card as it now lies, turned. */
  card: LotteryCard;
  /** The prize it held, with the goods item's name when the prize is goods; null for nothing. */
  win: { prize: PrizeRow; goodsName?: string } | null;
}

/**
 * Turns the card at `location` (counted from 1) for the role: a place it has
 * not turned, with something left to draw and a draw left to spend. What the
 * card holds is drawn by `chance` among what is left, empty cards included.
 */
export async function drawCard(
  db: Db,
  draw: DrawRow,
  role: { id: number; worldId: number },
  location: number,
  chance: Chance,
): Promise<Turn> {
  const all = await prizes(db, draw.id);
  const total = cardTotal(draw, all.length);
  if (location > total) refuse(400, '没有这张卡片', 'location past the cards');
  const turns = await turnsOf(db, draw.id, role.id);
  if (turns.some((t) => t.location === location)) refuse(409, '这张卡片已翻开', 'card turned twice');
  const left = slotsLeft(
    total,
    all,
    turns.map((t) => t.lotteryPrizeId),
  );
  if (left.length === 0) refuse(409, '奖品已抽完', 'nothing left to draw');
  const spent = await run(
    db,
    sql`UPDATE roles SET "lotteryDrawNum" = "lotteryDrawNum" - 1 WHERE id = ${role.id} AND "lotteryDrawNum" > 0`,
  );
  if (spent !== 1) refuse(409, '抽奖次数已用完', 'no draws left');

  const slot = left[chance(left.length)];
  if (slot === undefined) throw new Error('chance gave a number outside its range');
  const now = beijingDateTime();
  const recorded = await run(
    db,
    sql`INSERT INTO lottery_turns ("lotteryDrawId", "memberRoleId", location, "lotteryPrizeId", "createdTime")
      VALUES (${draw.id}, ${role.id}, ${location}, ${slot}, ${now})
      ON CONFLICT ("lotteryDrawId", "memberRoleId", location) DO NOTHING`,
  );
  if (recorded !== 1) refuse(409, '这张卡片已翻开', 'card turned twice');
  if (slot === null) return { card: turnedCard(draw, undefined), win: null };

  const prize = all.find((p) => p.id === slot)!;
  const taken = await run(
    db,
    sql`UPDATE lottery_prizes SET "surplusAwardNum" = "surplusAwardNum" - 1 WHERE id = ${prize.id} AND "surplusAwardNum" > 0`,
  );
  if (taken !== 1) refuse(409, '奖品已抽完', 'prize gone');
  await run(
    db,
    sql`INSERT INTO lottery_winners ("lotteryPrizeId", "memberRoleId", "createdTime") VALUES (${prize.id}, ${role.id}, ${now})`,
  );
  const won = { ...prize, surplusAwardNum: prize.surplusAwardNum - 1 };
  return { card: turnedCard(draw, won), win: await award(db, role, won) };
}

const COLUMN = { Species: 'species', ExperiencePoint: 'experiencePoint', Integral: 'integral' } as const;

async function award(
  db: Db,
  role: { id: number; worldId: number },
  prize: PrizeRow,
): Promise<{ prize: PrizeRow; goodsName?: string }> {
  if (prize.prizeType === 'Goods') {
    if (prize.goodsId === null) refuse(409, '奖品已失效', 'goods prize without goods');
    let goodsName = '';
    for (let i = 0; i < prize.lotteryValue; i++) goodsName = await grantGoods(db, role.id, role.worldId, prize.goodsId);
    return { prize, goodsName };
  }
  const column = sql.ref(COLUMN[prize.prizeType]);
  await run(db, sql`UPDATE roles SET ${column} = ${column} + ${prize.lotteryValue} WHERE id = ${role.id}`);
  return { prize };
}
