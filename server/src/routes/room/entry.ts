/**
 * Getting into a room: the member's room list, finding a room by number and
 * password, joining it with a role, and the host's room creation with its
 * guild and script options (the world options are the world reference's).
 *
 * A wrong number, a wrong password and a finished game are refused alike,
 * and failed look-ups are limited per member, so numbers cannot be probed.
 * What joining and creating decide is rules/roomEntry.ts.
 */
import type { GuildOption, RoomRecord, ScriptOption } from '@wuzhan/protocol';
import { answer, endpoint, type CallContext } from '../../api';
import type { Member } from '../../auth';
import { rows, sql, transaction } from '../../db/sql';
import type { LimitRule } from '../../limits';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { presenceLine } from '../../rooms/events';
import { createRoom, seatRole } from '../../rules/roomEntry';
import { findOpenRoomByNumber, findRoomRecord, myRooms } from '../../rules/rooms';
import { requireWorld } from '../../rules/worlds';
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
  const roomId = await findOpenRoomByNumber(ctx.db, form.roomName, form.password);
  if (roomId === null) {
    await ctx.limiter.hit(LOOKUP_LIMIT, key);
    refuse(404, NOT_FOUND, 'no open room with that number and password');
  }
  return roomId;
}

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getMyRoom',
    params: zParams({ worldId: zWorldId }),
    async handle({ db, member, params, origin }): Promise<RoomRecord[]> {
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
      const room = (await findRoomRecord(ctx.db, roomId, ctx.origin))!;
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
      const { result: roleId } = await roomAction(
        ctx,
        { as: 'joining', roomId, roleId: params.memberRoleId },
        async (tx, at) => {
          const { room, role } = at;
          const { joined, left } = await seatRole(tx, room, role, member.id);
          for (const other of left) at.line(...presenceLine('LeaveRoom', other));
          if (joined) at.line(...presenceLine('JoinRoom', { roleId: role.id, roleName: role.roleName }));
          return role.id;
        },
      );
      return { ...(await findRoomRecord(db, roomId, ctx.origin))!, roleId };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'role/getAffiliatedGuild',
    params: zParams({ worldId: zWorldId }),
    async handle({ db, params }): Promise<GuildOption[]> {
      const worldId = await requireWorld(db, params.worldId);
      return rows<GuildOption>(
        db,
        sql`SELECT id, "affiliatedGuild" FROM guilds WHERE "worldId" = ${worldId} ORDER BY sort, id`,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetWorldScriptAll',
    params: zParams({ worldId: zWorldId }),
    async handle({ db, params }): Promise<ScriptOption[]> {
      const worldId = await requireWorld(db, params.worldId);
      return rows<ScriptOption>(
        db,
        sql`SELECT id, "scriptName" FROM scripts WHERE "worldId" = ${worldId} ORDER BY sort, id`,
      );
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
    async handle({ db, member, params }) {
      const id = await transaction(db, (tx) => createRoom(tx, member, params));
      return answer({ id }, '提交成功');
    },
  }),
];
