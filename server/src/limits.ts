/**
 * Request limits: a count of hits per key within a sliding window, in
 * memory (one process serves everything). Keys name what is counted, e.g.
 * "sms:phone:13800000000" or "sms:ip:10.0.0.7", so one limiter serves every
 * rule.
 */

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
  /** When the oldest counted hit leaves the window. */
  retryAfterMs: number;
}

export class RateLimiter {
  private readonly hits = new Map<string, { windowMs: number; times: number[] }>();
  private sweeps = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  /** Counts one hit for `rule` and `key` unless the limit is already reached. */
  hit(rule: LimitRule, key: string): LimitOutcome {
    const now = this.clock();
    const id = `${rule.name}:${key}`;
    const since = now - rule.windowMs;
    const times = (this.hits.get(id)?.times ?? []).filter((t) => t > since);
    this.hits.set(id, { windowMs: rule.windowMs, times });
    if (times.length >= rule.max) return { allowed: false, retryAfterMs: times[0]! + rule.windowMs - now };
    times.push(now);
    if (++this.sweeps % 1000 === 0) this.sweep(now);
    return { allowed: true, retryAfterMs: 0 };
  }

  /** Whether the limit is reached, counting nothing: for rules that count only failures. */
  reached(rule: LimitRule, key: string): boolean {
    const since = this.clock() - rule.windowMs;
    const times = this.hits.get(`${rule.name}:${key}`)?.times ?? [];
    return times.filter((t) => t > since).length >= rule.max;
  }

  /** Forgets a key's hits (a code that was used, an account that signed in). */
  clear(rule: LimitRule, key: string): void {
    this.hits.delete(`${rule.name}:${key}`);
  }

  /** Drops keys whose hits have all left their window, so the map cannot grow without end. */
  private sweep(now: number): void {
    for (const [id, { windowMs, times }] of this.hits) {
      if (times.length === 0 || times[times.length - 1]! <= now - windowMs) this.hits.delete(id);
    }
  }

  /** Keys currently tracked (for tests of the sweep). */
  get size(): number {
    return this.hits.size;
  }
}
