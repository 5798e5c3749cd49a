/**
 * Signing out from the settings page and after an account cancellation:
 * the server ends the token first, so that a copy of it is worth nothing,
 * then the device forgets it (`exitSys`), which also closes the socket
 * client's connection. The device signs out whatever the server says, and
 * at the latest shortly after the call's time-out: a refusal, a lost
 * network or a server that never answers must not keep a member signed in
 * who asked to leave.
 */
import { platform } from '../../platform';
import { exitSys, getUserToken, isLogin } from '../../utils/storage';
import { LOGOUT_TIMEOUT_MS, memberLogout } from './api';

/** A platform that does not keep to the call's time-out still lets the member go this much later. */
const GRACE_MS = 1000;

let pending: Promise<void> | null = null;

/** Resolves once the device is signed out; a second tap while the first is on its way joins it. */
export function signOut(): Promise<void> {
  if (!isLogin()) {
    exitSys();
    return Promise.resolve();
  }
  pending ??= new Promise<void>((resolve) => {
    const token = getUserToken();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      pending = null;
      // Someone else may have signed in meanwhile; their token stays.
      if (getUserToken() === token) exitSys();
      resolve();
    };
    const timer = setTimeout(() => {
      platform().hideLoading();
      end();
    }, LOGOUT_TIMEOUT_MS + GRACE_MS);
    memberLogout(end, end);
  });
  return pending;
}
