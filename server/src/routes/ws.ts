/**
 * The gateway's request interface for the push channel and the room chat:
 * the connection address, sending a chat message, and reading the history.
 */
import { endpoint } from '../api';
import { sql, type Db } from '../db';
import { storedPath } from '../assets';
import { SOCKET_PATH } from '../gateway';
import type { LimitRule } from '../limits';
import { refuse } from '../results';
import { publishRoomEvent, roomHistory, roomMemberIds } from '../roomEvents';
import { MAX_ID, z, zId, zInt, zNoParams, zParams, zText } from '../validate';

/**
 * Counted under the member's id, so all the rooms and roles of one member share the 20 messages
 * per 10 seconds.
 */
const CHAT_LIMIT: LimitRule = { name: 'chat', max: 20, windowMs: 10_000, msg: '发送太频繁，请稍后再试' };

/** The member's role in the room (present or not), or null. */
function roleInRoom(
  db: Db,
  roomId: number,
  roleId: number,
): { memberId: number; roleName: string; status: number } | null {
  // The status is returned, not filtered on, so the caller can tell a role that left the room
  // (409) from one that has no row there (404).
  return (
    (sql(
      db,
      `SELECT r.memberId, r.roleName, rm.status FROM room_members rm JOIN roles r ON r.id = rm.memberRoleId
       WHERE rm.roomId = ? AND rm.memberRoleId = ?`,
    ).get(roomId, roleId) as { memberId: number; roleName: string; status: number } | undefined) ?? null
  );
}

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/pre-connect',
    params: zNoParams,
    handle({ member, gateway, request }) {
      const ticket = gateway.issueTicket(member.id);
      // The socket follows the request's own protocol, because browsers block a plain ws
      // connection from a page loaded over https.
      const scheme = request.protocol === 'https' ? 'wss' : 'ws';
      return `${scheme}://${request.host}${SOCKET_PATH}?ticket=${ticket}`;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/send-chat-msg',
    params: zParams({
      from: zId,
      roomId: zId,
      message: zText(1000, 1),
      type: zInt(0, 11).refine((t) => t === 1 || t === 4),
      parameterInfo: z.string().max(2000).optional(),
      tos: z.array(zId).max(500),
    }),
    // The order of the checks matters: the limit is reached after the room, the role and the
    // picture have passed, so those refusals use up none of it, while a message that finds no
    // recipient does.
    handle(ctx) {
      const { db, member, params } = ctx;
      const room = sql(db, 'SELECT state FROM rooms WHERE id = ?').get(params.roomId) as { state: string } | undefined;
      if (!room) refuse(404, '房间不存在');
      if (room.state !== 'Open') refuse(400, '房间已关闭');
      const sender = roleInRoom(db, params.roomId, params.from);
      // A role missing from the room and a role of another member get the same answer, so the
      // reply does not reveal which it was.
      if (!sender || sender.memberId !== member.id) refuse(404, '无权以该角色发言', 'role not the member’s');
      if (sender.status !== 1) refuse(409, '你已不在该房间中', 'role left the room');

      let message = params.message;
      if (params.type === 4) {
        // Only pictures uploaded to this server's chat folder: no outside addresses in other members' chats.
        const path = storedPath(message);
        // The closing slash belongs to the check: without it a folder such as uploads/chat2 would
        // pass too.
        if (!path || !path.startsWith('uploads/chat/')) refuse(400, '图片地址无效');
        message = path;
      }

      ctx.limit(CHAT_LIMIT, String(member.id));
      // Recipients are member ids, though the sender is named by role id. Duplicates, the sender
      // and anyone outside the room drop out silently: for member 7 in a room of 4, 7 and 8, tos
      // [4, 4, 7, 9] becomes [4]. An empty result, also from an empty tos, is refused.
      const inRoom = new Set(roomMemberIds(db, params.roomId));
      const recipients = [...new Set(params.tos)].filter((id) => id !== member.id && inRoom.has(id));
      if (recipients.length === 0) refuse(400, '暂无可接受消息的成员');

      const event = publishRoomEvent(
        ctx,
        {
          roomId: params.roomId,
          type: params.type === 4 ? 'Pic' : 'Txt',
          message,
          fromMemberId: member.id,
          fromRoleId: params.from,
          sendNickName: sender.roleName,
          // The sender is one of the readers of its own message in the history.
          toMemberIds: recipients,
        },
        { skipMemberId: member.id },
      );
      return { id: event.id };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'ws/get-chat-history',
    params: zParams({ roomId: zId, lastId: zInt(0, MAX_ID).default(0), size: zInt(1, 50).default(10) }),
    handle({ db, member, params, origin }) {
      // Any role of the member in the room counts, whatever its status; sending, in contrast,
      // needs status 1.
      const isMember = db
        .prepare(
          `SELECT 1 FROM room_members rm JOIN roles r ON r.id = rm.memberRoleId WHERE rm.roomId = ? AND r.memberId = ?`,
        )
        .get(params.roomId, member.id);
      if (!isMember) refuse(404, '你不在该房间中', 'not a member of the room');
      return roomHistory(db, { ...params, memberId: member.id }, origin);
    },
  }),
];
