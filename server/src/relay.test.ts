import { describe, expect, it } from 'vitest';
import type { RelayMessage } from './gateway';
import { decodeRelayMessage, encodeRelayMessage } from './relay';

describe('relay messages', () => {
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

  it.each(['', 'x n 1', 'p n 1 1,2', 'p n x 1\n{}', 'p n 1 1,a\n{}', 'd n x', 's n', 's n abc\nmore', 'p\n{}'])(
    'ignore %j, which no node sends',
    (frame) => expect(decodeRelayMessage(frame)).toBeNull(),
  );
});
