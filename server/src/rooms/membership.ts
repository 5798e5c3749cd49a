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
import { row, sql, value, values, type Db } from '../db/sql';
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
  restingNoLearning: { code: 409, msg: '房间休息中，暂不能学习技能' },
  restingNoRelease: { code: 409, msg: '房间休息中，暂不能施放技能' },
} as const satisfies Record<string, { code: RefusalCode; msg: string }>;

export type RoomRefusal = keyof typeof ROOM_REFUSALS;

/** What a resting room answers: its general refusal, or one that names what waits for the game. */
export type RestingRefusal = Extract<RoomRefusal, `resting${string}`>;

/** `playing`: true refuses a resting room with its general text, a refusal's name with that one's. */
export type PlayingClaim = boolean | RestingRefusal;

function requirePlaying(room: RoomRow, playing: PlayingClaim | undefined): void {
  if (playing && room.enabled !== 1) refuseAs(playing === true ? 'restingRoom' : playing);
}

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

export async function findRoom(db: Db, roomId: number): Promise<RoomRow | null> {
  return (
    (await row<RoomRow>(
      db,
      sql`SELECT id, "worldId", "worldScriptId", "hostMemberId", "roomName", password, "roomNumber", state, enabled,
        "openShopMall", "openWorldShopMall" FROM rooms WHERE id = ${roomId}`,
    )) ?? null
  );
}

export async function requireRoom(db: Db, roomId: number): Promise<RoomRow> {
  return (await findRoom(db, roomId)) ?? refuseAs('unknownRoom');
}

/** The room, refused when it is unknown or its game is over. */
export async function requireOpenRoom(db: Db, roomId: number): Promise<RoomRow> {
  const room = await requireRoom(db, roomId);
  if (room.state !== 'Open') refuseAs('closedRoom');
  return room;
}

/** Member ids with a role present in the room now: who a room event reaches. */
export async function roomMemberIds(db: Db, roomId: number): Promise<number[]> {
  return values<number>(
    db,
    sql`SELECT DISTINCT r."memberId" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
     WHERE rm."roomId" = ${roomId} AND rm.status = 1`,
  );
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
  playing?: PlayingClaim;
}

export interface RoomRole {
  room: RoomRow;
  role: { id: number; memberId: number; roleName: string; worldId: number };
  /** The role's row in room_members. */
  entry: { id: number; status: number; isHost: number };
}

/** A living role of the member; someone else's role, a deleted one and none at all are refused alike. */
export async function requireOwnRole(db: Db, roleId: number, memberId: number): Promise<RoomRole['role']> {
  const role = await row<RoomRole['role'] & { deleted: number }>(
    db,
    sql`SELECT id, "memberId", "roleName", "worldId", deleted FROM roles WHERE id = ${roleId}`,
  );
  if (!role || role.memberId !== memberId || role.deleted) refuseAs('notYourRole');
  const { deleted: _deleted, ...own } = role;
  return own;
}

/** The member's role in an open room, checked against the claim. */
export async function requireRoomRole(db: Db, claim: RoleClaim): Promise<RoomRole> {
  const role = await requireOwnRole(db, claim.roleId, claim.memberId);
  const roomId = claim.roomId ?? (await findPresentRoom(db, role.id)) ?? refuseAs('noOpenRoom');
  const room = (claim.open ?? true) ? await requireOpenRoom(db, roomId) : await requireRoom(db, roomId);
  const entry = await row<RoomRole['entry']>(
    db,
    sql`SELECT id, status, "isHost" FROM room_members WHERE "roomId" = ${room.id} AND "memberRoleId" = ${role.id}`,
  );
  if (!entry) refuseAs('notInRoom');
  if ((claim.present ?? true) && entry.status !== 1) refuseAs('leftRoom');
  if (claim.host && room.hostMemberId !== claim.memberId) refuseAs('notHost');
  requirePlaying(room, claim.playing);
  return { room, role, entry };
}

/**
 * For what a role's own sheet also does outside rooms (moving, deleting goods): the member's role, and
 * while it sits in an open room, that room playing, since a resting room's panels are closed.
 */
export async function requireRoleNotResting(db: Db, roleId: number, memberId: number): Promise<RoomRole['role']> {
  const role = await requireOwnRole(db, roleId, memberId);
  const roomId = await findPresentRoom(db, role.id);
  if (roomId !== null) await requireRoomRole(db, { roomId, roleId: role.id, memberId, playing: true });
  return role;
}

/** The host's own role in the room: the guard of host actions that name the room and the host's role. */
export async function requireHostRole(
  db: Db,
  memberId: number,
  roomId: number | undefined,
  roleId: number,
): Promise<RoomRole> {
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
  /** The room must not be resting, the host's calls too. */
  playing?: PlayingClaim;
}

/** For calls that name no role: the member hosts the room or has a role in it. */
export async function requireRoomMember(db: Db, claim: MemberClaim): Promise<{ room: RoomRow; isHost: boolean }> {
  const room = (claim.open ?? true) ? await requireOpenRoom(db, claim.roomId) : await requireRoom(db, claim.roomId);
  const isHost = room.hostMemberId === claim.memberId;
  if (!isHost) {
    if (claim.host) refuseAs('notHost');
    const status = await value<number | null>(
      db,
      sql`SELECT MAX(rm.status) FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
       WHERE rm."roomId" = ${room.id} AND r."memberId" = ${claim.memberId}`,
    );
    if (status === null || status === undefined) refuseAs('notInRoom');
    if ((claim.present ?? true) && status !== 1) refuseAs('leftRoom');
  }
  requirePlaying(room, claim.playing);
  return { room, isHost };
}

/** The host's own role at the table (the room's host seat), or null when the host sits with none. */
export async function findHostRole(
  db: Db,
  room: Pick<RoomRow, 'id' | 'hostMemberId'>,
): Promise<{ id: number; roleName: string } | null> {
  return (
    (await row<{ id: number; roleName: string }>(
      db,
      sql`SELECT r.id, r."roleName" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
       WHERE rm."roomId" = ${room.id} AND rm."isHost" = 1 AND r."memberId" = ${room.hostMemberId}
       ORDER BY rm.status DESC, rm.id DESC LIMIT 1`,
    )) ?? null
  );
}

export interface RoomTarget {
  role: { id: number; memberId: number; roleName: string };
  entry: { id: number; isHost: number; collapsed: number };
}

/** The role an action is aimed at: present in this room now; any other id reads as nobody at the table. */
export async function requireRoomTarget(db: Db, roomId: number, roleId: number): Promise<RoomTarget> {
  const found = await row<{
    id: number;
    memberId: number;
    roleName: string;
    entryId: number;
    isHost: number;
    collapsed: number;
  }>(
    db,
    sql`SELECT r.id, r."memberId", r."roleName", rm.id AS "entryId", rm."isHost", rm.collapsed
     FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
     WHERE rm."roomId" = ${roomId} AND rm."memberRoleId" = ${roleId} AND rm.status = 1 AND r.deleted = 0`,
  );
  if (!found) refuseAs('targetNotInRoom');
  return {
    role: { id: found.id, memberId: found.memberId, roleName: found.roleName },
    entry: { id: found.entryId, isHost: found.isHost, collapsed: found.collapsed },
  };
}
