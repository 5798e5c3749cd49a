/*
 * Checks that the time stamps put on requests and uploads follow the Date header of the server's
 * replies when the phone's clock is wrong, and that two posts or uploads do not go out as the same
 * envelope. A test picks the clock error with `phoneClock`, hands the returned server clock to a
 * scripted server, sends through the real `httpGet`, `httpPost` or `uploadFile`, and then reads
 * what the fake platform recorded. Recorded requests are complete once `flush` or the call's own
 * promise has been awaited. How many sends were recorded matters as much as the result, because a
 * resend does not show in the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome, HttpRequest } from '../platform';
import { jsonReply, type FakePlatform } from '../platform/fake';
import { decodeRequest, setUpHarness } from '../test/harness';
import { httpGet, httpPost, uploadFile, type ApiResult } from './config';
import { parseServerDate } from './dates';
import { resetRequestTime } from './requestTime';
import { getUserToken, setUserToken } from './storage';

/**
 * A whole second (months count from 0, so this is 4 January), so nothing is lost when a Date
 * header drops the milliseconds.
 */
const SERVER_TIME = Date.UTC(2027, 0, 4, 4, 0, 0);
const HOUR = 3600_000;
const WINDOW = 5 * 60_000;
/**
 * The refusals in this file carry this text with code 400, and tests compare it to see that the
 * server's own message reaches the caller.
 */
const STALE = '请求时间与服务器相差过大，请校准手机时间';

let platform: FakePlatform;
/**
 * Replies counted by the runaway server below. It lives out here because the `it.each` table is
 * built once, before its tests run, so the test has to reset it.
 */
let calls = 0;

beforeEach(() => {
  ({ platform } = setUpHarness());
  // Only Date is faked: it stands still until a test moves it, while timers and promises run for
  // real.
  vi.useFakeTimers({ toFake: ['Date'] });
  setUserToken('tok');
});

afterEach(() => {
  vi.useRealTimers();
});

/** The phone's clock `skew` ms off the server's, which moves along with it. */
function phoneClock(skew: number): () => number {
  vi.setSystemTime(SERVER_TIME + skew);
  // Read afresh on each call, so moving the phone's clock by 90 seconds moves the server's by the
  // same amount and the skew stays constant.
  return () => Date.now() - skew;
}

function stampOf(request: HttpRequest | { fields: [string, string][] }): number {
  // Uploads carry their envelope as a list of pairs, other requests inside the encoded request;
  // both end as one record with a TimeStamp.
  const fields = 'fields' in request ? Object.fromEntries(request.fields) : decodeRequest(request).fields;
  return parseServerDate(fields.TimeStamp)!.getTime();
}

/** A server that refuses stamps outside its window, writing its own Date (or `date` for it) on every reply. */
function strictServer(serverNow: () => number, date: (n: number) => string | undefined = httpDate) {
  return (request: HttpRequest): HttpOutcome => {
    const now = serverNow();
    // Either direction counts, and a stamp exactly five minutes off still passes. With an hour's
    // skew the difference is 60 minutes, so a stamp from the uncorrected clock is refused.
    if (Math.abs(stampOf(request) - now) > WINDOW) {
      return jsonReply({ success: false, code: 400, msg: STALE }, 400, date(now));
    }
    return jsonReply({ success: true, code: 200, msg: '成功', data: null }, 200, date(now));
  };
}

function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

function post(path = 'ws/send-chat-msg', params: Record<string, unknown> = { message: '你好' }): Promise<ApiResult> {
  // Resolves with the first result the callback gets; if nothing were called back, the awaiting
  // test would hang until its timeout.
  return new Promise((resolve) => httpPost(path, params, resolve));
}

describe('a phone whose clock is an hour off', () => {
  it.each([
    ['ahead', HOUR],
    ['behind', -HOUR],
  ])('%s stamps its envelopes with the server time after the first reply', async (_name, skew) => {
    const serverNow = phoneClock(skew);
    platform.respondWith(strictServer(serverNow));
    httpGet('velkor/GetAdCarousels', {});
    await platform.flush();
    // Time passes between learning and using the clock, so a client that kept the server's time
    // itself, instead of its distance from the phone's, would now be 90 seconds late.
    vi.setSystemTime(Date.now() + 90_000);
    httpGet('velkor/GetAdCarousels', {});
    httpPost('ws/send-chat-msg', { message: '到了' });
    await platform.flush();
    // The first is refused for its time and sent again once; the later two go out right.
    expect(platform.requests).toHaveLength(4);
    const later = platform.requests.slice(2);
    for (const request of later) expect(Math.abs(stampOf(request) - serverNow())).toBeLessThanOrEqual(1500);
  });

  it('has a refused first request sent again once, stamped anew, and calls back only with its reply', async () => {
    const serverNow = phoneClock(HOUR);
    platform.respondWith(strictServer(serverNow));
    const results: ApiResult[] = [];
    httpPost('member/memberLogin', { account: '13800000000', sMSCode: '123456' }, (r) => void results.push(r));
    await platform.flush();
    expect(platform.requests).toHaveLength(2);
    const [first, second] = platform.requests.map((r) => decodeRequest(r));
    // The resend carries the same parameters, but a new stamp gives it a new signature.
    expect(second!.params).toEqual(first!.params);
    expect(second!.fields.Sign).not.toBe(first!.fields.Sign);
    expect(results).toEqual([expect.objectContaining({ success: true, code: 200 })]);
    expect(platform.toasts).toEqual([]);
    // Both sends share one loading indicator, so the member sees a single wait.
    expect(platform.loadingEvents.map((e) => e.kind)).toEqual(['show', 'hide']);
  });

  it('has every request of a first burst, all refused for their time, sent again once', async () => {
    const serverNow = phoneClock(HOUR);
    platform.respondWith(strictServer(serverNow));
    // All three leave before any reply can correct the clock. The later refusals bring the same
    // Date as the first, yet their requests must still go out again: 3 calls, 6 sends.
    const results = await Promise.all([post(), post('ws/member-buy-goods', { id: 3 }), post('ws/pre-connect', {})]);
    expect(results.map((r) => r.success)).toEqual([true, true, true]);
    expect(platform.requests).toHaveLength(6);
  });

  it('sends an upload refused for its time once more too', async () => {
    const serverNow = phoneClock(-HOUR);
    const refuseOrAccept = strictServer(serverNow);
    platform.respondToUploads((upload) => refuseOrAccept(decodeLikeRequest(upload)));
    const results: ApiResult[] = [];
    uploadFile({ file: 'blob:1', folder: 'chat' }, (r) => void results.push(r));
    await platform.flush();
    expect(platform.uploads).toHaveLength(2);
    expect(Math.abs(stampOf(platform.uploads[1]!) - serverNow())).toBeLessThanOrEqual(1500);
    expect(results.map((r) => r.success)).toEqual([true]);
  });
});

/** The upload's envelope as a POST body, for the same server. */
function decodeLikeRequest(upload: { url: string; fields: [string, string][] }): HttpRequest {
  // Encoding keys and values keeps an "&" or "=" inside a value from splitting the body.
  const body = upload.fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return { method: 'POST', url: upload.url, headers: {}, body, timeoutMs: 1 };
}

describe('a refusal of the time stamp never starts a loop', () => {
  // Two calls: each is sent at most twice, and only while a reply still moves the clock.
  it.each<[string, (n: number) => string | undefined, number]>([
    ['a server whose Date is wrong by more than the window', (n) => httpDate(n + 20 * 60_000), 3],
    ['a server whose Date runs away on every reply', (n) => httpDate(n + 20 * 60_000 * ++calls), 4],
  ])('with %s, the refusal is handed on', async (_name, date, sends) => {
    calls = 0;
    const serverNow = phoneClock(HOUR);
    platform.respondWith(strictServer(serverNow, date));
    const first = await post();
    const second = await post('ws/member-buy-goods', { id: 3 });
    // Minutes from server time, first server: stamp +60 is refused with Date +20, the resend at
    // +20 is refused with the same Date, and the second call at +20 learns nothing new, so 3
    // sends. Second server: the Dates read +20, +40, +60, so the second call goes out at +40 and
    // again at +60, making 4.
    expect(platform.requests).toHaveLength(sends);
    for (const result of [first, second]) expect(result).toMatchObject({ success: false, code: 400, msg: STALE });
    // A refusal for the time must not sign the member out.
    expect(getUserToken()).toBe('tok');
  });

  it('is not sent again when the reply cannot move the clock', async () => {
    const serverNow = phoneClock(HOUR);
    platform.respondWith(strictServer(serverNow, () => undefined));
    expect(await post()).toMatchObject({ success: false, msg: STALE });
    expect(platform.requests).toHaveLength(1);
  });

  it('is not sent again when the clock was already right', async () => {
    const serverNow = phoneClock(0);
    let refuse = false;
    platform.respondWith((request) =>
      refuse
        ? jsonReply({ success: false, code: 400, msg: STALE }, 400, httpDate(serverNow()))
        : strictServer(serverNow)(request),
    );
    // The accepted call comes first, so the clock is already confirmed when the refusal arrives;
    // the refusal's Date then moves nothing and the total stays at 2.
    await post();
    refuse = true;
    expect(await post()).toMatchObject({ success: false, msg: STALE });
    expect(platform.requests).toHaveLength(2);
  });
});

describe('a Date header that tells nothing', () => {
  // Date.parse would accept the ISO text and the bare year. The ISO text names exactly
  // SERVER_TIME, so a lenient reader would shift the clock by an hour.
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'soon'],
    ['an ISO date, not an HTTP one', '2027-01-04T04:00:00Z'],
    ['a day that does not exist', 'Mon, 45 Jan 2027 04:00:00 GMT'],
    ['a bare year', '2027'],
  ])('%s changes nothing', async (_name, date) => {
    phoneClock(HOUR);
    platform.respondWith(() => jsonReply({ success: true, code: 200, msg: '成功' }, 200, date));
    httpGet('velkor/GetAdCarousels', {});
    await platform.flush();
    httpGet('velkor/GetAdCarousels', {});
    await platform.flush();
    // Still the phone's own time, cut to whole seconds. GET suits this exact comparison because
    // its stamps are not moved apart.
    expect(stampOf(platform.requests[1]!)).toBe(Math.floor(Date.now() / 1000) * 1000);
  });

  it('leaves a clock it learned as it was', async () => {
    const serverNow = phoneClock(HOUR);
    let date: string | undefined = httpDate(serverNow());
    // `date` is read at each reply, so the reassignment below changes what the next call receives.
    platform.respondWith(() => jsonReply({ success: false, code: 400, msg: STALE }, 400, date));
    await post();
    date = 'garbage';
    await post('ws/member-buy-goods', { id: 1 });
    const last = platform.requests.at(-1)!;
    expect(Math.abs(stampOf(last) - serverNow())).toBeLessThanOrEqual(1500);
  });
});

describe('envelopes the server lets act once', () => {
  it('are never the same for two calls, even for the same parameters within one second', async () => {
    phoneClock(0);
    platform.respondWith(() => jsonReply({ success: true, code: 200, msg: '成功' }));
    platform.respondToUploads(() => jsonReply({ success: true, code: 200, msg: '成功', data: 'x' }));
    for (let i = 0; i < 3; i++) uploadFile({ file: `blob:${i}`, folder: 'chat' }, undefined, false);
    for (let i = 0; i < 2; i++) httpPost('ws/sieve-simulate', { roomId: 1, dice: '1d6' }, undefined, false);
    await platform.flush();
    const uploads: Record<string, string>[] = platform.uploads.map((u) => Object.fromEntries(u.fields));
    const posts = platform.requests.map((r) => decodeRequest(r).fields);
    expect([uploads.length, posts.length]).toEqual([3, 2]);
    for (const sent of [uploads, posts]) {
      expect(new Set(sent.map((f) => `${f.TimeStamp} ${f.Sign}`)).size).toBe(sent.length);
      // Keeping envelopes apart may shift a stamp, but not beyond what `strictServer` would
      // accept.
      for (const f of sent) expect(Math.abs(parseServerDate(f.TimeStamp)!.getTime() - Date.now())).toBeLessThan(WINDOW);
    }
  });

  it('stay different across a reload within the same second, by what the device keeps', async () => {
    phoneClock(0);
    platform.respondWith(() => jsonReply({ success: true, code: 200, msg: '成功' }));
    const grant = { roomId: 1, id: 7, giveRoleId: 9 };
    httpPost('ws/grand-memberrole-godhood', grant, undefined, false);
    await platform.flush();
    // Stands in for the reload: the platform and its storage stay, so what was sent before can be
    // known from there.
    resetRequestTime();
    httpPost('ws/grand-memberrole-godhood', grant, undefined, false);
    await platform.flush();
    const [first, again] = platform.requests.map((r) => decodeRequest(r).fields);
    expect(again!.Sign).not.toBe(first!.Sign);
    // The clock has not moved, so the second stamp is pushed to the next free second.
    expect(stampOf(platform.requests[1]!) - stampOf(platform.requests[0]!)).toBe(1000);
  });

  it('forget a store the device cannot read back', async () => {
    phoneClock(0);
    // Text that JSON.parse throws on; the post must still go out and succeed.
    platform.storage.set('sentEnvelopes', '{not json');
    platform.respondWith(() => jsonReply({ success: true, code: 200, msg: '成功' }));
    expect((await post()).success).toBe(true);
  });

  it('leave GET alone: the same query in one second is the same envelope', async () => {
    phoneClock(0);
    platform.respondWith(() => jsonReply({ success: true, code: 200, msg: '成功' }));
    httpGet('velkor/GetAdCarousels', { WorldId: 1 }, undefined, false);
    httpGet('velkor/GetAdCarousels', { WorldId: 1 }, undefined, false);
    await platform.flush();
    const [a, b] = platform.requests.map((r) => decodeRequest(r).fields);
    // Compares all fields, stamp and signature included.
    expect(a).toEqual(b);
  });
});
