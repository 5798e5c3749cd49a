/**
 * Start and launch hooks. Start hooks attach app-wide services once, before
 * the app mounts (the socket client, the shared view components, the
 * popups' accessibility); launch
 * hooks run once after it mounted (the update check).
 */
import type { App } from 'vue';
import { registerSharedComponents } from './components/register';
import { installPopupA11y } from './shell/popupA11y';

export type StartHook = (app: App) => void;
export type LaunchHook = () => void;

export const startHooks: StartHook[] = [registerSharedComponents, () => void installPopupA11y()];

export const launchHooks: LaunchHook[] = [];
