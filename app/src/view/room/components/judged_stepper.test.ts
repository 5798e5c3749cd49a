import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import judgedStepper from './judged_stepper.vue';

function stepper(accept: (value: number) => boolean, props: { modelValue?: number; min?: number; max?: number } = {}) {
  return mount(judgedStepper, {
    props: { modelValue: 2, min: 1, max: 4, label: '体魄职业点', accept, ...props },
  });
}

describe('the growth stepper', () => {
  it.each([
    ['plus', '增加体魄职业点', 3],
    ['minus', '减少体魄职业点', 1],
  ])('%s proposes the next value', async (_, name, value) => {
    const accept = vi.fn(() => true);
    const wrapper = stepper(accept);
    await wrapper.get(`[aria-label="${name}"]`).trigger('click');
    expect(accept).toHaveBeenCalledWith(value);
  });

  it.each([
    ['above the top', '9', [['plus', 9]], []],
    ['below the bottom', '0', [['minus', 0]], []],
    ['not a number', 'x', undefined, []],
    ['within the bounds', '3', undefined, [3]],
  ])('a typed value %s', async (_, typed, overlimit, accepted) => {
    const accept = vi.fn((_value: number) => false);
    const wrapper = stepper(accept);
    const input = wrapper.get('input');
    await input.setValue(typed);
    await input.trigger('change');
    expect(wrapper.emitted('overlimit')).toEqual(overlimit);
    expect(accept.mock.calls.map(([v]) => v)).toEqual(accepted);
    // Nothing was taken: the number shown is the value it had.
    expect((input.element as HTMLInputElement).value).toBe('2');
  });

  it('reports plus at the top instead of passing it', async () => {
    const accept = vi.fn(() => true);
    const wrapper = stepper(accept, { modelValue: 4 });
    await wrapper.get('[aria-label="增加体魄职业点"]').trigger('click');
    expect(accept).not.toHaveBeenCalled();
    expect(wrapper.emitted('overlimit')).toEqual([['plus', 5]]);
  });
});
