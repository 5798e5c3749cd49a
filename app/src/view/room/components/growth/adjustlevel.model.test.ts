/*
 * Checks the level page's model: loading the role and then the level table, choosing a target
 * level, raising to it, and throwing experience away. `openLevel` sets the server's role, opens
 * the model with the same record and waits for both replies, so most cases start with a full table
 * and the stepper at the role's level. One case opens the model by hand to stop between the two
 * replies. The cases then move the steppers and compare the figures, toasts and requests. The
 * handle, the server and the table's reply are set up anew before each case.
 */
import type { LevelRule, RoleRecord } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectGrownAndBack, saveTwice } from '../../../../test/growth';
import { seededRecord } from '../../../../test/roles';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { $off } from '../../../../utils/appBus';
import { encodeRecord } from '../../../../utils/record';
import { createAdjustLevelModel, LEVEL_TEXTS } from './adjustlevel.model';

const ROLE = 'role/getmemberRoleInfo';
const RULES = 'role/getMemberRoleUpgradeRule';
const RAISE = 'room/upgradeRoleLevel';
const DISCARD = 'ws/member-discard-species-integral-experiencePoint';

const rule = (level: string, experiencePoint: number, refine: 0 | 1 = 0): LevelRule => ({
  level,
  experiencePoint,
  careerPoint: 1,
  growingPoint: 1,
  masteryCareerPoint: 2,
  godhoodPoint: 1,
  refine,
});
/**
 * V3 and V5 offer a refinement, so one raise from V1 stops at V3. The experience figures are per
 * level and add up over a raise: V1 to V3 costs 100 + 200 = 300.
 */
const TABLE = [rule('V1', 0), rule('V2', 100), rule('V3', 200, 1), rule('V4', 300), rule('V5', 450, 1)];

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;

beforeEach(() => {
  opened = openRoomPage('view/room/adjustlevel');
  server = opened.server;
  server.answer(RULES, ok(TABLE));
});

afterEach(() => $off('closeAttrOrMasteryOrUpgradeLevel'));

async function openLevel(role: Partial<RoleRecord> = {}) {
  const record = { ...seededRecord(), experiencePoint: 150, ...role };
  // The reloaded record replaces the one from the query, so both must agree or an overridden level
  // would be lost on the reply.
  server.answer(ROLE, ok(record));
  const model = createAdjustLevelModel();
  model.open({ roomId: '31', roleData: encodeRecord(record) });
  // Waits for two requests in a row, since the table is asked for in the callback of the role's
  // reply.
  await opened.settle();
  return model;
}

describe('the level page', () => {
  it('reloads the role, then the table, and starts at the role’s level', async () => {
    const model = await openLevel();
    // V3 offers a refinement to whoever reaches it, not to a role already there.
    expect(model.offersRefine.value).toBe(false);
    expect(server.calls.map((c) => c.path)).toEqual([ROLE, RULES]);
    expect(server.asked(ROLE)).toEqual([{ id: 20002 }]);
    expect(model.target.value).toBe(3);
    expect(model.currentRule.value?.level).toBe('V3');
    expect(model.targetRule.value?.level).toBe('V3');
    // With the target still at the role's level, the bar measures against that level's own figure:
    // 150 of 200 is 75 percent.
    expect(model.figures.value).toEqual({ percent: 75, text: '150/200' });
  });

  it('shows the experience a raise spends: every level passed', async () => {
    const model = await openLevel({ level: 'V1', experiencePoint: 150 });
    expect(model.setTarget(2)).toBe(true);
    // A target above what the experience pays for is still accepted, and the text simply shows 150
    // against 100.
    expect(model.figures.value.text).toBe('150/100');
    expect(model.setTarget(3)).toBe(true);
    expect(model.figures.value).toEqual({ percent: 50, text: '150/300' });
  });

  it('a role at the first level with no experience shows an empty bar, never NaN', async () => {
    const model = await openLevel({ level: 'V1', experiencePoint: 0 });
    // V1 asks for 0 experience and the role has 0, so the percentage would be 0 divided by 0. The
    // discard bar meets the same division.
    expect(model.figures.value).toEqual({ percent: 0, text: '0/0' });
    model.openDiscard();
    expect(model.discardFigures.value.percent).toBe(0);
  });

  // Below the floor of 3 the stepper refuses without a word; 6 is beyond V5 and gets a toast. Both
  // return before the target is written.
  it.each([
    ['below the role’s level', 2, []],
    ['past the table', 6, [LEVEL_TEXTS.pastTable]],
  ])('refuses a target %s and keeps the stepper', async (_, value, toasts) => {
    const model = await openLevel();
    expect(model.setTarget(value)).toBe(false);
    expect(model.target.value).toBe(3);
    expect(model.targetRule.value?.level).toBe('V3');
    expect(opened.toasts()).toEqual(toasts);
  });

  it('offers one raise only up to the next refinement level, and says why it stops there', async () => {
    // The 999 experience shows that the ceiling comes from the table's next refinement level and
    // not from what the role can pay.
    const model = await openLevel({ level: 'V1', experiencePoint: 999 });
    expect(model.ceiling.value).toBe(3);
    expect(model.setTarget(4)).toBe(false);
    model.overLimit('plus');
    model.overLimit('plus', 5);
    model.overLimit('plus', 9);
    expect(model.target.value).toBe(1);
    // The first three come from level 4 by `setTarget`, level 4 as the default of ceiling plus
    // one, and level 5: the table has these, so the reason is the refinement. Level 9 is not in
    // the table and gets the other text.
    expect(opened.toasts()).toEqual([
      '升到V3可选择淬炼，请先升到V3',
      '升到V3可选择淬炼，请先升到V3',
      '升到V3可选择淬炼，请先升到V3',
      LEVEL_TEXTS.pastTable,
    ]);
    expect(model.setTarget(3)).toBe(true);
  });

  it('says so when plus is tapped at the top of the table', async () => {
    // V5 is itself a refinement level, but the role already has it and nothing lies above. Plus
    // then means level 6, which the table lacks.
    const model = await openLevel({ level: 'V5', experiencePoint: 0 });
    expect(model.ceiling.value).toBe(5);
    model.overLimit('plus');
    expect(opened.toasts()).toEqual([LEVEL_TEXTS.pastTable]);
  });

  it('holds the stepper until the level table has arrived, instead of calling every level past it', async () => {
    const record = { ...seededRecord(), level: 'V1', experiencePoint: 150 };
    server.answer(ROLE, ok(record));
    // Two holds, one for the role's reply and one for the table's. The first release lets the
    // table be asked for, and its reply waits for the second.
    server.holdNext();
    server.holdNext();
    const model = createAdjustLevelModel();
    model.open({ roomId: '31', roleData: encodeRecord(record) });
    await opened.settle();
    server.release();
    await opened.settle();
    expect(server.calls.map((c) => c.path)).toEqual([ROLE, RULES]);
    expect(model.ready.value).toBe(false);
    // With an empty table, level 2 would look past its end; `overLimit` stays silent because
    // `ready` is still false.
    model.overLimit('plus');
    expect(opened.toasts()).toEqual([]);
    server.release();
    await opened.settle();
    expect(model.ready.value).toBe(true);
    expect(model.setTarget(2)).toBe(true);
    expect(opened.toasts()).toEqual([]);
  });

  it('clears the refinement when the level changes, and asks for one before sending a refinement level', async () => {
    const model = await openLevel({ level: 'V2', experiencePoint: 999 });
    expect(model.offersRefine.value).toBe(false);
    model.setTarget(3);
    expect(model.offersRefine.value).toBe(true);
    model.refine.value = 'HP';
    // Moving to V2 must drop the chosen HP. Otherwise it would still be set on the return to V3,
    // and the submit below would send it instead of asking.
    model.setTarget(2);
    expect(model.offersRefine.value).toBe(false);
    expect(model.refine.value).toBe('');
    model.setTarget(3);
    model.submit();
    await opened.settle();
    expect(server.asked(RAISE)).toEqual([]);
    expect(opened.toasts()).toEqual([LEVEL_TEXTS.chooseRefine]);
    model.refine.value = 'MP';
    server.reply(RAISE, ok());
    model.submit();
    await opened.settle();
    expect(server.asked(RAISE)).toEqual([{ id: 20002, level: 3, refineType: 'MP' }]);
  });

  it('sends nothing when the level did not change', async () => {
    const model = await openLevel();
    model.submit();
    await opened.settle();
    expect(server.asked(RAISE)).toEqual([]);
    expect(opened.toasts()).toEqual([LEVEL_TEXTS.unchanged]);
  });

  it('raises once on a double tap, then tells the sheet and goes back', async () => {
    // V4 offers no refinement, so the raise goes through with an empty `refineType`.
    const model = await openLevel({ experiencePoint: 400 });
    model.setTarget(4);
    const told = await saveTwice(opened, RAISE, model.submit);
    // One more submit after the save has finished: the lock is not reopened by success, so the
    // count stays at one.
    model.submit();
    await opened.settle();
    expect(server.asked(RAISE)).toEqual([{ id: 20002, level: 4, refineType: '' }]);
    expectGrownAndBack(opened, told, LEVEL_TEXTS.raised);
  });

  it('shows the server’s refusal and lets the member try again', async () => {
    const model = await openLevel();
    model.setTarget(4);
    // 150 experience is short of V4's 300, yet the model sends the raise and leaves the decision
    // to the server.
    server.reply(RAISE, refused('经验值不足，升到V4需要300', 409), ok());
    model.submit();
    await opened.settle();
    expect(opened.toasts()).toEqual(['经验值不足，升到V4需要300']);
    expect(opened.harness.navigation.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    model.submit();
    await opened.settle();
    // The refusal frees the lock and the target stays at 4, so the same submit is sent again.
    expect(server.asked(RAISE)).toHaveLength(2);
  });
});

describe('throwing experience away', () => {
  it('refuses nothing and more than the role has, and changes nothing', async () => {
    const model = await openLevel({ experiencePoint: 30 });
    model.openDiscard();
    // `openDiscard` has just reset the amount to 0, which is refused before a request is made. The
    // 31 that follows is one more than the role's 30 and leaves the amount at 0.
    model.submitDiscard();
    expect(model.setDiscard(31)).toBe(false);
    expect(model.discard.amount).toBe(0);
    expect(opened.toasts()).toEqual([LEVEL_TEXTS.discardNothing, LEVEL_TEXTS.short]);
    expect(server.asked(DISCARD)).toEqual([]);
  });

  it('sends the amount as experience once and moves the bar', async () => {
    const model = await openLevel({ experiencePoint: 40 });
    model.openDiscard();
    expect(model.setDiscard(10)).toBe(true);
    // Measured against the experience the role has: 10 of 40 is 25 percent.
    expect(model.discardFigures.value).toMatchObject({ percent: 25, text: '10/40' });
    server.reply(DISCARD, ok());
    model.submitDiscard();
    // Called before the first reply arrives, so the discard's own lock turns it away.
    model.submitDiscard();
    await opened.settle();
    // `roomId` stays the text "31" from the query. The model passes the other fields but not
    // `roomDiscardType`, which is added by the call it goes through.
    expect(server.asked(DISCARD)).toEqual([{ memberRoleId: 20002, roomId: '31', discardNum: 10, roomDiscardType: 3 }]);
    // Success is reported in a modal here, while the refusals in the case above are toasts.
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual([LEVEL_TEXTS.discarded]);
  });
});
