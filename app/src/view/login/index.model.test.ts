/*
 * Drives the sign-in page's model as a member would: setting form fields, asking for a code,
 * signing in by phone or provider. The harness stands in for the platform and the fake server for
 * the backend, so a test reads back the cloud function calls, request bodies, toasts, stored token
 * and page changes that came out. Both are rebuilt before each test with replies that succeed, and
 * a test puts its own reply in place before it acts. Replies arrive through callbacks, so results
 * are checked after a flush; the countdown moves only when the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { formatDateTime } from '../../utils/dates';
import { decodeRecord } from '../../utils/record';
import { getIsHost, getUserToken } from '../../utils/storage';
import { createLoginModel, type LoginForm } from './index.model';

/**
 * A fixed instant lets the expiry of a code be computed exactly instead of compared within a
 * tolerance. `Date.UTC` counts months from zero.
 */
const NOW = Date.UTC(2026, 4, 20, 2, 0, 0);
const PHONE = '13912345678';
/**
 * Passes the same phone test as `PHONE`, but the model treats it apart: the code goes straight
 * into the form and no SMS is sent.
 */
const SKIP_PHONE = '13800000000';

const SEND = 'other/sendMessages';
const LOGIN = 'member/memberLogin';

let harness: Harness;
let server: FakeServer;

// The fake clock goes in first, so that timers started later in a test run on it and `Date.now()`
// gives `NOW`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  harness = setUpHarness('view/login/index');
  server = fakeServer(harness);
  server.answer(SEND, ok());
  server.answer(LOGIN, ok());
  // The answer has two layers: the outer `ok` says the cloud function was reached, and `code: 0`
  // inside says it accepted the SMS. Either can fail on its own, as the failure table below shows.
  harness.platform.answerFunction(() => ({ ok: true, value: { result: { code: 0, msg: '' } } }));
});

afterEach(() => {
  vi.useRealTimers();
});

const toasts = () => harness.platform.toasts.map((t) => t.text);
const sentTo = (path: string) => server.asked(path);

/**
 * `sendMessages` returns nothing and reports through a callback, so awaiting the model need not
 * cover the registration's reply. The flush lets it arrive before anything is checked.
 */
async function requestCode(model: ReturnType<typeof createLoginModel>): Promise<void> {
  await model.requestCode();
  await harness.platform.flush();
}

describe('getting a code', () => {
  it('works without the agreement tick: sends the SMS, registers the code and counts down', async () => {
    const model = createLoginModel();
    model.form.account = PHONE;
    await requestCode(model);

    const [call] = harness.platform.functionCalls;
    // The code is random, so any number is accepted here and the drawn one is read out afterwards
    // for the exact checks.
    expect(call).toEqual({
      name: 'sendSms',
      data: {
        appid: 'com.wuzhan.app',
        phone: PHONE,
        templateId: '30417',
        data: { code: expect.any(Number), expMinute: '5' },
      },
    });
    const code = (call!.data.data as { code: number }).code;
    expect(code).toBeGreaterThanOrEqual(100000);
    expect(code).toBeLessThanOrEqual(999999);
    // The digits sent to the phone must be the ones registered, both as `sMSCode` and inside the
    // text; otherwise the member would type a code the server does not know. The expiry is 300,000
    // ms after `NOW`, the same five minutes as `expMinute` and the wording.
    expect(sentTo('other/sendMessages')).toEqual([
      {
        sendPhone: PHONE,
        sMSCode: code,
        sendContent: `【雾栈北辰书坊】验证码为${code}(请勿告知他人)，5分钟有效。如非本人操作，请忽略此信息。`,
        sendType: 1,
        effectiveDate: formatDateTime(NOW + 300_000, 1),
      },
    ]);
    // The order matters: the sending overlay is closed before the submitting one opens, and both
    // are closed at the end.
    expect(harness.platform.loadingEvents).toEqual([
      { kind: 'show', text: '发送中' },
      { kind: 'hide' },
      { kind: 'show', text: '提交中' },
      { kind: 'hide' },
    ]);
    expect(model.codeLinkText.value).toBe('60秒');
    // An ordinary member has to read the code from the SMS, so the form must not be filled in.
    expect(model.form.sMSCode).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('ignores taps while the countdown runs, and is ready again after 60 ticks', async () => {
    const model = createLoginModel();
    model.form.account = PHONE;
    await requestCode(model);

    // One tick takes 60 to 59, the next 58 take it to 1, and the last one to 0. The taps at 59 and
    // at 1 must both be swallowed, which leaves one SMS and one registration.
    vi.advanceTimersByTime(1000);
    expect(model.codeLinkText.value).toBe('59秒');
    await requestCode(model);
    vi.advanceTimersByTime(58_000);
    expect(model.codeLinkText.value).toBe('1秒');
    await requestCode(model);
    expect(harness.platform.functionCalls).toHaveLength(1);
    expect(sentTo('other/sendMessages')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(model.countdown.value).toBe(0);
    expect(model.codeLinkText.value).toBe('获取验证码');
    // A timer still running after zero would take the count below it.
    vi.advanceTimersByTime(5000);
    expect(model.countdown.value).toBe(0);

    await requestCode(model);
    expect(harness.platform.functionCalls).toHaveLength(2);
  });

  it('ignores a second tap while the first request is being sent', async () => {
    const model = createLoginModel();
    model.form.account = PHONE;
    // Left unawaited on purpose, so that the second tap lands while the first is under way. The
    // countdown cannot block that tap, since it starts only after sending has succeeded.
    const first = model.requestCode();
    await model.requestCode();
    await first;
    await harness.platform.flush();
    expect(harness.platform.functionCalls).toHaveLength(1);
  });

  it('fills in the code of a skip phone and sends no SMS', async () => {
    const model = createLoginModel();
    model.form.account = SKIP_PHONE;
    await requestCode(model);
    expect(harness.platform.functionCalls).toEqual([]);
    // Skipping the SMS does not skip the registration: the server still has to learn the code. It
    // travels as a number but the form field holds text, hence the `String` below.
    const [registered] = sentTo('other/sendMessages');
    expect(registered).toMatchObject({ sendPhone: SKIP_PHONE, sendType: 1 });
    expect(model.form.sMSCode).toBe(String(registered!.sMSCode));
    expect(model.sending.value).toBe(false);
    expect(model.countdown.value).toBe(60);
  });

  // One digit too few, eleven digits not beginning with 1, and nothing at all. The refusal comes
  // before any loading overlay is shown.
  it.each(['1391234567', '23912345678', ''])('refuses the phone "%s"', async (phone) => {
    const model = createLoginModel();
    model.form.account = phone;
    await requestCode(model);
    expect(toasts()).toEqual(['请输入正确的手机号码']);
    expect(harness.platform.loadingEvents).toEqual([]);
    expect(harness.platform.functionCalls).toEqual([]);
  });

  // Each row holds the case name, its set-up and the expected toast. The set-up is a function
  // because the table is built before `beforeEach` has made a harness. An answer of the wrong
  // shape gets a general message, as it carries none of its own.
  it.each<[string, () => void, string]>([
    [
      'the cloud function refuses',
      () => harness.platform.answerFunction(() => ({ ok: true, value: { result: { code: 1, msg: '发送太频繁' } } })),
      '发送太频繁',
    ],
    [
      'the cloud function cannot be reached',
      () => harness.platform.answerFunction(() => ({ ok: false, errMsg: '网络不可用' })),
      '网络不可用',
    ],
    [
      'the cloud function answers nonsense',
      () => harness.platform.answerFunction(() => ({ ok: true, value: 'oops' })),
      '服务器开小差了，请稍后再试',
    ],
  ])('shows the message and starts no countdown when %s', async (_case, arrange, message) => {
    arrange();
    const model = createLoginModel();
    model.form.account = PHONE;
    await requestCode(model);
    expect(toasts()).toEqual([message]);
    // A code that never reached the phone must not be registered.
    expect(sentTo('other/sendMessages')).toEqual([]);
    expect(model.countdown.value).toBe(0);
    expect(model.sending.value).toBe(false);
    expect(harness.platform.loadingText).toBeNull();
  });

  it('shows the server’s message and starts no countdown when the registration fails', async () => {
    // The cloud function has already succeeded here; only the second step fails. The countdown
    // stays at 0, so the member can ask again without waiting.
    server.reply(SEND, refused('请求过于频繁', 429));
    const model = createLoginModel();
    model.form.account = PHONE;
    await requestCode(model);
    expect(toasts()).toEqual(['请求过于频繁']);
    expect(model.countdown.value).toBe(0);
    expect(model.codeLinkText.value).toBe('获取验证码');
  });

  it('stops counting when the page goes away', async () => {
    const model = createLoginModel();
    model.form.account = PHONE;
    await requestCode(model);
    // Without this the five seconds below would bring the count down to 55.
    model.dispose();
    vi.advanceTimersByTime(5000);
    expect(model.countdown.value).toBe(60);
  });
});

describe('signing in', () => {
  it('asks for the agreement first', () => {
    const model = createLoginModel();
    // Phone and code are both filled in, so the missing tick is the sole reason left for the
    // refusal.
    Object.assign(model.form, { account: PHONE, sMSCode: '123456' });
    model.signIn();
    expect(toasts()).toEqual(['请阅读并勾选协议']);
    expect(server.calls).toEqual([]);
  });

  it.each<[string, LoginForm]>([
    ['a short phone', { account: '139', sMSCode: '123456' }],
    ['no code', { account: PHONE, sMSCode: '' }],
    ['an empty form', {}],
  ])('refuses %s with "登录信息不能为空"', (_case, form) => {
    const model = createLoginModel();
    // Ticked, so that the check of the form is reached and not the one for the agreement.
    model.agreed.value = true;
    Object.assign(model.form, form);
    model.signIn();
    expect(toasts()).toEqual(['登录信息不能为空']);
    expect(server.calls).toEqual([]);
  });

  // The host flag is written for both identities, true for `Host` and false for `Player`.
  it.each([
    ['Host', true],
    ['Player', false],
  ])('with jump "None" stores the token and IsHost for identity %s and opens the home tab', async (identity, host) => {
    server.reply(LOGIN, ok({ jump: 'None', authorization: 'tok-1', identity }));
    const model = createLoginModel();
    model.agreed.value = true;
    Object.assign(model.form, { account: PHONE, sMSCode: '654321' });
    model.signIn();
    await harness.platform.flush();
    expect(sentTo('member/memberLogin')).toEqual([{ account: PHONE, sMSCode: '654321' }]);
    expect(getUserToken()).toBe('tok-1');
    expect(getIsHost()).toBe(host);
    expect(harness.navigation.at(-1)).toEqual({ kind: 'switchTab', path: 'view/home/index' });
  });

  it('with jump "PopularizeCode" opens the invite-code page with the form', async () => {
    server.reply(LOGIN, ok({ jump: 'PopularizeCode' }));
    const model = createLoginModel();
    model.agreed.value = true;
    Object.assign(model.form, { account: PHONE, sMSCode: '654321' });
    model.signIn();
    await harness.platform.flush();
    const opened = harness.navigation.at(-1)!;
    expect(opened).toMatchObject({ kind: 'navigateTo', path: 'view/login/register' });
    // The form travels inside the address as an encoded record, so it is decoded here rather than
    // compared as text.
    expect(decodeRecord(opened.query!.loginData)).toEqual({ ok: true, value: { account: PHONE, sMSCode: '654321' } });
    // No token yet: the invite-code page sends the form again and stores the token from that
    // reply.
    expect(getUserToken()).toBe('');
  });

  it('shows a refused sign-in and stays', async () => {
    server.reply(LOGIN, refused('验证码错误', 400));
    const model = createLoginModel();
    model.agreed.value = true;
    Object.assign(model.form, { account: PHONE, sMSCode: '000000' });
    model.signIn();
    await harness.platform.flush();
    expect(toasts()).toEqual(['验证码错误']);
    expect(harness.navigation).toEqual([]);
    expect(getUserToken()).toBe('');
  });

  it('does nothing for a jump it does not know', async () => {
    // The reply carries a token on purpose: with an unknown `jump` it must not be stored.
    server.reply(LOGIN, ok({ jump: 'Later', authorization: 'tok' }));
    const model = createLoginModel();
    model.agreed.value = true;
    Object.assign(model.form, { account: PHONE, sMSCode: '1' });
    model.signIn();
    await harness.platform.flush();
    expect(harness.navigation).toEqual([]);
    expect(getUserToken()).toBe('');
    expect(toasts()).toEqual([]);
  });
});

describe('signing in through a provider', () => {
  const wechat = { gender: 1, openId: 'o-1', unionId: 'u-1', nickName: '雾栈客', avatarUrl: 'https://wx.test/a.png' };

  // Runs after the outer `beforeEach`, so the harness exists by now. The two profiles name the
  // same facts differently, such as `openId` and `avatarUrl` against `unionid` and
  // `figureurl_qq_2`, and the tests below check that both end up in the server's field names.
  beforeEach(() => {
    harness.platform.setProviders([
      { id: 'weixin', isAppExist: true },
      { id: 'qq', isAppExist: true },
    ]);
    harness.platform.setProviderLogin('weixin', { ok: true, value: undefined }, wechat);
    harness.platform.setProviderLogin(
      'qq',
      { ok: true, value: undefined },
      { gender_type: 2, unionid: 'q-1', nickname: '北辰', figureurl_qq_2: 'https://qq.test/b.png' },
    );
  });

  it('asks for the agreement first', async () => {
    const model = createLoginModel();
    await model.signInWith('weixin');
    expect(toasts()).toEqual(['请阅读并勾选协议']);
    expect(server.calls).toEqual([]);
  });

  it('keeps the WeChat fields after "WeiXin", and the next "登录" sends them with phone and code', async () => {
    // Two replies, used in order: the first asks for a phone to be bound, the second completes the
    // sign-in.
    server.reply(LOGIN, ok({ jump: 'WeiXin' }), ok({ jump: 'None', authorization: 'tok-2', identity: 'Player' }));
    const model = createLoginModel();
    model.agreed.value = true;
    await model.signInWith('weixin');
    await harness.platform.flush();
    expect(toasts()).toEqual(['请绑定手机号码']);
    const wxFields = {
      sex: 1,
      wxOpenId: 'o-1',
      wxUnionId: 'u-1',
      nickName: '雾栈客',
      headPortraits: 'https://wx.test/a.png',
    };
    // Neither phone nor code is in the first request, so signing in by provider does not go
    // through the check for an empty form.
    expect(sentTo('member/memberLogin')).toEqual([wxFields]);

    // Added to the same form object, which still holds the WeChat fields. Losing them between the
    // two requests would leave the phone unconnected to the WeChat account.
    Object.assign(model.form, { account: PHONE, sMSCode: '111222' });
    model.signIn();
    await harness.platform.flush();
    expect(sentTo('member/memberLogin')[1]).toEqual({ ...wxFields, account: PHONE, sMSCode: '111222' });
    expect(getUserToken()).toBe('tok-2');
  });

  it('sends the QQ fields', async () => {
    server.reply(LOGIN, ok({ jump: 'Qq' }));
    const model = createLoginModel();
    model.agreed.value = true;
    await model.signInWith('qq');
    await harness.platform.flush();
    // Four fields against WeChat's five: QQ supplies a union id and no open id.
    expect(sentTo('member/memberLogin')).toEqual([
      { sex: 2, qqUnionId: 'q-1', nickName: '北辰', headPortraits: 'https://qq.test/b.png' },
    ]);
    expect(toasts()).toEqual(['请绑定手机号码']);
  });

  it('sends nothing when the provider refuses', async () => {
    harness.platform.setProviderLogin('qq', { ok: false, errMsg: '授权失败' });
    const model = createLoginModel();
    model.agreed.value = true;
    await model.signInWith('qq');
    await harness.platform.flush();
    expect(toasts()).toEqual(['授权失败']);
    expect(server.calls).toEqual([]);
  });
});

describe('the page around the form', () => {
  // The columns are the installed app ids, then whether WeChat and QQ are offered.
  it.each<[string[], boolean, boolean]>([
    [[], false, false],
    [['com.tencent.mm'], true, false],
    [['com.tencent.mm', 'com.tencent.mobileqq'], true, true],
  ])('with %j installed shows WeChat %s and QQ %s', async (apps, wx, qq) => {
    harness.platform.setInstalledApps(apps);
    const model = createLoginModel();
    await model.checkApps();
    expect([model.wxInstalled.value, model.qqInstalled.value]).toEqual([wx, qq]);
  });

  // The type is a number in the call but text in the page's query. `as const` keeps 0 and 1 as
  // literal types instead of widening them to `number`.
  it.each([
    [0, '0'],
    [1, '1'],
  ] as const)('opens agreement %i', (type, query) => {
    createLoginModel().openAgreement(type);
    expect(harness.navigation).toEqual([
      { kind: 'navigateTo', path: 'view/protocol/protocol', query: { type: query } },
    ]);
  });
});
