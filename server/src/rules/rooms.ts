/**
 * Rooms as the room pages receive them (RoomRecord), and the rules of making
 * and entering one: when a room may open, how many it seats, and finding
 * it by its number and password.
 */
import type { RoomRecord } from '@wuzhan/protocol';
import { absoluteHtml, absoluteUrl } from '../assets';
import { row, sql, values, rows, value, type Db } from '../db/sql';
import { beijingDateTime, parseBeijingDateTime } from '../times';

const RECORD = sql`
  SELECT o.id, o."worldId", o."worldScriptId", o."roomName", o.password, o."roomNumber", o.location, o."openingTime",
         o.state, o.enabled, o."openShopMall", o."openWorldShopMall", o."roomBckImg",
         s."scriptName", s."scriptLogo", s."scriptDetail", m."nickName" AS "hostName",
         COALESCE(g."affiliatedGuild", '') AS "affiliatedGuild"`;
const FROM = sql`FROM rooms o JOIN scripts s ON s.id = o."worldScriptId" JOIN members m ON m.id = o."hostMemberId"
  LEFT JOIN guilds g ON g.id = o."affiliatedGuildId"`;

interface RecordRow {
  id: number;
  worldId: number;
  worldScriptId: number;
  roomName: string;
  password: string;
  roomNumber: number;
  location: string;
  openingTime: string;
  state: string;
  enabled: number;
  openShopMall: number;
  openWorldShopMall: number;
  roomBckImg: string;
  scriptName: string;
  scriptLogo: string;
  scriptDetail: string;
  hostName: string;
  affiliatedGuild: string;
  roleId?: number;
}

function roomRecord(row: RecordRow, origin: string): RoomRecord {
  return {
    ...row,
    enabled: row.enabled === 1,
    openShopMall: row.openShopMall === 1,
    openWorldShopMall: row.openWorldShopMall === 1,
    scriptLogo: absoluteUrl(origin, row.scriptLogo),
    scriptDetail: absoluteHtml(origin, row.scriptDetail),
    roomBckImg: absoluteUrl(origin, row.roomBckImg),
  };
}

export async function findRoomRecord(db: Db, roomId: number, origin: string): Promise<RoomRecord | null> {
  const found = await row<RecordRow>(db, sql`${RECORD} ${FROM} WHERE o.id = ${roomId}`);
  return found ? roomRecord(found, origin) : null;
}

/**
 * The open rooms the member has a present role in, each with that role as
 * `roleId`; of one world, or of all when `worldId` is null. Newest first.
 */
export async function myRooms(db: Db, memberId: number, worldId: number | null, origin: string): Promise<RoomRecord[]> {
  const found = await rows<RecordRow>(
    db,
    sql`${RECORD}, rm."memberRoleId" AS "roleId" ${FROM}
     JOIN room_members rm ON rm."roomId" = o.id AND rm.status = 1
     JOIN roles r ON r.id = rm."memberRoleId"
     WHERE r."memberId" = ${memberId} AND o.state = 'Open' ${worldId === null ? sql`` : sql`AND o."worldId" = ${worldId}`}
     ORDER BY o."openingTime" DESC, o.id DESC, rm.id`,
  );
  return found.map((row) => roomRecord(row, origin));
}

/** The open room with this number and password, or null: an unknown number, a wrong password and a closed room alike. */
export async function findOpenRoomByNumber(db: Db, roomName: string, password: string): Promise<number | null> {
  return (
    (await value<number>(
      db,
      sql`SELECT id FROM rooms WHERE "roomName" = ${roomName} AND password = ${password} AND state = 'Open'
        ORDER BY id LIMIT 1`,
    )) ?? null
  );
}

export async function isRoomNumberTaken(db: Db, roomName: string): Promise<boolean> {
  return (await row(db, sql`SELECT 1 FROM rooms WHERE "roomName" = ${roomName} AND state = 'Open'`)) !== undefined;
}

/**
 * Whether a member finds no free seat: the head count includes the host,
 * whose seat is always kept, and a member already present keeps theirs
 * (a role swap takes no second one).
 */
export async function roomIsFull(
  db: Db,
  room: { id: number; hostMemberId: number; roomNumber: number },
  memberId: number,
): Promise<boolean> {
  if (memberId === room.hostMemberId) return false;
  const players = await values<number>(
    db,
    sql`SELECT DISTINCT r."memberId" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
     WHERE rm."roomId" = ${room.id} AND rm.status = 1 AND r."memberId" <> ${room.hostMemberId}`,
  );
  if (players.includes(memberId)) return false;
  return players.length + 1 >= room.roomNumber;
}

const OPENING_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const pad = (text: string) => text.padStart(2, '0');

/** How far in the past a time with a clock may lie: the minute it was picked in. */
const PICKING_SLACK_MS = 60_000;

/**
 * The opening time as stored ("YYYY-MM-DD HH:mm:ss", Beijing time) from what
 * the date picker gave: a date, or a date with a time. A date alone may be
 * today; a time may not lie in the past.
 */
export function openingTime(
  text: string,
  now: number = Date.now(),
): { time: string } | { fault: 'unreadable' | 'past' } {
  const m = OPENING_TIME.exec(text.trim());
  if (!m) return { fault: 'unreadable' };
  const [, y, mo, d, h, mi, s] = m as unknown as [string, string, string, string, string?, string?, string?];
  const day = `${y}-${pad(mo)}-${pad(d)}`;
  const time = `${day} ${h === undefined ? '00:00:00' : `${pad(h)}:${mi}:${s ?? '00'}`}`;
  const ms = parseBeijingDateTime(time);
  if (ms === null) return { fault: 'unreadable' };
  const past = h === undefined ? day < beijingDateTime(now).slice(0, 10) : ms < now - PICKING_SLACK_MS;
  return past ? { fault: 'past' } : { time };
}
