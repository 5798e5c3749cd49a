/**
 * Creating and editing a role: the career and organisation pickers of the
 * chosen world, the career's preview, and the two saves. The edit form
 * carries the whole role record; only its name, sex and portrait are read.
 */
import type { CareerOption, CareerPreview, NewRoleReply, OrganizationOption } from '@wuzhan/protocol';
import { absoluteHtml } from '../../assets';
import { answer, endpoint, type Answer } from '../../api';
import { row, rows, sql } from '../../db/sql';
import { refuse } from '../../results';
import { careerAttributes } from '../../rules/roleAttributes';
import { createRole, editRole } from '../../rules/roles';
import { careerSkillBooks } from '../../rules/roleSkills';
import { zBool, zId, zParams } from '../../validate';
import { zChosenWorld, zOptionalId, zSex, zTyped } from './params';

/**
 * The two pickers answer an empty list while no world is chosen, but creating a role without one
 * is refused, since a role has to be given a world. The career preview takes no world from the
 * client and reads it from the career row.
 */
export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetWorldCareer',
    params: zParams({ worldId: zChosenWorld }),
    async handle({ db, params }): Promise<CareerOption[]> {
      if (params.worldId === null) return [];
      return await rows<CareerOption>(
        db,
        sql`SELECT id, "careerName" FROM careers WHERE "worldId" = ${params.worldId} ORDER BY sort, id`,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetAppShowWorldOrganization',
    params: zParams({ worldId: zChosenWorld, appShow: zBool.default(true) }),
    async handle({ db, params, url }): Promise<OrganizationOption[]> {
      if (params.worldId === null) return [];
      // `appShow` defaults to true and then adds a condition to the query. When it is false an
      // empty fragment takes its place, so the organisations not flagged for showing are listed as
      // well.
      const shown = await rows<OrganizationOption>(
        db,
        sql`SELECT id, "organizationName", "organizationLogo" FROM organizations
          WHERE "worldId" = ${params.worldId} ${params.appShow ? sql`AND "appShow" = 1` : sql``} ORDER BY sort, id`,
      );
      // Only the logo is rewritten, through the request's `url` helper; id and name go out as
      // stored.
      return shown.map((o) => ({ ...o, organizationLogo: url(o.organizationLogo) }));
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/GetCareerAttribute',
    params: zParams({ careerid: zId }),
    async handle(ctx): Promise<CareerPreview> {
      const { db, params } = ctx;
      // The career is read before anything else because its `worldId` is needed for the attributes
      // and its `careerDes` for the description.
      const career = await row<{ id: number; worldId: number; careerDes: string }>(
        db,
        sql`SELECT id, "worldId", "careerDes" FROM careers WHERE id = ${params.careerid}`,
      );
      // `refuse` does not return, so below this line `career` is certain to be a row.
      if (!career) refuse(404, '职业不存在');
      // Attributes and skill books are fetched one after the other, and a failure in either fails
      // the whole preview. The description is HTML, so it gets the request's origin as the
      // notices' content does.
      return {
        attrList: await careerAttributes(db, career.id, career.worldId, ctx),
        careerSkillList: await careerSkillBooks(db, career.id, ctx.origin),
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
    async handle({ db, member, params }): Promise<Answer<NewRoleReply>> {
      if (params.worldId === null) refuse(400, '请先在首页选择世界', 'no world chosen');
      // `worldId` is written again after the spread because the null check above narrows
      // `params.worldId` but not the type of `params` itself, and the spread alone would still
      // allow null.
      const id = await createRole(db, member.id, { ...params, worldId: params.worldId });
      return answer({ id }, '创建成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'role/editMemberRole',
    // Whatever else the record carries (level, coins, points, career) is dropped here.
    params: zParams({ id: zId, roleName: zTyped, sex: zSex, headPortraits: zTyped }),
    async handle({ db, member, params }) {
      // The role id comes from the client, so the member's id goes with it for the rule to match
      // the role to its owner.
      await editRole(db, member.id, params);
      return answer(null, '保存成功');
    },
  }),
];
