/*
 * Drives the goods filter popup against a fake server, from loading its options to handing over
 * the choice. Opening it asks for categories, levels and tags in turn, and a refusal ends that
 * chain with a toast. Ticked chips are collected by kind and emitted with the stored world when
 * the member confirms. Each case starts from a stored token, world 2 and successful answers for
 * the three option lists.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../../test/server';
import { setUserToken, setWorldId } from '../../../utils/storage';
import searchGood from './searchGood.vue';

/**
 * Keyed by request path. The ids differ between kinds, so an id that landed in the wrong list of
 * the emitted filter would be noticed.
 */
const OPTIONS: Record<string, ApiResult> = {
  'velkor/getvelkorWorldGoodsCategory': ok([
    { id: 401, categoryName: '武器' },
    { id: 403, categoryName: '茶饮' },
  ]),
  'velkor/getvelkorWorldGoodsLevel': ok([
    { id: 431, levelName: '凡品' },
    { id: 432, levelName: '良品' },
  ]),
  'velkor/getvelkorWorldGoodsTag': ok([{ id: 461, tagName: '可修复' }]),
};

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness('view/good/goodlist');
  // The token and the world must be stored before the popup is mounted, because an open popup
  // sends its requests straight away with the stored world id.
  setUserToken('member-token');
  setWorldId(2);
  server = fakeServer(harness);
  for (const [path, reply] of Object.entries(OPTIONS)) server.answer(path, reply);
});

/**
 * Keeps path and params alone, so the comparisons do not depend on whatever else the fake server
 * records about a call.
 */
const asked = () => server.calls.map(({ path, params }) => ({ path, params }));

async function mountFilter(conditionPopup = true) {
  const wrapper = mount(searchGood, { props: { conditionPopup }, global: { stubs: { teleport: true } } });
  // Waits for the chain of option requests to finish; before that the chips may not be drawn yet.
  await flushPromises();
  return wrapper;
}

/**
 * Sections are found by position: 0 for categories, 1 for levels, 2 for tags.
 */
const section = (wrapper: Awaited<ReturnType<typeof mountFilter>>, index: number) =>
  wrapper.findAll('.chip-grid')[index]!;

describe('goods filter popup', () => {
  it("asks for the stored world's categories, levels and tags, one after another, and shows them", async () => {
    const wrapper = await mountFilter();
    expect(asked()).toEqual([
      { path: 'velkor/getvelkorWorldGoodsCategory', params: { id: 2 } },
      { path: 'velkor/getvelkorWorldGoodsLevel', params: { id: 2 } },
      { path: 'velkor/getvelkorWorldGoodsTag', params: { id: 2 } },
    ]);
    const shown = [0, 1, 2].map((i) => [
      section(wrapper, i).find('.chip-grid__title').text(),
      section(wrapper, i)
        .findAll('.chip-grid__chip')
        .map((o) => o.text()),
    ]);
    expect(shown).toEqual([
      ['分类', ['武器', '茶饮']],
      ['级别', ['凡品', '良品']],
      ['类型', ['可修复']],
    ]);
  });

  it('asks for nothing while closed', async () => {
    await mountFilter(false);
    expect(asked()).toEqual([]);
  });

  // The count includes the refused request itself. When levels fail, the category and level calls
  // have been made and the tag call has not, which gives 2.
  it.each([
    ['categories', 'velkor/getvelkorWorldGoodsCategory', 1],
    ['levels', 'velkor/getvelkorWorldGoodsLevel', 2],
    ['tags', 'velkor/getvelkorWorldGoodsTag', 3],
  ])('stops after failed %s with the message', async (_case, path, count) => {
    // Replaces the successful answer set up before the case; the other two lists still succeed.
    server.answer(path, refused('选项加载失败'));
    await mountFilter();
    expect(asked()).toHaveLength(count);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['选项加载失败']);
  });

  it('hands over the ticked ids of each kind and the stored world', async () => {
    const wrapper = await mountFilter();
    await section(wrapper, 0).findAll('.chip-grid__chip')[1]!.trigger('click');
    // The first level is ticked, then the second, then the first again. The second tap on a chip
    // unticks it, so of 431 and 432 only 432 is handed over.
    await section(wrapper, 1).findAll('.chip-grid__chip')[0]!.trigger('click');
    await section(wrapper, 1).findAll('.chip-grid__chip')[1]!.trigger('click');
    await section(wrapper, 1).findAll('.chip-grid__chip')[0]!.trigger('click');
    expect(
      section(wrapper, 0)
        .findAll('.chip-grid__chip--active')
        .map((o) => o.text()),
    ).toEqual(['茶饮']);

    await wrapper.find('.filter-drawer__confirm').trigger('click');
    expect(wrapper.emitted('subSearchGood')).toEqual([
      [{ categoryIds: [403], levelIds: [432], tagIds: [], worldId: 2 }],
    ]);
  });

  it('starts unselected at every opening, and getCategory asks again', async () => {
    const wrapper = await mountFilter();
    await section(wrapper, 0).findAll('.chip-grid__chip')[0]!.trigger('click');
    await wrapper.setProps({ conditionPopup: false });
    // Closing and reopening the same mounted popup must drop the ticked chip. Each opening asks
    // for three lists, so two openings make 6 calls, and the direct getCategory call brings them
    // to 9.
    await wrapper.setProps({ conditionPopup: true });
    await flushPromises();
    expect(wrapper.findAll('.chip-grid__chip--active')).toHaveLength(0);
    expect(asked()).toHaveLength(6);

    // The cast names the one method this case calls on the component instance, which its mounted
    // type does not offer here.
    (wrapper.vm as unknown as { getCategory(): void }).getCategory();
    await flushPromises();
    expect(asked()).toHaveLength(9);
  });

  it('reports a tap outside as popupclose', async () => {
    const wrapper = await mountFilter();
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('popupclose')).toHaveLength(1);
    // Closing by the overlay must not hand over a filter as though it had been confirmed.
    expect(wrapper.emitted('subSearchGood')).toBeUndefined();
  });
});
