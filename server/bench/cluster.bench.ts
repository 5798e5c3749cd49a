/**
 * Room pushes at the shapes a deployment sees (not a test). Each shape's
 * members open their sockets, split over two nodes on one PostgreSQL and
 * one Redis, and post a chat line to their room at their pace for the
 * run's duration; the same shapes run again on one node on SQLite. Per
 * shape it prints the lines delivered, lost and doubled, the push delay
 * from a line's request leaving its sender to its arrival at each other
 * member (p50, p95, p99), the nodes' CPU per delivered line (all told, the
 * requests included, and for the push path alone: the same pushes handed
 * straight to the gateways) and the requests per second.
 *
 * Then the request throughput: members reading the member centre as fast as
 * the nodes answer, one node against two, both on PostgreSQL.
 *
 * Each node runs in a process of its own; the members are this process's.
 *
 *   DATABASE_URL=postgres://… REDIS_URL=redis://… npm run bench -w server -- --seconds=60
 *
 * Options: --seconds=N (each shape's duration, default 10), --only=TEXT (the shapes, or "request throughput",
 * whose name holds it),
 * --cpu-prof (a CPU profile of every node, in the system's temporary folder under wuzhan-bench-profiles).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { BenchPush, FromNode, NodeConfig, SeededRoom, ToNode } from './clusterNode';
import { agent, Arrivals, openSockets, postLines, requestFlood, type NodeAddress } from './load';

const option = (name: string) => process.argv.find((a) => a.startsWith(`--${name}`))?.split('=')[1];
const SECONDS = Number(option('seconds') ?? 10);
const ONLY = option('only') ?? '';
const PROFILE = process.argv.includes('--cpu-prof');
const PROFILE_DIR = join(tmpdir(), 'wuzhan-bench-profiles');
/** The longest wait for the last lines after the senders stop; a line later than this counts as lost. */
const SETTLE_MS = 3000;
/** Deliveries the push path is measured over: enough that the nodes' idle time does not count. */
const PUSH_DELIVERIES = 50_000;
const PUSH_ROUND_GAP_MS = 10;
const IDLE_MS = 1000;

interface Shape {
  name: string;
  rooms: number;
  size: number;
  /** How often each member posts a line. */
  everyMs: number;
}

const SHAPES: Shape[] = [
  { name: '20 rooms of 10', rooms: 20, size: 10, everyMs: 1000 },
  { name: 'one room of 99', rooms: 1, size: 99, everyMs: 1000 },
  { name: '1,000 rooms of 5', rooms: 1000, size: 5, everyMs: 5000 },
].filter((s) => s.name.includes(ONLY));

const databaseUrl = process.env.DATABASE_URL?.trim() || null;
const redisUrl = process.env.REDIS_URL?.trim() || null;

interface Node {
  child: ChildProcess;
  address: NodeAddress;
}

function ask<T extends FromNode['type']>(child: ChildProcess, message: ToNode | null, type: T) {
  return new Promise<Extract<FromNode, { type: T }>>((resolve, reject) => {
    const listener = (reply: FromNode) => {
      if (reply.type !== type) return;
      child.off('message', listener);
      child.off('exit', exited);
      resolve(reply as Extract<FromNode, { type: T }>);
    };
    const exited = (code: number | null) => reject(new Error(`bench node exited (${code})`));
    child.on('message', listener);
    child.once('exit', exited);
    if (message) child.send(message);
  });
}

async function startNode(config: NodeConfig, label: string): Promise<Node> {
  // The loader's thread writes a profile of its own beside the node's: one folder per node.
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${join(PROFILE_DIR, label)}`] : [];
  const child = fork(fileURLToPath(new URL('./clusterNode.ts', import.meta.url)), [JSON.stringify(config)], {
    execArgv: ['--import', 'tsx', ...profile],
  });
  const ready = await ask(child, null, 'ready');
  return { child, address: { port: ready.port, keys: ready.keys } };
}

async function stopNodes(nodes: Node[]): Promise<void> {
  for (const { child } of [...nodes].reverse()) {
    if (child.exitCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send({ type: 'stop' } satisfies ToNode);
    await exited;
  }
}

/** A deployment of `count` nodes on a fresh database: a PostgreSQL database of its own, or an SQLite file. */
async function deployment(engine: 'postgres' | 'sqlite', count: number, label: string) {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-bench-'));
  let database = join(dir, 'bench.db');
  let drop = async () => {};
  if (engine === 'postgres') {
    const name = `wuzhan_bench_${process.pid}_${randomUUID().slice(0, 8)}`;
    const admin = async (text: string) => {
      const client = new pg.Client({ connectionString: databaseUrl! });
      await client.connect();
      try {
        await client.query(text);
      } finally {
        await client.end();
      }
    };
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(databaseUrl!);
    url.pathname = `/${name}`;
    database = url.toString();
    drop = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const config: NodeConfig = { database, redisUrl: count > 1 ? redisUrl : null, redisPrefix: `bench:${randomUUID()}:` };
  const nodes: Node[] = [];
  try {
    // One after the other: the first migrates and seeds, the others find it done.
    for (let i = 0; i < count; i++) nodes.push(await startNode(config, `${label}-${i + 1}`));
  } catch (error) {
    await stopNodes(nodes);
    await drop();
    throw error;
  }
  return {
    nodes,
    async close() {
      await stopNodes(nodes);
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const cpuOf = async (nodes: Node[]) => (await kernelAndAll(nodes)).micros;

/** The nodes' CPU time so far, in µs, and the kernel's part of it. */
async function kernelAndAll(nodes: Node[]): Promise<{ micros: number; systemMicros: number }> {
  const all = await Promise.all(nodes.map((n) => ask(n.child, { type: 'cpu' }, 'cpu')));
  return all.reduce((sum, c) => ({ micros: sum.micros + c.micros, systemMicros: sum.systemMicros + c.systemMicros }), {
    micros: 0,
    systemMicros: 0,
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN;
}

/** Resolves once every expected line has arrived, or after SETTLE_MS. */
async function settle(arrivals: Arrivals, expected: number): Promise<void> {
  const until = performance.now() + SETTLE_MS;
  while (arrivals.delivered < expected && performance.now() < until) await pause(2);
}

/**
 * The pushes alone: each room gets one push a round, from the nodes in turn. Gives the nodes' CPU per
 * delivered line, as measured and less what the same nodes spend idle in as long (timers, Redis, metrics).
 */
async function pushPath(
  nodes: Node[],
  rooms: SeededRoom[],
  arrivals: Arrivals,
): Promise<{ measured: number; net: number; kernel: number }> {
  const sockets = rooms.reduce((sum, room) => sum + room.members.length, 0);
  const rounds = Math.ceil(PUSH_DELIVERIES / sockets);
  const idleFrom = await cpuOf(nodes);
  const idleBegan = performance.now();
  await pause(IDLE_MS);
  const idlePerMs = ((await cpuOf(nodes)) - idleFrom) / (performance.now() - idleBegan);
  const began = performance.now();
  const before = await kernelAndAll(nodes);
  const deliveredBefore = arrivals.delivered;
  for (let round = 0; round < rounds; round++) {
    const batches: BenchPush[][] = nodes.map(() => []);
    rooms.forEach((room, r) => {
      const recipients = room.members.map((m) => m.memberId);
      batches[(r + round) % nodes.length]!.push({ roomId: room.roomId, recipients, key: `P${round}:${r}` });
    });
    // A node with nothing to push this round is not asked: the bench's own messages count as the node's CPU.
    const asked = nodes.flatMap((n, i) =>
      batches[i]!.length ? [ask(n.child, { type: 'push', pushes: batches[i]! }, 'pushed')] : [],
    );
    await Promise.all(asked);
    await pause(PUSH_ROUND_GAP_MS);
  }
  await settle(arrivals, deliveredBefore + rounds * sockets);
  const after = await kernelAndAll(nodes);
  const micros = after.micros - before.micros;
  const delivered = Math.max(1, arrivals.delivered - deliveredBefore);
  return {
    measured: micros / delivered,
    net: (micros - idlePerMs * (performance.now() - began)) / delivered,
    kernel: (after.systemMicros - before.systemMicros) / micros,
  };
}

async function runShape(shape: Shape, engine: 'postgres' | 'sqlite', count: number): Promise<void> {
  const label = `${engine}-${count}-${shape.rooms}x${shape.size}`;
  const { nodes, close } = await deployment(engine, count, label);
  const arrivals = new Arrivals();
  for (const { child } of nodes) {
    child.on('message', (message: FromNode) => {
      if (message.type !== 'committed') return;
      for (const [key, at] of message.lines) arrivals.committedAt.set(key, at);
    });
  }
  const sockets: Awaited<ReturnType<typeof openSockets>> = [];
  try {
    const { rooms } = await ask(nodes[0]!.child, { type: 'seed', rooms: shape.rooms, size: shape.size }, 'seeded');
    const members = rooms.flatMap((room) => room.members);
    // Member k's socket on node k mod n, so that every room has sockets on every node.
    const placed = await Promise.all(
      nodes.map(async (node, i) => {
        const mine = members.filter((_, k) => k % nodes.length === i);
        const { tickets } = await ask(
          node.child,
          { type: 'tickets', memberIds: mine.map((m) => m.memberId) },
          'tickets',
        );
        return mine.map((member, j) => ({ member, node: node.address, ticket: tickets[j]! }));
      }),
    );
    sockets.push(...(await openSockets(placed.flat(), arrivals)));

    const cpuBefore = await cpuOf(nodes);
    const run = await postLines(
      rooms,
      nodes.map((n) => n.address),
      arrivals,
      { everyMs: shape.everyMs, seconds: SECONDS },
    );
    await settle(arrivals, arrivals.expected);
    const cpuMicros = (await cpuOf(nodes)) - cpuBefore;
    const delivered = arrivals.delivered;
    const lines = { delivered, lost: arrivals.lost(), doubled: arrivals.doubled };
    // The stamps of the last commits come within 50 ms.
    await pause(100);
    const delays = (from: 'sent' | 'committed') => {
      const sorted = arrivals.delays(from).sort((x, y) => x - y);
      return [0.5, 0.95, 0.99].map((q) => `p${q * 100} ${quantile(sorted, q).toFixed(1)} ms`).join(', ');
    };

    const push = await pushPath(nodes, rooms, arrivals);
    const where =
      count > 1 ? `${count} nodes, PostgreSQL and Redis` : `one node, ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`;
    console.log(`\n${shape.name} (${members.length} sockets, a line every ${shape.everyMs / 1000} s each), ${where}`);
    console.log(
      `  ${run.requests} lines posted in ${run.seconds.toFixed(1)} s, ${(run.requests / run.seconds).toFixed(0)} requests/s` +
        (run.refused ? `, ${run.refused} refused` : ''),
    );
    console.log(`  lines delivered ${lines.delivered}, lost ${lines.lost}, doubled ${lines.doubled}`);
    console.log(`  push delay, commit to socket: ${delays('committed')}`);
    console.log(`  line delay, request sent to socket: ${delays('sent')}`);
    console.log(
      `  server CPU per delivered line: ${(cpuMicros / Math.max(1, delivered)).toFixed(1)} µs all told, ` +
        `${push.net.toFixed(1)} µs the push path alone (${push.measured.toFixed(1)} µs with the nodes' idle time, ` +
        `${(push.kernel * 100).toFixed(0)} % of it in the kernel)`,
    );
  } finally {
    for (const ws of sockets) ws.terminate();
    await close();
  }
}

async function throughput(count: number): Promise<number> {
  const { nodes, close } = await deployment('postgres', count, `postgres-${count}-throughput`);
  try {
    const { rooms } = await ask(nodes[0]!.child, { type: 'seed', rooms: 40, size: 5 }, 'seeded');
    const members = rooms.flatMap((room) => room.members);
    const addresses = nodes.map((n) => n.address);
    await requestFlood(members, addresses, { concurrency: 32, seconds: 1 });
    const cpuBefore = await cpuOf(nodes);
    const ownBefore = process.cpuUsage();
    const { perSecond, failed } = await requestFlood(members, addresses, { concurrency: 64, seconds: SECONDS });
    const busy = (micros: number) => `${((micros / 1e6 / SECONDS) * 100).toFixed(0)} % of a core`;
    const own = process.cpuUsage(ownBefore);
    console.log(
      `  ${count === 1 ? 'one node (no Redis)' : `${count} nodes and Redis`}: ${perSecond.toFixed(0)} requests/s` +
        `${failed ? `, ${failed} failed` : ''}; nodes busy ${busy((await cpuOf(nodes)) - cpuBefore)}, ` +
        `the members' side ${busy(own.user + own.system)}`,
    );
    return perSecond;
  } finally {
    await close();
  }
}

console.log(`\nRoom pushes by shape, ${SECONDS} s each`);
try {
  if (databaseUrl && redisUrl) {
    for (const shape of SHAPES) await runShape(shape, 'postgres', 2);
  } else {
    console.log('  two nodes on PostgreSQL and Redis: skipped, DATABASE_URL and REDIS_URL are not both set');
  }
  for (const shape of SHAPES) await runShape(shape, 'sqlite', 1);

  if (databaseUrl && redisUrl && 'request throughput'.includes(ONLY)) {
    console.log(`\nRequest throughput on PostgreSQL (member centre reads, 64 in flight, ${SECONDS} s)`);
    const one = await throughput(1);
    const two = await throughput(2);
    console.log(`  two nodes serve ${(two / one).toFixed(2)} times one node's requests\n`);
  }
} finally {
  agent.destroy();
}
