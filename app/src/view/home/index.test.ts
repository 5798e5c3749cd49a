import type { ApiResult, WorldOption } from '@wuzhan/protocol';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { routeReplies, setUpHarness, type Harness } from '../../test/harness';
import { markReady, topPage } from '../../utils/navigation';
import { PAGE_ENTRY } from '../../utils/page';
import { getWorldId, setIsHost, setUserToken, setWorldId } from '../../utils/storage';
import home from './index.vue';

const WORLDS: WorldOption[] = [
  { id: 1, worldName: '雾栈' },
  { id: 2, worldName: '霜渡' },
];
const ok = (data: unknown): ApiResult => ({ success: true, code: 200, msg: '', data });

let harness: Harness;

beforeEach(() => {
  harness = setUpHarness();
  setUserToken('member-token');
  routeReplies(harness.platform, {
    'velkor/GetAdCarousels': () => ok({ adCarousel: [{ imageUrl: 'slide.png' }], unreadMailCount: 1 }),
    'velkor/getworldScriptAll': () => ok([]),
    'Velkor/GetWorldSelectOption': () => ok(WORLDS),
  });
});

async function mountHome() {
  const entry = topPage.value!;
  const host = defineComponent({ setup: () => () => h(home) });
  const wrapper = mount(host, {
    global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { teleport: true } },
  });
  markReady(entry);
  await flushPromises();
  return wrapper;
}

describe('home page', () => {
  it('shows the chosen world, and its picker opens on that world and stores a new pick', async () => {
    setWorldId(2);
    const wrapper = await mountHome();
    expect(wrapper.find('.home__world').text()).toBe('霜渡');

    await wrapper.find('.home__world').trigger('click');
    // The picker is loaded when first opened.
    await vi.waitFor(() => expect(wrapper.findComponent(Picker).exists()).toBe(true));
    const picker = wrapper.findComponent(Picker);
    expect(picker.props('modelValue')).toEqual([2]);

    picker.vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [0] });
    await flushPromises();
    expect(getWorldId()).toBe(1);
    expect(wrapper.find('.home__world').text()).toBe('雾栈');
    expect(wrapper.findComponent(Picker).exists()).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with the host flag %s shows "创建房间": %s, and rings the bell for unread mail', async (flag, shown) => {
    setIsHost(flag);
    const wrapper = await mountHome();
    expect(wrapper.find('.home__entry--addroom').exists()).toBe(shown);
    expect(wrapper.find('.home__entry--mail .home__bell').exists()).toBe(true);
    expect(wrapper.findAll('.home__slide')).toHaveLength(1);
  });
});
