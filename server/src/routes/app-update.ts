/**
 * The version check: the newest version of the app for the caller's terminal.
 */
import { endpoint } from '../api';
import { zParams, zText } from '../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'other/getAppVersion',
    auth: 'optional',
    params: zParams({ terminal: zText(32).optional() }),
    handle({ params, terminal, settings }) {
      const name = (params.terminal || terminal).toLowerCase();
      // A terminal without a row (the browser) has nothing to update to.
      return settings.appVersions[name] ?? null;
    },
  }),
];
