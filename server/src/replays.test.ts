/*
 * Covers claiming an envelope, replaying its reply to copies, and deriving its key. The store
 * tests drive `MemoryReplayStore` directly, two of them with a hand-set clock so that expiry and
 * sweeping need no real waiting. The `OncePass` tests then put claims and settlements on top of a
 * store and check what a copy is thrown.
 */
import { describe, expect, it } from 'vitest';
import { MemoryReplayStore, OncePass, Repeated, envelopeKey, type StoredReply } from './replays';
import { failure, ok } from './results';

const WINDOW = 5 * 60_000;
/**
 * The two replies differ in status and body, so a test can tell a first reply from the fallback.
 */
const done: StoredReply = { status: 200, body: ok({ id: 7 }) };
const gone: StoredReply = { status: 409, body: failure(409, '该请求已处理，请勿重复提交') };

function fakeClock() {
  let now = 1_000_000;
  return { now: () => now, set: (ms: number) => (now = ms) };
}

describe('MemoryReplayStore', () => {
  it('lets the first arrival of a key through and hands its reply to the copies waiting for it', async () => {
    const store = new MemoryReplayStore();
    expect(await store.remember('k', Date.now() + WINDOW)).toBe(true);
    expect(await store.remember('k', Date.now() + WINDOW)).toBe(false);
    // Both calls register as waiters before `answer` runs; the later `waitFor` takes the other
    // path and reads the kept reply.
    const waiting = [store.waitFor('k'), store.waitFor('k')];
    await store.answer('k', done);
    expect(await Promise.all(waiting)).toEqual([done, done]);
    expect(await store.waitFor('k')).toEqual(done);
    expect(await store.waitFor('never seen')).toBeNull();
  });

  it('keeps the first reply when a second one is given', async () => {
    const store = new MemoryReplayStore();
    await store.remember('k', Date.now() + WINDOW);
    await store.answer('k', done);
    // `answer` returns early once an entry has a reply, so `gone` is dropped.
    await store.answer('k', gone);
    expect(await store.waitFor('k')).toEqual(done);
  });

  it('holds no more envelopes than the window lets in, one a second for half an hour', async () => {
    const clock = fakeClock();
    const store = new MemoryReplayStore(clock.now, 10_000);
    const start = clock.now();
    let most = 0;
    for (let s = 0; s < 1800; s++) {
      clock.set(start + s * 1000);
      // Time stamps anywhere in the window, as phones a little behind and ahead send them.
      const stamp = clock.now() + ((s % 7) - 3) * 40_000;
      // The offsets run from -120 to +120 seconds, so an entry expires 180 to 420 seconds after it
      // is claimed.
      expect(await store.remember(`e${s}`, stamp + WINDOW)).toBe(true);
      await store.answer(`e${s}`, done);
      most = Math.max(most, store.size);
    }
    // Entries live at most two windows (a stamp a window ahead) and are swept every ten seconds.
    expect(most).toBeLessThanOrEqual((2 * WINDOW + 10_000) / 1000 + 1);
    // The lower bound, 150 entries, shows that entries are not dropped too early; an empty store
    // would pass the upper bound alone.
    expect(most).toBeGreaterThan(WINDOW / 1000 / 2);
    // This passes every expiry and the next sweep time. `remember` sweeps before it adds, so only
    // the new key is left.
    clock.set(clock.now() + 2 * WINDOW + 10_001);
    await store.remember('later', clock.now() + WINDOW);
    expect(store.size).toBe(1);
  });

  it('never sweeps an envelope still being handled, so a copy waiting for it gets its reply', async () => {
    const clock = fakeClock();
    // With a sweep interval of 1 ms, the claim of 'other' below is sure to sweep after the clock
    // jumps.
    const store = new MemoryReplayStore(clock.now, 1);
    await store.remember('slow', clock.now() + 1);
    const copy = store.waitFor('slow');
    clock.set(clock.now() + WINDOW);
    expect(await store.remember('other', clock.now() + WINDOW)).toBe(true);
    // The entry is past its expiry but has no reply, so it still counts as known and cannot be
    // claimed twice.
    expect(await store.remember('slow', clock.now() + WINDOW)).toBe(false);
    await store.answer('slow', done);
    expect(await copy).toEqual(done);
  });
});

describe('OncePass', () => {
  it('throws the first reply at a copy, and the fallback when the store no longer knows the key', async () => {
    const store = new MemoryReplayStore();
    const first = new OncePass(store, gone);
    await first.claim('k', Date.now() + WINDOW);
    // Not awaited here: the claim stays pending until the first pass settles, and awaiting it now
    // would hang the test.
    const copy = new OncePass(store, gone).claim('k', Date.now() + WINDOW);
    await first.settle(done);
    await expect(copy).rejects.toEqual(new Repeated(done));
    await expect(copy).rejects.toMatchObject({ reply: done });

    // This stub knows the key but has no reply for it, so `claim` falls back to the reply given to
    // the constructor.
    const forgetful = { remember: async () => false, waitFor: async () => null, answer: async () => {} };
    await expect(new OncePass(forgetful, gone).claim('k', 0)).rejects.toMatchObject({ reply: gone });
  });

  it('settles nothing for a request that claimed no envelope', async () => {
    const store = new MemoryReplayStore();
    await store.remember('k', Date.now() + WINDOW);
    // This pass never claimed, so its key is null and the entry claimed directly on the store
    // stays unanswered.
    await new OncePass(store, gone).settle(done);
    let settled = false;
    void store.waitFor('k').then(() => (settled = true));
    // One microtask is enough: had a reply been kept, the callback above would already be queued
    // ahead of this continuation.
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

describe('envelopeKey', () => {
  it.each<[string, [string, string, string]]>([
    ['another token', ['t2', '2027-01-04 12:00:00', 'ab'.repeat(16)]],
    ['another time stamp', ['t1', '2027-01-04 12:00:01', 'ab'.repeat(16)]],
    ['another signature', ['t1', '2027-01-04 12:00:00', 'cd'.repeat(16)]],
  ])('tells envelopes apart by %s', (_name, other) => {
    // Each case changes just one of the three hashed parts.
    expect(envelopeKey(...other)).not.toBe(envelopeKey('t1', '2027-01-04 12:00:00', 'ab'.repeat(16)));
  });

  it('reads a signature the same in either case and never holds the token as it is', () => {
    const key = envelopeKey('secret-token', '2027-01-04 12:00:00', 'AB'.repeat(16));
    expect(key).toBe(envelopeKey('secret-token', '2027-01-04 12:00:00', 'ab'.repeat(16)));
    expect(key).not.toContain('secret-token');
  });
});
