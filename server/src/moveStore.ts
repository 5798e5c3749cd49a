/**
 * Moves a stopped server's SQLite store into an empty PostgreSQL database:
 *   npm run move-store -- --from <sqlite file> --to <postgres address>
 * Exits 0 when every table arrived whole, 1 when the move was refused or
 * failed (the target is then left as it was), 2 on a wrong command line.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { connectPostgres, isPostgresUrl } from './db';
import { moveStore, MoveError, type TableReport } from './db/move';

const USAGE = 'usage: npm run move-store -- --from <sqlite file> --to <postgres://…>';

function usage(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let values: { from?: string; to?: string };
try {
  ({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } }));
} catch (error) {
  usage((error as Error).message);
}
if (!values.from || !values.to) usage('name the source and the target');
// Not echoed: the address may carry a password.
if (!isPostgresUrl(values.to) || !URL.canParse(values.to)) usage('the target must be a postgres:// address');

/** The address without its password, for the messages. */
function shown(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

function printReport(reports: readonly TableReport[]): void {
  const width = Math.max(...reports.map((r) => r.name.length), 5);
  console.log(`\n  ${'table'.padEnd(width)}  ${'source'.padStart(8)}  ${'target'.padStart(8)}  checksum`);
  for (const r of reports) {
    const same = r.sourceRows === r.targetRows && r.sourceSum === r.targetSum;
    console.log(
      `  ${r.name.padEnd(width)}  ${String(r.sourceRows).padStart(8)}  ${String(r.targetRows).padStart(8)}  ` +
        (same ? r.sourceSum : `${r.sourceSum} ≠ ${r.targetSum}`),
    );
  }
}

// npm runs the script in the server's folder; a relative path means one from where npm was called.
const from = resolve(process.env.INIT_CWD ?? process.cwd(), values.from);
const targetName = shown(values.to);
// The move runs on one connection: its whole copy is one transaction.
const target = connectPostgres(values.to, 1);
const started = performance.now();
try {
  console.log(`moving ${from} to ${targetName}`);
  const reports = await moveStore({ from, target, targetName, log: (line) => console.log(line) });
  printReport(reports);
  const rows = reports.reduce((sum, r) => sum + r.sourceRows, 0);
  console.log(
    `\n  moved ${rows} rows in ${reports.length} tables in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log('  uploads stay where UPLOAD_DIR points; start the nodes with DATABASE_URL set to the target.');
} catch (error) {
  if (error instanceof MoveError) {
    if (error.reports) printReport(error.reports);
    console.error(`move-store: ${error.message}`);
  } else {
    console.error(`move-store: the move failed and nothing was kept (${(error as Error).message})`);
  }
  process.exitCode = 1;
} finally {
  await target.destroy();
}
