/**
 * Start and launch hooks. Start hooks attach app-wide services once, before
 * the app mounts (the shared view components, the popups' accessibility,
 * and the socket client, which loads after the first screen); launch hooks
 * run once after it mounted (the update check).
 */
import type { App } from 'vue';
import { registerSharedComponents } from './components/register';
import { installPopupA11y } from './shell/popupA11y';

export type StartHook = (app: App) => void;
export type LaunchHook = () => void;

/**
 * The socket client, loaded once the first screen is up: no page of the
 * first screen talks over it (a room page opened at launch brings it in
 * its own code), so its code waits until the page has loaded and gone
 * quiet instead of sharing the network with the first screen's pictures.
 */
function publishImSocketLater(app: App): void {
  const publish = () => void import('./utils/socket').then((socket) => socket.publishImSocket(app));
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(publish, { timeout: 2000 }) : setTimeout(publish, 500);
  if (typeof window === 'undefined') publish();
  else if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export const startHooks: StartHook[] = [publishImSocketLater, registerSharedComponents, () => void installPopupA11y()];

/**
 * The update check waits until the first page has had time to say what it
 * says as it opens; its code loads only then, so nothing of it travels
 * with the first screen.
 */
export const LAUNCH_CHECK_DELAY_MS = 2000;

function checkForUpdateAtLaunch(): void {
  setTimeout(
    () => void import('./components/app-update').then((update) => update.checkAtLaunch()),
    LAUNCH_CHECK_DELAY_MS,
  );
}

export const launchHooks: LaunchHook[] = [checkForUpdateAtLaunch];
