/**
 * The game's worlds: the options a member chooses from, and the check of a
 * world id a list is asked for.
 */
import type { WorldOption } from '@wuzhan/protocol';
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';

export function worldOptions(db: Db): WorldOption[] {
  return sql(db, `SELECT id, "worldName" FROM worlds ORDER BY sort, id`).all() as WorldOption[];
}

/** The world id a world-bound list is asked for; false is what the client sends before a world was chosen. */
export function requireWorld(db: Db, id: number | false): number {
  if (id === false) refuse(400, '请先在首页选择世界', 'no world chosen');
  if (!sql(db, 'SELECT 1 FROM worlds WHERE id = ?').get(id)) refuse(404, '世界不存在', 'unknown world');
  return id;
}
