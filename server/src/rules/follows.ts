/**
 * Follows between members. Following is idempotent (a second follow changes
 * nothing), nobody follows themselves, and only members whose account is
 * live can be followed or counted.
 */
import type { FocusCounts, FocusEntry } from '@wuzhan/protocol';
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';

function requireLiveMember(db: Db, memberId: number): void {
  const live = sql(db, "SELECT 1 FROM members WHERE id = ? AND status = 'Normal'").get(memberId);
  if (!live) refuse(404, '该用户不存在', 'unknown member');
}

export function follow(db: Db, memberId: number, otherId: number): void {
  if (otherId === memberId) refuse(400, '不能关注自己', 'self-follow');
  requireLiveMember(db, otherId);
  const added = sql(
    db,
    `INSERT OR IGNORE INTO member_follows ("memberId", "focusMemberId", "createdTime") VALUES (?, ?, ?)`,
  ).run(memberId, otherId, beijingDateTime());
  // The insert decides, so of two follows at once exactly one succeeds.
  if (added.changes === 0) refuse(409, '你已关注该成员', 'already following');
}

/** Unfollowing someone not followed is harmless. */
export function unfollow(db: Db, memberId: number, otherId: number): void {
  if (otherId === memberId) refuse(400, '不能取消关注自己', 'self-unfollow');
  sql(db, `DELETE FROM member_follows WHERE "memberId" = ? AND "focusMemberId" = ?`).run(memberId, otherId);
}

export function isFollowing(db: Db, memberId: number, otherId: number): boolean {
  return !!sql(db, `SELECT 1 FROM member_follows WHERE "memberId" = ? AND "focusMemberId" = ?`).get(memberId, otherId);
}

const COUNTS = `
  SELECT
    (SELECT COUNT(*) FROM member_follows f JOIN members m ON m.id = f."focusMemberId"
       WHERE f."memberId" = @id AND m.status = 'Normal') AS "focusCount",
    (SELECT COUNT(*) FROM member_follows f JOIN members m ON m.id = f."memberId"
       WHERE f."focusMemberId" = @id AND m.status = 'Normal') AS "fansCount"`;

export function focusCounts(db: Db, memberId: number): FocusCounts {
  return sql(db, COUNTS).get({ id: memberId }) as FocusCounts;
}

/** One page of the member's follows (`isMyFocus`) or fans, newest first. */
export function focusPage(
  db: Db,
  memberId: number,
  isMyFocus: boolean,
  page: number,
  size: number,
  url: (path: string) => string,
): FocusEntry[] {
  // In the follows tab the other member is the followed one, in the fans tab the follower.
  const other = isMyFocus ? 'f.focusMemberId' : 'f.memberId';
  const own = isMyFocus ? 'f.memberId' : 'f.focusMemberId';
  const rows = sql(
    db,
    `SELECT f."memberId", f."focusMemberId", m."nickName", m."headPortraits", m.sex, m.identity,
            EXISTS (SELECT 1 FROM member_follows b WHERE b."memberId" = f."focusMemberId" AND b."focusMemberId" = f."memberId")
              AS "isMutual", ${other} AS "otherId"
     FROM member_follows f JOIN members m ON m.id = ${other}
     WHERE ${own} = ? AND m.status = 'Normal'
     ORDER BY f."createdTime" DESC, ${other} DESC
     LIMIT ? OFFSET ?`,
  ).all(memberId, size, (page - 1) * size) as (Omit<FocusEntry, 'isMutual' | 'fansCount' | 'focusCount'> & {
    isMutual: number;
    otherId: number;
  })[];
  return rows.map(({ otherId, ...row }) => ({
    ...row,
    headPortraits: url(row.headPortraits),
    isMutual: row.isMutual === 1,
    ...focusCounts(db, otherId),
  }));
}
