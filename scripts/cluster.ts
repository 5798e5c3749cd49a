/**
 * A local cluster: PostgreSQL and Redis of its own, two nodes of the
 * reference server sharing them (and one upload folder), and nginx in
 * front, at one address. Everything lives in one temporary folder for the
 * life of the command; Ctrl-C, or any of its processes ending, stops them
 * all and removes the folder. The cluster journeys start the same cluster
 * through `createCluster`, and crash and restart its nodes.
 *
 *   tsx scripts/cluster.ts [--port 8080] [--node-ports 8081,8082] [--skip-build] [--verbose]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { NGINX_PACKAGE, findNginx, pinName, startNginx, type RunningNginx } from './nginx';
import { DEBIAN_PACKAGES, findPostgresBin, findRedisServer, startPostgres, startRedis, type Service } from './services';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const SERVER = join(REPO, 'server');
/** A node compiles its sources and (the first) loads the demo world before it answers. */
const NODE_READY_MS = 120_000;
/** How long a node may drain before it is ended outright; the server itself gives up at 25 s. */
const NODE_STOP_MS = 30_000;

/** The Debian packages the cluster needs and does not find. */
export function missingPackages(found: { postgres: boolean; redis: boolean; nginx: boolean }): string[] {
  return [
    ...(found.postgres ? [] : [DEBIAN_PACKAGES.postgres]),
    ...(found.redis ? [] : [DEBIAN_PACKAGES.redis]),
    ...(found.nginx ? [] : [NGINX_PACKAGE]),
  ];
}

/**
 * The demo accounts out of a node's start-up banner: the indented lines after
 * "demo accounts", up to the blank line that ends the banner; null until then.
 */
export function demoAccounts(lines: readonly string[]): string[] | null {
  const start = lines.findIndex((line) => line.includes('demo accounts'));
  if (start < 0) return null;
  const end = lines.findIndex((line, i) => i > start && line.trim() === '');
  return end < 0 ? null : lines.slice(start + 1, end).map((line) => line.trim());
}

export interface ClusterOptions {
  port: number;
  nodePorts: [number, number];
  build: boolean;
  verbose: boolean;
}

/** The command line; throws with a message on a malformed one. */
export function parseClusterArgs(args: string[]): ClusterOptions {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      'node-ports': { type: 'string' },
      'skip-build': { type: 'boolean' },
      verbose: { type: 'boolean' },
    },
  });
  const port = toPort(values.port ?? '8080');
  const nodes = (values['node-ports'] ?? `${port + 1},${port + 2}`).split(',').map(toPort);
  if (nodes.length !== 2) throw new Error(`--node-ports takes two ports: ${values['node-ports']}`);
  const ports = new Set([port, ...nodes]);
  if (ports.size !== 3) throw new Error('the front and the two nodes need three different ports');
  return { port, nodePorts: [nodes[0]!, nodes[1]!], build: !values['skip-build'], verbose: values.verbose ?? false };
}

function toPort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`not a port: ${text}`);
  return port;
}

function readyz(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path: '/readyz', timeout: 2000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(false));
  });
}

interface Node {
  name: string;
  child: ChildProcess;
  exited: Promise<void>;
  /** Settles with the demo accounts once the banner is out. */
  accounts: Promise<string[]>;
}

/** One node, in a process group of its own: a Ctrl-C reaches the command, which drains the nodes once. */
function startNode(name: string, port: number, args: string[], env: NodeJS.ProcessEnv): Node {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', String(port), ...args], {
    cwd: SERVER,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const banner: string[] = [];
  let settle!: (accounts: string[]) => void;
  const accounts = new Promise<string[]>((resolve) => (settle = resolve));
  let bannerDone = false;
  let partial = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop()!;
    for (const line of lines) {
      // The node's banner names the node's own port; the command prints the front's address instead.
      if (!bannerDone) {
        banner.push(line);
        const found = demoAccounts(banner);
        if (found) {
          bannerDone = true;
          settle(found);
        }
      } else {
        console.log(`[${name}] ${line}`);
      }
    }
  });
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk.toString().replace(/^(?=.)/gm, `[${name}] `)));
  return { name, child, exited, accounts };
}

async function stopNode(node: Node): Promise<void> {
  if (node.child.exitCode !== null || node.child.signalCode !== null) return;
  node.child.kill('SIGTERM');
  const timer = setTimeout(() => killGroup(node.child, 'SIGKILL'), NODE_STOP_MS);
  await node.exited;
  clearTimeout(timer);
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // Ended meanwhile.
  }
}

function run(command: string, args: string[], onChild: (child: ChildProcess) => void): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: REPO, stdio: 'inherit' });
    onChild(child);
    child.once('error', () => resolve(null));
    child.once('exit', (code) => resolve(code));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The packages of missingPackages() for this machine. */
export function missingHere(): string[] {
  return missingPackages({
    postgres: findPostgresBin() !== null,
    redis: findRedisServer() !== null,
    nginx: findNginx() !== null,
  });
}

export interface Cluster {
  /** The temporary folder everything lives in; gone after `stop()`. */
  dir: string;
  /** The front's address, once started. */
  url: string;
  /** The PostgreSQL and Redis the nodes share, once started. */
  databaseUrl: string;
  redisUrl: string;
  /** The nodes' names (node1, node2), in the order of their ports. */
  nodeNames: readonly string[];
  /**
   * Starts everything in order; a message when a step fails, null when done or when `interrupted()`
   * turned true (then it stops at its next step). Call `stop()` after it either way.
   */
  start(interrupted?: () => boolean): Promise<string | null>;
  /** The demo accounts of the first node's banner, once started. */
  accounts(): Promise<string[]>;
  /** Settles with the name of the first of the cluster's processes to end. */
  ended(): Promise<string>;
  /** Ends a node at once (SIGKILL), as a crash would, and waits until it is gone. */
  killNode(name: string): Promise<void>;
  /** Starts an ended node again on its port and waits until it answers /readyz; false when it does not. */
  restartNode(name: string): Promise<boolean>;
  /** Stops nginx, drains the nodes, stops PostgreSQL and Redis and removes the folder. */
  stop(): Promise<void>;
  /** The same at once and synchronously, for a process that is exiting and cannot wait. */
  abandon(): void;
  /** The build under way, to pass a signal on to. */
  building(): ChildProcess | null;
}

/** A cluster in a new temporary folder, not yet started. */
export function createCluster(options: ClusterOptions): Cluster {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-cluster-'));
  // PostgreSQL's user (when this is root) and nginx's workers reach their folders through this one.
  chmodSync(dir, 0o755);
  const services: Service[] = [];
  const nodes: Node[] = [];
  const nodeNames = options.nodePorts.map((_, i) => pinName(i));
  const launches = new Map<string, () => Node>();
  let nginx: RunningNginx | null = null;
  let building: ChildProcess | null = null;
  let interrupted: () => boolean = () => false;

  const waitReady = async (node: Node, port: number): Promise<boolean> => {
    let ended = false;
    void node.exited.then(() => (ended = true));
    const deadline = Date.now() + NODE_READY_MS;
    while (!ended && !interrupted() && Date.now() < deadline) {
      if (await readyz(port)) return true;
      await sleep(250);
    }
    return false;
  };

  const nodeNamed = (name: string): Node => {
    const node = nodes.find((n) => n.name === name);
    if (!node) throw new Error(`no node ${name}: the cluster has ${nodeNames.join(', ')}`);
    return node;
  };

  const cluster: Cluster = {
    dir,
    url: `http://localhost:${options.port}`,
    databaseUrl: '',
    redisUrl: '',
    nodeNames,
    building: () => building,

    async start(isInterrupted = () => false) {
      interrupted = isInterrupted;
      if (options.build) {
        const built = await run('npm', ['run', 'build', '-w', 'app'], (child) => (building = child));
        building = null;
        if (interrupted()) return null;
        if (built !== 0) return 'The app did not build.';
      }

      const outcomes = await Promise.allSettled([startPostgres({ parent: dir }), startRedis({ parent: dir })]);
      for (const o of outcomes) if (o.status === 'fulfilled') services.push(o.value);
      const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failure) return String((failure.reason as Error).message ?? failure.reason);
      if (interrupted()) return null;
      const [postgres, redis] = services as [Service, Service];
      cluster.databaseUrl = postgres.url;
      cluster.redisUrl = redis.url;

      const uploads = join(dir, 'uploads');
      mkdirSync(uploads);
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DATABASE_URL: postgres.url,
        REDIS_URL: redis.url,
        UPLOAD_DIR: uploads,
        TRUST_PROXY: '1',
        HOST: '127.0.0.1',
      };
      const common = options.verbose ? [] : ['--quiet'];

      // The first node loads the demo world; the second opens it once the first answers.
      for (const [i, port] of options.nodePorts.entries()) {
        const name = nodeNames[i]!;
        const nodeEnv = { ...env, NODE_NAME: name };
        launches.set(name, () => startNode(name, port, common, nodeEnv));
        const node = startNode(name, port, i === 0 ? [...common, '--reset'] : common, nodeEnv);
        nodes.push(node);
        if (!(await waitReady(node, port))) {
          return interrupted() ? null : `${name} did not answer /readyz on port ${port}.`;
        }
      }

      try {
        const addresses = options.nodePorts.map((port) => `127.0.0.1:${port}`);
        nginx = await startNginx(join(dir, 'nginx'), options.port, addresses);
      } catch (error) {
        return (error as Error).message;
      }
      return null;
    },

    accounts: () => Promise.race([nodes[0]!.accounts, sleep(5_000).then(() => [] as string[])]),

    ended: () => {
      // Any one of them ending leaves the cluster lame.
      const watched: [string, Promise<void>][] = [
        ...nodes.map((node): [string, Promise<void>] => [node.name, node.exited]),
        ...(nginx ? [['nginx', nginx.exited] as [string, Promise<void>]] : []),
        ...services.map((service, i): [string, Promise<void>] => [i === 0 ? 'PostgreSQL' : 'Redis', service.exited]),
      ];
      return Promise.race(watched.map(([name, exited]) => exited.then(() => name)));
    },

    async killNode(name) {
      const node = nodeNamed(name);
      killGroup(node.child, 'SIGKILL');
      await node.exited;
    },

    async restartNode(name) {
      const old = nodeNamed(name);
      if (old.child.exitCode === null && old.child.signalCode === null) return true;
      const node = launches.get(name)!();
      nodes[nodes.indexOf(old)] = node;
      return waitReady(node, options.nodePorts[nodeNames.indexOf(name)]!);
    },

    async stop() {
      await (nginx as RunningNginx | null)?.stop();
      await Promise.all(nodes.map(stopNode));
      await Promise.allSettled(services.map((service) => service.stop()));
      rmSync(dir, { recursive: true, force: true });
    },

    abandon() {
      for (const node of nodes) killGroup(node.child, 'SIGKILL');
      if (nginx) killGroup(nginx.child, 'SIGKILL');
      services.forEach((service) => service.abandon());
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return cluster;
}

async function main(options: ClusterOptions): Promise<number> {
  const missing = missingHere();
  if (missing.length) {
    console.error(
      `The cluster needs ${missing.join(', ')}. Install with:\n\n  apt-get install -y --no-install-recommends ${missing.join(' ')}\n`,
    );
    return 1;
  }

  const cluster = createCluster(options);

  // The first signal lets the start-up reach its next step and then stops everything in order;
  // a second one ends everything at once.
  let interrupted: NodeJS.Signals | null = null;
  let signalled!: (signal: NodeJS.Signals) => void;
  const signal = new Promise<NodeJS.Signals>((resolve) => (signalled = resolve));
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(name, () => {
      if (interrupted) {
        cluster.abandon();
        process.exit(1);
      }
      interrupted = name;
      console.log(`\n${name}: stopping the cluster (again to stop at once)`);
      cluster.building()?.kill(name);
      signalled(name);
    });
  }

  let failure = await cluster.start(() => interrupted !== null);
  if (!failure && !interrupted) {
    const [first, second] = options.nodePorts;
    const accounts = await cluster.accounts();
    console.log('');
    console.log(`  雾栈 cluster: open http://localhost:${options.port}/`);
    console.log(`  nginx on ${options.port} in front of two nodes on ${first} and ${second}`);
    console.log(`  PostgreSQL ${cluster.databaseUrl}, Redis ${cluster.redisUrl}`);
    console.log(`  files in ${cluster.dir} (removed when the cluster stops)`);
    console.log('  demo accounts (sign in with the phone number; the code is filled in):');
    for (const line of accounts) console.log(`    ${line}`);
    console.log('  Ctrl-C stops everything.');
    console.log('');

    // Any one of them ending leaves the cluster lame: stop the rest.
    const ended = await Promise.race([signal.then(() => null), cluster.ended()]);
    if (ended && !interrupted) failure = `${ended} stopped: stopping the cluster.`;
  }
  if (failure) console.error(failure);

  await cluster.stop();
  if (interrupted) return interrupted === 'SIGINT' ? 130 : 143;
  return failure ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let options: ClusterOptions;
  try {
    options = parseClusterArgs(process.argv.slice(2));
  } catch (error) {
    console.error(
      `${(error as Error).message}\nusage: npm run cluster -- [--port 8080] [--node-ports 8081,8082] [--skip-build] [--verbose]`,
    );
    process.exit(2);
  }
  main(options).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
