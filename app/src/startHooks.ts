/**
 * Start and launch hooks. Start hooks attach app-wide services once, before
 * the app mounts (the socket client, the shared view components); launch
 * hooks run once after it mounted (the update check).
 */
import type { App } from 'vue';
import { registerSharedComponents } from './components/register';
import { publishImSocket } from './utils/socket';

export type StartHook = (app: App) => void;
export type LaunchHook = () => void;

export const startHooks: StartHook[] = [publishImSocket, registerSharedComponents];

/** The update check, loaded apart from the first screen's code. */
function checkForUpdateAtLaunch(): void {
  void import('./components/app-update').then((update) => update.checkAtLaunch());
}

export const launchHooks: LaunchHook[] = [checkForUpdateAtLaunch];
