/**
 * Point edits at the table, from the member's sheet and from the host's
 * point editor, each with either screen's key spelling: the bounds of each
 * value, who may set what, and the line that tells the table.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { row, run, value, sql } from '../src/db/sql';
import { createMember, type Fixture } from './harness';
import { connectAll, memberSocket } from './memberSocket';
import { BASE, eventCount, expectRefused, lastEvent, setRole, snapshot, table, type Table } from './table';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer();

/** The member's sheet sends one spelling, the host's editor the other; both are read. */
const SPELLINGS = {
  sheet: (sender: number, num: unknown, roomId: number) => ({ SenderMemberRoleId: sender, Num: num, roomId }),
  console: (sender: number, num: unknown, roomId: number) => ({ senderMemberRoleId: sender, num, RoomId: roomId }),
} as const;

/**
 * Derived from the keys of `SPELLINGS`, so a spelling added there is accepted by `edit` and run
 * through both lists of cases.
 */
type Spelling = keyof typeof SPELLINGS;

/** Where each type is stored, to read it back. */
const STORED: Record<string, [table: 'room_members' | 'roles', column: string]> = {
  roomHealthPoint: ['room_members', 'roomHealthPoint'],
  roomManaPoint: ['room_members', 'roomManaPoint'],
  roomShape: ['room_members', 'roomShape'],
  roomMove: ['room_members', 'roomMove'],
  roomDodge: ['room_members', 'roomDodge'],
  roomBeFlexible: ['room_members', 'roomBeFlexible'],
  roomSurplusActivePoint: ['room_members', 'surplusActivePoint'],
  nit: ['roles', 'nit'],
  totalAssignableCareerPoint: ['roles', 'totalAssignableCareerPoint'],
  obtainedAttributeCareerPoint: ['roles', 'obtainedAttributeCareerPoint'],
  obtainedAttributeGrowingPoint: ['roles', 'obtainedAttributeGrowingPoint'],
  lotteryDrawNum: ['roles', 'lotteryDrawNum'],
};

describe('ws/edit-room-role-point', () => {
  let t: Table;
  let player: Fixture;
  // The table is made once, and accepted edits stay in the database for the tests that follow.
  // Cases therefore set the value they check, and tests that need the current value read it back
  // first.
  beforeAll(async () => {
    t = await table(server);
    player = t.players[0]!;
  });

  // Reads the stored value past the API. The column goes through `sql.ref` because it is an
  // identifier and not a bound value. A value in `room_members` belongs to one role in one room
  // and needs both ids, while one in `roles` is found by the role alone.
  const read = async (roleId: number, type: string) => {
    const [where, column] = STORED[type]!;
    return where === 'roles'
      ? await value(server.db, sql`SELECT ${sql.ref(column)} FROM roles WHERE id = ${roleId}`)
      : await value(
          server.db,
          sql`SELECT ${sql.ref(column)} FROM room_members WHERE "roomId" = ${t.roomId} AND "memberRoleId" = ${roleId}`,
        );
  };

  // `who` supplies both the token and the sender's role, so this helper cannot send a forged
  // sender; the tests that need one build their request by hand. `target` is separate, which lets
  // the host edit a player.
  const edit = (who: Fixture, spelling: Spelling, target: number, type: string, num: unknown) =>
    client.as(who.token).post('ws/edit-room-role-point', {
      memberRoleId: target,
      ...SPELLINGS[spelling](who.roleId, num, t.roomId),
      ExchangePointType: type,
    });

  // Type, value sent, and whether it is accepted. Bounds come in pairs, the last value allowed and
  // the first one refused, as with 999 and 1000 action points. Text holding a whole number counts
  // as that number, but the empty string is refused and not read as 0, which is what `Number('')`
  // would give.
  const MEMBER_CASES: [string, unknown, boolean][] = [
    ['roomHealthPoint', 0, true],
    ['roomHealthPoint', BASE.healthPoint, true],
    ['roomHealthPoint', BASE.healthPoint + 1, false],
    ['roomHealthPoint', -1, false],
    ['roomHealthPoint', '12', true],
    ['roomHealthPoint', '1.5', false],
    ['roomHealthPoint', '十', false],
    ['roomHealthPoint', '', false],
    ['roomManaPoint', BASE.manaPoint, true],
    ['roomManaPoint', BASE.manaPoint + 1, false],
    ['roomBeFlexible', BASE.beFlexible, true],
    ['roomBeFlexible', BASE.beFlexible + 1, false],
    ['roomDodge', BASE.dodge, true],
    ['roomDodge', BASE.dodge + 1, false],
    ['roomSurplusActivePoint', 999, true],
    ['roomSurplusActivePoint', 1000, false],
    // The host's values, not the member's own.
    ['roomShape', 1, false],
    ['roomMove', 1, false],
    ['nit', 1, false],
    ['lotteryDrawNum', 1, false],
    ['obtainedAttributeCareerPoint', 1, false],
  ];

  // Runs the whole list once per spelling, so 21 cases become 42 tests. The cast is needed because
  // `Object.keys` is typed as returning plain strings.
  describe.each(Object.keys(SPELLINGS) as Spelling[])('a member on their own role, %s spelling', (spelling) => {
    // `%j` prints the value as JSON, which keeps the text "12" and the number 12 apart in the
    // test's name.
    it.each(MEMBER_CASES)('%s = %j: accepted %s', async (type, num, accepted) => {
      const before = await snapshot(server.db);
      const reply = await edit(player, spelling, player.roleId, type, num);
      if (accepted) {
        expect(reply.success).toBe(true);
        // The text '12' has to come back as the number 12, so the stored value is compared after
        // conversion.
        expect(await read(player.roleId, type)).toBe(Number(num));
      } else {
        // No code is given, since the list mixes values out of range with types a member may not
        // set; the unchanged snapshot is what these cases have in common.
        expectRefused(reply);
        expect(await snapshot(server.db)).toEqual(before);
      }
    });
  });

  // The host may set types the member may not, and up to other limits: action points reach 9999
  // here against 999 on the member's own sheet. HP stays bounded by the role's own maximum for the
  // host too. `nit` is the one type here that goes below zero, from -10 to 500.
  const HOST_CASES: [string, unknown, boolean][] = [
    ['roomHealthPoint', BASE.healthPoint, true],
    ['roomHealthPoint', BASE.healthPoint + 1, false],
    ['roomShape', BASE.shape, true],
    ['roomShape', BASE.shape + 1, false],
    ['roomMove', BASE.move, true],
    ['roomMove', BASE.move + 1, false],
    ['nit', -10, true],
    ['nit', -11, false],
    ['nit', 500, true],
    ['nit', 501, false],
    ['totalAssignableCareerPoint', 500, true],
    ['totalAssignableCareerPoint', 501, false],
    ['obtainedAttributeCareerPoint', 0, true],
    ['obtainedAttributeGrowingPoint', 500, true],
    ['obtainedAttributeGrowingPoint', 600, false],
    ['lotteryDrawNum', 9999, true],
    ['lotteryDrawNum', 10000, false],
    ['roomSurplusActivePoint', 9999, true],
    ['roomSurplusActivePoint', 10000, false],
    ['roomSurplusActivePoint', 2.5, false],
  ];

  describe.each(Object.keys(SPELLINGS) as Spelling[])('the host on a player, %s spelling', (spelling) => {
    it.each(HOST_CASES)('%s = %j: accepted %s', async (type, num, accepted) => {
      const before = await snapshot(server.db);
      const reply = await edit(t.host, spelling, player.roleId, type, num);
      if (accepted) {
        expect(reply.success).toBe(true);
        expect(await read(player.roleId, type)).toBe(Number(num));
        // An accepted edit must also leave an event naming the role that was changed, not the host
        // who changed it.
        expect(await lastEvent(server.db, t.roomId)).toMatchObject({
          type: 'RolePoint',
          pointReceiveRoleId: player.roleId,
        });
      } else {
        expectRefused(reply);
        expect(await snapshot(server.db)).toEqual(before);
      }
    });
  });

  // The lower bound for obtained points is what the role has already spent: its attribute's career
  // points less those its career gives. With 3 spent and 5 obtained, the host may go down to 3 but
  // not to 2.
  it('keeps the obtained points at or above what the role has spent of them', async () => {
    // A career giving 1 career point to an attribute the role has raised to 4: 3 spent.
    const career = (await row(server.db, sql`SELECT id, "worldId" FROM careers ORDER BY id LIMIT 1`)) as { id: number };
    const attribute = (await row(
      server.db,
      sql`SELECT "worldRoleAttributeId" FROM career_attributes WHERE "careerId" = ${career.id}`,
    )) as { worldRoleAttributeId: number };
    // Read from the database so that the sum holds for whatever the career gives. The attribute is
    // stored as `given + 3`, and taking `given` off again leaves 3 spent.
    const given = (await value(
      server.db,
      sql`SELECT "careerPoint" FROM career_attributes WHERE "careerId" = ${career.id} AND "worldRoleAttributeId" = ${attribute.worldRoleAttributeId}`,
    )) as number;
    // The second player carries the spent points, because the row stays after this test and would
    // raise the lower bound for `player` as well.
    const spender = t.players[1]!;
    await setRole(server.db, spender.roleId, { careerId: career.id, obtainedAttributeCareerPoint: 5 });
    await run(
      server.db,
      sql`INSERT INTO role_attributes ("roleId", "worldRoleAttributeId", "careerPoint") VALUES (${spender.roleId}, ${attribute.worldRoleAttributeId}, ${given + 3})`,
    );
    // 2 is below the 3 spent, so the edit is refused and the 5 stays. The next edit, to exactly 3,
    // shows that the bound itself is allowed.
    expectRefused(await edit(t.host, 'console', spender.roleId, 'obtainedAttributeCareerPoint', 2), 400);
    expect(await read(spender.roleId, 'obtainedAttributeCareerPoint')).toBe(5);
    expect((await edit(t.host, 'console', spender.roleId, 'obtainedAttributeCareerPoint', 3)).success).toBe(true);
    expect(await read(spender.roleId, 'obtainedAttributeCareerPoint')).toBe(3);
  });

  // Each case returns just the field it makes wrong; the request below fills in valid values for
  // the rest, so the refusal can be put down to that one field.
  it.each<[string, () => Promise<Record<string, unknown>>, number]>([
    ['a target outside the room', async () => ({ target: (await createMember(server, '路人')).roleId }), 404],
    ['a target that left', async () => ({ target: await leftRole() }), 404],
    ['another room', async () => ({ roomId: (await table(server)).roomId }), 404],
    ['an unknown type', async () => ({ type: 'species' }), 400],
  ])('refuses %s', async (_name, change, code) => {
    // Must run before the snapshot: creating a member, a second table or a departed role writes
    // rows, which would otherwise look like changes made by the refused request.
    const c = await change();
    const before = await snapshot(server.db);
    const reply = await client.as(t.host.token).post('ws/edit-room-role-point', {
      memberRoleId: c['target'] ?? player.roleId,
      senderMemberRoleId: t.host.roleId,
      num: 1,
      RoomId: c['roomId'] ?? t.roomId,
      ExchangePointType: c['type'] ?? 'roomHealthPoint',
    });
    expectRefused(reply, code);
    expect(await snapshot(server.db)).toEqual(before);
  });

  // Both the target and the sender are the second player's role, so the body by itself looks like
  // a member editing their own sheet. What gives it away is that the token belongs to someone
  // else.
  it('refuses a member naming another player’s role as the sender', async () => {
    const before = await snapshot(server.db);
    const reply = await client.as(player.token).post('ws/edit-room-role-point', {
      memberRoleId: t.players[1]!.roleId,
      SenderMemberRoleId: t.players[1]!.roleId,
      Num: 1,
      roomId: t.roomId,
      ExchangePointType: 'roomHealthPoint',
    });
    expectRefused(reply, 404);
    expect(client.token()).toBe(player.token);
    expect(await snapshot(server.db)).toEqual(before);
  });

  // Makes a role whose row in this room exists but has status 0. That differs from a role with no
  // row here at all, and an edit must refuse both with 404. The row is written directly, without
  // going through joining and leaving.
  async function leftRole(): Promise<number> {
    const leaver = await createMember(server, '离席');
    await run(
      server.db,
      sql`INSERT INTO room_members ("roomId", "memberRoleId", status, "joinTime") VALUES (${t.roomId}, ${leaver.roleId}, 0, '2026-01-01 00:00:00')`,
    );
    return leaver.roleId;
  }

  it('tells the table, and the player’s phone gets the line about their role', async () => {
    const sockets = [memberSocket(t.host), memberSocket(player)];
    try {
      // Both sockets have to be open before the edit, since the test looks for the line among the
      // messages they receive live.
      await connectAll(sockets);
      const events = await eventCount(server.db, t.roomId);
      expect((await edit(t.host, 'console', player.roleId, 'roomHealthPoint', 7)).success).toBe(true);
      // One edit stores one event, however many members are connected.
      expect(await eventCount(server.db, t.roomId)).toBe(events + 1);
      // The message arrives on its own time after the reply, so the list is polled until it
      // appears. `toContainEqual` allows other messages around it.
      await expect
        .poll(() => sockets[1]!.messages)
        .toContainEqual(
          expect.objectContaining({
            type: 'RolePoint',
            pointReceiveRoleId: player.roleId,
            message: expect.stringContaining('HP'),
          }),
        );
      // Reads the value once more through the request for the member's sheet, so the player sees
      // the 7 there and not just in the line.
      const sheet = await client.as(player.token).get<{ roomHealthPoint: number }>('role/getmemberRoleInfo', {
        id: player.roleId,
        roomId: t.roomId,
      });
      expect(sheet.data!.roomHealthPoint).toBe(7);
    } finally {
      // Closes the sockets even when an expectation above has thrown.
      for (const s of sockets) s.close();
    }
  });

  it('lists every value the host’s editor shows, with the bounds it reads', async () => {
    const reply = await client
      .as(t.host.token)
      .get<EditableMember[]>('room/getRoomMembersByEdit', { roomId: t.roomId, page: 1, size: 20 });
    expect(reply.success).toBe(true);
    // The host comes first, then the players in seat order. The comparison is exact, so the
    // departed role added to this room by an earlier test must not be listed.
    expect(reply.data!.map((m) => m.memberRoleId)).toEqual([t.host.roleId, ...t.players.map((p) => p.roleId)]);
    // Index 1 is the first player, after the host. The upper bounds come from `BASE`, while the
    // current values are read from the database because the cases above have changed them.
    expect(reply.data![1]).toMatchObject({
      memberRoleId: player.roleId,
      roleName: expect.any(String),
      healthPoint: BASE.healthPoint,
      manaPoint: BASE.manaPoint,
      shape: BASE.shape,
      move: BASE.move,
      dodge: BASE.dodge,
      beFlexible: BASE.beFlexible,
      roomHealthPoint: await read(player.roleId, 'roomHealthPoint'),
      surplusActivePoint: await read(player.roleId, 'roomSurplusActivePoint'),
      lotteryDrawNum: await read(player.roleId, 'lotteryDrawNum'),
      nit: await read(player.roleId, 'nit'),
    });
  });
});
