/**
 * The members' side of the cluster bench, in the bench's own process:
 * their sockets, the chat lines they post through the envelope interface,
 * and the bookkeeping of which line reached whom, how often and how late.
 */
import { Agent, request } from 'node:http';
import { WebSocket } from 'ws';
import { computeSign, encryptParams, type Params } from '../src/envelope';
import { SOCKET_PATH, wallClock } from '../src/gateway';
import { beijingDateTime } from '../src/times';
import type { SeededMember, SeededRoom } from './clusterNode';

export interface NodeAddress {
  port: number;
  keys: { aesKey: string; iv: string; appKey: string };
}

export const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** The form body a correct client posts for these parameters. */
export function envelopeBody(keys: NodeAddress['keys'], params: Params, token: string): string {
  const timeStamp = beijingDateTime();
  const fields = {
    Terminal: 'android',
    ParamsBody: encryptParams(params, keys),
    TimeStamp: timeStamp,
    Ecrypt: 'AES',
    Sign: computeSign(params, timeStamp, token),
  };
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Posts an envelope; resolves with whether the server answered success. */
export function post(node: NodeAddress, path: string, body: string, token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: node.port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text.startsWith('{"success":true') || text.includes('"success":true')));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

const LINE_KEY = /"message":"([LP][\d:]+)"/;

/**
 * What the members saw: each line's arrivals by member, and when each first arrival came. Times are the
 * wall clock (`wallClock`), which the nodes' processes share with this one.
 */
export class Arrivals {
  /** Line key → when its request left. */
  readonly sentAt = new Map<string, number>();
  /** Line key → when its node committed it and began the push. */
  readonly committedAt = new Map<string, number>();
  private readonly seen = new Map<string, number>();
  private readonly firstKeys: string[] = [];
  private readonly firstTimes: number[] = [];
  delivered = 0;
  doubled = 0;
  expected = 0;

  take(memberId: number, text: string): void {
    const key = LINE_KEY.exec(text)?.[1];
    if (!key) return;
    this.delivered++;
    const id = `${memberId}/${key}`;
    const times = (this.seen.get(id) ?? 0) + 1;
    this.seen.set(id, times);
    if (times > 1) {
      this.doubled++;
      return;
    }
    if (key.startsWith('L')) {
      this.firstKeys.push(key);
      this.firstTimes.push(wallClock());
    }
  }

  /** The delay of every first arrival of a line, in ms, from its request leaving or from its commit. */
  delays(from: 'sent' | 'committed'): number[] {
    const start = from === 'sent' ? this.sentAt : this.committedAt;
    const delays: number[] = [];
    this.firstKeys.forEach((key, i) => {
      const at = start.get(key);
      if (at !== undefined) delays.push(this.firstTimes[i]! - at);
    });
    return delays;
  }

  /** Lines that should have arrived and did not. */
  lost(): number {
    return this.expected - (this.delivered - this.doubled);
  }
}

/** Opens each member's socket on the node given for it; resolves once all are open. */
export async function openSockets(
  members: { member: SeededMember; node: NodeAddress; ticket: string }[],
  arrivals: Arrivals,
): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // In groups: thousands of handshakes at once would only measure the accept queue.
  for (let i = 0; i < members.length; i += 200) {
    const group = members.slice(i, i + 200).map(
      ({ member, node, ticket }) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${node.port}${SOCKET_PATH}?ticket=${ticket}`);
          ws.on('message', (data) => arrivals.take(member.memberId, data.toString()));
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
        }),
    );
    sockets.push(...(await Promise.all(group)));
  }
  return sockets;
}

export interface LineRun {
  requests: number;
  refused: number;
  seconds: number;
}

/**
 * Every member posts a chat line to the others of its room every `everyMs`, the members' turns spread
 * evenly over that period, for `seconds`; each request goes to the nodes in turn, as a balancer would.
 */
export async function postLines(
  rooms: SeededRoom[],
  nodes: NodeAddress[],
  arrivals: Arrivals,
  options: { everyMs: number; seconds: number },
): Promise<LineRun> {
  const senders = rooms.flatMap((room) =>
    room.members.map((member) => ({
      member,
      roomId: room.roomId,
      tos: room.members.filter((m) => m !== member).map((m) => m.memberId),
    })),
  );
  const began = performance.now();
  const until = began + options.seconds * 1000;
  const pending: Promise<boolean>[] = [];
  let next = 0;
  let refused = 0;
  let line = 0;
  while (performance.now() < until) {
    // The turn of sender s in round r falls at (r + s / senders) · everyMs.
    const due = Math.floor(((performance.now() - began) / options.everyMs) * senders.length);
    for (; next <= due; next++) {
      const sender = senders[next % senders.length]!;
      const key = `L${line}`;
      const node = nodes[line++ % nodes.length]!;
      const params = {
        from: sender.member.roleId,
        roomId: sender.roomId,
        message: key,
        type: 1,
        parameterInfo: '',
        tos: sender.tos,
      };
      const body = envelopeBody(node.keys, params, sender.member.token);
      arrivals.expected += sender.tos.length;
      arrivals.sentAt.set(key, wallClock());
      pending.push(
        post(node, '/gateway/ws/send-chat-msg', body, sender.member.token).then((ok) => {
          if (!ok) {
            refused++;
            arrivals.expected -= sender.tos.length;
          }
          return ok;
        }),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await Promise.all(pending);
  return { requests: pending.length, refused, seconds: (performance.now() - began) / 1000 };
}

/**
 * Requests as fast as the nodes answer them: `concurrency` in flight, each a member centre read by one of
 * the members in turn, sent to the nodes in turn. Gives the requests answered per second.
 */
export async function requestFlood(
  members: SeededMember[],
  nodes: NodeAddress[],
  options: { concurrency: number; seconds: number },
): Promise<{ perSecond: number; failed: number }> {
  const until = performance.now() + options.seconds * 1000;
  let answered = 0;
  let failed = 0;
  let turn = 0;
  async function worker(): Promise<void> {
    while (performance.now() < until) {
      const i = turn++;
      const member = members[i % members.length]!;
      const node = nodes[i % nodes.length]!;
      // The member centre takes no parameters; the number only keeps two reads from being one envelope.
      const body = envelopeBody(node.keys, { n: i }, member.token);
      if (await post(node, '/api/v1/mobile/member/memberCenter', body, member.token)) answered++;
      else failed++;
    }
  }
  const began = performance.now();
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return { perSecond: answered / ((performance.now() - began) / 1000), failed };
}
