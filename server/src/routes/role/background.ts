/**
 * The role's background (appearance, features, experiences), the world's
 * official features to copy from, and the attribute reference pages.
 */
import type { RoleAppearance, RoleBackgroundItem, WorldAttributeReference } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { rows, sql } from '../../db/sql';
import { attributeReference } from '../../rules/roleAttributes';
import {
  EXPERIENCE,
  FEATURE,
  appearanceOf,
  backgroundItems,
  deleteBackgroundItem,
  saveAppearance,
  saveBackgroundItem,
} from '../../rules/roleBackground';
import { zId, zPage, zParams, zSize } from '../../validate';
import { zChosenWorld, zOptionalId, zTyped } from './params';

/** A feature or experience form: new when `id` is missing, empty or 0. */
const itemForm = zParams({ id: zOptionalId, memberRoleId: zId, tag: zTyped, content: zTyped });

/**
 * Features and experiences share their handlers: each row of the first table holds three paths and
 * a kind, and `flatMap` turns it into a list, a save and a delete endpoint, six in all. The second
 * table gives two reference endpoints that differ only in a flag. The spreads keep `routes` one
 * flat array.
 */
export const routes = [
  endpoint({
    method: 'GET',
    path: 'role/getRoleAppearance',
    params: zParams({ id: zId }),
    async handle({ db, member, params }): Promise<RoleAppearance | null> {
      return await appearanceOf(db, member.id, params.id);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'role/editRoleAppearance',
    params: zParams({ id: zOptionalId, memberRoleId: zId, content: zTyped }),
    async handle({ db, member, params }) {
      // The id goes back to the client because a form sent without one cannot know which record it
      // was saved as.
      return answer({ id: await saveAppearance(db, member.id, params) }, '保存成功');
    },
  }),

  ...(
    [
      ['role/getRoleFeature', 'role/eidtRoleFeature', 'role/deleteRoleFeature', FEATURE],
      ['role/getRoleExperience', 'role/eidtRoleExperience', 'role/deleteRoleExperience', EXPERIENCE],
    ] as const
  ).flatMap(([list, save, remove, kind]) => [
    endpoint({
      method: 'GET',
      path: list,
      params: zParams({ id: zId }),
      async handle({ db, member, params }): Promise<RoleBackgroundItem[]> {
        // `kind` comes from the table row this endpoint was built from, so the path alone decides
        // whether features or experiences are read; the request cannot choose it.
        return await backgroundItems(db, member.id, params.id, kind);
      },
    }),
    endpoint({
      method: 'POST',
      path: save,
      params: itemForm,
      async handle({ db, member, params }) {
        return answer({ id: await saveBackgroundItem(db, member.id, params, kind) }, '保存成功');
      },
    }),
    endpoint({
      method: 'POST',
      path: remove,
      params: zParams({ id: zId }),
      async handle({ db, member, params }) {
        // The request names only the item, not its role, so the member's id and the kind are
        // passed along for the rule to place it.
        await deleteBackgroundItem(db, member.id, params.id, kind);
        return answer(null, '删除成功');
      },
    }),
  ]),

  endpoint({
    method: 'GET',
    path: 'role/getworldRoleFeature',
    params: zParams({ worldId: zChosenWorld, page: zPage.default(1), size: zSize().default(10) }),
    async handle({ db, params }): Promise<RoleBackgroundItem[]> {
      // `zChosenWorld` can yield null when no world is chosen. That gives an empty list without a
      // query, not a refusal.
      if (params.worldId === null) return [];
      // Ordering by `sort` and then `id` fixes the place of rows with equal `sort`, so pages
      // neither repeat nor skip them while the table is unchanged. Page 2 of size 10 has offset
      // 10.
      return await rows<RoleBackgroundItem>(
        db,
        sql`SELECT id, "worldId", tag, content FROM features WHERE "worldId" = ${params.worldId} ORDER BY sort, id
          LIMIT ${params.size} OFFSET ${(params.page - 1) * params.size}`,
      );
    },
  }),

  ...(
    [
      ['velkor/getworldRoleAttribute', false],
      ['velkor/getworldRoleAttributeMastery', true],
    ] as const
  ).map(([path, withMasteries]) =>
    endpoint({
      method: 'GET',
      path,
      params: zParams({ worldId: zChosenWorld }),
      async handle(ctx): Promise<WorldAttributeReference[]> {
        if (ctx.params.worldId === null) return [];
        // `withMasteries` is false for the first path of the table and true for the second.
        return await attributeReference(ctx.db, ctx.params.worldId, withMasteries, ctx);
      },
    }),
  ),
];
