/**
 * Skills at the table: learning once the condition item is in the bag,
 * releasing with the room's mana, the host's cast that spends nothing,
 * dropping a godhood book, and the condition lists the skill popup needs
 * for its buttons.
 */
import type { RoleSkillBook, WorldSkill } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { run, value, sql } from '../src/db/sql';
import { createMember, type Fixture } from './harness';
import { eventCount, expectRefused, lastEvent, setEntry, snapshot, table, type Table } from './table';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer({ nodes: 2 });

let t: Table;
let player: Fixture;
/** The player's row of the godhood book 606, whose first skill 6119 needs item 5062 and costs 10 mana. */
let bookRow: number;

// Each test gets a new table, as learning, releasing and dropping all change what the player owns.
// The order matters: the grant needs the seated player, and the row id can be looked up only after
// the grant.
beforeEach(async () => {
  t = await table(server);
  player = t.players[0]!;
  const granted = await client.as(t.host.token).post('ws/grand-memberrole-godhood', {
    receiveMemberRoleId: player.roleId,
    senderMemberRoleId: t.host.roleId,
    worldSkillId: 606,
  });
  expect(granted.success).toBe(true);
  // The requests for learning, releasing and dropping take the id of this row, the role's own copy
  // of the book, and not the world's number 606.
  bookRow = (await value(
    server.db,
    sql`SELECT id FROM role_skill_books WHERE "roleId" = ${player.roleId} AND "worldSkillId" = 606`,
  )) as number;
});

/**
 * Default parameters are evaluated at each call, so `bookRow` and `player` are those of the
 * running test although this helper is defined once. The role sent follows `who`: another member
 * asks in their own name, with the row that was passed.
 */
const learn = (skill = 6119, book = bookRow, who = player) =>
  client
    .as(who.token)
    .post('ws/member-godhood-condition', { id: book, worldSkillDetailId: skill, memberRoleId: who.roleId });
const release = (skill = 6119, book = bookRow, who = player) =>
  client
    .as(who.token)
    .post('ws/member-godhood-release-skil', { id: book, memberRoleId: who.roleId, worldSkillDetailId: skill });
/**
 * Mana is kept per room, so the row is found by room and role together.
 */
const mana = async (roleId: number) =>
  (await value(
    server.db,
    sql`SELECT "roomManaPoint" FROM room_members WHERE "roomId" = ${t.roomId} AND "memberRoleId" = ${roleId}`,
  )) as number;
const putInBag = (goodsId: number) =>
  client
    .as(t.host.token)
    .post('ws/grand-good-give-memberrole', { roomId: t.roomId, id: goodsId, giveRoleId: player.roleId });

describe('learning', () => {
  // The same request is sent three times: refused without the item, accepted once the item is
  // there, and refused again because the skill is already learned.
  it('waits for the condition item in the bag, then learns once', async () => {
    const refused = await learn();
    expectRefused(refused, 409);
    expect(refused.msg).toContain('背包中缺少学习道具');
    expect((await putInBag(5062)).success).toBe(true);
    expect((await learn()).success).toBe(true);
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({ type: 'Skill', pointReceiveRoleId: player.roleId });
    expectRefused(await learn(), 409);
  });

  // The item is in the bag before the room closes, so the closed room is the one thing left to
  // refuse. The same request passes after reopening, which shows that the refusal used nothing up.
  it('waits for the room to open again while it rests', async () => {
    await putInBag(5062);
    await run(server.db, sql`UPDATE rooms SET enabled = 0 WHERE id = ${t.roomId}`);
    expectRefused(await learn(), 409);
    await run(server.db, sql`UPDATE rooms SET enabled = 1 WHERE id = ${t.roomId}`);
    expect((await learn()).success).toBe(true);
  });

  it('ends a double tap with one learned skill and one line', async () => {
    await putInBag(5062);
    // Counted after the item was given, so that an event from that grant cannot hide in the sum.
    const events = await eventCount(server.db, t.roomId);
    client.as(player.token);
    const replies = await Promise.all([learn(), learn()]);
    // Either request may win; what counts is that exactly one does.
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(await eventCount(server.db, t.roomId)).toBe(events + 1);
  });

  // The arguments are wrapped in functions because `bookRow` and `t` are not set until
  // `beforeEach` has run. Skill 6101 belongs to book 601, not to the player's 606.
  it.each<[string, () => [number, number, Fixture], number]>([
    ['a skill of another book', () => [6101, bookRow, player], 404],
    ['someone else’s book', () => [6119, bookRow, t.players[1]!], 404],
  ])('refuses %s', async (_name, args, code) => {
    // With the item in the bag, its absence cannot be the cause of the refusal, which leaves the
    // wrong book or the wrong owner.
    await putInBag(5062);
    const before = await snapshot(server.db);
    expectRefused(await learn(...args()), code);
    expect(await snapshot(server.db)).toEqual(before);
  });
});

describe('releasing', () => {
  // Runs after the outer `beforeEach`, so the book is already there when the item is given and the
  // skill learned.
  beforeEach(async () => {
    await putInBag(5062);
    expect((await learn()).success).toBe(true);
  });

  // One release takes 10 from 15 and leaves 5, which is too little for the second. That one is
  // refused without writing anything, so the 5 stays.
  it('spends the skill’s mana from the room value and refuses when it is short', async () => {
    await setEntry(server.db, t.roomId, player.roleId, { roomManaPoint: 15 });
    expect((await release()).success).toBe(true);
    expect(await mana(player.roleId)).toBe(5);
    const before = await snapshot(server.db);
    const short = await release();
    expectRefused(short, 409);
    expect(short.msg).toBe('蓝量不足');
    expect(await snapshot(server.db)).toEqual(before);
  });

  // Both requests start while the room value is 10. If each were judged by that 10 alone, both
  // would pass; ending at 0 with one success shows that the mana was spent once.
  it('lets one of two taps through when the mana holds one release', async () => {
    await setEntry(server.db, t.roomId, player.roleId, { roomManaPoint: 10 });
    client.as(player.token);
    const replies = await Promise.all([release(), release()]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(await mana(player.roleId)).toBe(0);
  });

  // The book is the player's own, so the code is 409 and not 404: just the learning is missing.
  it('refuses a skill not learned yet', async () => {
    expectRefused(await release(6120), 409);
  });
});

describe('the host’s cast', () => {
  // The host casts without owning the book, and sends 0 where a player sends the id of their row.
  const cast = (skill: number) =>
    client
      .as(t.host.token)
      .post('ws/member-godhood-release-skil', { id: 0, memberRoleId: t.host.roleId, worldSkillDetailId: skill });

  it('casts any skill of the world and spends nothing', async () => {
    // With no mana at all, a cast that checked or spent it could not pass and leave 0 behind.
    await setEntry(server.db, t.roomId, t.host.roleId, { roomManaPoint: 0 });
    expect((await cast(6124)).success).toBe(true);
    expect(await mana(t.host.roleId)).toBe(0);
    expect((await lastEvent(server.db, t.roomId))!.message).toContain('主持人施放了');
  });

  it('refuses a skill of another world', async () => {
    expectRefused(await cast(6131), 404);
  });
});

describe('dropping a godhood book', () => {
  const drop = (who: Fixture, id: number) => client.as(who.token).post('role/deleteRoleGodhood', { id });

  // The second request finds no row any more and gets 404, not another success.
  it('drops the member’s own godhood book, once', async () => {
    expect((await drop(player, bookRow)).success).toBe(true);
    expectRefused(await drop(player, bookRow), 404);
  });

  // Two different refusals: a book of someone else is not found for this member, while a career
  // book is theirs but may not be dropped. The career book's row is inserted directly, and its new
  // id is what gets sent.
  it('refuses someone else’s and a career book', async () => {
    expectRefused(await drop(t.players[1]!, bookRow), 404);
    const career = Number(
      await value(
        server.db,
        sql`INSERT INTO role_skill_books ("roleId", "worldSkillId") VALUES (${player.roleId}, 601) RETURNING id`,
      ),
    );
    expectRefused(await drop(player, career), 409);
  });
});

describe('condition lists at the table', () => {
  // An empty array and a missing field mean different things here, so 6101, which needs nothing,
  // has to carry `[]`.
  it('gives every skill of the host’s book list a list, empty when it needs nothing', async () => {
    const reply = await client.as(t.host.token).get<WorldSkill[]>('velkor/GetWorldSkillDetail', { worldSkillId: 601 });
    expect(reply.data!.find((s) => s.worldSkillDetailId === 6101)!.learningConditions).toEqual([]);
    expect(reply.data!.find((s) => s.worldSkillDetailId === 6102)!.learningConditions).toHaveLength(1);
  });

  // The request names no room, so the role's seat decides whether the conditions are included. The
  // same skill is asked for twice, before and after the seat is given up.
  it('gives the skills of a seated role a list, and leaves it out away from the table', async () => {
    await run(server.db, sql`INSERT INTO role_skill_books ("roleId", "worldSkillId") VALUES (${player.roleId}, 601)`);
    // The player holds both 606 and 601 by now, so the skills of all their books are joined before
    // searching. Books without `godhoodSkills` count as empty.
    const conditionsOf6101 = async (who: Fixture) => {
      const reply = await client.as(who.token).get<RoleSkillBook[]>('role/getRoleSkill', { id: who.roleId });
      return reply.data!.flatMap((b) => b.godhoodSkills ?? []).find((s) => s.worldSkillDetailId === 6101)!
        .learningConditions;
    };
    expect(await conditionsOf6101(player)).toEqual([]);
    await run(server.db, sql`UPDATE room_members SET status = 0 WHERE "memberRoleId" = ${player.roleId}`);
    expect(await conditionsOf6101(player)).toBeUndefined();
  });

  it('answers an unknown book with a message', async () => {
    expectRefused(
      await client.as((await createMember(server)).token).get('velkor/GetWorldSkillDetail', { worldSkillId: 99999 }),
      404,
    );
  });
});
