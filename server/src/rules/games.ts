/**
 * The games a member played: their entries in closed rooms and the one
 * evaluation a player gives a game. The host does
 * not evaluate their own game; an open game cannot be evaluated yet.
 */
import type { GroupList, GroupRecord } from '@wuzhan/protocol';
import { row, rows, run, sql, transaction, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';

/** Inclusive bounds on the opening day, "YYYY-MM-DD"; the empty text leaves a side open. */
export interface DayRange {
  beginDate: string;
  endDate: string;
}

const DAY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;

/** A day as the pickers send it ("2026-12-05", also "2026/12/5"), written the way rooms store dates. */
export function dayOf(text: string): string | null {
  const m = DAY.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Reads the two texts of `openingTime`; refuses a day that is no day and a range that ends before it begins. */
export function dayRange(texts: readonly string[]): DayRange {
  const [begin = '', end = ''] = texts.map((t) => t.trim());
  const beginDate = begin === '' ? '' : dayOf(begin);
  const endDate = end === '' ? '' : dayOf(end);
  if (beginDate === null || endDate === null) refuse(400, '日期格式不正确', 'bad day');
  if (beginDate && endDate && beginDate > endDate)
    refuse(400, '开始日期不能晚于结束日期', 'range ends before it begins');
  return { beginDate, endDate };
}

function gamesWhere(memberId: number, range: DayRange) {
  return sql`
    FROM room_members rm
    JOIN roles r ON r.id = rm."memberRoleId"
    JOIN rooms ro ON ro.id = rm."roomId"
    JOIN scripts s ON s.id = ro."worldScriptId"
    JOIN members h ON h.id = ro."hostMemberId"
    WHERE r."memberId" = ${memberId} AND ro.state = 'Closed'
      ${range.beginDate === '' ? sql`` : sql`AND substr(ro."openingTime", 1, 10) >= ${range.beginDate}`}
      ${range.endDate === '' ? sql`` : sql`AND substr(ro."openingTime", 1, 10) <= ${range.endDate}`}`;
}

export async function gamesPage(
  db: Db,
  memberId: number,
  range: DayRange,
  page: number,
  size: number,
): Promise<GroupList> {
  const total = (await value<number>(db, sql`SELECT COUNT(*) ${gamesWhere(memberId, range)}`)) ?? 0;
  const found = await rows<
    Omit<GroupRecord, 'isEvaluate' | 'isHost'> & {
      isEvaluate: number;
      isHost: number;
    }
  >(
    db,
    sql`SELECT rm.id, rm."roomId", ro."openingTime", s."scriptName", h."nickName" AS "hostName", ro.location,
        rm."isEvaluate", rm."isHost"
      ${gamesWhere(memberId, range)}
      ORDER BY ro."openingTime" DESC, rm.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  );
  return {
    total,
    list: found.map((entry) => ({ ...entry, isEvaluate: entry.isEvaluate === 1, isHost: entry.isHost === 1 })),
  };
}

export interface Evaluation {
  myGroupId: number;
  roomId: number;
  groupScore: number;
  hostScore: number;
  satisfiedScore: number;
  evaluationContent: string;
}

/** Stores the evaluation of the member's own entry; a second evaluation of it is refused. */
export const EVALUATION_MAX = 200;

export async function evaluateGame(db: Db, memberId: number, e: Evaluation): Promise<void> {
  const content = e.evaluationContent.trim();
  if (content === '') refuse(400, '请填写内容或评价', 'blank evaluation');
  if ([...content].length > EVALUATION_MAX) refuse(400, `评价内容不能超过${EVALUATION_MAX}字`, 'evaluation too long');
  for (const score of [e.groupScore, e.hostScore, e.satisfiedScore]) {
    if (!Number.isInteger(score) || score < 1 || score > 5) refuse(400, '评分须为1到5星', 'score out of range');
  }
  await transaction(db, async (tx) => {
    const entry = await row<{ isHost: number; state: string }>(
      tx,
      sql`SELECT rm."isHost", ro.state FROM room_members rm
        JOIN roles r ON r.id = rm."memberRoleId" JOIN rooms ro ON ro.id = rm."roomId"
        WHERE rm.id = ${e.myGroupId} AND rm."roomId" = ${e.roomId} AND r."memberId" = ${memberId}`,
    );
    if (!entry) refuse(404, '没有找到这局游戏', 'not the member’s entry');
    if (entry.isHost === 1) refuse(409, '不能评价自己主持的团', 'host rating own game');
    if (entry.state !== 'Closed') refuse(409, '游戏结束后才能评价', 'game still open');
    const marked = await run(
      tx,
      sql`UPDATE room_members SET "isEvaluate" = 1 WHERE id = ${e.myGroupId} AND "isEvaluate" = 0`,
    );
    if (marked !== 1) refuse(409, '你已评价过这局游戏', 'evaluated twice');
    await run(
      tx,
      sql`INSERT INTO group_evaluations ("roomMemberId", "groupScore", "hostScore", "satisfiedScore", "evaluationContent", "createdTime")
        VALUES (${e.myGroupId}, ${e.groupScore}, ${e.hostScore}, ${e.satisfiedScore}, ${content}, ${beijingDateTime()})`,
    );
  });
}
