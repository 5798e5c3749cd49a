/**
 * Small database fixtures for server tests: members, roles, rooms and seats
 * in a room, written straight into a database with the schema applied. The
 * contract harness builds its members and rooms from these.
 */
import type { Db } from '../src/db/sql';
import { beijingDateTime } from '../src/times';

let nextPhone = 13900000000;
let nextRoomName = 90000;

export function addMember(db: Db, nickName = '测试玩家', identity: 'Host' | 'Player' = 'Player'): number {
  return Number(
    db
      .prepare(`INSERT INTO members (account, "nickName", identity, "registerTime") VALUES (?, ?, ?, ?)`)
      .run(String(nextPhone++), nickName, identity, beijingDateTime()).lastInsertRowid,
  );
}

/** A role of the member in the first world (or the one given). */
export function addRole(
  db: Db,
  memberId: number,
  options: { roleName?: string; worldId?: number; deleted?: boolean } = {},
): number {
  const worldId =
    options.worldId ?? (db.prepare('SELECT id FROM worlds ORDER BY sort, id LIMIT 1').pluck().get() as number);
  return Number(
    db
      .prepare(`INSERT INTO roles ("memberId", "worldId", "roleName", "createdTime", deleted) VALUES (?, ?, ?, ?, ?)`)
      .run(memberId, worldId, options.roleName ?? '角色', beijingDateTime(), options.deleted ? 1 : 0).lastInsertRowid,
  );
}

/** A room of the first script's world, open unless told otherwise, with a fresh number and the password 1234. */
export function addRoom(
  db: Db,
  hostMemberId: number,
  options: { state?: 'Open' | 'Closed'; roomNumber?: number } = {},
): number {
  const script = db.prepare(`SELECT id, "worldId" FROM scripts ORDER BY id LIMIT 1`).get() as {
    id: number;
    worldId: number;
  };
  return Number(
    db
      .prepare(
        `INSERT INTO rooms ("worldId", "worldScriptId", "hostMemberId", "roomName", password, "roomNumber", "openingTime", state,
           "createdTime")
         VALUES (?, ?, ?, ?, '1234', ?, ?, ?, ?)`,
      )
      .run(
        script.worldId,
        script.id,
        hostMemberId,
        String(nextRoomName++),
        options.roomNumber ?? 10,
        beijingDateTime(),
        options.state ?? 'Open',
        beijingDateTime(),
      ).lastInsertRowid,
  );
}

/** Puts the role into the room: present unless `left`. */
export function seat(db: Db, roomId: number, roleId: number, options: { host?: boolean; left?: boolean } = {}): void {
  db.prepare(
    `INSERT INTO room_members ("roomId", "memberRoleId", "isHost", status, "joinTime") VALUES (?, ?, ?, ?, ?)`,
  ).run(roomId, roleId, options.host ? 1 : 0, options.left ? 0 : 1, beijingDateTime());
}
