/**
 * Skills at the table: learning and releasing a skill of a held book, the
 * host's cast (book `id` 0, nothing spent), dropping a godhood book, and the
 * skills of a world book as the host's console lists them.
 *
 * The skill popup shows its learn and release buttons inside the conditions
 * block, so the replies read at the table carry a condition list for every
 * skill, empty when it needs nothing.
 */
import type { WorldSkill } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { sql, value } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { deleteGodhoodBook, learnSkill, releaseSkill, worldSkill } from '../../rules/roomSkills';
import { bookSkills, withConditionLists } from '../../rules/skills';
import { MAX_ID, zId, zInt, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/member-godhood-condition',
    params: zParams({ id: zId, worldSkillDetailId: zId, memberRoleId: zId }),
    async handle(ctx) {
      const { params } = ctx;
      const claim = { as: 'role', roleId: params.memberRoleId, playing: 'restingNoLearning' } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        const { role } = at;
        const skill = await learnSkill(tx, role.id, params.id, params.worldSkillDetailId);
        at.line('Skill', `『${role.roleName}』学习了『${skill.skillName}』`, { skillId: skill.id });
      });
      return answer(null, '学习成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-godhood-release-skil',
    // `id` is the role's book row; 0 is the host's cast of any skill of the world.
    params: zParams({ id: zInt(0, MAX_ID), worldSkillDetailId: zId, memberRoleId: zId }),
    async handle(ctx) {
      const { params } = ctx;
      const byHost = params.id === 0;
      const claim = { as: 'role', roleId: params.memberRoleId, host: byHost, playing: 'restingNoRelease' } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        const { room, role, entry } = at;
        const skill = byHost
          ? await worldSkill(tx, room.worldId, params.worldSkillDetailId)
          : await releaseSkill(tx, role.id, entry.id, params.id, params.worldSkillDetailId);
        at.line('Skill', `${byHost ? '主持人' : `『${role.roleName}』`}施放了『${skill.skillName}』`, {
          skillId: skill.id,
        });
      });
      return answer(null, '施放成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'role/deleteRoleGodhood',
    params: zParams({ id: zId }),
    async handle({ db, member, params }) {
      await deleteGodhoodBook(db, member.id, params.id);
      return answer(null, '删除成功');
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetWorldSkillDetail',
    params: zParams({ worldSkillId: zId }),
    async handle({ db, params, origin }): Promise<WorldSkill[]> {
      const book = await value<number>(db, sql`SELECT 1 FROM skill_books WHERE id = ${params.worldSkillId}`);
      if (book === undefined) refuse(404, '技能书不存在');
      return withConditionLists(await bookSkills(db, params.worldSkillId, origin));
    },
  }),
];
