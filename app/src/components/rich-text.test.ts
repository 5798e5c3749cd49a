// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../test/harness';
import richText from './rich-text.vue';

let harness: Harness;

beforeEach(() => {
  harness = setUpHarness();
});

describe('rich-text', () => {
  it('renders the sanitized HTML and nothing active', () => {
    // The broken image is there for its handler: the check below reads the attribute itself, so it
    // doesn't depend on a load error ever firing.
    const wrapper = mount(richText, { props: { nodes: '<p><b>效果</b>：+2</p><img src=x onerror="alert(1)">' } });
    expect(wrapper.find('b').text()).toBe('效果');
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
  });

  it('opens a tapped link through the platform, not in the app', async () => {
    const wrapper = mount(richText, {
      props: { nodes: '<p>见 <a href="https://wuzhan.test/rule"><b>规则</b></a></p>' },
    });
    // The click starts on the `b` inside the link, so this passes only if a tap on nested markup
    // still resolves to the address of the enclosing anchor.
    await wrapper.find('b').trigger('click');
    expect(harness.platform.openedUrls).toEqual(['https://wuzhan.test/rule']);
  });

  it('follows new content', async () => {
    const wrapper = mount(richText, { props: { nodes: '<p>一</p>' } });
    await wrapper.setProps({ nodes: '<h3>二</h3>' });
    expect(wrapper.find('h3').text()).toBe('二');
  });
});
