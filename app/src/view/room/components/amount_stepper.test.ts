/*
 * Mounts the stepper with a value and a maximum, drives it through its buttons or its text input,
 * and checks the values it emits for the model.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import amountStepper from './amount_stepper.vue';

function stepper(modelValue: number, max: number) {
  const wrapper = mount(amountStepper, { props: { modelValue, max, label: '数量' } });
  const emitted = () => (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value);
  return { wrapper, emitted, input: wrapper.find('input') };
}

describe('the amount stepper', () => {
  it('steps within 1 and the maximum, its buttons off at the ends', async () => {
    const { wrapper, emitted } = stepper(1, 2);
    expect(wrapper.find('[aria-label="减少"]').attributes('disabled')).toBeDefined();
    await wrapper.find('[aria-label="增加"]').trigger('click');
    expect(emitted()).toEqual([2]);
    // No parent writes the emitted 2 back here, so the test passes it in as a prop before checking
    // the upper end.
    await wrapper.setProps({ modelValue: 2 });
    expect(wrapper.find('[aria-label="增加"]').attributes('disabled')).toBeDefined();
  });

  it.each([
    ['7', 5, 5],
    ['3', 5, 3],
    ['', 5, 1],
    ['0', 5, 1],
    ['-2', 5, 1],
    ['1.5', 5, 1],
    ['12', 20, 12],
  ])('typed %j with a maximum of %d leaves %d', async (text, max, expected) => {
    const { emitted, input } = stepper(1, max);
    await input.setValue(text);
    await input.trigger('blur');
    // Only the last emission is compared, whatever came before it: '7' under a maximum of 5 must
    // end at 5.
    expect(emitted().at(-1)).toBe(expected);
    expect(Number.isInteger(emitted().at(-1))).toBe(true);
  });
});
