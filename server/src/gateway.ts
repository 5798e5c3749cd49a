/**
 * The push channel: WebSocket connections bound to members, and the fan-out
 * of room events to the members of a room.
 *
 * A client first asks `ws/pre-connect` for an address; it carries a one-time
 * ticket valid for 60 s, so the bearer token never appears in a URL. The
 * upgrade consumes the ticket and binds the connection to its member. A
 * member may hold several connections (two phones, a reconnect racing a
 * close); each one gets every push, and a closed one leaves the registry at
 * once. The gateway knows no room and no rule: each push comes with its
 * recipients, whom rooms/events.ts reads from the room once per event.
 *
 * A member keeps at most SOCKETS_PER_MEMBER connections: a new one closes
 * the oldest with SOCKET_CLOSE_CODES.replaced, on which the client does
 * not reconnect by itself (or two phones past the cap would replace each
 * other for ever). A connection that stops reading, so that what waits to
 * be sent to it passes MAX_BUFFERED_BYTES, is dropped rather than kept
 * growing; its client reconnects and reads what it missed in the history.
 * Each connection remembers the sign-in (the token's hash) whose ticket
 * opened it, so signing out closes that device's connections only.
 *
 * The client sends "ping" every 30 s; the server also pings at the protocol
 * level and drops connections that stop answering.
 *
 * A push is encoded once, to the bytes of one WebSocket text frame, and
 * those bytes are written to every recipient's connection as they are: a
 * room of 99 costs one JSON text and one frame, not 99 of each. It goes
 * straight to the connection's TCP socket, past ws's sender, which writes
 * its own frames (pings, pongs, closes) to the same socket at once as long
 * as it compresses nothing, so the two keep their order. A connection
 * written to is corked until the end of the current turn of the event
 * loop: the several events of one action, or of one batch from another
 * node, leave in one socket write instead of one each.
 *
 * Behind a balancer a member's sockets may sit on several nodes. With a
 * relay (Redis publish/subscribe, relay.ts) each push and each session close
 * is carried out here at once and handed to the other nodes, which carry it
 * out for the sockets they hold; a node never takes back its own, so each
 * socket gets a push once. Tickets then live in a store the nodes share.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { SOCKET_CLOSE_CODES } from '@wuzhan/protocol';
import { WebSocket, WebSocketServer } from 'ws';
import { StoreUnavailable } from './redis';
import { MemoryTicketStore, type TicketClaim, type TicketStore } from './tickets';

export const SOCKET_PATH = '/gateway/socket';
export const TICKET_TTL_MS = 60_000;
const LIVENESS_INTERVAL_MS = 30_000;
/** A member's phones, a tablet and a few browser tabs; never the hundreds a runaway client could open. */
export const SOCKETS_PER_MEMBER = 8;
/** How long a closing handshake may take on shutdown before the connection is cut. */
export const SHUTDOWN_CLOSE_GRACE_MS = 2000;
/** Far above a burst of room events (each well under 4 kB), far below what a stalled reader could pile up. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

export interface GatewayOptions {
  ticketTtlMs?: number;
  clock?: () => number;
  log?: { info(obj: object, msg: string): void };
  /** Default MAX_BUFFERED_BYTES. */
  maxBufferedBytes?: number;
  /**
   * Told of each push: the sockets it reached and the seconds since its commit (or since the push began);
   * `relayed` for another node's push, timed from its publish.
   */
  metrics?: { pushed(sent: number, seconds: number, relayed?: boolean): void };
  /** Where tickets are kept; default this process's memory. */
  tickets?: TicketStore;
  /** The other nodes of the deployment; none for a single node. */
  relay?: GatewayRelay;
  /** Answered in the X-Wuzhan-Node header of each handshake, so a socket tells which node holds it. */
  nodeName?: string;
}

/**
 * The bytes of one unmasked, unfragmented WebSocket text frame (RFC 6455 5.2) carrying `text`, as a
 * server sends it.
 */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  // FIN and the text opcode; no mask bit, as a server's frames carry none.
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}

/** What one node hands the others: a push (its JSON text, encoded once) or a closing of sockets. */
export type RelayMessage =
  | { kind: 'push'; recipients: number[]; /** Epoch ms, fractional. */ publishedAt: number; text: string }
  | { kind: 'closeSession'; session: string }
  | { kind: 'disconnect'; memberId: number };

export interface GatewayRelay {
  /** Hands the message to every other node; never throws (a message Redis does not take is lost). */
  publish(message: RelayMessage): void;
  /** Receives the other nodes' messages, never this node's own. */
  onMessage(handler: (message: RelayMessage) => void): void;
}

/** Epoch milliseconds with a fraction, comparable between nodes whose clocks agree. */
export const wallClock = () => performance.timeOrigin + performance.now();

/** A connection, its sign-in, and the TCP socket under it that pushes write their frames to. */
type LiveSocket = WebSocket & { alive?: boolean; session?: string; wire?: Duplex };

export class Gateway {
  private readonly tickets: TicketStore;
  private readonly sockets = new Map<number, Set<LiveSocket>>();
  // Nothing compressed: a compressing sender queues its frames, and a push written past it would overtake them.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096, perMessageDeflate: false });
  private readonly clock: () => number;
  private readonly ticketTtlMs: number;
  private readonly maxBufferedBytes: number;
  private readonly liveness: NodeJS.Timeout;
  private draining = false;
  /**
   * Connections holding this turn's frames, flushed together once the turn is done, each with what it had
   * queued before: the turn's own frames are no backlog of a slow reader.
   */
  private readonly corked = new Map<Duplex, number>();

  constructor(private readonly options: GatewayOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.ticketTtlMs = options.ticketTtlMs ?? TICKET_TTL_MS;
    this.maxBufferedBytes = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
    this.tickets = options.tickets ?? new MemoryTicketStore(this.clock);
    options.relay?.onMessage((message) => this.receive(message));
    const { nodeName } = options;
    if (nodeName) this.wss.on('headers', (headers) => headers.push(`X-Wuzhan-Node: ${nodeName}`));
    this.liveness = setInterval(() => this.checkLiveness(), LIVENESS_INTERVAL_MS);
    this.liveness.unref();
  }

  /**
   * A new one-time ticket for the member's next connection, opened under the sign-in `session` (a token hash).
   * Rejects with StoreUnavailable when the shared store does not answer.
   */
  async issueTicket(memberId: number, session = ''): Promise<string> {
    const ticket = randomBytes(24).toString('base64url');
    await this.tickets.put(ticket, { memberId, session }, this.ticketTtlMs);
    return ticket;
  }

  /** Takes over the HTTP server's upgrade requests for the socket path. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname !== SOCKET_PATH) return refuseUpgrade(socket, 404, 'Not Found');
      if (this.draining) return refuseUpgrade(socket, 503, 'Service Unavailable');
      void this.upgrade(request, socket, head, url.searchParams.get('ticket'));
    });
  }

  private async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, ticket: string | null) {
    let claim: TicketClaim | null;
    // Until ws takes the socket over, nobody else listens for its errors: a client gone meanwhile would crash us.
    const lost = () => socket.destroy();
    socket.on('error', lost);
    try {
      claim = ticket ? await this.tickets.take(ticket) : null;
    } catch (error) {
      const reason = error instanceof StoreUnavailable ? 'ticket store' : 'ticket unreadable';
      this.options.log?.info({ path: SOCKET_PATH, code: 503, reason }, 'refused');
      return refuseUpgrade(socket, 503, 'Service Unavailable');
    }
    if (claim === null) {
      this.options.log?.info({ path: SOCKET_PATH, code: 401, reason: 'ticket' }, 'refused');
      return refuseUpgrade(socket, 401, 'Unauthorized');
    }
    // The node may have begun to drain while the ticket was being taken.
    if (this.draining) return refuseUpgrade(socket, 503, 'Service Unavailable');
    const bound = claim;
    socket.off('error', lost);
    this.wss.handleUpgrade(request, socket, head, (ws) => this.bind(ws, bound, socket));
  }

  private bind(ws: LiveSocket, { memberId, session }: TicketClaim, wire: Duplex): void {
    ws.alive = true;
    ws.session = session;
    ws.wire = wire;
    let set = this.sockets.get(memberId);
    if (!set) this.sockets.set(memberId, (set = new Set()));
    // A set keeps the order of adding: the first is the oldest.
    for (const oldest of set) {
      if (set.size < SOCKETS_PER_MEMBER) break;
      this.unbind(oldest, memberId);
      oldest.close(SOCKET_CLOSE_CODES.replaced, 'replaced');
    }
    set.add(ws);
    ws.on('pong', () => (ws.alive = true));
    // Members send through the request interface; from the socket only the heartbeat counts.
    ws.on('message', () => (ws.alive = true));
    ws.on('close', () => this.unbind(ws, memberId));
    ws.on('error', () => ws.terminate());
  }

  private unbind(ws: LiveSocket, memberId: number): void {
    const set = this.sockets.get(memberId);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) this.sockets.delete(memberId);
  }

  private checkLiveness(): void {
    for (const [memberId, set] of this.sockets) {
      for (const ws of set) {
        if (!ws.alive) {
          this.unbind(ws, memberId);
          ws.terminate();
          continue;
        }
        ws.alive = false;
        ws.ping();
      }
    }
  }

  /** Open connections on this node, all members together. */
  openSocketCount(): number {
    let open = 0;
    for (const set of this.sockets.values()) open += set.size;
    return open;
  }

  /** Open connections of a member. */
  connectionCount(memberId: number): number {
    return this.sockets.get(memberId)?.size ?? 0;
  }

  /**
   * Drops every connection of a member at once, as a lost network would: no
   * closing handshake, so the client learns of it as an abnormal close.
   * Gives the number of connections dropped.
   */
  disconnect(memberId: number): number {
    this.options.relay?.publish({ kind: 'disconnect', memberId });
    return this.dropMember(memberId);
  }

  private dropMember(memberId: number): number {
    const set = this.sockets.get(memberId);
    if (!set) return 0;
    this.sockets.delete(memberId);
    for (const ws of set) ws.terminate();
    return set.size;
  }

  /**
   * Closes the connections opened under one sign-in (a token hash), as signing out does; the member's
   * other devices keep theirs. Gives the number closed.
   */
  closeSession(session: string): number {
    if (!session) return 0;
    this.options.relay?.publish({ kind: 'closeSession', session });
    return this.closeLocalSession(session);
  }

  private closeLocalSession(session: string): number {
    let closed = 0;
    for (const [memberId, set] of this.sockets) {
      for (const ws of set) {
        if (ws.session !== session) continue;
        this.unbind(ws, memberId);
        ws.close(SOCKET_CLOSE_CODES.signedOut, 'signed out');
        closed++;
      }
    }
    return closed;
  }

  /** Writes a text frame to every open connection of the members (each once); gives the number reached. */
  private sendToMembers(memberIds: readonly number[], text: string): number {
    let sent = 0;
    // Built at the first connection: a node holding none of the recipients' encodes nothing.
    let frame: Buffer | undefined;
    for (const memberId of memberIds) {
      for (const ws of this.sockets.get(memberId) ?? []) {
        if (ws.readyState !== WebSocket.OPEN) continue;
        if ((this.corked.get(ws.wire!) ?? ws.bufferedAmount) > this.maxBufferedBytes) {
          // A reader this far behind gets nothing more queued: a closing handshake would wait behind the backlog.
          this.unbind(ws, memberId);
          ws.terminate();
          continue;
        }
        this.cork(ws).write((frame ??= textFrame(text)));
        sent++;
      }
    }
    return sent;
  }

  private cork(ws: LiveSocket): Duplex {
    const wire = ws.wire!;
    if (this.corked.has(wire)) return wire;
    if (this.corked.size === 0) process.nextTick(() => this.uncorkAll());
    this.corked.set(wire, ws.bufferedAmount);
    wire.cork();
    return wire;
  }

  private uncorkAll(): void {
    for (const wire of this.corked.keys()) wire.uncork();
    this.corked.clear();
  }

  /**
   * Pushes an event as JSON to the open connections of its recipients; gives the number reached.
   * `committedAt` is the `performance.now()` of the event's commit, for the fan-out delay.
   */
  push(event: object, recipients: Iterable<number>, committedAt = performance.now()): number {
    const text = JSON.stringify(event);
    const members = [...new Set(recipients)];
    const publishedAt = wallClock();
    const sent = this.sendToMembers(members, text);
    this.options.metrics?.pushed(sent, (performance.now() - committedAt) / 1000);
    // This node's sockets have it already; the relay never hands a node its own message back.
    if (members.length > 0) this.options.relay?.publish({ kind: 'push', recipients: members, publishedAt, text });
    return sent;
  }

  /** Another node's push or closing, for the sockets this node holds. */
  private receive(message: RelayMessage): void {
    if (message.kind === 'closeSession') {
      this.closeLocalSession(message.session);
    } else if (message.kind === 'disconnect') {
      this.dropMember(message.memberId);
    } else {
      const sent = this.sendToMembers([...new Set(message.recipients)], message.text);
      if (sent > 0) this.options.metrics?.pushed(sent, Math.max(0, wallClock() - message.publishedAt) / 1000, true);
    }
  }

  /**
   * The start of a shutdown: refuses new upgrades and closes every connection with
   * SOCKET_CLOSE_CODES.restarting, on which clients reconnect (through the balancer, to a live node).
   * Resolves once all are closed; connections still open after `graceMs` are cut.
   */
  async drain(graceMs = SHUTDOWN_CLOSE_GRACE_MS): Promise<void> {
    this.draining = true;
    const open = [...this.sockets.values()].flatMap((set) => [...set]);
    const closed = open.map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.close(SOCKET_CLOSE_CODES.restarting, 'service restart');
        }),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([Promise.all(closed), late]);
    clearTimeout(timer);
    for (const ws of open) if (ws.readyState !== WebSocket.CLOSED) ws.terminate();
  }

  close(): void {
    clearInterval(this.liveness);
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    if (this.tickets instanceof MemoryTicketStore) this.tickets.clear();
    this.wss.close();
  }
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
}
