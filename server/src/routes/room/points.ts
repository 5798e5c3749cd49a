/**
 * Setting a role's points at the table. Two screens send it with their own
 * spellings: the member's sheet (`SenderMemberRoleId`, `Num`, `roomId`) and
 * the host's point editor (`senderMemberRoleId`, `num`, `RoomId`); both are
 * read. The member sets only their own five room values; the host any
 * present member's twelve.
 */
import { answer, endpoint } from '../../api';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { requireRoomTarget } from '../../rooms/membership';
import { zAmount } from '../../rules/amounts';
import { POINT_TYPES, setRoomPoint } from '../../rules/roomPoints';
import { z, zId, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/edit-room-role-point',
    params: zParams({
      memberRoleId: zId,
      SenderMemberRoleId: zId.optional(),
      senderMemberRoleId: zId.optional(),
      roomId: zId.optional(),
      RoomId: zId.optional(),
      Num: zAmount.optional(),
      num: zAmount.optional(),
      ExchangePointType: z.enum(POINT_TYPES),
    }),
    async handle(ctx) {
      const { member, params } = ctx;
      const senderId = params.SenderMemberRoleId ?? params.senderMemberRoleId;
      const roomId = params.roomId ?? params.RoomId;
      const num = params.Num ?? params.num;
      if (senderId === undefined || roomId === undefined) refuse(400, '参数错误', 'no sender or room');
      const { result } = await roomAction(ctx, { as: 'role', roomId, roleId: senderId }, async (tx, at) => {
        const byHost = at.room.hostMemberId === member.id;
        if (!byHost && params.memberRoleId !== senderId) {
          refuse(409, '只能调整自己角色的数值', 'member edits another role');
        }
        const target = await requireRoomTarget(tx, at.room.id, params.memberRoleId);
        const { label, value } = await setRoomPoint(tx, {
          entryId: target.entry.id,
          roleId: target.role.id,
          type: params.ExchangePointType,
          num: num ?? '',
          byHost,
        });
        const who = byHost ? '主持人' : `『${target.role.roleName}』`;
        const whose = byHost ? `${target.role.roleName}的` : '';
        at.line('RolePoint', `${who}将${whose}${label}调整为${value}`, {
          fromRoleId: senderId,
          pointReceiveRoleId: target.role.id,
        });
        return { value };
      });
      return answer(result, '操作成功');
    },
  }),
];
