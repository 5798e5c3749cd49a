import type { CarouselReply, MailRecord } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/sql';
import { beijingDateTime } from '../src/times';
import { createMember, tokenFor } from './harness';
import { useTestServer } from './useTestServer';
import { seedFile, type SeedMail } from './worldSeed';

const mails = seedFile<SeedMail>('mails');
const goodsName = new Map(seedFile<{ id: number; goodsName: string }>('goods').map((g) => [g.id, g.goodsName]));
const achievementName = new Map(
  seedFile<{ id: number; achievementName: string }>('achievements').map((a) => [a.id, a.achievementName]),
);

const PLAYER = 10002;
const OTHER = 10003;

/** A waiting gift mail of the seed: of the given kind, addressed to the member. */
function seedMail(memberId: number, type: string): SeedMail {
  return mails.find((m) => m.memberId === memberId && m.mailboxType === type && !m.isRead)!;
}

const { server, client } = useTestServer();

const as = (memberId: number) => client.as(tokenFor(server, memberId));
const mailbox = (memberId: number, page = 1, size = 10) =>
  as(memberId).get<MailRecord[]>('velkor/getmyVelkorMailbox', { page, size });

/** Everything receiving may change, to show that a refusal changed none of it. */
function ledger(db: Db) {
  return {
    mails: db.prepare(`SELECT id, "isRead" FROM mails ORDER BY id`).all(),
    goods: db.prepare('SELECT id, status FROM mail_goods ORDER BY id').all(),
    achievements: db.prepare('SELECT id, status FROM mail_achievements ORDER BY id').all(),
    species: db.prepare('SELECT id, status FROM mail_species ORDER BY id').all(),
    bags: db.prepare(`SELECT id, "roleId", "goodsId", "myGoodsType" FROM my_goods ORDER BY id`).all(),
    coins: db.prepare('SELECT id, species FROM roles ORDER BY id').all(),
    lit: db
      .prepare(`SELECT "memberId", "achievementId" FROM member_achievements ORDER BY "memberId", "achievementId"`)
      .all(),
  };
}

describe('velkor/getmyVelkorMailbox', () => {
  const own = mails
    .filter((m) => m.memberId === PLAYER)
    .sort((a, b) => b.sendTime.localeCompare(a.sendTime) || b.id - a.id);

  it('pages the member’s own mails newest first, and past the end gives nothing', async () => {
    expect(own.length).toBeGreaterThan(10);
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push((await mailbox(PLAYER, page)).data!);
    expect(pages.map((p) => p.length)).toEqual([10, own.length - 10, 0]);
    expect(pages.flat().map((m) => [m.id, m.title, m.isRead])).toEqual(own.map((m) => [m.id, m.title, m.isRead]));
  });

  it('carries the gifts of the mail’s own kind, named', async () => {
    const list = (await mailbox(PLAYER, 1, 50)).data!;
    for (const seed of own) {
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
    expect(await as(PLAYER).get('velkor/getmyVelkorMailbox', params)).toMatchObject({ success: false, code: 400 });
  });
});

describe('velkor/myvelkorMailboxRead', () => {
  const unread = (memberId: number) =>
    as(memberId)
      .get<CarouselReply>('velkor/GetAdCarousels', { page: 1, size: 10, filter: { loadUnreadMail: true } }, false)
      .then((r) => r.data!.unreadMailCount);

  it('marks the member’s mail read, once or twice alike, and the unread count follows', async () => {
    const mail = seedMail(OTHER, 'Species');
    const before = await unread(OTHER);
    for (let i = 0; i < 2; i++) {
      expect(await as(OTHER).post('velkor/myvelkorMailboxRead', { id: mail.id }, false)).toMatchObject({
        success: true,
      });
    }
    expect((await mailbox(OTHER, 1, 50)).data!.find((m) => m.id === mail.id)!.isRead).toBe(true);
    expect(await unread(OTHER)).toBe(before - 1);
  });

  it.each<[string, () => Record<string, unknown>, () => string, number]>([
    ['another member’s mail', () => ({ id: seedMail(PLAYER, 'Goods').id }), () => tokenFor(server, OTHER), 404],
    ['no token', () => ({ id: seedMail(PLAYER, 'Goods').id }), () => '', 401],
    ['a mail that does not exist', () => ({ id: 40999 }), () => tokenFor(server, PLAYER), 404],
    ['an id as SQL', () => ({ id: '40001 OR 1=1' }), () => tokenFor(server, PLAYER), 400],
  ])('refuses %s and marks nothing', async (_case, params, token, code) => {
    const before = ledger(server.db);
    const reply = await client.as(token()).post('velkor/myvelkorMailboxRead', params(), false);
    expect(reply).toMatchObject({ success: false, code });
    expect(ledger(server.db)).toEqual(before);
  });
});

describe('receiving gifts', () => {
  const bag = (roleId: number) =>
    server.db.prepare(`SELECT "goodsId", "myGoodsType" FROM my_goods WHERE "roleId" = ? ORDER BY id`).all(roleId) as {
      goodsId: number;
      myGoodsType: number;
    }[];
  const coins = (roleId: number) =>
    server.db.prepare('SELECT species FROM roles WHERE id = ?').pluck().get(roleId) as number;

  it('goods go into the bag of the mail’s role, once; a second receive is refused', async () => {
    const mail = seedMail(PLAYER, 'Goods');
    const roleId = mail.memberRoleId!;
    const before = bag(roleId);
    const first = await as(PLAYER).post('velkor/memberCollectMyGoods', { ids: [mail.id] });
    expect(first).toMatchObject({ success: true, msg: '领取成功' });
    const added = bag(roleId).slice(before.length);
    expect(added).toEqual(mail.mailboxGoods!.map((g) => ({ goodsId: g.goodsId, myGoodsType: 2 })));
    const listed = (await mailbox(PLAYER, 1, 50)).data!.find((m) => m.id === mail.id)!;
    expect(listed.mailboxGoods!.map((g) => g.status)).toEqual(mail.mailboxGoods!.map(() => 1));
    expect(listed.isRead).toBe(true);

    const snapshot = ledger(server.db);
    const second = await as(PLAYER).post('velkor/memberCollectMyGoods', { ids: [mail.id] });
    expect(second).toMatchObject({ success: false, code: 409, msg: '物品已领取' });
    expect(ledger(server.db)).toEqual(snapshot);
  });

  it('an achievement lights in the member centre, once', async () => {
    const mail = seedMail(PLAYER, 'Achievement');
    const achievementId = mail.mailboxAchievements![0]!.achievementId;
    const lit = () =>
      server.db
        .prepare(`SELECT COUNT(*) FROM member_achievements WHERE "memberId" = ? AND "achievementId" = ?`)
        .pluck()
        .get(PLAYER, achievementId);
    expect(lit()).toBe(0);
    const first = await as(PLAYER).post('velkor/ReceiveAchievementToMemberCenter', { mailBoxId: mail.id });
    expect(first).toMatchObject({ success: true, msg: '领取成就成功' });
    expect(lit()).toBe(1);
    const second = await as(PLAYER).post('velkor/ReceiveAchievementToMemberCenter', { mailBoxId: mail.id });
    expect(second).toMatchObject({ success: false, code: 409, msg: '成就已领取' });
    expect(lit()).toBe(1);
  });

  it('coins go to the mail’s role, once', async () => {
    const mail = seedMail(PLAYER, 'Species');
    const roleId = mail.memberRoleId!;
    const before = coins(roleId);
    const first = await as(PLAYER).post('velkor/MemberRoleReceiveSpecie', { mailBoxId: String(mail.id) });
    expect(first).toMatchObject({ success: true, msg: '领取金币成功' });
    expect(coins(roleId)).toBe(before + mail.mailboxSpecies![0]!.specie);
    const second = await as(PLAYER).post('velkor/MemberRoleReceiveSpecie', { mailBoxId: mail.id });
    expect(second).toMatchObject({ success: false, code: 409, msg: '金币已领取' });
    expect(coins(roleId)).toBe(before + mail.mailboxSpecies![0]!.specie);
  });

  // The other member's waiting mails stay waiting through all of these.
  const goodsMail = () => seedMail(OTHER, 'Goods').id;
  const coinMail = () => seedMail(OTHER, 'Species').id;
  // The player's second waiting goods mail, for another world's role; it stays waiting here.
  const laterGoodsMail = () =>
    mails.filter((m) => m.memberId === PLAYER && m.mailboxType === 'Goods' && !m.isRead)[1]!.id;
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
    const before = ledger(server.db);
    const reply = await as(PLAYER).post(path, params());
    expect(reply).toMatchObject({ success: false, code });
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(ledger(server.db)).toEqual(before);
  });

  it('without a token nothing is received', async () => {
    const before = ledger(server.db);
    const reply = await client.as('').post('velkor/MemberRoleReceiveSpecie', { mailBoxId: coinMail() }, false);
    expect(reply).toMatchObject({ success: false, code: 401 });
    expect(ledger(server.db)).toEqual(before);
  });
});

describe('where gifts go when the mail’s role is gone', () => {
  let member: ReturnType<typeof createMember>;
  let nextGift = 0;

  /** A mail of one goods gift and one coin gift, for the fixture member's role. */
  function giftMails(roleId: number) {
    const db = server.db;
    const mail = (type: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO mails ("memberId", "memberRoleId", title, "mailboxType", "fromName", "sendTime")
             VALUES (?, ?, '补给', ?, '测试', ?)`,
          )
          .run(member.memberId, roleId, type, beijingDateTime()).lastInsertRowid,
      );
    const goodsMail = mail('Goods');
    const coinMail = mail('Species');
    const goodsId = db.prepare(`SELECT id FROM goods WHERE "worldId" = 1 ORDER BY id LIMIT 1`).pluck().get() as number;
    db.prepare(`INSERT INTO mail_goods ("mailId", "goodsId") VALUES (?, ?)`).run(goodsMail, goodsId);
    db.prepare(`INSERT INTO mail_species ("mailId", specie) VALUES (?, ?)`).run(coinMail, 50 + nextGift++);
    return { goodsMail, coinMail };
  }
  const roleIn = (worldId: number) =>
    Number(
      server.db
        .prepare(`INSERT INTO roles ("memberId", "worldId", "roleName", "createdTime") VALUES (?, ?, ?, ?)`)
        .run(member.memberId, worldId, '后来的角色', beijingDateTime()).lastInsertRowid,
    );

  beforeEach(() => {
    member = createMember(server, '搬家的玩家');
  });

  it('to the member’s oldest living role of the same world', async () => {
    const { goodsMail, coinMail } = giftMails(member.roleId);
    server.db.prepare('UPDATE roles SET deleted = 1 WHERE id = ?').run(member.roleId);
    roleIn(2);
    const heir = roleIn(1);
    client.as(member.token);
    expect(await client.post('velkor/memberCollectMyGoods', { ids: [goodsMail] })).toMatchObject({ success: true });
    expect(await client.post('velkor/MemberRoleReceiveSpecie', { mailBoxId: coinMail })).toMatchObject({
      success: true,
    });
    const owner = server.db
      .prepare(`SELECT "roleId" FROM my_goods WHERE "roleId" IN (SELECT id FROM roles WHERE "memberId" = ?)`)
      .pluck()
      .all(member.memberId);
    expect(owner).toEqual([heir]);
    expect(server.db.prepare('SELECT species FROM roles WHERE id = ?').pluck().get(heir)).toBeGreaterThan(0);
  });

  it('nowhere while the member has no role in that world: refused, nothing changed', async () => {
    const { goodsMail, coinMail } = giftMails(member.roleId);
    server.db.prepare('UPDATE roles SET deleted = 1 WHERE id = ?').run(member.roleId);
    roleIn(2);
    client.as(member.token);
    const before = ledger(server.db);
    for (const [path, params] of [
      ['velkor/memberCollectMyGoods', { ids: [goodsMail] }],
      ['velkor/MemberRoleReceiveSpecie', { mailBoxId: coinMail }],
    ] as const) {
      expect(await client.post(path, params)).toMatchObject({ success: false, code: 400, msg: '请先创建角色再领取' });
    }
    expect(ledger(server.db)).toEqual(before);
  });
});
