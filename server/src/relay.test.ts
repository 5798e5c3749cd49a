/*
 * Exercises the text frames that nodes exchange, first one at a time and then joined into batches.
 * Single messages go through `encodeRelayMessage` and back through `decodeRelayMessage`, and
 * malformed frames must decode to null. The batch tests run two `RedisRelay` instances over an
 * in-memory link, so queueing, flushing, splitting and delivery happen as one path without Redis.
 */
import { describe, expect, it } from 'vitest';
import type { RelayMessage } from './gateway';
import type { RedisLink } from './redis';
import { RedisRelay, decodeRelayBatch, decodeRelayMessage, encodeRelayMessage } from './relay';

describe('relay messages', () => {
  // `JSON.stringify` escapes the line break, so the event has no raw newline and the frame's first
  // one still ends the header. The space is harmless because only the header is split on spaces.
  const event = JSON.stringify({ type: 'Txt', message: '第一行\n第二行 有空格', roomId: 7 });
  it.each<[string, RelayMessage]>([
    [
      'a push, its text as the gateway encoded it',
      { kind: 'push', recipients: [3, 11], publishedAt: 1.5e12 + 0.25, text: event },
    ],
    ['a push to one member', { kind: 'push', recipients: [42], publishedAt: 1, text: '{}' }],
    ['a session close', { kind: 'closeSession', session: 'Zm9vYmFy-_' }],
    ['a member dropped', { kind: 'disconnect', memberId: 9 }],
  ])('carry %s unchanged, with the node that sent it', (_name, message) => {
    const frame = encodeRelayMessage('node-1', message);
    expect(decodeRelayMessage(frame)).toEqual({ node: 'node-1', message });
  });

  it('send the event text itself, not an encoding of it', () => {
    const frame = encodeRelayMessage('n', { kind: 'push', recipients: [1], publishedAt: 2, text: event });
    expect(frame.endsWith(`\n${event}`)).toBe(true);
  });

  // The cases cover an empty frame, an unknown kind, a push without its event line, non-numeric
  // fields, missing fields, and a second line after a session close.
  it.each(['', 'x n 1', 'p n 1 1,2', 'p n x 1\n{}', 'p n 1 1,a\n{}', 'd n x', 's n', 's n abc\nmore', 'p\n{}'])(
    'ignore %j, which no node sends',
    (frame) => expect(decodeRelayMessage(frame)).toBeNull(),
  );
});

describe('relay batches', () => {
  const push = (text: string): RelayMessage => ({ kind: 'push', recipients: [1, 2], publishedAt: 3, text });
  const turn: RelayMessage[] = [
    push(JSON.stringify({ message: '换行\n不会拆开' })),
    { kind: 'closeSession', session: 'abc' },
    push('{}'),
    { kind: 'disconnect', memberId: 4 },
  ];

  /** A link that keeps what is published and hands each Redis message to every subscriber. */
  function fakeLink() {
    const published: string[] = [];
    const subscribers: ((message: string) => void)[] = [];
    const link = {
      subscribe: (_name: string, handler: (message: string) => void) => {
        subscribers.push(handler);
        return Promise.resolve();
      },
      publish: (_name: string, message: string) => {
        published.push(message);
        // Delivery is synchronous, and the publisher gets its own message back too.
        for (const deliver of subscribers) deliver(message);
        return Promise.resolve(true);
      },
    };
    return { published, link: link as unknown as RedisLink };
  }

  it("hands over one turn's messages as one Redis message, and another node takes them in their order", async () => {
    const { published, link } = fakeLink();
    const sender = new RedisRelay(link);
    const receiver = new RedisRelay(link);
    const received: RelayMessage[] = [];
    receiver.onMessage((message) => received.push(message));
    await Promise.all([sender.start(), receiver.start()]);

    for (const message of turn) sender.publish(message);
    // `publish` only queues; the first message of a turn schedules the flush with `setImmediate`.
    expect(published).toEqual([]);
    // This immediate is scheduled after the relay's own, so the flush has run by the time it
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(published).toHaveLength(1);
    expect(received).toEqual(turn);
  });

  it('keeps the good messages of a batch around one no node sends', () => {
    // The batch has four lines, as the push takes two; dropping the third must not shift the
    // pairing.
    const batch = [encodeRelayMessage('a', turn[0]!), 'x a 1', encodeRelayMessage('a', turn[1]!)].join('\n');
    expect(decodeRelayBatch(batch)).toEqual([
      { node: 'a', message: turn[0] },
      { node: 'a', message: turn[1] },
    ]);
  });
});
