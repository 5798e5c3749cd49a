import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import App from '../App.vue';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import {
  memoryHistory,
  navigateBack,
  navigateTo as openPage,
  startNavigation,
  switchTab,
  type PagePath,
  type RouteDef,
} from '../utils/navigation';
import { usePage } from '../utils/page';

// The shell is tried on a table of its own, whose paths the app's route table does not know.
const navigateTo = (path: string) => openPage(path as PagePath);

/**
 * Shared by the pages of all tests and emptied before each; the order of entries matters, not just
 * their presence.
 */
const events: string[] = [];

/** A page that counts taps (its state) and logs its hooks. */
function countingPage(name: string) {
  // The count lives in setup, so it survives only as long as the instance does: a page that was
  // destroyed and built again would show 0.
  return defineComponent({
    setup() {
      const count = ref(0);
      const page = usePage();
      page.onShow(() => events.push(`${name} show`));
      page.onHide(() => events.push(`${name} hide`));
      return () =>
        h('div', { class: `page-${name.replace(/\W/g, '-')}` }, [
          h('button', { class: 'tap', onClick: () => count.value++ }, `${name}:${count.value}`),
          h('button', { class: 'rename', onClick: () => page.setTitle('新标题') }, 'rename'),
        ]);
    },
  });
}

const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title: path.split('/').pop()!,
  // Components come as promises, as with lazily imported pages, so a page is not there right after
  // navigating. Each load defines a new component.
  component: () => Promise.resolve(countingPage(path)),
  ...extra,
});

/**
 * The four tabIndex values match the order of the tab bar. Pages with ownBar get no system bar
 * from the shell; detail has neither setting, so it shows the system bar and no tab bar.
 */
const routes: RouteDef[] = [
  route('view/home/index', { tabIndex: 0, ownBar: true }),
  route('view/role/index', { tabIndex: 1, ownBar: true }),
  route('view/room/index', { tabIndex: 2, ownBar: true }),
  route('view/my/index', { tabIndex: 3, ownBar: true }),
  route('view/login/index', { ownBar: true }),
  route('detail', { title: '详情' }),
];

/**
 * The first flush resolves the page's component, the tick renders it, and the second flush covers
 * promises started by that render.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * Covered pages stay in the DOM with display none, so finding a page element does not mean it is
 * on screen.
 */
function visible(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.page').filter((p) => (p.element as HTMLElement).style.display !== 'none');
}

beforeEach(() => {
  // Emptied in place, since the page hooks push to this same array.
  events.length = 0;
  installPlatform(createFakePlatform());
  startNavigation({ routes, history: memoryHistory() });
});

describe('app shell', () => {
  it('keeps the page below alive with its state, and shows it again on return', async () => {
    const wrapper = mount(App, { attachTo: document.body });
    await settle();
    await wrapper.find('.page-view-home-index .tap').trigger('click');
    await wrapper.find('.page-view-home-index .tap').trigger('click');
    navigateTo('detail');
    await settle();
    // Both pages are in the DOM while only detail is visible: the home page is hidden, not
    // removed.
    expect(wrapper.findAll('.page')).toHaveLength(2);
    expect(visible(wrapper).map((p) => p.attributes('data-path'))).toEqual(['detail']);
    navigateBack();
    await settle();
    // Two taps before leaving gave 2, and the same 2 after coming back proves the instance was
    // kept.
    expect(wrapper.find('.page-view-home-index .tap').text()).toBe('view/home/index:2');
    // The page being left hides before the other one shows, in both directions.
    expect(events).toEqual([
      'view/home/index show',
      'view/home/index hide',
      'detail show',
      'detail hide',
      'view/home/index show',
    ]);
    wrapper.unmount();
  });

  it('shows the tab bar on tab pages only, and the system bar with a back arrow elsewhere', async () => {
    const wrapper = mount(App, { attachTo: document.body });
    await settle();
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    expect(wrapper.find('.system-bar').exists()).toBe(false);
    navigateTo('detail');
    await settle();
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    const bar = visible(wrapper)[0]!.find('.system-bar');
    expect(bar.find('.system-bar__title').text()).toBe('详情');
    // The title set from inside the page replaces the one from the route table in the bar already
    // on screen.
    await visible(wrapper)[0]!.find('.rename').trigger('click');
    expect(bar.find('.system-bar__title').text()).toBe('新标题');
    await bar.find('.system-bar__back').trigger('click');
    await settle();
    expect(visible(wrapper).map((p) => p.attributes('data-path'))).toEqual(['view/home/index']);
    wrapper.unmount();
  });

  it('switches between the four tabs from the tab bar, keeping each tab alive', async () => {
    const wrapper = mount(App, { attachTo: document.body });
    await settle();
    const tabs = wrapper.findAll('.tab-bar__item');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '角色', '房间', '我的']);
    expect(tabs[0]!.attributes('aria-selected')).toBe('true');
    expect(tabs[0]!.attributes('style')).toContain('color: var(--wz-ink)');
    expect(tabs[1]!.attributes('style')).toContain('color: var(--wz-muted)');
    expect(tabs[0]!.find('img').attributes('src')).toBe('/static/tabbar/home_selected.png');
    // Out of bar order on purpose of coverage: each step jumps to a tab not yet opened, so the
    // pages add up.
    for (const [index, path] of [
      [2, 'view/room/index'],
      [1, 'view/role/index'],
      [3, 'view/my/index'],
    ] as const) {
      await wrapper.findAll('.tab-bar__item')[index]!.trigger('click');
      await settle();
      expect(visible(wrapper).map((p) => p.attributes('data-path'))).toEqual([path]);
      expect(wrapper.findAll('.tab-bar__item')[index]!.attributes('aria-selected')).toBe('true');
    }
    // Home from the start plus the three tabs visited make four, all still mounted.
    expect(wrapper.findAll('.page')).toHaveLength(4);
    switchTab('view/home/index');
    await settle();
    // Once at the start and once on this return; the visits to other tabs add none.
    expect(events.filter((e) => e === 'view/home/index show')).toHaveLength(2);
    wrapper.unmount();
  });
});
