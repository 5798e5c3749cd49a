/**
 * The world reference and the member's post: the home carousel, the world
 * options, scripts, the goods catalogue with its filter options, skill
 * books, the history background, the rules, and the mailbox with its gifts.
 */
import type { CarouselReply, ScriptRecord, WorldOption } from '@wuzhan/protocol';
import { absoluteHtml } from '../assets';
import { answer, endpoint } from '../api';
import { sql, type Db } from '../db';
import { refuse } from '../results';
import { containsPattern, findGoods, goodsRecord, listGoods, roomCatalogue, type ShopLimit } from '../rules/catalogue';
import { bookSkills } from '../rules/skills';
import {
  listMails,
  markRead,
  receiveAchievements,
  receiveGoods,
  receiveSpecies,
  unreadMailCount,
} from '../rules/mailbox';
import { MAX_ID, z, zBool, zId, zInt, zNoParams, zPage, zParams, zSize, zText } from '../validate';

/** Long enough for any name in the world; longer searches are refused rather than run. */
const SEARCH_MAX = 50;
/** The room shop asks for every item of a room at once. */
const GOODS_PAGE_MAX = 500;
/**
 * Caps the filter lists as well as the number of mails collected in one request.
 */
const ID_LIST_MAX = 100;

const zIdList = z.array(zId).max(ID_LIST_MAX);
/** The stored world id; the client sends false before a world was chosen. */
const zWorldId = z.union([zId, z.literal(false)]);

/**
 * Turns the client's world value into the id of a world that exists. `false` gets a 400 asking to
 * choose a world, an unknown id a 404. Routes use the returned value, because the raw parameter
 * may still be `false`.
 */
function requireWorld(db: Db, id: number | false): number {
  if (id === false) refuse(400, '请先在首页选择世界', 'no world chosen');
  if (!sql(db, 'SELECT 1 FROM worlds WHERE id = ?').get(id)) refuse(404, '世界不存在', 'unknown world');
  return id;
}

/**
 * Pages count from 1: page 1 skips nothing, and page 3 of size 10 skips 20 rows.
 */
const offset = (page: number, size: number) => (page - 1) * size;

/**
 * The whole filter and each of its fields may be absent, so the script list reads them with `?.`
 * and treats a missing one as no narrowing.
 */
const scriptFilter = z
  .object({
    scriptName: zText(SEARCH_MAX).optional(),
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
      // The id breaks ties in `sort`; without it, slides of equal sort could repeat or go missing
      // between pages.
      const slides = sql(db, 'SELECT id, imageUrl, title FROM carousel ORDER BY sort, id LIMIT ? OFFSET ?').all(
        params.size,
        offset(params.page, params.size),
      ) as { id: number; imageUrl: string; title: string }[];
      // The unread count is looked up only for a signed-in member who asked for it. In other cases
      // it is 0, so a 0 does not prove the mailbox is read.
      return {
        adCarousel: slides.map((s) => ({ ...s, imageUrl: url(s.imageUrl) })),
        unreadMailCount: member && params.filter?.loadUnreadMail ? unreadMailCount(db, member.id) : 0,
      };
    },
  }),

  endpoint({
    method: 'GET',
    path: 'Velkor/GetWorldSelectOption',
    params: zNoParams,
    handle({ db }): WorldOption[] {
      return sql(db, 'SELECT id, worldName FROM worlds ORDER BY sort, id').all() as WorldOption[];
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldScriptAll',
    auth: 'optional',
    params: zParams({ page: zPage, size: zSize(), filter: scriptFilter }),
    handle({ db, params, origin, url }): ScriptRecord[] {
      // A name of blanks only is trimmed to the empty text, which the query takes as no name
      // filter.
      const name = params.filter?.scriptName?.trim() ?? '';
      const worlds = params.filter?.worldId;
      // The world ids travel as one JSON text that json_each unpacks, so the statement stays the
      // same for any number of them: [2, 5] is bound as '[2,5]'. An absent filter, the empty text
      // and an empty list all become NULL, which switches the condition off. The doubled backslash
      // is a single one in the SQL, and it must be the character containsPattern escapes with.
      const rows = sql(
        db,
        `SELECT s.id, s.worldId, w.worldName, s.sort, s.scriptName, s.scriptLogo, s.scriptBck, s.scriptDetail
         FROM scripts s JOIN worlds w ON w.id = s.worldId
         WHERE (@name = '' OR s.scriptName LIKE @pattern ESCAPE '\\')
           AND (@worlds IS NULL OR s.worldId IN (SELECT value FROM json_each(@worlds)))
         ORDER BY w.sort, w.id, s.sort, s.id
         LIMIT @limit OFFSET @offset`,
      ).all({
        name,
        pattern: containsPattern(name),
        worlds: Array.isArray(worlds) && worlds.length > 0 ? JSON.stringify(worlds) : null,
        limit: params.size,
        offset: offset(params.page, params.size),
      }) as ScriptRecord[];
      // Stored paths and rich text are made absolute only on the way out; the rows keep them as
      // stored.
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
    path: 'velkor/getvelkorWorldGoods',
    params: zParams({
      worldId: zWorldId,
      page: zPage,
      size: zSize(GOODS_PAGE_MAX),
      // 0 outside a room; the grant page sends the room id as the text it was given.
      roomId: zInt(0, MAX_ID).default(0),
      goodsName: zText(SEARCH_MAX).default(''),
      categoryIds: zIdList.optional(),
      levelIds: zIdList.optional(),
      tagIds: zIdList.optional(),
    }),
    handle({ db, member, params, origin }) {
      // Both branches must set worldId. `shop` stays null outside a room, where no shop narrows
      // the catalogue.
      let worldId: number;
      let shop: ShopLimit | null = null;
      if (params.roomId > 0) {
        // The room decides the world: a room's shop never sells another world's goods.
        ({ worldId, shop } = roomCatalogue(db, member.id, params.roomId));
      } else {
        // The requested world matters only here. With a room id above 0 it is not even checked, so
        // `false` is accepted there.
        worldId = requireWorld(db, params.worldId);
      }
      // worldId and shop come after the spread on purpose: they replace the requested world, which
      // may be `false` or differ from the room's.
      return listGoods(db, { ...params, worldId, shop }).map((row) => goodsRecord(row, origin));
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getvelkorWorldGoodsDetail',
    params: zParams({ id: zId }),
    handle({ db, params, origin }) {
      const row = findGoods(db, params.id);
      // The lookup goes by id alone, with no world or shop condition, so an item no shop sells can
      // still be shown.
      if (!row) refuse(404, '物品不存在');
      return goodsRecord(row, origin);
    },
  }),

  ...(
    [
      ['velkor/getvelkorWorldGoodsCategory', 'goods_categories', 'categoryName'],
      ['velkor/getvelkorWorldGoodsLevel', 'goods_levels', 'levelName'],
      ['velkor/getvelkorWorldGoodsTag', 'goods_tags', 'tagName'],
    ] as const
  ).map(([path, table, column]) =>
    endpoint({
      method: 'GET',
      path,
      params: zParams({ id: zWorldId }),
      // One handler serves the three filter lists, which differ only in path, table and name
      // column.
      handle({ db, params }) {
        const worldId = requireWorld(db, params.id);
        // Table and column names cannot be bound as parameters, so they are written into the text.
        // They come from the fixed list above, never from the request; a new entry there must keep
        // to literals. The world id is bound.
        return sql(db, `SELECT id, ${column} FROM ${table} WHERE worldId = ? ORDER BY sort, id`).all(worldId);
      },
    }),
  ),

  endpoint({
    method: 'GET',
    path: 'velkor/getWorldSkill',
    params: zParams({ worldId: zWorldId }),
    handle({ db, params }) {
      const worldId = requireWorld(db, params.worldId);
      // Only what a list of books needs is read; the skills of one book are fetched separately by
      // its id.
      return sql(db, 'SELECT id, skillName, bookType FROM skill_books WHERE worldId = ? ORDER BY sort, id').all(
        worldId,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldSkillDetails',
    params: zParams({ id: zId }),
    handle({ db, params, origin }) {
      // The book is looked up first so that an unknown id is a 404 and not mistaken for a book
      // without skills.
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
      // Lists the topics by tag only. Their text is left to the details route, which takes the id
      // returned here.
      return sql(db, 'SELECT id, backgroundTag FROM background_topics WHERE worldId = ? ORDER BY sort, id').all(
        worldId,
      );
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getworldBackgroundDetails',
    params: zParams({ id: zId }),
    handle({ db, params, origin }) {
      // The cast names just the field that is rewritten below; the id, world and tag selected with
      // it reach the client through the spread.
      const topic = sql(
        db,
        'SELECT id, worldId, backgroundTag, backgroundDetails FROM background_topics WHERE id = ?',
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
      // Rules have no sort column in this query, so they appear in id order. A world without rules
      // of the chosen type gives an empty list, not a refusal.
      const rules = sql(
        db,
        'SELECT id, worldId, ruleType, ruleTitle, ruleContent FROM rules WHERE worldId = ? AND ruleType = ? ORDER BY id',
      ).all(worldId, params.ruleType) as { ruleContent: string }[];
      return rules.map((rule) => ({ ...rule, ruleContent: absoluteHtml(origin, rule.ruleContent) }));
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getmyVelkorMailbox',
    params: zParams({ page: zPage, size: zSize() }),
    handle({ db, member, params, url }) {
      // The `url` helper is handed over so that the mailbox rules can build picture addresses for
      // this request.
      return listMails(db, member.id, params.page, params.size, url);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/myvelkorMailboxRead',
    // The client may send this without a token; a read mark is the addressee's alone, so one is required.
    params: zParams({ id: zId }),
    handle({ db, member, params }) {
      // The member's id goes with the mail's, so the mark is made on behalf of the caller and not
      // by mail id alone.
      markRead(db, member.id, params.id);
      return null;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/memberCollectMyGoods',
    params: zParams({ ids: z.array(zId).min(1).max(ID_LIST_MAX) }),
    // An empty list is refused by the schema, unlike the filter lists, where empty is allowed.
    // Repeated ids are not removed here and reach receiveGoods as sent.
    handle({ db, member, params }) {
      return answer(receiveGoods(db, member.id, params.ids), '领取成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/ReceiveAchievementToMemberCenter',
    params: zParams({ mailBoxId: zId }),
    handle({ db, member, params }) {
      // Takes one mail at a time, unlike the goods above, and passes on what receiveAchievements
      // returns as the reply's data.
      return answer(receiveAchievements(db, member.id, params.mailBoxId), '领取成就成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/MemberRoleReceiveSpecie',
    params: zParams({ mailBoxId: zId }),
    handle({ db, member, params }) {
      // The coins go through the mailbox rules with the member's id; the request cannot name a
      // role to credit.
      return answer(receiveSpecies(db, member.id, params.mailBoxId), '领取金币成功');
    },
  }),
];
