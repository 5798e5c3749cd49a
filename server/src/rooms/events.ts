/**
 * Room events: what the gateway pushes to the members of a room and what
 * the room's chat history holds. An event is stored in the transaction of
 * the change it reports and pushed after that commits (rooms/action.ts), so
 * a member who reconnects finds in the history what was pushed while they
 * were away, and nothing is pushed that did not happen.
 *
 * Goods and skills in an event are the catalogue's own records, built when
 * the event is read, with the addresses of the request that reads it.
 */
import type { RoomEvent, RoomEventType } from '@wuzhan/protocol';
import { absoluteUrl } from '../assets';
import { sql, type Db } from '../db/sql';
import type { Gateway } from '../gateway';
import { findGoods, goodsRecord } from '../rules/catalogue';
import { findSkill } from '../rules/skills';
import { beijingDateTime } from '../times';
import { findHostRole, roomMemberIds } from './membership';

export interface NewRoomEvent {
  roomId: number;
  type: RoomEventType;
  message: string;
  fromMemberId?: number | null;
  fromRoleId?: number | null;
  /** The sender's role name; read from the role when omitted. */
  sendNickName?: string;
  /** The role the event is about; -1 (the default) is a notice for everybody's data, 0 is about no role (chat). */
  pointReceiveRoleId?: number;
  /** Details as JSON text; for Goods, Skill and Hindrance events prefer the ids below. */
  parameterInfo?: string;
  hideMessage?: string;
  goodsId?: number;
  skillId?: number;
  hindranceCardId?: number;
  /** Member ids the event is for; omitted or null is everybody in the room. */
  toMemberIds?: number[] | null;
  /** Gets no push, though the history has the event for them: a chat sender whose client shows its own copy. */
  notPushedTo?: number;
}

/** A line to the table from the acting member's role, about the role `about` (-1 everybody's data, 0 no role). */
export function actionLine(
  roomId: number,
  actor: { memberId: number; roleId: number },
  type: RoomEventType,
  message: string,
  about: number,
): NewRoomEvent {
  return { roomId, type, message, fromMemberId: actor.memberId, fromRoleId: actor.roleId, pointReceiveRoleId: about };
}

/**
 * A line from the host, sent in the host role's name like every other host line. Host lines name a member
 * plainly (柒娘, never 『柒娘』): the chat links the first 『』 pair, which belongs to what a tap opens.
 */
export function hostLine(
  db: Db,
  room: { id: number; hostMemberId: number },
  type: RoomEventType,
  message: string,
  about: number,
): NewRoomEvent {
  const seat = findHostRole(db, room);
  return {
    roomId: room.id,
    type,
    message,
    fromMemberId: room.hostMemberId,
    fromRoleId: seat?.id ?? null,
    sendNickName: seat?.roleName ?? HOST_FALLBACK_NAME,
    pointReceiveRoleId: about,
  };
}

/** The sender of a host line when the host sits at the table with no role of their own. */
const HOST_FALLBACK_NAME = '主持人';

/** A role stepping into or out of a room, as a line of the room's chat. */
export function presenceEvent(
  roomId: number,
  type: 'JoinRoom' | 'LeaveRoom',
  who: { memberId: number; roleId: number; roleName: string },
): NewRoomEvent {
  return {
    roomId,
    type,
    message: `『${who.roleName}』${type === 'JoinRoom' ? '进入了房间' : '离开了房间'}`,
    fromMemberId: who.memberId,
    fromRoleId: who.roleId,
    sendNickName: who.roleName,
    pointReceiveRoleId: who.roleId,
  };
}

/** A stored event and the members its push goes to. */
export interface RecordedEvent {
  event: RoomEvent;
  recipients: number[];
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

/** The details an event about a goods item, a skill or a hindrance card carries, as JSON text. */
function referenceInfo(
  db: Db,
  row: Pick<MessageRow, 'goodsId' | 'skillId' | 'hindranceCardId'>,
  origin: string,
): string {
  if (row.goodsId !== null) {
    const goods = findGoods(db, row.goodsId);
    if (goods) return JSON.stringify(goodsRecord(goods, origin));
  }
  if (row.skillId !== null) {
    const skill = findSkill(db, row.skillId, origin);
    if (skill) return JSON.stringify(skill);
  }
  if (row.hindranceCardId !== null) {
    const card = sql(db, `SELECT "hindranceName", "hindranceLogo" FROM hindrance_cards WHERE id = ?`).get(
      row.hindranceCardId,
    ) as { hindranceName: string; hindranceLogo: string } | undefined;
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

/**
 * Stores an event in the room's history and gives it as it will be pushed,
 * with its recipients: the room's present members, or those of them it
 * names. Runs inside the transaction of the change (roomAction), so the
 * room's members are read once, as the change left them.
 */
export function recordRoomEvent(db: Db, event: NewRoomEvent, origin: string): RecordedEvent {
  const derived = event.goodsId !== undefined || event.skillId !== undefined || event.hindranceCardId !== undefined;
  let sendNickName = event.sendNickName;
  if (sendNickName === undefined && event.fromRoleId) {
    sendNickName = (sql(db, `SELECT "roleName" FROM roles WHERE id = ?`).pluck().get(event.fromRoleId) as string) ?? '';
  }
  const named = event.toMemberIds ? [...new Set(event.toMemberIds)] : null;
  const result = sql(
    db,
    `INSERT INTO room_messages ("roomId", type, "fromMemberId", "fromRoleId", "sendNickName", "pointReceiveRoleId", message,
         "parameterInfo", "hideMessage", "goodsId", "skillId", "hindranceCardId", "toEveryone", "sendDate")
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
    named ? 0 : 1,
    beijingDateTime(),
  );
  const id = Number(result.lastInsertRowid);
  const addRecipient = sql(db, `INSERT INTO room_message_recipients ("messageId", "memberId") VALUES (?, ?)`);
  for (const memberId of named ?? []) addRecipient.run(id, memberId);
  const row = sql(db, 'SELECT * FROM room_messages WHERE id = ?').get(id) as MessageRow;

  // Members outside the room get nothing, whoever the event names.
  const wanted = named ? new Set(named) : null;
  const recipients = roomMemberIds(db, event.roomId).filter(
    (memberId) => (!wanted || wanted.has(memberId)) && memberId !== event.notPushedTo,
  );
  return { event: toEvent(db, row, origin), recipients };
}

/**
 * Pushes recorded events in their order; call only once their transaction has committed, with the
 * `performance.now()` of that commit.
 */
export function pushRoomEvents(
  gateway: Pick<Gateway, 'push'>,
  recorded: readonly RecordedEvent[],
  committedAt = performance.now(),
): void {
  for (const { event, recipients } of recorded) gateway.push(event, recipients, committedAt);
}

export interface HistoryQuery {
  roomId: number;
  memberId: number;
  /** Entries older than this id; 0 for the newest. */
  lastId: number;
  size: number;
}

/** The lines of a room the member may read: those to everybody, their own, and those addressed to them. */
const READABLE = `m."roomId" = @roomId
         AND (m."toEveryone" = 1 OR m."fromMemberId" = @memberId
              OR EXISTS (SELECT 1 FROM room_message_recipients r WHERE r."messageId" = m.id AND r."memberId" = @memberId))`;

/**
 * One page of the history the member may read, newest first. A line sent
 * to chosen members names them in `tos`, so a client that keeps or hands on
 * the history can tell a line to everybody from one to a few.
 */
export function roomHistory(db: Db, query: HistoryQuery, origin: string): RoomEvent[] {
  const rows = sql(
    db,
    `SELECT m.* FROM room_messages m
       WHERE ${READABLE} AND (@lastId = 0 OR m.id < @lastId)
       ORDER BY m.id DESC LIMIT @size`,
  ).all(query) as (MessageRow & { toEveryone: number })[];
  const recipients = sql(
    db,
    `SELECT "memberId" FROM room_message_recipients WHERE "messageId" = ? ORDER BY "memberId"`,
  );
  return rows.map((row) => ({
    ...toEvent(db, row, origin),
    sender: row.fromMemberId === query.memberId,
    ...(row.toEveryone === 1 ? {} : { tos: recipients.pluck().all(row.id) as number[] }),
  }));
}

/** How many lines of the room's history the member may read. */
export function roomHistoryCount(db: Db, query: Pick<HistoryQuery, 'roomId' | 'memberId'>): number {
  return sql(db, `SELECT COUNT(*) FROM room_messages m WHERE ${READABLE}`).pluck().get(query) as number;
}
