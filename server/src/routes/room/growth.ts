/**
 * A member growing their own role while the room is open: the level table
 * and the raise, spending attribute and mastery points, resetting the
 * masteries (throwing experience away is the inventory's discard path).
 * Each change tells the room's phones to reload the role.
 */
import type { LevelRule, RoomEventType } from '@wuzhan/protocol';
import { answer, endpoint, type CallContext } from '../../api';
import type { Member } from '../../auth';
import { sql, value, type Db } from '../../db/sql';
import { roomAction } from '../../rooms/action';
import type { RoomRole } from '../../rooms/membership';
import { wholeAmount, zAmount } from '../../rules/amounts';
import { levelTable, raiseLevel } from '../../rules/levels';
import { clearMasteries, editAttributes, editMasteries } from '../../rules/roleGrowth';
import { z, zId, zParams } from '../../validate';

// Whatever a role has, a form longer than this is not the page's.
const MAX_ROWS = 200;

/**
 * What a change hands back to growRole: the line for the table. `parameterInfo` is JSON text where
 * the change has details to send, and is missing otherwise.
 */
interface GrowthLine {
  type: RoomEventType;
  message: string;
  parameterInfo?: string;
}

/** The member's own role in its room changed by `change`, with the line that tells the table, as one action. */
async function growRole(
  ctx: CallContext<unknown, Member>,
  roleId: number,
  change: (tx: Db, at: RoomRole) => Promise<GrowthLine>,
): Promise<void> {
  // No room id is given, so the room follows from the role. The change runs first, on the action's
  // own transaction handle, and the line is added after it; a change that throws therefore leaves
  // no line behind.
  await roomAction(ctx, { as: 'role', roleId }, async (tx, at) => {
    const line = await change(tx, at);
    at.line(line.type, line.message, line.parameterInfo === undefined ? {} : { parameterInfo: line.parameterInfo });
  });
}

/**
 * The level table is a plain read. The four POST handlers go through growRole, and each supplies a
 * callback that makes its change and returns the line describing it. They must use the `tx` they
 * are given, not ctx.db, so that change and line belong to the same action.
 */
export const routes = [
  endpoint({
    method: 'GET',
    path: 'role/getMemberRoleUpgradeRule',
    params: zParams({}),
    async handle({ db }): Promise<LevelRule[]> {
      return levelTable(db);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'room/upgradeRoleLevel',
    params: zParams({ id: zId, level: zAmount, refineType: z.string().max(20).nullish() }),
    async handle(ctx) {
      const { params } = ctx;
      await growRole(ctx, params.id, async (tx, { role }) => {
        // The level may arrive as a number or a text. It becomes a whole number from 1 to 9999
        // here, before the role's level is read.
        const target = wholeAmount(params.level, '目标等级', 1, 9999);
        // Read inside the action, so raiseLevel compares the target with the level as the
        // transaction sees it. The level is handled as text here, unlike the numeric target. The
        // `!` relies on the role having just been accepted by the room action.
        const current = (await value<string>(tx, sql`SELECT level FROM roles WHERE id = ${role.id}`))!;
        // A null or missing refineType is passed on as an empty text, so raiseLevel receives a
        // string in every case.
        const { level } = await raiseLevel(tx, { id: role.id, level: current }, target, params.refineType ?? '');
        // The message quotes the level raiseLevel returned, not the one that was asked for.
        return { type: 'RolePoint', message: `『${role.roleName}』升到了${level}` };
      });
      return answer(null, '修改等级成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/edit-role-attribute',
    params: zParams({
      memberRoleId: zId,
      memberRoleAttributes: z
        .array(z.object({ id: zId, worldRoleAttributeId: zId, careerPoint: zAmount, growingPoint: zAmount }))
        .min(1)
        .max(MAX_ROWS),
    }),
    async handle(ctx) {
      const { params } = ctx;
      // The edit is awaited while the line is being built, so parameterInfo holds what
      // editAttributes returned and not the rows as the form sent them.
      await growRole(ctx, params.memberRoleId, async (tx, { role }) => ({
        type: 'Attribute',
        message: `『${role.roleName}』调整了属性`,
        parameterInfo: JSON.stringify(await editAttributes(tx, role.id, params.memberRoleAttributes)),
      }));
      return answer(null, '修改角色属性成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/edit-role-attribute-mastery',
    params: zParams({
      memberRoleId: zId,
      roleAttributeMasterys: z
        .array(z.object({ id: zId, worldRoleAttributeMasteryId: zId, worldRoleAttributeId: zId, careerPoint: zAmount }))
        .min(1)
        .max(MAX_ROWS),
    }),
    async handle(ctx) {
      const { params } = ctx;
      // Works as the attribute edit does, but under its own event type, and its rows carry career
      // points without growing points.
      await growRole(ctx, params.memberRoleId, async (tx, { role }) => ({
        type: 'Mastery',
        message: `『${role.roleName}』调整了专精`,
        parameterInfo: JSON.stringify(await editMasteries(tx, role.id, params.roleAttributeMasterys)),
      }));
      return answer(null, '修改角色专精成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/clear-zero-memberrole-mastery',
    params: zParams({ memberRoleId: zId }),
    async handle(ctx) {
      // This line has no parameterInfo, so growRole passes empty options: the table learns that
      // the masteries were reset, without details.
      await growRole(ctx, ctx.params.memberRoleId, async (tx, { role }) => {
        await clearMasteries(tx, role.id);
        return { type: 'RolePoint', message: `『${role.roleName}』清零了专精` };
      });
      return answer(null, '清零 专精成功');
    },
  }),
];
