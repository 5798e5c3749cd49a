/** A member switching on effects of their organisation's skills, in the areas their level unlocks. */
import { answer, endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { actionLine } from '../../rooms/events';
import { requireRoomRole } from '../../rooms/membership';
import { unlockEffects } from '../../rules/organizationUnlock';
import { z, zId, zParams } from '../../validate';

/**
 * Only the skill id is validated. The three switches pass through as whatever was sent, so reading
 * them is left to unlockEffects.
 */
const zSwitches = z.object({
  id: zId,
  mainEffectChecked: z.unknown(),
  sideEffectOneChecked: z.unknown(),
  sideEffectTwoChecked: z.unknown(),
});

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/member-role-edit-organization-skill',
    params: zParams({ memberRoleId: zId, skillnputs: z.array(zSwitches).max(200) }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        // The room is found through the role, and the effects are then unlocked for the role this
        // check returned.
        const { room, role } = requireRoomRole(db, { roleId: params.memberRoleId, memberId: member.id });
        const names = unlockEffects(db, role.id, params.skillnputs);
        // No names means nothing was newly unlocked: the room gets no line, yet the member still
        // receives the success reply. Two names, 甲 and 乙, would be told as 『甲』『乙』.
        if (names.length === 0) return { result: null };
        return {
          result: null,
          events: [
            actionLine(
              room.id,
              { memberId: member.id, roleId: role.id },
              'RolePoint',
              `『${role.roleName}』解锁了组织技能${names.map((n) => `『${n}』`).join('')}`,
              role.id,
            ),
          ],
        };
      });
      return answer(null, '编辑组织技能成功');
    },
  }),
];
