/*
 * Checks the two reply rules without sending a request. Wrapped callbacks are called by hand in a
 * chosen order to see which reply gets through, and a counter shows how often a lock lets a send
 * run. The lock tests use fake timers, because each accepted `run` starts a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './config';
import { latestReply, submitLock } from './replies';
import { settings } from './settings';

const result = (msg: string): ApiResult => ({ success: true, code: 200, msg });

describe('latestReply', () => {
  it.each([
    ['in order', [0, 1], ['second']],
    ['the later request first', [1, 0], ['second']],
  ])('keeps only the reply to the latest request, answered %s', (_case, order, kept) => {
    const latest = latestReply();
    const shown: string[] = [];
    const callbacks = [latest.take(() => shown.push('first')), latest.take(() => shown.push('second'))];
    // In the order [1, 0] the second callback holds ticket 2, the current one, and shows its text;
    // the first holds ticket 1 and is dropped though it comes last.
    for (const index of order) callbacks[index]!(result(''));
    expect(shown).toEqual(kept);
  });

  it('drops every reply on its way', () => {
    const latest = latestReply();
    const shown: string[] = [];
    const callBack = latest.take(() => shown.push('late'));
    latest.drop();
    callBack(result(''));
    expect(shown).toEqual([]);
  });
});

describe('submitLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['while the first is on its way', () => {}, 1],
    ['after a refusal', (lock: ReturnType<typeof submitLock>) => lock.release(), 2],
    ['after the form was saved', (lock: ReturnType<typeof submitLock>) => lock.saved(), 1],
  ])('a second tap %s', (_case, between, sent) => {
    const lock = submitLock();
    let count = 0;
    lock.run(() => count++);
    between(lock);
    lock.run(() => count++);
    expect(count).toBe(sent);
  });

  it('opens again once a request that never answered has timed out', () => {
    const lock = submitLock();
    let count = 0;
    lock.run(() => count++);
    // With the default of 60000 ms the lock is still shut here; its timer fires at 61000, after
    // the extra second advanced below.
    vi.advanceTimersByTime(settings.networkTimeoutMs);
    expect(lock.run(() => count++)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(lock.run(() => count++)).toBe(true);
    expect(count).toBe(2);
  });
});
