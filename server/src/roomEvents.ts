/**
 * Room events: what the gateway pushes to the members of a room and what
 * the room's chat history holds. Every event is stored first and pushed
 * second, so a member who reconnects finds in the history what was pushed
 * while they were away.
 *
 * Rules code announces a change with `publishRoomEvent(ctx, {...})`.
 */
import type { RoomEvent, RoomEventType } from '@wuzhan/protocol';
import { absoluteUrl } from './assets';
import { sql, type Db } from './db';
import type { Gateway } from './gateway';
import { roomMemberIds } from './rooms/membership';
import { beijingDateTime } from './times';

export interface NewRoomEvent {
  roomId: number;
  type: RoomEventType;
  message: string;
  fromMemberId?: number | null;
  fromRoleId?: number | null;
  /** The sender's role name; read from the role when omitted. */
  sendNickName?: string;
  /** The role the event is about; -1 (the default) is everybody. */
  pointReceiveRoleId?: number;
  /** Details as JSON text; for Goods, Skill and Hindrance events prefer the ids below. */
  parameterInfo?: string;
  hideMessage?: string;
  goodsId?: number;
  skillId?: number;
  hindranceCardId?: number;
  /** Member ids the event is for; omitted or null is everybody in the room. */
  toMemberIds?: number[] | null;
}

interface MessageRow {
  id: number;
  roomId: number;
  type: RoomEventType;
  fromMemberId: number | null;
  sendNickName: string;
  pointReceiveRoleId: number;
  message: string;
  parameterInfo: string | null;
  hideMessage: string;
  goodsId: number | null;
  skillId: number | null;
  hindranceCardId: number | null;
  sendDate: string;
}

const GOODS_RECORD = `
  SELECT g.id, g.worldId, g.goodsName, g.goodsLogo, c.categoryName, g.kind, l.levelName, g.range,
         g.weightAllowance, g.damage, g.price, g.unit, g.effectDesc, g.supplement, g.userType, g.useNumber,
         g.repairPrice, g.sellingRatio, g.outCost, g.editCost
  FROM goods g LEFT JOIN goods_categories c ON c.id = g.categoryId LEFT JOIN goods_levels l ON l.id = g.levelId
  WHERE g.id = ?`;

/** The details an event about a goods item, a skill or a hindrance card carries, as JSON text. */
function referenceInfo(
  db: Db,
  row: Pick<MessageRow, 'goodsId' | 'skillId' | 'hindranceCardId'>,
  origin: string,
): string {
  if (row.goodsId !== null) {
    const goods = db.prepare(GOODS_RECORD).get(row.goodsId) as Record<string, unknown> | undefined;
    if (goods) return JSON.stringify({ ...goods, goodsLogo: absoluteUrl(origin, goods.goodsLogo as string) });
  }
  if (row.skillId !== null) {
    const skill = db
      .prepare(
        `SELECT s.skillName, s.skillDesc, s.otherDesc, s.manaPoint, s.worldSkillId, s.id AS worldSkillDetailId
         FROM skills s WHERE s.id = ?`,
      )
      .get(row.skillId) as Record<string, unknown> | undefined;
    if (skill) {
      const conditions = db
        .prepare(
          `SELECT g.id AS goodsId, g.goodsName FROM skill_conditions c JOIN goods g ON g.id = c.goodsId
           WHERE c.skillId = ? ORDER BY c.sort`,
        )
        .all(row.skillId);
      return JSON.stringify(conditions.length ? { ...skill, learningConditions: conditions } : skill);
    }
  }
  if (row.hindranceCardId !== null) {
    const card = db
      .prepare('SELECT hindranceName, hindranceLogo FROM hindrance_cards WHERE id = ?')
      .get(row.hindranceCardId) as { hindranceName: string; hindranceLogo: string } | undefined;
    if (card) {
      return JSON.stringify({
        HindranceName: card.hindranceName,
        HindranceLogo: absoluteUrl(origin, card.hindranceLogo),
      });
    }
  }
  return '';
}

function toEvent(db: Db, row: MessageRow, origin: string): RoomEvent {
  const message = row.type === 'Pic' ? absoluteUrl(origin, row.message) : row.message;
  return {
    id: row.id,
    type: row.type,
    pointReceiveRoleId: row.pointReceiveRoleId,
    roomId: row.roomId,
    from: row.fromMemberId ?? 0,
    sendNickName: row.sendNickName,
    message,
    parameterInfo: row.parameterInfo ?? referenceInfo(db, row, origin),
    hideMessage: row.hideMessage,
    sendDate: row.sendDate,
    duration: 0,
  };
}

/** Stores an event in the room's history and gives it as it will be pushed. */
export function recordRoomEvent(db: Db, event: NewRoomEvent, origin: string): RoomEvent {
  const derived = event.goodsId !== undefined || event.skillId !== undefined || event.hindranceCardId !== undefined;
  let sendNickName = event.sendNickName;
  if (sendNickName === undefined && event.fromRoleId) {
    sendNickName =
      (db.prepare('SELECT roleName FROM roles WHERE id = ?').pluck().get(event.fromRoleId) as string) ?? '';
  }
  const recipients = event.toMemberIds ? [...new Set(event.toMemberIds)] : null;
  const row = db.transaction(() => {
    const result = sql(
      db,
      `INSERT INTO room_messages (roomId, type, fromMemberId, fromRoleId, sendNickName, pointReceiveRoleId, message,
           parameterInfo, hideMessage, goodsId, skillId, hindranceCardId, toEveryone, sendDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      event.roomId,
      event.type,
      event.fromMemberId ?? null,
      event.fromRoleId ?? null,
      sendNickName ?? '',
      event.pointReceiveRoleId ?? -1,
      event.message,
      derived ? null : (event.parameterInfo ?? ''),
      event.hideMessage ?? '',
      event.goodsId ?? null,
      event.skillId ?? null,
      event.hindranceCardId ?? null,
      recipients ? 0 : 1,
      beijingDateTime(),
    );
    const id = Number(result.lastInsertRowid);
    const addRecipient = sql(db, 'INSERT INTO room_message_recipients (messageId, memberId) VALUES (?, ?)');
    for (const memberId of recipients ?? []) addRecipient.run(id, memberId);
    return sql(db, 'SELECT * FROM room_messages WHERE id = ?').get(id) as MessageRow;
  })();
  return toEvent(db, row, origin);
}

export interface PublishContext {
  db: Db;
  gateway: Gateway;
  origin: string;
}

/**
 * Stores the event and pushes it to its recipients among the room's
 * connected members (everybody when it names none). `skipMemberId` is left
 * out of the push, as a chat sender whose client shows its own copy.
 */
export function publishRoomEvent(
  ctx: PublishContext,
  event: NewRoomEvent,
  options: { skipMemberId?: number } = {},
): RoomEvent {
  const stored = recordRoomEvent(ctx.db, event, ctx.origin);
  const members = event.toMemberIds ?? roomMemberIds(ctx.db, event.roomId);
  ctx.gateway.push(
    event.roomId,
    stored,
    members.filter((id) => id !== options.skipMemberId),
  );
  return stored;
}

export interface HistoryQuery {
  roomId: number;
  memberId: number;
  /** Entries older than this id; 0 for the newest. */
  lastId: number;
  size: number;
}

/** One page of the history the member may read, newest first. */
export function roomHistory(db: Db, query: HistoryQuery, origin: string): (RoomEvent & { sender: boolean })[] {
  const rows = sql(
    db,
    `SELECT m.* FROM room_messages m
       WHERE m.roomId = @roomId AND (@lastId = 0 OR m.id < @lastId)
         AND (m.toEveryone = 1 OR m.fromMemberId = @memberId
              OR EXISTS (SELECT 1 FROM room_message_recipients r WHERE r.messageId = m.id AND r.memberId = @memberId))
       ORDER BY m.id DESC LIMIT @size`,
  ).all(query) as MessageRow[];
  return rows.map((row) => ({ ...toEvent(db, row, origin), sender: row.fromMemberId === query.memberId }));
}
