/**
 * The room's member list: the chat's recipients, the members panel, the
 * host's picker and the players of a finished game.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { MAX_ROOM_MEMBERS, roomMembers } from '../../rules/roomMembers';
import { zId, zInt, zPage, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getRoomMembers',
    params: zParams({
      roomId: zId,
      page: zPage.default(1),
      size: zInt(1, MAX_ROOM_MEMBERS).default(MAX_ROOM_MEMBERS),
      // 1: who is in the room now; left out: everyone who played in it.
      status: zInt(0, 1).optional(),
    }),
    async handle(ctx): Promise<RoomMemberRecord[]> {
      const { member, params } = ctx;
      const presentOnly = params.status === 1;
      // The table now is for those at it; a finished game's players are for anyone who played it.
      const claim = { as: 'member', roomId: params.roomId, present: presentOnly, open: presentOnly } as const;
      const { result } = await roomAction(ctx, claim, async (tx) =>
        roomMembers(tx, { ...params, memberId: member.id, presentOnly }, ctx.origin),
      );
      return result;
    },
  }),
];
