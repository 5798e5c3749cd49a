/*
 * Takes a role through the level, attribute and mastery pages on a phone, and compares what the
 * pages show with what the server returns when the role is read again. Both tests seat a fresh
 * table, let the host grant experience through a server call, then open a growth page with the
 * role record handed to it in encoded form. The first test must keep its order: the level brings
 * the points that the attribute and mastery pages spend, so fresh records are read in between. The
 * second tries levels that are refused and ends by showing the role unchanged.
 */
import { expect } from '@playwright/test';
import type { AttributeEntry, RoleRecord } from '@wuzhan/protocol';
import { encodeRecord } from '../src/utils/record';
import { onPage, test, toast } from './fixtures';
import { callsAs, expectSuccess, type MemberCalls } from './members';
import { confirmModal, freshTable, hub, inRoom, openAt, phoneOf, type Seat, type Table } from './roomJourney';

// A table of its own: the host grants experience beside the browsers, the player grows the role on a phone.
test.describe.configure({ timeout: 120_000 });

const LEVEL = 'view/room/adjustlevel';
const ATTRIBUTE = 'view/room/adjustattribute';
const MASTERY = 'view/room/adjustmastery';

async function roleOf(calls: MemberCalls, roleId: number): Promise<RoleRecord> {
  return expectSuccess(await calls.get<RoleRecord>('role/getmemberRoleInfo', { id: roleId }), 'the role')!;
}

/**
 * The order of the list matters to the callers: index 0 is the attribute that gets the career
 * point, and an index is also the number of page turns on the mastery page.
 */
async function capacityOf(calls: MemberCalls, roleId: number): Promise<AttributeEntry[]> {
  return expectSuccess(await calls.get<AttributeEntry[]>('role/getRoleCapacity', { id: roleId }), 'the capacity')!;
}

/** The host hands the player experience, as the console's grant does. */
async function grantExperience(baseURL: string, table: Table, player: Seat, num: number): Promise<void> {
  // The receiver is the player's role and memberRoleId is the host's, matching the host's sign-in
  // used for the call.
  const form = {
    receiveRoomMemberRoleId: player.roleId,
    memberRoleId: table.host.roleId,
    roomId: table.room.id,
    num,
    roomGiveType: 3,
  };
  expectSuccess(
    await callsAs(baseURL, table.host.member).post('ws/member-give-species-integral-experiencePoint', form),
    'the grant',
  );
}

// From V1 with 120 experience the raise costs 100 and leaves 20. It brings one career point, one
// growing point and two assignable mastery points.
test('a player raises their level, then spends the points it brings; the role reads back with them and the host sees the raise', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = table.players[0]!;
  const calls = callsAs(baseURL!, player.member);
  await grantExperience(baseURL!, table, player, 120);

  // The host is in the room before the raise, so the chat is already open when the line about V2
  // arrives.
  const host = await inRoom(browser, baseURL!, table, table.host);

  const phone = await phoneOf(browser, baseURL!, player);
  const before = await roleOf(calls, player.roleId);
  // The later figures, 120/100 on the bar and 20 left over, hold only from this starting state.
  expect(before).toMatchObject({ level: 'V1', experiencePoint: 120 });

  // The level: one up, the experience it needs shown against what the role has.
  await openAt(phone, LEVEL, { roomId: String(table.room.id), roleData: encodeRecord(before) });
  const level = onPage(phone, LEVEL);
  // The first label is the present level and the second the chosen one; the stepper moves just the
  // second.
  await expect(level.locator('.adjustlevel__level')).toHaveText(['V1', 'V1']);
  await level.getByRole('button', { name: '增加调整等级' }).tap();
  await expect(level.locator('.adjustlevel__level')).toHaveText(['V1', 'V2']);
  await expect(level.locator('.growth-bar__text')).toHaveText('120/100');
  await level.getByRole('button', { name: '确定', exact: true }).tap();
  await confirmModal(phone, '修改等级成功');
  await expect(hub(host).locator('.public-chat .chat-line').filter({ hasText: '升到了V2' })).toHaveCount(1);

  const raised = await roleOf(calls, player.roleId);
  // Points are compared as differences from the earlier reading, so the test does not depend on
  // how many the role started with.
  expect(raised).toMatchObject({
    level: 'V2',
    experiencePoint: 20,
    obtainedAttributeCareerPoint: before.obtainedAttributeCareerPoint + 1,
    obtainedAttributeGrowingPoint: before.obtainedAttributeGrowingPoint + 1,
    totalAssignableCareerPoint: before.totalAssignableCareerPoint + 2,
  });

  // The attributes: the career point the level brought goes on the first attribute; a second is refused.
  const attributes = await capacityOf(calls, player.roleId);
  const first = attributes[0]!;
  // The page is given the record read after the raise, since the earlier one lacks the new career
  // point.
  await openAt(phone, ATTRIBUTE, {
    roleData: encodeRecord(raised),
    attrInfo: encodeRecord({ data: attributes }),
  });
  const attributePage = onPage(phone, ATTRIBUTE);
  await expect(attributePage.getByText('可分配职业点：1')).toBeVisible();
  const careerPlus = attributePage.getByRole('button', { name: `增加${first.attributeName}职业点` });
  await careerPlus.tap();
  await expect(attributePage.getByText('可分配职业点：0')).toBeVisible();
  await careerPlus.tap();
  // Either limit may stop the second point: the pool of 1 is spent, or the attribute is at its
  // cap. Both messages count as a refusal, and the field must stay at one above its start.
  await confirmModal(phone, /总分配职业点超出可分配职业点1|当前职业点超出世界属性职业点上限/);
  await expect(attributePage.getByRole('spinbutton', { name: `${first.attributeName}职业点` })).toHaveValue(
    String(first.careerPoint + 1),
  );
  await attributePage.getByRole('button', { name: '完成' }).tap();
  await confirmModal(phone, '修改角色属性成功');

  // The masteries: the two points go on the first mastery the career includes.
  const grown = await capacityOf(calls, player.roleId);
  // The career point was spent alone; the growing point that came with the level has not been
  // placed, so that figure stays.
  expect(grown[0]).toMatchObject({ careerPoint: first.careerPoint + 1, growingPoint: first.growingPoint });
  // The mastery page shows one attribute at a time, so this index tells how often to turn the
  // page. With index 2 the loop turns twice and expects the names of entries 1 and 2; with 0 it
  // does not run.
  const pageOfOpen = grown.findIndex((a) => (a.attributeMasteries ?? []).some((m) => !m.disabled));
  const open = grown[pageOfOpen]!.attributeMasteries!.find((m) => !m.disabled)!;
  await openAt(phone, MASTERY, { roleData: encodeRecord(raised), attrInfo: encodeRecord({ data: grown }) });
  const masteryPage = onPage(phone, MASTERY);
  await expect(masteryPage.getByText('可分配专精点：2')).toBeVisible();
  // A disabled back button shows that the page starts at the first attribute, which the count of
  // page turns relies on.
  await expect(masteryPage.getByRole('button', { name: '上一页' })).toBeDisabled();
  for (let i = 0; i < pageOfOpen; i++) {
    await masteryPage.getByRole('button', { name: '下一页' }).tap();
    // Waiting for the new name keeps the next tap from landing before the page has turned.
    await expect(masteryPage.locator('.adjustmastery__attribute')).toHaveText(grown[i + 1]!.attributeName);
  }
  const masteryPlus = masteryPage.getByRole('button', { name: `增加${open.masteryName}专精点` });
  await masteryPlus.tap();
  await masteryPlus.tap();
  await expect(masteryPage.getByText('可分配专精点：0')).toBeVisible();
  await masteryPage.getByRole('button', { name: '完成' }).tap();
  await confirmModal(phone, '修改角色专精成功');

  const spent = (await capacityOf(calls, player.roleId))
    .flatMap((a) => a.attributeMasteries ?? [])
    .find((m) => m.masteryName === open.masteryName)!;
  // The two points are added to the larger of the stored and the default value, with a missing one
  // taken as 0. Stored 0 and default 1, for instance, give 3.
  expect(spent.careerPoint).toBe(Math.max(open.careerPoint ?? 0, open.defaultCareerPoint ?? 0) + 2);
});

test('a level without the experience, past a refinement level or past the table, gives its message and changes nothing', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['沈砚之']);
  const player = table.players[0]!;
  const calls = callsAs(baseURL!, player.member);
  await grantExperience(baseURL!, table, player, 50);
  const before = await roleOf(calls, player.roleId);

  const phone = await phoneOf(browser, baseURL!, player);
  await openAt(phone, LEVEL, { roomId: String(table.room.id), roleData: encodeRecord(before) });
  const level = onPage(phone, LEVEL);
  const stepper = level.getByRole('spinbutton', { name: '调整等级' });
  await expect(stepper).toHaveValue('1');

  await stepper.fill('99');
  await stepper.press('Enter');
  await expect(toast(phone, '超过等级上限！')).toBeVisible();
  await expect(stepper).toHaveValue('1');
  // V3 offers a refinement: one raise goes no further, and the page says so before anything is sent.
  await stepper.fill('4');
  await stepper.press('Enter');
  await expect(toast(phone, '升到V3可选择淬炼，请先升到V3')).toBeVisible();
  await expect(stepper).toHaveValue('1');
  // The refused entries put the stepper back to 1, so confirming now asks for the level the role
  // already has.
  await level.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(toast(phone, '未改变等级')).toBeVisible();

  await level.getByRole('button', { name: '增加调整等级' }).tap();
  // The stepper does allow V2 with 50 of 100 experience; the refusal comes on confirming, and the
  // page stays open.
  await expect(level.locator('.growth-bar__text')).toHaveText('50/100');
  await level.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(toast(phone, '经验值不足，升到V2需要100')).toBeVisible();
  await expect(onPage(phone, LEVEL)).toBeVisible();

  expect(await roleOf(calls, player.roleId)).toMatchObject({
    level: 'V1',
    experiencePoint: 50,
    obtainedAttributeCareerPoint: before.obtainedAttributeCareerPoint,
    totalAssignableCareerPoint: before.totalAssignableCareerPoint,
  });
});
