/*
 * Checks the stepwise drawing of long lists: first the two pure count functions against tables,
 * then the composable inside a small mounted component. The mounted tests run on fake frames and
 * timers, so the drawn part grows only when a test calls nextPaint. Reloads replace the whole list
 * ref, and a nextTick must pass before cards are counted.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef, type Ref } from 'vue';
import { drawnAfterChange, drawnAfterStep, DRAWN_STEP, FIRST_DRAWN, useDrawnInSteps } from './useDrawnInSteps';

describe('how many cards to draw', () => {
  it.each([
    // drawn before, list length → drawn now
    [0, 0, 0],
    [0, 5, 5],
    [0, 200, FIRST_DRAWN],
    [FIRST_DRAWN, 200, FIRST_DRAWN],
    // A reload of a list drawn far down keeps what was drawn.
    [150, 200, 150],
    [150, 120, 120],
    [150, 0, 0],
  ])('drawn %i, a list of %i becomes %i', (drawn, length, expected) => {
    expect(drawnAfterChange(drawn, length)).toBe(expected);
  });

  // 190 + 24 would be 214, so the list length caps it at 200.
  it.each([
    [FIRST_DRAWN, 200, FIRST_DRAWN + DRAWN_STEP],
    [190, 200, 200],
    [200, 200, 200],
  ])('a step from %i of %i draws %i', (drawn, length, expected) => {
    expect(drawnAfterStep(drawn, length)).toBe(expected);
  });
});

describe('a list drawn in steps', () => {
  // Promises stay real, so Vue's nextTick can still be awaited.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
  );
  afterEach(() => vi.useRealTimers());

  const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

  function mountList(first: number[]) {
    const list = shallowRef(first);
    let drawn: Readonly<Ref<readonly number[]>> | undefined;
    const wrapper = mount(
      defineComponent({
        setup() {
          const shown = useDrawnInSteps(() => list.value);
          drawn = shown;
          return () =>
            h(
              'ul',
              shown.value.map((n) => h('li', { key: n }, String(n))),
            );
        },
      }),
    );
    return { list, wrapper, count: () => wrapper.findAll('li').length, drawn: drawn! };
  }

  /** One frame painted, then the task after it. */
  async function nextPaint() {
    await vi.advanceTimersToNextFrame();
    // The frame callback only sets a zero-delay timeout; firing that adds the step and requests
    // the next frame.
    vi.advanceTimersToNextTimer();
    await nextTick();
  }

  it('draws the first screen at once and a step after each painted frame, until all are drawn', async () => {
    const total = FIRST_DRAWN + DRAWN_STEP + 5;
    const { count } = mountList(items(total));
    expect(count()).toBe(FIRST_DRAWN);
    await nextPaint();
    expect(count()).toBe(FIRST_DRAWN + DRAWN_STEP);
    await nextPaint();
    expect(count()).toBe(total);
    await nextPaint();
    expect(count()).toBe(total);
  });

  it('keeps every drawn card through a reload, and starts again from the first screen after emptying', async () => {
    const { list, count, wrapper } = mountList(items(60));
    // Three paints grow the list from 8 through 32 and 56 to 60.
    for (let i = 0; i < 3; i++) await nextPaint();
    list.value = items(60, 100);
    await nextTick();
    expect(count()).toBe(60);
    expect(wrapper.find('li').text()).toBe('100');

    list.value = [];
    // Lets the watcher see the empty list and reset the count to 0; without it, only the next 60
    // items would be seen and all would stay drawn.
    await nextTick();
    expect(count()).toBe(0);
    list.value = items(60, 200);
    await nextTick();
    expect(count()).toBe(FIRST_DRAWN);
  });

  it('draws nothing more once unmounted', async () => {
    const { wrapper, drawn } = mountList(items(60));
    wrapper.unmount();
    for (let i = 0; i < 3; i++) await nextPaint();
    // Read from the computed, as the unmounted wrapper has no cards to count; an uncancelled frame
    // would have let it grow to 60.
    expect(drawn.value).toHaveLength(FIRST_DRAWN);
  });
});
