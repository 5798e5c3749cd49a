import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.wuzhan.app',
  appName: '雾栈',
  webDir: 'dist',
  android: {
    // The reference server in development speaks plain HTTP.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
