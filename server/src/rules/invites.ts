/**
 * Invite codes. Every member has their own code; a member without an inviter
 * may bind one once. The inviter must be another live member who was not
 * brought in by this member, directly or down a chain of invitations, so
 * the invitations never form a circle.
 */
import type { InviteRecord, InviteState } from '@wuzhan/protocol';
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';

/** Codes are six digits today; letters and a few more characters are let through for older codes. */
export const INVITE_CODE_FORM = /^[0-9A-Za-z]{4,16}$/;

export function inviteState(db: Db, memberId: number): InviteState {
  const row = sql(db, `SELECT "popularizeCode", "inviterId" FROM members WHERE id = ?`).get(memberId) as {
    popularizeCode: string | null;
    inviterId: number | null;
  };
  return { popularizeCode: row.popularizeCode ?? '', isBind: row.inviterId !== null };
}

/** Whether `candidate` sits above `memberId`'s invitees: i.e. `memberId` is among its inviters. */
function invitedBy(db: Db, candidate: number, memberId: number): boolean {
  const chain = sql(
    db,
    `WITH RECURSIVE up(id, depth) AS (
       SELECT "inviterId", 1 FROM members WHERE id = ?
       UNION
       SELECT m."inviterId", up.depth + 1 FROM members m JOIN up ON m.id = up.id
       WHERE m."inviterId" IS NOT NULL AND up.depth < 10000
     )
     SELECT 1 FROM up WHERE id = ? LIMIT 1`,
  );
  return !!chain.get(candidate, memberId);
}

/** Binds the inviter whose code this is, in one transaction; refuses every case that must not bind. */
export function bindInviter(db: Db, memberId: number, code: string): void {
  const text = code.trim().toUpperCase();
  if (!INVITE_CODE_FORM.test(text)) refuse(400, '邀请码格式不正确', 'bad invite code form');
  db.transaction(() => {
    const inviter = sql(db, `SELECT id FROM members WHERE "popularizeCode" = ? AND status = 'Normal'`).get(text) as
      { id: number } | undefined;
    if (!inviter) refuse(404, '邀请码不存在', 'unknown invite code');
    if (inviter.id === memberId) refuse(400, '不能绑定自己的邀请码', 'own invite code');
    if (invitedBy(db, inviter.id, memberId)) refuse(409, '不能绑定你邀请的好友为邀请人', 'circular invitation');
    const bound = sql(db, `UPDATE members SET "inviterId" = ? WHERE id = ? AND "inviterId" IS NULL`).run(
      inviter.id,
      memberId,
    );
    if (bound.changes !== 1) refuse(409, '你已绑定过邀请人', 'inviter already bound');
  })();
}

/** A phone number as the inviter may see it: the first three and the last four digits. */
export function maskPhone(account: string): string {
  if (account.length >= 11) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  if (account.length >= 5) return `${account.slice(0, 2)}****${account.slice(-2)}`;
  return '****';
}

/** One page of the members who registered with (or later bound) this member's code, newest first. */
export function inviteePage(db: Db, memberId: number, page: number, size: number): InviteRecord[] {
  const rows = sql(
    db,
    `SELECT i."popularizeCode" AS code, m."nickName", m.account, m.status
     FROM members m JOIN members i ON i.id = m."inviterId"
     WHERE m."inviterId" = ?
     ORDER BY m."registerTime" DESC, m.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, size, (page - 1) * size) as {
    code: string | null;
    nickName: string;
    account: string;
    status: string;
  }[];
  return rows.map((row) => ({
    popularizeCode: row.code ?? '',
    nickName: row.nickName,
    account: maskPhone(row.account),
    status: row.status === 'Normal' ? 'Nonormal' : 'Unknown',
  }));
}
