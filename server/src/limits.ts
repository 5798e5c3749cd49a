/**
 * Request limits: a count of hits per key within a fixed window, kept by
 * rate-limiter-flexible. Keys name what is counted ("13800000000" under the
 * rule "sms-phone-minute", a member's token under "requests"), so one
 * limiter serves every rule. The store is the process's memory by default;
 * a limiter built on another store (Redis) counts across nodes with the same
 * rules.
 */
import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { StoreUnavailable } from './redis';

export interface LimitRule {
  /** Names the rule inside keys; two rules with one name share counts. */
  name: string;
  max: number;
  windowMs: number;
  /** Shown to the member when the limit is hit. */
  msg: string;
}

export interface LimitOutcome {
  allowed: boolean;
  /** When the window that refused the hit ends. */
  retryAfterMs: number;
}

/** Builds the counter of one rule on a store. */
export type LimitStore = (rule: LimitRule) => RateLimiterAbstract;

export const memoryStore: LimitStore = (rule) =>
  new RateLimiterMemory({ keyPrefix: rule.name, points: rule.max, duration: rule.windowMs / 1000 });

/** Keys in Redis are hashes: whoever reads it finds no phone number and no address. */
class HashedKeysRedis extends RateLimiterRedis {
  override getKey(key: string | number): string {
    return super.getKey(createHash('sha256').update(String(key), 'utf8').digest('base64url'));
  }
}

/**
 * Counts in Redis, shared by every node with the same prefix. A client that is not connected is refused
 * at once rather than waited for (`rejectIfRedisNotReady`); the client's own command time-out bounds the rest.
 */
export const redisStore =
  (client: Redis, prefix: string): LimitStore =>
  (rule) =>
    new HashedKeysRedis({
      storeClient: client,
      keyPrefix: `${prefix}limit:${rule.name}`,
      points: rule.max,
      duration: rule.windowMs / 1000,
      rejectIfRedisNotReady: true,
    });

/** The store failed (the library rejects with an Error then, and with its result for a refusal). */
function unavailable(error: unknown): StoreUnavailable {
  return error instanceof StoreUnavailable
    ? error
    : new StoreUnavailable(error instanceof Error ? error.message : 'limit store failed');
}

export class RateLimiter {
  private readonly counters = new Map<string, { rule: LimitRule; counter: RateLimiterAbstract }>();

  constructor(private readonly store: LimitStore = memoryStore) {}

  private counter(rule: LimitRule): RateLimiterAbstract {
    const known = this.counters.get(rule.name);
    // A rule is defined once in code; one name with two shapes would share counts under the wrong bound.
    if (known && (known.rule.max !== rule.max || known.rule.windowMs !== rule.windowMs)) {
      throw new Error(`limit rule ${rule.name} defined twice`);
    }
    if (known) return known.counter;
    const counter = this.store(rule);
    this.counters.set(rule.name, { rule, counter });
    return counter;
  }

  /** Counts one hit for `rule` and `key`; refused once the window holds `max` hits. */
  async hit(rule: LimitRule, key: string): Promise<LimitOutcome> {
    const counter = this.counter(rule);
    try {
      await counter.consume(key);
      return { allowed: true, retryAfterMs: 0 };
    } catch (refusal) {
      // The library rejects with its result when the limit is reached, and with an Error when the store fails.
      if (refusal instanceof RateLimiterRes) return { allowed: false, retryAfterMs: refusal.msBeforeNext };
      throw unavailable(refusal);
    }
  }

  /** Whether the limit is reached, counting nothing: for rules that count only failures. */
  async reached(rule: LimitRule, key: string): Promise<boolean> {
    const state = await this.counter(rule)
      .get(key)
      .catch((error: unknown) => {
        throw unavailable(error);
      });
    return state !== null && state.consumedPoints >= rule.max;
  }

  /** Forgets a key's hits (a code that was used, an account that signed in). */
  async clear(rule: LimitRule, key: string): Promise<void> {
    await this.counter(rule)
      .delete(key)
      .catch((error: unknown) => {
        throw unavailable(error);
      });
  }
}
