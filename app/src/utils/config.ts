/**
 * The API client: GET, POST and UPLOAD, each wrapping the caller's
 * parameters in the request envelope, carrying the bearer token, showing the
 * one loading indicator and reporting once through a callback.
 *
 * Reply handling runs in a fixed order: the caller's callback, the indicator
 * closes, a 429 shows its message, and a 401, 402 or 403 ends the sign-in
 * state and replaces the page stack with the sign-in page. So a page's own
 * failure toast comes first and the page change follows. A 429's message is
 * shown once: `toastMsg` leaves out a reply the client shows itself.
 *
 * On a transport failure GET still calls back (with { success: false }),
 * while POST and UPLOAD call nothing back and only show the failure text.
 *
 * Envelopes are stamped with the server's clock (requestTime.ts). A request
 * the server refuses as outside its time-stamp window is sent once more,
 * stamped anew, when that reply has set the clock right; the caller hears
 * only of the last reply.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { ENVELOPE_FIELDS, UPLOAD_FIELDS } from '@wuzhan/protocol';
import { platform } from '../platform';
import type { HttpOutcome } from '../platform';
import { formatDateTime } from './dates';
import { buildEnvelope, formEncode, rfc3986, withoutTimestamp, type Params } from './envelope';
import { learnServerClock, serverClockKnown, serverOffset, stampEnvelope } from './requestTime';
import { settings } from './settings';
import { getUserToken, setUserToken, userAuth } from './storage';

export type { ApiResult };
export type ApiCallback<T = any> = (result: ApiResult<T>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface UploadDescription {
  /** The local file address an image pick returned. */
  file: string;
  folder: string;
}

/** For calls the member did not ask for, such as the socket client's reconnection attempts. */
export interface CallOptions {
  /** No toast for a transport failure or a 429; a 401, 402 or 403 still signs out. */
  quiet?: boolean;
  /** Called when the transport fails: POST and UPLOAD call nothing back then, so a caller waiting for the call's end learns of it here. */
  onTransportFailure?: (errMsg: string) => void;
  /** The transport's time-out, for a call that must not keep the member waiting; the deployment's otherwise. */
  timeoutMs?: number;
}

export const LOADING_TEXT = { get: '加载中', submit: '提交中', upload: '上传中' } as const;

/** Shown when a reply body is not an ApiResult. */
export const BAD_REPLY_TEXT = '服务器开小差了，请稍后再试';

const UPLOAD_PATH = 'other/uploadFile';

/** Full address of a path: `ws/` paths go to the socket gateway. */
export function resolveUrl(methodUrl: string): string {
  return (methodUrl.includes('ws/') ? settings.WsBaseUrl : settings.ApiBaseUrl) + methodUrl;
}

interface Prepared {
  fields: [string, string][];
  token: string;
  /** The offset to the server's clock the envelope was stamped with. */
  offset: number;
  /** The same parameters in a new envelope, stamped now: for sending once more. */
  again(): Prepared;
}

/**
 * The envelope of the parameters, with the token read for it. `unique`
 * for POST and UPLOAD, whose envelopes the server lets act once each.
 */
function envelopeFor(body: Params, token: string, unique: boolean): Prepared {
  const terminal = platform().terminal();
  const offset = serverOffset();
  const envelope = stampEnvelope(
    (now) => buildEnvelope(body, { terminal, timeStamp: formatDateTime(now, 1), token }, settings),
    unique,
  );
  return {
    fields: ENVELOPE_FIELDS.map((k) => [k, envelope[k]]),
    token,
    offset,
    again: () => envelopeFor(body, token, unique),
  };
}

/** Steps shared by the three operations; null when the call must not go out. */
function prepare(params: Params, loadingText: string | null, isNeedToKen: boolean, unique: boolean): Prepared | null {
  const body = withoutTimestamp(params ?? {});
  if (loadingText) platform().showLoading(loadingText);
  const prepared = envelopeFor(body, getUserToken(), unique);
  if (isNeedToKen && !prepared.token) {
    if (loadingText) platform().hideLoading();
    userAuth();
    return null;
  }
  return prepared;
}

/** The server's refusal of a time stamp outside its window. */
const STALE_TIME_TEXT = '请求时间与服务器相差过大';

function isStaleRefusal(outcome: HttpOutcome): boolean {
  if (!outcome.ok || outcome.status !== 400) return false;
  const result = decodeReply(outcome.status, outcome.body);
  return result.code === 400 && (result.msg ?? '').includes(STALE_TIME_TEXT);
}

/**
 * Sends the request and learns the server's clock from the reply, the first
 * of the launch or a refused time stamp. A refused time stamp is sent once
 * more, stamped anew, only when the clock now differs by a second or more
 * from the one it was stamped with (another reply may have set it right in
 * the meantime): else the same refusal would come back.
 */
async function exchange(prepared: Prepared, send: (prepared: Prepared) => Promise<HttpOutcome>): Promise<HttpOutcome> {
  const sentAt = Date.now();
  const outcome = await settle(send(prepared));
  if (!outcome.ok) return outcome;
  const refused = isStaleRefusal(outcome);
  if (!refused && serverClockKnown()) return outcome;
  learnServerClock(outcome.date, sentAt, Date.now());
  if (!refused || Math.abs(serverOffset() - prepared.offset) < 1000) return outcome;
  return settle(send(prepared.again()));
}

/** Platforms report failures as outcomes; a rejection is treated the same way. */
function settle(outcome: Promise<HttpOutcome>): Promise<HttpOutcome> {
  return outcome.catch((error: unknown) => ({
    ok: false as const,
    errMsg: String((error as Error)?.message ?? error),
  }));
}

function authHeader(token: string): Record<string, string> {
  return { Authorization: token ? `Bearer ${token}` : '' };
}

/** Decodes a reply body; anything but a JSON object with `success` is a failed result. */
export function decodeReply(status: number, body: string): ApiResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { success: false, code: status, msg: BAD_REPLY_TEXT };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { success: false, code: status, msg: BAD_REPLY_TEXT };
  }
  const result = parsed as Record<string, unknown>;
  const success = result.success === true;
  const msg = typeof result.msg === 'string' && result.msg ? result.msg : success ? '' : BAD_REPLY_TEXT;
  return {
    ...result,
    success,
    code: typeof result.code === 'number' ? result.code : Number(result.code) || status,
    msg,
  } as ApiResult;
}

function callSafely(callBack: ApiCallback | undefined, result: ApiResult): void {
  if (!callBack) return;
  try {
    callBack(result);
  } catch (error) {
    // A page's bug must not leave the indicator open or skip sign-out.
    console.error('API callback failed', error);
  }
}

/** Replies whose message the client shows itself (a 429), so that a page's own toast of it is left out. */
const shownByClient = new WeakSet<ApiResult>();

function finish(
  outcome: HttpOutcome,
  sentToken: string,
  callBack: ApiCallback | undefined,
  loading: boolean,
  callsBackOnFailure: boolean,
  options: CallOptions = {},
): void {
  if (!outcome.ok) {
    if (callsBackOnFailure) callSafely(callBack, { success: false });
    if (loading) platform().hideLoading();
    if (!options.quiet) platform().toast(outcome.errMsg);
    options.onTransportFailure?.(outcome.errMsg);
    return;
  }
  const result = decodeReply(outcome.status, outcome.body);
  const limitText = result.code === 429 && !options.quiet ? result.msg : '';
  if (limitText) shownByClient.add(result);
  callSafely(callBack, result);
  if (loading) platform().hideLoading();
  if (limitText) platform().toast(limitText);
  // A late reply about a token that was signed out or replaced since says nothing about the present one.
  if ((result.code === 401 || result.code === 402 || result.code === 403) && getUserToken() === sentToken) {
    setUserToken('');
    userAuth();
  }
}

export function httpGet<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  methodUrl: string,
  params: Params,
  callBack?: ApiCallback<T>,
  isShowLoading = true,
  isNeedToKen = true,
  options: CallOptions = {},
): void {
  const prepared = prepare(params, isShowLoading ? LOADING_TEXT.get : null, isNeedToKen, false);
  if (!prepared) return;
  void exchange(prepared, (p) =>
    platform().request({
      method: 'GET',
      url: resolveUrl(methodUrl) + '?' + p.fields.map(([k, v]) => rfc3986(k) + '=' + rfc3986(v)).join('&'),
      headers: authHeader(p.token),
      timeoutMs: options.timeoutMs ?? settings.networkTimeoutMs,
    }),
  ).then((outcome) => finish(outcome, prepared.token, callBack as ApiCallback, isShowLoading, true, options));
}

export function httpPost<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  methodUrl: string,
  params: Params,
  callBack?: ApiCallback<T>,
  isShowLoading = true,
  isNeedToKen = true,
  isSubmit = true,
  options: CallOptions = {},
): void {
  const text = isSubmit ? LOADING_TEXT.submit : LOADING_TEXT.get;
  const prepared = prepare(params, isShowLoading ? text : null, isNeedToKen, true);
  if (!prepared) return;
  void exchange(prepared, (p) =>
    platform().request({
      method: 'POST',
      url: resolveUrl(methodUrl),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...authHeader(p.token) },
      body: formEncode(p.fields),
      timeoutMs: options.timeoutMs ?? settings.networkTimeoutMs,
    }),
  ).then((outcome) => finish(outcome, prepared.token, callBack as ApiCallback, isShowLoading, false, options));
}

export function uploadFile<T = string>(
  description: UploadDescription,
  callBack?: ApiCallback<T>,
  isShowLoading = true,
  isNeedToKen = true,
): void {
  const prepared = prepare({ temp: 1 }, isShowLoading ? LOADING_TEXT.upload : null, isNeedToKen, true);
  if (!prepared) return;
  void exchange(prepared, (p) => {
    const envelope = Object.fromEntries(p.fields) as Record<string, string>;
    return platform().upload({
      url: settings.ApiBaseUrl + UPLOAD_PATH,
      filePath: description.file,
      fileField: 'file',
      fields: UPLOAD_FIELDS.map((k): [string, string] => [k, k === 'folder' ? description.folder : envelope[k]!]),
      headers: authHeader(p.token),
      timeoutMs: settings.networkTimeoutMs,
    });
  }).then((outcome) => finish(outcome, prepared.token, callBack as ApiCallback, isShowLoading, false));
}

/** The client has shown this reply's message already (a 429); a page showing it again would show it twice. */
export function isShownByClient(result: ApiResult): boolean {
  return shownByClient.has(result);
}

/** Shows a failed result's message, when it has one and the client does not show it itself. */
export function toastMsg(result: ApiResult): void {
  if (result.msg && !isShownByClient(result)) platform().toast(result.msg);
}
