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
import { row, rows, run, sql, value, values, type Db, type Query } from '../db/sql';
import type { Gateway } from '../gateway';
import { findGoods, goodsRecord } from '../rules/catalogue';
import { findSkill } from '../rules/skills';
import { beijingDateTime } from '../times';
import { roomMemberIds } from './membership';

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

/** The sender of a host line when the host sits at the table with no role of their own. */
export const HOST_FALLBACK_NAME = '主持人';

/** A role stepping into or out of a room, as a line of the room's chat: `at.line(...presenceLine(…))`. */
export function presenceLine(
  type: 'JoinRoom' | 'LeaveRoom',
  who: { roleId: number; roleName: string },
): [RoomEventType, string, Partial<NewRoomEvent>] {
  return [
    type,
    `『${who.roleName}』${type === 'JoinRoom' ? '进入了房间' : '离开了房间'}`,
    { fromRoleId: who.roleId, sendNickName: who.roleName, pointReceiveRoleId: who.roleId },
  ];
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
async function referenceInfo(
  db: Db,
  message: Pick<MessageRow, 'goodsId' | 'skillId' | 'hindranceCardId'>,
  origin: string,
): Promise<string> {
  if (message.goodsId !== null) {
    const goods = await findGoods(db, message.goodsId);
    if (goods) return JSON.stringify(goodsRecord(goods, origin));
  }
  if (message.skillId !== null) {
    const skill = await findSkill(db, message.skillId, origin);
    if (skill) return JSON.stringify(skill);
  }
  if (message.hindranceCardId !== null) {
    const card = await row<{ hindranceName: string; hindranceLogo: string }>(
      db,
      sql`SELECT "hindranceName", "hindranceLogo" FROM hindrance_cards WHERE id = ${message.hindranceCardId}`,
    );
    if (card) {
      return JSON.stringify({
        HindranceName: card.hindranceName,
        HindranceLogo: absoluteUrl(origin, card.hindranceLogo),
      });
    }
  }
  return '';
}

async function toEvent(db: Db, stored: MessageRow, origin: string): Promise<RoomEvent> {
  const message = stored.type === 'Pic' ? absoluteUrl(origin, stored.message) : stored.message;
  return {
    id: stored.id,
    type: stored.type,
    pointReceiveRoleId: stored.pointReceiveRoleId,
    roomId: stored.roomId,
    from: stored.fromMemberId ?? 0,
    sendNickName: stored.sendNickName,
    message,
    parameterInfo: stored.parameterInfo ?? (await referenceInfo(db, stored, origin)),
    hideMessage: stored.hideMessage,
    sendDate: stored.sendDate,
    duration: 0,
  };
}

/**
 * Stores an event in the room's history and gives it as it will be pushed,
 * with its recipients: the room's present members, or those of them it
 * names. Runs inside the transaction of the change (roomAction), so the
 * room's members are read once, as the change left them.
 */
export async function recordRoomEvent(db: Db, event: NewRoomEvent, origin: string): Promise<RecordedEvent> {
  const derived = event.goodsId !== undefined || event.skillId !== undefined || event.hindranceCardId !== undefined;
  let sendNickName = event.sendNickName;
  if (sendNickName === undefined && event.fromRoleId) {
    sendNickName = (await value<string>(db, sql`SELECT "roleName" FROM roles WHERE id = ${event.fromRoleId}`)) ?? '';
  }
  const named = event.toMemberIds ? [...new Set(event.toMemberIds)] : null;
  const stored = (await row<MessageRow>(
    db,
    sql`INSERT INTO room_messages ("roomId", type, "fromMemberId", "fromRoleId", "sendNickName", "pointReceiveRoleId", message,
         "parameterInfo", "hideMessage", "goodsId", "skillId", "hindranceCardId", "toEveryone", "sendDate")
       VALUES (${event.roomId}, ${event.type}, ${event.fromMemberId ?? null}, ${event.fromRoleId ?? null},
         ${sendNickName ?? ''}, ${event.pointReceiveRoleId ?? -1}, ${event.message},
         ${derived ? null : (event.parameterInfo ?? '')}, ${event.hideMessage ?? ''}, ${event.goodsId ?? null},
         ${event.skillId ?? null}, ${event.hindranceCardId ?? null}, ${named ? 0 : 1}, ${beijingDateTime()})
       RETURNING *`,
  ))!;
  // One statement for all the addressees: a line to a full room would otherwise cost a round trip each.
  if (named && named.length > 0) {
    await run(
      db,
      sql`INSERT INTO room_message_recipients ("messageId", "memberId")
         VALUES ${sql.join(named.map((memberId) => sql`(${stored.id}, ${memberId})`))}`,
    );
  }

  // Members outside the room get nothing, whoever the event names.
  const wanted = named ? new Set(named) : null;
  const recipients = (await roomMemberIds(db, event.roomId)).filter(
    (memberId) => (!wanted || wanted.has(memberId)) && memberId !== event.notPushedTo,
  );
  return { event: await toEvent(db, stored, origin), recipients };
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
function readable(query: Pick<HistoryQuery, 'roomId' | 'memberId'>): Query {
  return sql`m."roomId" = ${query.roomId}
         AND (m."toEveryone" = 1 OR m."fromMemberId" = ${query.memberId}
              OR EXISTS (SELECT 1 FROM room_message_recipients r
                         WHERE r."messageId" = m.id AND r."memberId" = ${query.memberId}))`;
}

/**
 * One page of the history the member may read, newest first. A line sent
 * to chosen members names them in `tos`, so a client that keeps or hands on
 * the history can tell a line to everybody from one to a few.
 */
export async function roomHistory(db: Db, query: HistoryQuery, origin: string): Promise<RoomEvent[]> {
  const page = await rows<MessageRow & { toEveryone: number }>(
    db,
    sql`SELECT m.* FROM room_messages m
       WHERE ${readable(query)} ${query.lastId === 0 ? sql`` : sql`AND m.id < ${query.lastId}`}
       ORDER BY m.id DESC LIMIT ${query.size}`,
  );
  const history: RoomEvent[] = [];
  for (const stored of page) {
    const tos =
      stored.toEveryone === 1
        ? null
        : await values<number>(
            db,
            sql`SELECT "memberId" FROM room_message_recipients WHERE "messageId" = ${stored.id} ORDER BY "memberId"`,
          );
    history.push({
      ...(await toEvent(db, stored, origin)),
      sender: stored.fromMemberId === query.memberId,
      ...(tos === null ? {} : { tos }),
    });
  }
  return history;
}

/** How many lines of the room's history the member may read. */
export async function roomHistoryCount(db: Db, query: Pick<HistoryQuery, 'roomId' | 'memberId'>): Promise<number> {
  return (await value<number>(db, sql`SELECT COUNT(*) FROM room_messages m WHERE ${readable(query)}`)) ?? 0;
}
