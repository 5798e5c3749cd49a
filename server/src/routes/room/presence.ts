/**
 * A member's place at the table: whether they host it, announcing
 * themselves when the room page opens, leaving it, and the host ending the
 * game for everyone.
 */
import { answer, endpoint } from '../../api';
import { run, sql } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { presenceLine } from '../../rooms/events';
import { ROOM_REFUSALS } from '../../rooms/membership';
import { zId, zParams } from '../../validate';

/** The room's last line, to everyone still at the table. */
export const CLOSING_LINE = '主持人关闭了房间';

const zRoomRole = zParams({ memberRoleId: zId, roomId: zId });

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getIsRoomHost',
    params: zParams({ roomId: zId }),
    async handle(ctx) {
      const claim = { as: 'member', roomId: ctx.params.roomId, present: false } as const;
      const { result: isHost } = await roomAction(ctx, claim, async (_tx, at) => at.isHost);
      // A question, not an action: "no" is a plain 400 the room page reads as player mode.
      if (!isHost) refuse(400, ROOM_REFUSALS.notHost.msg, 'not the host');
      return true;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/join-room-chat',
    params: zParams({ id: zId }),
    async handle(ctx) {
      // Opening the room page again is no news: the join itself was told when it happened.
      await roomAction(ctx, { as: 'member', roomId: ctx.params.id }, async () => undefined);
      return answer(null, '已进入房间');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/leave-room',
    params: zRoomRole,
    async handle(ctx) {
      const { params } = ctx;
      // Leaving a finished game, or leaving twice, is where the member already is: nothing to do or tell.
      const claim = {
        as: 'role',
        roomId: params.roomId,
        roleId: params.memberRoleId,
        present: false,
        open: false,
      } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        const { room, role, entry } = at;
        if (room.state !== 'Open') return;
        const left = await run(tx, sql`UPDATE room_members SET status = 0 WHERE id = ${entry.id} AND status = 1`);
        if (left === 0) return;
        // Recorded after the change: the line reaches those still in the room.
        at.line(...presenceLine('LeaveRoom', { roleId: role.id, roleName: role.roleName }));
      });
      return answer(null, '已退出房间');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/close-room',
    params: zRoomRole,
    async handle(ctx) {
      const { params } = ctx;
      const claim = { as: 'role', roomId: params.roomId, roleId: params.memberRoleId, host: true } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        const closed = await run(
          tx,
          sql`UPDATE rooms SET state = 'Closed' WHERE id = ${at.room.id} AND state = 'Open'`,
        );
        if (closed !== 1) refuse(ROOM_REFUSALS.closedRoom.code, ROOM_REFUSALS.closedRoom.msg, 'closed meanwhile');
        // A grey line like a member leaving, and about no one's role: no phone reloads a sheet for it.
        at.line('LeaveRoom', CLOSING_LINE, { sendNickName: at.role.roleName, pointReceiveRoleId: -1 });
      });
      return answer(null, '房间已关闭');
    },
  }),
];
