import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import type { Db } from '../db/sql';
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

let db: Db;
let seedDir: string;

/** The refusal a guard call ends in, or "ok". */
function outcome(call: () => unknown): RoomRefusal | 'ok' {
  try {
    call();
    return 'ok';
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    const kind = (Object.keys(ROOM_REFUSALS) as RoomRefusal[]).find((k) => ROOM_REFUSALS[k].msg === error.msg);
    expect(error.code).toBe(ROOM_REFUSALS[kind!].code);
    return kind!;
  }
}

// One table of people and rooms for every case.
let host: number, hostRole: number, player: number, playerRole: number, leaver: number, leaverRole: number;
let outsider: number, outsiderRole: number, deletedRole: number;
let openRoom: number, closedRoom: number, closedOnlyRole: number;
let restingRoom: number, restingRole: number;

beforeAll(() => {
  seedDir = mkdtempSync(join(tmpdir(), 'wuzhan-guard-'));
  db = openDatabase(':memory:', { seedDir }).db;
  host = addMember(db);
  hostRole = addRole(db, host);
  player = addMember(db);
  playerRole = addRole(db, player);
  leaver = addMember(db);
  leaverRole = addRole(db, leaver);
  outsider = addMember(db);
  outsiderRole = addRole(db, outsider);
  deletedRole = addRole(db, player, { deleted: true });
  closedOnlyRole = addRole(db, player);
  openRoom = addRoom(db, host);
  closedRoom = addRoom(db, host, { state: 'Closed' });
  restingRoom = addRoom(db, host);
  db.prepare('UPDATE rooms SET enabled = 0 WHERE id = ?').run(restingRoom);
  restingRole = addRole(db, player);
  seat(db, openRoom, hostRole, { host: true });
  seat(db, openRoom, playerRole);
  seat(db, openRoom, deletedRole);
  seat(db, openRoom, leaverRole, { left: true });
  seat(db, closedRoom, closedOnlyRole);
  seat(db, restingRoom, restingRole);
});
afterAll(() => {
  db.close();
  rmSync(seedDir, { recursive: true, force: true });
});

describe('requireRoomRole', () => {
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
      'a role in a resting room, where resting does not matter',
      () => ({ roomId: restingRoom, roleId: restingRole, memberId: player }),
      'ok',
    ],
    ['only a role, present in an open room', () => ({ roleId: playerRole, memberId: player }), 'ok'],
    ['only a role, in no open room', () => ({ roleId: closedOnlyRole, memberId: player }), 'noOpenRoom'],
    ['only a role, that left its room', () => ({ roleId: leaverRole, memberId: leaver }), 'noOpenRoom'],
    ['only a role, of another member', () => ({ roleId: playerRole, memberId: outsider }), 'notYourRole'],
  ];

  it.each(cases)('%s: %s', (_name, claim, expected) => {
    expect(outcome(() => requireRoomRole(db, claim()))).toBe(expected);
  });

  it('a call that names only a role acts in that role’s room', () => {
    const found = requireRoomRole(db, { roleId: playerRole, memberId: player });
    expect(found.room.id).toBe(openRoom);
    expect(found.role).toEqual({ id: playerRole, memberId: player, roleName: '角色', worldId: expect.any(Number) });
    expect(found.entry.status).toBe(1);
  });
});

describe('requireRoomMember', () => {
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
  ];

  it.each(cases)('%s: %s', (_name, claim, expected) => {
    expect(outcome(() => requireRoomMember(db, claim()))).toBe(expected);
  });
});

describe('who is in a room', () => {
  it('lists each member with a present role once, not those who left', () => {
    const second = addRole(db, player);
    const busy = addRoom(db, host);
    seat(db, busy, playerRole, { left: true });
    seat(db, busy, second);
    seat(db, busy, leaverRole, { left: true });
    expect(roomMemberIds(db, busy)).toEqual([player]);
    expect(findPresentRoom(db, second)).toBe(busy);
    expect(findPresentRoom(db, leaverRole)).toBeNull();
  });

  it('gives every refusal a code that keeps the member signed in and a message', () => {
    for (const { code, msg } of Object.values(ROOM_REFUSALS)) {
      expect([400, 404, 409]).toContain(code);
      expect(msg).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
