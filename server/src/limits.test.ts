/*
 * Checks the sliding window of `RateLimiter` with a hand-set clock, so no test waits for real
 * time. Hits are placed at chosen milliseconds, and the outcomes show which of them still count.
 * The last test also relies on the limiter sweeping its map at the thousandth allowed hit.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter, type LimitRule } from './limits';

const rule: LimitRule = { name: 'sms', max: 3, windowMs: 60_000, msg: '验证码发送过于频繁' };

function limiter() {
  // The limiter reads this variable through its clock; `hitAt` moves it and counts a hit, `at`
  // only moves it.
  let now = 0;
  const l = new RateLimiter(() => now);
  const hitAt = (ms: number, key: string, r = rule) => {
    now = ms;
    return l.hit(r, key);
  };
  return { l, at: (ms: number) => (now = ms), hitAt };
}

describe('RateLimiter', () => {
  it('allows max hits in the window and refuses the next, saying when to retry', () => {
    const { hitAt } = limiter();
    const outcomes = [0, 10_000, 20_000, 30_000].map((t) => hitAt(t, '13800000000'));
    expect(outcomes.map((o) => o.allowed)).toEqual([true, true, true, false]);
    // The oldest hit, at 0, leaves at 60,000, which is 30,000 after this attempt.
    expect(outcomes[3]!.retryAfterMs).toBe(30_000);
  });

  it('lets a hit through again once the oldest leaves the window', () => {
    const { hitAt } = limiter();
    for (const t of [0, 1, 2]) hitAt(t, 'k');
    // A hit exactly 60,000 old no longer counts, so 1 and 2 remain, this one makes three, and the
    // next is refused.
    expect(hitAt(60_000, 'k').allowed).toBe(true);
    expect(hitAt(60_000, 'k').allowed).toBe(false);
  });

  it('tells whether the limit is reached without counting a hit', () => {
    const { l, at, hitAt } = limiter();
    for (const t of [0, 1]) hitAt(t, 'k');
    at(2);
    expect([l.reached(rule, 'k'), l.reached(rule, 'k')]).toEqual([false, false]);
    hitAt(3, 'k');
    expect(l.reached(rule, 'k')).toBe(true);
    at(60_001);
    expect(l.reached(rule, 'k')).toBe(false);
  });

  it('does not count refused hits', () => {
    const { hitAt } = limiter();
    // Only 0, 1 and 2 are stored; had 3 to 9 been counted, they would still fill the window at
    // 60,002.
    for (let t = 0; t < 10; t++) hitAt(t, 'k');
    expect(hitAt(60_000 + 2, 'k').allowed).toBe(true);
  });

  it.each<[string, LimitRule, string]>([
    ['another key', rule, 'other'],
    ['another rule', { ...rule, name: 'login' }, 'k'],
  ])('counts %s apart', (_name, otherRule, otherKey) => {
    const { l } = limiter();
    for (let i = 0; i < 3; i++) l.hit(rule, 'k');
    expect(l.hit(otherRule, otherKey).allowed).toBe(true);
  });

  it('forgets a key that is cleared', () => {
    const { l } = limiter();
    for (let i = 0; i < 3; i++) l.hit(rule, 'k');
    l.clear(rule, 'k');
    expect(l.hit(rule, 'k').allowed).toBe(true);
  });

  it('sweeps keys whose hits have all left their window', () => {
    const { l, at } = limiter();
    const long: LimitRule = { ...rule, name: 'daily', windowMs: 86_400_000, max: 5000 };
    l.hit(long, 'kept');
    // One hit before, 998 here and `fresh` after make 1,000, which triggers the sweep; `kept`
    // survives through its day-long window.
    for (let i = 0; i < 998; i++) l.hit(rule, `gone-${i}`);
    at(120_000);
    l.hit(rule, 'fresh');
    expect(l.size).toBe(2);
  });
});
