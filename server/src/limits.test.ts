/*
 * Drives RateLimiter on its default memory store under a fake clock, so a 60-second window passes
 * without real waiting. Tests build their own limiter and mostly send hits through hitsAt, whose
 * moments are absolute times on that clock. Successive calls within one test therefore continue
 * the same timeline and must not go back in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RateLimiter, type LimitRule } from './limits';

const rule: LimitRule = { name: 'sms', max: 3, windowMs: 60_000, msg: '验证码发送过于频繁' };

/** Hits at the given moments of a fake clock (in order, from its start at 0); their outcomes. */
async function hitsAt(l: RateLimiter, moments: number[], key = 'k', r = rule) {
  const outcomes = [];
  for (const ms of moments) {
    // Clock and timers move together: the store forgets a window by a timer.
    await vi.advanceTimersByTimeAsync(ms - Date.now());
    outcomes.push(await l.hit(r, key));
  }
  return outcomes;
}

describe('RateLimiter', () => {
  beforeEach(() => {
    // Starting at 0 makes Date.now() equal the moments passed to hitsAt.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('allows max hits in the window and refuses the next, saying when to retry', async () => {
    const outcomes = await hitsAt(new RateLimiter(), [0, 10_000, 20_000, 30_000]);
    expect(outcomes.map((o) => o.allowed)).toEqual([true, true, true, false]);
    // The window opened at 0 and ends at 60,000, so a refusal at 30,000 leaves 30,000 ms.
    expect(outcomes[3]!.retryAfterMs).toBe(30_000);
  });

  it('opens a new window once the first has passed, and refused hits do not prolong it', async () => {
    const l = new RateLimiter();
    const inFirst = await hitsAt(l, [0, 1, 2, 3, 59_999]);
    expect(inFirst.map((o) => o.allowed)).toEqual([true, true, true, false, false]);
    // Had the refusal at 59,999 restarted the window, the hit at 60,001 would be refused too.
    const inSecond = await hitsAt(l, [60_001, 60_002, 60_003, 60_004]);
    expect(inSecond.map((o) => o.allowed)).toEqual([true, true, true, false]);
  });

  it('tells whether the limit is reached without counting a hit', async () => {
    const l = new RateLimiter();
    await hitsAt(l, [0, 1]);
    expect([await l.reached(rule, 'k'), await l.reached(rule, 'k')]).toEqual([false, false]);
    // This third hit is itself allowed, yet it brings the count to max, which reached() already
    // reports as true.
    await hitsAt(l, [3]);
    expect(await l.reached(rule, 'k')).toBe(true);
    await vi.advanceTimersByTimeAsync(60_001 - Date.now());
    expect(await l.reached(rule, 'k')).toBe(false);
  });

  it.each<[string, LimitRule, string]>([
    ['another key', rule, 'other'],
    ['another rule', { ...rule, name: 'login' }, 'k'],
  ])('counts %s apart', async (_name, otherRule, otherKey) => {
    const l = new RateLimiter();
    // Fills the window for 'k' under 'sms', so a shared count would refuse the next hit.
    await hitsAt(l, [0, 0, 0, 0]);
    expect((await l.hit(otherRule, otherKey)).allowed).toBe(true);
  });

  it('forgets a key that is cleared', async () => {
    const l = new RateLimiter();
    await hitsAt(l, [0, 0, 0]);
    await l.clear(rule, 'k');
    expect((await l.hit(rule, 'k')).allowed).toBe(true);
  });

  it('refuses one rule name given two different bounds', async () => {
    const l = new RateLimiter();
    await l.hit(rule, 'k');
    // The counter kept under the name has max 3; the mismatch throws before anything is consumed.
    await expect(l.hit({ ...rule, max: 4 }, 'k')).rejects.toThrow(/defined twice/);
  });

  it('passes a failing store on instead of counting it as a refusal', async () => {
    // Throws while the rule's counter is being built, outside the try in hit, so the error arrives
    // unwrapped.
    const broken = new RateLimiter(() => {
      throw new Error('store down');
    });
    await expect(broken.hit(rule, 'k')).rejects.toThrow('store down');
  });
});
