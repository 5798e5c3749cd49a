/*
 * Mounts the tab component with three tabs and a slot that prints "index:name", so the text of
 * `.content` tells which page is drawn. `current` belongs to the parent: a tap only emits
 * `onchange`, and the page moves, with `swiperChange`, once the prop changes. jsdom computes no
 * layout, so the tests supply the window height and the scroll sizes themselves before they look
 * at heights or fire scroll events.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness } from '../test/harness';
import { screenMetrics } from '../utils/screen';
import swipertabs from './swipertabs.vue';

const tabs = [
  { name: '背景', title: 'B' },
  { name: '规则', title: 'R' },
  { name: '传说', title: 'L' },
];

beforeEach(() => {
  setUpHarness();
  // The second height case draws 690 px, 70 less than this window height, just as the first draws
  // 530, 70 less than its own 600.
  screenMetrics.windowHeight = 760;
});

function mountTabs(props: Record<string, unknown> = {}) {
  return mount(swipertabs, {
    props: { tabs, ...props },
    slots: {
      tabitem: `<template #tabitem="{ tab, index }"><p class="content">{{ index }}:{{ tab.name }}</p></template>`,
    },
  });
}

function fakeScroll(el: Element, sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }): void {
  // Own properties shadow the element's read-only getters, which report 0 in jsdom. `configurable`
  // lets a later call plant new sizes on the same element; without it the second call would throw.
  for (const [key, value] of Object.entries(sizes)) Object.defineProperty(el, key, { value, configurable: true });
}

describe('swipertabs', () => {
  it.each([
    ['600', '530px'],
    ['', '690px'],
  ])('with height "%s" draws the scroll area %s high', (height, drawn) => {
    expect(mountTabs({ height }).find('[role="tabpanel"]').attributes('style')).toContain(`height: ${drawn}`);
  });

  it('shows the titles by keyName and underlines the current one', () => {
    const wrapper = mountTabs({ keyName: 'title', current: 1 });
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['B', 'R', 'L']);
    expect(wrapper.find('.swipertabs__title--current').text()).toBe('R');
  });

  it('reports a tapped title but stays on its page until the parent moves current', async () => {
    const wrapper = mountTabs();
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    expect(wrapper.emitted('onchange')).toEqual([[2]]);
    expect(wrapper.find('.content').text()).toBe('0:背景');
    expect(wrapper.emitted('swiperChange')).toBeUndefined();

    await wrapper.setProps({ current: 2 });
    expect(wrapper.emitted('swiperChange')).toEqual([[2]]);
    expect(wrapper.find('.content').text()).toBe('2:传说');
    expect(wrapper.findAll('.content')).toHaveLength(1);
  });

  it('reports tolower once per arrival within 50 px of the end', async () => {
    const wrapper = mountTabs({ height: '600' });
    const area = wrapper.find('[role="tabpanel"]');
    // The distance left is 1000 - 530 - 400 = 70 px, still outside the 50 px zone.
    fakeScroll(area.element, { scrollHeight: 1000, clientHeight: 530, scrollTop: 400 });
    await area.trigger('scroll');
    expect(wrapper.emitted('tolower')).toBeUndefined();

    // Now 1000 - 530 - 430 = 40 px are left. The two scroll events at this same place must count
    // as one arrival.
    fakeScroll(area.element, { scrollHeight: 1000, clientHeight: 530, scrollTop: 430 });
    await area.trigger('scroll');
    await area.trigger('scroll');
    expect(wrapper.emitted('tolower')).toHaveLength(1);

    // More content arrived: the same end is a new end.
    fakeScroll(area.element, { scrollHeight: 1400, clientHeight: 530, scrollTop: 830 });
    // Again 40 px from the end (1400 - 530 - 830), but of a taller area, so a second report is
    // due.
    await area.trigger('scroll');
    expect(wrapper.emitted('tolower')).toHaveLength(2);
  });
});
