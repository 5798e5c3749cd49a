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
import { sql } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { actionLine } from '../../rooms/events';
import { requireRoomRole } from '../../rooms/membership';
import { deleteGodhoodBook, learnSkill, releaseSkill, worldSkill } from '../../rules/roomSkills';
import { bookSkills, withConditionLists } from '../../rules/skills';
import { MAX_ID, zId, zInt, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/member-godhood-condition',
    params: zParams({ id: zId, worldSkillDetailId: zId, memberRoleId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role } = requireRoomRole(db, { roleId: params.memberRoleId, memberId: member.id });
        if (!room.enabled) refuse(409, '房间休息中，暂不能学习技能', 'room resting');
        const skill = learnSkill(db, role.id, params.id, params.worldSkillDetailId);
        return {
          result: null,
          events: [
            {
              ...actionLine(
                room.id,
                { memberId: member.id, roleId: role.id },
                'Skill',
                `『${role.roleName}』学习了『${skill.skillName}』`,
                role.id,
              ),
              skillId: skill.id,
            },
          ],
        };
      });
      return answer(null, '学习成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-godhood-release-skil',
    // `id` is the role's book row; 0 is the host's cast of any skill of the world.
    params: zParams({ id: zInt(0, MAX_ID), worldSkillDetailId: zId, memberRoleId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      const byHost = params.id === 0;
      roomAction(ctx, (db) => {
        const { room, role, entry } = requireRoomRole(db, {
          roleId: params.memberRoleId,
          memberId: member.id,
          host: byHost,
        });
        if (!room.enabled) refuse(409, '房间休息中，暂不能施放技能', 'room resting');
        const skill = byHost
          ? worldSkill(db, room.worldId, params.worldSkillDetailId)
          : releaseSkill(db, role.id, entry.id, params.id, params.worldSkillDetailId);
        return {
          result: null,
          events: [
            {
              ...actionLine(
                room.id,
                { memberId: member.id, roleId: role.id },
                'Skill',
                `${byHost ? '主持人' : `『${role.roleName}』`}施放了『${skill.skillName}』`,
                role.id,
              ),
              skillId: skill.id,
            },
          ],
        };
      });
      return answer(null, '施放成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'role/deleteRoleGodhood',
    params: zParams({ id: zId }),
    handle({ db, member, params }) {
      deleteGodhoodBook(db, member.id, params.id);
      return answer(null, '删除成功');
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetWorldSkillDetail',
    params: zParams({ worldSkillId: zId }),
    handle({ db, params, origin }): WorldSkill[] {
      if (!sql(db, 'SELECT 1 FROM skill_books WHERE id = ?').get(params.worldSkillId)) refuse(404, '技能书不存在');
      return withConditionLists(bookSkills(db, params.worldSkillId, origin));
    },
  }),
];
