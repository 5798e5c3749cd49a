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
 * that wakes the waiting copies). `MemoryReplayStore` serves one process,
 * `RedisReplayStore` the nodes that share one Redis.
 */
import { createHash } from 'node:crypto';
import type { RedisLink } from './redis';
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

/** The value of a claimed key whose first arrival is still being handled. */
const PENDING = '';
/** A claim outlives the longest request even when its time stamp is about to leave the window. */
const MIN_CLAIM_MS = 60_000;
const REPLIES_CHANNEL = 'replies';

/**
 * The envelopes accepted by every node sharing the Redis: SET NX PX claims a key, the reply replaces its
 * empty value, and a channel wakes the copies waiting on any node (a poll covers a wake-up missed while
 * Redis was away). Keys are hashed again, whatever the caller passes.
 */
export class RedisReplayStore implements ReplayStore {
  private readonly waiters = new Map<string, Set<() => void>>();

  constructor(
    private readonly link: RedisLink,
    private readonly options: { waitMs?: number; pollMs?: number } = {},
  ) {}

  /** Listens for the replies other nodes keep. */
  async start(): Promise<void> {
    await this.link.subscribe(REPLIES_CHANNEL, (key) => {
      for (const wake of this.waiters.get(key) ?? []) wake();
    });
  }

  private key(key: string): string {
    return this.link.key('replay', createHash('sha256').update(key, 'utf8').digest('base64url'));
  }

  async remember(key: string, expiresAt: number): Promise<boolean> {
    const ttl = Math.max(Math.ceil(expiresAt - Date.now()), MIN_CLAIM_MS);
    const set = await this.link.run((redis) => redis.set(this.key(key), PENDING, 'PX', ttl, 'NX'));
    return set === 'OK';
  }

  async waitFor(key: string): Promise<StoredReply | null> {
    const redisKey = this.key(key);
    const deadline = Date.now() + (this.options.waitMs ?? 30_000);
    for (;;) {
      // Listening before reading, so that a reply kept in between still wakes this copy.
      const woken = this.wakeUp(redisKey, this.options.pollMs ?? 250);
      const value = await this.link.run((redis) => redis.get(redisKey));
      if (value === null) return null;
      if (value !== PENDING) return JSON.parse(value) as StoredReply;
      // A first arrival that never answers (its node died) leaves its copies with "already handled".
      if (Date.now() >= deadline) return null;
      await woken;
    }
  }

  /** Best effort: the change is made, so a reply Redis does not take leaves its copies "already handled". */
  async answer(key: string, reply: StoredReply): Promise<void> {
    const redisKey = this.key(key);
    try {
      await this.link.run((redis) => redis.set(redisKey, JSON.stringify(reply), 'KEEPTTL', 'XX'));
      await this.link.publish(REPLIES_CHANNEL, redisKey);
    } catch {
      // Logged by the link as an outage.
    }
  }

  /** Resolves when the key's reply is announced, or after `ms`. */
  private wakeUp(key: string, ms: number): Promise<void> {
    let listeners = this.waiters.get(key);
    if (!listeners) this.waiters.set(key, (listeners = new Set()));
    const own = listeners;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        own.delete(done);
        if (own.size === 0 && this.waiters.get(key) === own) this.waiters.delete(key);
        resolve();
      };
      const timer = setTimeout(done, ms);
      timer.unref();
      own.add(done);
    });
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
