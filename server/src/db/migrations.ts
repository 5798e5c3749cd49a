/**
 * The schema as migration files: migrations/NNN-name.sql, one change each,
 * numbered from 001 without gaps and applied in order. `PRAGMA user_version`
 * holds the number of the last one applied, so a database is only ever
 * moved forward from where it stands. Add a change as a new file; never
 * edit one that has been applied.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from './sql';

/** Found next to this module, whether it runs from the sources (tsx, vitest) or from a copy. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const FILE_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => {
      const match = FILE_NAME.exec(name);
      if (!match) throw new Error(`migration ${name}: name it NNN-name.sql`);
      return { version: Number(match[1]), name, sql: readFileSync(`${dir}/${name}`, 'utf8') };
    });
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name}: expected number ${String(i + 1).padStart(3, '0')}`);
  });
  return migrations;
}

/** Applies the migrations the database has not seen, each with its version in one transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = readMigrations()): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(`database schema version ${applied} is newer than this server's ${migrations.length}`);
  }
  for (const m of migrations.slice(applied)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
