/*
 * Checks the sheet's arithmetic with plain calls, without a server or a mounted component. Records
 * and replies go in as data, and the results are compared with worked values. The groups follow
 * the module: bounds feed the check and the stepping of a typed value, and the values left by a
 * release feed the next release and the carry-over on a reload. Many rows probe missing values,
 * numbers as text and values beyond a limit, because those must end as 0, a clamped number or a
 * message.
 */
import { describe, expect, it } from 'vitest';
import { seededCapacity, seededRecord } from '../../../../test/roles';
import {
  afterRelease,
  attrInfoOf,
  barPercent,
  carrySkillMana,
  checkPoint,
  manaBarWidth,
  pointBounds,
  sheetTabs,
  stepPoint,
  type PointKind,
  type RoomSkillBook,
} from './roomSheet';

/**
 * The room values lie below the role's own values, which are the maxima: 20 of 29, 7 of 12, 3 of 5
 * and 4 of 6. Mixing up the two fields would therefore show.
 */
const atTable = { ...seededRecord(), roomHealthPoint: 20, roomManaPoint: 7, roomBeFlexible: 3, roomDodge: 4 };

describe('the member’s own point editor', () => {
  it.each<[PointKind, string, number, number]>([
    ['hp', 'HP', 20, 29],
    ['mp', 'MP', 7, 12],
    ['agility', '灵活点', 3, 5],
    ['dodge', '闪避', 4, 6],
    // Remaining action points go up to 999 whatever the role's other values.
    ['surplus', '剩余行动点', 0, 999],
  ])('%s starts at the room value and runs from 0 to its maximum', (kind, name, value, max) => {
    expect(pointBounds(kind, { ...atTable, surplusActivePoint: 0 })).toEqual({ kind, name, value, min: 0, max });
  });

  it('bounds a role whose values did not arrive at 0, never at NaN', () => {
    // Without a record both the start value and the maximum fall back to 0, so the only value the
    // editor accepts is 0.
    expect(pointBounds('hp', null)).toMatchObject({ value: 0, min: 0, max: 0 });
  });

  // Computed once for all the rows below, which is fine because checkPoint and stepPoint only read
  // the bounds.
  const hp = pointBounds('hp', atTable);
  // Surrounding spaces are trimmed. '1e1' would be 10 for Number, which lies inside the bounds,
  // but the digits-only pattern refuses it first.
  it.each<[string | number, number | string]>([
    ['29', 29],
    [' 0 ', 0],
    [12, 12],
    ['30', 'HP须为0到29之间的整数'],
    ['-1', 'HP须为0到29之间的整数'],
    ['1.5', 'HP须为0到29之间的整数'],
    ['1e1', 'HP须为0到29之间的整数'],
    ['', 'HP须为0到29之间的整数'],
    ['十', 'HP须为0到29之间的整数'],
  ])('the typed value %j gives %j', (typed, outcome) => {
    const checked = checkPoint(typed, hp);
    expect(checked).toEqual(typeof outcome === 'number' ? { ok: true, value: outcome } : { ok: false, msg: outcome });
  });

  it('lets 999 remaining action points through and refuses 1000', () => {
    const surplus = pointBounds('surplus', atTable);
    expect(checkPoint('999', surplus)).toEqual({ ok: true, value: 999 });
    // '1000' passes the digits pattern and fails only against the maximum.
    expect(checkPoint('1000', surplus)).toEqual({ ok: false, msg: '剩余行动点须为0到999之间的整数' });
  });

  // The step is taken first and clamped afterwards: '40' minus 1 is 39, which becomes 29. Empty
  // text and 'x' count as 0, so they step to 1 and to -1, the latter raised to 0.
  it.each([
    ['28', 1, 29],
    ['29', 1, 29],
    ['0', -1, 0],
    ['40', -1, 29],
    ['', 1, 1],
    ['x', -1, 0],
  ])('steps %j by %i to %i, inside the bounds', (typed, delta, expected) => {
    expect(stepPoint(typed, delta, hp)).toBe(expected);
  });
});

describe('the head bars', () => {
  // A maximum of 0 gives 0 instead of a division by zero, and 12 of 10 is cut from 120 to 100.
  it.each([
    [20, 29, (20 / 29) * 100],
    [29, 29, 100],
    [0, 29, 0],
    [5, 0, 0],
    [-3, 10, 0],
    [12, 10, 100],
    [undefined, 10, 0],
  ])('%j of %j fills %f %%', (value, max, percent) => {
    expect(barPercent(value, max)).toBeCloseTo(percent);
  });
});

/**
 * Builds a book as the sheet keeps it, with nothing spent and full bars; a skill costs 30 mana
 * unless the test says otherwise.
 */
function book(id: number, skills: { id: number; manaPoint?: number }[]): RoomSkillBook {
  return {
    id,
    skillName: `书${id}`,
    godhoodSkills: skills.map((s) => ({
      worldSkillDetailId: s.id,
      skillName: `技${s.id}`,
      manaPoint: s.manaPoint ?? 30,
      status: 1,
      useManaPoint: 0,
      manaPointPer: 100,
    })),
  };
}

describe('the godhood skills’ mana bars', () => {
  it('a skill released twice at 30 mana shows a bar at 40', () => {
    const once = afterRelease({ useManaPoint: 0, manaPoint: 30 });
    expect(once).toEqual({ useManaPoint: 30, manaPointPer: 70 });
    // The result of a release carries no cost, so manaPoint is added again for the second one: 30
    // + 30 = 60 spent, 100 - 60 = 40 left.
    expect(afterRelease({ ...once, manaPoint: 30 })).toEqual({ useManaPoint: 60, manaPointPer: 40 });
  });

  // Spending is not capped here: 90 + 30 = 120 leaves -20, and only manaBarWidth turns that into
  // an empty bar. A cost given as text is added as a number, and a missing cost adds 0.
  it.each([
    [
      { useManaPoint: 90, manaPoint: 30 },
      { useManaPoint: 120, manaPointPer: -20 },
    ],
    [
      { useManaPoint: 10, manaPoint: '5' },
      { useManaPoint: 15, manaPointPer: 85 },
    ],
    [{ useManaPoint: 10 }, { useManaPoint: 10, manaPointPer: 90 }],
  ])('after a release from %j: %j', (skill, outcome) => {
    expect(afterRelease(skill)).toEqual(outcome);
  });

  it.each([
    [100, 100],
    [40, 40],
    [0, 0],
    [-20, 0],
    [undefined, 0],
  ])('a bar value of %j draws %i %% wide', (per, width) => {
    expect(manaBarWidth(per)).toBe(width);
  });

  it('a reload keeps what each skill of each book spent; new skills and books start full', () => {
    const before = book(7, [{ id: 71 }, { id: 72 }]);
    // Only skill 71 has spent mana. The reply below has neither of the two kept values, so 60 and
    // 40 can only come from the previous list, found under the key 7:71.
    before.godhoodSkills[0] = { ...before.godhoodSkills[0]!, useManaPoint: 60, manaPointPer: 40 };
    const reply = [
      {
        id: 7,
        skillName: '书7',
        godhoodSkills: [{ worldSkillDetailId: 71 }, { worldSkillDetailId: 72 }, { worldSkillDetailId: 73 }],
      },
      // The same skill under another book row is another skill.
      { id: 8, skillName: '书8', godhoodSkills: [{ worldSkillDetailId: 71 }] },
    ];
    const after = carrySkillMana([before], reply);
    expect(
      after.map((b) => b.godhoodSkills.map((s) => [s.worldSkillDetailId, s.useManaPoint, s.manaPointPer])),
    ).toEqual([
      [
        [71, 60, 40],
        [72, 0, 100],
        [73, 0, 100],
      ],
      [[71, 0, 100]],
    ]);
  });

  it('a book that is gone takes its bars with it, and a reply that is no list gives no books', () => {
    const before = book(7, [{ id: 71 }]);
    before.godhoodSkills[0]!.useManaPoint = 30;
    expect(carrySkillMana([before], [])).toEqual([]);
    expect(carrySkillMana([before], null)).toEqual([]);
    // Once the book was gone, the previous list is empty, so the same skill under the same row
    // starts at 0 again and not at 30.
    const back = carrySkillMana([], [{ id: 7, skillName: '书7', godhoodSkills: [{ worldSkillDetailId: 71 }] }]);
    expect(back[0]!.godhoodSkills[0]).toMatchObject({ useManaPoint: 0, manaPointPer: 100 });
  });
});

describe('the attributes summary for the adjustment pages', () => {
  it('carries the capacity, the attribute and mastery sums and the masteries’ total upper limit', () => {
    const capacity = seededCapacity().map((attribute) => ({
      ...attribute,
      attributeMasteries: attribute.attributeMasteries!.map((m) => ({ ...m, upperLimitMasteryTotalPoint: 4 })),
    }));
    // One limit arrives as text. It must be added as a number: 15 masteries at 4 make 60, and this
    // one counts 6 instead of 4, hence 62.
    capacity[0]!.attributeMasteries![0]!.upperLimitMasteryTotalPoint = '6' as unknown as number;
    const info = attrInfoOf(capacity, { attribute: 13, mastery: 17 });
    expect(info).toEqual({
      data: capacity,
      totalUseAttributePoint: 13,
      totalUseMasteryPoint: 17,
      totalMasteryTotalPoint: 15 * 4 + 2,
    });
  });
});

describe('the tab labels', () => {
  // A name of spaces only counts as empty, so the default label stays.
  it.each([
    [null, ['背景', '能力', '神格', '羁绊', '组织']],
    [{ skillName: '冰誓', hindranceName: '寒缘' }, ['背景', '能力', '冰誓', '寒缘', '组织']],
    [{ skillName: '', hindranceName: '  ' }, ['背景', '能力', '神格', '羁绊', '组织']],
  ])('world %j names them %j', (world, names) => {
    expect(sheetTabs(world).map((t) => t.name)).toEqual(names);
  });
});
