// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness } from '../../test/harness';
import { fakeServer, ok, type FakeServer } from '../../test/server';
import { mountPage } from '../../test/shell';
import { fireReachBottom } from '../../utils/navigation';
import { setUserToken, setWorldId } from '../../utils/storage';
import goodlist from './goodlist.vue';

const GOODS = 'velkor/getvelkorWorldGoods';
/**
 * Ids run on from `from`: goods(20, 1) is 1 to 20 and goods(20, 21) is 21 to 40, so two pages
 * never share an id.
 */
const goods = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, goodsName: `物品${from + i}`, levelName: '凡品' }));

let server: FakeServer;

function openPage(query: Record<string, string> = {}) {
  server = fakeServer(setUpHarness('view/good/goodlist', query));
  setUserToken('member-token');
  setWorldId(1);
  // Made anew for each opened page, since the answer below takes pages off the front.
  const pages = [goods(20, 1), goods(20, 21)];
  // A request with `categoryIds` counts as filtered and gets items 900 and 901. The others get the
  // next unfiltered page, and an empty one after the second.
  server.answer(GOODS, (params) => ok(params.categoryIds ? goods(2, 900) : (pages.shift() ?? [])));
  server.answer('velkor/getvelkorWorldGoodsCategory', ok([{ id: 401, categoryName: '武器' }]));
  server.answer('velkor/getvelkorWorldGoodsLevel', ok([{ id: 431, levelName: '凡品' }]));
  server.answer('velkor/getvelkorWorldGoodsTag', ok([]));
  // The teleport is stubbed so that popups can be found through the wrapper. The page hangs in the
  // real body, which is why each test unmounts it.
  return mountPage(goodlist, { stubTeleport: true, attachTo: document.body });
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('catalogue page', () => {
  it('after a filter over several pages shows only the filtered first page, and the filter reopens with nothing ticked', async () => {
    const { wrapper, entry } = await openPage();
    await flushPromises();
    fireReachBottom(entry);
    await flushPromises();
    // The grid draws a long list a screen a frame.
    await expect.poll(() => wrapper.findAll('.goods__card').length).toBe(40);
    expect(wrapper.find('.goods-footer').text()).toBe('加载更多');

    await wrapper.find('[aria-label="筛选"]').trigger('click');
    await flushPromises();
    // `find` takes the first chip, the category 401, as the request below confirms.
    await wrapper.find('.chip-grid__chip').trigger('click');
    await wrapper.find('.filter-drawer__confirm').trigger('click');
    await flushPromises();
    expect(server.asked(GOODS).at(-1)).toMatchObject({ page: 1, categoryIds: [401], levelIds: [], tagIds: [] });
    expect(wrapper.findAll('.goods__name').map((n) => n.text())).toEqual(['物品900', '物品901']);
    expect(wrapper.find('.goods-footer').text()).toBe('暂无');
    expect(wrapper.find('.search-good').exists()).toBe(false);

    await wrapper.find('[aria-label="筛选"]').trigger('click');
    await flushPromises();
    // One category and one level give two chips; the tag list is empty and adds none.
    expect(wrapper.findAll('.chip-grid__chip')).toHaveLength(2);
    // The ticks are gone although the list is still filtered: the drawer does not show the filter
    // in force.
    expect(wrapper.findAll('.chip-grid__chip--active')).toHaveLength(0);
    wrapper.unmount();
  });

  it.each([
    ['outside grant mode', {}, false],
    ['in grant mode', { roomId: '12', roleId: '20001' }, true],
  ])('opens an item in the detail popup, with "发放" only %s', async (_case, query, granting) => {
    const { wrapper } = await openPage(query);
    await flushPromises();
    // Index 2 is the third card, and as ids start at 1 it is "物品3".
    await wrapper.findAll('.goods__card')[2]!.trigger('click');
    expect(wrapper.find('.gooddetail__name').text()).toBe('物品3');
    expect(wrapper.find('.goodlist__grant').exists()).toBe(granting);
    wrapper.unmount();
  });
});
