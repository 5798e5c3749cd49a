/**
 * The move from SQLite to PostgreSQL at the size of a busy deployment (not a
 * test): 10,000 members with a role each, 1,000 rooms and 500,000 chat lines
 * on top of the demo world, moved into an empty database of the PostgreSQL
 * DATABASE_URL names. Prints the time to build the store, the time of the
 * move (copy, checksums both sides, sequences) and the rows it moved a second.
 *
 *   DATABASE_URL=postgres://… npm run bench -w server
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { connectPostgres } from '../src/db';
import { moveStore } from '../src/db/move';
import { buildBigStore } from '../test/bigStore';
import { databaseUrl, withAdmin } from '../test/testDatabase';

const SIZE = { members: 10_000, rooms: 1_000, messages: 500_000 };

const adminUrl = process.env.DATABASE_URL;
if (!adminUrl) {
  console.log('move bench skipped: set DATABASE_URL to a PostgreSQL server that may create databases.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-move-bench-'));
  const name = `wuzhan_move_bench_${process.pid}`;
  const from = join(dir, 'big.db');
  try {
    let started = performance.now();
    await buildBigStore(from, SIZE);
    console.log(`move: built a store of ${SIZE.members} members, ${SIZE.rooms} rooms, ${SIZE.messages} chat lines`);
    console.log(`  in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    await withAdmin(adminUrl, (c) => c.query(`CREATE DATABASE "${name}" TEMPLATE template0`));
    const target = connectPostgres(databaseUrl(adminUrl, name), 1);
    try {
      started = performance.now();
      const reports = await moveStore({ from, target, targetName: name });
      const seconds = (performance.now() - started) / 1000;
      const rows = reports.reduce((sum, r) => sum + r.sourceRows, 0);
      console.log(`  moved ${rows} rows in ${reports.length} tables in ${seconds.toFixed(1)} s`);
      console.log(`  ${Math.round(rows / seconds)} rows a second`);
    } finally {
      await target.destroy();
    }
  } finally {
    await withAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
    rmSync(dir, { recursive: true, force: true });
  }
}
