/**
 * A long list drawn a screen at a time: the first frame draws the first
 * screen only, and each frame after it draws the next step, until the whole
 * list is drawn. A bag of 200 then opens in the time of a few cards, and
 * every card is in the page (for find, keyboards and screen readers) a few
 * frames later, long before a member could scroll to it.
 *
 * A list that changes while drawn keeps as many cards as were drawn: an
 * action on a card far down reloads the list without the page shrinking
 * under the member's finger and throwing the scroll position back to the top.
 * Only an emptied list starts again from the first screen.
 */
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

/** Cards the first frame draws: a phone screen of a two-column grid (a three-column one asks for more). */
export const FIRST_DRAWN = 8;
/** Cards each later frame adds. */
export const DRAWN_STEP = 24;

/** How many of `length` items to draw once `drawn` were drawn and the list changed. */
export function drawnAfterChange(drawn: number, length: number, first = FIRST_DRAWN): number {
  if (length === 0) return 0;
  return Math.min(length, Math.max(first, drawn));
}

/** How many to draw in the next frame. */
export function drawnAfterStep(drawn: number, length: number, step = DRAWN_STEP): number {
  return Math.min(length, drawn + step);
}

/**
 * Runs `work` once the next frame has been painted, so what the current
 * task drew reaches the screen before more is added.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The part of `list` to draw now; it grows frame by frame to the whole list. */
export function useDrawnInSteps<T>(
  list: () => readonly T[],
  options: { first?: number; step?: number } = {},
): ComputedRef<readonly T[]> {
  const first = options.first ?? FIRST_DRAWN;
  const step = options.step ?? DRAWN_STEP;
  const drawn = ref(drawnAfterChange(0, list().length, first));
  let cancel: (() => void) | null = null;

  function growLater(): void {
    cancel?.();
    cancel = null;
    if (drawn.value >= list().length) return;
    cancel = afterNextPaint(() => {
      cancel = null;
      drawn.value = drawnAfterStep(drawn.value, list().length, step);
      growLater();
    });
  }

  watch(list, (items) => {
    drawn.value = drawnAfterChange(drawn.value, items.length, first);
    growLater();
  });
  growLater();
  onBeforeUnmount(() => cancel?.());

  return computed(() => {
    const items = list();
    return drawn.value >= items.length ? items : items.slice(0, drawn.value);
  });
}
