/*
 * Checks the navigation bar's content, its back arrow and its heights, and the spacer that matches
 * the status bar. The height of the status bar comes from the shared `screenMetrics`, reset to 24
 * before each test, and navigation is read from the harness's record instead of really happening.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../test/harness';
import { screenMetrics } from '../utils/screen';
import customempty from './customempty.vue';
import navbar from './navbar.vue';

let harness: Harness;

beforeEach(() => {
  harness = setUpHarness();
  screenMetrics.statusBarHeight = 24;
});

describe('navbar', () => {
  it('draws the title and the right slot, and its arrow goes back one page', async () => {
    const wrapper = mount(navbar, { props: { title: '剧本' }, slots: { right: '<button class="search">搜</button>' } });
    expect(wrapper.find('h1').text()).toBe('剧本');
    expect(wrapper.find('.search').exists()).toBe(true);
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(harness.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('has no arrow when leftArrow is false', () => {
    const wrapper = mount(navbar, { props: { leftArrow: false } });
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false);
  });

  // Each status bar pixel counts as two units here: 24 gives a spacer of 48, and with the bar's 88
  // the reserved space is 136.
  it('sizes the spacer, the bar and the reserved space in 1/750 units from the status bar', async () => {
    const wrapper = mount(navbar);
    // Takes the whole number that opens the inline `calc(` expression, as a string, or undefined
    // when the style has none.
    const units = (el: { attributes(name: string): string | undefined }) =>
      /calc\((\d+) \*/.exec(el.attributes('style') ?? '')?.[1];
    expect(units(wrapper.find('.navbar__status'))).toBe('48');
    expect(units(wrapper.find('.navbar__bar'))).toBe('88');
    expect(units(wrapper.find('.navbar'))).toBe('136');

    // Changed after mounting, so the bar must follow the metrics reactively: 30 gives 60, plus 88
    // makes 148.
    screenMetrics.statusBarHeight = 30;
    await wrapper.vm.$nextTick();
    expect(units(wrapper.find('.navbar'))).toBe('148');
  });
});

describe('custom-empty', () => {
  it('is as high as the status bar', () => {
    // The height here is in plain pixels, not in the navbar's scaled units.
    expect(mount(customempty).attributes('style')).toContain('height: 24px');
  });
});
