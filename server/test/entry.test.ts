/*
 * Sends room requests to a test server and checks the replies, reading the database too where the
 * effect is a stored row. The host's token and one background picture are prepared once. From
 * there roomForm supplies a valid form, create posts it, and the number and password that openRoom
 * returns go into join or detail. One client is shared, and its token is the one last passed to
 * as, so a step must name its member again after another has acted. Refusals are tables of builder
 * functions, run inside the test once the set-up is done.
 */
import type { ApiResult, GuildOption, RoomEvent, RoomRecord, ScriptOption, WorldOption } from '@wuzhan/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { rows, run, sql, value } from '../src/db/sql';
import { beijingDateTime } from '../src/times';
import { addRole } from './fixtures';
import { count, createMember, pictureFile, tokenFor, type Fixture } from './harness';
import { listen } from './listen';
import { useTestServer } from './useTestServer';
import { bySort, seedFile, type SeedScript, type SeedWorld } from './worldSeed';

/** The demo host (identity "Host"). */
const HOST = 10001;
/**
 * One text for an unknown number, a wrong password and a finished game; the look-up test compares
 * whole replies, so the three must stay identical.
 */
const NOT_FOUND = '房间号或密码错误';
const SCRIPTS = seedFile<SeedScript>('scripts');

const { server, client } = useTestServer({ nodes: 2 });
let hostToken: string;
let background: string;

// The token comes first because the picture must be uploaded by the host and as 'roomBck': the
// refusal table shows that another member's upload, or one made for the chat, is turned down.
beforeAll(async () => {
  hostToken = await tokenFor(server, HOST);
  background = (await client.as(hostToken).upload<string>(pictureFile(server, 'bck.png'), 'roomBck')).data!;
});

/**
 * Goes up by one with each roomForm call, even when the caller passes its own roomName, because
 * the default is evaluated before the change is spread over it: 61000, then 61001.
 */
let nextNumber = 61000;
/**
 * The first ten characters are the date alone, worked out at each call rather than once at load.
 */
const today = () => beijingDateTime().slice(0, 10);

/** The creation page's whole form, picker positions included, for a fresh room number. */
const roomForm = (change: Record<string, unknown> = {}) => ({
  worldId: 1,
  worldIndex: 0,
  worldScriptId: 701,
  worldScriptIndex: 0,
  affiliatedGuildId: 351,
  affiliatedGuildIndex: 0,
  roomName: String(nextNumber++),
  password: '2468',
  roomNumber: 4,
  location: '松石茶寮二楼',
  roomBckImg: background,
  openingTime: today(),
  ...change,
});

/**
 * The default token is read at call time, so it is the value beforeAll has set and not the
 * undefined of module load.
 */
const create = (form: Record<string, unknown>, token = hostToken) =>
  client.as(token).post<{ id: number }>('room/AddMemberRoom', form);

/** A fresh open room made the way the creation page makes it. */
async function openRoom(change: Record<string, unknown> = {}) {
  // Name and password are handed back from the form that was sent, so a change to either reaches
  // the caller. Success is checked here so that a failed set-up shows up at the creation, not in a
  // later step.
  const form = roomForm(change);
  const reply = await create(form);
  expect(reply.success).toBe(true);
  return { id: reply.data!.id, roomName: form.roomName as string, password: form.password as string };
}

/**
 * WorldId stays 1 even for a room of world 2, which the last test joins this way with a role of
 * that world. Passing roleId lets a test join with a role other than the member's first.
 */
const join = (who: Fixture, room: { roomName: string; password: string }, roleId = who.roleId) =>
  client.as(who.token).post<RoomRecord>('ws/join-room', {
    roomName: room.roomName,
    password: room.password,
    memberRoleId: roleId,
    WorldId: 1,
  });

/**
 * A memberRoleId of 0 stands for looking without a role; WorldId is the world the member has
 * chosen, and one that differs from the room's is refused.
 */
const detail = (token: string, roomName: string, password: string, WorldId: number | false = 1) =>
  client.as(token).get<RoomRecord>('room/getRoomDetail', { roomName, password, memberRoleId: 0, WorldId });

/** A refusal a member can read that leaves them signed in. */
function expectRefused(reply: ApiResult, code: number, token: string) {
  expect(reply).toMatchObject({ success: false, code });
  // One Chinese character anywhere in the message is enough to pass; the exact wording is left
  // open.
  expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  // The client must still hold the same token after the refusal, which is how being left signed in
  // is measured.
  expect(client.token()).toBe(token);
}

describe('room/AddMemberRoom', () => {
  it('opens the host’s room, enabled, with both shops closed and the background as this server’s path', async () => {
    const form = roomForm();
    const reply = await create(form);
    expect(reply).toMatchObject({ success: true, code: 200 });
    const [row] = await rows(server.db, sql`SELECT * FROM rooms WHERE id = ${reply.data!.id}`);
    // Columns not named here are ignored. The upload answers with a full URL while the row keeps
    // its path without the leading slash, and an opening date without a time is stored as
    // midnight, so today is accepted although its midnight has passed.
    expect(row).toMatchObject({
      worldId: 1,
      worldScriptId: 701,
      affiliatedGuildId: 351,
      hostMemberId: HOST,
      roomName: form.roomName,
      password: '2468',
      roomNumber: 4,
      location: '松石茶寮二楼',
      roomBckImg: new URL(background).pathname.slice(1),
      openingTime: `${today()} 00:00:00`,
      state: 'Open',
      enabled: 1,
      openShopMall: 0,
      openWorldShopMall: 0,
    });
    // The match above would accept any folder; this pins the path to the one for room backgrounds.
    expect((row as { roomBckImg: string }).roomBckImg).toMatch(/^uploads\/roomBck\//);
  });

  it('takes a room without a background picture and a time picked for later today', async () => {
    // An hour ahead leaves room for cutting the seconds: 14:25:37 is sent as 14:25 and stored as
    // 14:25:00, still in the future.
    const later = beijingDateTime(Date.now() + 3600_000);
    const reply = await create(roomForm({ roomBckImg: '', openingTime: later.slice(0, 16) }));
    expect(reply.success).toBe(true);
    const [row] = await rows(
      server.db,
      sql`SELECT "roomBckImg", "openingTime" FROM rooms WHERE id = ${reply.data!.id}`,
    );
    expect(row).toEqual({ roomBckImg: '', openingTime: `${later.slice(0, 16)}:00` });
  });

  it('gives a finished game’s number to a new room', async () => {
    // A number is taken only while its room is open, so this succeeds where the table below
    // expects 409 for the number of an open seed room.
    const closed = seedFile<{ roomName: string; state: string }>('rooms').find((r) => r.state === 'Closed')!;
    expect((await create(roomForm({ roomName: closed.roomName }))).success).toBe(true);
  });

  const openSeedNumber = seedFile<{ roomName: string; state: string }>('rooms').find((r) => r.state === 'Open')!;
  // Each row holds a title, a form builder, the expected code and a token supplier. The last two
  // steps are functions because the table is built while tests are collected, before beforeAll has
  // set hostToken and background.
  const refusals: [string, () => Promise<Record<string, unknown>>, number, () => Promise<string> | string][] = [
    ['a member who is no host', async () => roomForm(), 409, async () => (await createMember(server)).token],
    ['an unknown world', async () => roomForm({ worldId: 99 }), 404, () => hostToken],
    ['a guild of another world', async () => roomForm({ affiliatedGuildId: 354 }), 400, () => hostToken],
    ['a script of another world', async () => roomForm({ worldScriptId: 707 }), 400, () => hostToken],
    [
      'the world changed and the old guild kept',
      async () => roomForm({ worldId: 2, worldScriptId: 707, affiliatedGuildId: 351 }),
      400,
      () => hostToken,
    ],
    ['a room number that is not digits', async () => roomForm({ roomName: '80a1' }), 400, () => hostToken],
    ['a number an open room has', async () => roomForm({ roomName: openSeedNumber.roomName }), 409, () => hostToken],
    ['a password that is not digits', async () => roomForm({ password: 'abcd' }), 400, () => hostToken],
    ['a head count of one', async () => roomForm({ roomNumber: 1 }), 400, () => hostToken],
    ['a head count of a hundred', async () => roomForm({ roomNumber: 100 }), 400, () => hostToken],
    ['a blank place', async () => roomForm({ location: '   ' }), 400, () => hostToken],
    ['a place of 51 characters', async () => roomForm({ location: '雾'.repeat(51) }), 400, () => hostToken],
    [
      'a background of another site',
      async () => roomForm({ roomBckImg: 'https://example.com/b.png' }),
      400,
      () => hostToken,
    ],
    [
      'a background of the demo pictures',
      async () => roomForm({ roomBckImg: `${server.url}/pictures/rooms/30001.png` }),
      400,
      () => hostToken,
    ],
    [
      'a background uploaded for the chat',
      async () =>
        roomForm({ roomBckImg: (await client.as(hostToken).upload<string>(pictureFile(server), 'chat')).data }),
      400,
      () => hostToken,
    ],
    [
      'a background another member uploaded',
      async () => {
        // The upload has the right kind, so its owner is the one thing wrong with it. It also
        // moves the client to the other member, and create then sets the host's token again.
        const other = await createMember(server);
        return roomForm({
          roomBckImg: (await client.as(other.token).upload<string>(pictureFile(server), 'roomBck')).data,
        });
      },
      400,
      () => hostToken,
    ],
    ['an opening date in the past', async () => roomForm({ openingTime: '2020-01-01' }), 400, () => hostToken],
    ['an opening date that does not exist', async () => roomForm({ openingTime: '2027-02-29' }), 400, () => hostToken],
    ['an opening time that is no date', async () => roomForm({ openingTime: '下周' }), 400, () => hostToken],
  ];

  it.each(refusals)('refuses %s and opens nothing', async (_name, form, code, token) => {
    // Form and token are made before counting, since building them may upload a picture or create
    // a member; between the two counts only the request under test runs.
    const params = await form();
    const who = await token();
    const before = await count(server.db, 'rooms');
    expectRefused(await create(params, who), code, who);
    expect(await count(server.db, 'rooms')).toBe(before);
  });

  it('opens one room when two ask for the same number at once', async () => {
    const form = roomForm();
    // Both requests carry the same number and differ in the password. Either may win, so the codes
    // are sorted before comparing, and the row count shows that the loser stored nothing.
    const replies = await Promise.all([create(form), create({ ...form, password: '1357' })]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await value(server.db, sql`SELECT COUNT(*) FROM rooms WHERE "roomName" = ${form.roomName}`)).toBe(1);
  });
});

describe('the creation page’s option lists', () => {
  // Read while tests are collected, because the titles and parameters of it.each below are made
  // from it.
  const worlds = bySort(seedFile<SeedWorld>('worlds'));
  const guilds = seedFile<GuildOption & { worldId: number; sort: number }>('guilds');

  it('velkor/getWorldSelectOption lists the worlds in order', async () => {
    const reply = await client.as(hostToken).get<WorldOption[]>('velkor/getWorldSelectOption');
    // The comparison is exact, so an extra field, a missing world or a different order fails.
    expect(reply.data).toEqual(worlds.map((w) => ({ id: w.id, worldName: w.worldName })));
  });

  it.each(worlds.map((w) => [w.worldName, w.id] as const))(
    'role/getAffiliatedGuild and velkor/GetWorldScriptAll list %s’s own, every one',
    async (_name, worldId) => {
      const ownGuilds = await client.as(hostToken).get<GuildOption[]>('role/getAffiliatedGuild', { worldId });
      // The world goes out as a string here and as a number in the call before; both forms must be
      // understood. This request carries on with the token set by that call.
      const ownScripts = await client.get<ScriptOption[]>('velkor/GetWorldScriptAll', { worldId: String(worldId) });
      expect(ownGuilds.data).toEqual(
        bySort(guilds.filter((g) => g.worldId === worldId)).map((g) => ({
          id: g.id,
          affiliatedGuild: g.affiliatedGuild,
        })),
      );
      expect(ownScripts.data).toEqual(
        bySort(SCRIPTS.filter((s) => s.worldId === worldId)).map((s) => ({ id: s.id, scriptName: s.scriptName })),
      );
    },
  );

  // False means every world when listing a member's rooms, but here it names none and is a bad
  // request, while 99 is well formed and simply not found.
  it.each<[unknown, number]>([
    [false, 400],
    [99, 404],
  ])('refuses the world %s', async (worldId, code) => {
    expectRefused(await client.as(hostToken).get('velkor/GetWorldScriptAll', { worldId }), code, hostToken);
  });
});

describe('room/getRoomDetail', () => {
  it('finds an open room by number and password, with its script and absolute pictures, without a role', async () => {
    const room = await openRoom();
    const player = await createMember(server);
    const reply = await detail(player.token, room.roomName, room.password);
    const script = SCRIPTS.find((s) => s.id === 701)!;
    // Pictures come back as full URLs and the 0 and 1 of the row as booleans; the background
    // equals the very URL the upload returned.
    expect(reply.data).toMatchObject({
      id: room.id,
      roomName: room.roomName,
      password: room.password,
      roomNumber: 4,
      scriptName: script.scriptName,
      scriptLogo: `${server.url}/${script.scriptLogo}`,
      roomBckImg: background,
      hostName: '老掌柜',
      enabled: true,
      openShopMall: false,
      openWorldShopMall: false,
    });
    // The look-up was made without a role, so the record must leave roleId out altogether; the
    // reply to a join does carry it.
    expect(reply.data).not.toHaveProperty('roleId');
  });

  it('refuses an unknown number, a wrong password and a finished game alike', async () => {
    const room = await openRoom();
    const finished = await openRoom();
    // Closed directly in the table and then asked for with its right password, so the state alone
    // can cause the refusal.
    await run(server.db, sql`UPDATE rooms SET state = 'Closed' WHERE id = ${finished.id}`);
    const player = await createMember(server);
    const replies = [
      await detail(player.token, '99999999', room.password),
      await detail(player.token, room.roomName, '0000'),
      await detail(player.token, finished.roomName, finished.password),
    ];
    // Each reply is compared whole, message included, so a player cannot tell from it whether the
    // number exists.
    expect(replies).toEqual(replies.map(() => ({ success: false, code: 404, msg: NOT_FOUND, data: null })));
    expect(client.token()).toBe(player.token);
  });

  it('limits failed look-ups per member, then refuses even the right password', async () => {
    const room = await openRoom();
    const prober = await createMember(server);
    const codes = [];
    // Sends 1000 to 1009, none of them the room's 2468, one after another. All ten must answer
    // 404, and the eleventh look-up gets 429 although its password is right.
    for (let i = 0; i < 10; i++) codes.push((await detail(prober.token, room.roomName, String(1000 + i))).code);
    expect(codes).toEqual(codes.map(() => 404));
    expectRefused(await detail(prober.token, room.roomName, room.password), 429, prober.token);
    // A new member succeeds at the same room straight away, so the failures count against the
    // member and not the room.
    expect((await detail((await createMember(server)).token, room.roomName, room.password)).success).toBe(true);
  });

  it('tells a member whose chosen world is another to change it', async () => {
    const room = await openRoom();
    const player = await createMember(server);
    // Number and password are right and the room is in world 1, so asking with world 2 gives 409
    // rather than the 404 of a room not found.
    expectRefused(await detail(player.token, room.roomName, room.password, 2), 409, player.token);
  });
});

describe('ws/join-room and room/getMyRoom', () => {
  // A seat is one row for a role in a room, with status 1 while present and 0 after leaving;
  // ordering by id puts the earliest seat first.
  const seats = (roomId: number) =>
    rows(
      server.db,
      sql`SELECT id, "memberRoleId", status, "isHost" FROM room_members WHERE "roomId" = ${roomId} ORDER BY id`,
    );
  const events = (roomId: number) =>
    rows<{ type: string; message: string }>(
      server.db,
      sql`SELECT type, message FROM room_messages WHERE "roomId" = ${roomId} ORDER BY id`,
    );
  const myRooms = (who: Fixture, worldId: number | false = 1) =>
    client.as(who.token).get<RoomRecord[]>('room/getMyRoom', { worldId });

  it('seats a player’s role, tells the room, and lists the room with that role and its password', async () => {
    const room = await openRoom();
    const first = await createMember(server, '先到');
    const player = await createMember(server, '后到');
    expect((await join(first, room)).success).toBe(true);
    const socket = await listen(client, first);
    // The socket must be open before the second player joins, or the event could go out unheard.
    // The first player joined before listening, so the next event is the second player's.
    await socket.opened;

    const reply = await join(player, room);
    expect(reply).toMatchObject({ success: true, data: { id: room.id, roleId: player.roleId } });
    const pushed = (await socket.next()) as RoomEvent;
    expect(pushed).toMatchObject({ type: 'JoinRoom', roomId: room.id, message: '『后到的角色』进入了房间' });
    await socket.close();

    const listed = await myRooms(player);
    // The list must hold exactly this one room, with the password included for a member who sits
    // in it.
    expect(listed.data).toEqual([
      expect.objectContaining({ id: room.id, roleId: player.roleId, password: room.password, hostName: '老掌柜' }),
    ]);
  });

  it('swaps the member’s present role for the new one, and brings a role back to its old seat', async () => {
    const room = await openRoom();
    const player = await createMember(server, '换角');
    const second = await addRole(server.db, player.memberId, { roleName: '第二个' });
    await join(player, room);
    // The single seat so far; its id is kept to prove later that returning reuses this row.
    const [firstSeat] = (await seats(room.id)) as { id: number }[];

    expect((await join(player, room, second)).success).toBe(true);
    expect(await seats(room.id)).toEqual([
      { id: firstSeat!.id, memberRoleId: player.roleId, status: 0, isHost: 0 },
      expect.objectContaining({ memberRoleId: second, status: 1 }),
    ]);
    // The earlier join left its own events, so the last two are compared: the old role leaves
    // before the new one enters.
    expect((await events(room.id)).slice(-2).map((e) => e.type)).toEqual(['LeaveRoom', 'JoinRoom']);
    expect((await myRooms(player)).data!.map((r) => r.roleId)).toEqual([second]);

    await join(player, room);
    // Still two rows, with the first id unchanged: coming back flips the two statuses and adds no
    // third seat.
    expect(await seats(room.id)).toEqual([
      { id: firstSeat!.id, memberRoleId: player.roleId, status: 1, isHost: 0 },
      expect.objectContaining({ memberRoleId: second, status: 0 }),
    ]);
  });

  it('changes nothing when the role is already present', async () => {
    const room = await openRoom();
    const player = await createMember(server);
    await join(player, room);
    // Seats and messages are both captured, so a repeated join must succeed without a new row, a
    // changed status or a second announcement.
    const before = { seats: await seats(room.id), events: await events(room.id) };
    expect((await join(player, room)).success).toBe(true);
    expect({ seats: await seats(room.id), events: await events(room.id) }).toEqual(before);
  });

  it('seats the host as host, also in a room the players have filled', async () => {
    // The head count includes the host, so with 2 a single player fills the room. Creating a room
    // seats nobody, which is why the host still has to join.
    const room = await openRoom({ roomNumber: 2 });
    await join(await createMember(server), room);
    const host: Fixture = { memberId: HOST, roleId: await addRole(server.db, HOST), token: hostToken };
    expect((await join(host, room)).success).toBe(true);
    expect(await seats(room.id)).toContainEqual(
      expect.objectContaining({ memberRoleId: host.roleId, status: 1, isHost: 1 }),
    );
  });

  const refusals: [
    string,
    () => Promise<{ who: Fixture; roleId: number; room: { roomName: string; password: string } }>,
    number,
  ][] = [
    [
      'a full room',
      async () => {
        // One player takes the only place besides the host's, so the second is refused even though
        // the host has not joined yet.
        const room = await openRoom({ roomNumber: 2 });
        await join(await createMember(server), room);
        const who = await createMember(server);
        return { who, roleId: who.roleId, room };
      },
      409,
    ],
    [
      'a role of another world',
      async () => {
        // The role is the member's own and exists, so the answer is a conflict, 409; another
        // member's role or a deleted one gets 404 as if it were not there.
        const who = await createMember(server);
        return { who, roleId: await addRole(server.db, who.memberId, { worldId: 2 }), room: await openRoom() };
      },
      409,
    ],
    [
      'another member’s role',
      async () => ({
        who: await createMember(server),
        roleId: (await createMember(server)).roleId,
        room: await openRoom(),
      }),
      404,
    ],
    [
      'a deleted role',
      async () => {
        const who = await createMember(server);
        return { who, roleId: await addRole(server.db, who.memberId, { deleted: true }), room: await openRoom() };
      },
      404,
    ],
    [
      'a role present in another open room',
      async () => {
        const who = await createMember(server);
        // The role stays present in the first room, so a second open room refuses it; the member's
        // other roles are not tied up by this.
        await join(who, await openRoom());
        return { who, roleId: who.roleId, room: await openRoom() };
      },
      409,
    ],
    [
      'a wrong password',
      async () => {
        const who = await createMember(server);
        return { who, roleId: who.roleId, room: { ...(await openRoom()), password: '0000' } };
      },
      404,
    ],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_name, build, code) => {
    const { who, roleId, room } = await build();
    // Taken after build, which may itself seat players. Whole tables are counted, so a seat or
    // message added in any room would show.
    const before = { seats: await count(server.db, 'room_members'), events: await count(server.db, 'room_messages') };
    expectRefused(await join(who, room, roleId), code, who.token);
    expect({ seats: await count(server.db, 'room_members'), events: await count(server.db, 'room_messages') }).toEqual(
      before,
    );
  });

  it('lists the open rooms of the chosen world the member is present in; a world of false lists every world', async () => {
    const player = await createMember(server);
    const frost = await addRole(server.db, player.memberId, { worldId: 2 });
    const here = await openRoom();
    // Script 707 and guild 354 go with world 2; the creation tests refuse either of them in world
    // 1, so all three change together.
    const there = await openRoom({ worldId: 2, worldScriptId: 707, affiliatedGuildId: 354 });
    const left = await openRoom();
    const finished = await openRoom();
    // A role can be present in one open room at a time, so each of the four rooms is joined with a
    // role of its own.
    const spare = await addRole(server.db, player.memberId);
    const third = await addRole(server.db, player.memberId);
    await join(player, here);
    await join(player, there, frost);
    await join(player, left, spare);
    await join(player, finished, third);
    // Each of these two rooms fails on one condition alone: this one stays open but the member has
    // left, while in the next the member is still present but the game is closed.
    await run(server.db, sql`UPDATE room_members SET status = 0 WHERE "roomId" = ${left.id}`);
    await run(server.db, sql`UPDATE rooms SET state = 'Closed' WHERE id = ${finished.id}`);

    expect((await myRooms(player, 1)).data!.map((r) => r.id)).toEqual([here.id]);
    // Sorts a copy by number, so the check covers which rooms are listed across worlds and not
    // their order.
    const ascending = (ids: number[]) => [...ids].sort((a, b) => a - b);
    expect(ascending((await myRooms(player, false)).data!.map((r) => r.id))).toEqual(ascending([here.id, there.id]));
  });
});
