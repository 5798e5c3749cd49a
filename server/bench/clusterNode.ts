/**
 * One node of the cluster bench, in a process of its own so that its CPU
 * time is its own: starts the reference server on the shared database file
 * and Redis, then answers its parent over IPC.
 *
 *   { type: 'seed', rooms, size }     (the first node) members and rooms
 *   { type: 'ticket', memberId }      a socket ticket of this node
 *   { type: 'push', pushes }          pushes these events, stamped with the wall clock
 *   { type: 'cpu' }                   this process's CPU time so far
 *   { type: 'stop' }                  stops the server and exits
 */
import { createMember, createRoom, startTestServer } from '../test/harness';
import { wallClock } from '../src/gateway';

export interface BenchPush {
  roomId: number;
  recipients: number[];
  key: string;
}

export type ToNode =
  | { type: 'seed'; rooms: number; size: number }
  | { type: 'ticket'; memberId: number }
  | { type: 'push'; pushes: BenchPush[] }
  | { type: 'cpu' }
  | { type: 'stop' };

export type FromNode =
  | { type: 'ready'; port: number; dbPath: string }
  | { type: 'seeded'; rooms: { roomId: number; memberIds: number[] }[] }
  | { type: 'ticket'; ticket: string }
  | { type: 'pushed' }
  | { type: 'cpu'; micros: number };

const [redisUrl, prefix, dbPath] = process.argv.slice(2) as [string, string, string | undefined];
const server = await startTestServer({
  redisUrl,
  redisPrefix: prefix,
  settings: { requestsPerMinute: 0 },
  ...(dbPath ? { dbPath } : {}),
});
const send = (message: FromNode) => process.send!(message);

process.on('message', (message: ToNode) => {
  switch (message.type) {
    case 'seed': {
      void (async () => {
        const rooms: { roomId: number; memberIds: number[] }[] = [];
        for (let r = 0; r < message.rooms; r++) {
          const members = [];
          for (let i = 0; i < message.size; i++) members.push(await createMember(server, `房${r + 1}玩家${i + 1}`));
          rooms.push({ roomId: await createRoom(server, members), memberIds: members.map((m) => m.memberId) });
        }
        send({ type: 'seeded', rooms });
      })();
      return;
    }
    case 'ticket':
      return void server.gateway.issueTicket(message.memberId).then((ticket) => send({ type: 'ticket', ticket }));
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
      return send({ type: 'cpu', micros: user + system });
    }
    case 'stop':
      return void server.stop().then(() => process.exit(0));
  }
});

send({ type: 'ready', port: server.port, dbPath: dbPath ?? `${server.dir}/test.db` });
