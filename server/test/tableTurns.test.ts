/**
 * The host's pages of the table: the turn with its monsters, the draw
 * counts added for the members, the shop switches and a member's
 * organisation; and the member's own unlock of organisation effects.
 */
import type { OrganizationSkill, RoleOrganizationSkills, RoomTurn } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { row, run, value, sql } from '../src/db/sql';
import { createMember, type Fixture } from './harness';
import { eventCount, expectRefused, lastEvent, setRole, snapshot, table, type Table } from './table';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer({ nodes: 2 });

let t: Table;
let player: Fixture;
// Each test starts from a new table, so draw counts, monsters and organisations set in one test do
// not reach the next.
beforeEach(async () => {
  t = await table(server);
  player = t.players[0]!;
});

describe('turn order', () => {
  // The arguments are typed `unknown` so that the refusal cases can send malformed turns and
  // monsters. `room` defaults to the current test's table when the call is made; passing another
  // table switches both the room and the host who sends.
  const save = (inTurn: unknown, virtualRoles: unknown[], room = t) =>
    client
      .as(room.host.token)
      .post('ws/edit-room-virtual-role', { roomId: room.roomId, roleId: room.host.roleId, inTurn, virtualRoles });
  const read = async (room = t) =>
    (await client.as(room.host.token).get<RoomTurn>('room/GetRoomIntTurnAndVirtualRole', { roomId: room.roomId }))
      .data!;

  // The second save sends the whole new list: the first monster with its stored id and agility 9,
  // and a new one with id 0. The lamp monster is not in it and so has to disappear.
  it('replaces this room’s monsters: edits its own, adds new ones, removes those left out', async () => {
    expect(
      (
        await save('1', [
          { id: 0, virtualRoleName: '雾妖', virtualAgile: 5 },
          { id: 0, virtualRoleName: '灯鬼', virtualAgile: '7' },
        ])
      ).success,
    ).toBe(true);
    // Taking the two apart by position relies on the list coming back in the order it was saved.
    const [fog, lamp] = (await read()).virutalRoleEntityList;
    expect(
      (
        await save('2', [
          { ...fog, virtualAgile: 9 },
          { id: 0, virtualRoleName: '石像', virtualAgile: 0 },
        ])
      ).success,
    ).toBe(true);
    const turn = await read();
    expect(turn.inTurn).toBe('2');
    // The new monster's id cannot be known beforehand, so the comparison records just whether an
    // id is the one kept from the first save. Agility 0 is a valid value, not a missing one.
    expect(turn.virutalRoleEntityList.map((m) => [m.id === fog!.id, m.virtualRoleName, m.virtualAgile])).toEqual([
      [true, '雾妖', 9],
      [false, '石像', 0],
    ]);
    expect(turn.virutalRoleEntityList.some((m) => m.id === lamp!.id)).toBe(false);
  });

  // An id in the list counts only if it belongs to the room being saved. Otherwise a host could
  // overwrite another table's monster by sending its id, so the entry gets a new id here and the
  // other room's list must read back exactly as it was.
  it('adds an entry naming another room’s monster as a new one and leaves that room alone', async () => {
    const other = await table(server);
    await save('1', [{ id: 0, virtualRoleName: '外来', virtualAgile: 3 }], other);
    const foreign = (await read(other)).virutalRoleEntityList[0]!;
    expect((await save('1', [{ ...foreign, virtualRoleName: '改名', virtualAgile: 8 }])).success).toBe(true);
    const mine = (await read()).virutalRoleEntityList;
    expect(mine).toHaveLength(1);
    expect(mine[0]!.id).not.toBe(foreign.id);
    expect(mine[0]).toMatchObject({ virtualRoleName: '改名', virtualAgile: 8 });
    expect((await read(other)).virutalRoleEntityList).toEqual([foreign]);
  });

  it('saves an empty monster list, and the player’s sheet shows the turn after a line to everybody', async () => {
    expect((await save('第3轮', [])).success).toBe(true);
    // -1 stands in place of a role id, because this line is meant for the whole table and not for
    // one member.
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({ type: 'Txt', pointReceiveRoleId: -1 });
    const sheet = await client.as(player.token).get<{ inTurn: string }>('role/getmemberRoleInfo', {
      id: player.roleId,
      roomId: t.roomId,
    });
    expect(sheet.data!.inTurn).toBe('第3轮');
  });

  // A number is taken when it is whole, so 3 is stored as the text '3'. The refusal cases below
  // hold the other side: 2.5 and 1e308 are not accepted.
  it('takes a turn sent as a whole number as its digits', async () => {
    expect((await save(3, [])).success).toBe(true);
    expect((await read()).inTurn).toBe('3');
  });

  it('answers a broken text with a message the host can read', async () => {
    expect(await save('第\ud83d轮', [])).toMatchObject({ success: false, code: 400, msg: '文字中含有无法识别的字符' });
    // The escape ends after four digits: this is a NUL character followed by an ordinary 3, not
    // one longer code.
    expect(await save('第\u00003轮', [])).toMatchObject({ code: 400, msg: '文字中含有无法保存的控制字符' });
  });

  // Name, turn and monsters. The cases that break the turn send no monsters of their own, and the
  // ones that break a monster use the valid turn '1', so each request has a single fault. A name
  // made up of one space counts as empty.
  it.each<[string, unknown, unknown[]]>([
    ['agility with a fraction', '1', [{ id: 0, virtualRoleName: '甲', virtualAgile: '1.5' }]],
    ['agility in words', '1', [{ id: 0, virtualRoleName: '甲', virtualAgile: '五' }]],
    ['agility above 999', '1', [{ id: 0, virtualRoleName: '甲', virtualAgile: 1000 }]],
    ['negative agility', '1', [{ id: 0, virtualRoleName: '甲', virtualAgile: -1 }]],
    ['an empty name', '1', [{ id: 0, virtualRoleName: ' ', virtualAgile: 1 }]],
    ['a name of 21 characters', '1', [{ id: 0, virtualRoleName: '怪'.repeat(21), virtualAgile: 1 }]],
    ['an empty turn', '', []],
    ['a NUL in the turn', '第\u00003轮', []],
    ['an escape sequence in the turn', '\u001b[2J第3轮', []],
    ['a line break in the turn', '第3\n轮', []],
    ['a turn as a float beyond any count', 1e308, []],
    ['a turn as a fraction', 2.5, []],
    ['half a surrogate pair in the turn', '第\ud83d轮', []],
    ['half a surrogate pair in a monster name', '1', [{ id: 0, virtualRoleName: '雾\udc00妖', virtualAgile: 1 }]],
  ])('refuses %s, the whole save', async (_name, inTurn, monsters) => {
    // A monster is stored first, so a save that cleared the old list before finding the fault
    // would show up in the snapshot.
    await save('1', [{ id: 0, virtualRoleName: '原有', virtualAgile: 1 }]);
    const before = await snapshot(server.db);
    // A valid monster precedes the faulty one. Were entries written as they are checked, this one
    // would remain and the snapshots would differ.
    expectRefused(await save(inTurn, [{ id: 0, virtualRoleName: '好的', virtualAgile: 2 }, ...monsters]), 400);
    expect(await snapshot(server.db)).toEqual(before);
  });
});

describe('draw counts', () => {
  const draws = async (roleId: number) =>
    (await value(server.db, sql`SELECT "lotteryDrawNum" FROM roles WHERE id = ${roleId}`)) as number;
  const add = (roomRoles: unknown[]) =>
    client
      .as(t.host.token)
      .post('ws/edit-room-role-lotterydraw-num', { roomId: t.roomId, roleId: t.host.roleId, roomRoles });

  // The counts sent are added, not set: 5 and 3 give 8 for the first player, 0 and 2 give 2 for
  // the second. The host's '0' is accepted but adds nothing, so three entries leave two events.
  it('adds to what each member still has, with a line for each who got more', async () => {
    await setRole(server.db, player.roleId, { lotteryDrawNum: 5 });
    const events = await eventCount(server.db, t.roomId);
    const reply = await add([
      { memberRoleId: t.host.roleId, lotteryDrawNum: '0' },
      { memberRoleId: player.roleId, lotteryDrawNum: '3' },
      { memberRoleId: t.players[1]!.roleId, lotteryDrawNum: 2 },
    ]);
    expect(reply.success).toBe(true);
    expect([await draws(t.host.roleId), await draws(player.roleId), await draws(t.players[1]!.roleId)]).toEqual([
      0, 8, 2,
    ]);
    expect(await eventCount(server.db, t.roomId)).toBe(events + 2);
  });

  // Each case supplies the second entry of a list whose first entry is valid. The last one names
  // the role of that first entry, which makes it a duplicate within the list.
  it.each<[string, () => Promise<unknown>, number]>([
    ['an empty count', async () => ({ memberRoleId: t.players[1]!.roleId, lotteryDrawNum: '' }), 400],
    ['a fraction', async () => ({ memberRoleId: t.players[1]!.roleId, lotteryDrawNum: '1.5' }), 400],
    ['a count above 9999', async () => ({ memberRoleId: t.players[1]!.roleId, lotteryDrawNum: 10000 }), 400],
    ['a total above 9999', async () => ({ memberRoleId: t.players[1]!.roleId, lotteryDrawNum: 9999 }), 409],
    [
      'a role outside the room',
      async () => ({ memberRoleId: (await createMember(server)).roleId, lotteryDrawNum: 1 }),
      404,
    ],
    ['the same role twice', async () => ({ memberRoleId: player.roleId, lotteryDrawNum: 1 }), 400],
  ])('refuses the whole list for %s', async (_name, bad, code) => {
    // The second player starts with 1, so a count of 9999 is within the limit for one entry yet
    // brings the total to 10000. That is why the case gets 409, while a count of 10000 gets 400 by
    // itself.
    await setRole(server.db, t.players[1]!.roleId, { lotteryDrawNum: 1 });
    // Built before the snapshot, because the case with an outside role creates a member.
    const entry = await bad();
    const before = await snapshot(server.db);
    // The first player's 4 draws must not be added either: one bad entry refuses the whole list.
    expectRefused(await add([{ memberRoleId: player.roleId, lotteryDrawNum: 4 }, entry]), code);
    expect(await snapshot(server.db)).toEqual(before);
  });
});

describe('draw counts raced', () => {
  // Each add of 5000 fits on its own, but both make 10000. If both were checked against the count
  // before either was written, they would pass together; one success and a final 5000 rule that
  // out.
  it('lets one of two adds through when together they would pass 9999', async () => {
    // Unlike the helper above, this one does not choose a token, so `client.as` has to be called
    // before the two requests are sent.
    const add = () =>
      client.post('ws/edit-room-role-lotterydraw-num', {
        roomId: t.roomId,
        roleId: t.host.roleId,
        roomRoles: [{ memberRoleId: player.roleId, lotteryDrawNum: 5000 }],
      });
    client.as(t.host.token);
    const replies = await Promise.all([add(), add()]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(await value(server.db, sql`SELECT "lotteryDrawNum" FROM roles WHERE id = ${player.roleId}`)).toBe(5000);
  });
});

describe('shop switches', () => {
  const flip = (path: string, shopMallStatus: boolean) =>
    client.as(t.host.token).post(path, { roomId: t.roomId, roleId: t.host.roleId, shopMallStatus });
  const shops = async () =>
    await row(server.db, sql`SELECT "openShopMall", "openWorldShopMall" FROM rooms WHERE id = ${t.roomId}`);

  // The second request repeats the first and succeeds without a line, as the shop is already open.
  // Three requests therefore add two events. Closing one shop at the end leaves the other open, so
  // the two switches are independent.
  it('switches each shop and tells the table once per change', async () => {
    const events = await eventCount(server.db, t.roomId);
    expect((await flip('ws/update-room-shopmall-status', true)).success).toBe(true);
    expect((await flip('ws/update-room-shopmall-status', true)).success).toBe(true);
    expect((await flip('ws/update-room-world-shopmall-status', true)).success).toBe(true);
    // The switches are sent as booleans and stored as 1 and 0.
    expect(await shops()).toEqual({ openShopMall: 1, openWorldShopMall: 1 });
    expect(await eventCount(server.db, t.roomId)).toBe(events + 2);
    expect((await lastEvent(server.db, t.roomId))!.message).toBe('主持人开启了公共商城');
    expect((await flip('ws/update-room-shopmall-status', false)).success).toBe(true);
    expect(await shops()).toEqual({ openShopMall: 0, openWorldShopMall: 1 });
  });
});

const roleSkills = async (who: Fixture) =>
  (
    await client
      .as(who.token)
      .get<RoleOrganizationSkills>('role/GetMemberRoleOrganizationSkill', { memberRoleId: who.roleId, roleHave: false })
  ).data!;

/**
 * The request names no room: the server has to find the table from the member's role and check
 * that it is this host's. The refusal cases below rest on that.
 */
const changeOrganization = (memberRoleId: number, organizationId: number) =>
  client.as(t.host.token).post('ws/host-edit-role-organization', { memberRoleId, organizationId });

describe('a member’s organisation', () => {
  it('gives the new organisation’s skills, all off, and tells the member’s sheet', async () => {
    expect((await changeOrganization(player.roleId, 301)).success).toBe(true);
    const skills = await roleSkills(player);
    expect(skills.worldOrganizationData!.id).toBe(301);
    // The length is checked before the flags because `every` is true for an empty list, so the
    // next line alone would pass with no skills at all.
    expect(skills.organizationSkill).toHaveLength(6);
    expect(skills.organizationSkill.every((s) => !s.mainEffectChecked && !s.sideEffectOneChecked)).toBe(true);
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({
      type: 'RolePoint',
      pointReceiveRoleId: player.roleId,
    });
  });

  // An effect is switched on directly in the database between two identical requests. If the
  // second one handed out the skills afresh, the effect would be off again and the snapshots would
  // differ.
  it('changes nothing for the same organisation again, keeping what the member unlocked', async () => {
    await changeOrganization(player.roleId, 301);
    await run(
      server.db,
      sql`UPDATE role_organization_skills SET "mainEffectChecked" = 1 WHERE "roleId" = ${player.roleId}`,
    );
    const before = await snapshot(server.db);
    expect((await changeOrganization(player.roleId, 301)).success).toBe(true);
    expect(await snapshot(server.db)).toEqual(before);
  });

  // The codes tell the cases apart: 404 for an organisation of another world or a role at no
  // table, 409 for a role that is seated but at another host's table.
  it.each<[string, () => Promise<[number, number]>, number]>([
    ['an organisation of another world', async () => [player.roleId, 305], 404],
    ['a role at no table', async () => [(await createMember(server)).roleId, 301], 404],
    ['a role at another host’s table', async () => [(await table(server)).players[0]!.roleId, 301], 409],
  ])('refuses %s', async (_name, args, code) => {
    // Resolved before the snapshot, since two of the cases create a member or a whole table.
    const [roleId, organizationId] = await args();
    const before = await snapshot(server.db);
    expectRefused(await changeOrganization(roleId, organizationId), code);
    expect(await snapshot(server.db)).toEqual(before);
  });
});

describe('unlocking organisation effects', () => {
  // Organisation 301 unlocks its areas at levels 1, 3, 5 and 7: a level 1 role has the first area only.
  let area1: OrganizationSkill;
  let area2: OrganizationSkill;
  // Runs after the outer `beforeEach`, with the player already seated. The skill rows are new for
  // each test, so their ids have to be read again. `Number` makes the region comparison hold
  // whether it arrives as text or as a number.
  beforeEach(async () => {
    await changeOrganization(player.roleId, 301);
    const skills = (await roleSkills(player)).organizationSkill;
    area1 = skills.find((s) => Number(s.belongingRegion) === 1)!;
    area2 = skills.find((s) => Number(s.belongingRegion) === 2)!;
  });
  // The role sent follows `who`, so another player asks in their own name even when the rows in
  // the list are not theirs.
  const unlock = (skillnputs: unknown[], who = player) =>
    client.as(who.token).post('ws/member-role-edit-organization-skill', { memberRoleId: who.roleId, skillnputs });
  // Copies the row as the server gave it and replaces its three switches. Side effects left out
  // are sent as 0, not omitted: `on(area1, 1, 0, 1)` asks for the main and the second side effect,
  // with the first one off.
  const on = (s: OrganizationSkill, main: number, one = 0, two = 0) => ({
    ...s,
    mainEffectChecked: main,
    sideEffectOneChecked: one,
    sideEffectTwoChecked: two,
  });
  // Reads the three switches from the database by the row's id, so the check does not depend on
  // what the reply says.
  const effects = async (id: number) =>
    await row(
      server.db,
      sql`SELECT "mainEffectChecked", "sideEffectOneChecked", "sideEffectTwoChecked" FROM role_organization_skills WHERE id = ${id}`,
    );

  it('switches effects on in an unlocked area', async () => {
    expect((await unlock([on(area1, 1, 0, 1)])).success).toBe(true);
    expect(await effects(area1.id)).toEqual({ mainEffectChecked: 1, sideEffectOneChecked: 0, sideEffectTwoChecked: 1 });
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({
      type: 'RolePoint',
      pointReceiveRoleId: player.roleId,
    });
  });

  // The entry for the first area would pass alone. It comes first in the list, so it would be left
  // switched on if entries were saved one by one.
  it('refuses the whole save when one entry reaches into a locked area', async () => {
    const before = await snapshot(server.db);
    expectRefused(await unlock([on(area1, 1), on(area2, 1)]), 409);
    expect(await snapshot(server.db)).toEqual(before);
  });

  // The level is stored as text, here 'V3', and 3 is where the second area opens. The row was read
  // while the role was at level 1, but it is the level at the time of the save that counts.
  it('opens the second area once the role reaches its level', async () => {
    await setRole(server.db, player.roleId, { level: 'V3' });
    expect((await unlock([on(area2, 1)])).success).toBe(true);
    expect(await effects(area2.id)).toMatchObject({ mainEffectChecked: 1 });
  });

  // The second element of the arguments is optional; without it, `who` is undefined and `unlock`
  // falls back to the player.
  it.each<[string, () => [unknown[], Fixture?], number]>([
    ['switching an effect off', () => [[on(area1, 0)]], 409],
    ['another role’s row', () => [[on(area1, 1)], t.players[1]!], 404],
    ['the same row twice', () => [[on(area1, 1), on(area1, 1, 1)]], 400],
  ])('refuses %s', async (_name, args, code) => {
    // Switches the main effect on first, so that the case sending 0 really asks to go from 1 back
    // to 0. Without this there would be nothing to switch off.
    await unlock([on(area1, 1)]);
    // Gives the second player an organisation of their own, so that their refusal is about the row
    // belonging to another role and not about having no organisation.
    await changeOrganization(t.players[1]!.roleId, 302);
    const [entries, who] = args();
    const before = await snapshot(server.db);
    expectRefused(await unlock(entries, who), code);
    expect(await snapshot(server.db)).toEqual(before);
  });

  // Both requests succeed, unlike a double tap on learning, where the second is refused. The later
  // one finds the effect already on, and having nothing to change, it adds no line.
  it('ends a double tap with one line', async () => {
    const events = await eventCount(server.db, t.roomId);
    client.as(player.token);
    const replies = await Promise.all([unlock([on(area1, 1)]), unlock([on(area1, 1)])]);
    expect(replies.every((r) => r.success)).toBe(true);
    expect(await eventCount(server.db, t.roomId)).toBe(events + 1);
  });
});
