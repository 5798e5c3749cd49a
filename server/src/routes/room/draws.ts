/** The host adding draw counts for the room's members, all at once. */
import { answer, endpoint } from '../../api';
import { sql } from '../../db/sql';
import { roomAction } from '../../rooms/action';
import { actionLine } from '../../rooms/events';
import { requireHostRole } from '../../rooms/membership';
import { zAmount } from '../../rules/amounts';
import { addDraws } from '../../rules/roomDraws';
import { MAX_ROOM_MEMBERS } from '../../rules/roomMembers';
import { z, zId, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/edit-room-role-lotterydraw-num',
    params: zParams({
      roomId: zId,
      roleId: zId,
      roomRoles: z.array(z.object({ memberRoleId: zId, lotteryDrawNum: zAmount.nullish() })).max(MAX_ROOM_MEMBERS),
    }),
    handle(ctx) {
      const { member, params } = ctx;
      const { result } = roomAction(ctx, (db) => {
        const { room, role } = requireHostRole(db, member.id, params.roomId, params.roleId);
        const present = new Map(
          (
            sql(
              db,
              `SELECT r.id, r."roleName" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
               WHERE rm."roomId" = ? AND rm.status = 1 AND r.deleted = 0`,
            ).all(room.id) as { id: number; roleName: string }[]
          ).map((r) => [r.id, r.roleName]),
        );
        const added = addDraws(db, present, params.roomRoles);
        return {
          result: added.length,
          events: added.map((a) =>
            actionLine(
              room.id,
              { memberId: member.id, roleId: role.id },
              'RolePoint',
              `主持人为${a.roleName}新增抽奖次数${a.added}`,
              a.roleId,
            ),
          ),
        };
      });
      return answer({ count: result }, '提交成功');
    },
  }),
];
