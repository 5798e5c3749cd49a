/**
 * Start-up: install the platform, create the app, run the start hooks, open
 * the page the address names (the home tab by default) and mount; then the
 * launch hooks, and ScreenMetrics at launch and on every return to the
 * foreground. In a browser the service worker is registered once the page
 * has loaded, from a chunk of its own.
 */
import { createApp } from 'vue';
import './styles/a11y.css';
import App from './App.vue';
import { routes } from './pages';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { launchHooks, startHooks } from './startHooks';
import { browserHistory, handleBackKey, HOME_PATH, normalizePath, startNavigation } from './utils/navigation';
import { getInitData } from './utils/screen';
import { settings } from './utils/settings';
import { isLogin, userAuth } from './utils/storage';
import { requestAdCarouselsEarly } from './view/home/api';

function isNativeShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

function registerServiceWorkerLater(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Neither its code nor the shell it stores compete with the first screen: the page's load comes
  // before its calls and pictures, so the worker waits until the page has gone quiet.
  const register = () => void import('./shell/serviceWorker').then((worker) => worker.registerServiceWorker());
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 3000);
  const afterLoad = () => setTimeout(whenIdle, 2000);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

/** The page the app opens on is the home page: the address names it, or names no page (the native shell names none). */
function opensHome(native: boolean): boolean {
  if (native) return true;
  const path = normalizePath(location.pathname);
  return path === HOME_PATH || !routes.some((route) => route.path === path);
}

async function start(): Promise<void> {
  const native = isNativeShell();
  if (native) {
    const { createNativePlatform } = await import('./platform/native');
    installPlatform(await createNativePlatform({ cloudFunctionUrl: settings.cloudFunctionUrl }));
  } else {
    installPlatform(createWebPlatform({ cloudFunctionUrl: settings.cloudFunctionUrl }));
  }

  const onHome = opensHome(native);
  const signedIn = isLogin();
  // The home page's largest picture waits on the carousel's reply: ask for it while the app is made.
  if (onHome && signedIn) requestAdCarouselsEarly();

  // The scripts' evaluation and the first render run as two tasks: the splash paints in between.
  await new Promise((resolve) => setTimeout(resolve));
  const app = createApp(App);
  for (const hook of startHooks) hook(app);

  startNavigation({ routes, history: browserHistory(), exitApp: () => platform().exitApp() });
  platform().onBackButton(handleBackKey);
  // The home page sends a member who is not signed in to sign-in; opening sign-in at once spares a new
  // member's phone drawing the home page only to replace it.
  if (onHome && !signedIn) userAuth();
  app.mount('#app');
  if (!native) registerServiceWorkerLater();

  for (const hook of launchHooks) hook();
  // Measuring the screen forces a style pass; after the first frame it does not repeat the one the frame needs.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  await getInitData();
  platform().onForeground(() => void getInitData());
}

void start();
