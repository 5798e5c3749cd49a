/**
 * room/getRoomMembers: the players of a room, for the games a member played
 * and their evaluations. Kept in a file of its own, registered on its own
 * in routes/index.ts, so the endpoint can move to the room's routes whole.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { requireRoomMember } from '../../rooms/membership';
import { roomMembers } from '../../rules/games';
import { zId, zInt, zPage, zParams, zSize } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getRoomMembers',
    params: zParams({
      roomId: zId,
      page: zPage.default(1),
      size: zSize(200).default(200),
      // 1: only the members still in the room; absent: everyone who played in it.
      status: zInt(0, 1).optional(),
    }),
    handle({ db, member, params, url }): RoomMemberRecord[] {
      // Closed games too, and players who have left: whoever played in the room may see who else did.
      requireRoomMember(db, { roomId: params.roomId, memberId: member.id, present: false, open: false });
      return roomMembers(db, member.id, params.roomId, {
        present: params.status === 1,
        page: params.page,
        size: params.size,
        url,
      });
    },
  }),
];
