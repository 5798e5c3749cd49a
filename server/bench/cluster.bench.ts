/**
 * Two nodes on one Redis (not a test): 20 rooms of 10 members, each
 * member's socket on one node or the other, and every room's pushes
 * published on both nodes in turn. Prints the lines delivered, lost and
 * doubled, the push delay from the publishing node's push to the member's
 * socket (p50, p95, p99), and the two nodes' CPU time per delivered line.
 * Each node runs in a process of its own; the sockets are this process's.
 *
 *   REDIS_URL=redis://127.0.0.1:6379 npm run bench -w server
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { SOCKET_PATH, wallClock } from '../src/gateway';
import type { BenchPush, FromNode, ToNode } from './clusterNode';

const ROOMS = 20;
const ROOM_SIZE = 10;
const ROUNDS = 100;
const ROUND_GAP_MS = 10;
const SETTLE_MS = 2000;

const redisUrl = process.env.REDIS_URL?.trim();
if (!redisUrl) {
  console.log('\nCluster push (two nodes, one Redis): skipped, REDIS_URL is not set (Debian: redis-server)\n');
  process.exit(0);
}

function ask<T extends FromNode['type']>(child: ChildProcess, message: ToNode | null, type: T) {
  return new Promise<Extract<FromNode, { type: T }>>((resolve) => {
    const listener = (reply: FromNode) => {
      if (reply.type !== type) return;
      child.off('message', listener);
      resolve(reply as Extract<FromNode, { type: T }>);
    };
    child.on('message', listener);
    if (message) child.send(message);
  });
}

function startNode(prefix: string, dbPath?: string): ChildProcess {
  const args = [redisUrl!, prefix, ...(dbPath ? [dbPath] : [])];
  return fork(fileURLToPath(new URL('./clusterNode.ts', import.meta.url)), args, { execArgv: ['--import', 'tsx'] });
}

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN;
}

const prefix = `bench:${randomUUID()}:`;
const first = startNode(prefix);
const a = await ask(first, null, 'ready');
const second = startNode(prefix, a.dbPath);
const b = await ask(second, null, 'ready');
const nodes = [
  { child: first, port: a.port },
  { child: second, port: b.port },
];

try {
  const { rooms } = await ask(first, { type: 'seed', rooms: ROOMS, size: ROOM_SIZE }, 'seeded');
  const arrivals = new Map<string, number>();
  // By where the line came from: the member's own node, or the other one through Redis.
  const delays: { local: number[]; relayed: number[] } = { local: [], relayed: [] };
  const sockets: WebSocket[] = [];
  let k = 0;
  for (const room of rooms) {
    for (const memberId of room.memberIds) {
      const nodeIndex = k++ % 2;
      const node = nodes[nodeIndex]!;
      const { ticket } = await ask(node.child, { type: 'ticket', memberId }, 'ticket');
      const ws = new WebSocket(`ws://127.0.0.1:${node.port}${SOCKET_PATH}?ticket=${ticket}`);
      ws.on('message', (data) => {
        const event = JSON.parse(data.toString()) as { message: string; sendDate: string };
        const key = `${memberId}/${event.message}`;
        const seen = arrivals.get(key) ?? 0;
        arrivals.set(key, seen + 1);
        const from = Number(event.message.split(':')[2]);
        if (seen === 0) delays[from === nodeIndex ? 'local' : 'relayed'].push(wallClock() - Number(event.sendDate));
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      sockets.push(ws);
    }
  }

  const cpu = async () =>
    (await Promise.all(nodes.map((n) => ask(n.child, { type: 'cpu' }, 'cpu')))).reduce((sum, c) => sum + c.micros, 0);
  const cpuBefore = await cpu();
  for (let round = 0; round < ROUNDS; round++) {
    const batches: BenchPush[][] = [[], []];
    rooms.forEach((room, r) => {
      const publisher = (r + round) % 2;
      batches[publisher]!.push({ roomId: room.roomId, recipients: room.memberIds, key: `${round}:${r}:${publisher}` });
    });
    await Promise.all(nodes.map((n, i) => ask(n.child, { type: 'push', pushes: batches[i]! }, 'pushed')));
    await new Promise((resolve) => setTimeout(resolve, ROUND_GAP_MS));
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const cpuMicros = (await cpu()) - cpuBefore;

  const expected = ROUNDS * ROOMS * ROOM_SIZE;
  const delivered = [...arrivals.values()].reduce((sum, n) => sum + n, 0);
  const doubled = [...arrivals.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const lost = expected - arrivals.size;
  const line = (label: string, samples: number[]) => {
    const sorted = [...samples].sort((x, y) => x - y);
    console.log(
      `  push delay, ${label}: p50 ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, ` +
        `p99 ${quantile(sorted, 0.99).toFixed(2)} ms`,
    );
  };
  console.log(`\nCluster push: two nodes, one Redis, ${ROOMS} rooms of ${ROOM_SIZE}, sockets split over the nodes`);
  console.log(`  ${ROUNDS} pushes a room, ${expected} lines expected`);
  console.log(`  lines delivered ${delivered}, lost ${lost}, doubled ${doubled}`);
  line('all lines', [...delays.local, ...delays.relayed]);
  line('the publishing node', delays.local);
  line('the other node, through Redis', delays.relayed);
  console.log(`  server CPU (both nodes) ${(cpuMicros / Math.max(1, delivered)).toFixed(1)} µs per delivered line\n`);
  for (const ws of sockets) ws.terminate();
} finally {
  // The first node holds the database file's folder: it stops last.
  for (const child of [second, first]) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send({ type: 'stop' } satisfies ToNode);
    await exited;
  }
}
