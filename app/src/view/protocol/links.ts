/** The agreement page by `type`: 0 the user agreement, 1 the privacy terms, 3 the cancellation notice. */
import { navigateTo } from '../../utils/navigation';

export function openAgreement(type: 0 | 1 | 3): void {
  navigateTo('view/protocol/protocol', { type: String(type) });
}
