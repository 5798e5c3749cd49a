/*
 * Mounts the agreement page with type 3 and follows it from its loading text to the shown
 * document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness } from '../../test/harness';
import { mountPage } from '../../test/shell';
import protocol from './protocol.vue';

beforeEach(() => {
  setUpHarness('view/protocol/protocol', { type: '3' });
});

describe('agreement page', () => {
  it('titles itself by type and shows the document in a frame that may run nothing', async () => {
    const { wrapper, entry } = await mountPage(protocol);

    expect(entry.title.value).toBe('注销协议');
    const frame = wrapper.find('iframe');
    expect(frame.attributes('sandbox')).toBe('');
    // The pattern leaves the time after %20 open.
    expect(frame.attributes('src')).toMatch(/^https:\/\/api\.test\/Files\/logoff\.html\?date=\d{4}-\d\d-\d\d%20/);
    expect(wrapper.text()).toContain('加载中');

    // The loading text goes away on the frame's load event, which the test fires itself.
    await frame.trigger('load');
    expect(wrapper.text()).not.toContain('加载中');
  });
});
