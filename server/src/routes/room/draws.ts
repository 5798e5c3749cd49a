/** The host adding draw counts for the room's members, all at once. */
import { answer, endpoint } from '../../api';
import { rows, sql } from '../../db/sql';
import { roomAction } from '../../rooms/action';
import { zAmount } from '../../rules/amounts';
import { addDraws } from '../../rules/roomDraws';
import { MAX_ROOM_MEMBERS } from '../../rules/roomMembers';
import { z, zId, zParams } from '../../validate';

/**
 * The claim fixes the acting role as host, the callback works out who gained draws, and the answer
 * reports how many did. Every name and id in the lines comes from the database side, not from the
 * form.
 */
export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/edit-room-role-lotterydraw-num',
    params: zParams({
      roomId: zId,
      roleId: zId,
      roomRoles: z.array(z.object({ memberRoleId: zId, lotteryDrawNum: zAmount.nullish() })).max(MAX_ROOM_MEMBERS),
    }),
    async handle(ctx) {
      const { params } = ctx;
      const claim = { as: 'role', roomId: params.roomId, roleId: params.roleId, host: true } as const;
      const { result } = await roomAction(ctx, claim, async (tx, at) => {
        // Seats with another status and deleted roles are left out, so the name map built from
        // these rows covers the roles seated now.
        const present = await rows<{ id: number; roleName: string }>(
          tx,
          sql`SELECT r.id, r."roleName" FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
           WHERE rm."roomId" = ${at.room.id} AND rm.status = 1 AND r.deleted = 0`,
        );
        const added = await addDraws(tx, new Map(present.map((r) => [r.id, r.roleName])), params.roomRoles);
        // One line per entry returned, each pointing at the role that gained. An empty result
        // writes no line, and the call still answers with success and a count of 0.
        for (const a of added)
          at.line('RolePoint', `主持人为${a.roleName}新增抽奖次数${a.added}`, { pointReceiveRoleId: a.roleId });
        // Counts roles, not draws: one role given 3 and another given 5 make 2.
        return added.length;
      });
      return answer({ count: result }, '提交成功');
    },
  }),
];
