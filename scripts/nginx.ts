/**
 * nginx in front of the nodes, from the template in deploy/: fills it in
 * for a prefix folder of its own and runs it in the foreground, as any user
 * (`nginx -p <prefix> -c <conf> -e stderr`). Debian's `nginx` package; never
 * downloaded.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NGINX_TEMPLATE = fileURLToPath(new URL('../deploy/nginx.conf.template', import.meta.url));
export const NGINX_PACKAGE = 'nginx';

/** nginx on PATH, else where Debian puts it; null when there is none. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin']) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {
      // Not here.
    }
  }
  return null;
}

export interface NginxFields {
  prefix: string;
  listen: string | number;
  /** The nodes' addresses, host:port. */
  nodes: readonly string[];
  /** The unprivileged user the workers run as when the master is root; null when it is not. */
  user: string | null;
}

/** The name the wuzhan_node cookie pins a browser to the node with: node1 for the first, and on. */
export const pinName = (index: number): string => `node${index + 1}`;

/** For each node, an upstream group of its own with the other nodes as backups. */
function pinnedGroups(nodes: readonly string[]): string {
  return nodes
    .map((node, i) =>
      [
        `upstream wuzhan_${pinName(i)} {`,
        `    zone wuzhan_${pinName(i)} 64k;`,
        `    server ${node};`,
        ...nodes.filter((_, j) => j !== i).map((other) => `    server ${other} backup;`),
        '    keepalive 8;',
        '}',
      ].join('\n    '),
    )
    .join('\n    ');
}

/** The template with its fields filled in. */
export function renderNginxConf(template: string, fields: NginxFields): string {
  if (fields.nodes.length === 0) throw new Error('nginx needs at least one node');
  const values: Record<string, string> = {
    PREFIX: fields.prefix,
    LISTEN: String(fields.listen),
    NODES: fields.nodes.map((node) => `server ${node};`).join('\n        '),
    PINNED: pinnedGroups(fields.nodes),
    PINS: fields.nodes.map((_, i) => `${pinName(i)} wuzhan_${pinName(i)};`).join('\n        '),
    USER: fields.user ? `user ${fields.user};` : '',
  };
  return template.replace(/\{\{([A-Z]+)\}\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the nginx template names an unknown field ${whole}`);
    return value;
  });
}

/** Who the workers run as under a root master: Debian's www-data, else nobody. */
export function workerUser(): string | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  let passwd = '';
  try {
    passwd = readFileSync('/etc/passwd', 'utf8');
  } catch {
    // No user list: nginx's own default follows.
  }
  const names = new Set(passwd.split('\n').map((line) => line.split(':')[0]));
  return names.has('www-data') ? 'www-data' : 'nobody';
}

export interface RunningNginx {
  child: ChildProcess;
  conf: string;
  accessLog: string;
  exited: Promise<void>;
  stop(): Promise<void>;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Writes the configuration into the prefix, starts nginx and waits until it takes connections on the port. */
export async function startNginx(
  prefix: string,
  port: number,
  nodes: readonly string[],
  timeoutMs = 15_000,
): Promise<RunningNginx> {
  const program = findNginx();
  if (!program) throw new Error(`nginx is not installed: install Debian's ${NGINX_PACKAGE} package`);
  mkdirSync(join(prefix, 'temp'), { recursive: true });
  const user = workerUser();
  // Workers under a root master are another user, who must reach the temporary folders nginx makes for them.
  if (user) chmodSync(prefix, 0o755);
  const conf = join(prefix, 'nginx.conf');
  const template = readFileSync(NGINX_TEMPLATE, 'utf8');
  writeFileSync(conf, renderNginxConf(template, { prefix, listen: `127.0.0.1:${port}`, nodes, user }));

  const child = spawn(program, ['-p', prefix, '-c', conf, '-e', 'stderr'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    process.stderr.write(chunk.toString().replace(/^(?=.)/gm, '[nginx] '));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let ended = false;
  void exited.then(() => (ended = true));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // QUIT lets the workers finish the requests under way; TERM and then KILL if they linger.
      child.kill('SIGQUIT');
      const term = setTimeout(() => child.kill('SIGTERM'), 5_000);
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(term);
      clearTimeout(kill);
    }
  };
  const deadline = Date.now() + timeoutMs;
  while (!ended && !(await accepts(port))) {
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not take connections on port ${port} in time`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (ended) throw new Error(`nginx did not start: ${errors.trim() || `exit ${child.exitCode}`}`);
  return { child, conf, accessLog: join(prefix, 'access.log'), exited, stop };
}
