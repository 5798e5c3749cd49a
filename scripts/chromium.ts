/**
 * Finds the system's Chromium for the browser journeys, and installs
 * Debian's package when none is found and this user may install packages,
 * so that the README's test command sets itself up on a fresh machine.
 * The journeys never download a browser of their own.
 *
 *   tsx scripts/chromium.ts     exits 0 with a Chromium in place, else 1 with the command to run
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { executable } from './programs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

/** CHROMIUM_PATH when it is set, else the first of the usual names on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

export type Plan = { kind: 'found'; path: string } | { kind: 'install' } | { kind: 'ask'; message: string };

/** What to do: use the browser found, install Debian's (only as root, with apt), or tell the user how. */
export function plan(found: string | null, isRoot: boolean, hasApt: boolean, pathWasSet: boolean): Plan {
  if (found) return { kind: 'found', path: found };
  if (pathWasSet) {
    return { kind: 'ask', message: 'CHROMIUM_PATH does not name a program: point it at a Chromium, or unset it.' };
  }
  if (isRoot && hasApt) return { kind: 'install' };
  return {
    kind: 'ask',
    message: `No Chromium found for the browser journeys. Install it with:\n\n  ${INSTALL_COMMAND}\n\nor set CHROMIUM_PATH to a Chromium of your own.`,
  };
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function installDebianChromium(): void {
  console.log('No Chromium found: installing Debian\u2019s chromium package (apt-get) for the browser journeys.');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env });
}

function main(): number {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const decided = plan(findChromium(), isRoot, hasCommand('apt-get'), Boolean(process.env.CHROMIUM_PATH));
  if (decided.kind === 'found') return 0;
  if (decided.kind === 'ask') {
    console.error(decided.message);
    return 1;
  }
  installDebianChromium();
  const installed = findChromium();
  if (!installed) {
    console.error(`apt-get ran, but still no Chromium is found. Install it with:\n\n  ${INSTALL_COMMAND}`);
    return 1;
  }
  console.log(`Chromium installed: ${installed}`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = main();
