/*
 * Tests what a role's sheet shows and lets its player change: attribute points, learned skills,
 * organisation skills, background entries and goods, along with the career and organisation
 * previews. Tests that read compare replies with the seeded roles, while most that write
 * background entries create a fresh member so that the seed stays as it was. The goods tests at
 * the end do delete seeded items, so those that expect a full bag have to run before them. One
 * client is shared, and as switches it to the member a call is made for.
 */
import type {
  AttributeEntry,
  CareerPreview,
  KnapsackLoad,
  MyGoodsItem,
  OrganizationSkill,
  RoleAppearance,
  RoleBackgroundItem,
  RoleOrganizationSkills,
  RoleRecord,
  RoleSkillBook,
  WorldAttributeReference,
} from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { value, sql } from '../src/db/sql';
import { count, createMember, tokenFor } from './harness';
import { useTestServer } from './useTestServer';
import { bySort, seedFile } from './worldSeed';

interface SeedRole {
  id: number;
  memberId: number;
  worldId: number;
  careerId: number;
  level: string;
  obtainedAttributeCareerPoint: number;
  obtainedAttributeGrowingPoint: number;
  totalNegativePoint: number;
  /**
   * learnedSkillIds lists the learned skills only; the reply lists a book's skills with a status
   * on each.
   */
  skillBooks: { id: number; worldSkillId: number; learnedSkillIds: number[] }[];
  /**
   * myGoodsType 2 is the bag and 1 the warehouse. goodsName is present where an item bears a name
   * of its own.
   */
  goods: { id: number; goodsId: number; myGoodsType: number; status: number; goodsName?: string }[];
  organizationSkills: { id: number; organizationSkillId: number; mainEffectChecked: number }[];
  attributes: {
    id: number;
    worldRoleAttributeId: number;
    careerPoint: number;
    growingPoint: number;
    startPoint: number;
  }[];
}
/**
 * careerPoint here is what the career gives, which the sheet reports as defaultCareerPoint beside
 * the role's own points.
 */
interface SeedCareer {
  id: number;
  attributes: { worldRoleAttributeId: number; careerPoint: number }[];
}
interface SeedFeature {
  id: number;
  worldId: number;
  sort: number;
  tag: string;
}

const roles = seedFile<SeedRole>('roles');
/**
 * Holds the whole goods row under its id, so callers still have to read weightAllowance from it.
 */
const weight = new Map(
  seedFile<{ id: number; weightAllowance: number; goodsName: string }>('goods').map((g) => [g.id, g]),
);
const features = seedFile<SeedFeature>('features');
const careers = seedFile<SeedCareer>('careers');
const attributes = seedFile<{
  id: number;
  sort: number;
  worldId: number;
  attributeName: string;
  masteries: { id: number; sort: number; masteryName: string }[];
}>('attributes');

/**
 * PLAYER and OTHER are member ids, QINIANG is the id of a role that PLAYER owns. OTHER serves as
 * the stranger in the tests of refused access.
 */
const PLAYER = 10002;
const QINIANG = 20002;
const OTHER = 10005;

const { server, client } = useTestServer({ nodes: 2 });

/**
 * Signs the shared client in and returns that same client. The latest sign-in applies to whatever
 * is sent next, so calls for two different members must not overlap.
 */
const as = async (memberId: number) => client.as(await tokenFor(server, memberId));
/**
 * An id missing from the seed gives undefined despite the assertion, and the test fails where the
 * role is first used.
 */
const seedRole = (id: number) => roles.find((r) => r.id === id)!;

describe('role/getRoleCapacity on the seeded roles', () => {
  it.each(roles.map((r) => [r.id, r] as const))('role %i: points, defaults and pictures add up', async (id, role) => {
    const capacity = (await (await as(role.memberId)).get<AttributeEntry[]>('role/getRoleCapacity', { id })).data!;
    // Without this an empty reply would pass: the sums would be 0 and the loop below would check
    // nothing.
    expect(capacity.length).toBeGreaterThan(0);
    // Adds up one figure over the attributes. The defaults count as income because the points on
    // the sheet include them: with 5 obtained, 3 by default and 6 on the sheet, 5 + 3 - 6 leaves 2
    // to spend.
    const sum = (pick: (a: AttributeEntry) => number) => capacity.reduce((s, a) => s + pick(a), 0);
    // What the sheet shows as points still to spend never goes below nothing.
    expect(
      role.obtainedAttributeCareerPoint + sum((a) => a.defaultCareerPoint!) - sum((a) => a.careerPoint),
    ).toBeGreaterThanOrEqual(0);
    expect(
      role.obtainedAttributeGrowingPoint + sum((a) => a.defaultGrowingPoint!) - sum((a) => a.growingPoint),
    ).toBeGreaterThanOrEqual(0);
    for (const a of capacity) {
      // The usable points are career and growing points together; startPoint is not part of them.
      expect(a.useAttributePoint).toBe(a.careerPoint + a.growingPoint);
      expect(a.attributeLogo).toMatch(new RegExp(`^${server.url}/pictures/attributes/\\d+\\.png$`));
      for (const m of a.attributeMasteries!) {
        expect(m.masteryLogo).toMatch(new RegExp(`^${server.url}/pictures/masteries/\\d+\\.png$`));
        expect(m.useMasteryPoint).toBe(m.careerPoint);
        // A mastery the career gives no default point is disabled, and one with a default is not.
        expect(m.disabled).toBe(m.defaultCareerPoint === 0);
      }
    }
  });

  it('gives 柒娘 her seeded points beside her career’s defaults', async () => {
    const role = seedRole(QINIANG);
    const career = careers.find((c) => c.id === role.careerId)!;
    const capacity = (await (await as(PLAYER)).get<AttributeEntry[]>('role/getRoleCapacity', { id: QINIANG })).data!;
    expect(
      capacity.map((a) => [a.roleAttributeId, a.careerPoint, a.defaultCareerPoint, a.growingPoint, a.startPoint]),
    ).toEqual(
      role.attributes.map((a) => {
        // The role's row and the career's row meet through worldRoleAttributeId, as each has an id
        // of its own. The expected list keeps the seed's order, so the reply must follow it too.
        const given = career.attributes.find((c) => c.worldRoleAttributeId === a.worldRoleAttributeId)!;
        return [a.id, a.careerPoint, given.careerPoint, a.growingPoint, a.startPoint];
      }),
    );
  });
});

describe('role/getRoleSkill', () => {
  it('lists the role’s books with what it learned of each', async () => {
    const role = seedRole(20001);
    const books = (await (await as(role.memberId)).get<RoleSkillBook[]>('role/getRoleSkill', { id: role.id })).data!;
    expect(books.map((b) => [b.id, b.worldSkillId])).toEqual(role.skillBooks.map((b) => [b.id, b.worldSkillId]));
    for (const book of books) {
      const learned = role.skillBooks.find((b) => b.id === book.id)!.learnedSkillIds;
      // The book shows unlearned skills as well; status 1 marks the learned ones.
      const shown = book.godhoodSkills!.filter((s) => s.status === 1).map((s) => s.worldSkillDetailId);
      // sort without a comparator orders numbers as text, which does no harm as both sides are
      // sorted alike. The seed's list is copied first so that it keeps its order.
      expect(shown.sort()).toEqual([...learned].sort());
    }
  });
});

describe('the career and organisation previews', () => {
  it('previews a career with its masteries, books and description', async () => {
    // The id is sent as text here and as a number further down; both forms must be understood.
    const preview = (await (await as(OTHER)).get<CareerPreview>('velkor/GetCareerAttribute', { careerid: '201' }))
      .data!;
    // Each row holds the attribute, its points and the masteries ticked for it. Points and ticks
    // need not agree in number: 105 has one point and no mastery.
    expect(preview.attrList.map((a) => [a.worldRoleAttributeId, a.careerPoint, a.selectChexkboxMasteryId])).toEqual([
      [101, 1, [1103]],
      [102, 2, [1104, 1106]],
      [103, 1, [1109]],
      [104, 3, [1110, 1111, 1112]],
      [105, 1, []],
    ]);
    // The masteries on offer include unticked ones: of 1101 to 1103 only 1103 was selected above.
    expect(preview.attrList[0]!.worldCareerAttributeMasterys!.map((m) => m.worldRoleAttributeMasteryId)).toEqual([
      1101, 1102, 1103,
    ]);
    expect(preview.careerSkillList.map((b) => b.worldSkillId)).toEqual([601]);
    expect(preview.careerDes).toContain('<h3>雾行者</h3>');
    expect(await (await as(OTHER)).get('velkor/GetCareerAttribute', { careerid: 999 })).toMatchObject({
      code: 404,
      msg: '职业不存在',
    });
  });

  it('previews every skill of an organisation with all effects shown', async () => {
    const skills = (
      await (
        await as(OTHER)
      ).get<OrganizationSkill[]>('velkor/GetOrganizationSkillCheckedAsync', {
        organizationid: 301,
      })
    ).data!;
    expect(skills).toHaveLength(6);
    // Comparing sets ignores order and repeats, so the six skills only have to cover the four
    // regions between them.
    expect(new Set(skills.map((s) => s.belongingRegion))).toEqual(new Set([1, 2, 3, 4]));
    // A preview belongs to no role, so the three effects read 1 throughout, unlike the per-role
    // switches tested further down.
    for (const s of skills)
      expect([s.mainEffectChecked, s.sideEffectOneChecked, s.sideEffectTwoChecked]).toEqual([1, 1, 1]);
  });

  // false stands for no world chosen yet. These two calls answer it with empty lists, whereas
  // velkor/getWorldSkill refuses the same value with 400.
  it.each([
    [1, [201, 202, 203, 204, 205], [301, 302, 303, 304]],
    [2, [206, 207, 208], [305, 306]],
    [false, [], []],
  ])('offers world %j its own careers and organisations', async (worldId, careerIds, organizationIds) => {
    // Hides the seeded careers of the same name inside this test; these come from the server.
    const careers = await (await as(OTHER)).get<{ id: number }[]>('velkor/GetWorldCareer', { worldId });
    const orgs = await (
      await as(OTHER)
    ).get<{ id: number }[]>('velkor/GetAppShowWorldOrganization', {
      worldId,
      appShow: true,
    });
    expect(careers.data!.map((c) => c.id)).toEqual(careerIds);
    expect(orgs.data!.map((o) => o.id)).toEqual(organizationIds);
  });
});

describe('role/GetMemberRoleOrganizationSkill', () => {
  // The flags run from the first area to the fourth, for one role with three areas open and one
  // with a single area.
  it.each([
    [20001, [true, true, true, false]],
    [20005, [true, false, false, false]],
  ])('gives role %i its switched-on effects and the areas its level unlocks', async (id, unlocked) => {
    const role = seedRole(id);
    const data = (
      await (
        await as(role.memberId)
      ).get<RoleOrganizationSkills>('role/GetMemberRoleOrganizationSkill', {
        memberRoleId: id,
      })
    ).data!;
    expect([
      data.unlockFirstAreaStatus,
      data.unlockSecondAreaStatus,
      data.unlockThirdAreaStatus,
      data.unlockFourthAreaStatus,
    ]).toEqual(unlocked);
    const byRow = new Map(data.organizationSkill.map((s) => [s.id, s]));
    // Checks first that both sides have the same rows, so that the lookup by id on the next line
    // finds each of them.
    expect([...byRow.keys()].sort()).toEqual(role.organizationSkills.map((s) => s.id).sort());
    for (const s of role.organizationSkills) expect(byRow.get(s.id)!.mainEffectChecked).toBe(s.mainEffectChecked);
  });

  it('gives a role without an organisation nothing to show', async () => {
    // The role of a newly created member belongs to no organisation, which is the state this test
    // needs.
    const me = await createMember(server);
    const data = (
      await client.as(me.token).get<RoleOrganizationSkills>('role/GetMemberRoleOrganizationSkill', {
        memberRoleId: me.roleId,
      })
    ).data!;
    expect(data).toMatchObject({ worldOrganizationData: null, organizationSkill: [], unlockFirstAreaStatus: false });
    const record = (await client.as(me.token).get<RoleRecord>('role/getmemberRoleInfo', { id: me.roleId })).data!;
    // The role record uses empty strings where the organisation call above answers null, and
    // clients see both forms.
    expect(record).toMatchObject({ organizationName: '', organizationLogo: '', headPortraits: '' });
  });
});

describe('the background', () => {
  it('keeps one appearance per role: a second save without an id changes it', async () => {
    const me = await createMember(server);
    const c = client.as(me.token);
    // A role without an appearance is no error: the call answers null.
    expect((await c.get('role/getRoleAppearance', { id: me.roleId })).data).toBeNull();
    // Neither save sends an id, so the server has to find the existing row by the role. The second
    // reply must therefore carry the first one's id.
    const first = await c.post<{ id: number }>('role/editRoleAppearance', { memberRoleId: me.roleId, content: '高个' });
    const second = await c.post<{ id: number }>('role/editRoleAppearance', {
      memberRoleId: me.roleId,
      content: '矮个',
    });
    expect(second.data!.id).toBe(first.data!.id);
    expect((await c.get<RoleAppearance>('role/getRoleAppearance', { id: me.roleId })).data).toEqual({
      id: first.data!.id,
      memberRoleId: me.roleId,
      content: '矮个',
    });
    // Counted in the table as well, since a leftover second row would not show in a reply that
    // returns one appearance.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM role_appearances WHERE "roleId" = ${me.roleId}`)).toBe(1);
  });

  it('refuses an appearance id of another role', async () => {
    const me = await createMember(server);
    const reply = await client
      .as(me.token)
      .post('role/editRoleAppearance', { id: 27002, memberRoleId: me.roleId, content: '换脸' });
    expect(reply).toMatchObject({ success: false, code: 404, msg: '外貌不存在' });
    // Reads the stored row, to show that the refused text was not written before the error came
    // back.
    expect(await value(server.db, sql`SELECT content FROM role_appearances WHERE id = 27002`)).not.toBe('换脸');
  });

  // Features and experiences go through the same steps, so only the paths differ. The spelling
  // eidt is part of the routes.
  it.each([
    ['feature', 'role/getRoleFeature', 'role/eidtRoleFeature', 'role/deleteRoleFeature'],
    ['experience', 'role/getRoleExperience', 'role/eidtRoleExperience', 'role/deleteRoleExperience'],
  ])('adds, edits and deletes an own %s', async (_kind, list, save, remove) => {
    const me = await createMember(server);
    const c = client.as(me.token);
    // An id of 0 asks for a new entry; the later save with the returned id changes that entry
    // instead.
    const added = await c.post<{ id: number }>(save, {
      id: 0,
      memberRoleId: me.roleId,
      tag: ' 夜猫 ',
      content: '睡得晚',
    });
    expect(added).toMatchObject({ success: true });
    const id = added.data!.id;
    // memberRoleId goes out as text this time, yet the list below must give it back as a number.
    expect(await c.post(save, { id, memberRoleId: String(me.roleId), tag: '早鸟', content: '起得早' })).toMatchObject({
      success: true,
    });
    expect((await c.get<RoleBackgroundItem[]>(list, { id: me.roleId })).data).toEqual([
      { id, memberRoleId: me.roleId, tag: '早鸟', content: '起得早' },
    ]);
    expect(await c.post(remove, { id })).toMatchObject({ success: true });
    expect((await c.get(list, { id: me.roleId })).data).toEqual([]);
    // A second delete finds nothing left and is refused, so deleting is not silently repeatable.
    expect(await c.post(remove, { id })).toMatchObject({ success: false, code: 404 });
  });

  it('posts an official feature as a new one each time it is chosen', async () => {
    const me = await createMember(server);
    const c = client.as(me.token);
    const [official] = (
      await c.get<RoleBackgroundItem[]>('role/getworldRoleFeature', { page: 1, size: 10, worldId: 1 })
    ).data!;
    for (let i = 0; i < 2; i++) {
      // The order of the spread matters: id 0 must come after the official entry, or its own id
      // would be sent and the call would no longer ask for a new one.
      expect(await c.post('role/eidtRoleFeature', { ...official, memberRoleId: me.roleId, id: 0 })).toMatchObject({
        success: true,
      });
    }
    const own = (await c.get<RoleBackgroundItem[]>('role/getRoleFeature', { id: me.roleId })).data!;
    // Choosing the same feature twice leaves two entries, each with an id other than the official
    // one.
    expect(own.map((f) => f.tag)).toEqual([official!.tag, official!.tag]);
    expect(own.map((f) => f.id)).not.toContain(official!.id);
  });

  // Each patch spoils one field of an otherwise valid body, so the message can be traced to that
  // field. Lengths sit one past the limit, 21 against 20 and 501 against 500. The last two rows
  // name entries that do not belong to the new member.
  it.each([
    ['role/eidtRoleFeature', { tag: '' }, '请输入特点名称'],
    ['role/eidtRoleFeature', { tag: '特'.repeat(21) }, '特点名称不能超过20个字'],
    ['role/eidtRoleFeature', { content: '  ' }, '请输入特点内容'],
    ['role/eidtRoleFeature', { content: '字'.repeat(501) }, '特点内容不能超过500个字'],
    ['role/eidtRoleExperience', { tag: undefined }, '请输入经历标题'],
    ['role/eidtRoleExperience', { content: '字'.repeat(501) }, '经历内容不能超过500个字'],
    ['role/editRoleAppearance', { content: '' }, '请填写外貌'],
    ['role/editRoleAppearance', { content: '貌'.repeat(501) }, '外貌不能超过500个字'],
    ['role/eidtRoleFeature', { id: 26003 }, '特点不存在'],
    ['role/eidtRoleExperience', { id: 26501 }, '经历不存在'],
  ])('%s refuses %j', async (path, patch, msg) => {
    const me = await createMember(server);
    // Counted before and after to show that a refused save adds no row.
    const before = [await count(server.db, 'role_features'), await count(server.db, 'role_experiences')];
    const reply = await client
      .as(me.token)
      .post(path, { memberRoleId: me.roleId, tag: '名字', content: '内容', ...patch });
    expect(reply).toMatchObject({ success: false, code: expect.any(Number), msg });
    expect([await count(server.db, 'role_features'), await count(server.db, 'role_experiences')]).toEqual(before);
  });

  it('takes a text of exactly 500 characters with its line breaks', async () => {
    const me = await createMember(server);
    // 249 characters, one line break and 250 more make exactly 500, so the break counts as a
    // single character and the limit itself is still allowed.
    const content = `${'字'.repeat(249)}\n${'字'.repeat(250)}`;
    const reply = await client
      .as(me.token)
      .post('role/eidtRoleExperience', { memberRoleId: me.roleId, tag: '长长的故事', content });
    expect(reply).toMatchObject({ success: true });
  });

  it.each([
    ['role/deleteRoleFeature', 26003, 'role_features', '特点不存在'],
    ['role/deleteRoleExperience', 26502, 'role_experiences', '经历不存在'],
  ])('%s of another member’s entry is refused and deletes nothing', async (path, id, table, msg) => {
    const before = await count(server.db, table);
    expect(await (await as(OTHER)).post(path, { id })).toMatchObject({ success: false, code: 404, msg });
    expect(await count(server.db, table)).toBe(before);
    // Uses the client as the refusal left it, which shows that OTHER is still signed in.
    expect(await client.get('role/getmyRoleList', { worldId: 1 })).toMatchObject({ success: true });
  });

  it('pages the official features by ten', async () => {
    const own = bySort(features.filter((f) => f.worldId === 1)).map((f) => f.tag);
    const page = async (n: number) =>
      (await (await as(OTHER)).get<RoleBackgroundItem[]>('role/getworldRoleFeature', { page: n, size: 10, worldId: 1 }))
        .data!;
    const pages = [await page(1), await page(2), await page(3)];
    // Needs between 10 and 20 official features in world 1: with 13 the pages would hold 10, 3 and
    // 0.
    expect(pages.map((p) => p.length)).toEqual([10, own.length - 10, 0]);
    expect(pages.flat().map((f) => f.tag)).toEqual(own);
  });

  it('explains the world’s attributes and masteries', async () => {
    const attrs = (
      await (await as(OTHER)).get<WorldAttributeReference[]>('velkor/getworldRoleAttribute', { worldId: 1 })
    ).data!;
    const withMasteries = (
      await (await as(OTHER)).get<WorldAttributeReference[]>('velkor/getworldRoleAttributeMastery', { worldId: 1 })
    ).data!;
    const world = bySort(attributes.filter((a) => a.worldId === 1));
    expect(attrs.map((a) => a.attributeName)).toEqual(world.map((a) => a.attributeName));
    // The plain call leaves the masteries out altogether; the Mastery call returns the same
    // attributes with them.
    expect(attrs[0]!.attributeMasteries).toBeUndefined();
    expect(withMasteries.map((a) => a.attributeMasteries!.map((m) => m.masteryName))).toEqual(
      world.map((a) => bySort(a.masteries).map((m) => m.masteryName)),
    );
  });
});

describe('the goods of a role', () => {
  // Asks for the bag in world 1 unless told otherwise. query is spread last, so { myGoodsType: 1 }
  // replaces the default and lists the warehouse.
  const goodsOf = async (memberId: number, memberRoleId: number, query: Record<string, unknown> = {}) =>
    (await as(memberId))
      .get<MyGoodsItem[]>('role/getmemberMyGoodsType', { worldId: 1, myGoodsType: 2, memberRoleId, ...query })
      .then((r) => r.data!);
  const load = async (memberId: number, id: number) =>
    (await as(memberId)).get<KnapsackLoad>('role/getknapsackNegativePoint', { id }).then((r) => r.data!);

  it('lists one side at a time with the item’s own name', async () => {
    const role = seedRole(QINIANG);
    const bag = await goodsOf(PLAYER, QINIANG);
    const warehouse = await goodsOf(PLAYER, QINIANG, { myGoodsType: 1 });
    expect(bag.map((g) => g.memberGoodId)).toEqual(role.goods.filter((g) => g.myGoodsType === 2).map((g) => g.id));
    expect(warehouse.map((g) => g.memberGoodId)).toEqual(
      role.goods.filter((g) => g.myGoodsType === 1).map((g) => g.id),
    );
    // This item is listed under its own name, not that of the goods it came from.
    expect(bag.find((g) => g.memberGoodId === 24022)).toMatchObject({ goodsName: '夜行灯纱', status: 1 });
    expect(bag[0]!.goodsLogo).toMatch(new RegExp(`^${server.url}/pictures/goods/`));
  });

  // A lone % must be looked for as a character. As a wildcard it would list the whole bag instead
  // of nothing.
  it.each([
    ['its own name after a transformation', { goodsName: '夜行' }, [24022]],
    ['a name no item has', { goodsName: '不存在的东西' }, []],
    ['a name holding a LIKE wildcard', { goodsName: '%' }, []],
  ])('searches %s', async (_case, query, ids) => {
    expect((await goodsOf(PLAYER, QINIANG, query)).map((g) => g.memberGoodId)).toEqual(ids);
  });

  it('narrows by category', async () => {
    const all = await goodsOf(PLAYER, QINIANG);
    const category = all[0]!.categoryName;
    // The filter takes a category id while the result is checked by category name, so the id is
    // looked up through the first item's goods.
    const categoryId = await value(server.db, sql`SELECT "categoryId" FROM goods WHERE id = ${all[0]!.goodsId}`);
    const narrowed = await goodsOf(PLAYER, QINIANG, { categoryIds: [categoryId] });
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.every((g) => g.categoryName === category)).toBe(true);
    // Shows that the filter left something out, which requires a bag with items of more than one
    // category.
    expect(narrowed.length).toBeLessThan(all.length);
  });

  it('weighs the bag only', async () => {
    const role = seedRole(20001);
    // Takes the full seeded bag of role 20001 as the expected load, so this has to run before the
    // test that deletes two of its items. Weights add up per item: two items of 3 and 5 would give
    // 8.
    const carried = role.goods
      .filter((g) => g.myGoodsType === 2)
      .reduce((s, g) => s + weight.get(g.goodsId)!.weightAllowance, 0);
    expect(await load(role.memberId, role.id)).toEqual({
      totalNegativePoint: role.totalNegativePoint,
      goodPositivePoint: carried,
    });
  });

  it('deletes nothing when one of the items is another member’s', async () => {
    const before = await count(server.db, 'my_goods');
    // The list mixes an item of the player's with someone else's. One bad id refuses the whole
    // request, so the player's own item must survive too.
    const reply = await (await as(PLAYER)).post('velkor/deleteMyGoods', { id: [24009, 24024] });
    expect(reply).toMatchObject({ success: false, code: 404, msg: '物品不存在' });
    expect(await count(server.db, 'my_goods')).toBe(before);
  });

  it('deletes items that are being transformed or repaired, which the detail offers to delete', async () => {
    const before = await count(server.db, 'my_goods');
    // 24022 was expected in the bag by the listing and search tests above, so this deletion has to
    // come after them.
    const reply = await (await as(PLAYER)).post('velkor/deleteMyGoods', { id: [24022, 24023] });
    expect(reply).toMatchObject({ success: true });
    expect(await count(server.db, 'my_goods')).toBe(before - 2);
  });

  it('deletes all the named items and the bag weighs less', async () => {
    const role = seedRole(20001);
    const before = await load(role.memberId, role.id);
    const gone = [24003, 24004];
    expect(await (await as(role.memberId)).post('velkor/deleteMyGoods', { id: gone })).toMatchObject({ success: true });
    // The expected difference is worked out from the seed and not from a second reading, so a
    // wrong load cannot confirm itself.
    const lighter = gone.reduce(
      (s, id) => s + weight.get(role.goods.find((g) => g.id === id)!.goodsId)!.weightAllowance,
      0,
    );
    expect((await load(role.memberId, role.id)).goodPositivePoint).toBe(before.goodPositivePoint - lighter);
    expect((await goodsOf(role.memberId, role.id)).map((g) => g.memberGoodId)).not.toEqual(
      expect.arrayContaining([24003]),
    );
  });

  it('deletes an item once when two deletes race', async () => {
    // Both calls sign in the same member, so sharing the client does not mix up tokens. The first
    // post is already under way while the second prepares its own.
    const replies = await Promise.all([
      (await as(PLAYER)).post('velkor/deleteMyGoods', { id: [24011] }),
      (await as(PLAYER)).post('velkor/deleteMyGoods', { id: [24011] }),
    ]);
    // Either call may win, so the outcomes are sorted before comparing; as text, false comes ahead
    // of true.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
  });

  it('refuses another member’s goods list and load with 404', async () => {
    for (const reply of [
      await (await as(OTHER)).get('role/getmemberMyGoodsType', { worldId: 1, myGoodsType: 2, memberRoleId: QINIANG }),
      await (await as(OTHER)).get('role/getknapsackNegativePoint', { id: QINIANG }),
    ]) {
      // The stranger is told that the role does not exist, not that access is denied.
      expect(reply).toMatchObject({ success: false, code: 404, msg: '角色不存在' });
    }
  });
});
