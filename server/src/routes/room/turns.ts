/** The room's turn and the monsters in its turn order, set by the host. */
import type { RoomTurn } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { actionLine } from '../../rooms/events';
import { requireHostRole, requireRoomMember } from '../../rooms/membership';
import { zAmount } from '../../rules/amounts';
import { MONSTERS_MAX, TURN_NUMBER_MAX, roomTurn, saveTurn } from '../../rules/roomTurns';
import { z, zId, zParams } from '../../validate';

const zMonster = z.object({ id: zAmount.nullish(), virtualRoleName: z.unknown(), virtualAgile: zAmount.nullish() });

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/GetRoomIntTurnAndVirtualRole',
    params: zParams({ roomId: zId }),
    handle({ db, member, params }): RoomTurn {
      requireRoomMember(db, { roomId: params.roomId, memberId: member.id, host: true });
      return roomTurn(db, params.roomId);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/edit-room-virtual-role',
    params: zParams({
      roomId: zId,
      roleId: zId,
      // A page that read the turn back as a number may send it as one: only a plain count stands for a turn.
      inTurn: z.union([z.string().max(100), z.number().int().min(0).max(TURN_NUMBER_MAX)]),
      // One more than allowed gets through, so the rule refuses it with its own message.
      virtualRoles: z.array(zMonster).max(MONSTERS_MAX + 1),
    }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role } = requireHostRole(db, member.id, params.roomId, params.roleId);
        saveTurn(db, room.id, String(params.inTurn), params.virtualRoles);
        const { inTurn } = roomTurn(db, room.id);
        return {
          result: null,
          // To everybody's data: every role sheet reloads and shows the turn.
          events: [
            actionLine(
              room.id,
              { memberId: member.id, roleId: role.id },
              'Txt',
              `主持人将房间轮次设为『${inTurn}』`,
              -1,
            ),
          ],
        };
      });
      return answer(null, '提交成功');
    },
  }),
];
