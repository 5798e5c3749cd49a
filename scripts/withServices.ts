/**
 * Runs a command (the test steps) with a PostgreSQL and a Redis beside it:
 * for each of DATABASE_URL and REDIS_URL that is not set, a throwaway server
 * is started when its program is installed, its URL is set for the command,
 * and it is stopped when the command ends, fails or is interrupted. A
 * program that is missing is only noted: the suites that need it skip, and
 * the end of the run names them and the Debian package to install.
 *
 *   tsx scripts/withServices.ts "<shell command>"    exits with the command's status
 */
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findNginx } from './nginx';
import { DEBIAN_PACKAGES, findPostgresBin, findRedisServer, startPostgres, startRedis, type Service } from './services';

export interface Need {
  variable: 'DATABASE_URL' | 'REDIS_URL';
  name: string;
  debianPackage: string;
  /** What does not run without it. */
  suites: string;
  start: () => Promise<Service>;
}

export const NEEDS: readonly Need[] = [
  {
    variable: 'DATABASE_URL',
    name: 'PostgreSQL',
    debianPackage: DEBIAN_PACKAGES.postgres,
    suites:
      "the server's tests on PostgreSQL, the throwaway-server and cluster tests (scripts/), and the cluster journeys",
    start: startPostgres,
  },
  {
    variable: 'REDIS_URL',
    name: 'Redis',
    debianPackage: DEBIAN_PACKAGES.redis,
    suites: "the server's Redis tests (pushes, tickets and limits across nodes), the cluster test and journeys",
    start: startRedis,
  },
];

const NGINX_NEED = {
  name: 'nginx',
  debianPackage: 'nginx',
  suites: 'the cluster test (scripts/cluster.test.ts) and the cluster journeys (app/e2e/cluster/)',
};

export type Decision = { need: Need; kind: 'given' | 'start' | 'missing' };

/** For each service: the URL the caller gave, a throwaway one to start, or none to be had. */
export function decide(env: NodeJS.ProcessEnv, installed: Record<Need['variable'], boolean>): Decision[] {
  return NEEDS.map((need) => ({
    need,
    kind: env[need.variable]?.trim() ? 'given' : installed[need.variable] ? 'start' : 'missing',
  }));
}

/** The closing note on what did not run for want of a program; empty when nothing was missing. */
export function missingSummary(missing: readonly Pick<Need, 'name' | 'debianPackage' | 'suites'>[]): string {
  if (missing.length === 0) return '';
  const lines = missing.map((m) => `  - ${m.suites}: ${m.name} is not installed (Debian package ${m.debianPackage})`);
  const packages = missing.map((m) => m.debianPackage).join(' ');
  return [
    'Skipped for want of a program:',
    ...lines,
    `Install with: apt-get install -y --no-install-recommends ${packages}`,
  ].join('\n');
}

function exitCodeOf(signal: NodeJS.Signals): number {
  return 128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as Record<string, number>)[signal]!;
}

async function main(command: string): Promise<number> {
  const decisions = decide(process.env, {
    DATABASE_URL: findPostgresBin() !== null,
    REDIS_URL: findRedisServer() !== null,
  });
  const started: Service[] = [];
  let child: ReturnType<typeof spawn> | null = null;
  let interrupted: NodeJS.Signals | null = null;

  // The command runs in a process group of its own, so that a Ctrl-C reaches it through this process,
  // which then outlives it to stop the servers.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      interrupted ??= signal;
      if (child?.pid) {
        try {
          process.kill(-child.pid, signal);
        } catch {
          // The group has ended already.
        }
      }
    });
  }
  process.on('exit', () => started.forEach((service) => service.abandon()));

  const env: NodeJS.ProcessEnv = { ...process.env };
  const starting = decisions.filter((d) => d.kind === 'start');
  const outcomes = await Promise.allSettled(starting.map((d) => d.need.start()));
  let failed = false;
  outcomes.forEach((outcome, i) => {
    const need = starting[i]!.need;
    if (outcome.status === 'fulfilled') {
      started.push(outcome.value);
      env[need.variable] = outcome.value.url;
      console.log(`${need.name} for this run: ${outcome.value.url} (throwaway, in ${outcome.value.dir})`);
    } else {
      failed = true;
      console.error(`${need.name} is installed but did not start: ${(outcome.reason as Error).message}`);
    }
  });

  let status: number;
  if (failed || interrupted) {
    status = interrupted ? exitCodeOf(interrupted) : 1;
  } else {
    child = spawn('sh', ['-c', command], { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
    status = await new Promise<number>((resolve) => {
      child!.once('error', (error) => {
        console.error(error.message);
        resolve(1);
      });
      child!.once('exit', (code, signal) => resolve(code ?? exitCodeOf(signal ?? 'SIGTERM')));
    });
  }

  await Promise.allSettled(started.map((service) => service.stop()));
  started.length = 0;

  const missing = decisions.filter((d) => d.kind === 'missing').map((d) => d.need);
  const summary = missingSummary(findNginx() === null ? [...missing, NGINX_NEED] : missing);
  if (summary) console.log(`\n${summary}`);
  return interrupted ? exitCodeOf(interrupted) : status;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const command = process.argv.slice(2).join(' ');
  if (!command) {
    console.error('usage: tsx scripts/withServices.ts "<shell command>"');
    process.exit(2);
  }
  main(command).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
