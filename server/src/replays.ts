/**
 * Each signed POST and UPLOAD takes effect once.
 *
 * An envelope stays valid for as long as its time stamp is inside the
 * server's window, so a copy of it posted again (a proxy's retry, a phone
 * resending after a lost reply, a replay) would act again. The first arrival
 * of an envelope claims it; a copy gets the first arrival's reply again,
 * status and body, and changes nothing. A copy that comes while the first is
 * still being handled waits for it.
 *
 * The memory sits behind `ReplayStore` so that several nodes can share one
 * (a key set only if absent, with the expiry; the reply beside it; a channel
 * that wakes the waiting copies). `MemoryReplayStore` serves one process.
 */
import { createHash } from 'node:crypto';
import type { ApiResult } from './results';

export interface StoredReply {
  status: number;
  body: ApiResult;
}

export interface ReplayStore {
  /** Claims the key until `expiresAt` (ms since 1970): true for its first arrival, false when it is known. */
  remember(key: string, expiresAt: number): Promise<boolean>;
  /** The reply of the key's first arrival, once there is one; null when the key is not known. */
  waitFor(key: string): Promise<StoredReply | null>;
  /** Keeps the reply of the key's first arrival and hands it to the copies waiting for it. */
  answer(key: string, reply: StoredReply): Promise<void>;
}

/**
 * The key of an envelope. The token is in it because the server cannot tell
 * an envelope signed with one token from the same one sent with another; it
 * is hashed with the rest so that no store ever holds a bearer token.
 */
export function envelopeKey(token: string, timeStamp: string, sign: string): string {
  return createHash('sha256').update(`${token}\n${timeStamp}\n${sign.toLowerCase()}`, 'utf8').digest('base64url');
}

interface Entry {
  expiresAt: number;
  reply: StoredReply | null;
  waiters: ((reply: StoredReply | null) => void)[];
}

/** One process's memory of the envelopes it accepted, swept of the expired ones as it goes. */
export class MemoryReplayStore implements ReplayStore {
  private readonly entries = new Map<string, Entry>();
  private nextSweep = 0;

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly sweepEveryMs = 10_000,
  ) {}

  /** How many envelopes are remembered. */
  get size(): number {
    return this.entries.size;
  }

  async remember(key: string, expiresAt: number): Promise<boolean> {
    const now = this.clock();
    if (now >= this.nextSweep) this.sweep(now);
    const known = this.entries.get(key);
    if (known && (known.expiresAt >= now || !known.reply)) return false;
    this.entries.set(key, { expiresAt, reply: null, waiters: [] });
    return true;
  }

  async waitFor(key: string): Promise<StoredReply | null> {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.reply) return entry.reply;
    return new Promise((resolve) => entry.waiters.push(resolve));
  }

  async answer(key: string, reply: StoredReply): Promise<void> {
    const entry = this.entries.get(key);
    if (!entry || entry.reply) return;
    entry.reply = reply;
    for (const wake of entry.waiters.splice(0)) wake(reply);
  }

  /** Entries still being handled stay: copies may be waiting for them, and there are no more of them than requests in flight. */
  private sweep(now: number): void {
    this.nextSweep = now + this.sweepEveryMs;
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt < now && entry.reply) this.entries.delete(key);
    }
  }
}

/** Thrown by `claim` for a copy: the pipeline sends the reply it carries. */
export class Repeated extends Error {
  constructor(readonly reply: StoredReply) {
    super('repeated envelope');
  }
}

/** One request's passage through the store: claims its envelope, then keeps its reply for the copies. */
export class OncePass {
  private key: string | null = null;

  constructor(
    private readonly store: ReplayStore,
    /** For a copy whose first arrival is no longer known. */
    private readonly unknown: StoredReply,
  ) {}

  /** Claims the envelope, or throws `Repeated` with the first arrival's reply once it is there. */
  async claim(key: string, expiresAt: number): Promise<void> {
    if (await this.store.remember(key, expiresAt)) {
      this.key = key;
      return;
    }
    throw new Repeated((await this.store.waitFor(key)) ?? this.unknown);
  }

  /** Keeps the reply for the copies; does nothing when no envelope was claimed or it was settled already. */
  async settle(reply: StoredReply): Promise<void> {
    const key = this.key;
    if (key === null) return;
    this.key = null;
    await this.store.answer(key, reply);
  }
}
