/**
 * One node of the cluster bench, in a process of its own so that its CPU
 * time is its own: starts the reference server on the bench's database
 * (a PostgreSQL address or an SQLite file) and, for several nodes, Redis;
 * then answers its parent over IPC.
 *
 *   { type: 'seed', rooms, size }     (the first node) members with tokens, and rooms
 *   { type: 'tickets', memberIds }    a socket ticket of this node for each member
 *   { type: 'push', pushes }          pushes these events straight through the gateway
 *   { type: 'cpu' }                   this process's CPU time so far
 *   { type: 'stop' }                  stops the server and exits
 *
 * and tells it, every 50 ms, when each chat line ("L…") it pushed was committed.
 *
 * The bench sets NODE_OPTIONS or passes --cpu-prof to profile a node; the
 * profile is written when the node exits.
 */
import { startServer } from '../src/app';
import { issueToken } from '../src/auth';
import { wallClock } from '../src/gateway';
import { addMember, addRole, addRoom, seat } from '../test/fixtures';

export interface NodeConfig {
  /** A postgres:// address, or an SQLite file. */
  database: string;
  redisUrl: string | null;
  redisPrefix: string;
}

export interface BenchPush {
  roomId: number;
  recipients: number[];
  key: string;
}

export interface SeededMember {
  memberId: number;
  roleId: number;
  token: string;
}

export interface SeededRoom {
  roomId: number;
  members: SeededMember[];
}

export type ToNode =
  | { type: 'seed'; rooms: number; size: number }
  | { type: 'tickets'; memberIds: number[] }
  | { type: 'push'; pushes: BenchPush[] }
  | { type: 'cpu' }
  | { type: 'stop' };

export type FromNode =
  | { type: 'ready'; port: number; keys: { aesKey: string; iv: string; appKey: string } }
  | { type: 'seeded'; rooms: SeededRoom[] }
  | { type: 'tickets'; tickets: string[] }
  | { type: 'pushed' }
  /** CPU time in µs, all of it and the kernel's part. */
  | { type: 'cpu'; micros: number; systemMicros: number }
  /** Line key and the wall-clock time of its commit. */
  | { type: 'committed'; lines: [string, number][] };

const config = JSON.parse(process.argv[2]!) as NodeConfig;
const postgres = config.database.startsWith('postgres');
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  staticDir: null,
  quiet: true,
  dbPath: postgres ? undefined : config.database,
  redisUrl: config.redisUrl,
  redisPrefix: config.redisPrefix,
  settings: { requestsPerMinute: 0, databaseUrl: postgres ? config.database : null },
});
const send = (message: FromNode) => process.send!(message);

let committed: [string, number][] = [];
const push = server.gateway.push.bind(server.gateway);
server.gateway.push = (event, recipients, committedAt = performance.now()) => {
  const key = (event as { message?: unknown }).message;
  if (typeof key === 'string' && key.startsWith('L')) committed.push([key, performance.timeOrigin + committedAt]);
  return push(event, recipients, committedAt);
};
setInterval(() => {
  if (committed.length === 0) return;
  send({ type: 'committed', lines: committed });
  committed = [];
}, 50).unref();

async function seedMember(name: string): Promise<SeededMember> {
  const memberId = await addMember(server.db, name);
  const roleId = await addRole(server.db, memberId, { roleName: `${name}的角色` });
  return { memberId, roleId, token: await issueToken(server.db, memberId, server.settings.tokenTtlMs) };
}

async function seedRooms(count: number, size: number): Promise<SeededRoom[]> {
  const rooms: SeededRoom[] = [];
  // A few rooms at a time: the pool has connections to spare, and 5,000 members one by one take long.
  const parallel = 8;
  for (let first = 0; first < count; first += parallel) {
    const batch = Array.from({ length: Math.min(parallel, count - first) }, async (_, j) => {
      const r = first + j;
      const members: SeededMember[] = [];
      for (let i = 0; i < size; i++) members.push(await seedMember(`房${r + 1}玩家${i + 1}`));
      const roomId = await addRoom(server.db, members[0]!.memberId);
      for (const [i, m] of members.entries()) await seat(server.db, roomId, m.roleId, { host: i === 0 });
      return { roomId, members };
    });
    rooms.push(...(await Promise.all(batch)));
  }
  return rooms;
}

process.on('message', (message: ToNode) => {
  switch (message.type) {
    case 'seed':
      return void seedRooms(message.rooms, message.size).then((rooms) => send({ type: 'seeded', rooms }));
    case 'tickets':
      return void Promise.all(message.memberIds.map((id) => server.gateway.issueTicket(id))).then((tickets) =>
        send({ type: 'tickets', tickets }),
      );
    case 'push':
      for (const push of message.pushes) {
        server.gateway.push(
          { type: 'Txt', roomId: push.roomId, message: push.key, sendDate: String(wallClock()) },
          push.recipients,
        );
      }
      return send({ type: 'pushed' });
    case 'cpu': {
      const { user, system } = process.cpuUsage();
      return send({ type: 'cpu', micros: user + system, systemMicros: system });
    }
    case 'stop':
      return void server.close().then(() => process.exit(0));
  }
});

send({
  type: 'ready',
  port: server.port,
  keys: { aesKey: server.settings.aesKey, iv: server.settings.iv, appKey: server.settings.appKey },
});
