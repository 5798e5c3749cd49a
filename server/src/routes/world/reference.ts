/**
 * The world reference: the home carousel, the world options and a world's
 * own names, scripts, skill books, the history background and the rules.
 */
import type { CarouselReply, ScriptRecord, WorldInfo, WorldOption } from '@wuzhan/protocol';
import { absoluteHtml } from '../../assets';
import { endpoint } from '../../api';
import { inList, row, rows, sql } from '../../db/sql';
import { refuse } from '../../results';
import { containsPattern } from '../../rules/catalogue';
import { unreadMailCount } from '../../rules/mailbox';
import { bookSkills } from '../../rules/skills';
import { requireWorld, worldOptions } from '../../rules/worlds';
import { z, zBool, zId, zIdList, zNoParams, zPage, zParams, zSearch, zSize, zWorldId } from '../../validate';

/**
 * Pages count from 1: page 3 of size 10 skips 20 rows, page 1 none. Page 0 would give a negative
 * offset, so the schema has to keep it out.
 */
const offset = (page: number, size: number) => (page - 1) * size;

const scriptFilter = z
  .object({
    scriptName: zSearch.optional(),
    // The empty text until the member applied the world filter; an empty list ticks no world and narrows nothing.
    worldId: z.union([z.literal(''), zIdList]).optional(),
  })
  .optional();

/**
 * Handlers that are given one world's id pass it through requireWorld first and query with the id
 * it returns. Those given a record's own id look that record up and answer 404 when it does not
 * exist.
 */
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
    async handle({ db, member, params, url }): Promise<CarouselReply> {
      // The id breaks ties between slides of equal sort; without it the order could change between
      // requests, and pages could repeat or skip a slide.
      const slides = await rows<{ id: number; imageUrl: string; title: string }>(
        db,
        sql`SELECT id, "imageUrl", title FROM carousel ORDER BY sort, id
          LIMIT ${params.size} OFFSET ${offset(params.page, params.size)}`,
      );
      // The count is queried only for a signed-in member who asked for it. Everyone else gets 0,
      // so 0 does not prove an empty mailbox.
      return {
        adCarousel: slides.map((s) => ({ ...s, imageUrl: url(s.imageUrl) })),
        unreadMailCount: member && params.filter?.loadUnreadMail ? await unreadMailCount(db, member.id) : 0,
      };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'Velkor/GetWorldInfoById',
    params: zParams({ worldId: zWorldId }),
    async handle({ db, params }): Promise<WorldInfo> {
      const worldId = await requireWorld(db, params.worldId);
      // The ! only quiets the type checker: the reply relies on requireWorld having refused a
      // world without a row.
      return (await row<WorldInfo>(
        db,
        sql`SELECT id, "worldName", "skillName", "hindranceName" FROM worlds WHERE id = ${worldId}`,
      ))!;
    },
  }),

  // The home page asks with a capital V, the room creation page without one.
  ...(['Velkor/GetWorldSelectOption', 'velkor/getWorldSelectOption'] as const).map((path) =>
    endpoint({
      method: 'GET',
      path,
      params: zNoParams,
      async handle({ db }): Promise<WorldOption[]> {
        return await worldOptions(db);
      },
    }),
  ),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldScriptAll',
    auth: 'optional',
    params: zParams({ page: zPage, size: zSize(), filter: scriptFilter }),
    async handle({ db, params, origin, url }): Promise<ScriptRecord[]> {
      // A missing filter, a missing name and a name of spaces all end up as the empty text, which
      // adds no condition.
      const name = params.filter?.scriptName?.trim() ?? '';
      const worlds = params.filter?.worldId;
      // SQLite's LIKE ignores ASCII case and PostgreSQL's does not: both sides are lowered, so both engines find
      // "Dragon" for "dragon".
      const byName = name
        ? sql`AND LOWER(s."scriptName") LIKE LOWER(CAST(${containsPattern(name)} AS TEXT)) ESCAPE '\\'`
        : sql``;
      // Array.isArray tells the id list from the empty text and from undefined. [2, 5] keeps the
      // scripts of those two worlds; '', undefined and [] add no condition.
      const byWorld = Array.isArray(worlds) && worlds.length > 0 ? sql`AND s."worldId" IN ${inList(worlds)}` : sql``;
      // WHERE 1 = 1 lets both optional conditions start with AND, whichever of them is present.
      // Scripts come grouped by world in the worlds' own order, and the two ids settle ties so
      // that pages stay stable. The inner join leaves out a script whose world row is missing.
      const scripts = await rows<ScriptRecord>(
        db,
        sql`SELECT s.id, s."worldId", w."worldName", s.sort, s."scriptName", s."scriptLogo", s."scriptBck", s."scriptDetail"
          FROM scripts s JOIN worlds w ON w.id = s."worldId"
          WHERE 1 = 1 ${byName} ${byWorld}
          ORDER BY w.sort, w.id, s.sort, s.id
          LIMIT ${params.size} OFFSET ${offset(params.page, params.size)}`,
      );
      // The spread comes first, so the rewritten addresses replace the stored ones.
      return scripts.map((s) => ({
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
    async handle({ db, params }) {
      const worldId = await requireWorld(db, params.worldId);
      return await rows(
        db,
        sql`SELECT id, "skillName", "bookType" FROM skill_books WHERE "worldId" = ${worldId} ORDER BY sort, id`,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldSkillDetails',
    params: zParams({ id: zId }),
    async handle({ db, params, origin }) {
      // The book is looked up first so that an unknown id gets a 404 instead of whatever
      // bookSkills returns for it; refuse throws, which ends the handler here.
      if (!(await row(db, sql`SELECT 1 AS found FROM skill_books WHERE id = ${params.id}`)))
        refuse(404, '技能书不存在');
      return await bookSkills(db, params.id, origin);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldBackgroundTag',
    params: zParams({ id: zWorldId }),
    async handle({ db, params }) {
      const worldId = await requireWorld(db, params.id);
      // Only ids and tags are listed; the text of a topic is fetched by its id through the next
      // endpoint.
      return await rows(
        db,
        sql`SELECT id, "backgroundTag" FROM background_topics WHERE "worldId" = ${worldId} ORDER BY sort, id`,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldBackgroundDetails',
    params: zParams({ id: zId }),
    async handle({ db, params, origin }) {
      // The row type names only the column rewritten below; the other selected columns still reach
      // the reply through the spread.
      const topic = await row<{ backgroundDetails: string }>(
        db,
        sql`SELECT id, "worldId", "backgroundTag", "backgroundDetails" FROM background_topics WHERE id = ${params.id}`,
      );
      if (!topic) refuse(404, '内容不存在');
      return { ...topic, backgroundDetails: absoluteHtml(origin, topic.backgroundDetails) };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getvelkorRule',
    params: zParams({ worldId: zWorldId, ruleType: z.enum(['Basic', 'Advanced']) }),
    async handle({ db, params, origin }) {
      const worldId = await requireWorld(db, params.worldId);
      // The schema admits just the two rule types, so another spelling never reaches this query. A
      // world without rules of the type gets an empty list.
      const rules = await rows<{ ruleContent: string }>(
        db,
        sql`SELECT id, "worldId", "ruleType", "ruleTitle", "ruleContent" FROM rules
          WHERE "worldId" = ${worldId} AND "ruleType" = ${params.ruleType} ORDER BY id`,
      );
      return rules.map((rule) => ({ ...rule, ruleContent: absoluteHtml(origin, rule.ruleContent) }));
    },
  }),
];
