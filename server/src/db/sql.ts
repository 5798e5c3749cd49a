/**
 * The database handle and the statement cache every query goes through.
 * Queries bind their values as parameters; no outside text ever becomes SQL.
 */
import type Database from 'better-sqlite3';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();

/**
 * A prepared statement for the text, compiled once per database; for the
 * queries of every request. Modes set on it (`pluck`, `raw`) stay with it,
 * so give each mode its own text.
 */
export function sql(db: Db, text: string): Database.Statement<unknown[]> {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(text);
  if (!statement) byText.set(text, (statement = db.prepare(text)));
  return statement;
}
