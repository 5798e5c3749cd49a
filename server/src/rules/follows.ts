/**
 * Follows between members. Following is idempotent (a second follow changes
 * nothing), nobody follows themselves, and only members whose account is
 * live can be followed or counted.
 */
import type { FocusCounts, FocusEntry } from '@wuzhan/protocol';
import { row, rows, run, sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';

async function requireLiveMember(db: Db, memberId: number): Promise<void> {
  const live = await row(db, sql`SELECT 1 FROM members WHERE id = ${memberId} AND status = 'Normal'`);
  if (!live) refuse(404, '该用户不存在', 'unknown member');
}

export async function follow(db: Db, memberId: number, otherId: number): Promise<void> {
  if (otherId === memberId) refuse(400, '不能关注自己', 'self-follow');
  await requireLiveMember(db, otherId);
  const added = await run(
    db,
    sql`INSERT INTO member_follows ("memberId", "focusMemberId", "createdTime")
      VALUES (${memberId}, ${otherId}, ${beijingDateTime()})
      ON CONFLICT ("memberId", "focusMemberId") DO NOTHING`,
  );
  // The insert decides, so of two follows at once exactly one succeeds.
  if (added === 0) refuse(409, '你已关注该成员', 'already following');
}

/** Unfollowing someone not followed is harmless. */
export async function unfollow(db: Db, memberId: number, otherId: number): Promise<void> {
  if (otherId === memberId) refuse(400, '不能取消关注自己', 'self-unfollow');
  await run(db, sql`DELETE FROM member_follows WHERE "memberId" = ${memberId} AND "focusMemberId" = ${otherId}`);
}

export async function isFollowing(db: Db, memberId: number, otherId: number): Promise<boolean> {
  const found = await row(
    db,
    sql`SELECT 1 FROM member_follows WHERE "memberId" = ${memberId} AND "focusMemberId" = ${otherId}`,
  );
  return found !== undefined;
}

export async function focusCounts(db: Db, memberId: number): Promise<FocusCounts> {
  return (await row<FocusCounts>(
    db,
    sql`SELECT
      (SELECT COUNT(*) FROM member_follows f JOIN members m ON m.id = f."focusMemberId"
         WHERE f."memberId" = ${memberId} AND m.status = 'Normal') AS "focusCount",
      (SELECT COUNT(*) FROM member_follows f JOIN members m ON m.id = f."memberId"
         WHERE f."focusMemberId" = ${memberId} AND m.status = 'Normal') AS "fansCount"`,
  ))!;
}

/** One page of the member's follows (`isMyFocus`) or fans, newest first. */
export async function focusPage(
  db: Db,
  memberId: number,
  isMyFocus: boolean,
  page: number,
  size: number,
  url: (path: string) => string,
): Promise<FocusEntry[]> {
  // In the follows tab the other member is the followed one, in the fans tab the follower.
  const other = sql.ref(isMyFocus ? 'f.focusMemberId' : 'f.memberId');
  const own = sql.ref(isMyFocus ? 'f.memberId' : 'f.focusMemberId');
  const found = await rows<
    Omit<FocusEntry, 'isMutual' | 'fansCount' | 'focusCount'> & { isMutual: number; otherId: number }
  >(
    db,
    sql`SELECT f."memberId", f."focusMemberId", m."nickName", m."headPortraits", m.sex, m.identity,
        CASE WHEN EXISTS (
          SELECT 1 FROM member_follows b WHERE b."memberId" = f."focusMemberId" AND b."focusMemberId" = f."memberId"
        ) THEN 1 ELSE 0 END AS "isMutual",
        ${other} AS "otherId"
      FROM member_follows f JOIN members m ON m.id = ${other}
      WHERE ${own} = ${memberId} AND m.status = 'Normal'
      ORDER BY f."createdTime" DESC, ${other} DESC
      LIMIT ${size} OFFSET ${(page - 1) * size}`,
  );
  const entries: FocusEntry[] = [];
  for (const { otherId, ...entry } of found) {
    entries.push({
      ...entry,
      headPortraits: url(entry.headPortraits),
      isMutual: entry.isMutual === 1,
      ...(await focusCounts(db, otherId)),
    });
  }
  return entries;
}
