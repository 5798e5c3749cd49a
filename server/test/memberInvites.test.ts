/*
 * Covers invite codes from both ends: reading one's own code, binding someone else's, and listing
 * the people who joined through it. The local member helper writes codes and inviters straight
 * into the members table, so a chain of invitations can be built without the binding endpoint.
 * Binding is then tested through HTTP, with the inviterId column read back to confirm the result.
 * The last block tests the phone masking function directly.
 */
import type { InviteRecord, InviteState } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { maskPhone } from '../src/rules/invites';
import { run, sql, value } from '../src/db/sql';
import { createMember, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { accountOf } from './memberFixtures';

const { server, client } = useTestServer({ nodes: 2 });

/** A new member with an invite code of their own, invited by `inviter` when given. */
async function member(inviter?: Fixture): Promise<Fixture & { code: string }> {
  const fixture = await createMember(server);
  // The code is derived from the member's id, so no two members share one: id 1000012 gives
  // 700012. Ids from 1000000 to 1299998 give six digits below 999999, which a test further down
  // uses as an unknown code.
  const code = String(700000 + fixture.memberId - 1_000_000);
  await run(
    server.db,
    sql`UPDATE members SET "popularizeCode" = ${code}, "inviterId" = ${inviter?.memberId ?? null}
      WHERE id = ${fixture.memberId}`,
  );
  return { ...fixture, code };
}

const bind = (who: Fixture, popularizeCode: unknown) =>
  client.as(who.token).post('member/bindMemberPopularizeCode', { popularizeCode });
const inviterOf = (who: Fixture) => value(server.db, sql`SELECT "inviterId" FROM members WHERE id = ${who.memberId}`);
/**
 * Only the status changes; the code and the inviter stay on the row, so any refusal afterwards is
 * due to the status.
 */
const cancel = (who: Fixture) =>
  run(server.db, sql`UPDATE members SET status = 'Cancelled' WHERE id = ${who.memberId}`);

describe('member/getmemberPopularizeCode', () => {
  it('gives the own code and whether an inviter is bound', async () => {
    const a = await member();
    const b = await member(a);
    expect((await client.as(a.token).get<InviteState>('member/getmemberPopularizeCode')).data).toEqual({
      popularizeCode: a.code,
      isBind: false,
    });
    expect((await client.as(b.token).get<InviteState>('member/getmemberPopularizeCode')).data).toEqual({
      popularizeCode: b.code,
      isBind: true,
    });
  });
});

describe('member/bindMemberPopularizeCode', () => {
  it('binds another member’s code once', async () => {
    const [inviter, me] = [await member(), await member()];
    // The spaces around the code are deliberate: a pasted code with blanks at its ends must still
    // bind.
    expect(await bind(me, ` ${inviter.code} `)).toMatchObject({ success: true, msg: '绑定成功' });
    expect(await inviterOf(me)).toBe(inviter.memberId);
    // This code is valid and belongs to a third member, so the refusal can only come from the
    // binding that already exists.
    expect(await bind(me, (await member()).code)).toMatchObject({ success: false, code: 409, msg: '你已绑定过邀请人' });
    expect(await inviterOf(me)).toBe(inviter.memberId);
  });

  // The last two rows guard against loops. With me inviting A, A inviting B and B inviting C,
  // binding C's code to me would close a circle, so looking only at the direct inviter of C, which
  // is B, would miss it.
  it.each([
    ['an unknown code', async () => '999999', 404, '邀请码不存在'],
    ['a code of the wrong shape', async () => '12-34', 400, '邀请码格式不正确'],
    ['an empty code', async () => '', 400, '邀请码格式不正确'],
    ['the member’s own code', async (me: Fixture & { code: string }) => me.code, 400, '不能绑定自己的邀请码'],
    [
      'the code of someone the member invited',
      async (me: Fixture & { code: string }) => (await member(me)).code,
      409,
      '不能绑定你邀请的好友为邀请人',
    ],
    [
      'the code of someone further down the member’s invitations',
      async (me: Fixture & { code: string }) => (await member(await member(await member(me)))).code,
      409,
      '不能绑定你邀请的好友为邀请人',
    ],
  ])('refuses %s and binds nothing', async (_what, code, status, msg) => {
    const me = await member();
    expect(await bind(me, await code(me))).toMatchObject({ success: false, code: status, msg });
    expect(await inviterOf(me)).toBeNull();
  });

  it('refuses the code of a cancelled account', async () => {
    const [gone, me] = [await member(), await member()];
    await cancel(gone);
    expect(await bind(me, gone.code)).toMatchObject({ success: false, code: 404 });
  });

  it('lets exactly one of two binds sent at once through', async () => {
    const [first, second, me] = [await member(), await member(), await member()];
    // Two different codes race for the same empty inviter field; either may win, so the check
    // below accepts both inviters but only one success.
    const replies = await Promise.all([bind(me, first.code), bind(me, second.code)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect([first.memberId, second.memberId]).toContain(await inviterOf(me));
  });
});

describe('member/getmyInviteFriends', () => {
  it('lists the invitees with masked phone numbers, and nobody else’s', async () => {
    const inviter = await member();
    const invitee = await member(inviter);
    // One invitee is linked by the setup and this one through the endpoint, and both must be
    // listed.
    const bound = await member();
    await bind(bound, inviter.code);
    // An unrelated inviter and invitee, there to show up if the list is not limited to the caller.
    await member(await member());
    const reply = await client
      .as(inviter.token)
      .get<InviteRecord[]>('member/getmyInviteFriends', { page: 1, size: 10 });
    expect(reply.data!.map((r) => r.account).sort()).toEqual(
      [maskPhone(await accountOf(server, invitee)), maskPhone(await accountOf(server, bound))].sort(),
    );
    for (const record of reply.data!) {
      expect(record).toMatchObject({ popularizeCode: inviter.code, status: 'Nonormal', nickName: '测试玩家' });
      expect(record.account).toMatch(/^1\d{2}\*{4}\d{4}$/);
      // The whole reply is searched, so the full number may not slip out through another field
      // either.
      expect(JSON.stringify(reply)).not.toContain(await accountOf(server, invitee));
    }
  });

  it('shows a cancelled invitee as frozen', async () => {
    const inviter = await member();
    const invitee = await member(inviter);
    // The account is cancelled after joining; it must stay in the list and change only its status,
    // from Nonormal to Unknown.
    await cancel(invitee);
    const reply = await client
      .as(inviter.token)
      .get<InviteRecord[]>('member/getmyInviteFriends', { page: 1, size: 10 });
    expect(reply.data!.map((r) => r.status)).toEqual(['Unknown']);
  });
});

describe('maskPhone', () => {
  // Long numbers keep three characters in front and four at the end, the five-character one keeps
  // two and two, and the three-character one keeps none. The mask is four stars however much it
  // hides: seven characters in the +86 number, one in 12345.
  it.each([
    ['13800000001', '138****0001'],
    ['+8613800000001', '+86****0001'],
    ['12345', '12****45'],
    ['123', '****'],
  ])('%s → %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
