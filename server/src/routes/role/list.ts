/**
 * The member's role list: the living roles of the chosen world, each with
 * the open room it is present in.
 */
import type { RoleSummary } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { listRoles } from '../../rules/roles';
import { zParams } from '../../validate';
import { zChosenWorld } from './params';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'role/getmyRoleList',
    params: zParams({ worldId: zChosenWorld }),
    async handle(ctx): Promise<RoleSummary[]> {
      return await listRoles(ctx.db, ctx.member.id, ctx.params.worldId, ctx);
    },
  }),
];
