/**
 * Members for the journeys, made before the browser starts, through the
 * app's own API client running in Node (as the contract tests run it):
 * register a code with other/sendMessages, sign in with member/memberLogin
 * (a new phone passes the invite-code step with an empty code). The token
 * is then planted in the page's storage, so a journey starts signed in
 * without going through the sign-in page.
 */
import type { ApiResult, LoginReply } from '@wuzhan/protocol';
import { installPlatform } from '../src/platform';
import { httpGet, httpPost } from '../src/utils/config';
import { formatDateTime } from '../src/utils/dates';
import { configureSettings, settingsFromEnv } from '../src/utils/settings';
import { setUserToken } from '../src/utils/storage';
import { memberLogin, sendMessages, type LoginForm } from '../src/view/login/api';
import { drawCode, smsContent } from '../src/view/login/rules';
import { createNodePlatform } from '../../server/test/nodePlatform';
import { loadEnv } from '../../server/src/settings';

export interface Member {
  phone: string;
  token: string;
  isHost: boolean;
}

let configuredFor = '';

/** Points the app's client in this worker at the journeys' server, once. */
export function useServer(baseURL: string): void {
  if (configuredFor === baseURL) return;
  installPlatform(createNodePlatform());
  const env = settingsFromEnv(loadEnv());
  configureSettings({ ...env, ApiBaseUrl: `${baseURL}/api/v1/mobile/`, WsBaseUrl: `${baseURL}/gateway/` });
  configuredFor = baseURL;
}

/** POST calls nothing back when the transport fails: a fixture must not wait for ever. */
export function reply<T>(send: (done: (result: ApiResult<T>) => void) => void): Promise<ApiResult<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no reply from the server')), 15_000);
    send((result) => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}

export function expectSuccess<T>(result: ApiResult<T>, what: string): T | undefined {
  if (!result.success) throw new Error(`${what} refused: ${result.code} ${result.msg}`);
  return result.data;
}

/** Signs the phone's member in (registering a new phone) and gives the token. */
export async function signInByCode(baseURL: string, phone: string): Promise<Member> {
  useServer(baseURL);
  const code = drawCode();
  const registration = {
    sendPhone: phone,
    sMSCode: code,
    sendContent: smsContent(code),
    sendType: 1 as const,
    effectiveDate: formatDateTime(Date.now() + 300_000, 1),
  };
  expectSuccess(await reply((done) => sendMessages(registration, done)), 'the code');
  const form: LoginForm = { account: phone, sMSCode: String(code) };
  let answer = expectSuccess(await reply<LoginReply>((done) => memberLogin(form, done)), 'sign-in');
  if (answer?.jump === 'PopularizeCode') {
    const invited = { ...form, popularizeCode: '' };
    answer = expectSuccess(await reply<LoginReply>((done) => memberLogin(invited, done)), 'registration');
  }
  if (answer?.jump !== 'None' || !answer.authorization) throw new Error(`no token for ${phone}: ${answer?.jump}`);
  return { phone, token: answer.authorization, isHost: answer.identity === 'Host' };
}

/** A phone no member has, different for every call. */
export function freshPhone(): string {
  return `159${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A brand-new member of its own, so a journey can change what it owns without touching another's. */
export function freshMember(baseURL: string): Promise<Member> {
  return signInByCode(baseURL, freshPhone());
}

/** Calls made as the member, beside the browsers: what another member does while a journey watches. */
export interface MemberCalls {
  post<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ApiResult<T>>;
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ApiResult<T>>;
}

export function callsAs(baseURL: string, member: Member): MemberCalls {
  useServer(baseURL);
  // The client reads the token as it sends, so each call sets it just before.
  const as = <T>(send: (done: (result: ApiResult<T>) => void) => void) =>
    reply<T>((done) => {
      setUserToken(member.token);
      send(done);
    });
  return {
    post: (path, params = {}) => as((done) => httpPost(path, params, done, false)),
    get: (path, params = {}) => as((done) => httpGet(path, params, done, false)),
  };
}

/** The device storage of a signed-in member, as the app writes it (JSON texts). */
export function signedInStorage(baseURL: string, member: Member) {
  return {
    cookies: [],
    origins: [
      {
        origin: baseURL,
        localStorage: [
          { name: 'userToken', value: JSON.stringify(member.token) },
          { name: 'IsHost', value: JSON.stringify(member.isHost) },
        ],
      },
    ],
  };
}
