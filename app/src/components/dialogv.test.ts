/*
 * Mounts the dialog into the document and checks its Vant markup, its button order and the events
 * it raises. The dialog only reports a choice; whether it is shown stays with the parent's `show`.
 * Each test unmounts its wrapper so no dialog lingers in the body.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import dialogv from './dialogv.vue';

function mountDialog(props: Record<string, unknown> = {}) {
  return mount(dialogv, {
    props: { content: '是否确认删除此物品？', confirmButtonText: '确定', cancelButtonText: '取消', ...props },
    attachTo: document.body,
  });
}

describe('dialogPopup', () => {
  it('shows the content with cancel on the left and confirm on the right', () => {
    const wrapper = mountDialog();
    expect(wrapper.find('.van-dialog__message').text()).toBe('是否确认删除此物品？');
    expect(wrapper.findAll('.van-dialog__footer button').map((b) => b.text())).toEqual(['取消', '确定']);
    wrapper.unmount();
  });

  // A tap on the overlay counts as cancelling, so two of the three rows expect `dialogCancel`.
  it.each([
    ['the confirm button', '.van-dialog__confirm', 'dialogConfirm'],
    ['the cancel button', '.van-dialog__cancel', 'dialogCancel'],
    ['a tap outside', '.van-overlay', 'dialogCancel'],
  ])('reports %s as %s and leaves hiding to the parent', async (_what, selector, event) => {
    const wrapper = mountDialog();
    await wrapper.find(selector).trigger('click');
    // The wrapper may record other events too, so only names starting with `dialog` are compared;
    // this also proves the opposite event was not raised.
    expect(Object.keys(wrapper.emitted()).filter((name) => name.startsWith('dialog'))).toEqual([event]);
    expect(wrapper.emitted(event)).toHaveLength(1);
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true);
    wrapper.unmount();
  });

  it('shows nothing while the parent hides it', () => {
    const wrapper = mountDialog({ show: false });
    expect(wrapper.find('.van-dialog__message').exists()).toBe(false);
    wrapper.unmount();
  });
});
