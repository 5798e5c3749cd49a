/*
 * Checks the arithmetic that turns a system report into screen metrics, then the refresh that
 * writes them into the shared reactive object. The second group installs a new fake platform for
 * each test, but `screenMetrics` is module state that nothing resets, so both tests fill it before
 * relying on a value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, DEFAULT_SYSTEM_INFO, type FakePlatform } from '../platform/fake';
import { computeScreenMetrics, getInitData, screenMetrics } from './screen';

/**
 * The default heights of 844 lie below the limit of 1000 and the insets are 0, so a row names only
 * what it varies.
 */
const info = (o: { s?: number; i?: number; H?: number; W?: number }) => ({
  ...DEFAULT_SYSTEM_INFO,
  statusBarHeight: o.s ?? 0,
  safeAreaInsets: { top: o.i ?? 0, right: 0, bottom: 0, left: 0 },
  screenHeight: o.H ?? 844,
  windowHeight: o.W ?? 844,
});

describe('computeScreenMetrics', () => {
  // The limit applies to the raw height and is exclusive: 1200 - 40 - 30 - 50 = 1080, 800 - 40 -
  // 30 = 730, and exactly 1000 loses nothing.
  it.each([
    ['a tall window', { s: 40, i: 30, W: 1200 }, { windowHeight: 1080 }],
    ['a phone window', { s: 40, i: 30, W: 800 }, { windowHeight: 730 }],
    ['exactly 1000', { s: 0, i: 0, W: 1000, H: 1000 }, { windowHeight: 1000, screenHeight: 1000 }],
    ['a tall screen', { H: 1001 }, { screenHeight: 951 }],
    ['no status bar', { s: 0 }, { statusBarHeight: 0, statusBarHeight2: 44 }],
    ['a negative report', { s: -1 }, { statusBarHeight: -1, statusBarHeight2: 44 }],
    ['a status bar', { s: 24 }, { statusBarHeight: 24, statusBarHeight2: 24 }],
  ])('%s', (_name, input, expected) => {
    expect(computeScreenMetrics(info(input))).toMatchObject(expected);
  });
});

describe('getInitData', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
    installPlatform(platform);
  });

  it('fills the metrics again when the app comes back to the foreground', async () => {
    platform.setSystemInfo(info({ s: 20, W: 800 }));
    await getInitData();
    expect(screenMetrics.windowHeight).toBe(780);
    platform.onForeground(() => void getInitData());
    platform.setSystemInfo(info({ s: 20, W: 600 }));
    platform.goForeground();
    // The foreground handler does not wait for its refresh, so the flush must finish it before 600
    // - 20 = 580 can be read.
    await platform.flush();
    expect(screenMetrics.windowHeight).toBe(580);
    expect(screenMetrics.appVersion).toBe('1.4.0');
  });

  it('changes nothing when the system cannot answer', async () => {
    platform.setSystemInfo(info({ W: 700 }));
    await getInitData();
    platform.setSystemInfo(null);
    await getInitData();
    expect(screenMetrics.windowHeight).toBe(700);
  });
});
