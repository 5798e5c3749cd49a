/**
 * The few column kinds that differ between the engines, so a migration is
 * one file for both. SQLite's tables are STRICT, so a value of the wrong
 * type is refused there as PostgreSQL refuses it; PostgreSQL's whole numbers
 * are BIGINT, as wide as SQLite's INTEGER.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder } from 'kysely';
import { isPostgres, type Db } from './sql';

type Table = CreateTableBuilder<string, string>;

export interface ColumnKinds {
  /** Whole numbers. */
  int: 'integer' | 'bigint';
  /** Numbers with a fraction. */
  real: 'real' | 'double precision';
  /** The table's own id, handed out by the engine in rising order and never reused. */
  id(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** Ends a table definition. */
  strict(table: Table): Table;
  /** Ends the definition of a table keyed by its primary key alone. */
  strictWithoutRowid(table: Table): Table;
}

export function columnKinds(db: Db): ColumnKinds {
  if (isPostgres(db)) {
    return {
      int: 'bigint',
      real: 'double precision',
      id: (col) => col.generatedByDefaultAsIdentity().primaryKey(),
      strict: (table) => table,
      strictWithoutRowid: (table) => table,
    };
  }
  return {
    int: 'integer',
    real: 'real',
    id: (col) => col.primaryKey().autoIncrement(),
    strict: (table) => table.modifyEnd(sql`strict`),
    strictWithoutRowid: (table) => table.modifyEnd(sql`strict, without rowid`),
  };
}
