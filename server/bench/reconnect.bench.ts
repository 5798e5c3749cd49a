/**
 * The gateway's reconnect storm (not a test): 200 members' socket clients,
 * the app's own, connected to the reference server; the server drops every
 * connection at once; each client reconnects on its own after its 5000 ms
 * interval. Prints the time until all are back, the server's peak memory and
 * the most connections any one client held at any moment, on its own side
 * (exact) and on the server's (sampled every 5 ms). The server runs in a
 * child process, so its memory is its own.
 *
 *   npm run bench -w server
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { SocketHandlers } from '../../app/src/platform/types';
import { httpPost } from '../../app/src/utils/config';
import { ImSocket, type PostCall, type SocketDeps } from '../../app/src/utils/socket';
import { setUserToken } from '../../app/src/utils/storage';
import { connectClient } from '../test/harness';
import { createNodePlatform, type NodePlatform } from '../test/nodePlatform';
import type { FromChild, StormMember, ToChild } from './gatewayServer';

const CLIENTS = 200;
const SETTLE_MS = 2000;

interface StormClient {
  socket: ImSocket;
  opens: number;
  /** Connections created and not yet closed, and the most there ever were. */
  live: number;
  maxLive: number;
  backAt: number | null;
}

function ask<T extends FromChild['type']>(
  child: ChildProcess,
  message: ToChild | null,
  type: T,
): Promise<Extract<FromChild, { type: T }>> {
  return new Promise((resolve) => {
    const listener = (reply: FromChild) => {
      if (reply.type !== type) return;
      child.off('message', listener);
      resolve(reply as Extract<FromChild, { type: T }>);
    };
    child.on('message', listener);
    if (message) child.send(message);
  });
}

/** The node platform, counting this client's connections from creation to close. */
function counting(base: NodePlatform, client: Pick<StormClient, 'live' | 'maxLive'>): SocketDeps['platform'] {
  return {
    getNetworkType: () => base.getNetworkType(),
    onNetworkChange: (listener) => base.onNetworkChange(listener),
    connectSocket(url: string, handlers: SocketHandlers, timeoutMs: number) {
      let alive = true;
      client.live++;
      client.maxLive = Math.max(client.maxLive, client.live);
      const end = () => {
        if (alive) client.live--;
        alive = false;
      };
      const outcome = base.connectSocket(
        url,
        { ...handlers, onClose: (info) => (end(), handlers.onClose(info)) },
        timeoutMs,
      );
      if (!outcome.ok) end();
      return outcome;
    },
  };
}

function waitUntil(test: () => boolean, timeoutMs: number): Promise<boolean> {
  const until = performance.now() + timeoutMs;
  return new Promise((resolve) => {
    const check = () => {
      if (test()) return resolve(true);
      if (performance.now() > until) return resolve(false);
      setTimeout(check, 2);
    };
    check();
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const child = fork(fileURLToPath(new URL('./gatewayServer.ts', import.meta.url)), [String(CLIENTS)], {
  execArgv: ['--import', 'tsx'],
});
try {
  const ready = await ask(child, null, 'ready');
  const api = connectClient({ url: ready.url, settings: ready.keys });
  const preConnects = () => api.platform.requests.filter((r) => r.url.endsWith('ws/pre-connect')).length;

  const clients: StormClient[] = ready.members.map((member: StormMember) => {
    const client: StormClient = { socket: null as unknown as ImSocket, opens: 0, live: 0, maxLive: 0, backAt: null };
    const post: PostCall = (...args) => {
      setUserToken(member.token);
      httpPost(...args);
    };
    client.socket = new ImSocket(
      { platform: counting(createNodePlatform(), client), httpPost: post, isLogin: () => true, onSignOut: () => {} },
      { debug: false },
    );
    client.socket.$on('onSocketOpen', () => {
      client.opens++;
      if (client.opens === 2) client.backAt = performance.now();
    });
    return client;
  });

  for (const c of clients) c.socket.initSocket();
  if (!(await waitUntil(() => clients.every((c) => c.opens === 1), 30_000))) throw new Error('clients did not connect');
  const before = preConnects();

  const droppedAt = performance.now();
  const dropped = await ask(child, { type: 'drop' }, 'dropped');
  const allBack = await waitUntil(() => clients.every((c) => c.backAt !== null), 60_000);
  const backTimes = clients.map((c) => (c.backAt ?? Infinity) - droppedAt).sort((a, b) => a - b);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const stats = await ask(child, { type: 'stats' }, 'stats');

  const median = backTimes[Math.floor(backTimes.length / 2)]!;
  console.log(`\nReconnect storm (${CLIENTS} socket clients, reconnection every 5000 ms)`);
  console.log(`  connections dropped by the server at once: ${dropped.connections}`);
  console.log(
    allBack
      ? `  all back after ${backTimes.at(-1)!.toFixed(0)} ms (first ${backTimes[0]!.toFixed(0)} ms, median ${median.toFixed(0)} ms; the first attempt waits 5000 ms)`
      : `  not all back within 60 s: ${backTimes.filter(Number.isFinite).length} of ${CLIENTS}`,
  );
  console.log(`  ws/pre-connect calls during the storm: ${preConnects() - before} (one per client means no retry)`);
  console.log(`  server RSS before the drop ${mb(stats.rssBeforeDrop)}, peak during the storm ${mb(stats.peakRss)}`);
  console.log(
    `  most connections of one client at any moment: ${Math.max(...clients.map((c) => c.maxLive))} on its side, ` +
      `${stats.maxPerMember} on the server's (sampled every 5 ms)`,
  );
  console.log(`  server connections ${SETTLE_MS} ms after the storm: ${stats.connections}\n`);

  for (const c of clients) c.socket.closeSocket();
  api.close();
} finally {
  child.send({ type: 'stop' } satisfies ToChild);
  await once(child, 'exit');
}
