/*
 * Exercises the sign-in endpoint from code registration to the stored member and token, through
 * the same code drawing and message text the app uses. Most tests register a code for a phone,
 * call login with some form, and then compare the reply's jump or message with the rows in the
 * database. The server and its database are shared by all tests, so rows carry over: fresh phones
 * keep cases apart, while the tests on seeded accounts depend in places on the order in which they
 * run. Time is faked and moves forward by explicit jumps.
 */
import type { ApiResult, LoginReply } from '@wuzhan/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../../app/src/utils/dates';
import { drawCode, smsContent } from '../../app/src/view/login/rules';
import type { LoginForm } from '../../app/src/view/login/index.model';
import { hashToken } from '../src/auth';
import { row, rows, sql, value } from '../src/db/sql';
import { count, type Client } from './harness';
import { useTestServer } from './useTestServer';

/**
 * These three constants describe one member of the seeded data, its phone, invite code and id, so
 * they have to change together.
 */
const HOST_PHONE = '13800000000';
const HOST_INVITE_CODE = '800000';
const HOST_ID = 10001;

/**
 * Hands out a new number on each call, 15500000000 and then 15500000001, so that codes, tries and
 * limits kept for a phone in one test do not reach into another.
 */
let nextPhone = 15500000000;
const freshPhone = () => String(nextPhone++);

/** Registers a code for the phone as the sign-in page does. */
async function registerCode(client: Client, phone: string, code = drawCode()): Promise<string> {
  // The code is sent as the number that was drawn, but handed back as a string, the form in which
  // login takes it. The end date is counted from Date.now(), so it follows the faked clock.
  const reply = await client.as('').post(
    'other/sendMessages',
    {
      sendPhone: phone,
      sMSCode: code,
      sendContent: smsContent(code),
      sendType: 1,
      effectiveDate: formatDateTime(Date.now() + 300_000, 1),
    },
    false,
  );
  expect(reply).toMatchObject({ success: true });
  return String(code);
}

/**
 * Sends the form without a token and returns the reply unchecked, since many tests want the
 * refusal.
 */
function login(client: Client, form: LoginForm): Promise<ApiResult<LoginReply>> {
  return client.as('').post<LoginReply>('member/memberLogin', { ...form }, false);
}

/** A code of six digits that is not the one given. */
const otherCode = (code: string) => String(((Number(code) - 100000 + 1) % 900000) + 100000);

describe('member/memberLogin', () => {
  // The server runs in this process: a fake clock moves codes, limits, tokens and envelopes alike.
  beforeAll(() => {
    // Fakes Date alone and leaves real timers running, so that network calls and waits still
    // finish. The hook is registered before useTestServer, so the server starts under the faked
    // clock as well.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  const { server, client } = useTestServer();
  // Jumps forward from the present faked time, so jumps add up over the tests. The clock stands
  // still in between, which makes an offset such as 299_000 exact however long the requests take.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  // Gives undefined when no member has the phone, which the test of an unknown invite code relies
  // on.
  const memberRow = (phone: string) =>
    row<Record<string, unknown>>(
      server.db,
      sql`SELECT id, "nickName", sex, "headPortraits", "inviterId", "popularizeCode", identity, "wxOpenId", "wxUnionId", "wxNickName", "qqUnionId", "qqNickName", "qqHeadPortraits" FROM members WHERE account = ${phone}`,
    );

  /** The reply carries a token that opens a path needing one, and it is the member's. */
  async function expectSignedIn(reply: ApiResult<LoginReply>, memberId: number, identity: string) {
    expect(reply).toMatchObject({ success: true, data: { jump: 'None', identity } });
    const token = reply.data?.authorization ?? '';
    // 43 characters of unpadded base64url is what 32 bytes come to: 256 bits at 6 bits a
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const open = await client.as(token).post('ws/pre-connect');
    expect(open.success).toBe(true);
    // The tokens table is searched by hash, so the token from the reply is hashed with the
    // server's own function to find its owner.
    const owner = await value<number>(
      server.db,
      sql`SELECT "memberId" FROM tokens WHERE "tokenHash" = ${hashToken(token)}`,
    );
    expect(owner).toBe(memberId);
  }

  it('signs a known member in with a token and the identity', async () => {
    const code = await registerCode(client, HOST_PHONE);
    await expectSignedIn(await login(client, { account: HOST_PHONE, sMSCode: code }), HOST_ID, 'Host');
  });

  it('registers a phone once when two sign-ins bring its code at the same time', async () => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    const members = await count(server.db, 'members');
    const form = { account: phone, sMSCode: code, popularizeCode: '' };
    // Both requests are sent before either is answered. One must use the code up and the other
    // find it spent, so that a double tap leaves one new member and not two.
    const replies = await Promise.all([login(client, form), login(client, form)]);
    expect(replies.filter((reply) => reply.success)).toHaveLength(1);
    expect(replies.find((reply) => !reply.success)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    expect(await count(server.db, 'members')).toBe(members + 1);
  });

  it('sends a new phone to the invite code, registers it with an empty code, then lets it straight in', async () => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    const members = await count(server.db, 'members');

    // With popularizeCode left out, the reply asks for it, gives no token and stores no member.
    // The code must stay live, because the second request brings it again.
    const first = await login(client, { account: phone, sMSCode: code });
    expect(first).toMatchObject({ success: true, data: { jump: 'PopularizeCode', authorization: '' } });
    expect(await count(server.db, 'members')).toBe(members);

    // An empty string counts as an answer, meaning no inviter, whereas a missing field makes the
    // server ask.
    const second = await login(client, { account: phone, sMSCode: code, popularizeCode: '' });
    const row = (await memberRow(phone))!;
    expect(row).toMatchObject({ inviterId: null, identity: 'Player', sex: 'Unknown' });
    // The default nickname ends in the last four digits of the phone, so 15500000003 would become
    // 雾栈0003.
    expect(row.nickName).toBe(`雾栈${phone.slice(-4)}`);
    expect(row.popularizeCode).toMatch(/^\d{6}$/);
    await expectSignedIn(second, row.id as number, 'Player');

    const again = await login(client, { account: phone, sMSCode: await registerLater(phone) });
    await expectSignedIn(again, row.id as number, 'Player');
    expect(await count(server.db, 'members')).toBe(members + 1);
  });

  /** A new code for a phone, past the minute that must lie between two. */
  async function registerLater(phone: string): Promise<string> {
    // One second more than the minute. The jump moves the clock for the tests that follow too,
    // which is harmless because each registers its code afterwards.
    later(61_000);
    return registerCode(client, phone);
  }

  // Spaces around the invite code are ignored: both rows must lead to the same inviter.
  it.each<[string, string]>([
    ['as written', HOST_INVITE_CODE],
    ['with spaces around it', ` ${HOST_INVITE_CODE} `],
  ])('registers with the inviter whose invite code is given %s', async (_name, popularizeCode) => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    const reply = await login(client, { account: phone, sMSCode: code, popularizeCode });
    expect(reply.data?.jump).toBe('None');
    expect(await memberRow(phone)).toMatchObject({ inviterId: HOST_ID });
  });

  it('refuses an invite code nobody has, stores no member, and keeps the code for a second try', async () => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    const refused = await login(client, { account: phone, sMSCode: code, popularizeCode: '999999' });
    expect(refused).toMatchObject({ success: false, code: 400, msg: '邀请码不存在' });
    // The refusal comes back in the reply alone; the client has shown no toast for it.
    expect(client.platform.toasts).toEqual([]);
    expect(await memberRow(phone)).toBeUndefined();

    // Had the refused invite code used up the sign-in code, this retry would fail and the user
    // would have to request a new one.
    const retried = await login(client, { account: phone, sMSCode: code, popularizeCode: '' });
    expect(retried.data?.jump).toBe('None');
  });

  it('uses a code once', async () => {
    const code = await registerCode(client, '13800000001');
    expect((await login(client, { account: '13800000001', sMSCode: code })).data?.jump).toBe('None');
    const reused = await login(client, { account: '13800000001', sMSCode: code });
    expect(reused).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
  });

  // The end of the five minutes is exclusive: at 299_000 ms the code still works, at exactly
  // 300_000 ms it does not. A fresh phone has no member yet, so an accepted code shows as the jump
  // to the invite code rather than as a token.
  it.each<[string, number, boolean]>([
    ['a second before the five minutes end', 299_000, true],
    ['when the five minutes end', 300_000, false],
    ['an hour later', 3_600_000, false],
  ])('checked %s, a code is %s', async (_name, after, valid) => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    later(after);
    const reply = await login(client, { account: phone, sMSCode: code });
    if (valid) expect(reply.data?.jump).toBe('PopularizeCode');
    else expect(reply).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
  });

  it('accepts only the latest code registered for a phone', async () => {
    const phone = freshPhone();
    const first = await registerCode(client, phone);
    const second = await registerLater(phone);
    expect(second).not.toBe(first);
    // The older code is answered as a wrong one, not as an expired one, because the phone does
    // have a live code: the second.
    expect(await login(client, { account: phone, sMSCode: first })).toMatchObject({ msg: '验证码错误' });
    expect((await login(client, { account: phone, sMSCode: second })).data?.jump).toBe('PopularizeCode');
  });

  it('lets four wrong tries pass and kills the code on the fifth', async () => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    const messages = [];
    // The tries are sent one after another because the order of the messages matters: four plain
    // refusals, then the one that ends the code. After that even the right code gets the message
    // for a spent one.
    for (let i = 0; i < 5; i++) messages.push((await login(client, { account: phone, sMSCode: otherCode(code) })).msg);
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    const right = await login(client, { account: phone, sMSCode: code });
    expect(right).toMatchObject({ success: false, msg: '验证码已失效，请重新获取' });
  });

  it('still takes the right code after four wrong ones, and a new code starts the count again', async () => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    for (let i = 0; i < 4; i++) await login(client, { account: phone, sMSCode: otherCode(code) });
    expect((await login(client, { account: phone, sMSCode: code })).data?.jump).toBe('PopularizeCode');

    // If the count carried over, the first wrong try against this code would be the fifth in all
    // and would end it. The phone still has no member, so the right code leads to the same jump as
    // before.
    const next = await registerLater(phone);
    for (let i = 0; i < 4; i++) await login(client, { account: phone, sMSCode: otherCode(next) });
    expect((await login(client, { account: phone, sMSCode: next })).data?.jump).toBe('PopularizeCode');
  });

  it('says nothing about a phone to a caller without its code', async () => {
    const unknown = freshPhone();
    await registerCode(client, unknown);
    const host = await registerCode(client, '13800000002');
    // The replies come in pairs of a member's phone and an unknown one: first with a live code and
    // a wrong guess, then with no code registered. Equal answers within a pair give no hint of
    // whether an account exists. This needs 13800000003 to have no code yet; it gets its first in
    // a later test.
    const replies = [
      await login(client, { account: '13800000002', sMSCode: otherCode(host) }),
      await login(client, { account: unknown, sMSCode: otherCode(host) }),
      await login(client, { account: '13800000003', sMSCode: host }),
      await login(client, { account: freshPhone(), sMSCode: host }),
    ];
    expect(replies.map((r) => [r.code, r.msg])).toEqual([
      [400, '验证码错误'],
      [400, '验证码错误'],
      [400, '验证码已失效，请重新获取'],
      [400, '验证码已失效，请重新获取'],
    ]);
  });

  describe('through WeChat and QQ', () => {
    // The union id is built from the open id, so 'wx-player' goes with 'u-wx-player' and two test
    // identities do not clash.
    const wx = (openId: string): LoginForm => ({
      wxOpenId: openId,
      wxUnionId: `u-${openId}`,
      nickName: '微信昵称',
      headPortraits: 'https://thirdwx.qlogo.cn/head/132',
      sex: 2,
    });
    // A sex of 1 is stored as 'Male', as the registration through QQ below checks.
    const qq = (unionId: string): LoginForm => ({
      qqUnionId: unionId,
      nickName: 'QQ昵称',
      headPortraits: 'http://thirdqq.qlogo.cn/head/100',
      sex: 1,
    });

    it.each<[string, LoginForm, string]>([
      ['a WeChat identity', wx('wx-unbound'), 'WeiXin'],
      ['a QQ identity', qq('qq-unbound'), 'Qq'],
    ])('%s bound to no phone is asked for one, and nothing is stored', async (_name, form, jump) => {
      const members = await count(server.db, 'members');
      const tokens = await count(server.db, 'tokens');
      // The jump names the provider that still needs a phone. No token comes with it, and the
      // counts taken before show that neither a member nor a token row was added.
      expect(await login(client, form)).toMatchObject({ success: true, data: { jump, authorization: '' } });
      expect([await count(server.db, 'members'), await count(server.db, 'tokens')]).toEqual([members, tokens]);
    });

    it('binds WeChat to a known member who adds phone and code, and then signs in with WeChat alone', async () => {
      const phone = '13800000003';
      const code = await registerCode(client, phone);
      const before = (await memberRow(phone))!;
      const bound = await login(client, { ...wx('wx-player'), account: phone, sMSCode: code });
      await expectSignedIn(bound, before.id as number, 'Player');
      // Binding stores the provider's nickname in its own column and leaves the member's nickname
      // as it was.
      expect(await memberRow(phone)).toMatchObject({
        wxOpenId: 'wx-player',
        wxUnionId: 'u-wx-player',
        wxNickName: '微信昵称',
        nickName: before.nickName,
      });
      // This form has neither phone nor code, so the stored binding alone has to find the member.
      // The binding stays in the shared database, and the test on moving an identity relies on it.
      await expectSignedIn(await login(client, wx('wx-player')), before.id as number, 'Player');
    });

    it('registers a new phone through the invite code with the QQ identity and profile', async () => {
      const phone = freshPhone();
      const code = await registerCode(client, phone);
      const form = { ...qq('qq-new'), account: phone, sMSCode: code };
      expect((await login(client, form)).data?.jump).toBe('PopularizeCode');
      // Asked again with QQ alone, the server still wants a phone, so the step before has not
      // bound the identity although its code was right.
      expect(await login(client, qq('qq-new'))).toMatchObject({ data: { jump: 'Qq' } });

      const reply = await login(client, { ...form, popularizeCode: '' });
      expect(reply.data?.jump).toBe('None');
      // Unlike binding to a known member, registering fills the member's own nickname, picture and
      // sex from the provider's profile.
      expect(await memberRow(phone)).toMatchObject({
        qqUnionId: 'qq-new',
        qqNickName: 'QQ昵称',
        qqHeadPortraits: 'http://thirdqq.qlogo.cn/head/100',
        nickName: 'QQ昵称',
        headPortraits: 'http://thirdqq.qlogo.cn/head/100',
        sex: 'Male',
      });
      await expectSignedIn(await login(client, qq('qq-new')), (await memberRow(phone))!.id as number, 'Player');
    });

    it('refuses to move an identity bound to another member, and keeps the code', async () => {
      const phone = '13800000004';
      const code = await registerCode(client, phone);
      // The identity was bound to 13800000003 by an earlier test, so this one fails if it runs by
      // itself.
      const refused = await login(client, { ...wx('wx-player'), account: phone, sMSCode: code });
      expect(refused).toMatchObject({ success: false, code: 409, msg: '该微信已绑定其他账号' });
      expect((await memberRow(phone))!.wxOpenId).toBeNull();
      // The conflict must not use up the code: the same one still signs the member in once the
      // WeChat fields are left out.
      expect((await login(client, { account: phone, sMSCode: code })).data?.jump).toBe('None');
    });

    it('keeps only a provider picture that is a web address, and cuts a long nickname', async () => {
      const phone = freshPhone();
      const code = await registerCode(client, phone);
      const form = {
        ...wx('wx-odd'),
        headPortraits: 'javascript:alert(1)',
        nickName: `  长${'名'.repeat(40)}\n`,
        account: phone,
        sMSCode: code,
        popularizeCode: '',
      };
      expect((await login(client, form)).data?.jump).toBe('None');
      const row = (await memberRow(phone))!;
      // A picture that is not a web address is dropped and leaves an empty string, but the
      // registration itself goes through.
      expect(row.headPortraits).toBe('');
      // The surrounding spaces and line break are gone and 20 characters are left: of the 41 sent,
      // 长 and forty 名, the first and nineteen of the others stay.
      expect(row.nickName).toBe(`长${'名'.repeat(19)}`);
    });
  });

  describe('bad input', () => {
    // Each form is sent for a phone that has a live code, so a refusal that counted a try would show.
    const shapes: [string, (phone: string) => Record<string, unknown>, string][] = [
      ['an empty form', () => ({}), '登录信息不能为空'],
      ['blank fields only', () => ({ account: '', sMSCode: '', wxOpenId: '', qqUnionId: null }), '登录信息不能为空'],
      ['a phone of ten digits', (p) => ({ account: p.slice(1), sMSCode: '123456' }), '请输入正确的手机号码'],
      [
        'a phone not starting with 1',
        (p) => ({ account: `2${p.slice(1)}`, sMSCode: '123456' }),
        '请输入正确的手机号码',
      ],
      ['a phone with a letter', (p) => ({ account: `${p.slice(0, 10)}a`, sMSCode: '123456' }), '请输入正确的手机号码'],
      ['no code', (p) => ({ account: p }), '请输入验证码'],
      ['a code of five digits', (p) => ({ account: p, sMSCode: '12345' }), '验证码为6位数字'],
      ['a code of seven digits', (p) => ({ account: p, sMSCode: '1234567' }), '验证码为6位数字'],
      ['a code with a letter', (p) => ({ account: p, sMSCode: '12345a' }), '验证码为6位数字'],
      ['a phone that is a list', (p) => ({ account: [p], sMSCode: '123456' }), '参数错误'],
      [
        'an over-long invite code',
        (p) => ({ account: p, sMSCode: '123456', popularizeCode: '9'.repeat(40) }),
        '参数错误',
      ],
    ];

    it.each(shapes)('%s is refused with its message, stores nothing and costs no try', async (_name, form, msg) => {
      const phone = freshPhone();
      await registerCode(client, phone);
      // Whole rows of sms_codes are compared, not just their number, so a counted try or a
      // replaced code would show up. The fixed order keeps the two readings comparable.
      const state = async () => ({
        members: await count(server.db, 'members'),
        tokens: await count(server.db, 'tokens'),
        codes: await rows(server.db, sql`SELECT * FROM sms_codes ORDER BY account`),
      });
      const before = await state();
      // Posts directly instead of through login, because several of these forms do not fit the
      // LoginForm type.
      const reply = await client.as('').post('member/memberLogin', form(phone), false);
      expect(reply).toMatchObject({ success: false, code: 400, msg });
      expect(await state()).toEqual(before);
    });
  });

  it('keeps codes only as salted hashes', async () => {
    const phone = freshPhone();
    const code = await registerCode(client, phone);
    const stored = await value<string>(server.db, sql`SELECT "codeHash" FROM sms_codes WHERE account = ${phone}`);
    // The stored value is 16 bytes in hex, a colon, and 32 bytes in hex.
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(stored).not.toContain(code);
  });
});
