/**
 * One-time tickets of the push channel: issued by `ws/pre-connect` on one
 * node, taken by the socket upgrade on whichever node the balancer picks.
 * A ticket opens one connection: taking it removes it, atomically, so two
 * upgrades racing with one ticket cannot both succeed.
 *
 * Stores keep the ticket's hash, never the ticket: whoever reads the store
 * (a Redis dump, a monitor) holds nothing that opens a socket.
 */
import { createHash } from 'node:crypto';
import type { RedisLink } from './redis';

export interface TicketClaim {
  memberId: number;
  /** The hash of the token the ticket was asked with; empty when none is known. */
  session: string;
}

export interface TicketStore {
  /** Keeps the ticket for `ttlMs`. */
  put(ticket: string, claim: TicketClaim, ttlMs: number): Promise<void>;
  /** What the ticket was issued for, if it is still valid; the ticket is spent either way. */
  take(ticket: string): Promise<TicketClaim | null>;
}

export function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket, 'utf8').digest('base64url');
}

/** One node's tickets, swept of the expired ones as new ones come. */
export class MemoryTicketStore implements TicketStore {
  private readonly tickets = new Map<string, TicketClaim & { expiresAt: number }>();

  constructor(private readonly clock: () => number = Date.now) {}

  async put(ticket: string, claim: TicketClaim, ttlMs: number): Promise<void> {
    const now = this.clock();
    for (const [key, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(key);
    this.tickets.set(ticketHash(ticket), { ...claim, expiresAt: now + ttlMs });
  }

  async take(ticket: string): Promise<TicketClaim | null> {
    const key = ticketHash(ticket);
    const t = this.tickets.get(key);
    if (!t) return null;
    this.tickets.delete(key);
    return t.expiresAt > this.clock() ? { memberId: t.memberId, session: t.session } : null;
  }

  clear(): void {
    this.tickets.clear();
  }
}

/** The deployment's tickets in Redis: the expiry is the key's TTL, the take a GETDEL. */
export class RedisTicketStore implements TicketStore {
  constructor(private readonly link: RedisLink) {}

  async put(ticket: string, claim: TicketClaim, ttlMs: number): Promise<void> {
    const value = JSON.stringify(claim);
    await this.link.run((redis) => redis.set(this.link.key('ticket', ticketHash(ticket)), value, 'PX', ttlMs));
  }

  async take(ticket: string): Promise<TicketClaim | null> {
    const value = await this.link.run((redis) => redis.getdel(this.link.key('ticket', ticketHash(ticket))));
    if (value === null) return null;
    const claim = JSON.parse(value) as TicketClaim;
    return { memberId: claim.memberId, session: claim.session };
  }
}
