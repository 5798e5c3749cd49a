/*
 * Checks the opening-time parser and the seat count that decides whether a member may enter a
 * room. The parser cases are pure: each passes its own text and one fixed clock. The seat cases
 * share one in-memory database and one room, filled once before them, and they run in order
 * because a later case relies on the seat an earlier one took.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addRole, addRoom, seat } from '../../test/fixtures';
import { openDatabase } from '../db';
import type { Db } from '../db/sql';
import { parseBeijingDateTime } from '../times';
import { openingTime, roomIsFull } from './rooms';

describe('openingTime', () => {
  const now = parseBeijingDateTime('2026-12-22 10:30:00')!;

  // A bare date is compared by day, so today passes although its midnight is already behind the
  // clock. A time gets 60 seconds of slack: at 10:30:00, 10:29:30 is accepted and 10:00 is past.
  it.each<[string, string, { time: string } | { fault: 'unreadable' | 'past' }]>([
    ['today’s date', '2026-12-22', { time: '2026-12-22 00:00:00' }],
    ['a later date', '2026-12-23', { time: '2026-12-23 00:00:00' }],
    ['a date with slashes and single digits', '2027/1/5', { time: '2027-01-05 00:00:00' }],
    ['a date with spaces around', ' 2026-12-23 ', { time: '2026-12-23 00:00:00' }],
    ['a later time today', '2026-12-22 19:00', { time: '2026-12-22 19:00:00' }],
    ['a time within the minute it was picked', '2026-12-22 10:29:30', { time: '2026-12-22 10:29:30' }],
    ['yesterday', '2026-12-21', { fault: 'past' }],
    ['an earlier month', '2026-1-5', { fault: 'past' }],
    ['an earlier time today', '2026-12-22 10:00', { fault: 'past' }],
    ['a day that does not exist', '2027-02-29', { fault: 'unreadable' }],
    ['an hour that does not exist', '2026-12-23 24:00', { fault: 'unreadable' }],
    ['a word', 'tomorrow', { fault: 'unreadable' }],
    ['nothing', '', { fault: 'unreadable' }],
  ])('%s (%s)', (_name, text, expected) => {
    expect(openingTime(text, now)).toEqual(expected);
  });
});

describe('roomIsFull', () => {
  let db: Db;
  let seedDir: string;
  let host: number, a: number, b: number, c: number, left: number;
  let room: { id: number; hostMemberId: number; roomNumber: number };

  beforeAll(async () => {
    seedDir = mkdtempSync(join(tmpdir(), 'wuzhan-rooms-'));
    db = (await openDatabase(':memory:', { seedDir })).db;
    host = await addMember(db);
    a = await addMember(db);
    b = await addMember(db);
    c = await addMember(db);
    left = await addMember(db);
    // Three seats: the host's and two players'; one player is in, one left.
    const id = await addRoom(db, host, { roomNumber: 3 });
    await seat(db, id, await addRole(db, host), { host: true });
    await seat(db, id, await addRole(db, a));
    await seat(db, id, await addRole(db, left), { left: true });
    room = { id, hostMemberId: host, roomNumber: 3 };
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(seedDir, { recursive: true, force: true });
  });

  // Only one present player counts beside the host, so 1 + 1 is below 3.
  it('seats a second player; those who left free their seat', async () => {
    expect(await roomIsFull(db, room, b)).toBe(false);
  });

  it('is full once the players and the host fill the head count', async () => {
    // This seat stays for the next case. Two players and the host now make 2 + 1 = 3, and the
    // member who left is turned away like a newcomer.
    await seat(db, room.id, await addRole(db, b));
    expect([await roomIsFull(db, room, c), await roomIsFull(db, room, left)]).toEqual([true, true]);
  });

  // Means something only while the room is full; with a seat free, anyone would get false.
  it('keeps the host’s seat and a present player’s seat for a role swap', async () => {
    expect([await roomIsFull(db, room, host), await roomIsFull(db, room, a)]).toEqual([false, false]);
  });
});
