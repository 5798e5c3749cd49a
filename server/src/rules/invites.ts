/**
 * Invite codes. Every member has their own code; a member without an inviter
 * may bind one once. The inviter must be another live member who was not
 * brought in by this member, directly or down a chain of invitations, so
 * the invitations never form a circle.
 */
import type { InviteRecord, InviteState } from '@wuzhan/protocol';
import { row, rows, run, sql, transaction, type Db } from '../db/sql';
import { refuse } from '../results';

/** Codes are six digits today; letters and a few more characters are let through for older codes. */
export const INVITE_CODE_FORM = /^[0-9A-Za-z]{4,16}$/;

export async function inviteState(db: Db, memberId: number): Promise<InviteState> {
  const found = (await row<{ popularizeCode: string | null; inviterId: number | null }>(
    db,
    sql`SELECT "popularizeCode", "inviterId" FROM members WHERE id = ${memberId}`,
  ))!;
  return { popularizeCode: found.popularizeCode ?? '', isBind: found.inviterId !== null };
}

/** Whether `candidate` sits above `memberId`'s invitees: i.e. `memberId` is among its inviters. */
async function invitedBy(db: Db, candidate: number, memberId: number): Promise<boolean> {
  const found = await row(
    db,
    sql`WITH RECURSIVE up(id, depth) AS (
        SELECT "inviterId", 1 FROM members WHERE id = ${candidate}
        UNION
        SELECT m."inviterId", up.depth + 1 FROM members m JOIN up ON m.id = up.id
        WHERE m."inviterId" IS NOT NULL AND up.depth < 10000
      )
      SELECT 1 FROM up WHERE id = ${memberId} LIMIT 1`,
  );
  return found !== undefined;
}

/** Binds the inviter whose code this is, in one transaction; refuses every case that must not bind. */
export async function bindInviter(db: Db, memberId: number, code: string): Promise<void> {
  const text = code.trim().toUpperCase();
  if (!INVITE_CODE_FORM.test(text)) refuse(400, '邀请码格式不正确', 'bad invite code form');
  await transaction(db, async (tx) => {
    const inviter = await row<{ id: number }>(
      tx,
      sql`SELECT id FROM members WHERE "popularizeCode" = ${text} AND status = 'Normal'`,
    );
    if (!inviter) refuse(404, '邀请码不存在', 'unknown invite code');
    if (inviter.id === memberId) refuse(400, '不能绑定自己的邀请码', 'own invite code');
    if (await invitedBy(tx, inviter.id, memberId)) refuse(409, '不能绑定你邀请的好友为邀请人', 'circular invitation');
    const bound = await run(
      tx,
      sql`UPDATE members SET "inviterId" = ${inviter.id} WHERE id = ${memberId} AND "inviterId" IS NULL`,
    );
    if (bound !== 1) refuse(409, '你已绑定过邀请人', 'inviter already bound');
  });
}

/** A phone number as the inviter may see it: the first three and the last four digits. */
export function maskPhone(account: string): string {
  if (account.length >= 11) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  if (account.length >= 5) return `${account.slice(0, 2)}****${account.slice(-2)}`;
  return '****';
}

/** One page of the members who registered with (or later bound) this member's code, newest first. */
export async function inviteePage(db: Db, memberId: number, page: number, size: number): Promise<InviteRecord[]> {
  const found = await rows<{ code: string | null; nickName: string; account: string; status: string }>(
    db,
    sql`SELECT i."popularizeCode" AS code, m."nickName", m.account, m.status
      FROM members m JOIN members i ON i.id = m."inviterId"
      WHERE m."inviterId" = ${memberId}
      ORDER BY m."registerTime" DESC, m.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  );
  return found.map((invitee) => ({
    popularizeCode: invitee.code ?? '',
    nickName: invitee.nickName,
    account: maskPhone(invitee.account),
    status: invitee.status === 'Normal' ? 'Nonormal' : 'Unknown',
  }));
}
