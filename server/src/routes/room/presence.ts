/**
 * A member's place at the table: whether they host it, announcing
 * themselves when the room page opens, leaving it, and the host ending the
 * game for everyone.
 */
import { answer, endpoint } from '../../api';
import { sql } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { presenceEvent } from '../../rooms/events';
import { ROOM_REFUSALS, requireRoomMember, requireRoomRole } from '../../rooms/membership';
import { zId, zParams } from '../../validate';

/** The room's last line, to everyone still at the table. */
export const CLOSING_LINE = '主持人关闭了房间';

const zRoomRole = zParams({ memberRoleId: zId, roomId: zId });

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getIsRoomHost',
    params: zParams({ roomId: zId }),
    handle({ db, member, params }) {
      const { isHost } = requireRoomMember(db, { roomId: params.roomId, memberId: member.id, present: false });
      // A question, not an action: "no" is a plain 400 the room page reads as player mode.
      if (!isHost) refuse(400, ROOM_REFUSALS.notHost.msg, 'not the host');
      return true;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/join-room-chat',
    params: zParams({ id: zId }),
    handle({ db, member, params }) {
      // Opening the room page again is no news: the join itself was told when it happened.
      requireRoomMember(db, { roomId: params.id, memberId: member.id });
      return answer(null, '已进入房间');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/leave-room',
    params: zRoomRole,
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        // Leaving a finished game, or leaving twice, is where the member already is: nothing to do or tell.
        const { room, role, entry } = requireRoomRole(db, {
          roomId: params.roomId,
          roleId: params.memberRoleId,
          memberId: member.id,
          present: false,
          open: false,
        });
        if (room.state !== 'Open') return { result: null };
        const left = sql(db, 'UPDATE room_members SET status = 0 WHERE id = ? AND status = 1').run(entry.id);
        if (left.changes === 0) return { result: null };
        // Read after the change: the line reaches those still in the room.
        return {
          result: null,
          events: [
            presenceEvent(room.id, 'LeaveRoom', { memberId: member.id, roleId: role.id, roleName: role.roleName }),
          ],
        };
      });
      return answer(null, '已退出房间');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/close-room',
    params: zRoomRole,
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role } = requireRoomRole(db, {
          roomId: params.roomId,
          roleId: params.memberRoleId,
          memberId: member.id,
          host: true,
        });
        const closed = sql(db, "UPDATE rooms SET state = 'Closed' WHERE id = ? AND state = 'Open'").run(room.id);
        if (closed.changes !== 1)
          refuse(ROOM_REFUSALS.closedRoom.code, ROOM_REFUSALS.closedRoom.msg, 'closed meanwhile');
        return {
          result: null,
          events: [
            {
              roomId: room.id,
              // A grey line like a member leaving, and about no one's role: no phone reloads a sheet for it.
              type: 'LeaveRoom',
              message: CLOSING_LINE,
              fromMemberId: member.id,
              fromRoleId: role.id,
              sendNickName: role.roleName,
              pointReceiveRoleId: -1,
            },
          ],
        };
      });
      return answer(null, '房间已关闭');
    },
  }),
];
