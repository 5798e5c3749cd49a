/**
 * Draw counts the host adds for the room's members. The numbers are added
 * to what each member still has: the page starts empty, and read as totals
 * it would wipe everyone's remaining draws. All or nothing.
 */
import { run, sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { wholeAmount, type TypedAmount } from './amounts';

export const DRAWS_MAX = 9999;

export interface DrawEntry {
  memberRoleId: number;
  lotteryDrawNum?: TypedAmount | null;
}

/** The roles present in the room (with their names), as the caller read them. */
export type PresentRoles = Map<number, string>;

/** Adds the counts; the roles that got more, with their names and the amount. */
export async function addDraws(
  db: Db,
  present: PresentRoles,
  entries: DrawEntry[],
): Promise<{ roleId: number; roleName: string; added: number }[]> {
  const seen = new Set<number>();
  const checked = entries.map((entry) => {
    const roleName = present.get(entry.memberRoleId);
    if (roleName === undefined) refuse(404, '对方不在该房间中', 'draw for a role not at the table');
    if (seen.has(entry.memberRoleId)) refuse(400, `『${roleName}』重复出现`, 'role twice');
    seen.add(entry.memberRoleId);
    return { roleId: entry.memberRoleId, roleName, added: wholeAmount(entry.lotteryDrawNum, '抽奖次数', 0, DRAWS_MAX) };
  });
  for (const c of checked) {
    if (c.added === 0) continue;
    const changed = await run(
      db,
      sql`UPDATE roles SET "lotteryDrawNum" = "lotteryDrawNum" + ${c.added}
        WHERE id = ${c.roleId} AND "lotteryDrawNum" + ${c.added} <= ${DRAWS_MAX}`,
    );
    if (changed !== 1) {
      refuse(409, `『${c.roleName}』的抽奖次数不能超过${DRAWS_MAX}`, 'draws above the maximum');
    }
  }
  return checked.filter((c) => c.added > 0);
}
