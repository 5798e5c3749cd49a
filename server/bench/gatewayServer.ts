/**
 * The server side of the reconnect storm, run in its own process so that its
 * memory is measured alone: starts the reference server on a temporary
 * database with the storm's members, then answers its parent over IPC.
 *
 *   { type: 'drop' }   drops every member's connections at once
 *   { type: 'stats' }  peak RSS and connection counts since the drop
 *   { type: 'stop' }   stops the server and exits
 */
import { createMember, startTestServer } from '../test/harness';

export interface StormMember {
  memberId: number;
  token: string;
}

export type ToChild = { type: 'drop' } | { type: 'stats' } | { type: 'stop' };

export type FromChild =
  | { type: 'ready'; url: string; keys: { aesKey: string; iv: string; appKey: string }; members: StormMember[] }
  | { type: 'dropped'; connections: number }
  | {
      type: 'stats';
      rssBeforeDrop: number;
      peakRss: number;
      /** The most connections one member held at a sample (every 5 ms). */
      maxPerMember: number;
      connections: number;
    };

const count = Number(process.argv[2] ?? 200);
const server = await startTestServer({ settings: { requestsPerMinute: 0 } });
const members: Awaited<ReturnType<typeof createMember>>[] = [];
for (let i = 0; i < count; i++) members.push(await createMember(server, `风暴${i + 1}`));
const send = (message: FromChild) => process.send!(message);

const connections = () => members.reduce((sum, m) => sum + server.gateway.connectionCount(m.memberId), 0);
let rssBeforeDrop = 0;
let peakRss = 0;
let maxPerMember = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  for (const m of members) maxPerMember = Math.max(maxPerMember, server.gateway.connectionCount(m.memberId));
}, 5);

process.on('message', (message: ToChild) => {
  if (message.type === 'drop') {
    rssBeforeDrop = peakRss = process.memoryUsage.rss();
    maxPerMember = 0;
    const dropped = members.reduce((sum, m) => sum + server.gateway.disconnect(m.memberId), 0);
    send({ type: 'dropped', connections: dropped });
  } else if (message.type === 'stats') {
    send({ type: 'stats', rssBeforeDrop, peakRss, maxPerMember, connections: connections() });
  } else {
    clearInterval(sampler);
    void server.stop().then(() => process.exit(0));
  }
});

send({
  type: 'ready',
  url: server.url,
  keys: { aesKey: server.settings.aesKey, iv: server.settings.iv, appKey: server.settings.appKey },
  members: members.map((m) => ({ memberId: m.memberId, token: m.token })),
});
