/**
 * The browser journeys across the cluster (playwright.cluster.config.ts):
 * run when PostgreSQL, Redis and nginx are installed, else skipped with one
 * line naming what to install, so that the test command still passes on a
 * machine without them. Builds the app first unless told it is built.
 *
 *   tsx scripts/clusterJourneys.ts [--skip-build] [playwright test arguments…]
 */
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { missingHere } from './cluster';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** The line a run without the cluster's programs says instead; empty when nothing is missing. */
export function skippedLine(missing: readonly string[]): string {
  if (missing.length === 0) return '';
  const packages = missing.join(' ');
  return (
    `Cluster journeys skipped: the Debian package${missing.length > 1 ? 's' : ''} ${missing.join(', ')} ` +
    `${missing.length > 1 ? 'are' : 'is'} not installed (apt-get install -y --no-install-recommends ${packages})`
  );
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: REPO, stdio: 'inherit' });
    child.once('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(args: string[]): Promise<number> {
  const skipped = skippedLine(missingHere());
  if (skipped) {
    console.log(skipped);
    return 0;
  }
  const build = !args.includes('--skip-build');
  const rest = args.filter((arg) => arg !== '--skip-build');
  if (build && (await run('npm', ['run', 'build', '-w', 'app'])) !== 0) return 1;
  return run('npx', ['playwright', 'test', '-c', 'playwright.cluster.config.ts', ...rest]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
