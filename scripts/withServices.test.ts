/*
 * Checks the wrapper at two levels: its decision and summary functions on made-up input, then the
 * whole command as a child process with real throwaway servers. The second level runs only where
 * both programs are found. Its tests read folders and ports from the printed output, then look for
 * leftovers once the wrapper has exited.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findPostgresBin, findRedisServer, isRunning, redisPing } from './services';
import { NEEDS, decide, missingSummary } from './withServices';

describe('decide', () => {
  it.each([
    ['starts what is installed and not given', {}, true, true, ['start', 'start']],
    ['uses a URL the caller gave', { DATABASE_URL: 'postgres://x/y' }, true, true, ['given', 'start']],
    ['treats a blank URL as none', { REDIS_URL: ' ' }, true, true, ['start', 'start']],
    ['notes what is missing', {}, false, true, ['missing', 'start']],
    ['needs no program for a given URL', { REDIS_URL: 'redis://x' }, true, false, ['start', 'given']],
  ])('%s', (_name, env, postgres, redis, kinds) => {
    // The kinds come back in the order of NEEDS, PostgreSQL first: a given DATABASE_URL with Redis
    // installed yields given, then start.
    const decided = decide(env, { DATABASE_URL: postgres, REDIS_URL: redis });
    expect(decided.map((d) => d.kind)).toEqual(kinds);
  });
});

describe('missingSummary', () => {
  it('is empty when nothing is missing', () => {
    expect(missingSummary([])).toBe('');
  });

  it('names each skipped suite, and the one command with every package', () => {
    const summary = missingSummary(NEEDS);
    expect(summary).toContain("the server's tests on PostgreSQL");
    expect(summary).toContain("the server's Redis tests");
    expect(summary).toContain('apt-get install -y --no-install-recommends postgresql redis-server');
  });
});

/**
 * Worked out while the file loads, because skipIf needs its answer when the suite is declared.
 */
const servicesMissing = findPostgresBin() === null || findRedisServer() === null;
if (servicesMissing) console.log('PostgreSQL or Redis is not installed: the test command’s own run is skipped');

const SCRIPT = fileURLToPath(new URL('./withServices.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));

/** Runs the wrapper on a shell command; `onLine` sees its output as it comes. */
function wrap(command: string, onLine: (line: string, pid: number) => void = () => {}) {
  // Blank URLs count as not given, so both servers are started even if the caller's environment
  // names its own.
  const env = { ...process.env, DATABASE_URL: '', REDIS_URL: '' };
  const child = spawn(process.execPath, [TSX, SCRIPT, command], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line) onLine(line, child.pid!);
    output += chunk.toString();
  });
  return new Promise<{ status: number | null; output: string }>((resolve) =>
    child.once('exit', (status) => resolve({ status, output })),
  );
}

/** The throwaway folders the wrapper announced, and the ports of the URLs it set. */
function announced(output: string) {
  const dirs = [...output.matchAll(/\(throwaway, in (\S+)\)/g)].map((m) => m[1]!);
  // The test's own command must echo the URLS line, DATABASE_URL first, so ports[0] is
  // PostgreSQL's and ports[1] is Redis's.
  const ports = [...output.matchAll(/URLS (\S+) (\S+)/g)].flatMap((m) =>
    [m[1]!, m[2]!].map((u) => Number(new URL(u).port)),
  );
  return { dirs, ports };
}

describe.skipIf(servicesMissing)('the test command', () => {
  it('gives the steps both URLs and its status, and leaves no server or folder behind', async () => {
    const { status, output } = await wrap('echo URLS "$DATABASE_URL" "$REDIS_URL"; exit 3');
    expect(status).toBe(3);
    const { dirs, ports } = announced(output);
    expect(dirs).toHaveLength(2);
    expect(ports).toHaveLength(2);
    for (const dir of dirs) expect(existsSync(dir)).toBe(false);
    expect(await redisPing(ports[1]!)).toBe(false);
  }, 60_000);

  it('stops the steps and the servers on Ctrl-C', async () => {
    let stepPid = 0;
    // The shell prints its own pid and exec keeps that pid for sleep, so STEP names the very
    // process that has to end.
    const { status, output } = await wrap(
      'echo URLS "$DATABASE_URL" "$REDIS_URL"; echo STEP $$; exec sleep 60',
      (line, pid) => {
        const step = /^STEP (\d+)/.exec(line);
        if (step) {
          stepPid = Number(step[1]);
          // Sent to the wrapper's pid alone; the step runs in a separate process group and gets
          // the signal through the wrapper.
          process.kill(pid, 'SIGINT');
        }
      },
    );
    // 128 plus 2, the number of SIGINT.
    expect(status).toBe(130);
    expect(stepPid).toBeGreaterThan(0);
    expect(isRunning(stepPid)).toBe(false);
    for (const dir of announced(output).dirs) expect(existsSync(dir)).toBe(false);
  }, 60_000);
});
