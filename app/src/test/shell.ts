/**
 * Runs pages for tests: a page component mounted as the top page of the
 * stack, or the whole app shell (route table, page host with its scroll
 * area and hooks) signed in, with the fake platform and a scripted server.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { expect, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import App from '../App.vue';
import { markReady, topPage, type Query } from '../utils/navigation';
import { PAGE_ENTRY } from '../utils/page';
import { setUserToken } from '../utils/storage';
import { setUpHarness } from './harness';
import { fakeServer } from './server';

const mounted: VueWrapper[] = [];

const TALL_PAGE = { scrollHeight: 2000, clientHeight: 700 };
/** What every page scroll area reports of its size; the test DOM lays out nothing. */
const geometry = { ...TALL_PAGE };
let geometryInstalled = false;

function installPageGeometry(): void {
  if (geometryInstalled) return;
  geometryInstalled = true;
  for (const key of ['scrollHeight', 'clientHeight'] as const) {
    let owner: object | null = HTMLElement.prototype;
    while (owner && !Object.getOwnPropertyDescriptor(owner, key)) owner = Object.getPrototypeOf(owner);
    const laidOut = owner && Object.getOwnPropertyDescriptor(owner, key)!.get;
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('page__scroll') ? geometry[key] : (laidOut?.call(this) ?? 0);
      },
    });
  }
}

/**
 * Sizes every page scroll area: its content height and its visible height.
 * `openApp` starts each test with a page taller than the screen.
 */
export function setPageGeometry(sizes: Partial<typeof TALL_PAGE>): void {
  Object.assign(geometry, sizes);
}

export interface MountPageOptions {
  /** Renders teleported popups in place, where the wrapper finds them. */
  stubTeleport?: boolean;
  attachTo?: HTMLElement;
}

/** Mounts a page component as the top page of the stack and lets it load. */
export async function mountPage(component: Component, options: MountPageOptions = {}) {
  const entry = topPage.value!;
  const host = defineComponent({ setup: () => () => h(component) });
  const wrapper = mount(host, {
    attachTo: options.attachTo,
    global: {
      provide: { [PAGE_ENTRY as symbol]: entry },
      stubs: options.stubTeleport ? { teleport: true } : {},
    },
  });
  markReady(entry);
  await flushPromises();
  return { wrapper, entry };
}

/** Starts the app on a page, signed in, with a scripted server; mount it with `mountShell`. */
export function openApp(path: string, query: Query = {}) {
  document.body.innerHTML = '';
  installPageGeometry();
  setPageGeometry(TALL_PAGE);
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

/** Waits until the top page has loaded and its replies are in (its chunk may take a while on a busy machine). */
export async function settlePage(): Promise<void> {
  await vi.waitFor(() => expect(topPage.value?.loaded).toBe(true), { timeout: 5000 });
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
