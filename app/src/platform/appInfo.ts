/** The identity of this build, as the shell reports it. */
export const APP_INFO = {
  appId: 'com.wuzhan.app',
  appName: '雾栈',
  versionName: '1.4.0',
  versionCode: 140,
} as const;
