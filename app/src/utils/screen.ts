/**
 * ScreenMetrics: the app-wide screen measurements, recomputed each time the
 * app returns to the foreground. Pages size their scroll areas from
 * `windowHeight`; the custom bar uses `statusBarHeight` and the top inset.
 */
import { reactive } from 'vue';
import { platform } from '../platform';
import type { SystemInfo } from '../platform';

export interface ScreenMetrics {
  safeAreaInsetsTop: number;
  statusBarHeight: number;
  statusBarHeight2: number;
  platform: string;
  screenHeight: number;
  windowHeight: number;
  screenWidth: number;
  windowWidth: number;
  appVersion: string;
}

export const screenMetrics = reactive<ScreenMetrics>({
  safeAreaInsetsTop: 0,
  statusBarHeight: 0,
  statusBarHeight2: 44,
  platform: '',
  screenHeight: 0,
  windowHeight: 0,
  screenWidth: 0,
  windowWidth: 0,
  appVersion: '',
});

export function computeScreenMetrics(info: SystemInfo): ScreenMetrics {
  const s = info.statusBarHeight;
  const i = info.safeAreaInsets.top;
  const H = info.screenHeight;
  const W = info.windowHeight;
  return {
    safeAreaInsetsTop: i,
    statusBarHeight: s,
    statusBarHeight2: s > 0 ? s : 44,
    platform: info.platform,
    screenHeight: H > 1000 ? H - 50 : H,
    windowHeight: W > 1000 ? W - s - i - 50 : W - s - i,
    screenWidth: info.screenWidth,
    windowWidth: info.windowWidth,
    appVersion: info.appVersion,
  };
}

/** Fills ScreenMetrics from the system; when the system cannot answer, nothing changes. */
export async function getInitData(): Promise<void> {
  const info = await platform().getSystemInfo();
  if (info.ok) Object.assign(screenMetrics, computeScreenMetrics(info.value));
}
