/** The room's turn and the monsters in its turn order, set by the host. */
import type { RoomTurn } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { zAmount } from '../../rules/amounts';
import { MONSTERS_MAX, TURN_NUMBER_MAX, roomTurn, saveTurn } from '../../rules/roomTurns';
import { z, zId, zParams } from '../../validate';

const zMonster = z.object({ id: zAmount.nullish(), virtualRoleName: z.unknown(), virtualAgile: zAmount.nullish() });

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/GetRoomIntTurnAndVirtualRole',
    params: zParams({ roomId: zId }),
    async handle(ctx): Promise<RoomTurn> {
      const { roomId } = ctx.params;
      const { result } = await roomAction(ctx, { as: 'member', roomId, host: true }, async (tx) =>
        roomTurn(tx, roomId),
      );
      return result;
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
    async handle(ctx) {
      const { params } = ctx;
      const claim = { as: 'role', roomId: params.roomId, roleId: params.roleId, host: true } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        await saveTurn(tx, at.room.id, String(params.inTurn), params.virtualRoles);
        const { inTurn } = await roomTurn(tx, at.room.id);
        // To everybody's data: every role sheet reloads and shows the turn.
        at.line('Txt', `主持人将房间轮次设为『${inTurn}』`, { pointReceiveRoleId: -1 });
      });
      return answer(null, '提交成功');
    },
  }),
];
