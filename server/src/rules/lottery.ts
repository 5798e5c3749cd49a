/**
 * The room's prize draw. The cards are the draw's prizes plus empty cards up
 * to its card count, laid out in an order that is a fixed function of the
 * draw and its prizes, so the position a member taps names the card they
 * saw. A win spends one of the member's draws and one piece of the prize in
 * the transaction that records and hands it over; a role wins a card once.
 */
import { createHash } from 'node:crypto';
import type { LotteryCard } from '@wuzhan/protocol';
import { sql, type Db } from '../db/sql';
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

/** A slot of the layout: a prize's id, or null for an empty card. */
export type Slot = number | null;

const sortKey = (drawId: number, slot: string) => createHash('sha256').update(`${drawId}:${slot}`).digest('hex');

/** The draw's cards in their fixed order. */
export function cardLayout(draw: Pick<DrawRow, 'id' | 'cardCount'>, prizeIds: number[]): Slot[] {
  const slots = [
    ...prizeIds.map((id) => ({ slot: id as Slot, key: sortKey(draw.id, `p${id}`) })),
    ...Array.from({ length: Math.max(0, draw.cardCount - prizeIds.length) }, (_, i) => ({
      slot: null,
      key: sortKey(draw.id, `e${i}`),
    })),
  ];
  return slots.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map((s) => s.slot);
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

export function ensureRoomDraw(db: Db, room: { id: number; worldScriptId: number }): DrawRow {
  return db.transaction(() => {
    const existing = roomDraw(db, room.id);
    if (existing) return existing;
    const drawId = Number(
      sql(db, 'INSERT INTO lottery_draws (roomId, cardCount) VALUES (?, ?)').run(room.id, STANDARD_DRAW.cardCount)
        .lastInsertRowid,
    );
    const add = sql(
      db,
      `INSERT INTO lottery_prizes (lotteryDrawId, prizeName, lotteryValue, awardNum, surplusAwardNum, prizeType, goodsId)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of STANDARD_DRAW.prizes)
      add.run(drawId, p.prizeName, p.lotteryValue, p.awardNum, p.awardNum, p.prizeType, null);
    const goods = sql(
      db,
      `SELECT g.id, g.goodsName FROM script_goods sg JOIN goods g ON g.id = sg.goodsId
       WHERE sg.scriptId = ? ORDER BY sg.sort, sg.id LIMIT ?`,
    ).all(room.worldScriptId, STANDARD_DRAW.scriptGoods) as { id: number; goodsName: string }[];
    for (const g of goods) add.run(drawId, g.goodsName, 1, 1, 1, 'Goods', g.id);
    return roomDraw(db, room.id)!;
  })();
}

export function roomDraw(db: Db, roomId: number): DrawRow | null {
  return (sql(db, 'SELECT id, roomId, cardCount FROM lottery_draws WHERE roomId = ?').get(roomId) as DrawRow) ?? null;
}

function prizes(db: Db, drawId: number): PrizeRow[] {
  return sql(
    db,
    `SELECT id, prizeName, lotteryValue, surplusAwardNum, prizeType, goodsId FROM lottery_prizes
     WHERE lotteryDrawId = ? ORDER BY id`,
  ).all(drawId) as PrizeRow[];
}

/** The cards as the role sees them. */
export function lotteryCards(db: Db, draw: DrawRow, roleId: number): LotteryCard[] {
  const all = prizes(db, draw.id);
  const byId = new Map(all.map((p) => [p.id, p]));
  const won = new Set(
    sql(
      db,
      `SELECT w.lotteryPrizeId FROM lottery_winners w JOIN lottery_prizes p ON p.id = w.lotteryPrizeId
       WHERE p.lotteryDrawId = ? AND w.memberRoleId = ?`,
    )
      .pluck()
      .all(draw.id, roleId) as number[],
  );
  return cardLayout(
    draw,
    all.map((p) => p.id),
  ).map((slot) => {
    const prize = slot === null ? undefined : byId.get(slot);
    if (!prize) return { id: 0, lotteryDrawId: 0, prizeName: '', lotteryValue: 0, status: false, surplusAwardNum: 1 };
    return {
      id: prize.id,
      lotteryDrawId: draw.id,
      prizeName: prize.prizeName,
      lotteryValue: prize.lotteryValue,
      status: won.has(prize.id),
      surplusAwardNum: prize.surplusAwardNum,
    };
  });
}

export interface Win {
  prize: PrizeRow;
  /** The goods item's name when the prize is goods. */
  goodsName?: string;
}

/**
 * Turns the card at `location` (counted from 1) for the role: it must be the
 * prize card `prizeId`, not won by the role before, with a piece left, and
 * the role must have a draw left.
 */
export function drawCard(
  db: Db,
  draw: DrawRow,
  role: { id: number; worldId: number },
  prizeId: number,
  location: number,
): Win {
  const all = prizes(db, draw.id);
  const slot = cardLayout(
    draw,
    all.map((p) => p.id),
  )[location - 1];
  if (slot === undefined) refuse(400, '没有这张卡片', 'location past the cards');
  if (slot !== prizeId) refuse(409, '卡片已变化，请刷新后再试', 'location names another card');
  const prize = all.find((p) => p.id === prizeId)!;
  const recorded = sql(
    db,
    `INSERT INTO lottery_winners (lotteryPrizeId, memberRoleId, createdTime)
     SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM lottery_winners WHERE lotteryPrizeId = ? AND memberRoleId = ?)`,
  ).run(prize.id, role.id, beijingDateTime(), prize.id, role.id).changes;
  if (recorded !== 1) refuse(409, '这张卡片已翻开', 'card turned twice');
  const spent = sql(db, 'UPDATE roles SET lotteryDrawNum = lotteryDrawNum - 1 WHERE id = ? AND lotteryDrawNum > 0').run(
    role.id,
  ).changes;
  if (spent !== 1) refuse(409, '抽奖次数已用完', 'no draws left');
  const taken = sql(
    db,
    'UPDATE lottery_prizes SET surplusAwardNum = surplusAwardNum - 1 WHERE id = ? AND surplusAwardNum > 0',
  ).run(prize.id).changes;
  if (taken !== 1) refuse(409, '奖品已抽完', 'prize gone');
  return award(db, role, prize);
}

const COLUMN = { Species: 'species', ExperiencePoint: 'experiencePoint', Integral: 'integral' } as const;

function award(db: Db, role: { id: number; worldId: number }, prize: PrizeRow): Win {
  if (prize.prizeType === 'Goods') {
    if (prize.goodsId === null) refuse(409, '奖品已失效', 'goods prize without goods');
    let goodsName = '';
    for (let i = 0; i < prize.lotteryValue; i++) goodsName = grantGoods(db, role.id, role.worldId, prize.goodsId);
    return { prize, goodsName };
  }
  const column = COLUMN[prize.prizeType];
  sql(db, `UPDATE roles SET ${column} = ${column} + ? WHERE id = ?`).run(prize.lotteryValue, role.id);
  return { prize };
}
