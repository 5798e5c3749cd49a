/**
 * The gateway's messages between nodes, over one Redis channel that every
 * node of the deployment publishes on and subscribes to. Redis keeps the
 * order of one publisher's messages, so a room's pushes from one node
 * arrive everywhere in the order they were committed.
 *
 * A push travels as a one-line header and the event's JSON text as the
 * gateway encoded it, so a receiving node sends that text to its sockets
 * without reading or writing JSON again:
 *
 *   p <node> <publishedAt> <memberId,memberId,…>\n<event JSON>
 *   s <node> <session>        closes the sockets of one sign-in
 *   d <node> <memberId>       drops every socket of a member
 *
 * Each message names its node, and a node ignores its own: it carried the
 * message out for its own sockets when it published it.
 *
 * What a node hands over in one turn of its event loop (the pushes of the
 * requests that committed together, a burst of closes) goes out as one
 * Redis message, the frames above joined by newlines: a publish costs a
 * command and a socket write on the way out and a read on every other
 * node, far more than the few bytes of one push. An event's JSON text
 * holds no raw newline, so the lines split back as they were joined.
 */
import { randomBytes } from 'node:crypto';
import type { GatewayRelay, RelayMessage } from './gateway';
import type { RedisLink } from './redis';

const CHANNEL = 'gateway';

export function encodeRelayMessage(node: string, message: RelayMessage): string {
  switch (message.kind) {
    case 'push':
      return `p ${node} ${message.publishedAt} ${message.recipients.join(',')}\n${message.text}`;
    case 'closeSession':
      return `s ${node} ${message.session}`;
    case 'disconnect':
      return `d ${node} ${message.memberId}`;
  }
}

/** The messages of one Redis message, each with its node; anything this server does not send is left out. */
export function decodeRelayBatch(batch: string): { node: string; message: RelayMessage }[] {
  const lines = batch.split('\n');
  const decoded: { node: string; message: RelayMessage }[] = [];
  for (let i = 0; i < lines.length; i++) {
    // A push is its header line and the event's line.
    const frame = lines[i]!.startsWith('p ') ? `${lines[i]}\n${lines[++i] ?? ''}` : lines[i]!;
    const one = decodeRelayMessage(frame);
    if (one) decoded.push(one);
  }
  return decoded;
}

/** The message and the node that sent it; null for anything this server does not send. */
export function decodeRelayMessage(frame: string): { node: string; message: RelayMessage } | null {
  const lineEnd = frame.indexOf('\n');
  const header = (lineEnd < 0 ? frame : frame.slice(0, lineEnd)).split(' ');
  const [kind, node, first, second] = header;
  if (!node || first === undefined) return null;
  if (kind === 'p' && lineEnd > 0 && second !== undefined) {
    const recipients = second.split(',').map(Number);
    const publishedAt = Number(first);
    if (!Number.isFinite(publishedAt) || !recipients.every(Number.isInteger)) return null;
    return { node, message: { kind: 'push', recipients, publishedAt, text: frame.slice(lineEnd + 1) } };
  }
  if (kind === 's' && lineEnd < 0) return { node, message: { kind: 'closeSession', session: first } };
  if (kind === 'd' && lineEnd < 0 && Number.isInteger(Number(first))) {
    return { node, message: { kind: 'disconnect', memberId: Number(first) } };
  }
  return null;
}

export class RedisRelay implements GatewayRelay {
  /** This node among the deployment's, new at each start. */
  readonly node = randomBytes(9).toString('base64url');
  private handler: ((message: RelayMessage) => void) | null = null;
  private lost = 0;
  /** Frames waiting for the end of this turn of the event loop, in the order they were handed over. */
  private queued: string[] = [];

  constructor(
    private readonly link: RedisLink,
    private readonly log?: { warn(obj: object, msg: string): void },
  ) {}

  /** Subscribes to the channel; resolves once subscribed (or at once while Redis is away: it subscribes on return). */
  async start(): Promise<void> {
    await this.link.subscribe(CHANNEL, (batch) => {
      for (const decoded of decodeRelayBatch(batch)) {
        if (decoded.node !== this.node) this.handler?.(decoded.message);
      }
    });
  }

  onMessage(handler: (message: RelayMessage) => void): void {
    this.handler = handler;
  }

  publish(message: RelayMessage): void {
    if (this.queued.length === 0) setImmediate(() => this.flush());
    this.queued.push(encodeRelayMessage(this.node, message));
  }

  private flush(): void {
    const frames = this.queued;
    this.queued = [];
    void this.link.publish(CHANNEL, frames.join('\n')).then((taken) => {
      if (taken) {
        if (this.lost > 0) this.log?.warn({ lost: this.lost }, 'relay messages lost while redis was away');
        this.lost = 0;
      } else {
        this.lost += frames.length;
      }
    });
  }
}
