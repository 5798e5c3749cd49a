/*
 * Starts a server with a node name and one with an empty name, and checks the x-wuzhan-node header
 * on plain HTTP replies and on the WebSocket handshake, where the empty name must leave the header
 * out.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createMember } from './harness';
import { useTestServer } from './useTestServer';

/** The handshake's node header, once the socket is open. */
function handshakeNode(url: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let node: string | undefined;
    // The upgrade response arrives before 'open', so the header is already stored when the open
    // handler resolves.
    ws.once('upgrade', (response) => (node = response.headers['x-wuzhan-node'] as string | undefined));
    ws.once('open', () => {
      ws.close();
      resolve(node);
    });
    ws.once('error', reject);
  });
}

describe.each([
  ['a named node', 'node7', 'node7'],
  ['a node without a name', '', undefined],
])('%s', (_name, nodeName, expected) => {
  const { server, client } = useTestServer({ settings: { nodeName } });

  it('says its name on replies of every kind', async () => {
    for (const path of ['/healthz', '/api/v1/mobile/no/such/path', '/Files/none.html']) {
      const res = await fetch(`${server.url}${path}`);
      // An absent header reads as null, turned into undefined to match the second case.
      expect(res.headers.get('x-wuzhan-node') ?? undefined, path).toBe(expected);
    }
  });

  it('says it in the socket handshake', async () => {
    const member = await createMember(server, '守夜');
    const address = (await client.as(member.token).post<string>('ws/pre-connect')).data!;
    expect(await handshakeNode(address)).toBe(expected);
  });
});
