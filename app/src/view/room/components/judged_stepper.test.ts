/*
 * Mounts the stepper in both of its modes and checks what it tells its holder and how its controls
 * present themselves. The first tests cover a holder that judges numbers through `accept`. The
 * later tables run both modes through `held`, which gathers the calls and events into one record,
 * so an unexpected event fails a case just as a missing one does. No test feeds a new `modelValue`
 * back, so the stepper keeps the value it was mounted with.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import judgedStepper from './judged_stepper.vue';

/**
 * Starting at 2 within 1 to 4 leaves room for a step either way; a test that needs an edge
 * overrides `modelValue`.
 */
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

  // `accept` refuses here, so even the 3 that reaches it is not taken. With the range 1 to 4, a
  // typed 9 is reported as 'plus' and 0 as 'minus', each with the typed number, and neither is
  // proposed. `undefined` means the event was never emitted.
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
    // `setValue` fires only `input`, and a judge is not asked on a keystroke alone, so the change
    // has to be triggered separately.
    await input.trigger('change');
    expect(wrapper.emitted('overlimit')).toEqual(overlimit);
    expect(accept.mock.calls.map(([v]) => v)).toEqual(accepted);
    // Nothing was taken: the number shown is the value it had.
    expect((input.element as HTMLInputElement).value).toBe('2');
  });

  // `accept` would say yes, so its silence shows that the bound is checked before the holder is
  // asked. The number reported is the one refused, 4 + 1 = 5.
  it('reports plus at the top instead of passing it', async () => {
    const accept = vi.fn(() => true);
    const wrapper = stepper(accept, { modelValue: 4 });
    await wrapper.get('[aria-label="增加体魄职业点"]').trigger('click');
    expect(accept).not.toHaveBeenCalled();
    expect(wrapper.emitted('overlimit')).toEqual([['plus', 5]]);
  });
});

// The two ways a holder uses the stepper: it judges proposed numbers (`accept`), or it keeps the text.
type Holder = { modelValue: number | string; min?: number; max?: number; at?: number | null; disabled?: boolean };
/**
 * A new spy is made per call, so no table row sees the calls of another.
 */
const proposing = (props: Holder) => ({ min: 1, max: 4, label: '体魄职业点', accept: vi.fn(() => true), ...props });
/**
 * Without `accept` the stepper leaves the text to its holder. The button names are given outright
 * here, while a judge's are built from the label.
 */
const keeping = (props: Holder) => ({ min: 0, max: 29, label: 'HP', lessName: '减少', moreName: '增加', ...props });

/**
 * `heard` reads the record at the moment it is called, so it must be called after the act. Events
 * that never fired become empty lists, which lets them compare equal to `nothing`.
 */
function held(props: ReturnType<typeof proposing> | ReturnType<typeof keeping>) {
  const wrapper = mount(judgedStepper, { props });
  const heard = (): Heard => ({
    accepted: 'accept' in props ? props.accept.mock.calls.map((call: unknown[]) => call[0]) : [],
    overlimit: wrapper.emitted('overlimit') ?? [],
    typed: (wrapper.emitted('update:modelValue') ?? []).map(([text]) => text),
    steps: (wrapper.emitted('step') ?? []).map(([by]) => by),
    settled: (wrapper.emitted('settle') ?? []).length,
  });
  return { wrapper, heard, field: wrapper.get('input'), buttons: wrapper.findAll('button') };
}

/**
 * Without `then`, typing fires just the `input` event, as one keystroke would.
 */
type Act = { tap: 'less' | 'more' } | { type: string; then?: 'change' | 'enter' | 'blur' };
interface Heard {
  accepted: unknown[];
  overlimit: unknown[][];
  typed: unknown[];
  steps: unknown[];
  settled: number;
}
/**
 * The silent baseline: a row names only what it expects to hear, and the rest must stay empty.
 */
const nothing: Heard = { accepted: [], overlimit: [], typed: [], steps: [], settled: 0 };

describe('what the holder hears', () => {
  // A keeper hears the raw text, even '2x' or a 35 above its top of 29, and a tap reaches it as a
  // step of -1, not as a computed number. Blur and Enter settle the field, a change alone does
  // not. A judge hears a number once it is committed, and nothing when the field is left as it
  // was.
  it.each<[string, ReturnType<typeof proposing> | ReturnType<typeof keeping>, Act, Partial<Heard>]>([
    ['a judge, of plus inside the bounds', proposing({ modelValue: 2 }), { tap: 'more' }, { accepted: [3] }],
    ['a judge, of plus at the top', proposing({ modelValue: 4 }), { tap: 'more' }, { overlimit: [['plus', 5]] }],
    ['a judge, of a keystroke alone', proposing({ modelValue: 2 }), { type: '3' }, {}],
    [
      'a judge, of a typed number on Enter',
      proposing({ modelValue: 2 }),
      { type: '3', then: 'enter' },
      { accepted: [3] },
    ],
    ['a judge, of leaving the field unchanged', proposing({ modelValue: 2 }), { type: '2', then: 'blur' }, {}],
    ['a keeper, of each keystroke, as typed', keeping({ modelValue: '20' }), { type: '2x' }, { typed: ['2x'] }],
    ['a keeper, of minus', keeping({ modelValue: '20' }), { tap: 'less' }, { steps: [-1] }],
    ['a keeper, of minus from a text past the top', keeping({ modelValue: '35' }), { tap: 'less' }, { steps: [-1] }],
    [
      'a keeper, of leaving the field',
      keeping({ modelValue: '20' }),
      { type: '35', then: 'blur' },
      { typed: ['35'], settled: 1 },
    ],
    ['a keeper, of Enter', keeping({ modelValue: '20' }), { type: '-1', then: 'enter' }, { typed: ['-1'], settled: 1 }],
    ['a keeper, of a change alone', keeping({ modelValue: '20' }), { type: '35', then: 'change' }, { typed: ['35'] }],
  ])('%s', async (_, props, act, expected) => {
    const { heard, field, buttons } = held(props);
    if ('tap' in act) {
      await buttons[act.tap === 'less' ? 0 : 1]!.trigger('click');
    } else {
      (field.element as HTMLInputElement).value = act.type;
      await field.trigger('input');
      // Enter is a key press, while 'change' and 'blur' are already the names of DOM events and
      // can be triggered as they are.
      if (act.then === 'enter') await field.trigger('keydown', { key: 'Enter' });
      else if (act.then) await field.trigger(act.then);
    }
    expect(heard()).toEqual({ ...nothing, ...expected });
  });
});

describe('the buttons and the field as a member meets them', () => {
  // The columns after the props are the button names, whether minus and plus are disabled, and the
  // field's role. A judge's minus is disabled at the bottom, but its plus stays tappable at the
  // top so that the tap can be reported. A keeper's position comes from `at` when given: 5 wins
  // over the text '99', and null stands at neither end. Otherwise the text is read: '' counts as
  // 0, the bottom, and 'abc' disables nothing.
  it.each<
    [
      string,
      ReturnType<typeof proposing> | ReturnType<typeof keeping>,
      string[],
      [boolean, boolean],
      string | undefined,
    ]
  >([
    [
      'a judge at the top keeps plus tappable',
      proposing({ modelValue: 4 }),
      ['减少体魄职业点', '增加体魄职业点'],
      [false, false],
      'spinbutton',
    ],
    [
      'a judge at the bottom',
      proposing({ modelValue: 1 }),
      ['减少体魄职业点', '增加体魄职业点'],
      [true, false],
      'spinbutton',
    ],
    [
      'a judge turned off',
      proposing({ modelValue: 2, disabled: true }),
      ['减少体魄职业点', '增加体魄职业点'],
      [true, true],
      'spinbutton',
    ],
    ['a keeper at the top', keeping({ modelValue: '29' }), ['减少', '增加'], [false, true], undefined],
    ['a keeper past the top', keeping({ modelValue: '35' }), ['减少', '增加'], [false, true], undefined],
    ['a keeper with no number', keeping({ modelValue: 'abc' }), ['减少', '增加'], [false, false], undefined],
    [
      'a keeper with an empty field, read as 0',
      keeping({ modelValue: '' }),
      ['减少', '增加'],
      [true, false],
      undefined,
    ],
    [
      'a keeper standing at neither end',
      keeping({ modelValue: '0.5', at: null }),
      ['减少', '增加'],
      [false, false],
      undefined,
    ],
    [
      'a keeper standing where it says, not at the text',
      keeping({ modelValue: '99', at: 5 }),
      ['减少', '增加'],
      [false, false],
      undefined,
    ],
  ])('%s', (_, props, names, disabled, role) => {
    const { wrapper, field, buttons } = held(props);
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(names);
    // A disabled button carries the attribute with an empty string, which is falsy, so presence is
    // tested against undefined.
    expect(buttons.map((b) => b.attributes('disabled') !== undefined)).toEqual(disabled);
    expect(field.attributes('role')).toBe(role);
    // A judge's plus at its top is announced as unavailable yet still reaches the page.
    expect(buttons[1]!.attributes('aria-disabled')).toBe(
      role && Number(props.modelValue) >= props.max ? 'true' : undefined,
    );
    // The expected role doubles as the mark of a judge: its wrapper is a group, a keeper's has no
    // role.
    expect(wrapper.attributes('role')).toBe(role ? 'group' : undefined);
    expect(field.attributes('aria-label')).toBe(props.label);
  });
});
