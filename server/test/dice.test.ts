/**
 * Rolling dice at the table: the server rolls, from the role's own
 * attributes and masteries, and the whole table reads the line with its
 * hidden faces. Bad counts, names the role does not have and double taps
 * are refused without a line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rows, sql } from '../src/db/sql';
import { careerTable } from './careerRoles';
import { type Fixture } from './harness';
import { eventCount, expectRefused, snapshot, table, type Table } from './table';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer({ nodes: 2 });

/**
 * Replaced before each test by a new table, so the first dice line a test finds is its own.
 */
let t: Table;
let a: Fixture;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ t, a } = await careerTable(server));
});

/**
 * Names and count are typed unknown so that malformed values can be sent. The default for `who` is
 * read at call time, so it is the current test's role.
 */
const roll = (sieveNames: unknown, sieveValue: unknown, who = a) =>
  client
    .as(who.token)
    .post('ws/sieve-simulate', { roomId: t.roomId, memberRoleId: who.roleId, sieveNames, sieveValue });

const sieveLines = () =>
  rows<{ message: string; hideMessage: string; toEveryone: number; pointReceiveRoleId: number }>(
    server.db,
    sql`SELECT message, "hideMessage", "toEveryone", "pointReceiveRoleId" FROM room_messages
      WHERE "roomId" = ${t.roomId} AND type = 'Sieve' ORDER BY id`,
  );

/**
 * Reads the faces out of the hidden text: '点数：2、5、6' gives [2, 5, 6]. A text without that part
 * makes the test throw.
 */
const faces = (hideMessage: string) => /点数：([\d、]+)/.exec(hideMessage)![1]!.split('、').map(Number);

describe('dice', () => {
  it('rolls the count for the whole table, naming the attribute and mastery, the faces hidden', async () => {
    const reply = await roll(['体魄', '疾行'], 5);
    expect(reply).toMatchObject({ success: true, msg: '投掷成功' });
    const [line] = await sieveLines();
    expect(line).toMatchObject({ toEveryone: 1, pointReceiveRoleId: 0 });
    const rolled = faces(line!.hideMessage);
    expect(rolled).toHaveLength(5);
    expect(rolled.every((f) => f >= 1 && f <= 6)).toBe(true);
    // A five or a six is a hit. Faces 2, 5, 6, 1, 5 make three, and the visible line must state
    // the same number as the hidden faces give.
    const hits = rolled.filter((f) => f >= 5).length;
    expect(line!.message).toBe(`『体魄+疾行』投掷5个骰子，成功${hits}个`);
  });

  it('rolls without names, still with a segment to open the faces from', async () => {
    // The count goes as the text '3' here, which must work like the number.
    expect((await roll([], '3')).success).toBe(true);
    expect((await sieveLines())[0]!.message).toMatch(/^『』投掷3个骰子/);
  });

  // Zero, empty and missing counts ask for a count; 100, a word and a negative number get the
  // range message instead. The remaining cases have a valid count, so the names are what is
  // refused.
  it.each<[string, unknown, unknown, RegExp]>([
    ['no dice', [], 0, /请输入投掷数量/],
    ['an empty count', [], '', /请输入投掷数量/],
    ['a missing count', [], undefined, /请输入投掷数量/],
    ['a hundred dice', [], 100, /1到99/],
    ['a count that is no number', [], 'abc', /1到99/],
    ['a negative count', [], -3, /1到99/],
    ['a forged name', ['神力'], 3, /角色没有『神力』/],
    ['a mastery the role has no points in', ['搏击'], 3, /角色没有『搏击』/],
    ['three names', ['体魄', '疾行', '观雾'], 3, /最多选择2项/],
    ['one name twice', ['体魄', '体魄'], 3, /重复/],
  ])('refuses %s and rolls nothing', async (_name, names, count, msg) => {
    const before = await snapshot(server.db);
    const reply = await roll(names, count);
    expectRefused(reply, 400);
    expect(reply.msg).toMatch(msg);
    expect(await snapshot(server.db)).toEqual(before);
  });

  it('rolls once for a double tap', async () => {
    // Both requests are sent before either is answered. Which one wins is left open, so the
    // replies are searched by outcome, not by position.
    const replies = await Promise.all([roll([], 2), roll([], 2)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expectRefused(
      replies.find((r) => !r.success)!,
      429,
    );
    expect(await sieveLines()).toHaveLength(1);
  });

  it('refuses a roll for a role at another table', async () => {
    // This player has a valid token and role, but from a second table; only the room id belongs to
    // the first.
    const other = (await table(server)).players[0]!;
    const before = await eventCount(server.db, t.roomId);
    expectRefused(
      await client.as(other.token).post('ws/sieve-simulate', {
        roomId: t.roomId,
        memberRoleId: other.roleId,
        sieveNames: [],
        sieveValue: 1,
      }),
      404,
    );
    expect(await eventCount(server.db, t.roomId)).toBe(before);
  });
});
