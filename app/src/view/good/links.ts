/** The way into the goods catalogue. */
import { navigateTo } from '../../utils/navigation';

export function openCatalogue(): void {
  navigateTo('view/good/goodlist');
}
