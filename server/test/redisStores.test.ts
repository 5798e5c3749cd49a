/**
 * The Redis stores on their own, two links standing for two nodes: tickets
 * taken once, envelopes claimed once with the reply handed to copies on
 * another node, limits counted together, and nothing secret in a key. A
 * Redis that is not there fails fast with StoreUnavailable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RateLimiter, redisStore, type LimitRule } from '../src/limits';
import { RedisLink, StoreUnavailable } from '../src/redis';
import { RedisReplayStore } from '../src/replays';
import { RedisTicketStore } from '../src/tickets';
import { REDIS_URL, describeRedis, redisPrefix } from './redis';

const links: RedisLink[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its links, so a link is closed after the
  // test that opened it and not again after the next one.
  await Promise.all(links.splice(0).map((link) => link.close()));
});

/**
 * The links of one call share a prefix, which is what makes them nodes of one deployment. The
 * default is evaluated on each call, so separate calls get separate key spaces. The last block
 * also relies on connect resolving when nothing answers at the address.
 */
async function nodes(url: string, count = 2, prefix = redisPrefix()): Promise<RedisLink[]> {
  const made = Array.from({ length: count }, () => new RedisLink({ url, prefix, commandTimeoutMs: 500 }));
  links.push(...made);
  await Promise.all(made.map((link) => link.connect(2000)));
  return made;
}

/** Every key and value under the prefix, to show what a reader of Redis would find. */
async function contents(link: RedisLink): Promise<string> {
  const keys = await link.client.keys(link.key('*'));
  // GET reads string values only; a hash or list under the prefix would make this reject.
  const values = await Promise.all(keys.map((key) => link.client.get(key)));
  return [...keys, ...values].join('\n');
}

const rule: LimitRule = { name: 'test-rule', max: 3, windowMs: 60_000, msg: '太快了' };

describeRedis('Redis stores', () => {
  it('take a ticket once, on whichever node, and keep only its hash', async () => {
    const [a, b] = await nodes(REDIS_URL!);
    const [onA, onB] = [new RedisTicketStore(a!), new RedisTicketStore(b!)];
    await onA.put('ticket-secret-text', { memberId: 7, session: 'abc' }, 60_000);
    expect(await contents(a!)).not.toContain('ticket-secret-text');
    const taken = await Promise.all([onB.take('ticket-secret-text'), onA.take('ticket-secret-text')]);
    // Either node may win the race, so the loser's null is filtered out and exactly one ticket
    // must remain.
    expect(taken.filter(Boolean)).toEqual([{ memberId: 7, session: 'abc' }]);
    expect(await onB.take('ticket-secret-text')).toBeNull();
  });

  it('let a ticket lapse with its TTL', async () => {
    const [a] = await nodes(REDIS_URL!, 1);
    const store = new RedisTicketStore(a!);
    await store.put('short', { memberId: 1, session: '' }, 30);
    // Waits 80 ms against a lifetime of 30 ms, leaving a margin for expiry.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await store.take('short')).toBeNull();
  });

  it("claim an envelope once across nodes and hand the first arrival's reply to a copy waiting on another", async () => {
    const [a, b] = await nodes(REDIS_URL!);
    // The long poll interval keeps polling from delivering the reply first, which would hide a
    // broken channel.
    const [first, second] = [new RedisReplayStore(a!), new RedisReplayStore(b!, { pollMs: 10_000 })];
    await Promise.all([first.start(), second.start()]);
    const expiresAt = Date.now() + 300_000;
    expect(
      await Promise.all([first.remember('envelope-key', expiresAt), second.remember('envelope-key', expiresAt)]),
    ).toEqual([true, false]);
    // Left un-awaited on purpose: it settles only after the answer below, so awaiting it here
    // would hold the test up.
    const waiting = second.waitFor('envelope-key');
    const reply = { status: 200, body: { success: true, code: 200, msg: '成功', data: 1 } };
    await first.answer('envelope-key', reply);
    // Woken by the channel, well before its 10 s poll.
    expect(await waiting).toEqual(reply);
    expect(await second.waitFor('unknown-key')).toBeNull();
    expect(await contents(a!)).not.toContain('envelope-key');
  });

  it('count one key over two nodes against one bound, keep only its hash, and forget it on clear', async () => {
    const [a, b] = await nodes(REDIS_URL!);
    const limiters = [
      new RateLimiter(redisStore(a!.client, a!.key(''))),
      new RateLimiter(redisStore(b!.client, b!.key(''))),
    ];
    const outcomes = [];
    // Hits alternate a, b, a, b. With separate counts each node would see only two, under the
    // bound of three, so the refused fourth hit shows that the count is shared.
    for (let i = 0; i < 4; i++) outcomes.push((await limiters[i % 2]!.hit(rule, '13800000000')).allowed);
    expect(outcomes).toEqual([true, true, true, false]);
    expect(await limiters[0]!.reached(rule, '13800000000')).toBe(true);
    expect(await contents(a!)).not.toContain('13800000000');
    // Cleared through the other node, so the allowed hit that follows on the first shows that the
    // reset is shared too.
    await limiters[1]!.clear(rule, '13800000000');
    expect((await limiters[0]!.hit(rule, '13800000000')).allowed).toBe(true);
  });
});

describe('a Redis that is not there', () => {
  // Nothing listens on port 1; no Redis is needed for this.
  const url = 'redis://127.0.0.1:1';

  // Each case gets an unconnected link and makes a single store call, so the rejection can come
  // only from that operation.
  it.each<[string, (link: RedisLink) => Promise<unknown>]>([
    ['a limit', (link) => new RateLimiter(redisStore(link.client, 'x:')).hit(rule, 'member')],
    ['a ticket', (link) => new RedisTicketStore(link).put('t', { memberId: 1, session: '' }, 1000)],
    ['a ticket taken', (link) => new RedisTicketStore(link).take('t')],
    ['an envelope', (link) => new RedisReplayStore(link).remember('k', Date.now() + 1000)],
  ])('refuses %s at once with StoreUnavailable', async (_name, use) => {
    const [link] = await nodes(url, 1);
    // ping reports an unreachable Redis as false rather than rejecting, unlike the store calls.
    expect(await link!.ping()).toBe(false);
    await expect(use(link!)).rejects.toBeInstanceOf(StoreUnavailable);
  });
});
