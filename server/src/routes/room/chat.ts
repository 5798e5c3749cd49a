/**
 * The room chat: sending a message to chosen members of the room, and
 * reading the history a member may see.
 */
import { endpoint } from '../../api';
import { storedPath } from '../../assets';
import type { LimitRule } from '../../limits';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { roomHistory, roomHistoryCount } from '../../rooms/events';
import { roomMemberIds } from '../../rooms/membership';
import { MAX_ID, z, zId, zInt, zParams, zText } from '../../validate';

const CHAT_LIMIT: LimitRule = { name: 'chat', max: 20, windowMs: 10_000, msg: '发送太频繁，请稍后再试' };

export const routes = [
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
    async handle(ctx) {
      const { member, params } = ctx;
      // Counted before the action: a transaction that is run again must not count twice.
      await ctx.limit(CHAT_LIMIT, String(member.id));

      const { events } = await roomAction(
        ctx,
        { as: 'role', roomId: params.roomId, roleId: params.from },
        async (tx, at) => {
          let message = params.message;
          if (params.type === 4) {
            // Only pictures uploaded to this server's chat folder: no outside addresses in other members' chats.
            const path = storedPath(message);
            if (!path || !path.startsWith('uploads/chat/')) refuse(400, '图片地址无效');
            message = path;
          }
          const inRoom = new Set(await roomMemberIds(tx, at.room.id));
          const recipients = [...new Set(params.tos)].filter((id) => id !== member.id && inRoom.has(id));
          if (recipients.length === 0) refuse(400, '暂无可接受消息的成员');
          at.line(params.type === 4 ? 'Pic' : 'Txt', message, {
            sendNickName: at.role.roleName,
            // About no one's role: -1 would make every recipient's phone reload its role sheet for each line.
            pointReceiveRoleId: 0,
            // The sender is one of the readers of its own message in the history, and shows its own copy.
            toMemberIds: recipients,
            notPushedTo: member.id,
          });
        },
      );
      return { id: events[0]!.id };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'ws/get-chat-history',
    params: zParams({ roomId: zId, lastId: zInt(0, MAX_ID).default(0), size: zInt(1, 50).default(10) }),
    async handle(ctx) {
      const { member, params } = ctx;
      // Who once played in the room may still read what was said there.
      const { result } = await roomAction(
        ctx,
        { as: 'member', roomId: params.roomId, present: false, open: false },
        (tx) => roomHistory(tx, { ...params, memberId: member.id }, ctx.origin),
      );
      return result;
    },
  }),

  endpoint({
    method: 'GET',
    path: 'ws/get-chat-history-count',
    params: zParams({ roomId: zId }),
    async handle(ctx) {
      const { member, params } = ctx;
      const { result } = await roomAction(
        ctx,
        { as: 'member', roomId: params.roomId, present: false, open: false },
        async (tx) => ({ total: await roomHistoryCount(tx, { roomId: params.roomId, memberId: member.id }) }),
      );
      return result;
    },
  }),
];
