// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness } from '../../../test/harness';
import { screenMetrics } from '../../../utils/screen';
import gooddetail from './gooddetail.vue';
import type { GoodsRecord } from './goodsFields';

/**
 * The effect text carries a javascript: link and an onerror handler so that the inert-text case
 * has something to remove, while the word 锋利 must still be shown. The numeric fields check the
 * conversion to text: weight 3 is expected as '3'.
 */
const CATALOGUE: GoodsRecord = {
  id: 5001,
  goodsName: '青锋剑',
  goodsLogo: 'https://img.test/5001.png',
  categoryName: '武器',
  kind: '单手剑',
  levelName: '良品',
  range: '近战',
  weightAllowance: 3,
  damage: '1D6+1',
  price: 120,
  unit: '金币',
  effectDesc: '<p>锋利<a href="javascript:alert(1)">看</a></p><img src="x" onerror="alert(1)">',
  supplement: '<p>铸于松石茶寮</p>',
};

/** The same item as a pushed room event carries it, with one lower-case field set. */
const FROM_EVENT: GoodsRecord = {
  GoodsName: '青锋剑',
  GoodsLogo: 'https://img.test/5001.png',
  CategoryName: '武器',
  Kind: '单手剑',
  LevelName: '良品',
  Range: '近战',
  WeightAllowance: 3,
  Damage: '1D6+1',
  Price: 100,
  price: 120,
  Unit: '金币',
  EffectDesc: '<p>锋利</p>',
  Supplement: '<p>铸于松石茶寮</p>',
};

/**
 * One expected table serves both records. Price and unit are joined with a space, so 120 and 金币
 * give '120 金币'. The event record also holds Price 100, and only a view that prefers the
 * lower-case 120 matches this row.
 */
const PAIRS = [
  ['类别', '武器'],
  ['种类', '单手剑'],
  ['级别', '良品'],
  ['范围', '近战'],
  ['重量', '3'],
  ['伤害', '1D6+1'],
  ['价格', '120 金币'],
];

// The window height is fixed at 800 because the expected pixel heights further down are worked out
// from it.
beforeEach(() => {
  setUpHarness();
  screenMetrics.windowHeight = 800;
});

/**
 * Teleport is stubbed so that the popup's content stays inside the wrapper, where find can reach
 * it. The caller's props are spread last and may therefore override showCenter.
 */
function mountDetail(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  return mount(gooddetail, {
    props: { showCenter: true, ...props },
    slots,
    global: { stubs: { teleport: true } },
  });
}

/**
 * Reads the term and value of each pair in document order, so comparing with PAIRS checks the
 * order of the rows as well as their text.
 */
const pairs = (wrapper: ReturnType<typeof mountDetail>) =>
  wrapper.findAll('.gooddetail__pair').map((p) => [p.find('dt').text(), p.find('dd').text()]);

describe('goods detail popup', () => {
  it.each([
    ['a catalogue item', CATALOGUE],
    ['an item from a room event, preferring a lower-case field that has a value', FROM_EVENT],
  ])('shows %s', (_case, detailData) => {
    const wrapper = mountDetail({ detailData });
    expect(wrapper.find('.gooddetail__name').text()).toBe('青锋剑');
    expect(wrapper.find('.gooddetail__logo img').attributes('src')).toBe('https://img.test/5001.png');
    expect(pairs(wrapper)).toEqual(PAIRS);
    expect(wrapper.findAll('.gooddetail__label').map((l) => l.text())).toEqual(['效果：', '说明：']);
    expect(wrapper.find('.gooddetail__effect').text()).toContain('锋利');
    expect(wrapper.find('.gooddetail__supplement').text()).toBe('铸于松石茶寮');
  });

  it('shows server HTML as inert text', () => {
    const html = mountDetail({ detailData: CATALOGUE }).find('.gooddetail__effect').html();
    // The check runs on the markup, not on text(), because an attribute such as onerror would not
    // appear in the text even if it were still there.
    expect(html).not.toMatch(/onerror|javascript:/);
  });

  // The popup takes the window height less the tab bar and a further 40 px: 800 - 0 - 40 = 760,
  // and 800 - 56 - 40 = 704.
  it.each([
    [0, '760px'],
    [56, '704px'],
  ])('with a tab bar of %i px stands %s high', (tabbarHeight, height) => {
    const wrapper = mountDetail({ detailData: CATALOGUE, tabbarHeight });
    expect((wrapper.find('.gooddetail').element as HTMLElement).style.height).toBe(height);
  });

  it('reports a tap outside as popupclose', async () => {
    const wrapper = mountDetail({ detailData: CATALOGUE });
    await wrapper.find('.van-overlay').trigger('click');
    // emitted() keeps one entry for each time the event is raised, so a length of one also rules
    // out a double report.
    expect(wrapper.emitted('popupclose')).toHaveLength(1);
  });

  it('holds the holder\'s footer and "more" operations only when given', () => {
    // Without slots the footer and the "more" control must be absent altogether, not merely empty.
    const bare = mountDetail({ detailData: CATALOGUE });
    expect(bare.find('.gooddetail__footer').exists()).toBe(false);
    expect(bare.find('.gooddetail__more').exists()).toBe(false);

    const filled = mountDetail(
      { detailData: CATALOGUE },
      { footer: '<button class="grant">发放</button>', operatemore: '<button class="delete">删除</button>' },
    );
    expect(filled.find('.gooddetail__footer .grant').text()).toBe('发放');
    // Only the control labelled 更多 is looked for; the slot's own delete button is not checked at
    // this point.
    expect(filled.find('.gooddetail__more [aria-label="更多"]').exists()).toBe(true);
  });
});
