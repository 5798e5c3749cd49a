import Fastify from 'fastify';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../../app/src/utils/dates';
import { drawCode, smsContent } from '../../app/src/view/login/rules';
import { SEND_SMS_PATH, mountDevCloud, type OutboxLine } from '../src/cloud';
import { row, rows, sql } from '../src/db/sql';
import { startTestServer } from './harness';
import { useTestServer } from './useTestServer';

/**
 * Limits are counted per phone, so each test takes an unused number. The start value has eleven
 * digits and begins with 1, as the server demands.
 */
let nextPhone = 15600000000;
const freshPhone = () => String(nextPhone++);

/** What the sign-in page sends for a phone and a code. */
function registration(phone: string, code = drawCode()): Record<string, unknown> {
  // Number and text are made from the same code, so the form is valid unless a test overrides a
  // field. The expiry is read from the current clock, five minutes ahead, and therefore follows
  // the faked date.
  return {
    sendPhone: phone,
    sMSCode: code,
    sendContent: smsContent(code),
    sendType: 1,
    effectiveDate: formatDateTime(Date.now() + 300_000, 1),
  };
}

describe('other/sendMessages', () => {
  // The server runs in this process: a fake clock moves the limits and the code's life alike.
  beforeAll(() => {
    // Only `Date` is faked. Real timers must keep running, because the requests here go over a
    // live connection.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  const { server, client } = useTestServer();
  // The faked date stands still between calls, so the steps add up exactly: 59 s and then 1 s make
  // 60 s.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  const send = (params: Record<string, unknown>) => client.as('').post('other/sendMessages', params, false);
  const storedCode = (phone: string) =>
    row<{ createdAt: number; expiresAt: number; attempts: number }>(
      server.db,
      sql`SELECT "createdAt", "expiresAt", attempts FROM sms_codes WHERE account = ${phone}`,
    );
  const signIn = (phone: string, code: unknown) =>
    client.as('').post<{ jump: string }>('member/memberLogin', { account: phone, sMSCode: String(code) }, false);

  it('keeps the code for the phone for five minutes, without a token', async () => {
    const phone = freshPhone();
    const reply = await send(registration(phone));
    expect(reply).toMatchObject({ success: true, code: 200 });
    const stored = (await storedCode(phone))!;
    expect(stored.expiresAt - stored.createdAt).toBe(300_000);
    // Exact equality holds only because the clock doesn't move during the request.
    expect(stored.createdAt).toBe(Date.now());
  });

  it('takes the code as the digits of a text too', async () => {
    const phone = freshPhone();
    const code = drawCode();
    expect((await send({ ...registration(phone, code), sMSCode: String(code) })).success).toBe(true);
    // Signing in with the code shows that the text form was stored as the same code as the number
    // would be.
    expect((await signIn(phone, code)).data?.jump).toBe('PopularizeCode');
  });

  // Each case but the empty form starts from a valid form and spoils one aspect. Where the code
  // itself is at fault, the text is built to match it, so the mismatch check can't be what refuses
  // it. The negative code has six characters with its sign, but only five digits. Wrong types and
  // missing fields get the general message, while a badly formed phone or code gets its own.
  const bad: [string, (phone: string) => Record<string, unknown>, string][] = [
    ['a phone of ten digits', (p) => ({ ...registration(p), sendPhone: p.slice(1) }), '请输入正确的手机号码'],
    ['a phone of twelve digits', (p) => ({ ...registration(p), sendPhone: `${p}0` }), '请输入正确的手机号码'],
    [
      'a phone not starting with 1',
      (p) => ({ ...registration(p), sendPhone: `9${p.slice(1)}` }),
      '请输入正确的手机号码',
    ],
    ['an empty phone', (p) => ({ ...registration(p), sendPhone: '' }), '请输入正确的手机号码'],
    [
      'a code of five digits',
      (p) => ({ ...registration(p, 12345), sendContent: smsContent(12345) }),
      '验证码为6位数字',
    ],
    [
      'a code of seven digits',
      (p) => ({ ...registration(p, 1234567), sendContent: smsContent(1234567) }),
      '验证码为6位数字',
    ],
    ['a negative code', (p) => ({ ...registration(p, -12345), sendContent: smsContent(-12345) }), '验证码为6位数字'],
    ['a code text with letters', (p) => ({ ...registration(p), sMSCode: '12a456' }), '验证码为6位数字'],
    [
      'a text that does not carry the code',
      (p) => ({ ...registration(p, 123456), sendContent: smsContent(654321) }),
      '短信内容与验证码不符',
    ],
    ['a fractional code', (p) => ({ ...registration(p), sMSCode: 123456.5 }), '参数错误'],
    ['another send type', (p) => ({ ...registration(p), sendType: 2 }), '参数错误'],
    ['an expiry that is no date-time', (p) => ({ ...registration(p), effectiveDate: '5分钟' }), '参数错误'],
    ['no expiry', (p) => ({ ...registration(p), effectiveDate: undefined }), '参数错误'],
    ['an empty form', () => ({}), '参数错误'],
  ];

  it.each(bad)('%s is refused with its message, stores nothing and costs no registration', async (_n, build, msg) => {
    const phone = freshPhone();
    // The whole table is compared rather than one phone's row, since a spoiled form may carry a
    // different phone from `phone`.
    const codes = () => rows(server.db, sql`SELECT * FROM sms_codes ORDER BY account`);
    const before = await codes();
    const reply = await send(build(phone));
    expect(reply).toMatchObject({ success: false, code: 400, msg });
    expect(await codes()).toEqual(before);
    // The clock hasn't moved, so this would fail with 429 if the refused form had counted towards
    // the phone's limit.
    expect((await send(registration(phone))).success).toBe(true);
  });

  it('refuses a second registration within the minute with 429, which the client shows, and keeps the first', async () => {
    const phone = freshPhone();
    const first = drawCode();
    await send(registration(phone, first));
    // Remembers how many toasts there were, so that only those from the refused call are compared.
    const toasts = client.platform.toasts.length;
    later(59_000);
    const refused = await send(registration(phone));
    expect(refused).toMatchObject({ success: false, code: 429, msg: '验证码发送过于频繁，请稍后再试' });
    expect(client.platform.toasts.slice(toasts).map((t) => t.text)).toEqual(['验证码发送过于频繁，请稍后再试']);

    // Another phone succeeds at the same instant: the wait is per phone, not for the whole server.
    expect((await send(registration(freshPhone()))).success).toBe(true);
    // Now exactly 60 s after the first registration, which is enough. The refused try at 59 s
    // didn't start the minute again.
    later(1_000);
    const second = drawCode();
    expect((await send(registration(phone, second))).success).toBe(true);
    expect((await signIn(phone, second)).data?.jump).toBe('PopularizeCode');
  });

  it('allows ten registrations a day per phone, refuses the eleventh with 429, and allows again a day later', async () => {
    const phone = freshPhone();
    const outcomes = [];
    for (let i = 0; i < 11; i++) {
      outcomes.push((await send(registration(phone))).code);
      // One minute between tries keeps the shorter limit out of the way, so the eleventh can be
      // refused only by the daily one. The tries fall at minutes 0 to 10, and the clock ends at
      // minute 11.
      later(60_000);
    }
    expect(outcomes).toEqual([...Array(10).fill(200), 429]);
    expect(client.platform.toasts.at(-1)!.text).toBe('今日验证码次数已用完，请明天再试');
    // Takes the clock to 1 ms short of 24 hours after the first try. All ten still count, so the
    // limit covers a rolling day and isn't reset at midnight.
    later(86_400_000 - 11 * 60_000 - 1);
    expect((await send(registration(phone))).code).toBe(429);
    // Now 24 hours and 59,999 ms after the first try. The first has dropped out and the second,
    // made at minute 1, hasn't quite, so there is room for one more.
    later(60_000);
    expect((await send(registration(phone))).code).toBe(200);
  });

  it('a refused registration leaves the live code and its count of wrong tries as they were', async () => {
    const phone = freshPhone();
    const code = drawCode();
    await send(registration(phone, code));
    // A wrong code must still have six digits to count as a try: 482913 becomes 482914, but 999999
    // plus one would have seven, so 100000 is used instead.
    await signIn(phone, code === 999999 ? 100000 : code + 1);
    const before = await storedCode(phone);
    expect(before?.attempts).toBe(1);
    // Refused because no time has passed since the first. Had it replaced the row, the count of
    // tries could have been reset by asking again.
    await send(registration(phone));
    expect(await storedCode(phone)).toEqual(before);
  });
});

describe('the development sendSms', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-sms-'));
  const outbox = join(dir, 'outbox.jsonl');
  const logLines: Record<string, unknown>[] = [];
  const app = Fastify({
    logger: {
      level: 'info',
      stream: new Writable({
        // Relies on the logger writing one complete JSON line per chunk. `done` must be called, or
        // the stream would take no further lines.
        write(chunk: Buffer, _enc, done) {
          logLines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
          done();
        },
      }),
    },
  });

  beforeAll(async () => {
    // Routes have to be added before `ready`, after which Fastify accepts no more.
    expect(mountDevCloud(app, { nodeEnv: 'development', outbox })).toBe(true);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = async (body: unknown) => {
    const res = await app.inject({ method: 'POST', url: SEND_SMS_PATH, payload: body as object });
    return { status: res.statusCode, body: res.json() as { result: { code: number; msg: string } } };
  };
  // The outbox holds one JSON object per line. Before the first SMS the file may not exist, which
  // counts as no lines.
  const outboxLines = (): OutboxLine[] =>
    existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as OutboxLine)
      : [];

  it('logs the phone and code, appends them to the outbox and answers as a sent SMS', async () => {
    const body = {
      appid: 'com.wuzhan.app',
      phone: '15700000001',
      templateId: '30417',
      data: { code: 482913, expMinute: '5' },
    };
    expect(await call(body)).toEqual({ status: 200, body: { result: { code: 0, msg: '发送成功' } } });
    // The code goes in as a number but is logged and stored as text, so the strict comparison is
    // with a string.
    expect(logLines.filter((l) => l.code === '482913')).toEqual([
      expect.objectContaining({ phone: '15700000001', msg: 'development SMS (not sent)' }),
    ]);
    expect(outboxLines().at(-1)).toMatchObject({ phone: '15700000001', code: '482913' });
  });

  it.each<[string, unknown]>([
    ['a bad phone', { phone: '12345', data: { code: 482913 } }],
    ['a code of five digits', { phone: '15700000002', data: { code: 48291 } }],
    ['no code', { phone: '15700000002' }],
    ['a body that is not an object', ['15700000002']],
  ])('answers %s with a non-zero code and a message, and sends nothing', async (_name, body) => {
    const lines = outboxLines().length;
    const logged = logLines.length;
    const reply = await call(body);
    // Failure is told by `result.code` in the body; the HTTP status stays 200 even for a refused
    // call.
    expect(reply.status).toBe(200);
    expect(reply.body.result.code).not.toBe(0);
    expect(reply.body.result.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(outboxLines()).toHaveLength(lines);
    // Fastify logs the requests themselves too, so the number of log lines may grow. What must not
    // appear is a line with a `code` field.
    expect(logLines.slice(logged).some((l) => 'code' in l)).toBe(false);
  });

  it('refuses to mount in production', async () => {
    // A separate app is needed, as the shared one already has the route mounted.
    const production = Fastify();
    expect(mountDevCloud(production, { nodeEnv: 'production', outbox })).toBe(false);
    const res = await production.inject({ method: 'POST', url: SEND_SMS_PATH, payload: { phone: '15700000003' } });
    expect(res.statusCode).toBe(404);
    await production.close();
  });
});

describe('the server’s /cloud/sendSms', () => {
  it.each<[string, string, number]>([
    ['answers in development', 'development', 200],
    ['is absent in production', 'production', 404],
  ])('%s', async (_name, nodeEnv, status) => {
    // `nodeEnv` is fixed when a server starts, so each case runs a server of its own and stops it
    // even when an expectation fails.
    const server = await startTestServer({ settings: { nodeEnv } });
    try {
      const res = await fetch(`${server.url}${SEND_SMS_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '15700000004', data: { code: 123456, expMinute: '5' } }),
      });
      expect(res.status).toBe(status);
      if (status === 200) expect(await res.json()).toEqual({ result: { code: 0, msg: '发送成功' } });
    } finally {
      await server.stop();
    }
  });
});
