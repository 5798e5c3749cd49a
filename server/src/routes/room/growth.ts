/**
 * A member growing their own role while the room is open: the level table
 * and the raise, spending attribute and mastery points, resetting the
 * masteries (throwing experience away is the inventory's discard path).
 * Each change tells the room's phones to reload the role.
 */
import type { LevelRule, RoomEventType } from '@wuzhan/protocol';
import { answer, endpoint, type CallContext } from '../../api';
import type { Member } from '../../auth';
import { sql, type Db } from '../../db/sql';
import { roomAction } from '../../rooms/action';
import { actionLine } from '../../rooms/events';
import { requireRoomRole, type RoomRole } from '../../rooms/membership';
import { wholeAmount, zAmount } from '../../rules/amounts';
import { levelTable, raiseLevel } from '../../rules/levels';
import { clearMasteries, editAttributes, editMasteries } from '../../rules/roleGrowth';
import { z, zId, zParams } from '../../validate';

// Whatever a role has, a form longer than this is not the page's.
const MAX_ROWS = 200;

/**
 * What a change hands back to growRole, which adds the room, the actor and the receiving role.
 * parameterInfo is already a JSON string when present.
 */
interface GrowthLine {
  type: RoomEventType;
  message: string;
  parameterInfo?: string;
}

/** The member's own role in its room changed by `change`, with the line that tells the table, as one action. */
function growRole(
  ctx: CallContext<unknown, Member>,
  claim: { roleId: number; roomId?: number },
  change: (db: Db, at: RoomRole) => GrowthLine,
): void {
  roomAction(ctx, (db) => {
    // memberId comes after the spread, so a claim can never replace the caller's own id. The
    // handlers below pass a roleId alone, which leaves the room to be found from the role.
    const at = requireRoomRole(db, { ...claim, memberId: ctx.member.id });
    // The change runs after the ownership check and before the event is built, so a refusal thrown
    // inside it means no line is returned for the table.
    const line = change(db, at);
    const actor = { memberId: ctx.member.id, roleId: at.role.id };
    // The role is both actor and receiver of the line. parameterInfo is added only when the change
    // gave one.
    return {
      result: null,
      events: [
        {
          ...actionLine(at.room.id, actor, line.type, line.message, at.role.id),
          ...(line.parameterInfo === undefined ? {} : { parameterInfo: line.parameterInfo }),
        },
      ],
    };
  });
}

export const routes = [
  endpoint({
    method: 'GET',
    path: 'role/getMemberRoleUpgradeRule',
    params: zParams({}),
    handle({ db }): LevelRule[] {
      return levelTable(db);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'room/upgradeRoleLevel',
    params: zParams({ id: zId, level: zAmount, refineType: z.string().max(20).nullish() }),
    handle(ctx) {
      const { params } = ctx;
      growRole(ctx, { roleId: params.id }, (db, { role }) => {
        // The schema lets the level in as a general amount; the range of 1 to 9999 is applied
        // here.
        const target = wholeAmount(params.level, '目标等级', 1, 9999);
        // The level is stored as text and read inside the action, so the raise starts from the row
        // as it stands at that moment.
        const current = sql(db, 'SELECT level FROM roles WHERE id = ?').pluck().get(role.id) as string;
        const { level } = raiseLevel(db, { id: role.id, level: current }, target, params.refineType ?? '');
        // The message quotes the level raiseLevel returned, not the one requested.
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
    handle(ctx) {
      const { params } = ctx;
      // The edit itself happens while this object is built: editAttributes is called inside
      // JSON.stringify, and nothing else in the handler receives the submitted rows. Dropping
      // parameterInfo as mere detail would drop the change as well.
      growRole(ctx, { roleId: params.memberRoleId }, (db, { role }) => ({
        type: 'Attribute',
        message: `『${role.roleName}』调整了属性`,
        parameterInfo: JSON.stringify(editAttributes(db, role.id, params.memberRoleAttributes)),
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
    handle(ctx) {
      const { params } = ctx;
      // As with the attributes, editMasteries does its work inside the parameterInfo expression.
      // The schema has already held the form to between 1 and MAX_ROWS rows.
      growRole(ctx, { roleId: params.memberRoleId }, (db, { role }) => ({
        type: 'Mastery',
        message: `『${role.roleName}』调整了专精`,
        parameterInfo: JSON.stringify(editMasteries(db, role.id, params.roleAttributeMasterys)),
      }));
      return answer(null, '修改角色专精成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/clear-zero-memberrole-mastery',
    params: zParams({ memberRoleId: zId }),
    handle(ctx) {
      growRole(ctx, { roleId: ctx.params.memberRoleId }, (db, { role }) => {
        // This change returns no details, so the line goes out without parameterInfo, and as
        // RolePoint where the mastery edit above uses Mastery.
        clearMasteries(db, role.id);
        return { type: 'RolePoint', message: `『${role.roleName}』清零了专精` };
      });
      return answer(null, '清零 专精成功');
    },
  }),
];
