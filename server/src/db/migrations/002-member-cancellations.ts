/**
 * Account cancellation keeps the member row (so the phone cannot come back as
 * a new member) and records when and why; the reason is for the operators.
 */
import type { Db } from '../sql';
import { columnKinds } from '../columns';

export async function up(db: Db): Promise<void> {
  const c = columnKinds(db);
  await db.schema
    .createTable('member_cancellations')
    .addColumn('memberId', c.int, (col) => col.primaryKey().references('members.id'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('cancelledTime', 'text', (col) => col.notNull())
    .$call(c.strict)
    .execute();
}
