/**
 * Test set-up shared by unit and component tests: the fake platform, the
 * real route table on a memory history, fixed settings, and a log of what
 * was asked of the page stack.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { routes } from '../pages';
import { installPlatform } from '../platform';
import { createFakePlatform, jsonReply, type FakePlatform } from '../platform/fake';
import type { HttpOutcome, HttpRequest } from '../platform';
import { memoryHistory, onNavigate, startNavigation, type NavigationRecord, type Query } from '../utils/navigation';
import { configureSettings } from '../utils/settings';
import { decodeRequest } from './decode';

export const TEST_SETTINGS = {
  ApiBaseUrl: 'https://api.test/api/v1/mobile/',
  WsBaseUrl: 'https://api.test/gateway/',
  AesKey: 'TestAesKey012345',
  IV: '1234567890123456',
  AppKey: 'TestAppKey123',
  smsSkipPhones: ['13800000000'],
  templateId: '30417',
  cloudFunctionUrl: 'https://api.test/cloud/',
};

export interface Harness {
  platform: FakePlatform;
  navigation: NavigationRecord[];
  stop(): void;
}

let stopPrevious: (() => void) | null = null;

/** Installs a fresh fake platform and starts the page stack on `path`. */
export function setUpHarness(path = 'view/home/index', query: Query = {}): Harness {
  stopPrevious?.();
  configureSettings(TEST_SETTINGS);
  const platform = createFakePlatform();
  installPlatform(platform);
  startNavigation({ routes, history: memoryHistory(path, query), exitApp: () => platform.exitApp() });
  const navigation: NavigationRecord[] = [];
  const stop = onNavigate((record) => navigation.push(record));
  stopPrevious = stop;
  return { platform, navigation, stop };
}

export { decodeRequest } from './decode';

export type Route = (params: Record<string, unknown>, request: HttpRequest) => ApiResult | HttpOutcome;

/**
 * Answers requests by path (the part after the base address), with the
 * decoded parameters. An unknown path gets a 404 result.
 */
export function routeReplies(platform: FakePlatform, table: Record<string, Route>): void {
  platform.respondWith(async (request) => {
    const { path, params } = decodeRequest(request);
    const route = table[path];
    if (!route) return jsonReply({ success: false, code: 404, msg: `no route ${path}` });
    const answer = route(params, request);
    return 'success' in answer ? jsonReply(answer) : answer;
  });
}
