/**
 * The pictures of goods cards are plain images, not Vant's Image: a grid
 * of hundreds of cards then costs no component per picture. A picture that
 * fails to load is remembered by address, so every card showing it (now and
 * after the list is redrawn) shows the placeholder instead of a broken image.
 */
import { reactive } from 'vue';

const failed = reactive(new Set<string>());

/** Whether a card should draw this address as its picture. */
export function logoShown(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '' && !failed.has(url);
}

export function logoFailed(url: string | null | undefined): void {
  if (typeof url === 'string' && url !== '') failed.add(url);
}
