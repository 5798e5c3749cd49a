/**
 * Creating and editing a role: the career and organisation pickers of the
 * chosen world, the career's preview, and the two saves. The edit form
 * carries the whole role record; only its name, sex and portrait are read.
 */
import type { CareerOption, CareerPreview, NewRoleReply, OrganizationOption } from '@wuzhan/protocol';
import { absoluteHtml } from '../../assets';
import { answer, endpoint, type Answer } from '../../api';
import { sql } from '../../db/sql';
import { refuse } from '../../results';
import { careerAttributes } from '../../rules/roleAttributes';
import { createRole, editRole } from '../../rules/roles';
import { careerSkillBooks } from '../../rules/roleSkills';
import { zBool, zId, zParams } from '../../validate';
import { zChosenWorld, zOptionalId, zSex, zTyped } from './params';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetWorldCareer',
    params: zParams({ worldId: zChosenWorld }),
    handle({ db, params }): CareerOption[] {
      if (params.worldId === null) return [];
      return sql(db, `SELECT id, "careerName" FROM careers WHERE "worldId" = ? ORDER BY sort, id`).all(
        params.worldId,
      ) as CareerOption[];
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetAppShowWorldOrganization',
    params: zParams({ worldId: zChosenWorld, appShow: zBool.default(true) }),
    handle({ db, params, url }): OrganizationOption[] {
      if (params.worldId === null) return [];
      const rows = sql(
        db,
        `SELECT id, "organizationName", "organizationLogo" FROM organizations
         WHERE "worldId" = ? AND ("appShow" = 1 OR ? = 0) ORDER BY sort, id`,
      ).all(params.worldId, params.appShow ? 1 : 0) as OrganizationOption[];
      return rows.map((o) => ({ ...o, organizationLogo: url(o.organizationLogo) }));
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetCareerAttribute',
    params: zParams({ careerid: zId }),
    handle(ctx): CareerPreview {
      const { db, params } = ctx;
      const career = sql(db, `SELECT id, "worldId", "careerDes" FROM careers WHERE id = ?`).get(params.careerid) as
        { id: number; worldId: number; careerDes: string } | undefined;
      if (!career) refuse(404, '职业不存在');
      return {
        attrList: careerAttributes(db, career.id, career.worldId, ctx),
        careerSkillList: careerSkillBooks(db, career.id, ctx.origin),
        careerDes: absoluteHtml(ctx.origin, career.careerDes),
      };
    },
  }),

  endpoint({
    method: 'POST',
    path: 'role/addMemberRole',
    params: zParams({
      worldId: zChosenWorld,
      roleName: zTyped,
      sex: zSex,
      careerId: zOptionalId,
      organizationId: zOptionalId,
      headPortraits: zTyped,
    }),
    handle({ db, member, params }): Answer<NewRoleReply> {
      if (params.worldId === null) refuse(400, '请先在首页选择世界', 'no world chosen');
      const id = createRole(db, member.id, { ...params, worldId: params.worldId });
      return answer({ id }, '创建成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'role/editMemberRole',
    // Whatever else the record carries (level, coins, points, career) is dropped here.
    params: zParams({ id: zId, roleName: zTyped, sex: zSex, headPortraits: zTyped }),
    handle({ db, member, params }) {
      editRole(db, member.id, params);
      return answer(null, '保存成功');
    },
  }),
];
