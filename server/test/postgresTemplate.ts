/**
 * Global set-up of the PostgreSQL run: migrates and seeds one template
 * database for the whole run, which every test database is then copied
 * from (a copy takes a fraction of a seed), and drops it at the end.
 */
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db';
import { databaseUrl, withAdmin } from './testDatabase';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) throw new Error('the PostgreSQL tests need DATABASE_URL');
  const template = `wuzhan_template_${process.pid}`;
  await withAdmin(adminUrl, async (c) => {
    await c.query(`DROP DATABASE IF EXISTS "${template}" WITH (FORCE)`);
    await c.query(`CREATE DATABASE "${template}" TEMPLATE template0`);
  });
  const opened = await openDatabase(databaseUrl(adminUrl, template));
  await opened.close();
  project.provide('postgresTemplate', { adminUrl, template });
  if (!process.env.REDIS_URL?.trim()) {
    console.warn(
      'Two-node runs skipped: the race tests ran on one node; set REDIS_URL as well to spread their calls over two.',
    );
  }
  return async () => {
    await withAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS "${template}" WITH (FORCE)`));
  };
}
