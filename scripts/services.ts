/**
 * Throwaway PostgreSQL and Redis on 127.0.0.1, for the tests and the local
 * cluster: each lives in a fresh temporary folder (data, socket, log) on a
 * free port, and its `stop()` ends the process and removes the folder.
 *
 * The programs are Debian's (`postgresql`, `redis-server`); they are looked
 * for on PATH and where Debian puts them, and never downloaded. PostgreSQL
 * refuses to run as root, so a root run hands its folder and its programs
 * to the `postgres` user the package creates.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { executable } from './programs';

export interface Service {
  url: string;
  /** The temporary folder the service lives in; gone after `stop()`. */
  dir: string;
  /** The server process (for PostgreSQL, the postmaster). */
  pid: number;
  port: number;
  /** Settles when the server process has ended, for whatever reason. */
  exited: Promise<void>;
  /** Ends the process and removes the folder; safe to call more than once. */
  stop(): Promise<void>;
  /** The same at once and synchronously, for a process that is exiting and cannot wait. */
  abandon(): void;
}

export interface StartOptions {
  /** How long start-up may take before it is given up on. */
  timeoutMs?: number;
  /** The folder to make the service's own folder in; the system's temporary folder by default. */
  parent?: string;
}

/** Which Debian package provides each service. */
export const DEBIAN_PACKAGES = { postgres: 'postgresql', redis: 'redis-server' } as const;

const DEFAULT_TIMEOUT_MS = 60_000;
/** The role and the database a throwaway PostgreSQL gets. */
const PG_ROLE = 'wuzhan';
const PG_DATABASE = 'wuzhan';
/** The Unix user PostgreSQL runs as when this process is root. */
const PG_OS_USER = 'postgres';
/** A port someone else took between our probe and the server's bind: try another one, a few times. */
const PORT_TRIES = 3;

type Env = NodeJS.ProcessEnv;

function pathDirs(env: Env): string[] {
  return (env.PATH ?? '').split(delimiter).filter(Boolean);
}

/** Debian keeps each major version's server programs off PATH, in /usr/lib/postgresql/<major>/bin. */
function debianPostgresDirs(root = '/usr/lib/postgresql'): string[] {
  let versions: string[];
  try {
    versions = readdirSync(root);
  } catch {
    return [];
  }
  return versions
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => join(root, v, 'bin'));
}

/** The folder that holds initdb, pg_ctl and postgres: on PATH first, then Debian's newest; null when there is none. */
export function findPostgresBin(env: Env = process.env, debianRoot?: string): string | null {
  const needed = ['initdb', 'pg_ctl', 'postgres'];
  for (const dir of [...pathDirs(env), ...debianPostgresDirs(debianRoot)]) {
    // A link on PATH (to Debian's folder, say) stands for the folder it points into, where the other programs are.
    if (needed.every((name) => executable(join(dir, name)))) return dirname(realpathSync(join(dir, 'initdb')));
  }
  return null;
}

/** redis-server on PATH, else where Debian puts it; null when there is none. */
export function findRedisServer(env: Env = process.env): string | null {
  for (const dir of [...pathDirs(env), '/usr/bin']) {
    if (executable(join(dir, 'redis-server'))) return join(dir, 'redis-server');
  }
  return null;
}

/** A TCP port on 127.0.0.1 that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** True while the process runs; a zombie (ended, not yet reaped) counts as ended. */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state follows the command name, which is in parentheses and may itself hold spaces.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    if (existsSync('/proc/self/stat')) return false;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Settles when `pid` has ended, polling: a daemon is not our child, so there is no exit event. */
function watchExit(pid: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (isRunning(pid)) return;
      clearInterval(timer);
      resolve();
    }, 500);
    timer.unref();
  });
}

async function waitUntil(what: string, deadline: number, check: () => Promise<boolean>, log?: () => string) {
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not come up in time${logTail(log)}`);
    await sleep(100);
  }
}

function logTail(log?: () => string): string {
  const text = log?.().trim();
  if (!text) return '';
  return `; its log ends:\n${text.split('\n').slice(-15).join('\n')}`;
}

function readLog(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

interface Run {
  code: number | null;
  output: string;
}

function run(command: string, args: string[], timeoutMs: number): Promise<Run> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: timeoutMs, encoding: 'utf8' }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ code, output: `${stdout}${stderr}${error && code === null ? String(error.message) : ''}` });
    });
  });
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Uid and gid of a Unix user, or null when there is no such user. */
function userIds(name: string): { uid: number; gid: number } | null {
  for (const line of readLog('/etc/passwd').split('\n')) {
    const [user, , uid, gid] = line.split(':');
    if (user === name && uid && gid) return { uid: Number(uid), gid: Number(gid) };
  }
  return null;
}

/** A PostgreSQL of its own: initdb into a new folder, trust for local connections, fsync off, one database. */
export async function startPostgres(options: StartOptions = {}): Promise<Service> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(`PostgreSQL is not installed: install Debian's ${DEBIAN_PACKAGES.postgres} package`);
  }
  const deadline = Date.now() + (options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  // As root, the server programs run as the postgres user, on a folder it owns.
  let asUser: string[] = [];
  const dir = mkdtempSync(join(options.parent ?? tmpdir(), 'wuzhan-pg-'));
  try {
    if (isRoot()) {
      const ids = userIds(PG_OS_USER);
      if (!ids) {
        throw new Error(
          `PostgreSQL refuses to run as root, and there is no "${PG_OS_USER}" user to run it as ` +
            `(Debian's ${DEBIAN_PACKAGES.postgres} package creates one)`,
        );
      }
      chownSync(dir, ids.uid, ids.gid);
      chmodSync(dir, 0o700);
      asUser = ['runuser', '-u', PG_OS_USER, '--'];
    }
    const data = join(dir, 'data');
    const server = (program: string, args: string[]) => {
      const [command, ...rest] = [...asUser, join(bin, program), ...args];
      return run(command!, rest, Math.max(1000, deadline - Date.now()));
    };

    const init = await server('initdb', [
      '-D',
      data,
      '-U',
      PG_ROLE,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    if (init.code !== 0) {
      const hint = asUser.length ? `\n(as root it runs as "${PG_OS_USER}", who must reach ${dir}: mind TMPDIR)` : '';
      throw new Error(`initdb failed:\n${init.output.trim()}${hint}`);
    }

    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      // A log per try, so that a port clash is read from this try's log alone.
      const logFile = join(dir, `postgres-${attempt}.log`);
      // Appended lines win over the defaults above them; the socket stays inside the folder.
      appendFileSync(
        join(data, 'postgresql.conf'),
        [
          '',
          "listen_addresses = '127.0.0.1'",
          `port = ${port}`,
          `unix_socket_directories = '${dir}'`,
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
          'max_connections = 200',
          '',
        ].join('\n'),
      );
      const seconds = Math.max(1, Math.ceil((deadline - Date.now()) / 1000));
      const started = await server('pg_ctl', ['-D', data, '-l', logFile, '-w', '-t', String(seconds), 'start']);
      if (started.code !== 0) {
        const log = readLog(logFile);
        if (/could not bind|address already in use/i.test(log) && attempt < PORT_TRIES) continue;
        throw new Error(`PostgreSQL did not start:\n${started.output.trim()}${logTail(() => log)}`);
      }
      const pid = Number(readLog(join(data, 'postmaster.pid')).split('\n')[0]);
      const stop = once(async () => {
        const stopped = await server('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']);
        if (stopped.code !== 0 && isRunning(pid)) {
          // An immediate shutdown: the data is thrown away next anyway.
          process.kill(pid, 'SIGQUIT');
          await waitUntil('the PostgreSQL shutdown', Date.now() + 10_000, async () => !isRunning(pid));
        }
        rmSync(dir, { recursive: true, force: true });
      });
      try {
        const ready = join(bin, 'pg_isready');
        if (executable(ready)) {
          const args = ['-q', '-h', '127.0.0.1', '-p', String(port), '-t', '2'];
          await waitUntil(
            'PostgreSQL',
            deadline,
            async () => (await run(ready, args, 3000)).code === 0,
            () => readLog(logFile),
          );
        }
        const args = ['-h', '127.0.0.1', '-p', String(port), '-U', PG_ROLE, PG_DATABASE];
        const created = await run(join(bin, 'createdb'), args, Math.max(1000, deadline - Date.now()));
        if (created.code !== 0) throw new Error(`createdb failed:\n${created.output.trim()}`);
      } catch (error) {
        await stop();
        throw error;
      }
      return {
        url: `postgres://${PG_ROLE}@127.0.0.1:${port}/${PG_DATABASE}`,
        dir,
        pid,
        port,
        exited: watchExit(pid),
        stop,
        abandon: () => abandon(pid, 'SIGQUIT', dir),
      };
    }
  } catch (error) {
    await stopStray(dir);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** After a failed start (pg_ctl gave up waiting, say), a postmaster that did come up is ended before its folder goes. */
async function stopStray(dir: string): Promise<void> {
  const pid = Number(readLog(join(dir, 'data', 'postmaster.pid')).split('\n')[0]);
  if (!pid || !isRunning(pid)) return;
  process.kill(pid, 'SIGQUIT');
  await waitUntil('the PostgreSQL shutdown', Date.now() + 10_000, async () => !isRunning(pid)).catch(() => {});
}

/** SIGQUIT is PostgreSQL's immediate shutdown: the postmaster ends its backends before it goes. */
function abandon(pid: number, signal: NodeJS.Signals, dir: string): void {
  try {
    if (isRunning(pid)) process.kill(pid, signal);
  } catch {
    // Ended meanwhile.
  }
  rmSync(dir, { recursive: true, force: true });
}

function once(action: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => (running ??= action());
}

/** True when a Redis answers PING on the port. */
export function redisPing(port: number, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let answer = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'));
    });
  });
}

function exitOf(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** A Redis of its own: no snapshots, no append-only file, its folder the temporary one. */
export async function startRedis(options: StartOptions = {}): Promise<Service> {
  const program = findRedisServer();
  if (!program) throw new Error(`Redis is not installed: install Debian's ${DEBIAN_PACKAGES.redis} package`);
  const deadline = Date.now() + (options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const dir = mkdtempSync(join(options.parent ?? tmpdir(), 'wuzhan-redis-'));
  const logFile = join(dir, 'redis.log');
  try {
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      writeFileSync(logFile, '');
      // A process group of its own: a Ctrl-C in the terminal goes to the command, which stops Redis last.
      const child = spawn(
        program,
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--save',
          '',
          '--appendonly',
          'no',
          '--dir',
          dir,
          '--logfile',
          logFile,
          '--daemonize',
          'no',
        ],
        { detached: true, stdio: 'ignore' },
      );
      const exited = exitOf(child);
      const stop = once(async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(timer);
        }
        rmSync(dir, { recursive: true, force: true });
      });
      let ended = false;
      void exited.then(() => (ended = true));
      try {
        await waitUntil(
          'Redis',
          deadline,
          async () => ended || (await redisPing(port)),
          () => readLog(logFile),
        );
      } catch (error) {
        await stop();
        throw error;
      }
      if (ended) {
        const log = readLog(logFile);
        if (/address already in use/i.test(log) && attempt < PORT_TRIES) continue;
        await stop();
        throw new Error(`Redis did not start${logTail(() => log)}`);
      }
      const pid = child.pid!;
      return {
        url: `redis://127.0.0.1:${port}`,
        dir,
        pid,
        port,
        exited,
        stop,
        abandon: () => abandon(pid, 'SIGKILL', dir),
      };
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
