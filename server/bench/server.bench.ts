/**
 * Load check of the reference server (not a test): requests per second
 * through the whole envelope path, and how long one room push takes to reach
 * 50 connected members. Client and server share this process, so the
 * numbers are a floor for the server alone.
 *
 *   npm run bench -w server
 */
import { Agent, get } from 'node:http';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../src/gateway';
import { createMember, createRoom, startTestServer, type Fixture } from '../test/harness';
import { envelope } from '../test/raw';

const DURATION_MS = 3000;
const CONCURRENCY = 32;
const MEMBERS = 50;
const PUSHES = 200;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function report(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`  ${label}: median ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms`);
}

const server = await startTestServer({ settings: { requestsPerMinute: 0 } });
try {
  // One sender and 50 recipients per push; the sender changes each time, so no one member's chat limit is hit.
  const everyone: Fixture[] = [];
  for (let i = 0; i < MEMBERS + 1; i++) everyone.push(await createMember(server, `玩家${i + 1}`));
  const host = everyone[0]!;
  const roomId = await createRoom(server, everyone);

  // Requests: GET with a token, each with a fresh envelope (encrypt, sign, send; decrypt, verify, look up).
  // node:http with keep-alive costs the shared process less than fetch does.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const fetchText = (url: string, token: string) =>
    new Promise<string>((resolve, reject) => {
      get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      }).on('error', reject);
    });
  const latencies: number[] = [];
  const until = performance.now() + DURATION_MS;
  const url = `${server.url}/api/v1/mobile/other/getAppVersion`;
  async function worker(): Promise<void> {
    while (performance.now() < until) {
      const started = performance.now();
      const query = new URLSearchParams(envelope(server, { terminal: 'android' }, { token: host.token }));
      const body = JSON.parse(await fetchText(`${url}?${query}`, host.token)) as { success: boolean };
      if (!body.success) throw new Error('request refused');
      latencies.push(performance.now() - started);
    }
  }
  const began = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - began) / 1000;
  console.log(`\nEnvelope requests (GET other/getAppVersion, ${CONCURRENCY} in flight, ${DURATION_MS / 1000} s)`);
  console.log(`  ${Math.round(latencies.length / seconds)} requests per second`);
  report('latency', latencies);

  // Pushes: 51 members connected to one room.
  const waiters = new Map<string, { left: number; done: () => void }>();
  const sockets = await Promise.all(
    everyone.map(async (p) => {
      const ticket = await server.gateway.issueTicket(p.memberId);
      return new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}${SOCKET_PATH}?ticket=${ticket}`);
        ws.on('open', () => resolve(ws));
        ws.on('error', reject);
        ws.on('message', (data) => {
          const key = String((JSON.parse(data.toString()) as { message: string }).message);
          const waiter = waiters.get(key);
          if (waiter && --waiter.left === 0) waiter.done();
        });
      });
    }),
  );
  const arrival = (key: string) => new Promise<void>((done) => waiters.set(key, { left: MEMBERS, done }));

  const others = (sender: Fixture) => everyone.filter((m) => m !== sender).map((m) => m.memberId);

  const pushOnly: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const key = `push-${i}`;
    const arrived = arrival(key);
    const started = performance.now();
    server.gateway.push({ type: 'Txt', roomId, message: key }, others(everyone[i % everyone.length]!));
    await arrived;
    pushOnly.push(performance.now() - started);
  }

  const endToEnd: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const sender = everyone[i % everyone.length]!;
    const key = `chat-${i}`;
    const arrived = arrival(key);
    const started = performance.now();
    const params = { from: sender.roleId, roomId, message: key, type: 1, parameterInfo: '', tos: others(sender) };
    const res = await fetch(`${server.url}/gateway/ws/send-chat-msg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${sender.token}` },
      body: new URLSearchParams(envelope(server, params, { token: sender.token })).toString(),
    });
    if (!((await res.json()) as { success: boolean }).success) throw new Error('chat refused');
    await arrived;
    endToEnd.push(performance.now() - started);
  }

  console.log(`\nRoom push to ${MEMBERS} connected members (${PUSHES} pushes)`);
  report('gateway push until the last member has it', pushOnly);
  report('chat message posted until the last member has it', endToEnd);
  console.log('');
  for (const ws of sockets) ws.terminate();
  agent.destroy();
} finally {
  await server.stop();
}
