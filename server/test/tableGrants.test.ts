/**
 * What the host hands out at the table and what members hand each other:
 * experience, coins, godhood books, goods and the collapse mark. Each is
 * checked against the table and the receiver, and a double tap or a race
 * ends with one success.
 */
import type { MyGoodsItem, RoomEvent } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { row, value, values, sql } from '../src/db/sql';
import { createMember, type Fixture } from './harness';
import { connectAll, memberSocket } from './memberSocket';
import { eventCount, expectRefused, lastEvent, setRole, snapshot, table, type Table } from './table';
import { useTestServer } from './useTestServer';

/**
 * Where two nodes can share a store, calls alternate between them, so the paired calls below race
 * across nodes; elsewhere the same tests run on one.
 */
const { server, client } = useTestServer({ nodes: 2 });

/**
 * Reassigned before each test, so every test has a fresh table. The helpers below read these
 * variables when called and must not capture them earlier.
 */
let t: Table;
let a: Fixture;
let b: Fixture;
beforeEach(async () => {
  t = await table(server);
  [a, b] = t.players as [Fixture, Fixture];
});

const role = async (id: number) =>
  (await row(server.db, sql`SELECT "experiencePoint", species, level FROM roles WHERE id = ${id}`)) as {
    experiencePoint: number;
    species: number;
  };

/**
 * `num` and `roomGiveType` are left untyped so that the tests can send what a client might: a
 * number or a string, the kind as the number 3 or as a name, and values that must be refused.
 */
const give = (who: Fixture, to: number, num: unknown, roomGiveType: unknown) =>
  client.as(who.token).post('ws/member-give-species-integral-experiencePoint', {
    receiveRoomMemberRoleId: to,
    memberRoleId: who.roleId,
    num,
    roomGiveType,
  });

describe('experience and coins', () => {
  it('gives the host’s experience without debiting anyone, with a line about the receiver', async () => {
    const reply = await give(t.host, a.roleId, 25, 3);
    expect(reply.success).toBe(true);
    expect((await role(a.roleId)).experiencePoint).toBe(25);
    // The host had no experience to begin with and still has 0, not -25: the grant is not taken
    // from a balance.
    expect((await role(t.host.roleId)).experiencePoint).toBe(0);
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({ type: 'Txt', pointReceiveRoleId: a.roleId });
  });

  it('moves coins from the owner to the receiver', async () => {
    await setRole(server.db, a.roleId, { species: 10 });
    expect((await give(a, b.roleId, '4', 'Species')).success).toBe(true);
    // 10 - 4 leaves 6 with the giver, and the receiver goes from 0 to 4. The amount was sent as
    // the string '4', so numeric strings are accepted.
    expect([(await role(a.roleId)).species, (await role(b.roleId)).species]).toEqual([6, 4]);
  });

  // The arguments are functions because this list is built while tests are being collected, before
  // `beforeEach` has set `t`, `a` and `b`. In the second case the giver is b, who has no coins
  // since only a is given 10.
  it.each<[string, () => Promise<[Fixture, number, unknown, unknown]>, number]>([
    ['more coins than the giver has', async () => [a, b.roleId, 11, 'Species'], 409],
    ['no coins at all', async () => [b, a.roleId, 1, 'Species'], 409],
    ['a fraction', async () => [a, b.roleId, '1.5', 'Species'], 400],
    ['nothing', async () => [a, b.roleId, 0, 'Species'], 400],
    ['experience above the stepper', async () => [t.host, a.roleId, 10000, 3], 400],
    ['another kind', async () => [t.host, a.roleId, 1, 'Integral'], 400],
    ['a gift to oneself', async () => [a, a.roleId, 1, 'Species'], 400],
    ['a receiver outside the room', async () => [a, (await createMember(server, '路人')).roleId, 1, 'Species'], 404],
    ['a receiver at another table', async () => [a, (await table(server)).players[0]!.roleId, 1, 'Species'], 404],
  ])('refuses %s', async (_name, args, code) => {
    await setRole(server.db, a.roleId, { species: 10 });
    // The arguments are resolved before the snapshot is taken, because some of them create a
    // member or a whole second table, and those rows would otherwise look like changes made by the
    // refused call.
    const [who, to, num, type] = await args();
    const before = await snapshot(server.db);
    expectRefused(await give(who, to, num, type), code);
    expect(await snapshot(server.db)).toEqual(before);
  });

  it('lets only one of two gifts of all the giver’s coins through', async () => {
    await setRole(server.db, a.roleId, { species: 10 });
    client.as(a.token);
    // Each gift alone is covered by the 10 coins, but not both. Going to different receivers, they
    // cannot pass for a repeat of one request, and if both checked the balance before either
    // debited it, 20 coins would be handed out.
    const replies = await Promise.all([give(a, b.roleId, 10, 'Species'), give(a, t.host.roleId, 10, 'Species')]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect((await role(a.roleId)).species).toBe(0);
    // Either gift may win, so the receivers are added up: 10 + 0 or 0 + 10.
    expect((await role(b.roleId)).species + (await role(t.host.roleId)).species).toBe(10);
  });
});

const grantBook = (to: number, book: number) =>
  client.as(t.host.token).post('ws/grand-memberrole-godhood', {
    receiveMemberRoleId: to,
    senderMemberRoleId: t.host.roleId,
    worldSkillId: book,
  });

/**
 * Sorted by id so that the lists compared below do not depend on the order in which the database
 * happens to return rows.
 */
const books = async (roleId: number) =>
  await values(server.db, sql`SELECT "worldSkillId" FROM role_skill_books WHERE "roleId" = ${roleId} ORDER BY id`);

describe('godhood grants', () => {
  it('gives the book, with a skill line for the receiver', async () => {
    expect((await grantBook(a.roleId, 606)).success).toBe(true);
    expect(await books(a.roleId)).toEqual([606]);
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({ type: 'Skill', pointReceiveRoleId: a.roleId });
  });

  it('refuses a book the role holds, and one beyond its slots', async () => {
    // A level 1 role has one godhood slot.
    expect((await grantBook(a.roleId, 606)).success).toBe(true);
    // The two refusals share a code but not a reason: 606 is already held, while 607 is new and
    // finds the single slot taken.
    expectRefused(await grantBook(a.roleId, 606), 409);
    expectRefused(await grantBook(a.roleId, 607), 409);
    // One extra point makes two slots. The same call for 607 now succeeds, which shows that the
    // slot limit alone had stopped it.
    await setRole(server.db, a.roleId, { extraGodhoodPoint: 1 });
    expect((await grantBook(a.roleId, 607)).success).toBe(true);
    expect(await books(a.roleId)).toEqual([606, 607]);
  });

  it('refuses a book of another world', async () => {
    // A book of another world is answered as not found, and the empty list below shows that
    // nothing was stored before the refusal.
    expectRefused(await grantBook(a.roleId, 611), 404);
    expect(await books(a.roleId)).toEqual([]);
  });

  it('gives a double tap’s book once', async () => {
    client.as(t.host.token);
    // Both taps ask for the same book before either is answered; the stored list is checked as
    // well, since two rows behind one success would still be a duplicate.
    const replies = await Promise.all([grantBook(a.roleId, 606), grantBook(a.roleId, 606)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(await books(a.roleId)).toEqual([606]);
  });
});

const grantGoods = (to: number, goodsId: number) =>
  client.as(t.host.token).post('ws/grand-good-give-memberrole', { roomId: t.roomId, id: goodsId, giveRoleId: to });

describe('goods grants', () => {
  it('puts one piece into the receiver’s bag, and the line names the item', async () => {
    expect((await grantGoods(a.roleId, 5001)).success).toBe(true);
    // The bag is read through the receiver's own session, so this also shows that the granted
    // piece is visible to its new owner.
    const bag = await client
      .as(a.token)
      .get<MyGoodsItem[]>('role/getmemberMyGoodsType', { worldId: 1, myGoodsType: 2, memberRoleId: a.roleId });
    expect(bag.data!.map((g) => g.goodsId)).toEqual([5001]);
    const event = (await lastEvent(server.db, t.roomId))!;
    expect(event).toMatchObject({ type: 'Goods', pointReceiveRoleId: a.roleId });
    // The name is looked up, not written out, so the test keeps working if the item is renamed in
    // the data.
    const name = (await value(server.db, sql`SELECT "goodsName" FROM goods WHERE id = 5001`)) as string;
    expect(event.message).toContain(`『${name}』`);
  });

  it('pushes the item to everybody at the table, addressed to the receiver', async () => {
    const sockets = [memberSocket(a), memberSocket(b)];
    try {
      // Both sockets are open before the grant, so that its push finds them connected.
      await connectAll(sockets);
      expect((await grantGoods(a.roleId, 5003)).success).toBe(true);
      for (const s of sockets) {
        // The push travels apart from the HTTP reply and may arrive after it, hence the polling.
        // Player b's copy must name a as the receiver too.
        await expect
          .poll(() => s.messages.find((m) => (m as RoomEvent).type === 'Goods') as RoomEvent | undefined)
          .toMatchObject({ pointReceiveRoleId: a.roleId, roomId: t.roomId });
      }
      const pushed = sockets[0]!.messages.find((m) => (m as RoomEvent).type === 'Goods') as RoomEvent;
      // `parameterInfo` is a string holding JSON, so it has to be parsed before the item can be
      // compared.
      expect(JSON.parse(pushed.parameterInfo)).toMatchObject({ id: 5003 });
    } finally {
      // Runs even when an expectation fails, so no open socket is carried into the next test.
      for (const s of sockets) s.close();
    }
  });

  it('lets the host read a seated member’s bag, attributes and organisation skills, and nobody else', async () => {
    await grantGoods(a.roleId, 5002);
    const query = { worldId: 1, myGoodsType: 2, memberRoleId: a.roleId };
    const bag = await client.as(t.host.token).get<MyGoodsItem[]>('role/getmemberMyGoodsType', query);
    expect(bag.data!.map((g) => g.goodsId)).toEqual([5002]);
    expect((await client.as(t.host.token).get('role/getRoleCapacity', { id: a.roleId })).success).toBe(true);
    // Player b sits at the same table and is still refused: sharing a room is not enough. The
    // answer is 404, one of the codes `expectRefused` accepts because they keep the member signed
    // in.
    expectRefused(await client.as(b.token).get('role/getmemberMyGoodsType', query), 404);
    expectRefused(await client.as(b.token).get('role/getRoleCapacity', { id: a.roleId }), 404);
    const skills = { memberRoleId: a.roleId };
    expect((await client.as(t.host.token).get('role/GetMemberRoleOrganizationSkill', skills)).success).toBe(true);
    expectRefused(await client.as(b.token).get('role/GetMemberRoleOrganizationSkill', skills), 404);
  });

  it.each<[string, () => Promise<[number, number]>, number]>([
    ['goods of another world', async () => [a.roleId, 5501], 404],
    ['unknown goods', async () => [a.roleId, 999999], 404],
    ['a receiver outside the room', async () => [(await createMember(server, '路人')).roleId, 5001], 404],
  ])('refuses %s', async (_name, args, code) => {
    const [to, goodsId] = await args();
    // Taken after the arguments are resolved, since the last case creates a member of its own.
    const before = await snapshot(server.db);
    expectRefused(await grantGoods(to, goodsId), code);
    expect(await snapshot(server.db)).toEqual(before);
  });
});

/**
 * `collapseRoleId` is the character to be marked, while `roleId` is the host's own role, in whose
 * name the call is made.
 */
const collapse = (target: number) =>
  client
    .as(t.host.token)
    .post('ws/collapse-room-member', { collapseRoleId: target, roomId: t.roomId, roleId: t.host.roleId });

describe('collapse', () => {
  it('marks the character once, tells the table, and refuses a second time with a message', async () => {
    const events = await eventCount(server.db, t.roomId);
    expect((await collapse(a.roleId)).success).toBe(true);
    expect(await lastEvent(server.db, t.roomId)).toMatchObject({ type: 'RolePoint', pointReceiveRoleId: a.roleId });
    expectRefused(await collapse(a.roleId), 409);
    // One more line than at the start covers both calls: the first wrote its line and the refused
    // one wrote none.
    expect(await eventCount(server.db, t.roomId)).toBe(events + 1);
  });

  it('ends a double tap with one success and one line', async () => {
    const events = await eventCount(server.db, t.roomId);
    client.as(t.host.token);
    // The mark and its line must go together: a second tap that failed but still wrote its line
    // would leave events + 2.
    const replies = await Promise.all([collapse(b.roleId), collapse(b.roleId)]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(await eventCount(server.db, t.roomId)).toBe(events + 1);
  });

  it('refuses the host’s own role and a role outside the room', async () => {
    // The codes differ because the host's role is at the table but is not a valid target, while
    // the outsider's role is not found there at all.
    expectRefused(await collapse(t.host.roleId), 400);
    expectRefused(await collapse((await createMember(server, '路人')).roleId), 404);
  });
});
