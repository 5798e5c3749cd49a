/**
 * The game's worlds: the options a member chooses from, and the check of a
 * world id a list is asked for.
 */
import type { WorldOption } from '@wuzhan/protocol';
import { row, rows, sql, type Db } from '../db/sql';
import { refuse } from '../results';

export async function worldOptions(db: Db): Promise<WorldOption[]> {
  return rows<WorldOption>(db, sql`SELECT id, "worldName" FROM worlds ORDER BY sort, id`);
}

/** The world id a world-bound list is asked for; false is what the client sends before a world was chosen. */
export async function requireWorld(db: Db, id: number | false): Promise<number> {
  if (id === false) refuse(400, '请先在首页选择世界', 'no world chosen');
  if (!(await row(db, sql`SELECT 1 FROM worlds WHERE id = ${id}`))) refuse(404, '世界不存在', 'unknown world');
  return id;
}
