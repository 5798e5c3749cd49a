/**
 * The app's own API client in the journey's process, for what a journey
 * must set up before its browsers start: a member registered by phone, and
 * calls made as that member. It speaks through the same `httpGet` and
 * `httpPost` as the app, on a platform whose HTTP is Node's fetch.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { loadEnv } from '../../server/src/settings';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { httpGet, httpPost } from '../src/utils/config';
import { formatDateTime } from '../src/utils/dates';
import { HOME_PATH, LOGIN_PATH, memoryHistory, startNavigation } from '../src/utils/navigation';
import { configureSettings } from '../src/utils/settings';
import { setUserToken } from '../src/utils/storage';
import { drawCode, smsContent } from '../src/view/login/rules';

let ready = false;

function setUp(baseURL: string): void {
  if (ready) return;
  ready = true;
  const platform = createFakePlatform();
  platform.respondWith(async (request) => {
    try {
      const res = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
      return { ok: true, status: res.status, body: await res.text() };
    } catch (error) {
      return { ok: false, errMsg: String(error) };
    }
  });
  installPlatform(platform);
  const env = loadEnv();
  configureSettings({
    ApiBaseUrl: `${baseURL}/api/v1/mobile/`,
    WsBaseUrl: `${baseURL}/gateway/`,
    AesKey: env.WUZHAN_AES_KEY ?? '',
    IV: env.WUZHAN_IV ?? '',
    AppKey: env.WUZHAN_APP_KEY ?? '',
  });
  const page = () => Promise.resolve({ default: {} });
  startNavigation({
    routes: [
      { path: HOME_PATH, title: '首页', tabIndex: 0, component: page },
      { path: LOGIN_PATH, title: '登录', component: page },
    ],
    history: memoryHistory(HOME_PATH),
  });
}

export interface ApiMember {
  token: string;
  post<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ApiResult<T>>;
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ApiResult<T>>;
}

function call<T>(token: string, send: (done: (result: ApiResult<T>) => void) => void): Promise<ApiResult<T>> {
  setUserToken(token);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no reply')), 15_000);
    send((result) => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}

function member(token: string): ApiMember {
  return {
    token,
    post: (path, params = {}) => call(token, (done) => httpPost(path, params, done, false)),
    get: (path, params = {}) => call(token, (done) => httpGet(path, params, done, false)),
  };
}

/** Registers a new member with the phone, as the sign-in and invite-code pages would, and signs them in. */
export async function registerByApi(baseURL: string, phone: string): Promise<ApiMember> {
  setUp(baseURL);
  const guest = (path: string, params: Record<string, unknown>) =>
    call<{ authorization?: string }>('', (done) => httpPost(path, params, done, false, false));
  const code = drawCode();
  const sent = await guest('other/sendMessages', {
    sendPhone: phone,
    sMSCode: code,
    sendContent: smsContent(code),
    sendType: 1,
    effectiveDate: formatDateTime(Date.now() + 300_000, 1),
  });
  if (!sent.success) throw new Error(`code refused: ${sent.msg}`);
  const signedIn = await guest('member/memberLogin', { account: phone, sMSCode: code, popularizeCode: '' });
  if (!signedIn.success || !signedIn.data?.authorization) throw new Error(`sign-in refused: ${signedIn.msg}`);
  return member(signedIn.data.authorization);
}
