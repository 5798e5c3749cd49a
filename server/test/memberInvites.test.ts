import type { InviteRecord, InviteState } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { maskPhone } from '../src/rules/invites';
import { createMember, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { accountOf } from './memberFixtures';

const { server, client } = useTestServer();

/** A new member with an invite code of their own, invited by `inviter` when given. */
function member(inviter?: Fixture): Fixture & { code: string } {
  const fixture = createMember(server);
  const code = String(700000 + fixture.memberId - 1_000_000);
  server.db
    .prepare(`UPDATE members SET "popularizeCode" = ?, "inviterId" = ? WHERE id = ?`)
    .run(code, inviter?.memberId ?? null, fixture.memberId);
  return { ...fixture, code };
}

const bind = (who: Fixture, popularizeCode: unknown) =>
  client.as(who.token).post('member/bindMemberPopularizeCode', { popularizeCode });
const inviterOf = (who: Fixture) =>
  server.db.prepare(`SELECT "inviterId" FROM members WHERE id = ?`).pluck().get(who.memberId);

describe('member/getmemberPopularizeCode', () => {
  it('gives the own code and whether an inviter is bound', async () => {
    const a = member();
    const b = member(a);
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
    const [inviter, me] = [member(), member()];
    expect(await bind(me, ` ${inviter.code} `)).toMatchObject({ success: true, msg: '绑定成功' });
    expect(inviterOf(me)).toBe(inviter.memberId);
    expect(await bind(me, member().code)).toMatchObject({ success: false, code: 409, msg: '你已绑定过邀请人' });
    expect(inviterOf(me)).toBe(inviter.memberId);
  });

  it.each([
    ['an unknown code', () => '999999', 404, '邀请码不存在'],
    ['a code of the wrong shape', () => '12-34', 400, '邀请码格式不正确'],
    ['an empty code', () => '', 400, '邀请码格式不正确'],
    ['the member’s own code', (me: Fixture & { code: string }) => me.code, 400, '不能绑定自己的邀请码'],
    [
      'the code of someone the member invited',
      (me: Fixture & { code: string }) => member(me).code,
      409,
      '不能绑定你邀请的好友为邀请人',
    ],
    [
      'the code of someone further down the member’s invitations',
      (me: Fixture & { code: string }) => member(member(member(me))).code,
      409,
      '不能绑定你邀请的好友为邀请人',
    ],
  ])('refuses %s and binds nothing', async (_what, code, status, msg) => {
    const me = member();
    expect(await bind(me, code(me))).toMatchObject({ success: false, code: status, msg });
    expect(inviterOf(me)).toBeNull();
  });

  it('refuses the code of a cancelled account', async () => {
    const [gone, me] = [member(), member()];
    server.db.prepare("UPDATE members SET status = 'Cancelled' WHERE id = ?").run(gone.memberId);
    expect(await bind(me, gone.code)).toMatchObject({ success: false, code: 404 });
  });

  it('lets exactly one of two binds sent at once through', async () => {
    const [first, second, me] = [member(), member(), member()];
    const replies = await Promise.all([bind(me, first.code), bind(me, second.code)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect([first.memberId, second.memberId]).toContain(inviterOf(me));
  });
});

describe('member/getmyInviteFriends', () => {
  it('lists the invitees with masked phone numbers, and nobody else’s', async () => {
    const inviter = member();
    const invitee = member(inviter);
    const bound = member();
    await bind(bound, inviter.code);
    member(member());
    const reply = await client
      .as(inviter.token)
      .get<InviteRecord[]>('member/getmyInviteFriends', { page: 1, size: 10 });
    expect(reply.data!.map((r) => r.account).sort()).toEqual(
      [maskPhone(accountOf(server, invitee)), maskPhone(accountOf(server, bound))].sort(),
    );
    for (const record of reply.data!) {
      expect(record).toMatchObject({ popularizeCode: inviter.code, status: 'Nonormal', nickName: '测试玩家' });
      expect(record.account).toMatch(/^1\d{2}\*{4}\d{4}$/);
      expect(JSON.stringify(reply)).not.toContain(accountOf(server, invitee));
    }
  });

  it('shows a cancelled invitee as frozen', async () => {
    const inviter = member();
    const invitee = member(inviter);
    server.db.prepare("UPDATE members SET status = 'Cancelled' WHERE id = ?").run(invitee.memberId);
    const reply = await client
      .as(inviter.token)
      .get<InviteRecord[]>('member/getmyInviteFriends', { page: 1, size: 10 });
    expect(reply.data!.map((r) => r.status)).toEqual(['Unknown']);
  });
});

describe('maskPhone', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['+8613800000001', '+86****0001'],
    ['12345', '12****45'],
    ['123', '****'],
  ])('%s → %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
