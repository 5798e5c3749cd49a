/** The way back to the home tab, after signing in. */
import { HOME_PATH, switchTab } from '../../utils/navigation';

export function openHome(): void {
  switchTab(HOME_PATH);
}
