/**
 * What every bench page sets up before it mounts: the test platform with a
 * scripted server, the settings, a signed-in member in a world, and the
 * screen's size, so the page measures the app's own work and nothing else.
 */
import '../src/styles/tokens.css';
import { installPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { screenMetrics } from '../src/utils/screen';
import { configureSettings } from '../src/utils/settings';
import { setUserToken, setWorldId } from '../src/utils/storage';

type Responder = Parameters<ReturnType<typeof createFakePlatform>['respondWith']>[0];

/** Gives the platform, for a page that drives its socket. */
export function installBenchPlatform(respond: Responder, worldId?: number): FakePlatform {
  const platform = createFakePlatform();
  platform.respondWith(respond);
  installPlatform(platform);
  configureSettings({
    ApiBaseUrl: `${location.origin}/api/v1/mobile/`,
    WsBaseUrl: `${location.origin}/gateway/`,
    AesKey: 'BenchAesKey01234',
    IV: '9876543210123456',
    AppKey: 'BenchAppKey13',
  });
  setUserToken('bench');
  if (worldId !== undefined) setWorldId(worldId);
  Object.assign(screenMetrics, { windowHeight: innerHeight, windowWidth: innerWidth, screenHeight: innerHeight });
  return platform;
}
