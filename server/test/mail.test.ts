/*
 * Checks a member's mailbox over the API: paging and marking mails read, and receiving the goods,
 * achievements and coins that mails carry. The first groups work on seeded mails and take their
 * expected values from the same seed files, while the later ones insert their own member and
 * mails. Refusals are proved by taking `ledger` before and after the request and comparing the
 * two. A gift may be received once, goes to the mail's role or to another living role of the
 * member in the same world, and is otherwise refused with nothing changed.
 */
import type { CarouselReply, MailRecord } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { rows, run, sql, value, values, type Db } from '../src/db/sql';
import { beijingDateTime } from '../src/times';
import { createMember, tokenFor, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { seedFile, type SeedMail } from './worldSeed';

const mails = seedFile<SeedMail>('mails');
/**
 * Seeded mails name their gifts by id only, while the API answers with names, so these two maps
 * supply the names to expect.
 */
const goodsName = new Map(seedFile<{ id: number; goodsName: string }>('goods').map((g) => [g.id, g.goodsName]));
const achievementName = new Map(
  seedFile<{ id: number; achievementName: string }>('achievements').map((a) => [a.id, a.achievementName]),
);

/**
 * The tests lean on what the seed holds for these two members: the first needs more than ten
 * mails, among them unread goods, achievement and coin mails, and the second needs unread goods
 * and coin mails.
 */
const PLAYER = 10002;
const OTHER = 10003;

/** A waiting gift mail of the seed: of the given kind, addressed to the member. */
function seedMail(memberId: number, type: string): SeedMail {
  // Searches the seed and not the database, so it returns the same mail even after a test has
  // received it. With no match the `!` hides an undefined, and the caller fails on reading its id.
  return mails.find((m) => m.memberId === memberId && m.mailboxType === type && !m.isRead)!;
}

const { server, client } = useTestServer({ nodes: 2 });

const as = async (memberId: number) => client.as(await tokenFor(server, memberId));
/**
 * Reads one page as the member. Tests that need the whole mailbox pass size 50, since the default
 * shows only the first ten mails.
 */
const mailbox = async (memberId: number, page = 1, size = 10) =>
  (await as(memberId)).get<MailRecord[]>('velkor/getmyVelkorMailbox', { page, size });

/** Everything receiving may change, to show that a refusal changed none of it. */
async function ledger(db: Db) {
  // Covers the rows of all members, not just the caller's, so a gift that went to the wrong person
  // shows up too. Each query is ordered, since without that two equal states could come back in
  // different row order and fail the comparison.
  return {
    mails: await rows(db, sql`SELECT id, "isRead" FROM mails ORDER BY id`),
    goods: await rows(db, sql`SELECT id, status FROM mail_goods ORDER BY id`),
    achievements: await rows(db, sql`SELECT id, status FROM mail_achievements ORDER BY id`),
    species: await rows(db, sql`SELECT id, status FROM mail_species ORDER BY id`),
    bags: await rows(db, sql`SELECT id, "roleId", "goodsId", "myGoodsType" FROM my_goods ORDER BY id`),
    coins: await rows(db, sql`SELECT id, species FROM roles ORDER BY id`),
    lit: await rows(
      db,
      sql`SELECT "memberId", "achievementId" FROM member_achievements ORDER BY "memberId", "achievementId"`,
    ),
  };
}

describe('velkor/getmyVelkorMailbox', () => {
  // The expected order: newest first, and the higher id first when times are equal. Comparing
  // sendTime as text works only while the seed writes times in a form that sorts by date. `filter`
  // makes a new array, so the sort leaves `mails` as it was.
  const own = mails
    .filter((m) => m.memberId === PLAYER)
    .sort((a, b) => b.sendTime.localeCompare(a.sendTime) || b.id - a.id);

  it('pages the member’s own mails newest first, and past the end gives nothing', async () => {
    expect(own.length).toBeGreaterThan(10);
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push((await mailbox(PLAYER, page)).data!);
    // Holds for 11 to 20 own mails: with 14 the pages have 10, 4 and 0. A seed with more than 20
    // would fill the second page and break this line, not the server.
    expect(pages.map((p) => p.length)).toEqual([10, own.length - 10, 0]);
    // Read flags are compared with the seed as well, so this needs the player's mails untouched by
    // the tests that receive them.
    expect(pages.flat().map((m) => [m.id, m.title, m.isRead])).toEqual(own.map((m) => [m.id, m.title, m.isRead]));
  });

  it('carries the gifts of the mail’s own kind, named', async () => {
    const list = (await mailbox(PLAYER, 1, 50)).data!;
    for (const seed of own) {
      // Both sides use `?.`, so for a kind of gift the seeded mail does not have, the expected
      // value is undefined, and a reply that lists such gifts anyway fails.
      const mail = list.find((m) => m.id === seed.id)!;
      expect(mail.mailboxGoods?.map((g) => [g.goodsId, g.goodsName, g.status])).toEqual(
        seed.mailboxGoods?.map((g) => [g.goodsId, goodsName.get(g.goodsId), g.status]),
      );
      expect(mail.mailboxAchievements?.map((a) => [a.achievementName, a.status])).toEqual(
        seed.mailboxAchievements?.map((a) => [achievementName.get(a.achievementId), a.status]),
      );
      expect(mail.mailboxSpecies?.map((s) => [s.specie, s.status])).toEqual(
        seed.mailboxSpecies?.map((s) => [s.specie, s.status]),
      );
    }
  });

  it('shows nobody else’s mail', async () => {
    const list = (await mailbox(OTHER, 1, 50)).data!;
    // Sorting without a comparator orders the ids as text; that is fine here because both sides
    // are sorted the same way and only membership matters.
    expect(list.map((m) => m.id).sort()).toEqual(
      mails
        .filter((m) => m.memberId === OTHER)
        .map((m) => m.id)
        .sort(),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['page 0', { page: 0, size: 10 }],
    ['a negative size', { page: 1, size: -10 }],
    ['a huge size', { page: 1, size: 1_000_000 }],
  ])('refuses %s', async (_case, params) => {
    expect(await (await as(PLAYER)).get('velkor/getmyVelkorMailbox', params)).toMatchObject({
      success: false,
      code: 400,
    });
  });
});

describe('velkor/myvelkorMailboxRead', () => {
  // Takes the unread count from the carousel request, which returns it when the filter asks for
  // it, so the test also shows that this second endpoint follows the mailbox.
  const unread = async (memberId: number) =>
    (await as(memberId))
      .get<CarouselReply>('velkor/GetAdCarousels', { page: 1, size: 10, filter: { loadUnreadMail: true } }, false)
      .then((r) => r.data!.unreadMailCount);

  it('marks the member’s mail read, once or twice alike, and the unread count follows', async () => {
    const mail = seedMail(OTHER, 'Species');
    const before = await unread(OTHER);
    // The second round marks a mail that is already read. It has to succeed as well, and the count
    // below must drop by one in total, not by two.
    for (let i = 0; i < 2; i++) {
      expect(await (await as(OTHER)).post('velkor/myvelkorMailboxRead', { id: mail.id }, false)).toMatchObject({
        success: true,
      });
    }
    expect((await mailbox(OTHER, 1, 50)).data!.find((m) => m.id === mail.id)!.isRead).toBe(true);
    expect(await unread(OTHER)).toBe(before - 1);
  });

  // The tokens come from functions because the server is not ready while the rows are being built.
  // The first two rows name the same mail: a valid token of the wrong member gives 404, an empty
  // token 401.
  it.each<[string, () => Record<string, unknown>, () => Promise<string> | string, number]>([
    ['another member’s mail', () => ({ id: seedMail(PLAYER, 'Goods').id }), () => tokenFor(server, OTHER), 404],
    ['no token', () => ({ id: seedMail(PLAYER, 'Goods').id }), () => '', 401],
    ['a mail that does not exist', () => ({ id: 40999 }), () => tokenFor(server, PLAYER), 404],
    ['an id as SQL', () => ({ id: '40001 OR 1=1' }), () => tokenFor(server, PLAYER), 400],
  ])('refuses %s and marks nothing', async (_case, params, token, code) => {
    const before = await ledger(server.db);
    const reply = await client.as(await token()).post('velkor/myvelkorMailboxRead', params(), false);
    expect(reply).toMatchObject({ success: false, code });
    expect(await ledger(server.db)).toEqual(before);
  });
});

describe('receiving gifts', () => {
  // Ordered by id so that newly added pieces come last; the goods test relies on this to cut off
  // what was there before.
  const bag = (roleId: number) =>
    rows<{ goodsId: number; myGoodsType: number }>(
      server.db,
      sql`SELECT "goodsId", "myGoodsType" FROM my_goods WHERE "roleId" = ${roleId} ORDER BY id`,
    );
  const coins = async (roleId: number) =>
    (await value<number>(server.db, sql`SELECT species FROM roles WHERE id = ${roleId}`))!;

  it('goods go into the bag of the mail’s role, once; a second receive is refused', async () => {
    const mail = seedMail(PLAYER, 'Goods');
    const roleId = mail.memberRoleId!;
    const before = await bag(roleId);
    const first = await (await as(PLAYER)).post('velkor/memberCollectMyGoods', { ids: [mail.id] });
    expect(first).toMatchObject({ success: true, msg: '领取成功' });
    const added = (await bag(roleId)).slice(before.length);
    // One new row for each gift in the mail, in the mail's order.
    expect(added).toEqual(mail.mailboxGoods!.map((g) => ({ goodsId: g.goodsId, myGoodsType: 2 })));
    const listed = (await mailbox(PLAYER, 1, 50)).data!.find((m) => m.id === mail.id)!;
    expect(listed.mailboxGoods!.map((g) => g.status)).toEqual(mail.mailboxGoods!.map(() => 1));
    // Receiving also marks the mail as read, without a separate request.
    expect(listed.isRead).toBe(true);

    // Taken after the first receive, so the second one must leave everything as the first left it,
    // the read flag included.
    const snapshot = await ledger(server.db);
    const second = await (await as(PLAYER)).post('velkor/memberCollectMyGoods', { ids: [mail.id] });
    expect(second).toMatchObject({ success: false, code: 409, msg: '物品已领取' });
    expect(await ledger(server.db)).toEqual(snapshot);
  });

  it('an achievement lights in the member centre, once', async () => {
    const mail = seedMail(PLAYER, 'Achievement');
    const achievementId = mail.mailboxAchievements![0]!.achievementId;
    const lit = () =>
      value(
        server.db,
        sql`SELECT COUNT(*) FROM member_achievements WHERE "memberId" = ${PLAYER} AND "achievementId" = ${achievementId}`,
      );
    // The achievement must not be lit in the seed already, or the count of 1 below would prove
    // nothing.
    expect(await lit()).toBe(0);
    const first = await (await as(PLAYER)).post('velkor/ReceiveAchievementToMemberCenter', { mailBoxId: mail.id });
    expect(first).toMatchObject({ success: true, msg: '领取成就成功' });
    expect(await lit()).toBe(1);
    const second = await (await as(PLAYER)).post('velkor/ReceiveAchievementToMemberCenter', { mailBoxId: mail.id });
    expect(second).toMatchObject({ success: false, code: 409, msg: '成就已领取' });
    expect(await lit()).toBe(1);
  });

  it('coins go to the mail’s role, once', async () => {
    const mail = seedMail(PLAYER, 'Species');
    const roleId = mail.memberRoleId!;
    const before = await coins(roleId);
    // The id goes as text here and as a number in the second request. Both must reach the same
    // mail: the second is refused as already received, not as a bad id.
    const first = await (await as(PLAYER)).post('velkor/MemberRoleReceiveSpecie', { mailBoxId: String(mail.id) });
    expect(first).toMatchObject({ success: true, msg: '领取金币成功' });
    expect(await coins(roleId)).toBe(before + mail.mailboxSpecies![0]!.specie);
    const second = await (await as(PLAYER)).post('velkor/MemberRoleReceiveSpecie', { mailBoxId: mail.id });
    expect(second).toMatchObject({ success: false, code: 409, msg: '金币已领取' });
    // Still one gift above the starting balance, so the refused request added nothing.
    expect(await coins(roleId)).toBe(before + mail.mailboxSpecies![0]!.specie);
  });

  // The other member's waiting mails stay waiting through all of these.
  const goodsMail = () => seedMail(OTHER, 'Goods').id;
  // Belongs to the other member, while the requests below are sent as the player.
  const coinMail = () => seedMail(OTHER, 'Species').id;
  // The player's second waiting goods mail, for another world's role; it stays waiting here.
  const laterGoodsMail = () =>
    mails.filter((m) => m.memberId === PLAYER && m.mailboxType === 'Goods' && !m.isRead)[1]!.id;
  // Besides foreign mails and wrong kinds, the rows cover malformed input. In the mixed list the
  // player's own mail is valid, yet the whole request is refused and the ledger shows that this
  // mail was not received either. The id 2 ** 40 is 1,099,511,627,776, above the signed 32-bit
  // maximum of 2,147,483,647, and gives 400, not 404. The list of 101 entries is refused although
  // it names a single mail.
  it.each<[string, string, () => Record<string, unknown>, number]>([
    ['goods of another member’s mail', 'velkor/memberCollectMyGoods', () => ({ ids: [goodsMail()] }), 404],
    ['coins of another member’s mail', 'velkor/MemberRoleReceiveSpecie', () => ({ mailBoxId: coinMail() }), 404],
    [
      'own and another member’s mail together',
      'velkor/memberCollectMyGoods',
      () => ({ ids: [laterGoodsMail(), goodsMail()] }),
      404,
    ],
    ['goods of a coin mail', 'velkor/memberCollectMyGoods', () => ({ ids: [seedMail(PLAYER, 'Species').id] }), 400],
    [
      'an achievement of a goods mail',
      'velkor/ReceiveAchievementToMemberCenter',
      () => ({ mailBoxId: laterGoodsMail() }),
      400,
    ],
    ['an empty list', 'velkor/memberCollectMyGoods', () => ({ ids: [] }), 400],
    ['a list that is not one', 'velkor/memberCollectMyGoods', () => ({ ids: String(laterGoodsMail()) }), 400],
    ['a negative mail id', 'velkor/MemberRoleReceiveSpecie', () => ({ mailBoxId: -1 }), 400],
    ['a mail id beyond any id', 'velkor/MemberRoleReceiveSpecie', () => ({ mailBoxId: 2 ** 40 }), 400],
    [
      'too many mails at once',
      'velkor/memberCollectMyGoods',
      () => ({ ids: Array.from({ length: 101 }, () => laterGoodsMail()) }),
      400,
    ],
  ])('refuses %s and changes nothing', async (_case, path, params, code) => {
    const before = await ledger(server.db);
    const reply = await (await as(PLAYER)).post(path, params());
    expect(reply).toMatchObject({ success: false, code });
    // The message must contain at least one Chinese character, so a bare English error text would
    // not pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await ledger(server.db)).toEqual(before);
  });

  it('without a token nothing is received', async () => {
    const before = await ledger(server.db);
    const reply = await client.as('').post('velkor/MemberRoleReceiveSpecie', { mailBoxId: coinMail() }, false);
    expect(reply).toMatchObject({ success: false, code: 401 });
    expect(await ledger(server.db)).toEqual(before);
  });
});

/**
 * Makes each coin gift a different amount: 50 for the first call, 51 for the next.
 */
let nextGift = 0;

/** A mail of one goods gift and one coin gift, for the member's role. */
async function giftMails(member: Fixture, roleId: number) {
  const db = server.db;
  // Inserts a mail without its gift and returns its id, which the gift rows below need.
  const mail = async (type: string) =>
    Number(
      await value<number>(
        db,
        sql`INSERT INTO mails ("memberId", "memberRoleId", title, "mailboxType", "fromName", "sendTime")
          VALUES (${member.memberId}, ${roleId}, '补给', ${type}, '测试', ${beijingDateTime()}) RETURNING id`,
      ),
    );
  const goodsMail = await mail('Goods');
  const coinMail = await mail('Species');
  // The goods come from world 1, the same world in which the first test below creates the heir.
  const goodsId = await value<number>(db, sql`SELECT id FROM goods WHERE "worldId" = 1 ORDER BY id LIMIT 1`);
  await run(db, sql`INSERT INTO mail_goods ("mailId", "goodsId") VALUES (${goodsMail}, ${goodsId})`);
  await run(db, sql`INSERT INTO mail_species ("mailId", specie) VALUES (${coinMail}, ${50 + nextGift++})`);
  return { goodsMail, coinMail };
}

describe('where gifts go when the mail’s role is gone', () => {
  let member: Fixture;
  // Adds a further role for the member and returns its id. The order of calls matters, since the
  // oldest suitable role receives the gifts.
  const roleIn = async (worldId: number) =>
    Number(
      await value<number>(
        server.db,
        sql`INSERT INTO roles ("memberId", "worldId", "roleName", "createdTime")
          VALUES (${member.memberId}, ${worldId}, '后来的角色', ${beijingDateTime()}) RETURNING id`,
      ),
    );

  // A new member for each test, so roles left by one test cannot become heirs in the next.
  beforeEach(async () => {
    member = await createMember(server, '搬家的玩家');
  });

  it('to the member’s oldest living role of the same world', async () => {
    const { goodsMail, coinMail } = await giftMails(member, member.roleId);
    // Only sets the flag: the row stays, and the mail still points to this role.
    await run(server.db, sql`UPDATE roles SET deleted = 1 WHERE id = ${member.roleId}`);
    // Created before the heir and therefore the older of the two living roles. If the world were
    // ignored, the gifts would end up here.
    await roleIn(2);
    const heir = await roleIn(1);
    // Sets the token on the shared client, so the posts that follow are sent as this member.
    client.as(member.token);
    expect(await client.post('velkor/memberCollectMyGoods', { ids: [goodsMail] })).toMatchObject({ success: true });
    expect(await client.post('velkor/MemberRoleReceiveSpecie', { mailBoxId: coinMail })).toMatchObject({
      success: true,
    });
    const owner = await values(
      server.db,
      sql`SELECT "roleId" FROM my_goods WHERE "roleId" IN (SELECT id FROM roles WHERE "memberId" = ${member.memberId})`,
    );
    // Looks through all the member's roles, so this one entry shows both that the heir got the
    // piece and that no other role did.
    expect(owner).toEqual([heir]);
    expect(await value(server.db, sql`SELECT species FROM roles WHERE id = ${heir}`)).toBeGreaterThan(0);
  });

  it('nowhere while the member has no role in that world: refused, nothing changed', async () => {
    const { goodsMail, coinMail } = await giftMails(member, member.roleId);
    await run(server.db, sql`UPDATE roles SET deleted = 1 WHERE id = ${member.roleId}`);
    // The member does have a living role, just in another world, so the refusal comes from the
    // world and not from having no role at all.
    await roleIn(2);
    client.as(member.token);
    const before = await ledger(server.db);
    for (const [path, params] of [
      ['velkor/memberCollectMyGoods', { ids: [goodsMail] }],
      ['velkor/MemberRoleReceiveSpecie', { mailBoxId: coinMail }],
    ] as const) {
      expect(await client.post(path, params)).toMatchObject({ success: false, code: 400, msg: '请先创建角色再领取' });
    }
    // The gifts' status is part of the ledger, so they are still waiting and can be received once
    // a suitable role exists.
    expect(await ledger(server.db)).toEqual(before);
  });
});

describe('receiving at once', () => {
  it('gives a mail’s gifts once when two receives of it arrive together', async () => {
    const member = await createMember(server, '手快的玩家');
    const { goodsMail, coinMail } = await giftMails(member, member.roleId);
    const pieces = () => values(server.db, sql`SELECT id FROM my_goods WHERE "roleId" = ${member.roleId}`);
    const piecesBefore = (await pieces()).length;
    const coinsBefore = await value<number>(server.db, sql`SELECT species FROM roles WHERE id = ${member.roleId}`);
    // Read back from the database, because the amount depends on how many gift mails were made
    // earlier in the run.
    const gift = await value<number>(server.db, sql`SELECT specie FROM mail_species WHERE "mailId" = ${coinMail}`);
    client.as(member.token);
    for (const [path, params, refusal] of [
      ['velkor/memberCollectMyGoods', { ids: [goodsMail] }, '物品已领取'],
      ['velkor/MemberRoleReceiveSpecie', { mailBoxId: coinMail }, '金币已领取'],
    ] as const) {
      // Both requests are started before either is awaited, so the second does not wait for the
      // first to finish.
      const replies = await Promise.all([client.post(path, params), client.post(path, params)]);
      // Sorting puts false before true, so the check holds whichever request wins.
      expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
      expect(replies.find((r) => !r.success)).toMatchObject({ code: 409, msg: refusal });
    }
    // Two requests, one more piece; the coins below likewise rise by a single gift. With a gift of
    // 50, a balance of 0 must become 50, not 100.
    expect(await pieces()).toHaveLength(piecesBefore + 1);
    expect(await value(server.db, sql`SELECT species FROM roles WHERE id = ${member.roleId}`)).toBe(
      coinsBefore! + gift!,
    );
  });
});
