/**
 * Coins in hundredths: repairs cost fractions of a coin (a repair price of 25
 * for 10 uses makes 3 uses cost 7.50), and a balance must take exactly what
 * the member was shown. The whole coins stay in roles.species, so every rule
 * that adds or compares whole coins keeps working; speciesCents holds the
 * hundredths beyond them. The balance is species + speciesCents / 100.
 */
import { sql } from 'kysely';
import type { Db } from '../sql';
import { columnKinds } from '../columns';

export async function up(db: Db): Promise<void> {
  const c = columnKinds(db);
  await db.schema
    .alterTable('roles')
    .addColumn('speciesCents', c.int, (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`"speciesCents" BETWEEN 0 AND 99`),
    )
    .execute();
}
