/**
 * A member growing their own role at the table: raising the level with the
 * experience it costs, spending attribute and mastery points within the
 * world's limits and the role's budget, resetting the masteries and
 * throwing experience away. Every refusal leaves every row as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { row, rows, run, value, sql } from '../src/db/sql';
import { attributeOf, careerTable, masteryOf } from './careerRoles';
import { createMember, type Fixture } from './harness';
import { expectRefused, lastEvent, setRole, snapshot, type Table } from './table';
import { useTestServer } from './useTestServer';

/**
 * With PostgreSQL and Redis available, calls alternate between two nodes, so the double
 * submissions below meet on different servers and must be settled by what the nodes share.
 * Elsewhere the same tests run on one node.
 */
const { server, client } = useTestServer({ nodes: 2 });

let t: Table;
let a: Fixture;
// A new table for each test, so levels and points spent in one do not carry over. The parentheses
// are needed: a statement starting with a brace would be read as a block.
beforeEach(async () => {
  ({ t, a } = await careerTable(server));
});

/**
 * Reads the columns a raise can touch straight from the database, under short names, so the tests
 * check what was stored rather than what the reply claims.
 */
const role = async (id: number) =>
  (await row(
    server.db,
    sql`SELECT level, "experiencePoint", "obtainedAttributeCareerPoint" AS career, "obtainedAttributeGrowingPoint" AS growing,
         "totalAssignableCareerPoint" AS mastery, "healthPoint", "manaPoint", "extraGodhoodPoint" FROM roles WHERE id = ${id}`,
  )) as Record<string, number | string>;

/**
 * Both values are typed as unknown so that tests can send malformed ones. An empty refineType
 * means that no refinement was chosen.
 */
const raise = (level: unknown, refineType: unknown = '') =>
  client.as(a.token).post('room/upgradeRoleLevel', { id: a.roleId, level, refineType });

describe('the level table and the raise', () => {
  it('lists the table in order, each level with what it costs and grants', async () => {
    const reply = await client.as(a.token).get('role/getMemberRoleUpgradeRule', {});
    expect(reply.success).toBe(true);
    const rows = reply.data as { level: string; experiencePoint: number; refine: number }[];
    expect(rows.map((r) => r.level).slice(0, 3)).toEqual(['V1', 'V2', 'V3']);
    // Index 2 is V3, the first level here that asks for a refinement. The raise tests below rely
    // on its cost of 200.
    expect(rows[2]).toMatchObject({ experiencePoint: 200, refine: 1 });
  });

  it('spends the experience of the level and adds its points', async () => {
    // V2 costs 100, so 150 leaves 50: the raise takes the cost of the level and keeps the rest.
    await setRole(server.db, a.roleId, { experiencePoint: 150 });
    const reply = await raise(2);
    expect(reply).toMatchObject({ success: true, msg: '修改等级成功' });
    expect(await role(a.roleId)).toMatchObject({ level: 'V2', experiencePoint: 50, career: 1, growing: 1, mastery: 2 });
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({ type: 'RolePoint', pointReceiveRoleId: a.roleId });
  });

  it('spends every passed level’s experience on a jump and grants the refinement of the level reached', async () => {
    // The jump pays for both levels, 100 + 200 = 300, and leaves 20 of the 320. The target is sent
    // as text here and as a number above; both are accepted.
    await setRole(server.db, a.roleId, { experiencePoint: 320 });
    expect((await raise('3', 'HP')).success).toBe(true);
    // V2 costs 100 and V3 200; each grants 1 career, 1 growth and 2 mastery points.
    expect(await role(a.roleId)).toMatchObject({ level: 'V3', experiencePoint: 20, career: 2, growing: 2, mastery: 4 });
    // The HP refinement of V3 adds 5 to the 30 health points the role had. V2 offers no
    // refinement, so the jump grants just this one.
    expect((await role(a.roleId)).healthPoint).toBe(30 + 5);
  });

  it('gives a skill slot for the skill-slot refinement', async () => {
    // Starting from V2 only the 200 of V3 is due, which brings the experience to exactly 0: having
    // just enough is sufficient. Health stays at 30 because the slot was chosen in place of HP.
    await setRole(server.db, a.roleId, { level: 'V2', experiencePoint: 200 });
    expect((await raise(3, 'skillSlot')).success).toBe(true);
    expect(await role(a.roleId)).toMatchObject({
      level: 'V3',
      experiencePoint: 0,
      extraGodhoodPoint: 1,
      healthPoint: 30,
    });
  });

  // The columns are the case name, the role's starting values, the level and refinement sent, and
  // the code and message expected. Apart from the first case, experience is plentiful, so the
  // refusal must come from the level or the refinement. The first is one point short of the 100
  // that V2 costs. Going from V2 to 4 is refused because it would skip the choice due at V3.
  it.each<[string, Record<string, number | string>, unknown, unknown, number, RegExp]>([
    ['without enough experience', { experiencePoint: 99 }, 2, '', 409, /经验值不足/],
    ['to the current level', { level: 'V2', experiencePoint: 999 }, 2, '', 400, /高于当前等级/],
    ['below the current level', { level: 'V2', experiencePoint: 999 }, 1, '', 400, /高于当前等级/],
    ['past the table', { level: 'V9', experiencePoint: 99999 }, 11, '', 400, /超过等级上限/],
    ['across a refinement level', { level: 'V2', experiencePoint: 9999 }, 4, '', 400, /先升到V3/],
    ['to a refinement level without a choice', { experiencePoint: 9999 }, 3, '', 400, /请选择淬炼/],
    ['with an unknown refinement', { experiencePoint: 9999 }, 3, 'wings', 400, /请选择淬炼/],
    ['with a refinement the level does not offer', { experiencePoint: 9999 }, 2, 'HP', 400, /没有淬炼/],
    ['to a level that is no number', { experiencePoint: 9999 }, 'V2', '', 400, /目标等级/],
  ])('refuses a raise %s', async (_name, values, level, refineType, code, msg) => {
    await setRole(server.db, a.roleId, values);
    // Taken after the role is set up, so the later comparison covers the refused call alone and
    // would show a change in tables the raise should not touch.
    const before = await snapshot(server.db);
    const reply = await raise(level, refineType);
    expectRefused(reply, code);
    expect(reply.msg).toMatch(msg);
    expect(await snapshot(server.db)).toEqual(before);
  });

  it('raises once for a double tap', async () => {
    // 250 would pay for V2 twice, so a shortage of experience cannot be what stops the second tap.
    // It has to find the level already reached; otherwise 50 would be left instead of 150 and the
    // points would be granted twice.
    await setRole(server.db, a.roleId, { experiencePoint: 250 });
    const replies = await Promise.all([raise(2), raise(2)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(await role(a.roleId)).toMatchObject({ level: 'V2', experiencePoint: 150, career: 1 });
  });

  it('refuses a raise of someone else’s role and outside a room', async () => {
    await setRole(server.db, a.roleId, { experiencePoint: 500 });
    // Another player at the same table gets 404, the same answer as for a role that is not in a
    // room.
    expectRefused(await client.as(t.players[1]!.token).post('room/upgradeRoleLevel', { id: a.roleId, level: 2 }), 404);
    // This member has a role and enough experience but no seat, so only the missing room can cause
    // the refusal.
    const loner = await createMember(server, '独行');
    await setRole(server.db, loner.roleId, { experiencePoint: 500 });
    expectRefused(await client.as(loner.token).post('room/upgradeRoleLevel', { id: loner.roleId, level: 2 }), 404);
    expect((await role(a.roleId)).level).toBe('V1');
  });
});

describe('throwing experience away', () => {
  // The amount is typed as unknown so that the refusals can send text. Type 3 is the one stored as
  // ExperiencePoint in the pickup area, as the first test shows.
  const discard = (discardNum: unknown) =>
    client.as(a.token).post('ws/member-discard-species-integral-experiencePoint', {
      memberRoleId: a.roleId,
      roomId: t.roomId,
      discardNum,
      roomDiscardType: 3,
    });

  it('takes the amount and leaves it in the room’s pickup area', async () => {
    await setRole(server.db, a.roleId, { experiencePoint: 40 });
    expect((await discard(15)).success).toBe(true);
    expect((await role(a.roleId)).experiencePoint).toBe(25);
    // Exactly one row, with the amount and the role that threw it away: the 15 points taken from
    // 40 are moved into the room rather than lost.
    expect(
      await rows(
        server.db,
        sql`SELECT "pickupAreaType", "discardNum", "discardRoleId" FROM room_pickup_area WHERE "roomId" = ${t.roomId}`,
      ),
    ).toEqual([{ pickupAreaType: 'ExperiencePoint', discardNum: 15, discardRoleId: a.roleId }]);
  });

  // The malformed amounts get 400, while 41 is a valid number that the stored 40 cannot cover and
  // gets 409.
  it.each<[string, unknown, number]>([
    ['nothing', 0, 400],
    ['a negative amount', -5, 400],
    ['more than the role has', 41, 409],
    ['a text', 'abc', 400],
  ])('refuses %s and never goes below 0', async (_name, amount, code) => {
    await setRole(server.db, a.roleId, { experiencePoint: 40 });
    const before = await snapshot(server.db);
    expectRefused(await discard(amount), code);
    expect(await snapshot(server.db)).toEqual(before);
  });

  it('lets only one of two discards of everything through', async () => {
    await setRole(server.db, a.roleId, { experiencePoint: 40 });
    // Each call alone is valid, since the role has exactly 40. If both passed their check before
    // either was stored, the balance would fall to -40 or the room would receive 80 points.
    const replies = await Promise.all([discard(40), discard(40)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect((await role(a.roleId)).experiencePoint).toBe(0);
  });
});

// 体魄 (101): career default 1, growth default 1, limits 5 and 4; 疾行 (1103) included, 搏击 (1101) not.
describe('spending attribute points', () => {
  const edit = (entries: Record<string, unknown>[], who = a) =>
    client.as(who.token).post('ws/edit-role-attribute', { memberRoleId: a.roleId, memberRoleAttributes: entries });
  // The form names an attribute twice, by the role's own row and by the world's attribute, and the
  // two must agree. The row id is looked up each time because the role is new in each test. The
  // points are the totals wanted, not the amounts to add.
  const body = async (careerPoint: unknown, growingPoint: unknown) => {
    const row = await attributeOf(server.db, a.roleId, 101);
    return { id: row.id, worldRoleAttributeId: 101, careerPoint, growingPoint };
  };

  it('stores the points within the obtained budget, with a line listing them', async () => {
    // Spends the budget to the last point: career goes from 1 to 4 for 3 points, growth from 1 to
    // 3 for 2. Both totals stay below the limits of 5 and 4.
    await setRole(server.db, a.roleId, { obtainedAttributeCareerPoint: 3, obtainedAttributeGrowingPoint: 2 });
    expect((await edit([await body(4, 3)])).success).toBe(true);
    expect(await attributeOf(server.db, a.roleId, 101)).toMatchObject({ careerPoint: 4, growingPoint: 3 });
    const info = (await value(
      server.db,
      sql`SELECT "parameterInfo" FROM room_messages WHERE "roomId" = ${t.roomId} AND type = 'Attribute'`,
    )) as string;
    expect(JSON.parse(info)).toEqual([{ attributeName: '体魄', careerPoint: 4, growingPoint: 3 }]);
  });

  // The entries are functions because this table is built before a role exists; they run inside
  // the test, after the set-up. With one obtained point of each kind, a total of 2 is the most
  // that can be paid for, so 3 already exceeds the budget.
  it.each<[string, () => Promise<Record<string, unknown>[]>, number, RegExp]>([
    ['beyond the obtained career points', async () => [await body(3, 1)], 400, /总分配职业点超出可分配职业点1/],
    ['beyond the obtained growth points', async () => [await body(1, 3)], 400, /总分配成长点超出可分配成长点1/],
    // Both the sum and the limit fail: the limit is what the member reads.
    ['above the world’s career limit', async () => [await body(6, 1)], 400, /当前职业点超出世界属性职业点上限5/],
    ['above the world’s growth limit', async () => [await body(1, 5)], 400, /当前成长点超出世界属性成长点上限4/],
    ['below the stored value', async () => [await body(0, 1)], 400, /不能减少/],
    [
      'of another role',
      async () => [{ ...(await body(2, 1)), id: (await attributeOf(server.db, t.host.roleId, 101))?.id ?? 999999 }],
      404,
      /属性不存在/,
    ],
    [
      'under another world attribute',
      async () => [{ ...(await body(2, 1)), worldRoleAttributeId: 102 }],
      404,
      /属性不存在/,
    ],
    ['twice in one form', async () => [await body(2, 1), await body(2, 1)], 400, /重复/],
    ['with nothing changed', async () => [await body(1, 1)], 400, /未有需要提交的属性/],
    ['as a fraction', async () => [await body('1.5', 1)], 400, /整数/],
  ])('refuses points %s', async (_name, entries, code, msg) => {
    await setRole(server.db, a.roleId, { obtainedAttributeCareerPoint: 1, obtainedAttributeGrowingPoint: 1 });
    const before = await snapshot(server.db);
    const reply = await edit(await entries());
    expectRefused(reply, code);
    expect(reply.msg).toMatch(msg);
    expect(await snapshot(server.db)).toEqual(before);
  });

  it('counts a second submission of the same form against what the first spent', async () => {
    await setRole(server.db, a.roleId, { obtainedAttributeCareerPoint: 1 });
    // Built once and sent twice, so both forms ask for a total of 2. The first spends the only
    // point; the second finds 2 already stored and has nothing left to change or to spend.
    const entries = [await body(2, 1)];
    const replies = await Promise.all([edit(entries), edit(entries)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect((await attributeOf(server.db, a.roleId, 101)).careerPoint).toBe(2);
  });
});

describe('spending mastery points', () => {
  // Sends the whole stored row back with only the career points replaced, so the ids in the form
  // match unless a test overrides them.
  const body = async (masteryId: number, careerPoint: unknown) => {
    const row = await masteryOf(server.db, a.roleId, masteryId);
    return { ...row, careerPoint };
  };
  const edit = (entries: Record<string, unknown>[]) =>
    client
      .as(a.token)
      .post('ws/edit-role-attribute-mastery', { memberRoleId: a.roleId, roleAttributeMasterys: entries });

  it('raises a mastery of the career within the whole budget', async () => {
    // A budget of 2 on top of the default 1 allows a total of 3.
    await setRole(server.db, a.roleId, { totalAssignableCareerPoint: 2 });
    expect((await edit([await body(1103, 3)])).success).toBe(true);
    // Reaching 4 would take 3 points in total. The message names the whole budget of 2, not the 0
    // that is left after the first edit.
    expect((await masteryOf(server.db, a.roleId, 1103)).careerPoint).toBe(3);
    // The budget is spent now: one more point is over it.
    const reply = await edit([await body(1103, 4)]);
    expectRefused(reply, 400);
    expect(reply.msg).toBe('已分配专精点超出剩余可分配专精点2');
  });

  it('reads a stored 0 of an included mastery as its default of 1', async () => {
    await setRole(server.db, a.roleId, { totalAssignableCareerPoint: 1 });
    await run(
      server.db,
      sql`UPDATE role_masteries SET "careerPoint" = 0 WHERE id = ${(await masteryOf(server.db, a.roleId, 1103)).id}`,
    );
    // Counted from the default 1, a total of 2 costs one point and fits the budget. Counted from
    // the stored 0 it would cost two and be refused.
    expect((await edit([await body(1103, 2)])).success).toBe(true);
  });

  // Against a budget of 2, a total of 4 costs 3 points. Mastery 1101 is not included in the role's
  // career, so it gets 409 even for a single point, while malformed or excessive totals get 400.
  it.each<[string, () => Promise<Record<string, unknown>[]>, number, RegExp]>([
    ['beyond the budget', async () => [await body(1103, 4)], 400, /已分配专精点超出剩余可分配专精点2/],
    ['above the world’s mastery limit', async () => [await body(1103, 6)], 400, /上限/],
    ['below the stored value', async () => [await body(1103, 0)], 400, /不能减少/],
    ['on a mastery outside the career', async () => [await body(1101, 1)], 409, /不属于该职业/],
    [
      'under another attribute',
      async () => [{ ...(await body(1103, 2)), worldRoleAttributeId: 102 }],
      404,
      /专精不存在/,
    ],
    ['with nothing changed', async () => [await body(1103, 1)], 400, /未有需要提交的专精/],
  ])('refuses points %s', async (_name, entries, code, msg) => {
    await setRole(server.db, a.roleId, { totalAssignableCareerPoint: 2 });
    const before = await snapshot(server.db);
    const reply = await edit(await entries());
    expectRefused(reply, code);
    expect(reply.msg).toMatch(msg);
    expect(await snapshot(server.db)).toEqual(before);
  });

  // A total of 4 breaks three rules at once: the career limit of 3, the total limit of 2 and the
  // budget of 0. The expected message names the total limit, so this test fixes which of them the
  // member reads.
  it('shows the last failing limit: the total limit over the career limit', async () => {
    await run(
      server.db,
      sql`UPDATE masteries SET "upperLimitMasteryCareerPoint" = 3, "upperLimitMasteryTotalPoint" = 2 WHERE id = 1103`,
    );
    try {
      await setRole(server.db, a.roleId, { totalAssignableCareerPoint: 0 });
      const reply = await edit([await body(1103, 4)]);
      expect(reply.msg).toBe('已分配专精点不能超出世界专精总值上限2');
    } finally {
      // The limits belong to the world's mastery and not to this role, so they are put back even
      // when the check fails; otherwise later tests would run with the lowered ones.
      await run(
        server.db,
        sql`UPDATE masteries SET "upperLimitMasteryCareerPoint" = 5, "upperLimitMasteryTotalPoint" = 8 WHERE id = 1103`,
      );
    }
  });

  it('returns every mastery to its default, once', async () => {
    // Three points lift the mastery from 1 to 4, which gives the reset something to undo.
    await setRole(server.db, a.roleId, { totalAssignableCareerPoint: 3 });
    expect((await edit([await body(1103, 4)])).success).toBe(true);
    const clear = () => client.as(a.token).post('ws/clear-zero-memberrole-mastery', { memberRoleId: a.roleId });
    expect(await clear()).toMatchObject({ success: true, msg: '清零 专精成功' });
    expect((await masteryOf(server.db, a.roleId, 1103)).careerPoint).toBe(1);
    // The default depends on the career: the included mastery 1103 goes back to 1, while 1101,
    // outside the career, stands at 0.
    expect((await masteryOf(server.db, a.roleId, 1101)).careerPoint).toBe(0);
    // With the masteries at their defaults there is nothing left to reset, so a repeated call is
    // refused rather than reported as a second success.
    expectRefused(await clear(), 409);
  });
});
