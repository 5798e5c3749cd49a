/*
 * Checks the cluster command at three depths. The pure helpers get plain inputs and no processes.
 * Then the real command runs as a child process on free ports, and the tests learn its state from
 * its printed output, the process table and its ports. Last, `createCluster` runs inside the test
 * process, where a node can be killed and restarted by name. The runs of the command note the
 * process ids while everything is up, because the tree cannot be rebuilt from its root once that
 * has exited.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { get } from 'node:http';
import { createConnection } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createCluster, demoAccounts, missingPackages, parseClusterArgs } from './cluster';
import { findNginx } from './nginx';
import { findPostgresBin, findRedisServer, freePort, isRunning } from './services';

describe('missingPackages', () => {
  // The result keeps a fixed order (PostgreSQL, Redis, nginx) whatever is missing, and the
  // comparison relies on it.
  it.each([
    [{ postgres: true, redis: true, nginx: true }, []],
    [{ postgres: false, redis: true, nginx: false }, ['postgresql', 'nginx']],
    [{ postgres: true, redis: false, nginx: true }, ['redis-server']],
  ])('%j needs %j', (found, packages) => {
    expect(missingPackages(found)).toEqual(packages);
  });
});

describe('demoAccounts', () => {
  const banner = [
    '',
    '  雾栈 reference server: open http://localhost:8081/',
    '  demo accounts (sign in with the phone number; the code is filled in):',
    '    13800000000  主持人  老掌柜',
    '    13800000001  玩家  阿柒',
  ];

  it('waits for the blank line that ends the banner', () => {
    expect(demoAccounts(banner)).toBeNull();
    expect(demoAccounts([...banner, ''])).toEqual(['13800000000  主持人  老掌柜', '13800000001  玩家  阿柒']);
  });
});

describe('parseClusterArgs', () => {
  // `toMatchObject` compares just the keys a row names. The second row shows the node ports
  // following the front: 9000 gives 9001 and 9002.
  it.each([
    [[], { port: 8080, nodePorts: [8081, 8082], build: true, verbose: false }],
    [['--port', '9000'], { port: 9000, nodePorts: [9001, 9002] }],
    [['--node-ports', '7001,7002', '--skip-build'], { nodePorts: [7001, 7002], build: false }],
  ])('%j', (args, expected) => {
    expect(parseClusterArgs(args)).toMatchObject(expected);
  });

  // In the third row the front repeats a node's port, so the set of three holds two values. The
  // last message comes from Node's `parseArgs`, which rejects options it was not told about.
  it.each([
    [['--port', 'x'], /not a port/],
    [['--node-ports', '7001'], /two ports/],
    [['--port', '7001', '--node-ports', '7001,7002'], /three different ports/],
    [['--nodes', '3'], /Unknown option/],
  ])('refuses %j', (args, message) => {
    expect(() => parseClusterArgs(args)).toThrow(message);
  });
});

/**
 * Worked out while the file loads, because `describe.skipIf` needs its answer when the suites are
 * collected.
 */
const clusterMissing = findPostgresBin() === null || findRedisServer() === null || findNginx() === null;
if (clusterMissing) console.log('PostgreSQL, Redis or nginx is not installed: the cluster test is skipped');

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** Every process now running, with its parent and command line. */
function processes(): { pid: number; ppid: number; cmdline: string }[] {
  const list = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // A program name may itself hold spaces or brackets, so the fields are counted from the last
      // `)`. For `42 (node) S 17 …` the slice starts at `S`, and field 1 is the parent, 17.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // The arguments are separated by NUL bytes; as spaces they can be searched like a typed
      // command line.
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      list.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // Ended while being read.
    }
  }
  return list;
}

/** The command's processes: its descendants, and those of any process that names its folder (a daemon). */
function clusterProcesses(rootPid: number, dir: string): number[] {
  const all = processes();
  const found = new Set<number>([rootPid, ...all.filter((p) => p.cmdline.includes(dir)).map((p) => p.pid)]);
  // A child can be listed before its parent, so one pass may miss it. The passes repeat until one
  // adds nothing, which also picks up the children of a daemon that was found by its folder.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (found.has(p.ppid) && !found.has(p.pid)) {
        found.add(p.pid);
        grew = true;
      }
    }
  }
  return [...found];
}

function healthz(port: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

/** The status a WebSocket upgrade is answered with. */
function upgradeStatus(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/gateway/socket?ticket=none`);
    // Once this event has a listener, ws leaves ending the request to it. `terminate()` during the
    // handshake raises an error event as well; the handler below takes it, and its reject does
    // nothing because the promise is already settled.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('open', () => {
      resolve(101);
      ws.close();
    });
    ws.once('error', (error) => reject(error));
  });
}

/**
 * A failed connection is an answer here, not an error: it resolves to false, so callers can assert
 * that a port is closed.
 */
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

/**
 * What a test knows of a command running in another process. `output` is a function so that a
 * later call also sees what was printed meanwhile; `exited` gives null when a signal ended the
 * command.
 */
interface Cluster {
  pid: number;
  ports: { front: number; first: number; second: number };
  dir: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** The command on free ports, once it has said that everything is up. */
async function startCluster(): Promise<Cluster> {
  const [front, first, second] = [await freePort(), await freePort(), await freePort()];
  // Node is started directly, not through npm, so `child.pid` is the command itself and a signal
  // sent to it arrives there.
  const args = ['--import', 'tsx', 'scripts/cluster.ts', '--port', String(front)];
  args.push('--node-ports', `${first},${second}`, '--skip-build');
  const child = spawn(process.execPath, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const up = await new Promise<boolean>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The whole text so far is searched, since a chunk may end in the middle of the line. The
      // command prints this line after the folder and the accounts, so both can be read once it is
      // seen.
      if (output.includes('Ctrl-C stops everything.')) resolve(true);
    });
    // An exit before that line settles the wait at once instead of leaving it to the test's
    // timeout. After a successful start this resolve has no effect.
    void exited.then(() => resolve(false));
  });
  if (!up) throw new Error(`the cluster did not come up:\n${output}`);
  const dir = /files in (\S+)/.exec(output)![1]!;
  return { pid: child.pid!, ports: { front, first, second }, dir, output: () => output, exited };
}

/** After the command has ended: none of its processes runs, its folder is gone, its ports are closed. */
async function expectNothingLeft(cluster: Cluster, pids: number[]): Promise<void> {
  expect(pids.filter(isRunning)).toEqual([]);
  expect(existsSync(cluster.dir)).toBe(false);
  for (const port of Object.values(cluster.ports)) expect(await accepts(port)).toBe(false);
}

describe.skipIf(clusterMissing)('npm run cluster', () => {
  it('serves both nodes through nginx, passes socket upgrades, and leaves nothing behind on Ctrl-C', async () => {
    const cluster = await startCluster();
    const { front, first, second } = cluster.ports;
    const pids = clusterProcesses(cluster.pid, cluster.dir);
    try {
      expect(cluster.output()).toContain(`open http://localhost:${front}/`);
      expect(cluster.output()).toMatch(/13800000000\s+主持人/);
      // The nodes, nginx and its workers, Redis, and the postmaster with its helpers.
      expect(pids.length).toBeGreaterThanOrEqual(7);
      // These requests carry no cookie, so nginx shares them out, and the log must then name both
      // nodes.
      for (let i = 0; i < 6; i++) expect(await healthz(front)).toEqual({ status: 200, body: '{"status":"ok"}' });
      const log = readFileSync(`${cluster.dir}/nginx/access.log`, 'utf8');
      expect(log).toContain(`upstream=127.0.0.1:${first}`);
      expect(log).toContain(`upstream=127.0.0.1:${second}`);
      // Without its upgrade headers the request would reach the routes, not the gateway, which refuses the
      // made-up ticket as it does on a node itself.
      expect(await upgradeStatus(first)).toBe(401);
      expect(await upgradeStatus(front)).toBe(401);
    } finally {
      // Runs after a failed check too, so the cluster does not outlive the test. The signal goes
      // to the command alone, which has to stop the nodes in their own process groups; 130 is its
      // status for SIGINT.
      process.kill(cluster.pid, 'SIGINT');
      expect(await cluster.exited).toBe(130);
    }
    await expectNothingLeft(cluster, pids);
  }, 240_000);

  it('stops everything when one of its processes dies', async () => {
    const cluster = await startCluster();
    const pids = clusterProcesses(cluster.pid, cluster.dir);
    // The space after the port keeps 8082 from matching 80821. The command's own line has the
    // front after `--port`, so it is not mistaken for the node.
    const node = processes().find((p) => p.cmdline.includes(`--port ${cluster.ports.second} `));
    try {
      expect(node).toBeDefined();
      process.kill(node!.pid, 'SIGKILL');
      expect(await cluster.exited).toBe(1);
    } finally {
      // Signalling a process that is gone would throw, and in the expected case the command has
      // already ended.
      if (isRunning(cluster.pid)) process.kill(cluster.pid, 'SIGINT');
    }
    expect(cluster.output()).toContain('node2 stopped');
    await expectNothingLeft(cluster, pids);
  }, 240_000);
});

/** The node that answered a request through the front, pinned by the cookie. */
function answeringNode(port: number, pin: string): Promise<string | undefined> {
  // Reads the node's name from a response header. The body is discarded with `resume()`, as an
  // unread response would hold its connection open.
  return new Promise((resolve, reject) => {
    const headers = { Cookie: `wuzhan_node=${pin}` };
    get({ host: '127.0.0.1', port, path: '/healthz', headers, agent: false }, (res) => {
      res.resume();
      resolve(res.headers['x-wuzhan-node'] as string | undefined);
    }).on('error', reject);
  });
}

describe.skipIf(clusterMissing)('createCluster', () => {
  it('names its nodes, and brings back a node it killed on its own port', async () => {
    const [front, first, second] = [await freePort(), await freePort(), await freePort()];
    const cluster = createCluster({ port: front, nodePorts: [first, second], build: false, verbose: false });
    try {
      expect(await cluster.start()).toBeNull();
      expect(cluster.nodeNames).toEqual(['node1', 'node2']);
      expect(await answeringNode(front, 'node1')).toBe('node1');
      expect(await answeringNode(front, 'node2')).toBe('node2');

      // `killNode` returns after the process has exited, so its port can be checked straight away.
      await cluster.killNode('node2');
      expect(await accepts(second)).toBe(false);
      // nginx passes the pinned browser on to the node that is left.
      expect(await answeringNode(front, 'node2')).toBe('node1');

      expect(await cluster.restartNode('node2')).toBe(true);
      expect(await healthz(second)).toEqual({ status: 200, body: '{"status":"ok"}' });
      // nginx tries a failed node again once its fail_timeout (10 s) is over.
      await expect.poll(() => answeringNode(front, 'node2'), { timeout: 20_000, interval: 1000 }).toBe('node2');
    } finally {
      await cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
    for (const port of [front, first, second]) expect(await accepts(port)).toBe(false);
  }, 240_000);
});
