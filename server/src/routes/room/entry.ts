/**
 * Getting into a room: the member's room list, finding a room by number and
 * password, joining it with a role, and the host's room creation with its
 * guild and script options (the world options are the world reference's).
 *
 * A wrong number, a wrong password and a finished game are refused alike,
 * and failed look-ups are limited per member, so numbers cannot be probed.
 * Joining keeps two invariants: a role is present in at most one open room,
 * and a member has at most one present role in a room (joining with another
 * role swaps them).
 */
import type { GuildOption, RoomRecord, ScriptOption } from '@wuzhan/protocol';
import { answer, endpoint, type CallContext } from '../../api';
import { storedPath } from '../../assets';
import type { Member } from '../../auth';
import { sql, type Db } from '../../db/sql';
import type { LimitRule } from '../../limits';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { presenceEvent, type NewRoomEvent } from '../../rooms/events';
import { findPresentRoom, requireOpenRoom, requireOwnRole } from '../../rooms/membership';
import {
  findOpenRoomByNumber,
  findRoomRecord,
  isRoomNumberTaken,
  myRooms,
  openingTime,
  roomIsFull,
} from '../../rules/rooms';
import { requireWorld } from '../../rules/worlds';
import { beijingDateTime } from '../../times';
import { z, zId, zInt, zParams, zText, zWorldId } from '../../validate';

/** Failed look-ups of a room by number and password, per member. */
const LOOKUP_LIMIT: LimitRule = {
  name: 'room-lookup',
  max: 10,
  windowMs: 10 * 60_000,
  msg: '尝试次数过多，请10分钟后再试',
};
const NOT_FOUND = '房间号或密码错误';

/** Digits as the numeric inputs give them: a text, or a number. */
const zDigits = z.union([z.number().int().nonnegative(), zText(32)]).transform((v) => String(v).trim());

const zJoinForm = zParams({
  roomName: zDigits,
  password: zDigits,
  WorldId: zWorldId.optional(),
});

/**
 * The open room the form names. A miss counts against the member's
 * look-ups, and once those are spent even a right guess is refused.
 */
async function lookUpRoom(
  ctx: CallContext<unknown, Member>,
  form: { roomName: string; password: string },
): Promise<number> {
  const key = String(ctx.member.id);
  if (await ctx.limiter.reached(LOOKUP_LIMIT, key)) refuse(429, LOOKUP_LIMIT.msg, `limit ${LOOKUP_LIMIT.name}`);
  const roomId = findOpenRoomByNumber(ctx.db, form.roomName, form.password);
  if (roomId === null) {
    await ctx.limiter.hit(LOOKUP_LIMIT, key);
    refuse(404, NOT_FOUND, 'no open room with that number and password');
  }
  return roomId;
}

/** Only this server's own upload to the room background folder, by the member who creates the room. */
function backgroundPath(db: Db, address: string, memberId: number): string {
  if (address.trim() === '') return '';
  const path = storedPath(address.trim());
  const own =
    path?.startsWith('uploads/roomBck/') &&
    sql(db, `SELECT 1 FROM uploads WHERE path = ? AND folder = 'roomBck' AND "memberId" = ?`).get(path, memberId);
  if (!path || !own) refuse(400, '房间背景图片无效', 'background not an own roomBck upload');
  return path;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getMyRoom',
    params: zParams({ worldId: zWorldId }),
    handle({ db, member, params, origin }): RoomRecord[] {
      // Before a world is chosen the member's rooms of every world are listed.
      return myRooms(db, member.id, params.worldId === false ? null : params.worldId, origin);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'room/getRoomDetail',
    params: zJoinForm,
    async handle(ctx): Promise<RoomRecord> {
      const roomId = await lookUpRoom(ctx, ctx.params);
      const room = findRoomRecord(ctx.db, roomId, ctx.origin)!;
      // Said only to whoever knows number and password: the roles offered next are of the chosen world.
      if (typeof ctx.params.WorldId === 'number' && room.worldId !== ctx.params.WorldId) {
        refuse(409, '该房间不属于当前选择的世界，请先在首页切换世界', 'room of another world');
      }
      return room;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/join-room',
    params: zJoinForm.extend({ memberRoleId: zId }),
    async handle(ctx): Promise<RoomRecord> {
      const { db, member, params } = ctx;
      const roomId = await lookUpRoom(ctx, params);
      const { result: roleId } = roomAction(ctx, () => {
        const room = requireOpenRoom(db, roomId);
        const role = requireOwnRole(db, params.memberRoleId, member.id);
        if (role.worldId !== room.worldId) refuse(409, '该角色不属于此房间的世界', 'role of another world');
        const presentIn = findPresentRoom(db, role.id);
        if (presentIn === room.id) return { result: role.id };
        if (presentIn !== null) refuse(409, '该角色已在其他房间中', 'role present elsewhere');
        if (roomIsFull(db, room, member.id)) refuse(409, '房间人数已满', 'room full');

        const events: NewRoomEvent[] = [];
        const event = (type: 'JoinRoom' | 'LeaveRoom', roleId: number, roleName: string) =>
          presenceEvent(room.id, type, { memberId: member.id, roleId, roleName });
        // The member's other role here steps out: one present role per member and room.
        const others = sql(
          db,
          `SELECT rm.id, r.id AS "roleId", r."roleName" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
           WHERE rm."roomId" = ? AND r."memberId" = ? AND rm.status = 1`,
        ).all(room.id, member.id) as { id: number; roleId: number; roleName: string }[];
        for (const other of others) {
          sql(db, 'UPDATE room_members SET status = 0 WHERE id = ? AND status = 1').run(other.id);
          events.push(event('LeaveRoom', other.roleId, other.roleName));
        }

        // A role that was here before comes back with the values it left with.
        const back = sql(
          db,
          `UPDATE room_members SET status = 1, "joinTime" = ? WHERE "roomId" = ? AND "memberRoleId" = ? AND status = 0`,
        ).run(beijingDateTime(), room.id, role.id);
        if (back.changes === 0) {
          sql(
            db,
            `INSERT INTO room_members ("roomId", "memberRoleId", "isHost", status, "joinTime", "roomHealthPoint", "roomManaPoint",
               "roomDodge", "roomBeFlexible", "roomShape", "roomMove")
             SELECT ?, id, ?, 1, ?, "healthPoint", "manaPoint", dodge, "beFlexible", shape, move FROM roles WHERE id = ?`,
          ).run(room.id, room.hostMemberId === member.id ? 1 : 0, beijingDateTime(), role.id);
        }
        events.push(event('JoinRoom', role.id, role.roleName));
        return { result: role.id, events };
      });
      return { ...findRoomRecord(db, roomId, ctx.origin)!, roleId };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'role/getAffiliatedGuild',
    params: zParams({ worldId: zWorldId }),
    handle({ db, params }): GuildOption[] {
      const worldId = requireWorld(db, params.worldId);
      return sql(db, `SELECT id, "affiliatedGuild" FROM guilds WHERE "worldId" = ? ORDER BY sort, id`).all(
        worldId,
      ) as GuildOption[];
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetWorldScriptAll',
    params: zParams({ worldId: zWorldId }),
    handle({ db, params }): ScriptOption[] {
      const worldId = requireWorld(db, params.worldId);
      return sql(db, `SELECT id, "scriptName" FROM scripts WHERE "worldId" = ? ORDER BY sort, id`).all(
        worldId,
      ) as ScriptOption[];
    },
  }),

  endpoint({
    method: 'POST',
    path: 'room/AddMemberRoom',
    // Every field of the form is sent, the three picker positions too; those are not read.
    params: zParams({
      worldId: zId,
      worldScriptId: zId,
      affiliatedGuildId: zId,
      roomName: zDigits,
      password: zDigits,
      roomNumber: zInt(0, 1_000_000),
      location: zText(200),
      roomBckImg: zText(1000).default(''),
      openingTime: zText(40),
    }),
    handle({ db, member, params }) {
      if (member.identity !== 'Host') refuse(409, '只有主持人可以创建房间', 'not a host');
      const worldId = requireWorld(db, params.worldId);
      if (!sql(db, `SELECT 1 FROM guilds WHERE id = ? AND "worldId" = ?`).get(params.affiliatedGuildId, worldId)) {
        refuse(400, '所选工会不属于该世界', 'guild of another world');
      }
      if (!sql(db, `SELECT 1 FROM scripts WHERE id = ? AND "worldId" = ?`).get(params.worldScriptId, worldId)) {
        refuse(400, '所选剧本不属于该世界', 'script of another world');
      }
      if (!/^\d{1,12}$/.test(params.roomName)) refuse(400, '房间号须为1到12位数字', 'room number form');
      if (!/^\d{1,16}$/.test(params.password)) refuse(400, '房间密码须为1到16位数字', 'password form');
      if (params.roomNumber < 2 || params.roomNumber > 99) refuse(400, '房间人数须在2到99之间', 'head count');
      const location = params.location.trim();
      if (location === '') refuse(400, '请填写房间地点', 'no location');
      if ([...location].length > 50) refuse(400, '房间地点不能超过50个字', 'location too long');
      const roomBckImg = backgroundPath(db, params.roomBckImg, member.id);
      const opening = openingTime(params.openingTime);
      if ('fault' in opening) {
        refuse(
          400,
          opening.fault === 'past' ? '开场时间不能早于今天' : '开场时间无效',
          `opening time ${opening.fault}`,
        );
      }

      const taken = () => refuse(409, '房间号已被使用，请换一个', 'room number taken');
      try {
        const id = db.transaction(() => {
          if (isRoomNumberTaken(db, params.roomName)) taken();
          const now = beijingDateTime();
          return Number(
            sql(
              db,
              `INSERT INTO rooms ("worldId", "worldScriptId", "affiliatedGuildId", "hostMemberId", "roomName", password, "roomNumber",
                 location, "roomBckImg", "openingTime", state, enabled, "openShopMall", "openWorldShopMall", "createdTime")
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Open', 1, 0, 0, ?)`,
            ).run(
              worldId,
              params.worldScriptId,
              params.affiliatedGuildId,
              member.id,
              params.roomName,
              params.password,
              params.roomNumber,
              location,
              roomBckImg,
              opening.time,
              now,
            ).lastInsertRowid,
          );
        })();
        return answer({ id }, '提交成功');
      } catch (error) {
        // The partial unique index decides a race for one number.
        if (isUniqueViolation(error)) taken();
        throw error;
      }
    },
  }),
];
