/**
 * What each card a role turned held, decided when it was turned: a prize, or
 * nothing (lotteryPrizeId NULL). A place is turned once per role.
 */
import type { Db } from '../sql';
import { columnKinds } from '../columns';

export async function up(db: Db): Promise<void> {
  const c = columnKinds(db);
  await db.schema
    .createTable('lottery_turns')
    .addColumn('id', c.int, c.id)
    .addColumn('lotteryDrawId', c.int, (col) => col.notNull().references('lottery_draws.id').onDelete('cascade'))
    .addColumn('memberRoleId', c.int, (col) => col.notNull().references('roles.id'))
    .addColumn('location', c.int, (col) => col.notNull())
    .addColumn('lotteryPrizeId', c.int, (col) => col.references('lottery_prizes.id').onDelete('cascade'))
    .addColumn('createdTime', 'text', (col) => col.notNull())
    .addUniqueConstraint('lottery_turns_lotteryDrawId_memberRoleId_location_key', [
      'lotteryDrawId',
      'memberRoleId',
      'location',
    ])
    .$call(c.strict)
    .execute();
}
