/*
 * Mounts the real home page over a fake server and checks what only the rendered page can show:
 * the picker's wiring, the host's entry, the mail bell, the order in which slides load and the
 * life of the join popup. Each test starts from a signed-in member with one slide, one unread mail
 * and two worlds. The picker and the join popup are loaded on first use, so tests wait for them to
 * appear before touching them.
 */
import type { WorldOption } from '@wuzhan/protocol';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness } from '../../test/harness';
import { fakeServer, ok, type FakeServer } from '../../test/server';
import { mountPage } from '../../test/shell';
import { getWorldId, setIsHost, setUserToken, setWorldId } from '../../utils/storage';
import home from './index.vue';

const WORLDS: WorldOption[] = [
  { id: 1, worldName: '雾栈' },
  { id: 2, worldName: '霜渡' },
];

let server: FakeServer;

// The harness comes first, because the token and the fake server's replies are set up on top of
// it.
beforeEach(() => {
  server = fakeServer(setUpHarness());
  setUserToken('member-token');
  server.answer('velkor/GetAdCarousels', ok({ adCarousel: [{ imageUrl: 'slide.png' }], unreadMailCount: 1 }));
  server.answer('velkor/getworldScriptAll', ok([]));
  server.answer('Velkor/GetWorldSelectOption', ok(WORLDS));
});

/**
 * Mounting already opens the page, so stored values and special replies must be in place before
 * this is called.
 */
async function mountHome() {
  return (await mountPage(home, { stubTeleport: true })).wrapper;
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
    // The value is the stored world's id, not its position, which would be 1.
    expect(picker.props('modelValue')).toEqual([2]);

    // The confirm event is emitted directly instead of scrolling the columns. World 1 sits at
    // index 0, so the id stored below shows that selectedValues is used and not selectedIndexes.
    picker.vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [0] });
    await flushPromises();
    expect(getWorldId()).toBe(1);
    expect(wrapper.find('.home__world').text()).toBe('雾栈');
    expect(wrapper.findComponent(Picker).exists()).toBe(false);
  });

  // Each row gives the stored flag and whether the entry is expected. The bell is expected in
  // both, since the default reply has one unread mail and the badge doesn't depend on being a
  // host.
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

  // An error counts as well as a load, so a broken first picture doesn't keep the other slides
  // away.
  it.each(['load', 'error'])(
    'loads the first slide first, and the others once its picture is in (%s)',
    async (outcome) => {
      // This replaces the default single slide, and has to happen before mounting, when the
      // carousel is requested.
      server.answer(
        'velkor/GetAdCarousels',
        ok({ adCarousel: [{ imageUrl: 'a.png' }, { imageUrl: 'b.png' }, { imageUrl: 'c.png' }], unreadMailCount: 0 }),
      );
      const wrapper = await mountHome();
      const pictures = () => wrapper.findAll('.home__slide').map((img) => img.attributes('src'));
      expect(pictures()).toEqual(['a.png']);
      expect(wrapper.find('.home__slide').attributes('fetchpriority')).toBe('high');
      // The picture's event is fired by hand, so the test decides when the first slide is done and
      // whether it succeeded.
      await wrapper.find('.home__slide').trigger(outcome);
      expect(pictures()).toEqual(['a.png', 'b.png', 'c.png']);
    },
  );

  // The popup's code is loaded on the first tap; a busy machine may take more than a second to compile it.
  const LAZY_LOAD = { timeout: 10_000 };

  it('"进入房间" makes the join popup afresh each time, and its close icon removes it', async () => {
    const wrapper = await mountHome();
    expect(wrapper.find('.openroom').exists()).toBe(false);
    await wrapper.find('.home__join').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.openroom input').exists()).toBe(true), LAZY_LOAD);
    // The typed number is there to be lost: if the popup were merely hidden, it would still be in
    // the field on the second opening, where an empty value is expected.
    await wrapper.find('.openroom input').setValue('20261224');
    await wrapper.find('.openroom .openroom__close').trigger('click');
    await flushPromises();
    expect(wrapper.find('.openroom').exists()).toBe(false);
    await wrapper.find('.home__join').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.openroom input').exists()).toBe(true), LAZY_LOAD);
    expect((wrapper.find('.openroom input').element as HTMLInputElement).value).toBe('');
  });
});
