/**
 * Small database fixtures for server tests: members, roles, rooms and seats
 * in a room, written straight into a database with the schema applied. The
 * contract harness builds its members and rooms from these.
 */
import { row, run, sql, value, type Db } from '../src/db/sql';
import { beijingDateTime } from '../src/times';

let nextPhone = 13900000000;
let nextRoomName = 90000;

export async function addMember(
  db: Db,
  nickName = '测试玩家',
  identity: 'Host' | 'Player' = 'Player',
): Promise<number> {
  const id = await value<number>(
    db,
    sql`INSERT INTO members (account, "nickName", identity, "registerTime")
        VALUES (${String(nextPhone++)}, ${nickName}, ${identity}, ${beijingDateTime()}) RETURNING id`,
  );
  return id!;
}

/** A role of the member in the first world (or the one given). */
export async function addRole(
  db: Db,
  memberId: number,
  options: { roleName?: string; worldId?: number; deleted?: boolean } = {},
): Promise<number> {
  const worldId = options.worldId ?? (await value<number>(db, sql`SELECT id FROM worlds ORDER BY sort, id LIMIT 1`));
  const id = await value<number>(
    db,
    sql`INSERT INTO roles ("memberId", "worldId", "roleName", "createdTime", deleted)
        VALUES (${memberId}, ${worldId}, ${options.roleName ?? '角色'}, ${beijingDateTime()}, ${options.deleted ? 1 : 0})
        RETURNING id`,
  );
  return id!;
}

/** A room of the first script's world, open unless told otherwise, with a fresh number and the password 1234. */
export async function addRoom(
  db: Db,
  hostMemberId: number,
  options: { state?: 'Open' | 'Closed'; roomNumber?: number } = {},
): Promise<number> {
  const script = (await row<{ id: number; worldId: number }>(
    db,
    sql`SELECT id, "worldId" FROM scripts ORDER BY id LIMIT 1`,
  ))!;
  const id = await value<number>(
    db,
    sql`INSERT INTO rooms ("worldId", "worldScriptId", "hostMemberId", "roomName", password, "roomNumber", "openingTime",
          state, "createdTime")
        VALUES (${script.worldId}, ${script.id}, ${hostMemberId}, ${String(nextRoomName++)}, '1234',
          ${options.roomNumber ?? 10}, ${beijingDateTime()}, ${options.state ?? 'Open'}, ${beijingDateTime()})
        RETURNING id`,
  );
  return id!;
}

/** Puts the role into the room: present unless `left`. */
export async function seat(
  db: Db,
  roomId: number,
  roleId: number,
  options: { host?: boolean; left?: boolean } = {},
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO room_members ("roomId", "memberRoleId", "isHost", status, "joinTime")
        VALUES (${roomId}, ${roleId}, ${options.host ? 1 : 0}, ${options.left ? 0 : 1}, ${beijingDateTime()})`,
  );
}
