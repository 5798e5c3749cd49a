/** A member switching on effects of their organisation's skills, in the areas their level unlocks. */
import { answer, endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { unlockEffects } from '../../rules/organizationUnlock';
import { z, zId, zParams } from '../../validate';

/**
 * The three switches accept any value, or none at all, so this schema settles only the `id`;
 * reading the switches is left to `unlockEffects`.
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
    async handle(ctx) {
      const { params } = ctx;
      await roomAction(ctx, { as: 'role', roleId: params.memberRoleId }, async (tx, at) => {
        const names = await unlockEffects(tx, at.role.id, params.skillnputs);
        // With no names returned the room gets no line, yet the member still receives the success
        // reply.
        if (names.length === 0) return;
        // Each name gets its own brackets with no separator: A and B end the line as 『A』『B』.
        at.line('RolePoint', `『${at.role.roleName}』解锁了组织技能${names.map((n) => `『${n}』`).join('')}`);
      });
      return answer(null, '编辑组织技能成功');
    },
  }),
];
