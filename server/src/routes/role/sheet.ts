/**
 * The role sheet: the role's record, its capacity and skill books, deleting
 * the role, and going back into the room it is present in.
 */
import type { AttributeEntry, RoleRecord, RoleSkillBook } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { roleCapacity } from '../../rules/roleAttributes';
import { deleteRole, ownRole, readableRole, roleRecord, roomOfRole } from '../../rules/roles';
import { findPresentRoom } from '../../rules/presence';
import { roleSkillBooks } from '../../rules/roleSkills';
import { withConditionLists } from '../../rules/skills';
import { MAX_ID, zId, zInt, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'role/getmemberRoleInfo',
    // Inside a room the sheet also asks for the role's running values there.
    params: zParams({ id: zId, roomId: zInt(0, MAX_ID).optional() }),
    async handle(ctx): Promise<RoleRecord> {
      const role = await ownRole(ctx.db, ctx.member.id, ctx.params.id);
      const roomId = ctx.params.roomId ? ctx.params.roomId : null;
      return await roleRecord(ctx.db, role.id, roomId, ctx);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'role/getRoleCapacity',
    params: zParams({ id: zId }),
    async handle(ctx): Promise<AttributeEntry[]> {
      // The host's point editor shows a member's attributes too.
      return await roleCapacity(ctx.db, await readableRole(ctx.db, ctx.member.id, ctx.params.id), ctx);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'role/getRoleSkill',
    params: zParams({ id: zId }),
    async handle(ctx): Promise<RoleSkillBook[]> {
      const role = await ownRole(ctx.db, ctx.member.id, ctx.params.id);
      const books = await roleSkillBooks(ctx.db, role.id, ctx.origin);
      // At the table every skill needs its conditions block, where the learn and release buttons sit.
      if ((await findPresentRoom(ctx.db, role.id)) === null) return books;
      return books.map((book) => ({ ...book, godhoodSkills: withConditionLists(book.godhoodSkills ?? []) }));
    },
  }),

  endpoint({
    method: 'POST',
    path: 'role/deleteMemberRole',
    params: zParams({ id: zId }),
    async handle({ db, member, params }) {
      await deleteRole(db, member.id, params.id);
      return answer(null, '删除成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'room/roleGoBackRoom',
    params: zParams({ id: zId }),
    async handle(ctx) {
      const role = await ownRole(ctx.db, ctx.member.id, ctx.params.id);
      return await roomOfRole(ctx.db, role.id, ctx);
    },
  }),
];
