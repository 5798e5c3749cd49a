/**
 * The room guard: who may act in a room, and in which role. Every room
 * endpoint starts with one call of it, so each case is refused in one way
 * everywhere, with one code and one message (ROOM_REFUSALS).
 *
 * Ids in parameters are claims: a role id must name a role of the signed-in
 * member, and a host action needs the member who hosts the room. A call that
 * names only a role acts in that role's one present open room (joining keeps
 * a role in at most one).
 */
import { sql, type Db } from '../db/sql';
import { findPresentRoom } from '../rules/presence';
import { refuse, type RefusalCode } from '../results';

/** Someone else's role reads as no role at all; a state that forbids the action is a conflict. */
export const ROOM_REFUSALS = {
  unknownRoom: { code: 404, msg: '房间不存在' },
  closedRoom: { code: 409, msg: '房间已关闭' },
  notYourRole: { code: 404, msg: '角色不存在' },
  notInRoom: { code: 404, msg: '你不在该房间中' },
  leftRoom: { code: 409, msg: '你已不在该房间中' },
  notHost: { code: 409, msg: '只有主持人可以进行此操作' },
  noOpenRoom: { code: 404, msg: '该角色不在任何房间中' },
  targetNotInRoom: { code: 404, msg: '对方不在该房间中' },
  restingRoom: { code: 409, msg: '房间休息中，请等待主持人开团' },
} as const satisfies Record<string, { code: RefusalCode; msg: string }>;

export type RoomRefusal = keyof typeof ROOM_REFUSALS;

function refuseAs(kind: RoomRefusal): never {
  const { code, msg } = ROOM_REFUSALS[kind];
  return refuse(code, msg, kind);
}

export interface RoomRow {
  id: number;
  worldId: number;
  worldScriptId: number;
  hostMemberId: number;
  roomName: string;
  password: string;
  roomNumber: number;
  state: 'Open' | 'Closed';
  enabled: number;
  openShopMall: number;
  openWorldShopMall: number;
}

const ROOM = `SELECT id, "worldId", "worldScriptId", "hostMemberId", "roomName", password, "roomNumber", state, enabled,
  "openShopMall", "openWorldShopMall" FROM rooms WHERE id = ?`;

export function findRoom(db: Db, roomId: number): RoomRow | null {
  return (sql(db, ROOM).get(roomId) as RoomRow | undefined) ?? null;
}

export function requireRoom(db: Db, roomId: number): RoomRow {
  return findRoom(db, roomId) ?? refuseAs('unknownRoom');
}

/** The room, refused when it is unknown or its game is over. */
export function requireOpenRoom(db: Db, roomId: number): RoomRow {
  const room = requireRoom(db, roomId);
  if (room.state !== 'Open') refuseAs('closedRoom');
  return room;
}

/** Member ids with a role present in the room now: who a room event reaches. */
export function roomMemberIds(db: Db, roomId: number): number[] {
  return sql(
    db,
    `SELECT DISTINCT r."memberId" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
     WHERE rm."roomId" = ? AND rm.status = 1`,
  )
    .pluck()
    .all(roomId) as number[];
}

export { findPresentRoom };

export interface RoleClaim {
  /** Omitted: the role's one present open room. */
  roomId?: number;
  roleId: number;
  /** The signed-in member. */
  memberId: number;
  /** Only the room's host may do this. */
  host?: boolean;
  /** The role must be in the room now, not only have been (default true). */
  present?: boolean;
  /** The room must be open (default true); false needs a `roomId`. */
  open?: boolean;
  /** The room must not be resting (`enabled` 0), as for what a resting room's panels hide. */
  playing?: boolean;
}

export interface RoomRole {
  room: RoomRow;
  role: { id: number; memberId: number; roleName: string; worldId: number };
  /** The role's row in room_members. */
  entry: { id: number; status: number; isHost: number };
}

/** A living role of the member; someone else's role, a deleted one and none at all are refused alike. */
export function requireOwnRole(db: Db, roleId: number, memberId: number): RoomRole['role'] {
  const role = sql(db, `SELECT id, "memberId", "roleName", "worldId", deleted FROM roles WHERE id = ?`).get(roleId) as
    (RoomRole['role'] & { deleted: number }) | undefined;
  if (!role || role.memberId !== memberId || role.deleted) refuseAs('notYourRole');
  const { deleted: _deleted, ...own } = role;
  return own;
}

/** The member's role in an open room, checked against the claim. */
export function requireRoomRole(db: Db, claim: RoleClaim): RoomRole {
  const role = requireOwnRole(db, claim.roleId, claim.memberId);
  const roomId = claim.roomId ?? findPresentRoom(db, role.id) ?? refuseAs('noOpenRoom');
  const room = (claim.open ?? true) ? requireOpenRoom(db, roomId) : requireRoom(db, roomId);
  const entry = sql(db, `SELECT id, status, "isHost" FROM room_members WHERE "roomId" = ? AND "memberRoleId" = ?`).get(
    room.id,
    role.id,
  ) as RoomRole['entry'] | undefined;
  if (!entry) refuseAs('notInRoom');
  if ((claim.present ?? true) && entry.status !== 1) refuseAs('leftRoom');
  if (claim.host && room.hostMemberId !== claim.memberId) refuseAs('notHost');
  if (claim.playing && room.enabled !== 1) refuseAs('restingRoom');
  return { room, role, entry };
}

/**
 * For what a role's own sheet also does outside rooms (moving, deleting goods): the member's role, and
 * while it sits in an open room, that room playing, since a resting room's panels are closed.
 */
export function requireRoleNotResting(db: Db, roleId: number, memberId: number): RoomRole['role'] {
  const role = requireOwnRole(db, roleId, memberId);
  const roomId = findPresentRoom(db, role.id);
  if (roomId !== null) requireRoomRole(db, { roomId, roleId: role.id, memberId, playing: true });
  return role;
}

/** The host's own role in the room: the guard of host actions that name the room and the host's role. */
export function requireHostRole(db: Db, memberId: number, roomId: number | undefined, roleId: number): RoomRole {
  return requireRoomRole(db, { roomId, roleId, memberId, host: true });
}

export interface MemberClaim {
  roomId: number;
  memberId: number;
  /** With a role in the room now (default true); false: ever, as for reading the history. */
  present?: boolean;
  /** The room must be open (default true). */
  open?: boolean;
  /** Only the room's host may do this. */
  host?: boolean;
}

/** For calls that name no role: the member hosts the room or has a role in it. */
export function requireRoomMember(db: Db, claim: MemberClaim): { room: RoomRow; isHost: boolean } {
  const room = (claim.open ?? true) ? requireOpenRoom(db, claim.roomId) : requireRoom(db, claim.roomId);
  const isHost = room.hostMemberId === claim.memberId;
  if (isHost) return { room, isHost };
  if (claim.host) refuseAs('notHost');
  const status = sql(
    db,
    `SELECT MAX(rm.status) FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
     WHERE rm."roomId" = ? AND r."memberId" = ?`,
  )
    .pluck()
    .get(room.id, claim.memberId) as number | null;
  if (status === null) refuseAs('notInRoom');
  if ((claim.present ?? true) && status !== 1) refuseAs('leftRoom');
  return { room, isHost };
}

/** The host's own role at the table (the room's host seat), or null when the host sits with none. */
export function findHostRole(
  db: Db,
  room: Pick<RoomRow, 'id' | 'hostMemberId'>,
): { id: number; roleName: string } | null {
  return (
    (sql(
      db,
      `SELECT r.id, r."roleName" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
       WHERE rm."roomId" = ? AND rm."isHost" = 1 AND r."memberId" = ? ORDER BY rm.status DESC, rm.id DESC LIMIT 1`,
    ).get(room.id, room.hostMemberId) as { id: number; roleName: string } | undefined) ?? null
  );
}

export interface RoomTarget {
  role: { id: number; memberId: number; roleName: string };
  entry: { id: number; isHost: number; collapsed: number };
}

/** The role an action is aimed at: present in this room now; any other id reads as nobody at the table. */
export function requireRoomTarget(db: Db, roomId: number, roleId: number): RoomTarget {
  const row = sql(
    db,
    `SELECT r.id, r."memberId", r."roleName", rm.id AS "entryId", rm."isHost", rm.collapsed
     FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
     WHERE rm."roomId" = ? AND rm."memberRoleId" = ? AND rm.status = 1 AND r.deleted = 0`,
  ).get(roomId, roleId) as
    { id: number; memberId: number; roleName: string; entryId: number; isHost: number; collapsed: number } | undefined;
  if (!row) refuseAs('targetNotInRoom');
  return {
    role: { id: row.id, memberId: row.memberId, roleName: row.roleName },
    entry: { id: row.entryId, isHost: row.isHost, collapsed: row.collapsed },
  };
}
