/*
 * Runs the dice page's model against a fake server. `openDice` opens the page, answers the
 * capacity request and waits for the chips; the tests then tap, type, step or roll and read the
 * model's count, the requests sent, the toasts and the navigation. `opened` is shared and replaced
 * by `openDice`, so replies to a roll are queued after that call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededCapacity } from '../../../../test/roles';
import { ok, openRoomPage, refused } from '../../../../test/rooms';
import { NO_COUNT_TEXT, COUNT_RANGE_TEXT, THIRD_CHIP_TEXT } from './sieve';
import { createSieveModel } from './sieveSimulate.model';

const CAPACITY = 'role/getRoleCapacity';
const ROLL = 'ws/sieve-simulate';
/**
 * Ids stay the strings of the page's query all the way into the requests, which is why the
 * expected forms hold `'20002'` and `'31'`.
 */
const QUERY = { roleId: '20002', roomId: '31' };

let opened: ReturnType<typeof openRoomPage>;

async function openDice() {
  opened = openRoomPage('view/room/sieveSimulate', QUERY);
  // The answer has to be in place before `load` sends its request.
  opened.server.answer(CAPACITY, ok(seededCapacity()));
  const model = createSieveModel(QUERY);
  model.load();
  await opened.settle();
  return model;
}

/**
 * Finds the first chip of that name, so an attribute wins over a mastery that shares it. An
 * unknown name throws here instead of tapping nothing.
 */
const chip = (model: ReturnType<typeof createSieveModel>, name: string) =>
  model.chips.value.find((c) => c.name === name)!.key;

describe('the dice page', () => {
  beforeEach(() => {
    opened = openRoomPage('view/room/sieveSimulate', QUERY);
  });

  it('loads the role’s attributes without the loading indicator, masteries with points only', async () => {
    const model = await openDice();
    expect(opened.server.asked(CAPACITY)).toEqual([{ id: '20002' }]);
    expect(opened.harness.platform.loadingEvents).toEqual([]);
    expect(model.chips.value.map((c) => c.name)).toEqual(
      ['体魄', '灵巧', '心智', '感知', '气韵'].concat(['疾行', '潜行', '暗器', '推演', '观雾', '侦查', '聆听']),
    );
    expect(model.count.value).toBe('1');
  });

  it('a 3-point attribute and a 2-point mastery make 5; a third chip is refused; dropping the attribute leaves 2', async () => {
    const model = await openDice();
    model.tap(chip(model, '灵巧'));
    model.tap(chip(model, '观雾'));
    expect(model.count.value).toBe('5');
    // The refused tap rewrites the count as well, but with the sum of the unchanged selection, 3 +
    // 2, so the field stays at 5.
    model.tap(chip(model, '体魄'));
    expect(model.count.value).toBe('5');
    expect(model.chips.value.filter((c) => c.selected).map((c) => c.name)).toEqual(['灵巧', '观雾']);
    expect(opened.toasts()).toEqual([THIRD_CHIP_TEXT]);
    model.tap(chip(model, '灵巧'));
    expect(model.count.value).toBe('2');
  });

  it('a count typed by hand gives way to the selection’s sum at the next tap', async () => {
    const model = await openDice();
    model.type('7');
    model.tap(chip(model, '感知'));
    expect(model.count.value).toBe('5');
  });

  // The reply builds new, unselected chips and `load` leaves the count alone, so 5 remains
  // although no chip accounts for it any more.
  it('a new showing drops the selection and keeps the count', async () => {
    const model = await openDice();
    model.tap(chip(model, '感知'));
    model.load();
    await opened.settle();
    expect(model.chips.value.some((c) => c.selected)).toBe(false);
    expect(model.count.value).toBe('5');
  });

  it('rolls the names, attributes before masteries, and the count; says so and goes back', async () => {
    const model = await openDice();
    opened.server.reply(ROLL, ok({ id: 1 }));
    // The mastery is tapped first on purpose: the names must still go out with the attribute in
    // front. The count is 2 + 5 = 7.
    model.tap(chip(model, '潜行'));
    model.tap(chip(model, '感知'));
    model.roll();
    await opened.settle();
    expect(opened.server.asked(ROLL)).toEqual([
      { roomId: '31', memberRoleId: '20002', sieveNames: ['感知', '潜行'], sieveValue: 7 },
    ]);
    expect(opened.harness.platform.modals).toEqual([
      { title: '提示', content: '投掷成功', showCancel: false, confirmText: '确定' },
    ]);
    // The model waits for the modal before it goes back, so this also shows that the wait ended.
    expect(opened.harness.navigation[0]).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('rolls with no chip: an empty names list and the hand count', async () => {
    const model = await openDice();
    opened.server.reply(ROLL, ok({ id: 1 }));
    model.type('12');
    model.roll();
    await opened.settle();
    expect(opened.server.asked(ROLL)).toEqual([
      { roomId: '31', memberRoleId: '20002', sieveNames: [], sieveValue: 12 },
    ]);
  });

  // Tapping `a0`, the first attribute, twice leaves a sum of 0, which is refused like a typed 0.
  // The count is checked before the lock is taken, so a bad count neither sends a request nor
  // blocks the next roll.
  it.each([
    ['deselecting every chip', (m: ReturnType<typeof createSieveModel>) => [m.tap('a0'), m.tap('a0')], NO_COUNT_TEXT],
    ['an empty field', (m: ReturnType<typeof createSieveModel>) => m.type(''), NO_COUNT_TEXT],
    ['0 typed', (m: ReturnType<typeof createSieveModel>) => m.type('0'), NO_COUNT_TEXT],
    ['100 typed', (m: ReturnType<typeof createSieveModel>) => m.type('100'), COUNT_RANGE_TEXT],
    ['letters typed', (m: ReturnType<typeof createSieveModel>) => m.type('五'), COUNT_RANGE_TEXT],
  ])('%s sends nothing and says why', async (_, change, text) => {
    const model = await openDice();
    change(model);
    model.roll();
    await opened.settle();
    expect(opened.server.asked(ROLL)).toEqual([]);
    expect(opened.toasts()).toEqual([text]);
  });

  it('a double tap on "投骰子" rolls once', async () => {
    const model = await openDice();
    opened.server.reply(ROLL, ok({ id: 1 }));
    // The reply is held back so that the second roll comes while the first is still under way.
    opened.server.holdNext();
    model.roll();
    model.roll();
    await opened.settle();
    opened.server.release();
    await opened.settle();
    // This roll comes after the success. The model ends a successful roll with `saved`, not
    // `release`, so the lock stays shut and the total remains one request.
    model.roll();
    await opened.settle();
    expect(opened.server.asked(ROLL)).toHaveLength(1);
  });

  it('a refused roll says why, stays, and may be tried again', async () => {
    const model = await openDice();
    // The replies are used in order: the refusal for the first roll, the success for the second. A
    // refusal releases the lock, which is what lets the second roll out.
    opened.server.reply(ROLL, refused('投掷太频繁，请稍后再试', 429), ok({ id: 2 }));
    model.roll();
    await opened.settle();
    expect(opened.toasts()).toContain('投掷太频繁，请稍后再试');
    expect(opened.harness.navigation).toEqual([]);
    model.roll();
    await opened.settle();
    expect(opened.server.asked(ROLL)).toHaveLength(2);
    expect(opened.harness.navigation[0]).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  // The first two steps reach 0 and 100 and are pulled back to the limits; the empty field starts
  // over at 1.
  it('the stepper keeps the count within 1 to 99', async () => {
    const model = await openDice();
    model.step(-1);
    expect(model.count.value).toBe('1');
    model.type('99');
    model.step(1);
    expect(model.count.value).toBe('99');
    model.type('');
    model.step(1);
    expect(model.count.value).toBe('1');
  });
});
