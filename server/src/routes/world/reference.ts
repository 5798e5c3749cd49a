/**
 * The world reference: the home carousel, the world options and a world's
 * own names, scripts, skill books, the history background and the rules.
 */
import type { CarouselReply, ScriptRecord, WorldInfo, WorldOption } from '@wuzhan/protocol';
import { absoluteHtml } from '../../assets';
import { endpoint } from '../../api';
import { sql } from '../../db/sql';
import { refuse } from '../../results';
import { containsPattern } from '../../rules/catalogue';
import { unreadMailCount } from '../../rules/mailbox';
import { bookSkills } from '../../rules/skills';
import { requireWorld, worldOptions } from '../../rules/worlds';
import { z, zBool, zId, zIdList, zNoParams, zPage, zParams, zSearch, zSize, zWorldId } from '../../validate';

const offset = (page: number, size: number) => (page - 1) * size;

const scriptFilter = z
  .object({
    scriptName: zSearch.optional(),
    // The empty text until the member applied the world filter; an empty list ticks no world and narrows nothing.
    worldId: z.union([z.literal(''), zIdList]).optional(),
  })
  .optional();

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetAdCarousels',
    // Asked before the home page knows whether anyone is signed in; a token adds the unread count.
    auth: 'optional',
    params: zParams({
      page: zPage.default(1),
      size: zSize().default(10),
      filter: z.object({ loadUnreadMail: zBool.optional() }).optional(),
    }),
    handle({ db, member, params, url }): CarouselReply {
      const slides = sql(db, `SELECT id, "imageUrl", title FROM carousel ORDER BY sort, id LIMIT ? OFFSET ?`).all(
        params.size,
        offset(params.page, params.size),
      ) as { id: number; imageUrl: string; title: string }[];
      return {
        adCarousel: slides.map((s) => ({ ...s, imageUrl: url(s.imageUrl) })),
        unreadMailCount: member && params.filter?.loadUnreadMail ? unreadMailCount(db, member.id) : 0,
      };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'Velkor/GetWorldInfoById',
    params: zParams({ worldId: zWorldId }),
    handle({ db, params }): WorldInfo {
      const worldId = requireWorld(db, params.worldId);
      return sql(db, `SELECT id, "worldName", "skillName", "hindranceName" FROM worlds WHERE id = ?`).get(
        worldId,
      ) as WorldInfo;
    },
  }),

  // The home page asks with a capital V, the room creation page without one.
  ...(['Velkor/GetWorldSelectOption', 'velkor/getWorldSelectOption'] as const).map((path) =>
    endpoint({
      method: 'GET',
      path,
      params: zNoParams,
      handle({ db }): WorldOption[] {
        return worldOptions(db);
      },
    }),
  ),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldScriptAll',
    auth: 'optional',
    params: zParams({ page: zPage, size: zSize(), filter: scriptFilter }),
    handle({ db, params, origin, url }): ScriptRecord[] {
      const name = params.filter?.scriptName?.trim() ?? '';
      const worlds = params.filter?.worldId;
      const rows = sql(
        db,
        `SELECT s.id, s."worldId", w."worldName", s.sort, s."scriptName", s."scriptLogo", s."scriptBck", s."scriptDetail"
         FROM scripts s JOIN worlds w ON w.id = s."worldId"
         WHERE (@name = '' OR s."scriptName" LIKE @pattern ESCAPE '\\')
           AND (@worlds IS NULL OR s."worldId" IN (SELECT value FROM json_each(@worlds)))
         ORDER BY w.sort, w.id, s.sort, s.id
         LIMIT @limit OFFSET @offset`,
      ).all({
        name,
        pattern: containsPattern(name),
        worlds: Array.isArray(worlds) && worlds.length > 0 ? JSON.stringify(worlds) : null,
        limit: params.size,
        offset: offset(params.page, params.size),
      }) as ScriptRecord[];
      return rows.map((s) => ({
        ...s,
        scriptLogo: url(s.scriptLogo),
        scriptBck: url(s.scriptBck),
        scriptDetail: absoluteHtml(origin, s.scriptDetail),
      }));
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getWorldSkill',
    params: zParams({ worldId: zWorldId }),
    handle({ db, params }) {
      const worldId = requireWorld(db, params.worldId);
      return sql(db, `SELECT id, "skillName", "bookType" FROM skill_books WHERE "worldId" = ? ORDER BY sort, id`).all(
        worldId,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldSkillDetails',
    params: zParams({ id: zId }),
    handle({ db, params, origin }) {
      if (!sql(db, 'SELECT 1 FROM skill_books WHERE id = ?').get(params.id)) refuse(404, '技能书不存在');
      return bookSkills(db, params.id, origin);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldBackgroundTag',
    params: zParams({ id: zWorldId }),
    handle({ db, params }) {
      const worldId = requireWorld(db, params.id);
      return sql(db, `SELECT id, "backgroundTag" FROM background_topics WHERE "worldId" = ? ORDER BY sort, id`).all(
        worldId,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldBackgroundDetails',
    params: zParams({ id: zId }),
    handle({ db, params, origin }) {
      const topic = sql(
        db,
        `SELECT id, "worldId", "backgroundTag", "backgroundDetails" FROM background_topics WHERE id = ?`,
      ).get(params.id) as { backgroundDetails: string } | undefined;
      if (!topic) refuse(404, '内容不存在');
      return { ...topic, backgroundDetails: absoluteHtml(origin, topic.backgroundDetails) };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getvelkorRule',
    params: zParams({ worldId: zWorldId, ruleType: z.enum(['Basic', 'Advanced']) }),
    handle({ db, params, origin }) {
      const worldId = requireWorld(db, params.worldId);
      const rules = sql(
        db,
        `SELECT id, "worldId", "ruleType", "ruleTitle", "ruleContent" FROM rules WHERE "worldId" = ? AND "ruleType" = ? ORDER BY id`,
      ).all(worldId, params.ruleType) as { ruleContent: string }[];
      return rules.map((rule) => ({ ...rule, ruleContent: absoluteHtml(origin, rule.ruleContent) }));
    },
  }),
];
