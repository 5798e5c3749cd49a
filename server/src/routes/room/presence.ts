/**
 * A member's place at the table: whether they host it, announcing
 * themselves when the room page opens, leaving it, and the host ending the
 * game for everyone.
 */
import { answer, endpoint } from '../../api';
import { refuse } from '../../results';
import { ROOM_REFUSALS, requireRoomMember } from '../../rooms/membership';
import { zId, zParams } from '../../validate';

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
];
