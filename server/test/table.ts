/**
 * Fixtures for the tests of play at the table: a room with a host and
 * players whose roles have base values, room values set straight in the
 * database, and a snapshot of everything a room action may change, to show
 * that a refusal changed nothing.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { expect } from 'vitest';
import { row, rows, run, sql, value, type Db } from '../src/db/sql';
import { createMember, createRoom, type Fixture, type TestServer } from './harness';

export interface Table {
  roomId: number;
  host: Fixture;
  players: Fixture[];
}

let tables = 0;

/** The base values every fixture role gets: what the room values are bounded by. */
export const BASE = { healthPoint: 30, manaPoint: 20, shape: 4, move: 6, dodge: 8, beFlexible: 10 } as const;

export async function setRole(db: Db, roleId: number, values: Record<string, number | string | null>): Promise<void> {
  for (const [column, value] of Object.entries(values)) {
    await run(db, sql`UPDATE roles SET ${sql.ref(column)} = ${value} WHERE id = ${roleId}`);
  }
}

export async function setEntry(db: Db, roomId: number, roleId: number, values: Record<string, number>): Promise<void> {
  for (const [column, value] of Object.entries(values)) {
    await run(
      db,
      sql`UPDATE room_members SET ${sql.ref(column)} = ${value} WHERE "roomId" = ${roomId} AND "memberRoleId" = ${roleId}`,
    );
  }
}

/** A fresh open room: a host and players, every role with the base values and full room values. */
export async function table(server: TestServer, players = 2): Promise<Table> {
  const n = ++tables;
  const members = [await createMember(server, `主持${n}`)];
  for (let i = 1; i <= players; i++) members.push(await createMember(server, `玩家${n}-${i}`));
  const roomId = await createRoom(server, members);
  for (const m of members) {
    await setRole(server.db, m.roleId, BASE);
    await setEntry(server.db, roomId, m.roleId, {
      roomHealthPoint: BASE.healthPoint,
      roomManaPoint: BASE.manaPoint,
      roomDodge: BASE.dodge,
      roomBeFlexible: BASE.beFlexible,
    });
  }
  return { roomId, host: members[0]!, players: members.slice(1) };
}

const CHANGEABLE = [
  'roles',
  'room_members',
  'rooms',
  'room_virtual_roles',
  'my_goods',
  'role_skill_books',
  'role_learned_skills',
  'role_organization_skills',
  'room_messages',
  'role_attributes',
  'role_masteries',
  'room_pickup_area',
  'lottery_prizes',
  'lottery_winners',
  'lottery_turns',
];

/** Every row a room action may change. */
export async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of CHANGEABLE) out[t] = await rows(db, sql`SELECT * FROM ${sql.table(t)} ORDER BY 1, 2`);
  return out;
}

/** A refusal the member can read that keeps them signed in. */
export function expectRefused(reply: ApiResult, code?: number): void {
  expect(reply.success).toBe(false);
  if (code !== undefined) expect(reply.code).toBe(code);
  expect([400, 404, 409, 429]).toContain(reply.code);
  expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
}

export const eventCount = async (db: Db, roomId: number): Promise<number> =>
  (await value<number>(db, sql`SELECT COUNT(*) FROM room_messages WHERE "roomId" = ${roomId}`))!;

export const lastEvent = (db: Db, roomId: number) =>
  row<{ type: string; message: string; pointReceiveRoleId: number }>(
    db,
    sql`SELECT type, message, "pointReceiveRoleId" FROM room_messages WHERE "roomId" = ${roomId} ORDER BY id DESC LIMIT 1`,
  );
