/*
 * Compares the replies of the carousel, world, script and goods endpoints with lists worked out
 * from the seed files. The seed files are read once when the module loads, and the tests filter
 * and order those arrays by the rule the server should follow, then compare ids, names or whole
 * records. Expectations therefore follow the seed data when it changes, as long as it still has
 * the shapes some tests rely on, such as two worlds and an open and a closed room. One server is
 * shared by the whole file, so rows changed by one test stay changed for those after it.
 */
import type { CarouselReply, GoodsCategory, ScriptRecord, WorldGoods, WorldInfo, WorldOption } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { run, sql } from '../src/db/sql';
import { createMember, tokenFor } from './harness';
import { useTestServer } from './useTestServer';
import {
  absolute,
  bySort,
  seedFile,
  type SeedGoods,
  type SeedMail,
  type SeedScript,
  type SeedWorld,
} from './worldSeed';

const worlds = bySort(seedFile<SeedWorld>('worlds'));
const scripts = seedFile<SeedScript>('scripts');
const goods = seedFile<SeedGoods>('goods');
const categories = seedFile<GoodsCategory & { worldId: number; sort: number }>('goods-categories');
const levels = seedFile<{ id: number; worldId: number; sort: number; levelName: string }>('goods-levels');
const tags = seedFile<{ id: number; worldId: number; sort: number; tagName: string }>('goods-tags');
const mails = seedFile<SeedMail>('mails');

/**
 * Maps a world's id to its position in the sorted list, so scripts can be ordered by where their
 * world stands and not by the id's value.
 */
const worldSort = new Map(worlds.map((w, i) => [w.id, i]));
/** Every script in the order the lists show them: by world, then by the script's own order. */
const scriptOrder = [...scripts].sort(
  (a, b) => worldSort.get(a.worldId)! - worldSort.get(b.worldId)! || (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id,
);
/**
 * The first two in sort order, which need not be the two lowest ids. The cast asserts that the
 * seed has at least two worlds; with fewer, secondWorld would be undefined and the reads of its id
 * would throw.
 */
const [firstWorld, secondWorld] = worlds as [SeedWorld, SeedWorld];
const firstWorldGoods = bySort(goods.filter((g) => g.worldId === firstWorld.id));

/**
 * The tests count on this seeded member having unread mail, being a player but not the host of the
 * open room, and having a role in the closed one. Changing the id, or that member's seed data,
 * breaks them.
 */
const PLAYER = 10002;

const { server, client } = useTestServer();

/**
 * Takes script or goods rows and tells them apart row by row by the presence of scriptName.
 * Comparing names in reply order checks the sorting along with the filtering.
 */
const names = (list: { scriptName?: unknown }[] | { goodsName?: unknown }[]) =>
  list.map((r) => ('scriptName' in r ? r.scriptName : (r as { goodsName: unknown }).goodsName));

describe('velkor/GetAdCarousels', () => {
  // The unread count is requested in all three tests, so a count of 0 comes from having no valid
  // member and not from leaving the question out.
  const query = { page: 1, size: 10, filter: { loadUnreadMail: true } };

  it('without a token lists the slides in order with absolute pictures that exist, and no unread mail', async () => {
    const reply = await client.as('').get<CarouselReply>('velkor/GetAdCarousels', query, false);
    const slides = bySort(seedFile<{ id: number; sort: number; imageUrl: string; title: string }>('carousel'));
    expect(reply.success).toBe(true);
    expect(reply.data!.adCarousel).toEqual(
      slides.map((s) => ({ id: s.id, title: s.title, imageUrl: absolute(server.url, s.imageUrl) })),
    );
    expect(reply.data!.unreadMailCount).toBe(0);
    // Fetches the first slide from the address in the reply, which shows that it leads to a real
    // file and is not merely well formed.
    const picture = await fetch(reply.data!.adCarousel[0]!.imageUrl);
    expect(picture.status).toBe(200);
    // The slides are the home page's largest pictures: WebP, a third of the PNG's size.
    expect(picture.headers.get('content-type')).toBe('image/webp');
  });

  it('with a token counts that member’s unread mails', async () => {
    const unread = mails.filter((m) => m.memberId === PLAYER && !m.isRead).length;
    // Guards the seed: with no unread mail, a server that always answered 0 would pass the next
    // check.
    expect(unread).toBeGreaterThan(0);
    const reply = await client
      .as(await tokenFor(server, PLAYER))
      .get<CarouselReply>('velkor/GetAdCarousels', query, false);
    expect(reply.data!.unreadMailCount).toBe(unread);
  });

  it('an expired token is not a failure: the slides come, the count is 0', async () => {
    const token = await tokenFor(server, PLAYER);
    // Expires every token row of the member, so it does not matter which row belongs to the token
    // in hand.
    await run(server.db, sql`UPDATE tokens SET "expiresAt" = 1 WHERE "memberId" = ${PLAYER}`);
    const reply = await client.as(token).get<CarouselReply>('velkor/GetAdCarousels', query, false);
    expect(reply).toMatchObject({ success: true, data: { unreadMailCount: 0 } });
    expect(reply.data!.adCarousel.length).toBeGreaterThan(0);
  });
});

describe('Velkor/GetWorldSelectOption', () => {
  it('lists every world in order', async () => {
    const reply = await client.as((await createMember(server)).token).get<WorldOption[]>('Velkor/GetWorldSelectOption');
    // The reply must match in order and content; a further field with a value would fail the
    // comparison.
    expect(reply.data).toEqual(worlds.map((w) => ({ id: w.id, worldName: w.worldName })));
  });

  it('needs a token', async () => {
    const reply = await client.as('').get('Velkor/GetWorldSelectOption', {}, false);
    expect(reply).toMatchObject({ success: false, code: 401 });
  });
});

describe('Velkor/GetWorldInfoById', () => {
  it('gives each world’s own names for its godhood and hindrance tabs', async () => {
    const token = (await createMember(server)).token;
    // Hides the names helper of the module inside this test; here it fetches one world's record
    // and returns its data.
    const names = async (worldId: number) =>
      (await client.as(token).get<WorldInfo>('Velkor/GetWorldInfoById', { worldId })).data;
    expect(await names(firstWorld.id)).toMatchObject({ skillName: '神格', hindranceName: '羁绊' });
    expect(await names(secondWorld.id)).toMatchObject({ skillName: '冰誓', hindranceName: '寒缘' });
  });

  // The value false is what a request carries while no world is chosen, and counts as malformed
  // (400). 999 is a well-formed id that matches no world (404).
  it.each<[unknown, number]>([
    [false, 400],
    [999, 404],
  ])('refuses the world %j with a message', async (worldId, code) => {
    const reply = await client.as((await createMember(server)).token).get('Velkor/GetWorldInfoById', { worldId });
    expect(reply).toMatchObject({ success: false, code });
  });
});

describe('velkor/getworldScriptAll', () => {
  // Asks with an empty token, so every test in this block also shows that the script list can be
  // read without signing in.
  const list = (params: Record<string, unknown>) =>
    client.as('').get<ScriptRecord[]>('velkor/getworldScriptAll', params, false);

  it('pages through the scripts of every world from page 1, with the world name and absolute pictures', async () => {
    // The expected page lengths hold only while the seed has 8 to 16 scripts. With 12, for
    // example, the pages hold 8, 4 and 0; with 17 the second would hold 8 where 9 is expected, and
    // the test would fail.
    const size = 8;
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push((await list({ page, size })).data!);
    expect(pages.map((p) => p.length)).toEqual([size, scriptOrder.length - size, 0]);
    // Joining the pages and comparing ids shows that no script is repeated or skipped at a page
    // border.
    expect(pages.flat().map((s) => s.id)).toEqual(scriptOrder.map((s) => s.id));
    const first = pages[0]![0]!;
    const seed = scriptOrder[0]!;
    expect(first).toMatchObject({
      scriptName: seed.scriptName,
      worldName: worlds.find((w) => w.id === seed.worldId)!.worldName,
      scriptLogo: absolute(server.url, seed.scriptLogo),
      scriptBck: absolute(server.url, seed.scriptBck),
    });
    expect((await fetch(first.scriptLogo)).status).toBe(200);
  });

  it('turns the pictures inside a description into absolute addresses', async () => {
    // Needs at least one seeded script whose description holds a relative picture address; without
    // one, reading its id below throws.
    const withPicture = scriptOrder.find((s) => s.scriptDetail.includes('src="pictures/'))!;
    const reply = await list({ page: 1, size: 50 });
    const detail = reply.data!.find((s) => s.id === withPicture.id)!.scriptDetail;
    expect(detail).toContain(`src="${server.url}/pictures/`);
    expect(detail).not.toContain('src="pictures/');
  });

  // The expected result of a script filter: blanks around the name are ignored, the rest must
  // appear literally in the script's name, and an empty world list means no narrowing. It filters
  // scriptOrder, so the result keeps the order of the list.
  const byFilter = (name: string, worldIds: number[]) =>
    scriptOrder
      .filter((s) => s.scriptName.includes(name.trim()) && (worldIds.length === 0 || worldIds.includes(s.worldId)))
      .map((s) => s.scriptName);

  // An empty string and an empty array are both sent for "no world", and both must list
  // everything. For the wildcards the expected names come from a literal search, so an unescaped %
  // in a LIKE pattern, which matches every name, would return too many rows.
  it.each<[string, string, '' | number[]]>([
    ['no filter', '', ''],
    ['a name', '渡', ''],
    ['a name with blanks around it', ' 渡 ', ''],
    ['one world', '', [secondWorld.id]],
    ['both worlds', '', [firstWorld.id, secondWorld.id]],
    ['no world ticked', '', []],
    ['a name and a world together', '渡', [secondWorld.id]],
    ['a name no script has', '不存在的剧本', ''],
    ['a LIKE wildcard, taken literally', '%', ''],
    ['a LIKE single-character wildcard, taken literally', '_', ''],
  ])('filters by %s', async (_case, scriptName, worldId) => {
    // The size of 50 is meant to bring all matches in one page; more than 50 matches would be cut
    // off and fail the comparison.
    const reply = await list({ page: 1, size: 50, filter: { scriptName, worldId } });
    expect(reply.success).toBe(true);
    expect(names(reply.data!)).toEqual(byFilter(scriptName, worldId === '' ? [] : worldId));
  });

  // Sends no request. It checks that the seed makes the combined case above meaningful: if both
  // parts matched the same scripts, a server ignoring one of them would still pass.
  it('the combined filter is narrower than either part', async () => {
    const both = byFilter('渡', [secondWorld.id]);
    expect(both.length).toBeGreaterThan(0);
    expect(both.length).toBeLessThan(byFilter('渡', []).length);
    expect(both.length).toBeLessThan(byFilter('', [secondWorld.id]).length);
  });

  // Every case must end in the same parameter error, not in an empty list or a server failure. The
  // huge page is 2 ** 40 = 1099511627776, a whole number that is still refused, and the long name
  // has 51 characters.
  it.each<[string, Record<string, unknown>]>([
    ['page 0', { page: 0, size: 6 }],
    ['a negative page', { page: -1, size: 6 }],
    ['a huge page', { page: 2 ** 40, size: 6 }],
    ['size 0', { page: 1, size: 0 }],
    ['a huge size', { page: 1, size: 10_000 }],
    ['a page as words', { page: 'first', size: 6 }],
    ['an over-long name', { page: 1, size: 6, filter: { scriptName: '雾'.repeat(51), worldId: '' } }],
    ['a world id as SQL', { page: 1, size: 6, filter: { scriptName: '', worldId: '1 OR 1=1' } }],
    ['a negative world id', { page: 1, size: 6, filter: { scriptName: '', worldId: [-1] } }],
    ['a name that is not text', { page: 1, size: 6, filter: { scriptName: ['雾'], worldId: '' } }],
  ])('refuses %s with a message', async (_case, params) => {
    const reply = await list(params);
    expect(reply).toMatchObject({ success: false, code: 400, msg: '参数错误' });
  });
});

describe('velkor/getvelkorWorldGoods', () => {
  // Takes a fresh token for each request and asks as PLAYER unless another member is given.
  const ask = async (params: Record<string, unknown>, memberId = PLAYER) =>
    client.as(await tokenFor(server, memberId)).get<WorldGoods[]>('velkor/getvelkorWorldGoods', params);
  // A valid request for the first world with no name filter and room id 0, meaning outside a room.
  // Tests spread their changes over it, so a refusal can be put down to the changed field.
  const base = { worldId: firstWorld.id, page: 1, size: 20, roomId: 0, goodsName: '' };

  it('pages through the chosen world’s catalogue, twenty at a time, and past the end gives nothing', async () => {
    const pages: WorldGoods[][] = [];
    // Stops at the first page with fewer than 20 items. With 45 goods the pages hold 20, 20 and 5,
    // and 45 % 20 is 5; with 40 they hold 20, 20 and 0, so the check of the last length also holds
    // for an exact multiple.
    for (let page = 1; ; page++) {
      const reply = await ask({ ...base, page });
      pages.push(reply.data!);
      if (reply.data!.length < 20) break;
    }
    expect(pages.flat().map((g) => g.id)).toEqual(firstWorldGoods.map((g) => g.id));
    expect(pages.at(-1)!.length).toBe(firstWorldGoods.length % 20);
    expect((await ask({ ...base, page: pages.length + 1 })).data).toEqual([]);
  });

  it('sends the item as the views read it: category and level by name, absolute picture', async () => {
    const seed = firstWorldGoods[0]!;
    const item = (await ask(base)).data![0]!;
    // The seed item holds only ids for category and level, so the expected names are looked up in
    // their own seed files.
    expect(item).toMatchObject({
      id: seed.id,
      goodsName: seed.goodsName,
      goodsLogo: absolute(server.url, seed.goodsLogo),
      categoryName: categories.find((c) => c.id === seed.categoryId)!.categoryName,
      levelName: levels.find((l) => l.id === seed.levelId)!.levelName,
    });
    expect((await fetch(item.goodsLogo)).headers.get('content-type')).toBe('image/png');
  });

  // Narrows a seed list to the first world and sorts it, so the ids used as filters below belong
  // to the catalogue being asked for.
  const own = <T extends { worldId: number }>(list: T[]) =>
    bySort(list.filter((x) => x.worldId === firstWorld.id) as (T & { id: number; sort: number })[]);
  const [cat1, cat2] = own(categories);
  const [level1] = own(levels);
  const [tag1, tag2] = own(tags);
  const foreignCategory = categories.find((c) => c.worldId === secondWorld.id)!;

  // The expected result of a goods filter: values within one list are alternatives, while
  // different filters must all hold. A missing or empty list has no length and so drops out. An
  // item passes the tag filter when it shares at least one tag with the list, so with tags 1 and 2
  // asked for, an item tagged 2 and 3 is kept.
  const expected = (f: { name?: string; categoryIds?: number[]; levelIds?: number[]; tagIds?: number[] }) =>
    firstWorldGoods
      .filter(
        (g) =>
          g.goodsName.includes(f.name ?? '') &&
          (!f.categoryIds?.length || f.categoryIds.includes(g.categoryId!)) &&
          (!f.levelIds?.length || f.levelIds.includes(g.levelId!)) &&
          (!f.tagIds?.length || g.tagIds.some((t) => f.tagIds!.includes(t))),
      )
      .map((g) => g.goodsName);

  it.each<[string, { name?: string; categoryIds?: number[]; levelIds?: number[]; tagIds?: number[] }]>([
    ['a name', { name: '符' }],
    ['one category', { categoryIds: [cat1!.id] }],
    ['two categories (either)', { categoryIds: [cat1!.id, cat2!.id] }],
    ['a level', { levelIds: [level1!.id] }],
    ['a tag', { tagIds: [tag1!.id] }],
    ['two tags (either)', { tagIds: [tag1!.id, tag2!.id] }],
    ['a category and a level (both)', { categoryIds: [cat1!.id], levelIds: [level1!.id] }],
    ['a name and a tag (both)', { name: '符', tagIds: [tag1!.id] }],
    ['empty lists (no narrowing)', { categoryIds: [], levelIds: [], tagIds: [] }],
    ['another world’s category', { categoryIds: [foreignCategory.id] }],
    ['a LIKE wildcard, taken literally', { name: '%' }],
  ])('filters by %s', async (_case, f) => {
    // The name is taken out because the request calls it goodsName, while the id lists are sent
    // under the keys they have here.
    const { name, ...ids } = f;
    // 500 is the largest size the endpoint takes (501 is refused below), so the matches arrive in
    // one page and can be compared as a whole.
    const reply = await ask({ ...base, size: 500, goodsName: name ?? '', ...ids });
    expect(reply.success).toBe(true);
    expect(names(reply.data!)).toEqual(expected(f));
  });

  // Works on the seed alone. A filter that matched nothing or everything could not show whether
  // the server applies it.
  it('each filter narrows the catalogue to a part of it', () => {
    for (const f of [{ categoryIds: [cat1!.id] }, { levelIds: [level1!.id] }, { tagIds: [tag1!.id] }]) {
      const n = expected(f).length;
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(firstWorldGoods.length);
    }
  });

  it('the second world’s catalogue holds only its own goods', async () => {
    const reply = await ask({ ...base, worldId: secondWorld.id, size: 500 });
    expect(reply.data!.map((g) => g.id)).toEqual(
      bySort(goods.filter((g) => g.worldId === secondWorld.id)).map((g) => g.id),
    );
  });

  // The exact message is compared too, because an unchosen world, an unknown world and a malformed
  // value share a failed reply but must tell the player different things. The list of level ids
  // runs from 1 to 101, so its length is what gets it refused, not its values.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no world chosen yet', { worldId: false }, 400, '请先在首页选择世界'],
    ['a world that does not exist', { worldId: 99 }, 404, '世界不存在'],
    ['a world id as SQL', { worldId: '1 OR 1=1' }, 400, '参数错误'],
    ['page 0', { page: 0 }, 400, '参数错误'],
    ['a size beyond the shop’s 500', { size: 501 }, 400, '参数错误'],
    ['a negative room id', { roomId: -1 }, 400, '参数错误'],
    ['an over-long name', { goodsName: '符'.repeat(51) }, 400, '参数错误'],
    ['categories that are not a list', { categoryIds: 'all' }, 400, '参数错误'],
    ['a fractional tag id', { tagIds: [1.5] }, 400, '参数错误'],
    ['too many level ids', { levelIds: Array.from({ length: 101 }, (_, i) => i + 1) }, 400, '参数错误'],
  ])('refuses %s with a message', async (_case, change, code, msg) => {
    const reply = await ask({ ...base, ...change });
    expect(reply).toMatchObject({ success: false, code, msg });
  });
});

describe('velkor/getvelkorWorldGoods inside a room', () => {
  const room = seedFile<{ id: number; state: string; worldScriptId: number; hostMemberId: number }>('rooms').find(
    (r) => r.state === 'Open',
  )!;
  const script = scripts.find((s) => s.id === room.worldScriptId)!;
  // A set of the goods ids the room's script offers, used below to decide what the script shop
  // should show.
  const scriptGoods = new Set(script.goods.map((g) => g.goodsId));
  const ask = async (memberId: number) =>
    client.as(await tokenFor(server, memberId)).get<WorldGoods[]>('velkor/getvelkorWorldGoods', {
      worldId: firstWorld.id,
      page: 1,
      size: 500,
      roomId: String(room.id),
      goodsName: '',
    });
  // Writes both flags straight to the shared database. Each test that depends on them sets both
  // first, so none relies on what an earlier one left behind.
  const setShops = async (openShopMall: number, openWorldShopMall: number) =>
    await run(
      server.db,
      sql`UPDATE rooms SET "openShopMall" = ${openShopMall}, "openWorldShopMall" = ${openWorldShopMall} WHERE id = ${room.id}`,
    );

  // The last entry of a case is the rule an item must meet to be listed. It filters the first
  // world's catalogue, so with both shops open an item that belongs to both is still expected
  // once, in catalogue order.
  it.each<[string, number, number, (g: SeedGoods) => boolean]>([
    ['only the script shop open: the script’s goods', 1, 0, (g) => scriptGoods.has(g.id)],
    ['only the world shop open: the public goods', 0, 1, (g) => g.worldShop],
    ['both open: either', 1, 1, (g) => scriptGoods.has(g.id) || g.worldShop],
    ['both closed: nothing', 0, 0, () => false],
  ])('a player sees, with %s', async (_case, shop, world, keep) => {
    await setShops(shop, world);
    const reply = await ask(PLAYER);
    expect(reply.success).toBe(true);
    expect(reply.data!.map((g) => g.id)).toEqual(firstWorldGoods.filter(keep).map((g) => g.id));
  });

  it('the host’s grant page lists the whole catalogue, whatever the shops', async () => {
    // Both shops are closed because a player then sees nothing; a full list can only come from
    // being the host.
    await setShops(0, 0);
    const reply = await ask(room.hostMemberId);
    expect(reply.data!.map((g) => g.id)).toEqual(firstWorldGoods.map((g) => g.id));
  });

  it('a finished game’s room lists nothing, even to its players', async () => {
    const closed = seedFile<{ id: number; state: string; members: { memberRoleId: number }[] }>('rooms').find(
      (r) => r.state === 'Closed',
    )!;
    const roles = seedFile<{ id: number; memberId: number }>('roles');
    // Room members are stored by role, so the role's id links the room to the member. Finding
    // PLAYER among them matters because an outsider is refused with 404, and the 409 expected here
    // would then not be reached.
    const player = roles.find((r) => closed.members.some((m) => m.memberRoleId === r.id) && r.memberId === PLAYER)!;
    expect(player).toBeDefined();
    const reply = await client.as(await tokenFor(server, PLAYER)).get('velkor/getvelkorWorldGoods', {
      worldId: firstWorld.id,
      page: 1,
      size: 20,
      roomId: closed.id,
      goodsName: '',
    });
    expect(reply).toMatchObject({ success: false, code: 409, msg: '房间已关闭' });
  });

  it('a member who is not in the room is refused', async () => {
    const outsider = await createMember(server);
    const reply = await client
      .as(outsider.token)
      .get('velkor/getvelkorWorldGoods', { worldId: firstWorld.id, page: 1, size: 20, roomId: room.id, goodsName: '' });
    expect(reply).toMatchObject({ success: false, code: 404 });
    // Requires at least one Chinese character, so the refusal carries a text for the player and
    // not just a code.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    // Refusals of this kind must not read as a dead sign-in to the client.
    expect(client.token()).toBe(outsider.token);
  });
});

describe('velkor/getvelkorWorldGoodsDetail', () => {
  it('answers the item, with the pictures of its HTML absolute', async () => {
    // Picks an item with a non-empty effectDesc; otherwise the comparison of that text would match
    // two empty strings and show nothing.
    const seed = goods.find((g) => g.effectDesc.length > 0)!;
    const reply = await client
      .as(await tokenFor(server, PLAYER))
      .get<WorldGoods>('velkor/getvelkorWorldGoodsDetail', { id: String(seed.id) });
    expect(reply.data).toMatchObject({ id: seed.id, goodsName: seed.goodsName, effectDesc: seed.effectDesc });
    expect(reply.data!.goodsLogo).toBe(absolute(server.url, seed.goodsLogo));
  });

  it.each<[string, unknown, number]>([
    ['an unknown item', 999_999, 404],
    ['no id', undefined, 400],
    ['an id as SQL', '5001 OR 1=1', 400],
    ['a negative id', -5001, 400],
  ])('refuses %s', async (_case, id, code) => {
    // Leaves the key out altogether when there is no id, so the case tests a missing parameter and
    // not an undefined value.
    const params = id === undefined ? {} : { id };
    const reply = await client.as(await tokenFor(server, PLAYER)).get('velkor/getvelkorWorldGoodsDetail', params);
    expect(reply).toMatchObject({ success: false, code });
  });
});

describe('the goods filter options', () => {
  it.each([
    ['velkor/getvelkorWorldGoodsCategory', categories, 'categoryName'],
    ['velkor/getvelkorWorldGoodsLevel', levels, 'levelName'],
    ['velkor/getvelkorWorldGoodsTag', tags, 'tagName'],
  ] as const)('%s lists the world’s own, in order', async (path, seed, field) => {
    // Goes through every world, so a list that ignored the world id and returned all entries would
    // fail wherever other worlds have entries of their own.
    for (const world of worlds) {
      const reply = await client.as(await tokenFor(server, PLAYER)).get(path, { id: world.id });
      const own = bySort(
        (seed as { id: number; worldId: number; sort: number }[]).filter((x) => x.worldId === world.id),
      );
      // The computed key builds the one name field that differs between the three endpoints, so a
      // single expectation serves them all.
      expect(reply.data).toEqual(own.map((x) => ({ id: x.id, [field]: (x as Record<string, unknown>)[field] })));
    }
  });

  // A malformed id, such as false or a word, gives 400, while 99 is a proper number with no world
  // behind it and gives 404.
  it.each<[unknown, number]>([
    [false, 400],
    [99, 404],
    ['x', 400],
  ])('refuses the world id %s', async (id, code) => {
    const reply = await client.as(await tokenFor(server, PLAYER)).get('velkor/getvelkorWorldGoodsCategory', { id });
    expect(reply).toMatchObject({ success: false, code });
  });
});
