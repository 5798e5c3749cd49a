/*
 * Runs the request functions of config against a fake platform and checks what is sent, what the
 * caller's callback receives and what the member is shown. Before each test the harness supplies
 * the platform and a record of navigations, which the tests read through two shared variables. A
 * typical test stores a token, sets the fake's reply, makes the call and awaits platform.flush()
 * before it looks at requests, results, toasts or loading events. The token has to be stored
 * before the call, because a call that needs one and finds none ends at sign-in without sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome } from '../platform';
import { jsonReply, type FakePlatform } from '../platform/fake';
import { decodeRequest, setUpHarness, TEST_SETTINGS } from '../test/harness';
import { BAD_REPLY_TEXT, httpGet, httpPost, resolveUrl, toastMsg, uploadFile, type ApiResult } from './config';
import { sign } from './envelope';
import { topPage } from './navigation';
import { getIsHost, getUserToken, setIsHost, setUserToken } from './storage';

/**
 * Both are assigned anew before each test, so they may be read only inside test bodies. The
 * it.each tables are built earlier, which is why their rows hold arrow functions instead of
 * finished calls.
 */
let platform: FakePlatform;
let navigation: ReturnType<typeof setUpHarness>['navigation'];

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ platform, navigation } = setUpHarness());
  // Emptied in place, so the variable still refers to the array that navigations are recorded in;
  // assigning a fresh array here would leave the tests looking at one that stays empty.
  navigation.length = 0;
});

// Only the Beijing time test fakes the clock. Restoring it here instead of at the end of that test
// also covers the case where one of its expectations fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gathers results in a list so a test can tell no callback from one or several. The void drops the
 * number that push returns.
 */
function collect(): { results: ApiResult[]; callBack: (r: ApiResult) => void } {
  const results: ApiResult[] = [];
  return { results, callBack: (r) => void results.push(r) };
}

/**
 * Paths that begin with "ws/" go to WsBaseUrl and the others to ApiBaseUrl. Each row also fills
 * the two %s of the test title.
 */
const sendsTo = [
  ['ws/send-chat-msg', TEST_SETTINGS.WsBaseUrl],
  ['ws/pre-connect', TEST_SETTINGS.WsBaseUrl],
  ['member/memberLogin', TEST_SETTINGS.ApiBaseUrl],
  ['other/uploadFile', TEST_SETTINGS.ApiBaseUrl],
  ['Velkor/GetWorldSelectOption', TEST_SETTINGS.ApiBaseUrl],
];

describe('addresses', () => {
  it.each(sendsTo)('%s goes to %s', (path, base) => {
    expect(resolveUrl(path)).toBe(base + path);
  });
});

describe('request envelope on the wire', () => {
  it('GET carries the five fields as query values and an Authorization header', async () => {
    setUserToken('tok-1');
    platform.respondWith(() => jsonReply({ success: true, code: 200, data: 1 }));
    // The caller passes a timestamp of its own, yet the decoded parameters and the signature
    // expected below hold WorldId alone.
    httpGet('velkor/x', { WorldId: 3, timestamp: 'mine' });
    await platform.flush();
    const [request] = platform.requests;
    expect(request!.method).toBe('GET');
    expect(request!.timeoutMs).toBe(60000);
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok-1' });
    const query = request!.url.split('?')[1]!;
    // Comparing arrays makes the order of the fields count as well as their names. The upload form
    // further down has a different order.
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual([
      'Terminal',
      'ParamsBody',
      'TimeStamp',
      'Ecrypt',
      'Sign',
    ]);
    const { params, fields } = decodeRequest(request!);
    expect(params).toEqual({ WorldId: 3 });
    expect(fields.Terminal).toBe('android');
    expect(fields.TimeStamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The signature is recomputed with the time read back from the request, because this test runs
    // on the real clock and cannot know the stamp beforehand.
    expect(fields.Sign).toBe(sign({ WorldId: 3 }, fields.TimeStamp!, 'tok-1', TEST_SETTINGS.AppKey));
  });

  it('POST sends an RFC 3986 form body with its content type', async () => {
    setUserToken('tok-2');
    platform.respondWith(() => jsonReply({ success: true }));
    // The quote, parentheses and exclamation mark are characters that encodeURIComponent leaves
    // bare but RFC 3986 reserves, so plain encoding would fail the check on the body below.
    httpPost('ws/send-chat-msg', { content: "it's (fine)!" });
    await platform.flush();
    const [request] = platform.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(TEST_SETTINGS.WsBaseUrl + 'ws/send-chat-msg');
    expect(request!.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tok-2',
    });
    expect(request!.body).not.toMatch(/[!'()*]/);
    expect(request!.body!.split('&').map((p) => p.split('=')[0])).toEqual([
      'Terminal',
      'ParamsBody',
      'TimeStamp',
      'Ecrypt',
      'Sign',
    ]);
    // ParamsBody is URI-encoded once by the envelope and once more by the form.
    expect(request!.body).toMatch(/ParamsBody=[^&]*%25/);
    // Decoding has to undo both layers of encoding and return the text exactly, special characters
    // included.
    expect(decodeRequest(request!).params).toEqual({ content: "it's (fine)!" });
  });

  it('without a token and without need of one, sends an empty header and signs with AppKey', async () => {
    platform.respondWith(() => jsonReply({ success: true }));
    // After the callback come two flags: whether to show the indicator, and whether a token is
    // required. Here the second is false, so the call goes out although nothing is stored.
    httpPost('member/memberLogin', { account: '13800000000' }, undefined, true, false);
    await platform.flush();
    const [request] = platform.requests;
    // The header is present but wholly empty, not "Bearer " followed by nothing.
    expect(request!.headers.Authorization).toBe('');
    const { fields } = decodeRequest(request!);
    expect(fields.Sign).toBe(sign({ account: '13800000000' }, fields.TimeStamp!, '', TEST_SETTINGS.AppKey));
  });

  it('with a token stored, signs with the token even when none is required', async () => {
    setUserToken('tok-3');
    platform.respondWith(() => jsonReply({ success: true }));
    httpGet('other/getAppVersion', { terminal: 'android' }, undefined, false, false);
    await platform.flush();
    const { fields } = decodeRequest(platform.requests[0]!);
    expect(fields.Sign).toBe(sign({ terminal: 'android' }, fields.TimeStamp!, 'tok-3', TEST_SETTINGS.AppKey));
  });

  it('stamps the time in Beijing time', async () => {
    // Only Date is faked, so timers and promises still run normally while the flush is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Chosen so the eight hours to Beijing cross midnight: 23:59:30 on the 22nd in UTC becomes
    // 07:59:30 on the 23rd. A stamp in UTC would differ in both date and hour.
    vi.setSystemTime(new Date('2026-12-22T23:59:30Z'));
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: true }));
    httpGet('x/y', {});
    await platform.flush();
    expect(decodeRequest(platform.requests[0]!).fields.TimeStamp).toBe('2026-12-23 07:59:30');
  });

  it('refreshes the terminal name at every request', async () => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: true }));
    httpGet('x/y', {});
    // Switched between the two calls and before the flush. The first request must still say
    // android, so the name belongs to the moment of the call and is not kept from an earlier one.
    platform.setTerminal('ios');
    httpGet('x/y', {});
    await platform.flush();
    expect(platform.requests.map((r) => decodeRequest(r).fields.Terminal)).toEqual(['android', 'ios']);
  });
});

describe('upload', () => {
  it('sends the upload form in its own order with {temp: 1} and ParamsBody unchanged', async () => {
    setUserToken('tok');
    platform.respondToUploads(() => jsonReply({ success: true, data: 'https://cdn/x.png' }));
    const { results, callBack } = collect();
    uploadFile({ file: 'blob:local/1', folder: 'role' }, callBack);
    // Checked before the flush, because the indicator is gone once the upload has ended.
    expect(platform.loadingText).toBe('上传中');
    await platform.flush();
    const [upload] = platform.uploads;
    expect(upload!.url).toBe(TEST_SETTINGS.ApiBaseUrl + 'other/uploadFile');
    expect(upload!.fileField).toBe('file');
    expect(upload!.timeoutMs).toBe(60000);
    expect(upload!.filePath).toBe('blob:local/1');
    expect(upload!.fields.map(([k]) => k)).toEqual(['Terminal', 'Sign', 'ParamsBody', 'TimeStamp', 'Ecrypt', 'folder']);
    const fields = Object.fromEntries(upload!.fields);
    expect(fields.folder).toBe('role');
    // These are the escapes of "+", "/" and "=", so the value is still URI-encoded when it is
    // handed to the platform as a form field.
    expect(fields.ParamsBody).toMatch(/%2B|%2F|%3D/);
    const { decryptParamsBody } = await import('../test/decode');
    expect(decryptParamsBody(fields.ParamsBody!)).toEqual({ temp: 1 });
    // The reply was built from success and data alone; the result the caller gets also has code
    // 200 and an empty msg.
    expect(results).toEqual([{ success: true, code: 200, msg: '', data: 'https://cdn/x.png' }]);
    expect(platform.loadingText).toBeNull();
  });
});

describe('loading indicator', () => {
  it.each([
    ['GET', () => httpGet('a/b', {}), '加载中'],
    ['POST', () => httpPost('a/b', {}), '提交中'],
    ['POST not submitting', () => httpPost('a/b', {}, undefined, true, true, false), '加载中'],
    ['UPLOAD', () => uploadFile({ file: 'f', folder: 'chat' }), '上传中'],
  ])('%s shows %s', (_kind, call, text) => {
    setUserToken('t');
    // No flush follows, so the indicator must already be up when the call returns.
    call();
    expect(platform.loadingText).toBe(text);
  });

  it('is not shown when the caller says so', async () => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: true }));
    httpGet('a/b', {}, undefined, false);
    await platform.flush();
    // The events are checked, not the current text, since a show followed by a hide would also
    // leave the text null.
    expect(platform.loadingEvents).toEqual([]);
  });

  it('is shared: the first request to end closes it', async () => {
    setUserToken('t');
    // The empty function is only a starting value. The real resolver is stored when the slow
    // request reaches the responder, so release may be called only after the first flush.
    let release: (v: ReturnType<typeof jsonReply>) => void = () => {};
    platform.respondWith((r) =>
      r.url.includes('slow') ? new Promise((resolve) => (release = resolve)) : jsonReply({ success: true }),
    );
    httpGet('slow/a', {});
    httpGet('fast/b', {});
    await platform.flush();
    // The slow request is still waiting here, yet the end of the fast one has taken the indicator
    // away. Nothing counts open requests, so the later hide comes when no text is showing.
    expect(platform.loadingText).toBeNull();
    release(jsonReply({ success: true }));
    await platform.flush();
    expect(platform.loadingEvents.map((e) => e.kind)).toEqual(['show', 'show', 'hide', 'hide']);
  });
});

describe('failure handling', () => {
  it.each([
    ['GET', (cb: (r: ApiResult) => void) => httpGet('a/b', {}, cb)],
    ['POST', (cb: (r: ApiResult) => void) => httpPost('a/b', {}, cb)],
    ['UPLOAD', (cb: (r: ApiResult) => void) => uploadFile({ file: 'f', folder: 'member' }, cb)],
  ])('%s without a stored token sends nothing, calls nothing back and opens sign-in', async (_kind, call) => {
    const { results, callBack } = collect();
    call(callBack);
    await platform.flush();
    expect(platform.requests).toHaveLength(0);
    expect(platform.uploads).toHaveLength(0);
    expect(results).toHaveLength(0);
    // The indicator opens and closes although nothing is sent. As the callback is never run in
    // this case, a page cannot rely on it for its own clean-up.
    expect(platform.loadingEvents.map((e) => e.kind)).toEqual(['show', 'hide']);
    expect(navigation).toEqual([{ kind: 'reLaunch', path: 'view/login/index', query: {} }]);
  });

  // The last column is what the callback receives. A GET gets a bare failed result without code or
  // msg, while a POST or an upload is not called back at all.
  it.each([
    ['GET', (cb: (r: ApiResult) => void) => httpGet('a/b', {}, cb), [{ success: false }]],
    ['POST', (cb: (r: ApiResult) => void) => httpPost('a/b', {}, cb), []],
    ['UPLOAD', (cb: (r: ApiResult) => void) => uploadFile({ file: 'f', folder: 'member' }, cb), []],
  ])('%s on a transport failure', async (_kind, call, expected) => {
    setUserToken('t');
    platform.respondWith(() => ({ ok: false, errMsg: '网络请求超时' }));
    platform.respondToUploads(() => ({ ok: false, errMsg: '网络请求超时' }));
    const { results, callBack } = collect();
    call(callBack);
    await platform.flush();
    expect(results).toEqual(expected);
    expect(platform.loadingText).toBeNull();
    expect(platform.toasts.map((t) => t.text)).toEqual(['网络请求超时']);
    expect(getUserToken()).toBe('t');
  });

  // The last two columns are the messages passed to onTransportFailure and the token left
  // afterwards. A 429 or 401 is an answer from the server, so it does not count as a failed
  // transport.
  it.each<[string, HttpOutcome, string[], string]>([
    ['a transport failure', { ok: false, errMsg: '网络请求超时' }, ['网络请求超时'], 't'],
    ['a 429', jsonReply({ success: false, code: 429, msg: '操作太频繁' }, 429), [], 't'],
    ['a 401', jsonReply({ success: false, code: 401, msg: '请重新登录' }, 401), [], ''],
  ])(
    'a quiet POST shows no toast on %s, tells of a failed transport and still signs out on 401',
    async (_case, reply, failures, token) => {
      setUserToken('t');
      platform.respondWith(() => reply);
      const failed: string[] = [];
      httpPost('ws/pre-connect', {}, undefined, false, true, false, {
        quiet: true,
        onTransportFailure: (errMsg) => void failed.push(errMsg),
      });
      await platform.flush();
      expect(platform.toasts).toEqual([]);
      expect(platform.loadingEvents).toEqual([]);
      expect(failed).toEqual(failures);
      expect(getUserToken()).toBe(token);
    },
  );

  it('hands a refused reply to the caller and shows nothing itself', async () => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: false, code: 400, msg: '参数错误' }, 400));
    const { results, callBack } = collect();
    httpGet('a/b', {}, callBack);
    await platform.flush();
    // An HTTP status of 400 is not a transport failure: the fields of the body reach the callback,
    // and telling the member is left to the page.
    expect(results).toEqual([{ success: false, code: 400, msg: '参数错误' }]);
    expect(platform.toasts).toEqual([]);
  });

  it('shows a 429 message after the callback and after the indicator closes', async () => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: false, code: 429, msg: '操作太频繁' }, 429));
    const order: string[] = [];
    httpPost('a/b', {}, () => {
      // Records the state as the callback sees it: the indicator is still up and no toast has been
      // shown yet.
      order.push(`callback:${platform.loadingText}:${platform.toasts.length}`);
    });
    await platform.flush();
    order.push(...platform.toasts.map((t) => t.text));
    expect(order).toEqual(['callback:提交中:0', '操作太频繁']);
    expect(platform.loadingText).toBeNull();
  });

  it.each([
    ['a 429', 429, false],
    ['a quiet 429', 429, true],
    ['a 400', 400, false],
    ['a 409', 409, true],
  ])('a page that toasts the refusal of %s leaves one toast of it', async (_case, code, quiet) => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: false, code, msg: '操作太频繁' }, code));
    // For the loud 429 both the page and the request functions have reason to show the message,
    // and one toast must remain. In the quiet case the page's own toast is the one left.
    httpPost('a/b', {}, (r) => toastMsg(r), true, true, true, { quiet });
    await platform.flush();
    expect(platform.toasts.map((t) => t.text)).toEqual(['操作太频繁']);
  });

  it('a page that toasts a 429 later, after a dialog of its own, still leaves one toast', async () => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: false, code: 429, msg: '操作太频繁' }, 429));
    httpGet('a/b', {}, async (r) => {
      // The await moves the page's toast past the point where the callback has returned, unlike
      // the immediate toast in the cases above.
      await platform.showModal({ title: '提示', content: '稍后再试' });
      toastMsg(r);
    });
    await platform.flush();
    expect(platform.toasts.map((t) => t.text)).toEqual(['操作太频繁']);
  });

  it.each([401, 402, 403])('code %i clears the token after the callback and relaunches sign-in', async (code) => {
    setUserToken('old');
    // Set so the test can show that signing out clears the token but leaves the host flag as it
    // was.
    setIsHost(true);
    platform.respondWith(() => jsonReply({ success: false, code, msg: '请重新登录' }, code));
    let tokenSeenByCallback = '';
    httpGet('a/b', {}, () => {
      tokenSeenByCallback = getUserToken();
      platform.toast('page toast');
    });
    await platform.flush();
    expect(tokenSeenByCallback).toBe('old');
    expect(getUserToken()).toBe('');
    expect(getIsHost()).toBe(true);
    // Only the page's own toast appears; the server's message for these codes is not shown by the
    // request functions.
    expect(platform.toasts.map((t) => t.text)).toEqual(['page toast']);
    expect(navigation).toEqual([{ kind: 'reLaunch', path: 'view/login/index', query: {} }]);
    expect(topPage.value?.route.path).toBe('view/login/index');
  });

  it.each([
    ['signed out', ''],
    ['signed in again', 'next'],
  ])('a late 401 about a token the member has %s since changes nothing', async (_case, now) => {
    setUserToken('old');
    let answer: (outcome: HttpOutcome) => void = () => {};
    platform.respondWith(() => new Promise((resolve) => (answer = resolve)));
    httpGet('a/b', {}, undefined, false);
    await platform.flush();
    // The token changes while the request is in flight. The 401 concerns the old token, so it must
    // neither clear the new one nor open sign-in.
    setUserToken(now);
    answer(jsonReply({ success: false, code: 401, msg: '请先登录' }, 401));
    await platform.flush();
    expect(getUserToken()).toBe(now);
    expect(navigation).toEqual([]);
  });

  it('a call may ask for a shorter time-out', async () => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: true, code: 200 }));
    // The options come seventh for a POST but sixth for a GET, which has no flag for the
    // submitting text.
    httpPost('a/b', {}, undefined, false, true, true, { timeoutMs: 3000 });
    httpGet('c/d', {}, undefined, false, true, { timeoutMs: 2000 });
    await platform.flush();
    expect(platform.requests.map((r) => r.timeoutMs)).toEqual([3000, 2000]);
  });

  // Three of the rows have status 200, and one even has code 200 in its body, so neither number is
  // enough to make a reply a success.
  it.each([
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', 502],
    ['a JSON text that is not a record', '"ok"', 200],
    ['a record without success', '{"code":200,"data":[1]}', 200],
    ['an empty body', '', 200],
  ])('%s gives one failed result with a message', async (_case, body, status) => {
    setUserToken('t');
    platform.respondWith(() => ({ ok: true, status, body }));
    const { results, callBack } = collect();
    httpPost('a/b', {}, callBack);
    await platform.flush();
    expect(results).toHaveLength(1);
    expect(results[0]!.success).toBe(false);
    expect(results[0]!.msg).toBe(BAD_REPLY_TEXT);
    expect(platform.loadingText).toBeNull();
  });

  it('still closes the indicator and signs out when the callback throws', async () => {
    setUserToken('t');
    // Silenced to keep the expected error out of the test output, and watched to check that the
    // page's exception is reported and not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.respondWith(() => jsonReply({ success: false, code: 401, msg: 'x' }, 401));
    httpGet('a/b', {}, () => {
      throw new Error('page bug');
    });
    await platform.flush();
    expect(platform.loadingText).toBeNull();
    expect(getUserToken()).toBe('');
    expect(error).toHaveBeenCalled();
  });

  it('after a 401, later calls that need a token go to sign-in without sending', async () => {
    setUserToken('t');
    platform.respondWith(() => jsonReply({ success: false, code: 401 }, 401));
    httpGet('a/b', {});
    await platform.flush();
    // The flush before this lets the 401 clear the token first, so this call finds none and the
    // count of requests stays at one.
    httpGet('c/d', {});
    await platform.flush();
    expect(platform.requests).toHaveLength(1);
  });
});
