/**
 * Start and launch hooks. Start hooks attach app-wide services once, before
 * the app mounts (the shared view components, the popups' accessibility,
 * and the socket client, which loads beside the first screen); launch hooks
 * run once after it mounted (the update check).
 */
import type { App } from 'vue';
import { registerSharedComponents } from './components/register';
import { installPopupA11y } from './shell/popupA11y';

export type StartHook = (app: App) => void;
export type LaunchHook = () => void;

/** The socket client, loaded apart from the first screen's code: no page of the first screen talks over it. */
function publishImSocketLater(app: App): void {
  void import('./utils/socket').then((socket) => socket.publishImSocket(app));
}

export const startHooks: StartHook[] = [publishImSocketLater, registerSharedComponents, () => void installPopupA11y()];

/** The update check, loaded apart from the first screen's code. */
function checkForUpdateAtLaunch(): void {
  void import('./components/app-update').then((update) => update.checkAtLaunch());
}

export const launchHooks: LaunchHook[] = [checkForUpdateAtLaunch];
