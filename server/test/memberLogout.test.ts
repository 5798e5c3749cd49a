/**
 * Signing out ends the sign-in on the server too: the token it carried and
 * the sockets opened under it, while the member's other phones stay in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { run, sql } from '../src/db/sql';
import { createMember, tokenFor, type Fixture } from './harness';
import { connectAll, memberSocket, type MemberSocket } from './memberSocket';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer();

// Without a token the app's client signs with its AppKey, as before sign-in.
const logout = (token: string) => client.as(token).post('member/memberLogout', {}, token !== '');
const centre = (token: string) => client.as(token).post('member/memberCenter');

const sockets: MemberSocket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** A socket client that would not come back within the test, so a close stays visible. */
function socketOf(member: Fixture, token: string): MemberSocket {
  const entry = memberSocket({ ...member, token }, 600_000);
  sockets.push(entry);
  return entry;
}

describe('member/memberLogout', () => {
  it('ends the token it carries and that phone’s sockets; the member’s other phone stays signed in', async () => {
    const me = await createMember(server);
    const tablet = await tokenFor(server, me.memberId);
    const [phoneSocket, tabletSocket] = [socketOf(me, me.token), socketOf(me, tablet)];
    await connectAll([phoneSocket, tabletSocket]);
    expect(server.gateway.connectionCount(me.memberId)).toBe(2);

    expect(await logout(me.token)).toMatchObject({ success: true, code: 200 });

    expect(await centre(me.token)).toMatchObject({ success: false, code: 401 });
    expect(await centre(tablet)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(phoneSocket.closes).toBe(1));
    expect(server.gateway.connectionCount(me.memberId)).toBe(1);
    expect(tabletSocket.closes).toBe(0);
  });

  it.each<[string, () => Promise<string>]>([
    [
      'a token already signed out',
      async () => {
        const token = await tokenFor(server, (await createMember(server)).memberId);
        await run(server.db, sql`DELETE FROM tokens`);
        return token;
      },
    ],
    ['no token at all', () => Promise.resolve('')],
  ])('answers success for %s, so nothing keeps a phone that wants out', async (_name, token) => {
    expect(await logout(await token())).toMatchObject({ success: true, code: 200 });
  });
});
