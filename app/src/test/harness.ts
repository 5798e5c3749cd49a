/**
 * Test set-up shared by unit and component tests: the fake platform, the
 * real route table on a memory history, fixed settings, and a log of what
 * was asked of the page stack.
 */
import { routes } from '../pages';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { memoryHistory, onNavigate, startNavigation, type NavigationRecord, type Query } from '../utils/navigation';
import { resetRequestTime } from '../utils/requestTime';
import { configureSettings } from '../utils/settings';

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
  resetRequestTime();
  const platform = createFakePlatform();
  installPlatform(platform);
  startNavigation({ routes, history: memoryHistory(path, query), exitApp: () => platform.exitApp() });
  const navigation: NavigationRecord[] = [];
  const stop = onNavigate((record) => navigation.push(record));
  stopPrevious = stop;
  return { platform, navigation, stop };
}

export { decodeRequest } from './decode';
