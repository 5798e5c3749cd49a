/**
 * The update check with its overlays; loaded on demand, so it never weighs
 * on the first screen. The launch check waits until the first page has had
 * time to say what it says as it opens, and skips a member who is not
 * signed in (the home page sends them to sign-in, and the version query
 * needs a token).
 */
import { APPUpdate } from '../../utils/appUpdate';
import { isLogin } from '../../utils/storage';
import { overlayViews } from './overlays';

export const LAUNCH_CHECK_DELAY_MS = 2000;

export function checkForUpdate(showNotice = true): Promise<void> {
  return APPUpdate(showNotice, overlayViews);
}

export function checkAtLaunch(): void {
  setTimeout(() => {
    if (isLogin()) void checkForUpdate(true);
  }, LAUNCH_CHECK_DELAY_MS);
}
