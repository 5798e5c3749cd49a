/*
 * Checks how the attribute page's model spends points and what it sends. Each case builds a fresh
 * model from the same two attributes and a role with 4 career and 2 growth points obtained,
 * changes figures through `change`, and reads the remaining points, the modals or the request. A
 * refused change must leave the figures alone, and a submit must carry the changed attributes and
 * no others. The page handle and its fake server are renewed before each case.
 */
import type { AttributeEntry } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectGrownAndBack, growthQuery, saveTwice } from '../../../../test/growth';
import { seededRecord } from '../../../../test/roles';
import { openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { $off } from '../../../../utils/appBus';
import { ATTRIBUTE_TEXTS, createAdjustAttributeModel } from './adjustattribute.model';

const EDIT = 'ws/edit-role-attribute';

/**
 * The two ids are derived from `id` with different offsets, so a request that mixed them up would
 * show: attribute 1 has 101 and 2001.
 */
const attribute = (id: number, over: Partial<AttributeEntry>): AttributeEntry => ({
  attributeName: `属性${id}`,
  attributeSuffix: 'D6',
  attributeLogo: '',
  attributeDesc: '',
  careerPoint: 0,
  growingPoint: 0,
  worldRoleAttributeId: 100 + id,
  roleAttributeId: 2000 + id,
  defaultCareerPoint: 0,
  defaultGrowingPoint: 0,
  upperLimitAttributeCareerPoint: 5,
  upperLimitAttributeGrowingPoint: 4,
  attributeMasteries: [],
  ...over,
});

// Obtained 4 career points, defaults summing to 2, career points summing to 5: one is left.
const ATTRIBUTES = [
  attribute(1, { careerPoint: 2, defaultCareerPoint: 1, growingPoint: 1, defaultGrowingPoint: 1 }),
  attribute(2, { careerPoint: 3, defaultCareerPoint: 1 }),
];

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;
const modalTexts = () => opened.harness.platform.modals.map((m) => m.content);

beforeEach(() => {
  opened = openRoomPage('view/room/adjustattribute');
  server = opened.server;
});

// Removes the listeners for the event a save sends, so one case's listener does not hear the next
// case's save.
afterEach(() => $off('closeAttrOrMasteryOrUpgradeLevel'));

function openAttributes() {
  const model = createAdjustAttributeModel();
  const role = { ...seededRecord(), obtainedAttributeCareerPoint: 4, obtainedAttributeGrowingPoint: 2 };
  model.open(growthQuery(role, ATTRIBUTES));
  return model;
}

describe('the attribute page', () => {
  it('shows what is left of the career and growth points', () => {
    const model = openAttributes();
    // Growth works like career: 2 obtained plus defaults of 1, less the 1 already placed, leaves
    // 2.
    expect(model.available.value).toEqual({ career: 1, growing: 2 });
  });

  // Career 4 makes the sum 4 + 3 = 7, or 5 beyond the defaults of 2, against 4 obtained. Career 6
  // and growth 5 break the budget as well as the attribute's limit, and the limit's message is the
  // one shown.
  it.each([
    ['two more career points than are left', 0, 'career', 4, '总分配职业点超出可分配职业点4'],
    ['a value breaking the budget and the limit', 0, 'career', 6, '当前职业点超出世界属性职业点上限5'],
    ['growth above its limit', 0, 'growing', 5, '当前成长点超出世界属性成长点上限4'],
  ] as const)('refuses %s in a modal and keeps the figures', (_, index, kind, value, message) => {
    const model = openAttributes();
    expect(model.change(index, kind, value)).toBe(false);
    expect(modalTexts()).toEqual([message]);
    const stored = ATTRIBUTES[index]!;
    expect(model.states.value[index]).toEqual({ career: stored.careerPoint, growing: stored.growingPoint });
    expect(model.available.value).toEqual({ career: 1, growing: 2 });
  });

  it('takes a change within both limits', () => {
    const model = openAttributes();
    // Growth sums to 1 + 2 = 3, less the default of 1, which uses exactly the 2 obtained: reaching
    // the budget is allowed.
    expect(model.change(1, 'growing', 2)).toBe(true);
    expect(model.available.value).toEqual({ career: 1, growing: 0 });
    expect(modalTexts()).toEqual([]);
  });

  it('sends nothing when nothing changed', async () => {
    const model = openAttributes();
    model.submit();
    await opened.settle();
    expect(server.asked(EDIT)).toEqual([]);
    expect(opened.toasts()).toEqual([ATTRIBUTE_TEXTS.nothing]);
  });

  it('sends only the changed attributes with both values, once, then tells the sheet and goes back', async () => {
    const model = openAttributes();
    // Takes the last free career point: 3 + 3 less the defaults of 2 equals the 4 obtained.
    model.change(0, 'career', 3);
    const told = await saveTwice(opened, EDIT, model.submit);
    // The first attribute's growth of 1 did not change but is sent with the new career value; the
    // second attribute is left out.
    expect(server.asked(EDIT)).toEqual([
      {
        memberRoleId: 20002,
        memberRoleAttributes: [{ id: 2001, worldRoleAttributeId: 101, careerPoint: 3, growingPoint: 1 }],
      },
    ]);
    expectGrownAndBack(opened, told, ATTRIBUTE_TEXTS.saved);
  });

  it('shows a refusal as a toast and stays', async () => {
    const model = openAttributes();
    model.change(1, 'growing', 1);
    server.reply(EDIT, refused('属性已变化，请刷新后再试', 409));
    model.submit();
    await opened.settle();
    expect(opened.toasts()).toEqual(['属性已变化，请刷新后再试']);
    // The list is filtered by kind, so the check concerns going back and nothing else the harness
    // may have recorded.
    expect(opened.harness.navigation.filter((n) => n.kind === 'navigateBack')).toEqual([]);
  });
});
