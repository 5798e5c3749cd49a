/*
 * Runs the mastery page model against a fake server and platform, from opening with a role and its
 * attributes to stepping, turning pages, saving and clearing. Each case opens its own model
 * through one helper, drives it through its public methods, then reads the refs, modals, toasts
 * and recorded requests. The fake page is rebuilt before each test, so modals and requests start
 * fresh. Replies and modal answers that a case needs are set before the call that consumes them.
 */
import type { AttributeEntry, MasteryEntry } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectGrownAndBack, growthQuery, saveTwice } from '../../../../test/growth';
import { seededRecord } from '../../../../test/roles';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { $off } from '../../../../utils/appBus';
import { createAdjustMasteryModel, MASTERY_TEXTS, TURN_DELAY_MS } from './adjustmastery.model';

const EDIT = 'ws/edit-role-attribute-mastery';
const CLEAR = 'ws/clear-zero-memberrole-mastery';

/**
 * Ids are built from the number, so `mastery(4, {})` carries 1104 and 5004 and can be recognised
 * in a sent form.
 */
const mastery = (id: number, over: Partial<MasteryEntry>): MasteryEntry => ({
  masteryName: `专精${id}`,
  masteryLogo: '',
  masteryDesc: '',
  worldRoleAttributeMasteryId: 1100 + id,
  worldRoleAttributeId: 101,
  roleAttributeMasteryId: 5000 + id,
  careerPoint: 1,
  defaultCareerPoint: 1,
  disabled: false,
  upperLimitMasteryCareerPoint: 5,
  upperLimitMasteryTotalPoint: 8,
  ...over,
});

/**
 * Restamps each mastery with its attribute's id, so mastery 4 under attribute 2 goes out with 102
 * instead of the helper's 101.
 */
const attribute = (id: number, masteries: MasteryEntry[]): AttributeEntry => ({
  attributeName: `属性${id}`,
  attributeSuffix: 'D6',
  attributeLogo: '',
  attributeDesc: '',
  careerPoint: 1,
  growingPoint: 0,
  worldRoleAttributeId: 100 + id,
  attributeMasteries: masteries.map((m) => ({ ...m, worldRoleAttributeId: 100 + id })),
});

/**
 * Two masteries per attribute give flat indexes 0 and 1 on the first page, 2 and 3 on the second;
 * `change` takes these flat indexes.
 */
const ATTRIBUTES = [
  attribute(1, [
    // Never spent: starts at its default.
    mastery(1, { careerPoint: 0 }),
    mastery(2, { careerPoint: 2, upperLimitMasteryCareerPoint: 3, upperLimitMasteryTotalPoint: 2 }),
  ]),
  attribute(2, [mastery(3, { careerPoint: 0, defaultCareerPoint: 0, disabled: true }), mastery(4, {})]),
];

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;
const modalTexts = () => opened.harness.platform.modals.map((m) => m.content);

beforeEach(() => {
  opened = openRoomPage('view/room/adjustmastery');
  server = opened.server;
});

// The event listeners and fake timers of one test would otherwise reach into the next.
afterEach(() => {
  $off('closeAttrOrMasteryOrUpgradeLevel');
  vi.useRealTimers();
});

/** The role may assign 4 beyond the defaults (1 + 1 + 0 + 1); 1 of them is spent. */
function openMasteries(attributes = ATTRIBUTES, totalAssignableCareerPoint = 4) {
  // Records the scroll positions instead of moving a page.
  const scrolled: number[] = [];
  const model = createAdjustMasteryModel((top) => scrolled.push(top));
  const role = { ...seededRecord(), totalAssignableCareerPoint };
  model.open(growthQuery(role, attributes));
  return { model, scrolled };
}

describe('the mastery page', () => {
  it('starts a never-spent mastery at its default, which is also its lowest value', () => {
    const { model } = openMasteries();
    expect(model.current.value).toEqual([1, 2, 0, 1]);
    expect(model.rows.value.map((r) => [r.min, r.max])).toEqual([
      [1, 5],
      [2, 5],
    ]);
    // Budget 4 plus defaults 3 allows 7 points; 1 + 2 + 0 + 1 = 4 are placed, so 3 are left.
    expect(model.available.value).toBe(4 + 3 - 4);
  });

  // With budget 0 the second mastery's top would be its default 1, below the 2 it already holds;
  // the bound is lifted to 2.
  it('keeps a stepper’s top at or above its bottom when more is spent than may be assigned', () => {
    const { model } = openMasteries(ATTRIBUTES, 0);
    expect(model.rows.value.map((r) => [r.min, r.max])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  // Placing 5 at index 0 makes the sum 4 - 1 + 5 = 8, above the 7 allowed, though the message
  // quotes the budget 4. Placing 3 at index 1 sums to 5 and meets its career limit of 3, so only
  // the total limit of 2 fails.
  it.each([
    ['above what is left', 0, 5, '已分配专精点超出剩余可分配专精点4'],
    ['above what is left and its total limit: the last limit wins', 1, 9, '已分配专精点不能超出世界专精总值上限2'],
    ['above its total limit only', 1, 3, '已分配专精点不能超出世界专精总值上限2'],
  ])('refuses a value %s', (_, index, value, message) => {
    const { model } = openMasteries();
    expect(model.change(index, value)).toBe(false);
    expect(modalTexts()).toEqual([message]);
    // A refused value must not be written, or the next sum would start from it.
    expect(model.current.value).toEqual([1, 2, 0, 1]);
  });

  it('leaves a mastery outside the career locked', () => {
    const { model } = openMasteries();
    expect(model.change(2, 1)).toBe(false);
    expect(model.current.value[2]).toBe(0);
  });

  it('turns the page after a moment and keeps the changes of other pages', async () => {
    // Must come before `turn`, which schedules the page change with `setTimeout`.
    vi.useFakeTimers();
    const { model, scrolled } = openMasteries();
    model.change(0, 3);
    expect(model.isFirst.value).toBe(true);
    // Already on the first page, so this returns before any loading text or scroll; the second
    // forward turn below is dropped because one is pending.
    model.turn(-1);
    model.turn(1);
    model.turn(1);
    expect(opened.harness.platform.loadingText).toBe(MASTERY_TEXTS.turning);
    expect(model.pageIndex.value).toBe(0);
    vi.advanceTimersByTime(TURN_DELAY_MS);
    expect(model.pageIndex.value).toBe(1);
    expect(model.isLast.value).toBe(true);
    expect(model.rows.value.map((r) => r.index)).toEqual([2, 3]);
    expect(opened.harness.platform.loadingText).toBeNull();
    // One pair only: 10 when the turn starts, 0 when the page has changed.
    expect(scrolled).toEqual([10, 0]);
    expect(model.current.value).toEqual([3, 2, 0, 1]);
  });

  it('sends only the changed masteries, once, then tells the sheet and goes back', async () => {
    const { model } = openMasteries();
    model.change(3, 2);
    const told = await saveTwice(opened, EDIT, model.submit);
    // The first mastery was stored as 0 and opened at 1, yet it is not sent: changes are measured
    // from the starting points, not the stored ones.
    expect(server.asked(EDIT)).toEqual([
      {
        memberRoleId: 20002,
        roleAttributeMasterys: [
          { id: 5004, worldRoleAttributeMasteryId: 1104, worldRoleAttributeId: 102, careerPoint: 2 },
        ],
      },
    ]);
    expectGrownAndBack(opened, told, MASTERY_TEXTS.saved);
  });

  it('sends nothing when nothing changed', async () => {
    const { model } = openMasteries();
    model.submit();
    await opened.settle();
    expect(server.asked(EDIT)).toEqual([]);
    expect(opened.toasts()).toEqual([MASTERY_TEXTS.nothing]);
  });
});

describe('清零', () => {
  // The stored 0 opens as 1, and clearing needs at least one mastery above 1, so the toast comes
  // without a question.
  it('has nothing to clear when every mastery is at 1 or less', async () => {
    const flat = [attribute(1, [mastery(1, {}), mastery(2, { careerPoint: 0 })])];
    const { model } = openMasteries(flat);
    await model.clear();
    expect(opened.toasts()).toEqual([MASTERY_TEXTS.clearNothing]);
    expect(modalTexts()).toEqual([]);
  });

  it('asks first and sends nothing when the member cancels', async () => {
    const { model } = openMasteries();
    // The answer has to be in place before `clear` awaits its modal.
    opened.harness.platform.answerModals(false);
    await model.clear();
    await opened.settle();
    expect(opened.harness.platform.modals[0]).toMatchObject({ content: MASTERY_TEXTS.clearAsk, showCancel: true });
    expect(server.asked(CLEAR)).toEqual([]);
  });

  it('clears on confirm and goes back; a refusal stays', async () => {
    const { model } = openMasteries();
    // The refusal answers the first request and frees the lock, which is what lets the second one
    // out.
    server.reply(CLEAR, refused('未有需要清零的专精', 409), ok());
    await model.clear();
    // `clear` resolves once the request is handed over, not when its reply is handled, so the
    // outcome needs settling first.
    await opened.settle();
    expect(opened.toasts()).toEqual(['未有需要清零的专精']);
    await model.clear();
    await opened.settle();
    expect(server.asked(CLEAR)).toEqual([{ memberRoleId: 20002 }, { memberRoleId: 20002 }]);
    expect(modalTexts().at(-1)).toBe(MASTERY_TEXTS.cleared);
    expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });
});
