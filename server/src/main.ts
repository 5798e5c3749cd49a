/**
 * Starts the reference server:
 *   tsx server/src/main.ts [--port N] [--db path] [--reset] [--static dir] [--quiet]
 * Defaults: port 8080 (or PORT), server/data/wuzhan.db (or WUZHAN_DB), app/dist. With DATABASE_URL set to a
 * postgres:// address the server keeps its data there and the file is not read.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DB_PATH, DEFAULT_STATIC_DIR, startServer } from './app';
import { rows, sql } from './db/sql';

/**
 * The `never` return type lets the compiler treat `values` and `port` as settled after a failed
 * check.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx server/src/main.ts [--port N] [--db path] [--reset] [--static dir] [--quiet]`);
  process.exit(2);
}

let values: { port?: string; db?: string; reset?: boolean; static?: string; quiet?: boolean };
try {
  // `parseArgs` is strict by default and throws on an unknown option or a missing value, which
  // ends in the usage text and exit code 2.
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      static: { type: 'string' },
      quiet: { type: 'boolean' },
    },
  }));
} catch (error) {
  usage((error as Error).message);
}

const portText = values.port ?? process.env.PORT ?? '8080';
const port = Number(portText);
// Text such as "80a" becomes NaN and fails the integer test; 0 is accepted.
if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`not a port: ${portText}`);

/**
 * The option wins over the environment variable, and empty text in either falls through to the
 * next choice. Relative paths are taken from the working directory.
 */
const dbPath = values.db
  ? resolve(values.db)
  : process.env.WUZHAN_DB
    ? resolve(process.env.WUZHAN_DB)
    : DEFAULT_DB_PATH;
const staticDir = values.static ? resolve(values.static) : DEFAULT_STATIC_DIR;

const server = await startServer({
  port,
  host: process.env.HOST || '0.0.0.0',
  dbPath,
  reset: values.reset ?? false,
  staticDir,
  quiet: values.quiet ?? false,
});

const accounts = await rows<{ account: string; nickName: string; identity: string }>(
  server.db,
  sql`SELECT account, "nickName", identity FROM members WHERE status = 'Normal'
    ORDER BY CASE WHEN identity = 'Host' THEN 0 ELSE 1 END, id`,
);
const skip = new Set(server.settings.smsSkipPhones);

console.log('');
console.log(`  雾栈 reference server: open http://localhost:${server.port}/`);
// The address may carry a password: only where the database is is printed.
const where = server.settings.databaseUrl ? `PostgreSQL at ${databaseHost(server.settings.databaseUrl)}` : dbPath;
console.log(`  database ${where}${server.seedReport ? ' (new, demo world loaded)' : ''}`);
console.log('  demo accounts (sign in with the phone number; the code is filled in):');
for (const a of accounts.filter((m) => skip.has(m.account))) {
  console.log(`    ${a.account}  ${a.identity === 'Host' ? '主持人' : '玩家'}  ${a.nickName}`);
}
console.log('');

function databaseHost(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '(DATABASE_URL)';
  }
}

/** Past this a drain is given up on: the orchestrator's own kill follows soon after (Kubernetes: 30 s). */
const DRAIN_LIMIT_MS = 25_000;

// The first signal drains (sockets told to reconnect elsewhere, requests under way answered); a second one,
// or a drain that hangs, ends the process at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`  ${signal}: finishing requests under way; a second signal stops at once`);
    setTimeout(() => process.exit(1), DRAIN_LIMIT_MS).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
