/**
 * The member's mailbox: mails with their gifts as the client reads them,
 * read marks, and receiving the gifts.
 *
 * A gift is received once: its `status` turns from 0 to 1 in the same
 * transaction that delivers it, so a second receive finds nothing waiting
 * and is refused. Only the addressee sees or touches a mail; another
 * member's mail answers as if it did not exist.
 *
 * Goods go into the bag of the mail's role and coins to that role. When
 * that role is gone (deleted, or not the addressee's), they go to the
 * addressee's oldest living role in the same world; a member without one is
 * asked to create a role first. Achievements go to the member, and one the
 * member already holds keeps its first date.
 */
import type { MailboxAchievement, MailboxGoods, MailboxSpecie, MailRecord } from '@wuzhan/protocol';
import { inList, row, rows, run, sql, transaction, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';

export type GiftType = 'Goods' | 'Achievement' | 'Species';

interface MailRow {
  id: number;
  memberId: number;
  memberRoleId: number | null;
  title: string;
  content: string;
  mailboxType: string;
  fromName: string;
  isRead: number;
  sendTime: string;
}

const MAIL_COLUMNS = sql`id, "memberId", "memberRoleId", title, content, "mailboxType", "fromName", "isRead", "sendTime"`;

function giftsOf<T extends { mailId: number }>(found: T[]): Map<number, Omit<T, 'mailId'>[]> {
  const byMail = new Map<number, Omit<T, 'mailId'>[]>();
  for (const { mailId, ...gift } of found) {
    const list = byMail.get(mailId) ?? [];
    list.push(gift);
    byMail.set(mailId, list);
  }
  return byMail;
}

const goodsGifts = (ids: number[]) => sql`
  SELECT mg."mailId", mg.id, mg."goodsId", g."goodsName", g."goodsLogo", mg.status
  FROM mail_goods mg JOIN goods g ON g.id = mg."goodsId"
  WHERE mg."mailId" IN ${inList(ids)} ORDER BY mg.id`;
const achievementGifts = (ids: number[]) => sql`
  SELECT ma."mailId", ma.id, ma."achievementId", a."achievementName", a."achievementLogo", ma.status
  FROM mail_achievements ma JOIN achievements a ON a.id = ma."achievementId"
  WHERE ma."mailId" IN ${inList(ids)} ORDER BY ma.id`;
const speciesGifts = (ids: number[]) => sql`
  SELECT ms."mailId", ms.id, ms.specie, ms.status
  FROM mail_species ms WHERE ms."mailId" IN ${inList(ids)} ORDER BY ms.id`;

/** One page of the member's mails, newest first, each with the gifts of its own kind. */
export async function listMails(
  db: Db,
  memberId: number,
  page: number,
  size: number,
  url: (path: string) => string,
): Promise<MailRecord[]> {
  const mails = await rows<MailRow>(
    db,
    sql`SELECT ${MAIL_COLUMNS} FROM mails WHERE "memberId" = ${memberId}
      ORDER BY "sendTime" DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  );
  if (mails.length === 0) return [];
  const ids = mails.map((r) => r.id);
  const goods = giftsOf(await rows<MailboxGoods & { mailId: number; goodsLogo: string }>(db, goodsGifts(ids)));
  const achievements = giftsOf(
    await rows<MailboxAchievement & { mailId: number; achievementLogo: string }>(db, achievementGifts(ids)),
  );
  const species = giftsOf(await rows<MailboxSpecie & { mailId: number }>(db, speciesGifts(ids)));
  return mails.map((mail) => {
    const { memberRoleId, isRead, ...rest } = mail;
    const record: MailRecord = { ...rest, isRead: isRead === 1 };
    if (memberRoleId !== null) record.memberRoleId = memberRoleId;
    if (mail.mailboxType === 'Goods') {
      record.mailboxGoods = (goods.get(mail.id) ?? []).map((g) => ({ ...g, goodsLogo: url(g.goodsLogo) }));
    } else if (mail.mailboxType === 'Achievement') {
      record.mailboxAchievements = (achievements.get(mail.id) ?? []).map((a) => ({
        ...a,
        achievementLogo: url(a.achievementLogo),
      }));
    } else if (mail.mailboxType === 'Species') {
      record.mailboxSpecies = species.get(mail.id) ?? [];
    }
    return record;
  });
}

export async function unreadMailCount(db: Db, memberId: number): Promise<number> {
  return (
    (await value<number>(db, sql`SELECT COUNT(*) FROM mails WHERE "memberId" = ${memberId} AND "isRead" = 0`)) ?? 0
  );
}

/** The member's own mail, or a refusal that does not tell whether someone else's exists. */
async function ownMail(db: Db, memberId: number, mailId: number): Promise<MailRow> {
  const mail = await row<MailRow>(db, sql`SELECT ${MAIL_COLUMNS} FROM mails WHERE id = ${mailId}`);
  if (!mail || mail.memberId !== memberId) refuse(404, '邮件不存在', 'mail not the member’s');
  return mail;
}

export async function markRead(db: Db, memberId: number, mailId: number): Promise<void> {
  await ownMail(db, memberId, mailId);
  await run(db, sql`UPDATE mails SET "isRead" = 1 WHERE id = ${mailId}`);
}

const GIFT_WORDS: Record<GiftType, string> = { Goods: '物品', Achievement: '成就', Species: '金币' };

async function mailOfType(db: Db, memberId: number, mailId: number, type: GiftType): Promise<MailRow> {
  const mail = await ownMail(db, memberId, mailId);
  if (mail.mailboxType !== type) refuse(400, `该邮件没有可领取的${GIFT_WORDS[type]}`, 'mail of another type');
  return mail;
}

interface RoleRow {
  id: number;
  memberId: number;
  worldId: number;
  deleted: number;
}

/** Where a mail's goods and coins go; see the header. */
async function receivingRole(db: Db, memberId: number, mail: MailRow, giftWorldId: number | null): Promise<number> {
  let worldId = giftWorldId;
  if (mail.memberRoleId !== null) {
    const role = await row<RoleRow>(
      db,
      sql`SELECT id, "memberId", "worldId", deleted FROM roles WHERE id = ${mail.memberRoleId}`,
    );
    if (role && role.memberId === memberId && role.deleted === 0) return role.id;
    if (role) worldId = role.worldId;
  }
  const fallback = await value<number>(
    db,
    sql`SELECT r.id FROM roles r JOIN worlds w ON w.id = r."worldId"
      WHERE r."memberId" = ${memberId} AND r.deleted = 0 ${worldId === null ? sql`` : sql`AND r."worldId" = ${worldId}`}
      ORDER BY w.sort, w.id, r.id LIMIT 1`,
  );
  if (fallback === undefined) refuse(400, '请先创建角色再领取', 'no role to receive');
  return fallback;
}

function alreadyReceived(type: GiftType): never {
  return refuse(409, `${GIFT_WORDS[type]}已领取`, 'gifts received already');
}

/** Marks a waiting gift received; of two receives at once, the second finds it taken and is refused. */
async function takeGift(
  db: Db,
  table: 'mail_goods' | 'mail_achievements' | 'mail_species',
  id: number,
  type: GiftType,
): Promise<void> {
  const taken = await run(db, sql`UPDATE ${sql.table(table)} SET status = 1 WHERE id = ${id} AND status = 0`);
  if (taken !== 1) alreadyReceived(type);
}

export interface GoodsReceipt {
  /** The new bag pieces, by mail. */
  received: { mailId: number; memberRoleId: number; memberGoodIds: number[] }[];
}

/** Puts the waiting goods of the member's mails into their roles' bags; all the mails or none. */
export async function receiveGoods(db: Db, memberId: number, mailIds: number[]): Promise<GoodsReceipt> {
  return transaction(db, async (tx): Promise<GoodsReceipt> => {
    const mails: MailRow[] = [];
    for (const id of new Set(mailIds)) mails.push(await mailOfType(tx, memberId, id, 'Goods'));
    const now = beijingDateTime();
    const received: GoodsReceipt['received'] = [];
    for (const mail of mails) {
      const waiting = await rows<{ id: number; goodsId: number; worldId: number }>(
        tx,
        sql`SELECT mg.id, mg."goodsId", g."worldId" FROM mail_goods mg JOIN goods g ON g.id = mg."goodsId"
          WHERE mg."mailId" = ${mail.id} AND mg.status = 0 ORDER BY mg.id`,
      );
      if (waiting.length === 0) continue;
      const roleId = await receivingRole(tx, memberId, mail, waiting[0]!.worldId);
      const memberGoodIds: number[] = [];
      for (const gift of waiting) {
        await takeGift(tx, 'mail_goods', gift.id, 'Goods');
        const piece = await value<number>(
          tx,
          sql`INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "createdTime")
            VALUES (${roleId}, ${gift.goodsId}, 2, ${now}) RETURNING id`,
        );
        memberGoodIds.push(Number(piece));
      }
      await run(tx, sql`UPDATE mails SET "isRead" = 1 WHERE id = ${mail.id}`);
      received.push({ mailId: mail.id, memberRoleId: roleId, memberGoodIds });
    }
    if (received.length === 0) alreadyReceived('Goods');
    return { received };
  });
}

/** Lights the mail's waiting achievements in the member centre. */
export async function receiveAchievements(
  db: Db,
  memberId: number,
  mailId: number,
): Promise<{ achievementIds: number[] }> {
  return transaction(db, async (tx) => {
    await mailOfType(tx, memberId, mailId, 'Achievement');
    const waiting = await rows<{ id: number; achievementId: number }>(
      tx,
      sql`SELECT id, "achievementId" FROM mail_achievements WHERE "mailId" = ${mailId} AND status = 0 ORDER BY id`,
    );
    if (waiting.length === 0) alreadyReceived('Achievement');
    const now = beijingDateTime();
    for (const gift of waiting) {
      await takeGift(tx, 'mail_achievements', gift.id, 'Achievement');
      await run(
        tx,
        sql`INSERT INTO member_achievements ("memberId", "achievementId", "createdTime")
          VALUES (${memberId}, ${gift.achievementId}, ${now})
          ON CONFLICT ("memberId", "achievementId") DO NOTHING`,
      );
    }
    await run(tx, sql`UPDATE mails SET "isRead" = 1 WHERE id = ${mailId}`);
    return { achievementIds: waiting.map((g) => g.achievementId) };
  });
}

/** Adds the mail's waiting coins to its role. */
export async function receiveSpecies(
  db: Db,
  memberId: number,
  mailId: number,
): Promise<{ memberRoleId: number; species: number }> {
  return transaction(db, async (tx) => {
    const mail = await mailOfType(tx, memberId, mailId, 'Species');
    const waiting = await rows<{ id: number; specie: number }>(
      tx,
      sql`SELECT id, specie FROM mail_species WHERE "mailId" = ${mailId} AND status = 0 ORDER BY id`,
    );
    if (waiting.length === 0) alreadyReceived('Species');
    const roleId = await receivingRole(tx, memberId, mail, null);
    const species = waiting.reduce((sum, gift) => sum + gift.specie, 0);
    for (const gift of waiting) await takeGift(tx, 'mail_species', gift.id, 'Species');
    await run(tx, sql`UPDATE roles SET species = species + ${species} WHERE id = ${roleId}`);
    await run(tx, sql`UPDATE mails SET "isRead" = 1 WHERE id = ${mailId}`);
    return { memberRoleId: roleId, species };
  });
}
