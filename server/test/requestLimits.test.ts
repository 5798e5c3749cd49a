/**
 * The request limits with the values a deployment runs: members behind one
 * address each have a budget of their own, and only calls without a member
 * share the address's.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { MSG } from '../src/results';
import { createMember, type Fixture } from './harness';
import { useTestServer } from './useTestServer';

const production = loadSettings();

describe('request limits behind one address', () => {
  const { server, client } = useTestServer();

  /** What a member's evening asks of the server in a minute: the centre, roles, rooms, the version check. */
  const SESSION_CALLS: ['get' | 'post', string, Record<string, unknown>][] = [
    ['post', 'member/memberCenter', {}],
    ['get', 'role/getmyRoleList', { worldId: 1 }],
    ['get', 'room/getMyRoom', { worldId: 1 }],
    ['get', 'other/getAppVersion', { terminal: 'android' }],
  ];

  it('serves forty members who together make more calls than one address may', async () => {
    const members: Fixture[] = [];
    for (let i = 0; i < 40; i++) members.push(await createMember(server, `茶客${i}`));
    const perMember = 40;
    expect(members.length * perMember).toBeGreaterThan(production.addressRequestsPerMinute);
    const codes = new Map<number, number>();
    for (const m of members) {
      client.as(m.token);
      for (let i = 0; i < perMember; i++) {
        const [method, path, params] = SESSION_CALLS[i % SESSION_CALLS.length]!;
        const { code } = await client[method](path, params);
        codes.set(code ?? -1, (codes.get(code ?? -1) ?? 0) + 1);
      }
    }
    expect([...codes]).toEqual([[200, members.length * perMember]]);
    expect(client.token()).toBe(members.at(-1)!.token);
  });

  it('stops one member past their own limit with the message, and leaves them signed in', async () => {
    const greedy = await createMember(server, '急客');
    const neighbour = await createMember(server, '邻座');
    client.as(greedy.token);
    let refused = null;
    const served = new Set<number | undefined>();
    // GETs: a burst of one identical POST would be stamped a second apart each, running ahead of the clock.
    for (let i = 0; i <= production.requestsPerMinute && !refused; i++) {
      const reply = await client.get('role/getmyRoleList', { worldId: 1 });
      if (reply.code === 429) refused = { reply, at: i };
      else served.add(reply.code);
    }
    expect([...served]).toEqual([200]);
    expect(refused?.at).toBe(production.requestsPerMinute);
    expect(refused?.reply.msg).toBe(MSG.tooMany);
    expect(client.token()).toBe(greedy.token);
    expect(client.navigation.filter((n) => n.path?.includes('login'))).toEqual([]);
    expect((await client.as(neighbour.token).post('member/memberCenter')).code).toBe(200);
  });

  it('still stops a flood of sign-in calls from one address', async () => {
    client.as('');
    let refusedAt = -1;
    for (let i = 0; i <= production.addressRequestsPerMinute && refusedAt < 0; i++) {
      const { code } = await client.get('other/getAppVersion', { terminal: 'android' }, false);
      if (code === 429) refusedAt = i;
    }
    // The forty members' calls above carried tokens: the address's budget is untouched by them.
    expect(refusedAt).toBe(production.addressRequestsPerMinute);
  });
});
