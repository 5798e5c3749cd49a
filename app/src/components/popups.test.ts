/*
 * Mounts the permission notice, the input popup and the three-dot bubble in the document and
 * drives them with taps. What they do is read from three places: the markup, the events they emit,
 * and the toasts kept by the harness. Every test starts with a new harness and an empty body, and
 * unmounts its wrapper at the end.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../test/harness';
import pobubble from './pobubble.vue';
import popupInput from './popup-input.vue';
import popupPermission from './popup-permission.vue';

let harness: Harness;

beforeEach(() => {
  harness = setUpHarness();
  // Some popup markup is looked up from the body rather than the wrapper, so leftovers of an
  // earlier test could be found by mistake.
  document.body.innerHTML = '';
});

describe('popup-permission', () => {
  it('shows the heading and the explanation, with no close mark, and stays on an outside tap', async () => {
    const wrapper = mount(popupPermission, {
      props: { show: true, content: '需要访问你的相册' },
      attachTo: document.body,
    });
    expect(wrapper.find('.van-popup--top').exists()).toBe(true);
    expect(wrapper.find('.popup-permission__heading').text()).toBe('相机权限说明：');
    expect(wrapper.find('.popup-permission__content').text()).toBe('需要访问你的相册');
    expect(wrapper.find('.van-popup__close-icon').exists()).toBe(false);
    // The notice has no close mark and ignores the overlay, so only the parent's `show` is left to
    // take it away.
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.find('.van-popup').isVisible()).toBe(true);
    wrapper.unmount();
  });
});

describe('popup-input', () => {
  function mountInput() {
    return mount(popupInput, { props: { show: true, title: '修改HP' }, attachTo: document.body });
  }

  // The refusal is a toast and nothing else: the parent hears no `submit`, so it never has to
  // handle an empty value.
  it('refuses an empty field with "值不能为空" and emits nothing', async () => {
    const wrapper = mountInput();
    await wrapper.find('.popup-input__confirm').trigger('click');
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['值不能为空']);
    expect(wrapper.emitted('submit')).toBeUndefined();
    wrapper.unmount();
  });

  it('submits the typed text under the heading', async () => {
    const wrapper = mountInput();
    expect(wrapper.find('.popup-input__title').text()).toBe('修改HP');
    await wrapper.find('input').setValue('12');
    await wrapper.find('.popup-input__confirm').trigger('click');
    // One call with one argument, an object whose `value` is the typed text; it stays the string
    // `12` and is not turned into a number.
    expect(wrapper.emitted('submit')).toEqual([[{ value: '12' }]]);
    expect(harness.platform.toasts).toEqual([]);
    wrapper.unmount();
  });

  // Both ways out raise `popupclose` exactly once and never `submit`, so a parent can tell giving
  // up from confirming.
  it.each([
    ['a tap outside', '.van-overlay'],
    ['the close mark', '.van-popup__close-icon'],
  ])('reports %s as popupclose', async (_what, selector) => {
    const wrapper = mountInput();
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('popupclose')).toHaveLength(1);
    expect(wrapper.emitted('submit')).toBeUndefined();
    wrapper.unmount();
  });

  it('opens again with an empty field', async () => {
    const wrapper = mountInput();
    await wrapper.find('input').setValue('abc');
    // Hiding and showing are awaited separately; set together, the component would never see
    // `show` change and the reopening would not be tested.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    wrapper.unmount();
  });
});

describe('pobubble', () => {
  const slots = { operatemore: '<button class="entry">丢弃经验点</button>' };
  // The popover is drawn in the body, outside the wrapper's element, so it is searched from there.
  // Once opened it may stay in the DOM with `display: none`, hence the style check besides the
  // lookup; the entry must be inside as well.
  const bubbleShown = () => {
    const popover = document.body.querySelector<HTMLElement>('.van-popover');
    return !!popover && popover.style.display !== 'none' && !!popover.querySelector('.entry');
  };

  it('toggles the bubble with its three-dot icon', async () => {
    const wrapper = mount(pobubble, { slots, attachTo: document.body });
    expect(bubbleShown()).toBe(false);
    await wrapper.find('[aria-label="更多"]').trigger('click');
    expect(bubbleShown()).toBe(true);
    await wrapper.find('[aria-label="更多"]').trigger('click');
    expect(bubbleShown()).toBe(false);
    wrapper.unmount();
  });

  it('closes once an entry is chosen', async () => {
    const wrapper = mount(pobubble, { slots, attachTo: document.body });
    await wrapper.find('[aria-label="更多"]').trigger('click');
    document.body.querySelector<HTMLElement>('.van-popover .entry')!.click();
    // This is a native click on an element outside the wrapper, which returns no promise to await,
    // so the render is awaited by hand.
    await wrapper.vm.$nextTick();
    expect(bubbleShown()).toBe(false);
    wrapper.unmount();
  });

  // With the icon gone, `show` is what opens the bubble, and it is open right after mounting
  // without any tap.
  it('stays open while the parent holds show, and has no icon when showIcon is false', () => {
    const wrapper = mount(pobubble, { props: { show: true, showIcon: false }, slots, attachTo: document.body });
    expect(wrapper.find('[aria-label="更多"]').exists()).toBe(false);
    expect(bubbleShown()).toBe(true);
    wrapper.unmount();
  });
});
