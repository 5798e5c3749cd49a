/*
 * Runs the room guard in `./membership` against an in-memory database and checks which refusal, if
 * any, ends each call. A shared set of members, roles, rooms and seats is built once, and the two
 * tables of claims are run over it. `outcome` turns a call into a refusal name or "ok", so a case
 * compares just that word. The last group looks at who counts as present in a room and at the
 * refusal table itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { run, sql, type Db } from '../db/sql';
import { ApiError } from '../results';
import { addMember, addRole, addRoom, seat } from '../../test/fixtures';
import {
  ROOM_REFUSALS,
  findPresentRoom,
  requireRoomMember,
  requireRoomRole,
  roomMemberIds,
  type MemberClaim,
  type RoleClaim,
  type RoomRefusal,
} from './membership';

/**
 * Both variables are assigned in `beforeAll` and shared by every test, so rows written by one test
 * stay visible to the next. A test that needs a different seating makes its own room, as `busy`
 * does below.
 */
let db: Db;
let seedDir: string;

/** The refusal a guard call ends in, or "ok". */
async function outcome(call: () => Promise<unknown>): Promise<RoomRefusal | 'ok'> {
  // The promise's value is dropped: finishing without a throw is what "ok" means. A refusal
  // arrives as a thrown ApiError, and its text is mapped back to a key of ROOM_REFUSALS.
  try {
    await call();
    return 'ok';
  } catch (error) {
    // Anything but an ApiError, such as a failed SQL statement, is thrown again so that the test
    // fails with the real error instead of reading as a refusal.
    if (!(error instanceof ApiError)) throw error;
    // The lookup goes by message, so it depends on no two refusals sharing a text; with a
    // duplicate, the earlier key would win. A message outside the table leaves `kind` undefined,
    // and the next line then throws, which fails the test.
    const kind = (Object.keys(ROOM_REFUSALS) as RoomRefusal[]).find((k) => ROOM_REFUSALS[k].msg === error.msg);
    // The name came from the message alone, so the code is compared separately. A closed room
    // refused with the right text but 404 instead of 409 fails here.
    expect(error.code).toBe(ROOM_REFUSALS[kind!].code);
    return kind!;
  }
}

// One table of people and rooms for every case.
let host: number, hostRole: number, player: number, playerRole: number, leaver: number, leaverRole: number;
let outsider: number, outsiderRole: number, deletedRole: number;
let openRoom: number, closedRoom: number, closedOnlyRole: number;
/**
 * A resting room is still an open one: `enabled` is 0 while the room is not closed, so it refuses
 * just the claims that set `playing`.
 */
let restingRoom: number, restingRole: number;

// The order matters: a role needs its member's id, and a seat needs both the room's and the
// role's. The ids are read by the claims later, once this hook has finished.
beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so test runs side by side get separate
  // directories.
  seedDir = mkdtempSync(join(tmpdir(), 'wuzhan-guard-'));
  db = (await openDatabase(':memory:', { seedDir })).db;
  host = await addMember(db);
  hostRole = await addRole(db, host);
  player = await addMember(db);
  playerRole = await addRole(db, player);
  leaver = await addMember(db);
  leaverRole = await addRole(db, leaver);
  outsider = await addMember(db);
  outsiderRole = await addRole(db, outsider);
  // This role belongs to `player` and is also seated in the open room below, so the deleted mark
  // is the one thing that can make the guard answer `notYourRole`.
  deletedRole = await addRole(db, player, { deleted: true });
  // Seated in the closed room and nowhere else. With no room named, the search for a present open
  // room finds nothing and the answer is `noOpenRoom`.
  closedOnlyRole = await addRole(db, player);
  openRoom = await addRoom(db, host);
  closedRoom = await addRoom(db, host, { state: 'Closed' });
  restingRoom = await addRoom(db, host);
  // Set directly in the table, because the guard reads `enabled` from the row and treats a value
  // other than 1 as resting.
  await run(db, sql`UPDATE rooms SET enabled = 0 WHERE id = ${restingRoom}`);
  // A role of its own for the resting room: `playerRole` already sits in the open room, and a role
  // is in at most one open room at a time.
  restingRole = await addRole(db, player);
  await seat(db, openRoom, hostRole, { host: true });
  await seat(db, openRoom, playerRole);
  await seat(db, openRoom, deletedRole);
  // A left seat keeps its row with another status. That is what separates `leftRoom` from
  // `notInRoom`, where no row exists at all.
  await seat(db, openRoom, leaverRole, { left: true });
  await seat(db, closedRoom, closedOnlyRole);
  await seat(db, restingRoom, restingRole);
});
// The database is closed before its directory is removed. `force` keeps a directory that is
// already gone from failing the teardown.
afterAll(async () => {
  await db.destroy();
  rmSync(seedDir, { recursive: true, force: true });
});

describe('requireRoomRole', () => {
  // Claims are functions because this table is built while the tests are being collected, before
  // `beforeAll` has assigned any id. Plain objects would capture undefined ids.
  const cases: [string, () => RoleClaim, RoomRefusal | 'ok'][] = [
    ['a player’s own present role', () => ({ roomId: openRoom, roleId: playerRole, memberId: player }), 'ok'],
    [
      'the host’s role in a host action',
      () => ({ roomId: openRoom, roleId: hostRole, memberId: host, host: true }),
      'ok',
    ],
    ['another member’s role', () => ({ roomId: openRoom, roleId: playerRole, memberId: outsider }), 'notYourRole'],
    ['a deleted role', () => ({ roomId: openRoom, roleId: deletedRole, memberId: player }), 'notYourRole'],
    ['a role that does not exist', () => ({ roomId: openRoom, roleId: 999_999, memberId: player }), 'notYourRole'],
    ['a room that does not exist', () => ({ roomId: 999_999, roleId: playerRole, memberId: player }), 'unknownRoom'],
    ['a closed room', () => ({ roomId: closedRoom, roleId: closedOnlyRole, memberId: player }), 'closedRoom'],
    [
      'a role that was never in the room',
      () => ({ roomId: openRoom, roleId: outsiderRole, memberId: outsider }),
      'notInRoom',
    ],
    ['a role that left', () => ({ roomId: openRoom, roleId: leaverRole, memberId: leaver }), 'leftRoom'],
    [
      'a role that left, where having been there is enough',
      () => ({ roomId: openRoom, roleId: leaverRole, memberId: leaver, present: false }),
      'ok',
    ],
    [
      'a player in a host action',
      () => ({ roomId: openRoom, roleId: playerRole, memberId: player, host: true }),
      'notHost',
    ],
    [
      'a role that left a closed room, where a finished game is enough',
      () => ({ roomId: closedRoom, roleId: closedOnlyRole, memberId: player, present: false, open: false }),
      'ok',
    ],
    [
      'a role never in a closed room, where a finished game is enough',
      () => ({ roomId: closedRoom, roleId: playerRole, memberId: player, present: false, open: false }),
      'notInRoom',
    ],
    [
      'a role in a playing room, where a resting room refuses',
      () => ({ roomId: openRoom, roleId: playerRole, memberId: player, playing: true }),
      'ok',
    ],
    [
      'a role in a resting room, where a resting room refuses',
      () => ({ roomId: restingRoom, roleId: restingRole, memberId: player, playing: true }),
      'restingRoom',
    ],
    [
      'a role in a resting room, where the refusal names what waits',
      () => ({ roomId: restingRoom, roleId: restingRole, memberId: player, playing: 'restingNoRelease' }),
      'restingNoRelease',
    ],
    [
      'a role in a resting room, where resting does not matter',
      () => ({ roomId: restingRoom, roleId: restingRole, memberId: player }),
      'ok',
    ],
    ['only a role, present in an open room', () => ({ roleId: playerRole, memberId: player }), 'ok'],
    ['only a role, in no open room', () => ({ roleId: closedOnlyRole, memberId: player }), 'noOpenRoom'],
    ['only a role, that left its room', () => ({ roleId: leaverRole, memberId: leaver }), 'noOpenRoom'],
    ['only a role, of another member', () => ({ roleId: playerRole, memberId: outsider }), 'notYourRole'],
  ];

  // `claim()` is called inside the test, when the ids exist.
  it.each(cases)('%s: %s', async (_name, claim, expected) => {
    expect(await outcome(() => requireRoomRole(db, claim()))).toBe(expected);
  });

  // Leaving out `roomId` sends the guard through `findPresentRoom`. `toEqual` also proves that the
  // `deleted` column read for the ownership check is stripped from the returned role. Status 1
  // marks a present seat.
  it('a call that names only a role acts in that role’s room', async () => {
    const found = await requireRoomRole(db, { roleId: playerRole, memberId: player });
    expect(found.room.id).toBe(openRoom);
    expect(found.role).toEqual({ id: playerRole, memberId: player, roleName: '角色', worldId: expect.any(Number) });
    expect(found.entry.status).toBe(1);
  });
});

describe('requireRoomMember', () => {
  // These claims name no role, so the guard first compares the member with the room's host. The
  // host passes without a seat, as in the resting room, where none was made for them. For others
  // the host check comes before the seat lookup, which is why an outsider in a host action gets
  // `notHost` and not `notInRoom`.
  const cases: [string, () => MemberClaim, RoomRefusal | 'ok'][] = [
    ['the host', () => ({ roomId: openRoom, memberId: host }), 'ok'],
    ['a present player', () => ({ roomId: openRoom, memberId: player }), 'ok'],
    ['a member who left', () => ({ roomId: openRoom, memberId: leaver }), 'leftRoom'],
    ['a member who left, reading what was said', () => ({ roomId: openRoom, memberId: leaver, present: false }), 'ok'],
    ['a member never in the room', () => ({ roomId: openRoom, memberId: outsider }), 'notInRoom'],
    ['a room that does not exist', () => ({ roomId: 999_999, memberId: player, open: false }), 'unknownRoom'],
    ['a closed room', () => ({ roomId: closedRoom, memberId: player }), 'closedRoom'],
    ['a closed room, reading what was said', () => ({ roomId: closedRoom, memberId: player, open: false }), 'ok'],
    ['the host, where only the host may', () => ({ roomId: openRoom, memberId: host, host: true }), 'ok'],
    [
      'a present player, where only the host may',
      () => ({ roomId: openRoom, memberId: player, host: true }),
      'notHost',
    ],
    [
      'a member never in the room, where only the host may',
      () => ({ roomId: openRoom, memberId: outsider, host: true }),
      'notHost',
    ],
    ['a present player of a playing room', () => ({ roomId: openRoom, memberId: player, playing: true }), 'ok'],
    [
      'the host of a resting room, where a resting room refuses',
      () => ({ roomId: restingRoom, memberId: host, playing: true }),
      'restingRoom',
    ],
    [
      'a player of a resting room, where a resting room refuses',
      () => ({ roomId: restingRoom, memberId: player, playing: 'restingNoLearning' }),
      'restingNoLearning',
    ],
    [
      'a player of a resting room, where resting does not matter',
      () => ({ roomId: restingRoom, memberId: player }),
      'ok',
    ],
  ];

  // Runs on the same shared rows as the role cases; the guard only reads, so the order of the
  // cases does not matter.
  it.each(cases)('%s: %s', async (_name, claim, expected) => {
    expect(await outcome(() => requireRoomMember(db, claim()))).toBe(expected);
  });
});

describe('who is in a room', () => {
  // In `busy` the player has one left seat and one present seat, so the present one must be enough
  // to list them. The leaver has just a left seat, and the host, who has none, is not listed
  // either.
  it('lists each member with a present role once, not those who left', async () => {
    const second = await addRole(db, player);
    const busy = await addRoom(db, host);
    await seat(db, busy, playerRole, { left: true });
    await seat(db, busy, second);
    await seat(db, busy, leaverRole, { left: true });
    expect(await roomMemberIds(db, busy)).toEqual([player]);
    expect(await findPresentRoom(db, second)).toBe(busy);
    // This role has now left two rooms, and neither seat may count as present.
    expect(await findPresentRoom(db, leaverRole)).toBeNull();
  });

  // Walks the whole table, so it also covers refusals that no case above reaches, such as
  // `targetNotInRoom`. The pattern is not anchored: one Chinese character anywhere in the message
  // satisfies it.
  it('gives every refusal a code that keeps the member signed in and a message', () => {
    for (const { code, msg } of Object.values(ROOM_REFUSALS)) {
      expect([400, 404, 409]).toContain(code);
      expect(msg).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
