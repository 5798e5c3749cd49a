/*
 * Takes expected answers from the seed files and holds them against what a test server replies
 * about skill books, background topics, rules and notices. Lists pass through bySort or a sort of
 * their own before the comparison, so the order of a reply counts as well as its content, and
 * stored HTML passes through sent to gain the server's address. The tests share one server and one
 * signed-in client, so whatever changes the client's token has to put it back. The script search
 * is the exception to the seed: it inserts its own rows first.
 */
import type { BackgroundTopic, NoticeRecord, RuleRecord, SkillBook, WorldSkill } from '@wuzhan/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { run, sql } from '../src/db/sql';
import { createMember } from './harness';
import { useTestServer } from './useTestServer';
import { bySort, seedFile, type SeedWorld, type Sorted } from './worldSeed';

/**
 * A skill without conditions leaves learningConditions out. The tests choose their books by that
 * absence, and an empty list would count as having conditions.
 */
interface SeedSkill extends Sorted {
  skillName: string;
  skillDesc: string;
  otherDesc: string;
  learningConditions?: { goodsId: number }[];
}
interface SeedBook extends Sorted {
  worldId: number;
  skillName: string;
  skills: SeedSkill[];
}
interface SeedTopic extends Sorted {
  worldId: number;
  backgroundTag: string;
  backgroundDetails: string;
}

const worlds = bySort(seedFile<SeedWorld>('worlds'));
const books = seedFile<SeedBook>('skill-books');
const topics = seedFile<SeedTopic>('background-topics');
const rules = seedFile<{ id: number; worldId: number; ruleType: string; ruleContent: string }>('rules');
const notices = seedFile<{ id: number; title: string; content: string; publishTime: string }>('notices');
/**
 * Seeded conditions name their goods by id alone, while the reply adds the name, so the expected
 * value is joined through this map.
 */
const goodsName = new Map(seedFile<{ id: number; goodsName: string }>('goods').map((g) => [g.id, g.goodsName]));

const { server, client } = useTestServer();
// Signs the client in once for the tests below; they send their calls without choosing a member
// again.
beforeAll(async () => {
  client.as((await createMember(server)).token);
});

/** Stored HTML as the server at this address sends it. */
const sent = (html: string) => html.replaceAll('src="pictures/', `src="${server.url}/pictures/`);

describe('skill books', () => {
  // The name fills the %s of the title, and the world itself follows as the second argument.
  it.each(worlds.map((w) => [w.worldName, w] as const))('velkor/getWorldSkill lists the books of %s', async (_n, w) => {
    const reply = await client.get<SkillBook[]>('velkor/getWorldSkill', { worldId: w.id });
    expect(reply.data!.map((b) => [b.id, b.skillName])).toEqual(
      bySort(books.filter((b) => b.worldId === w.id)).map((b) => [b.id, b.skillName]),
    );
  });

  it('velkor/getworldSkillDetails lists a book’s skills with the goods each one asks for', async () => {
    // One book with both kinds of skill lets a single reply cover a skill with conditions and one
    // without.
    const book = books.find(
      (b) => b.skills.some((s) => !s.learningConditions) && b.skills.some((s) => s.learningConditions),
    )!;
    // The id goes out as text here and as a number in the next test; the server has to take both.
    const reply = await client.get<WorldSkill[]>('velkor/getworldSkillDetails', { id: String(book.id) });
    // Spreading an undefined learningConditions adds no key, so the expected object of a plain
    // skill says nothing about conditions.
    const expected = bySort(book.skills).map((s) => ({
      id: s.id,
      worldSkillId: book.id,
      skillName: s.skillName,
      skillDesc: sent(s.skillDesc),
      otherDesc: s.otherDesc,
      ...(s.learningConditions && {
        learningConditions: s.learningConditions.map((c) => ({
          goodsId: c.goodsId,
          goodsName: goodsName.get(c.goodsId),
        })),
      }),
    }));
    // toMatchObject holds the list to the same length and order but lets extra fields on a skill
    // pass, which is why the next test checks for the missing field by itself.
    expect(reply.data).toMatchObject(expected);
  });

  // The key itself must be absent: a null or an empty list in its place would fail.
  it('a skill without conditions carries no conditions field at all', async () => {
    const book = books.find((b) => b.skills.some((s) => !s.learningConditions))!;
    const plain = book.skills.find((s) => !s.learningConditions)!;
    const reply = await client.get<WorldSkill[]>('velkor/getworldSkillDetails', { id: book.id });
    expect(reply.data!.find((s) => s.id === plain.id)).not.toHaveProperty('learningConditions');
  });

  // The codes keep two mistakes apart: 400 for a value that is no usable id, 404 for a well-formed
  // id that matches nothing.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['an unknown book', 'velkor/getworldSkillDetails', { id: 699 }, 404],
    ['a book id as SQL', 'velkor/getworldSkillDetails', { id: '601 OR 1=1' }, 400],
    ['no world chosen yet', 'velkor/getWorldSkill', { worldId: false }, 400],
    ['an unknown world', 'velkor/getWorldSkill', { worldId: 99 }, 404],
  ])('refuses %s', async (_case, path, params, code) => {
    const reply = await client.get(path, params);
    expect(reply).toMatchObject({ success: false, code });
    // Asks for at least one Chinese character, so a bare English error text would not pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('history background', () => {
  it.each(worlds.map((w) => [w.worldName, w] as const))('lists the topics of %s in order', async (_n, w) => {
    const reply = await client.get<BackgroundTopic[]>('velkor/getworldBackgroundTag', { id: w.id });
    // toEqual allows no further fields, so the list must leave out the text of each topic, which
    // has a call of its own.
    expect(reply.data).toEqual(
      bySort(topics.filter((t) => t.worldId === w.id)).map((t) => ({ id: t.id, backgroundTag: t.backgroundTag })),
    );
  });

  it('answers each topic’s text, its pictures absolute and reachable', async () => {
    for (const topic of topics) {
      const reply = await client.get<{ backgroundDetails: string }>('velkor/getworldBackgroundDetails', {
        id: topic.id,
      });
      expect(reply.data!.backgroundDetails).toBe(sent(topic.backgroundDetails));
    }
    const pictured = topics.find((t) => t.backgroundDetails.includes('<img'))!;
    const reply = await client.get<{ backgroundDetails: string }>('velkor/getworldBackgroundDetails', {
      id: pictured.id,
    });
    // The address is taken from the reply and fetched as it stands, which shows that the rewritten
    // link leads to a picture and not merely that the text matches.
    const src = /src="([^"]+)"/.exec(reply.data!.backgroundDetails)![1]!;
    expect((await fetch(src)).status).toBe(200);
  });

  // 0 is turned away as malformed and not looked up, unlike 849, which is a possible id without a
  // topic.
  it.each<[unknown, number]>([
    [849, 404],
    [0, 400],
    ['821; DROP TABLE background_topics', 400],
  ])('refuses the topic id %s', async (id, code) => {
    const reply = await client.get('velkor/getworldBackgroundDetails', { id });
    expect(reply).toMatchObject({ success: false, code });
  });
});

describe('velkor/getvelkorRule', () => {
  // Makes two cases for each world, one per rule type.
  it.each(worlds.flatMap((w) => (['Basic', 'Advanced'] as const).map((type) => [w.worldName, type, w.id] as const)))(
    '%s, %s: the one rule of that kind first',
    async (_n, ruleType, worldId) => {
      const reply = await client.get<RuleRecord[]>('velkor/getvelkorRule', { worldId, ruleType });
      const seed = rules.find((r) => r.worldId === worldId && r.ruleType === ruleType)!;
      expect(reply.data).toHaveLength(1);
      expect(reply.data![0]).toMatchObject({ ruleType, ruleContent: sent(seed.ruleContent) });
    },
  );

  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown rule type', { worldId: 1, ruleType: 'Expert' }, 400],
    ['a lower-case rule type', { worldId: 1, ruleType: 'basic' }, 400],
    ['no rule type', { worldId: 1 }, 400],
    ['an unknown world', { worldId: 99, ruleType: 'Basic' }, 404],
  ])('refuses %s', async (_case, params, code) => {
    expect(await client.get('velkor/getvelkorRule', params)).toMatchObject({ success: false, code });
  });
});

describe('other/getSystemNotification', () => {
  // Sorts a copy, as sort would reorder the seed itself. Equal times fall back to the higher id:
  // of ids 3 and 7 published together, 7 - 3 is positive and 7 comes first.
  const newestFirst = [...notices].sort((a, b) => b.publishTime.localeCompare(a.publishTime) || b.id - a.id);

  it('pages the notices newest first, ten a page, and past the end gives nothing', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page++) {
      pages.push((await client.get<NoticeRecord[]>('other/getSystemNotification', { page, size: 10 })).data!);
    }
    // Holds while the seed has 10 to 20 notices: 14 would give pages of 10, 4 and 0.
    expect(pages.map((p) => p.length)).toEqual([10, newestFirst.length - 10, 0]);
    expect(pages.flat()).toEqual(newestFirst.map((n) => ({ ...n, content: sent(n.content) })));
  });

  it('needs a token', async () => {
    // The token is restored before the expectation, so a failed check does not leave the following
    // tests signed out.
    const token = client.token();
    const reply = await client.as('').get('other/getSystemNotification', { page: 1, size: 10 }, false);
    client.as(token);
    expect(reply).toMatchObject({ success: false, code: 401 });
  });

  // A size beyond the limit is refused, not quietly cut down to it.
  it.each<[string, Record<string, unknown>]>([
    ['page 0', { page: 0, size: 10 }],
    ['a size of a hundred', { page: 1, size: 100 }],
    ['a page as a list', { page: [1], size: 10 }],
  ])('refuses %s', async (_case, params) => {
    expect(await client.get('other/getSystemNotification', params)).toMatchObject({ success: false, code: 400 });
  });
});

describe('the script search', () => {
  // The second name holds both _ and %, the first neither. Read as LIKE patterns, '%' would match
  // both names, and so would 'n_', through the "nl" of Moonlit.
  const names = ['Moonlit Ferry', 'Sun_Court 100%'];
  beforeAll(async () => {
    for (const name of names) {
      await run(
        server.db,
        sql`INSERT INTO scripts ("worldId", sort, "scriptName") VALUES (${worlds[0]!.id}, 99, ${name})`,
      );
    }
  });

  it.each<[string, string[]]>([
    ['moonlit', ['Moonlit Ferry']],
    ['MOONLIT fErRy', ['Moonlit Ferry']],
    ['court', ['Sun_Court 100%']],
    // The search takes its text as typed: % and _ are no wildcards.
    ['%', ['Sun_Court 100%']],
    ['n_', ['Sun_Court 100%']],
    ['t F', ['Moonlit Ferry']],
  ])('finds %j in %j, whatever the case of its letters', async (scriptName, found) => {
    const reply = await client.get<{ scriptName: string }[]>('velkor/getworldScriptAll', {
      page: 1,
      size: 50,
      filter: { scriptName },
    });
    expect(reply.success).toBe(true);
    // The lists are complete, so these texts must not occur in the name of another script the
    // search can reach.
    expect(reply.data!.map((s) => s.scriptName)).toEqual(found);
  });
});
