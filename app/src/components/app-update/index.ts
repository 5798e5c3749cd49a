/**
 * The update check with its overlays; loaded on demand, so it never weighs
 * on the first screen. The launch check is silent, and skips a member who
 * is not signed in (the home page sends them to sign-in, and the version
 * query needs a token).
 */
import { APPUpdate } from '../../utils/appUpdate';
import { isLogin } from '../../utils/storage';
import { overlayViews } from './overlays';

export function checkForUpdate(showNotice = true): Promise<void> {
  return APPUpdate(showNotice, overlayViews);
}

export function checkAtLaunch(): void {
  if (isLogin()) void APPUpdate(true, overlayViews, { silent: true });
}
