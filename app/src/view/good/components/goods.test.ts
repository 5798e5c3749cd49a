/*
 * Mounts the goods grid with made-up records and checks what it draws and which events it raises.
 * Each test mounts its own wrapper, finds cards by their class names and compares text, attributes
 * or emitted payloads. One piece of state outlives a wrapper: a picture address that failed to
 * load is remembered for grids mounted later. The last test swaps timers and frames for fakes,
 * because a long list is drawn in steps.
 */
import type { WorldGoods } from '@wuzhan/protocol';
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { FIRST_DRAWN } from '../../../components/useDrawnInSteps';
import goods from './goods.vue';

/**
 * The id goes into the name and the picture address, so a test can tell cards apart: item(3) is
 * "物品3" with the picture 3.png. `extra` is spread last and therefore replaces any default.
 */
const item = (id: number, extra: Partial<WorldGoods> = {}): Partial<WorldGoods> & { sellPrice?: number } => ({
  id,
  goodsName: `物品${id}`,
  goodsLogo: `https://img.test/${id}.png`,
  levelName: '凡品',
  weightAllowance: 2,
  price: 30,
  unit: '金币',
  ...extra,
});

describe('goods grid', () => {
  it('shows each card: picture, name, level and weight, unit price in its style and unit', () => {
    const wrapper = mount(goods, {
      props: { goodData: [item(1)], priceStyle: { color: 'rgb(200, 0, 0)' } },
    });
    const card = wrapper.find('.goods__card');
    expect(card.find('img').attributes('src')).toBe('https://img.test/1.png');
    expect(card.find('.goods__name').text()).toBe('物品1');
    expect(card.find('.goods__meta').text()).toBe('级别：凡品重量：2');
    expect(card.find('.goods__price').text()).toBe('单价：30金币');
    expect(card.find('.goods__price-value').attributes('style')).toContain('color: rgb(200, 0, 0)');
    // Without `isSell` and the button flags, the sell price and the button row must be absent from
    // the DOM, not just empty.
    expect(card.find('.goods__sell').exists()).toBe(false);
    expect(card.find('.goods__buttons').exists()).toBe(false);
  });

  it('draws a light, lazily decoded picture, and the placeholder for no logo or one that fails to load', async () => {
    // The first address is made to fail below, the second is the control that must keep its
    // picture, and the third has no logo from the start.
    const wrapper = mount(goods, {
      props: { goodData: [item(1, { goodsLogo: 'https://img.test/broken.png' }), item(2), item(3, { goodsLogo: '' })] },
    });
    const cards = () => wrapper.findAll('.goods__card');
    const img = cards()[0]!.find('img');
    expect(img.attributes()).toMatchObject({ loading: 'lazy', decoding: 'async', alt: '物品1' });
    expect(cards()[2]!.find('img').exists()).toBe(false);
    expect(cards()[2]!.find('.goods__logo-empty').text()).toBe('物');

    // The error is fired by hand, so the test depends on no real download. Awaiting the trigger
    // lets Vue redraw before the next check.
    await img.trigger('error');
    expect(cards()[0]!.find('img').exists()).toBe(false);
    expect(cards()[0]!.find('.goods__logo-empty').text()).toBe('物');
    expect(cards()[1]!.find('img').attributes('src')).toBe('https://img.test/2.png');

    // The failure is remembered: a grid drawn later shows the placeholder straight away.
    const later = mount(goods, { props: { goodData: [item(4, { goodsLogo: 'https://img.test/broken.png' })] } });
    // Item 4 shares only the address with item 1, so the memory goes by address and not by item or
    // grid.
    expect(later.find('img').exists()).toBe(false);
  });

  it('redraws a card for the next item with its own picture element, never the previous picture', async () => {
    const wrapper = mount(goods, { props: { goodData: [item(1), item(2)] } });
    const before = wrapper.find('img').element;
    await wrapper.setProps({ goodData: [item(3, { goodsName: '灯骨' })] });
    const cards = wrapper.findAll('.goods__card');
    expect(cards).toHaveLength(1);
    expect(cards[0]!.find('.goods__name').text()).toBe('灯骨');
    expect(cards[0]!.find('img').attributes('src')).toBe('https://img.test/3.png');
    // `toBe` compares identity: a reused element could go on showing the old picture until the new
    // one has loaded.
    expect(cards[0]!.find('img').element).not.toBe(before);
  });

  it('adds the sell price in its selling form', () => {
    // The price of 30 stays in the record, so the 21 shown can only come from `sellPrice`.
    const wrapper = mount(goods, { props: { goodData: [{ ...item(1), sellPrice: 21 }], isSell: true } });
    expect(wrapper.find('.goods__sell').text()).toBe('卖出21');
  });

  it('offers the asked-for buttons in order, each raising only its own event', async () => {
    // The second card's buttons are clicked, so an event that carried the first record would be
    // noticed.
    const goodData = [item(1), item(2)];
    const wrapper = mount(goods, {
      props: { goodData, showInWarehouse: true, showUseGood: true, showInBag: true, showSellOut: true },
    });
    const buttons = wrapper.findAll('.goods__card')[1]!.findAll('.goods__button');
    expect(buttons.map((b) => b.text())).toEqual(['放入仓库', '使用', '放入背包', '卖出']);
    for (const button of buttons) await button.trigger('click');
    // `emitted` holds one argument list per emission, so this shape means exactly one event with
    // one argument.
    expect(wrapper.emitted('inWarehouse')).toEqual([[goodData[1]]]);
    expect(wrapper.emitted('useGood')).toEqual([[goodData[1]]]);
    expect(wrapper.emitted('inBag')).toEqual([[goodData[1]]]);
    expect(wrapper.emitted('sellOut')).toEqual([[goodData[1]]]);
    // The buttons lie inside the card, whose own click opens the detail. This has to be checked
    // before the card is clicked below, since `emitted` collects over the wrapper's whole life.
    expect(wrapper.emitted('viewGoodsDetail')).toBeUndefined();

    await wrapper.findAll('.goods__card')[0]!.trigger('click');
    expect(wrapper.emitted('viewGoodsDetail')).toEqual([[goodData[0]]]);
  });

  it.each([
    [{ showInBag: true }, ['放入背包']],
    [{ showUseGood: true, showSellOut: true }, ['使用', '卖出']],
  ])('with %j shows only %j', (flags, texts) => {
    const wrapper = mount(goods, { props: { goodData: [item(1)], ...flags } });
    expect(wrapper.findAll('.goods__button').map((b) => b.text())).toEqual(texts);
  });

  it('lets the holder fill a footer under each card, which does not open the detail', async () => {
    const wrapper = mount(goods, {
      props: { goodData: [item(1), item(2)] },
      slots: { footer: ({ item }: { item: { goodsName?: string } }) => h('span', { class: 'label' }, item.goodsName) },
    });
    const labels = wrapper.findAll('.label');
    expect(labels.map((l) => l.text())).toEqual(['物品1', '物品2']);
    await labels[0]!.trigger('click');
    expect(wrapper.emitted('viewGoodsDetail')).toBeUndefined();
  });

  it.each([
    ['a list with items', [item(1)], true, '到底了'],
    ['an empty list', [], true, '暂无'],
    ['no list', null, true, null],
    ['a list with the status off', [item(1)], false, null],
  ])('ends %s with %s', (_case, goodData, showStatus, divider) => {
    const wrapper = mount(goods, { props: { goodData, showStatus } });
    const status = wrapper.find('.goods__status');
    // A missing status line becomes null, so one comparison covers both the text and its absence.
    // An empty list says "暂无", while null as the list shows no line at all.
    expect(status.exists() ? status.text() : null).toBe(divider);
  });

  it('opens a long list with its first screen and tells the end only once the last card is drawn', async () => {
    // Only timers and frames are faked. Promises stay real, so the awaited `nextTick` still
    // settles, and the first screen can be checked before any further step runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const goodData = Array.from({ length: 100 }, (_, i) => item(i + 1));
      const wrapper = mount(goods, { props: { goodData } });
      expect(wrapper.findAll('.goods__card')).toHaveLength(FIRST_DRAWN);
      expect(wrapper.find('.goods__status').exists()).toBe(false);
      // Each round runs a frame, then the next timer, then Vue's render. Ten rounds have to be
      // enough for the cards left after the first `FIRST_DRAWN`.
      for (let frame = 0; frame < 10; frame++) {
        await vi.advanceTimersToNextFrame();
        vi.advanceTimersToNextTimer();
        await nextTick();
      }
      // Comparing all 100 names in order shows that no card is skipped or drawn twice where one
      // step meets the next.
      expect(wrapper.findAll('.goods__name').map((name) => name.text())).toEqual(goodData.map((g) => g.goodsName));
      expect(wrapper.find('.goods__status').text()).toBe('到底了');
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // moves.
      vi.useRealTimers();
    }
  });
});
