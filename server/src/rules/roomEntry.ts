/**
 * Getting a role into a room and a host's room into being.
 *
 * Joining keeps two invariants: a role is present in at most one open room,
 * and a member has at most one present role in a room (joining with another
 * role swaps them). A room's number is unique among open rooms: a partial
 * unique index decides a race for one.
 */
import { storedPath } from '../assets';
import { rows, run, sql, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';
import { findPresentRoom } from './presence';
import { isRoomNumberTaken, openingTime, roomIsFull } from './rooms';
import { requireWorld } from './worlds';

export interface SeatedRole {
  roleId: number;
  roleName: string;
}

/**
 * Seats the member's role at the open room's table. Gives the member's other
 * roles that stepped out for it, and whether the role sat down now (false: it
 * was at the table already, which is no news).
 */
export async function seatRole(
  db: Db,
  room: { id: number; worldId: number; hostMemberId: number; roomNumber: number },
  role: { id: number; worldId: number },
  memberId: number,
): Promise<{ joined: boolean; left: SeatedRole[] }> {
  if (role.worldId !== room.worldId) refuse(409, '该角色不属于此房间的世界', 'role of another world');
  const presentIn = await findPresentRoom(db, role.id);
  if (presentIn === room.id) return { joined: false, left: [] };
  if (presentIn !== null) refuse(409, '该角色已在其他房间中', 'role present elsewhere');
  if (await roomIsFull(db, room, memberId)) refuse(409, '房间人数已满', 'room full');

  // The member's other role here steps out: one present role per member and room.
  const others = await rows<{ id: number; roleId: number; roleName: string }>(
    db,
    sql`SELECT rm.id, r.id AS "roleId", r."roleName" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
     WHERE rm."roomId" = ${room.id} AND r."memberId" = ${memberId} AND rm.status = 1
     ORDER BY rm.id`,
  );
  for (const other of others) {
    await run(db, sql`UPDATE room_members SET status = 0 WHERE id = ${other.id} AND status = 1`);
  }

  // A role that was here before comes back with the values it left with.
  const back = await run(
    db,
    sql`UPDATE room_members SET status = 1, "joinTime" = ${beijingDateTime()}
     WHERE "roomId" = ${room.id} AND "memberRoleId" = ${role.id} AND status = 0`,
  );
  if (back === 0) {
    // Typed here: a bound value in a SELECT list has no column to take its type from on PostgreSQL.
    await run(
      db,
      sql`INSERT INTO room_members ("roomId", "memberRoleId", "isHost", status, "joinTime", "roomHealthPoint", "roomManaPoint",
         "roomDodge", "roomBeFlexible", "roomShape", "roomMove")
       SELECT CAST(${room.id} AS INTEGER), id, CAST(${room.hostMemberId === memberId ? 1 : 0} AS INTEGER), 1,
         CAST(${beijingDateTime()} AS TEXT), "healthPoint", "manaPoint", dodge, "beFlexible", shape, move
       FROM roles WHERE id = ${role.id}`,
    );
  }
  return { joined: true, left: others.map(({ roleId, roleName }) => ({ roleId, roleName })) };
}

export interface RoomForm {
  worldId: number;
  worldScriptId: number;
  affiliatedGuildId: number;
  roomName: string;
  password: string;
  roomNumber: number;
  location: string;
  roomBckImg: string;
  openingTime: string;
}

/** Only this server's own upload to the room background folder, by the member who creates the room. */
async function backgroundPath(db: Db, address: string, memberId: number): Promise<string> {
  if (address.trim() === '') return '';
  const path = storedPath(address.trim());
  const own =
    path?.startsWith('uploads/roomBck/') &&
    (await value<number>(
      db,
      sql`SELECT 1 FROM uploads WHERE path = ${path} AND folder = 'roomBck' AND "memberId" = ${memberId}`,
    )) !== undefined;
  if (!path || !own) refuse(400, '房间背景图片无效', 'background not an own roomBck upload');
  return path;
}

/** SQLite's and PostgreSQL's word for a broken unique key. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Creates the host's open room from the form; gives its id. */
export async function createRoom(db: Db, host: { id: number; identity: string }, form: RoomForm): Promise<number> {
  if (host.identity !== 'Host') refuse(409, '只有主持人可以创建房间', 'not a host');
  const worldId = await requireWorld(db, form.worldId);
  const guild = sql`SELECT 1 FROM guilds WHERE id = ${form.affiliatedGuildId} AND "worldId" = ${worldId}`;
  if ((await value<number>(db, guild)) === undefined) refuse(400, '所选工会不属于该世界', 'guild of another world');
  const script = sql`SELECT 1 FROM scripts WHERE id = ${form.worldScriptId} AND "worldId" = ${worldId}`;
  if ((await value<number>(db, script)) === undefined) refuse(400, '所选剧本不属于该世界', 'script of another world');
  if (!/^\d{1,12}$/.test(form.roomName)) refuse(400, '房间号须为1到12位数字', 'room number form');
  if (!/^\d{1,16}$/.test(form.password)) refuse(400, '房间密码须为1到16位数字', 'password form');
  if (form.roomNumber < 2 || form.roomNumber > 99) refuse(400, '房间人数须在2到99之间', 'head count');
  const location = form.location.trim();
  if (location === '') refuse(400, '请填写房间地点', 'no location');
  if ([...location].length > 50) refuse(400, '房间地点不能超过50个字', 'location too long');
  const roomBckImg = await backgroundPath(db, form.roomBckImg, host.id);
  const opening = openingTime(form.openingTime);
  if ('fault' in opening) {
    refuse(400, opening.fault === 'past' ? '开场时间不能早于今天' : '开场时间无效', `opening time ${opening.fault}`);
  }

  const taken = () => refuse(409, '房间号已被使用，请换一个', 'room number taken');
  if (await isRoomNumberTaken(db, form.roomName)) taken();
  try {
    return (await value<number>(
      db,
      sql`INSERT INTO rooms ("worldId", "worldScriptId", "affiliatedGuildId", "hostMemberId", "roomName", password,
           "roomNumber", location, "roomBckImg", "openingTime", state, enabled, "openShopMall", "openWorldShopMall",
           "createdTime")
         VALUES (${worldId}, ${form.worldScriptId}, ${form.affiliatedGuildId}, ${host.id}, ${form.roomName},
           ${form.password}, ${form.roomNumber}, ${location}, ${roomBckImg}, ${opening.time}, 'Open', 1, 0, 0,
           ${beijingDateTime()})
         RETURNING id`,
    ))!;
  } catch (error) {
    // The partial unique index decides a race for one number.
    if (isUniqueViolation(error)) taken();
    throw error;
  }
}
