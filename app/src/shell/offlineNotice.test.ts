/*
 * Drives the offline notice through a real web platform object, with the global fetch replaced by
 * stubs. A fetch that throws makes the notice appear, a later reply with any status removes it,
 * and an offline event on the window also shows it. Reachability is shared between the platform
 * and the mounted notice and outlives a test, so it is put back after each one.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { reportReachable } from '../platform/reachability';
import { createWebPlatform } from '../platform/web';
import OfflineNotice from './OfflineNotice.vue';

const request = { method: 'GET' as const, url: 'https://api.test/x', headers: {}, timeoutMs: 60000 };

// The second test ends while still offline; without this reset a test after it would start with
// the notice showing.
afterEach(() => {
  vi.unstubAllGlobals();
  reportReachable(true);
});

describe('the offline notice', () => {
  it('shows while the server cannot be reached and goes with the next reply of any status', async () => {
    const web = createWebPlatform({ cloudFunctionUrl: '/cloud/' });
    const wrapper = mount(OfflineNotice);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);

    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await web.request(request);
    await nextTick();
    expect(wrapper.get('[role="status"]').text()).toContain('无法连接服务器');
    expect(wrapper.get('button').text()).toBe('重试');

    // A 500 is still an answer from the server, so it must clear the notice just as a success
    // would.
    vi.stubGlobal('fetch', async () => new Response('{"success":false,"code":500}', { status: 500 }));
    await web.request(request);
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows when the device goes offline', async () => {
    createWebPlatform({ cloudFunctionUrl: '/cloud/' });
    const wrapper = mount(OfflineNotice);
    window.dispatchEvent(new Event('offline'));
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    wrapper.unmount();
  });
});
