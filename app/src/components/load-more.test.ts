/*
 * Mounts the two list footers, `load-more` and the goods list's own, in each paging state and
 * compares the text they show. They share the `LoadState` values but word them differently. Only
 * the goods footer's `retry` event is exercised here.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import goodsFooter from './goods-footer.vue';
import loadMore from './load-more.vue';
import type { LoadState } from './useLoadState';

describe('load-more', () => {
  // The last column says whether the error class is present, which holds for `loaderror` alone.
  // `init` and `loadmore` leave the line empty.
  it.each<[LoadState, string, boolean]>([
    ['loading', '加载中...', false],
    ['nomore', '到底了', false],
    ['loaderror', '加载失败，请重试', true],
    ['init', '', false],
    ['loadmore', '', false],
  ])('for "%s" shows "%s"', (status, text, red) => {
    const wrapper = mount(loadMore, { props: { status } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.load-more--error').exists()).toBe(red);
  });

  it('shows nothing by default', () => {
    expect(mount(loadMore).text()).toBe('');
  });
});

describe('goods list footer', () => {
  // Unlike `load-more`, this footer has a text for `loadmore`.
  it.each<[LoadState, string]>([
    ['loading', '加载中'],
    ['nomore', '暂无'],
    ['loadmore', '加载更多'],
    ['loaderror', '加载失败,请重试'],
    ['init', ''],
  ])('for "%s" shows "%s"', (status, text) => {
    expect(mount(goodsFooter, { props: { status } }).text()).toBe(text);
  });

  it('raises retry from its error line only', async () => {
    const failedList = mount(goodsFooter, { props: { status: 'loaderror' } });
    await failedList.trigger('click');
    expect(failedList.emitted('retry')).toHaveLength(1);

    // The same tap in another state must stay silent; `emitted` gives undefined for an event that
    // was never raised.
    const fullList = mount(goodsFooter, { props: { status: 'loadmore' } });
    await fullList.trigger('click');
    expect(fullList.emitted('retry')).toBeUndefined();
  });
});
