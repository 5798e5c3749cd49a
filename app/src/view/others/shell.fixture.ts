/**
 * Runs pages in the real app shell for tests: the route table, the page
 * host with its scroll area and hooks, the fake platform and a scripted
 * server.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { expect, vi } from 'vitest';
import App from '../../App.vue';
import { setUpHarness } from '../../test/harness';
import { topPage, type Query } from '../../utils/navigation';
import { setUserToken } from '../../utils/storage';
import { fakeServer } from '../vk_correlation/server.fixture';

const mounted: VueWrapper[] = [];

/** Starts the app on a page, signed in, with a scripted server; mount it with `mountShell`. */
export function openApp(path: string, query: Query = {}) {
  document.body.innerHTML = '';
  const harness = setUpHarness(path, query);
  setUserToken('t');
  return { harness, server: fakeServer(harness) };
}

/** Mounts the shell and waits until the top page has loaded and its first replies are in. */
export async function mountShell(): Promise<VueWrapper> {
  const wrapper = mount(App, { attachTo: document.body });
  mounted.push(wrapper);
  await settlePage();
  return wrapper;
}

/** Waits until the top page has loaded and its replies are in. */
export async function settlePage(): Promise<void> {
  await vi.waitFor(() => expect(topPage.value?.loaded).toBe(true));
  await flushPromises();
}

export function unmountShells(): void {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
}

export function activePage(shell: VueWrapper) {
  const page = shell.findAll('.page').find((p) => (p.element as HTMLElement).style.display !== 'none');
  if (!page) throw new Error('no page shown');
  return page;
}

/** Puts the shown page's scroll area `distanceFromEnd` px above its end and reports the scroll. */
export async function scrollPageTo(shell: VueWrapper, distanceFromEnd: number): Promise<void> {
  const area = activePage(shell).find('.page__scroll');
  const sizes = { scrollHeight: 2000, clientHeight: 700, scrollTop: 2000 - 700 - distanceFromEnd };
  for (const [key, value] of Object.entries(sizes)) {
    Object.defineProperty(area.element, key, { value, configurable: true });
  }
  await area.trigger('scroll');
}
