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
import { sql, type Db } from '../db/sql';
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

const MAIL_COLUMNS = 'id, memberId, memberRoleId, title, content, mailboxType, fromName, isRead, sendTime';

/** Ids of a page of mails, as JSON text for json_each. */
type IdsJson = string;

function giftsOf<T extends { mailId: number }>(db: Db, text: string, ids: IdsJson): Map<number, Omit<T, 'mailId'>[]> {
  const byMail = new Map<number, Omit<T, 'mailId'>[]>();
  for (const row of sql(db, text).all(ids) as T[]) {
    const { mailId, ...gift } = row;
    const list = byMail.get(mailId) ?? [];
    list.push(gift);
    byMail.set(mailId, list);
  }
  return byMail;
}

const GOODS_GIFTS = `
  SELECT mg."mailId", mg.id, mg."goodsId", g."goodsName", g."goodsLogo", mg.status
  FROM mail_goods mg JOIN goods g ON g.id = mg."goodsId"
  WHERE mg."mailId" IN (SELECT value FROM json_each(?)) ORDER BY mg.id`;
const ACHIEVEMENT_GIFTS = `
  SELECT ma."mailId", ma.id, ma."achievementId", a."achievementName", a."achievementLogo", ma.status
  FROM mail_achievements ma JOIN achievements a ON a.id = ma."achievementId"
  WHERE ma."mailId" IN (SELECT value FROM json_each(?)) ORDER BY ma.id`;
const SPECIES_GIFTS = `
  SELECT ms."mailId", ms.id, ms.specie, ms.status
  FROM mail_species ms WHERE ms."mailId" IN (SELECT value FROM json_each(?)) ORDER BY ms.id`;

/** One page of the member's mails, newest first, each with the gifts of its own kind. */
export function listMails(
  db: Db,
  memberId: number,
  page: number,
  size: number,
  url: (path: string) => string,
): MailRecord[] {
  const rows = sql(
    db,
    `SELECT ${MAIL_COLUMNS} FROM mails WHERE "memberId" = ? ORDER BY "sendTime" DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, size, (page - 1) * size) as MailRow[];
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const goods = giftsOf<MailboxGoods & { mailId: number; goodsLogo: string }>(db, GOODS_GIFTS, ids);
  const achievements = giftsOf<MailboxAchievement & { mailId: number; achievementLogo: string }>(
    db,
    ACHIEVEMENT_GIFTS,
    ids,
  );
  const species = giftsOf<MailboxSpecie & { mailId: number }>(db, SPECIES_GIFTS, ids);
  return rows.map((row) => {
    const { memberRoleId, isRead, ...rest } = row;
    const record: MailRecord = { ...rest, isRead: isRead === 1 };
    if (memberRoleId !== null) record.memberRoleId = memberRoleId;
    if (row.mailboxType === 'Goods') {
      record.mailboxGoods = (goods.get(row.id) ?? []).map((g) => ({ ...g, goodsLogo: url(g.goodsLogo) }));
    } else if (row.mailboxType === 'Achievement') {
      record.mailboxAchievements = (achievements.get(row.id) ?? []).map((a) => ({
        ...a,
        achievementLogo: url(a.achievementLogo),
      }));
    } else if (row.mailboxType === 'Species') {
      record.mailboxSpecies = species.get(row.id) ?? [];
    }
    return record;
  });
}

export function unreadMailCount(db: Db, memberId: number): number {
  const row = sql(db, `SELECT COUNT(*) AS n FROM mails WHERE "memberId" = ? AND "isRead" = 0`).get(memberId) as {
    n: number;
  };
  return row.n;
}

/** The member's own mail, or a refusal that does not tell whether someone else's exists. */
function ownMail(db: Db, memberId: number, mailId: number): MailRow {
  const mail = sql(db, `SELECT ${MAIL_COLUMNS} FROM mails WHERE id = ?`).get(mailId) as MailRow | undefined;
  if (!mail || mail.memberId !== memberId) refuse(404, '邮件不存在', 'mail not the member’s');
  return mail;
}

export function markRead(db: Db, memberId: number, mailId: number): void {
  ownMail(db, memberId, mailId);
  sql(db, `UPDATE mails SET "isRead" = 1 WHERE id = ?`).run(mailId);
}

const GIFT_WORDS: Record<GiftType, string> = { Goods: '物品', Achievement: '成就', Species: '金币' };

function mailOfType(db: Db, memberId: number, mailId: number, type: GiftType): MailRow {
  const mail = ownMail(db, memberId, mailId);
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
function receivingRole(db: Db, memberId: number, mail: MailRow, giftWorldId: number | null): number {
  let worldId = giftWorldId;
  if (mail.memberRoleId !== null) {
    const role = sql(db, `SELECT id, "memberId", "worldId", deleted FROM roles WHERE id = ?`).get(mail.memberRoleId) as
      RoleRow | undefined;
    if (role && role.memberId === memberId && role.deleted === 0) return role.id;
    if (role) worldId = role.worldId;
  }
  const fallback = sql(
    db,
    `SELECT r.id FROM roles r JOIN worlds w ON w.id = r."worldId"
     WHERE r."memberId" = @memberId AND r.deleted = 0 AND (@worldId IS NULL OR r."worldId" = @worldId)
     ORDER BY w.sort, w.id, r.id LIMIT 1`,
  ).get({ memberId, worldId }) as { id: number } | undefined;
  if (!fallback) refuse(400, '请先创建角色再领取', 'no role to receive');
  return fallback.id;
}

function alreadyReceived(type: GiftType): never {
  return refuse(409, `${GIFT_WORDS[type]}已领取`, 'gifts received already');
}

export interface GoodsReceipt {
  /** The new bag pieces, by mail. */
  received: { mailId: number; memberRoleId: number; memberGoodIds: number[] }[];
}

/** Puts the waiting goods of the member's mails into their roles' bags; all the mails or none. */
export function receiveGoods(db: Db, memberId: number, mailIds: number[]): GoodsReceipt {
  return db.transaction((): GoodsReceipt => {
    const mails = [...new Set(mailIds)].map((id) => mailOfType(db, memberId, id, 'Goods'));
    const now = beijingDateTime();
    const received: GoodsReceipt['received'] = [];
    for (const mail of mails) {
      const waiting = sql(
        db,
        `SELECT mg.id, mg."goodsId", g."worldId" FROM mail_goods mg JOIN goods g ON g.id = mg."goodsId"
         WHERE mg."mailId" = ? AND mg.status = 0 ORDER BY mg.id`,
      ).all(mail.id) as { id: number; goodsId: number; worldId: number }[];
      if (waiting.length === 0) continue;
      const roleId = receivingRole(db, memberId, mail, waiting[0]!.worldId);
      const memberGoodIds = waiting.map((gift) => {
        sql(db, 'UPDATE mail_goods SET status = 1 WHERE id = ?').run(gift.id);
        const piece = sql(
          db,
          `INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "createdTime") VALUES (?, ?, 2, ?)`,
        ).run(roleId, gift.goodsId, now);
        return Number(piece.lastInsertRowid);
      });
      sql(db, `UPDATE mails SET "isRead" = 1 WHERE id = ?`).run(mail.id);
      received.push({ mailId: mail.id, memberRoleId: roleId, memberGoodIds });
    }
    if (received.length === 0) alreadyReceived('Goods');
    return { received };
  })();
}

/** Lights the mail's waiting achievements in the member centre. */
export function receiveAchievements(db: Db, memberId: number, mailId: number): { achievementIds: number[] } {
  return db.transaction(() => {
    mailOfType(db, memberId, mailId, 'Achievement');
    const waiting = sql(
      db,
      `SELECT id, "achievementId" FROM mail_achievements WHERE "mailId" = ? AND status = 0 ORDER BY id`,
    ).all(mailId) as { id: number; achievementId: number }[];
    if (waiting.length === 0) alreadyReceived('Achievement');
    const now = beijingDateTime();
    for (const gift of waiting) {
      sql(db, 'UPDATE mail_achievements SET status = 1 WHERE id = ?').run(gift.id);
      sql(
        db,
        `INSERT OR IGNORE INTO member_achievements ("memberId", "achievementId", "createdTime") VALUES (?, ?, ?)`,
      ).run(memberId, gift.achievementId, now);
    }
    sql(db, `UPDATE mails SET "isRead" = 1 WHERE id = ?`).run(mailId);
    return { achievementIds: waiting.map((g) => g.achievementId) };
  })();
}

/** Adds the mail's waiting coins to its role. */
export function receiveSpecies(db: Db, memberId: number, mailId: number): { memberRoleId: number; species: number } {
  return db.transaction(() => {
    const mail = mailOfType(db, memberId, mailId, 'Species');
    const waiting = sql(db, `SELECT id, specie FROM mail_species WHERE "mailId" = ? AND status = 0 ORDER BY id`).all(
      mailId,
    ) as { id: number; specie: number }[];
    if (waiting.length === 0) alreadyReceived('Species');
    const roleId = receivingRole(db, memberId, mail, null);
    const species = waiting.reduce((sum, gift) => sum + gift.specie, 0);
    for (const gift of waiting) sql(db, 'UPDATE mail_species SET status = 1 WHERE id = ?').run(gift.id);
    sql(db, 'UPDATE roles SET species = species + ? WHERE id = ?').run(species, roleId);
    sql(db, `UPDATE mails SET "isRead" = 1 WHERE id = ?`).run(mailId);
    return { memberRoleId: roleId, species };
  })();
}
