/**
 * The room page's calls with several members at the table, each on the
 * app's own socket client: who a chat line, a leave, a role swap and the
 * closing reach, and what the host alone may do.
 */
import type { ApiResult, RoomEvent, ScriptGoodsEntry, ScriptPartRecord } from '@wuzhan/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { value, sql } from '../src/db/sql';
import { addRole } from './fixtures';
import { count, createMember, createRoom, type Fixture } from './harness';
import { connectAll, memberSocket, withText, type MemberSocket } from './memberSocket';
import { useTestServer } from './useTestServer';
import { absolute, bySort, seedFile, type SeedGoods, type SeedScript } from './worldSeed';

const { server, client } = useTestServer({ nodes: 2 });

/**
 * `everyone` holds the host first and then the players in order, using the same socket objects as
 * the other two fields. Expectations that map over it rely on that order.
 */
interface Table {
  roomId: number;
  roomName: string;
  host: MemberSocket;
  players: MemberSocket[];
  everyone: MemberSocket[];
}

/**
 * Sockets opened by the current test. They are registered here so that they get closed even when
 * an assertion fails halfway; a test that opens one by hand has to add it itself.
 */
let open: MemberSocket[] = [];
afterEach(() => {
  for (const entry of open) entry.close();
  open = [];
});

let tables = 0;

/** A fresh room: a host and the players, each connected. */
async function table(players = 2): Promise<Table> {
  const n = ++tables;
  // The host goes first, because the first member passed to `createRoom` is the one these tests
  // treat as host. With `players` set to 0 the loop adds nobody and the host sits alone.
  const members = [await createMember(server, `主持${n}`)];
  for (let i = 1; i <= players; i++) members.push(await createMember(server, `玩家${n}-${i}`));
  const roomId = await createRoom(server, members);
  // `createRoom` gives back the id, but joining goes by room name and password, so the name is
  // read from the table.
  const roomName = (await value<string>(server.db, sql`SELECT "roomName" FROM rooms WHERE id = ${roomId}`))!;
  const everyone = members.map((m) => memberSocket(m));
  // Registered before connecting, so that a connection that fails still leaves its sockets to the
  // cleanup.
  open.push(...everyone);
  await connectAll(everyone);
  return { roomId, roomName, host: everyone[0]!, players: everyone.slice(1), everyone };
}

let markers = 0;

/**
 * Waits until every push made so far has reached these members: pushes keep
 * their order on a connection, so once a marker sent now has arrived,
 * anything pushed before it has too.
 */
async function settled(entries: MemberSocket[]): Promise<void> {
  // Unique per call, so a marker from an earlier wait cannot satisfy this one.
  const marker = `标记${++markers}`;
  // Pushed straight through the gateway to member ids, so it also reaches members who have left
  // the room. Room id 0 keeps it out of `roomEvents`. The set addresses a member once even if
  // several entries belong to them.
  server.gateway.push({ type: 'Unknown', roomId: 0, message: marker }, [
    ...new Set(entries.map((e) => e.member.memberId)),
  ]);
  // Retries until each entry has received the marker exactly once. Tests need this before
  // asserting that something did not arrive, since an early look would pass for the wrong reason.
  await vi.waitFor(() => expect(entries.map((e) => withText(e, marker).length)).toEqual(entries.map(() => 1)));
}

/** The room events a member received, markers left out. */
const roomEvents = (entry: MemberSocket, roomId: number) =>
  entry.messages.filter((m): m is RoomEvent => (m as RoomEvent).roomId === roomId);

/**
 * Speaks with the role the member was created with. Note the mixed ids: `from` is a role, while
 * `tos` lists members. After a role swap the message has to be sent by hand with the new role.
 */
const chat = (from: MemberSocket, roomId: number, message: string, tos: Fixture[]) =>
  from.send({
    from: from.member.roleId,
    roomId,
    message,
    type: 1,
    parameterInfo: '',
    tos: tos.map((m) => m.memberId),
  });

/**
 * Asks for up to 50 lines, more than these tests produce in a room, so the length of the result
 * can be compared with the count endpoint.
 */
const history = async (who: Fixture, roomId: number) =>
  (await client.as(who.token).get<RoomEvent[]>('ws/get-chat-history', { roomId, lastId: 0, size: 50 })).data!;

/**
 * Names the member's own first role along with the room. Tests that need someone else's role build
 * the call themselves.
 */
const roomCall = (who: Fixture, path: string, roomId: number) =>
  client.as(who.token).post(path, { memberRoleId: who.roleId, roomId });

/** A refusal the member can read, that leaves them signed in. */
function expectRefused(reply: ApiResult, code: number, who: Fixture) {
  expect(reply).toMatchObject({ success: false, code });
  // Requires at least one Chinese character, so a bare code or an English error text would fail.
  expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
  // A refusal must not sign the member out: the client has to hold that member's token still.
  expect(client.token()).toBe(who.token);
}

describe('chat to chosen members', () => {
  it('reaches only the chosen member, once, never the sender, and stays out of the others’ history', async () => {
    const { roomId, host, players } = await table(2);
    const [chosen, other] = players as [MemberSocket, MemberSocket];

    expect((await chat(host, roomId, '只告诉你', [chosen.member])).success).toBe(true);
    // Without this wait the empty lists for the host and the other player could simply mean that
    // nothing had arrived yet.
    await settled([host, chosen, other]);

    // The event names the host by member id, although the line was sent with a role id. A
    // `pointReceiveRoleId` of 0 means the line is not about any role.
    expect(withText(chosen, '只告诉你')).toEqual([
      expect.objectContaining({ type: 'Txt', roomId, from: host.member.memberId, pointReceiveRoleId: 0 }),
    ]);
    expect([withText(host, '只告诉你'), withText(other, '只告诉你')]).toEqual([[], []]);

    // Keeps the `sender` flag of matching lines. The flag depends on who reads: true for the host
    // who wrote it, false for the chosen member, and no line at all for the other.
    const said = (list: RoomEvent[]) => list.filter((m) => m.message === '只告诉你').map((m) => m.sender);
    expect(said(await history(host.member, roomId))).toEqual([true]);
    expect(said(await history(chosen.member, roomId))).toEqual([false]);
    expect(said(await history(other.member, roomId))).toEqual([]);
  });

  it('to every other member reaches each once, as a line about no one’s role', async () => {
    const { roomId, host, players, everyone } = await table(2);
    const [speaker, listener] = players as [MemberSocket, MemberSocket];

    // The speaker is among the addressees on purpose, and is still expected to receive nothing.
    await chat(speaker, roomId, '大家好', [host.member, listener.member, speaker.member]);
    await settled(everyone);

    expect(
      [host, listener, speaker].map((e) => withText(e, '大家好').map((m) => (m as RoomEvent).pointReceiveRoleId)),
    ).toEqual([[0], [0], []]);
  });

  it('keeps a member who came later out of a line addressed before, and gives them the next one', async () => {
    const { roomId, roomName, host, players } = await table(1);
    const [player] = players as [MemberSocket];
    // Said before the late member exists, so it is addressed to the first player alone.
    await chat(host, roomId, '你来之前', [player.member]);

    const late = memberSocket(await createMember(server, '迟到'));
    open.push(late);
    // Connected before joining, so that the member's own entry line is received as well.
    await connectAll([late]);
    const joined = await client
      .as(late.member.token)
      .post('ws/join-room', { roomName, password: '1234', memberRoleId: late.member.roleId, WorldId: 1 });
    expect(joined.success).toBe(true);
    await chat(host, roomId, '你来之后', [player.member, late.member]);
    await settled([late]);

    // The exact list shows both things at once: the earlier line was not delivered on entry, and
    // the next one was.
    expect(roomEvents(late, roomId).map((m) => m.message)).toEqual(['『迟到的角色』进入了房间', '你来之后']);
    expect((await history(late.member, roomId)).map((m) => m.message)).not.toContain('你来之前');
  });

  it('names the chosen members of a line in the history, and counts only the lines a member may read', async () => {
    const { roomId, host, players } = await table(2);
    const [chosen, other] = players as [MemberSocket, MemberSocket];
    await chat(host, roomId, '悄悄话', [chosen.member]);
    await chat(host, roomId, '公开', [chosen.member, other.member]);

    const line = (list: RoomEvent[], text: string) => list.find((m) => m.message === text);
    const chosenHistory = await history(chosen.member, roomId);
    expect(line(chosenHistory, '悄悄话')?.tos).toEqual([chosen.member.memberId]);
    // Addressees are expected in ascending order of member id. The comparison function is needed
    // because a plain `sort` would put 10 before 9.
    expect(line(chosenHistory, '公开')?.tos).toEqual(
      [chosen.member.memberId, other.member.memberId].sort((a, b) => a - b),
    );
    // Presence lines go to everybody and name no one.
    expect(chosenHistory.filter((m) => m.type === 'JoinRoom').every((m) => m.tos === undefined)).toBe(true);

    const total = async (who: Fixture) =>
      (await client.as(who.token).get<{ total: number }>('ws/get-chat-history-count', { roomId })).data?.total;
    // The count has to follow the same reading rule as the history, otherwise it would reveal
    // lines the member cannot open.
    expect(await total(chosen.member)).toBe(chosenHistory.length);
    expect(await total(other.member)).toBe((await history(other.member, roomId)).length);
    // Both players see the public line and the presence lines; the one line of difference is the
    // private message.
    expect(await total(other.member)).toBe(chosenHistory.length - 1);
  });
});

describe('entering the room page', () => {
  it('room/getIsRoomHost says yes to the host only; a player gets a plain 400 and stays signed in', async () => {
    const { roomId, host, players } = await table(1);
    const outsider = await createMember(server, '路人');

    expect(await client.as(host.member.token).get('room/getIsRoomHost', { roomId: String(roomId) })).toMatchObject({
      success: true,
      code: 200,
    });
    // The two refusals differ: a player who is in the room but not its host gets 400, while
    // someone with no entry in it gets 404.
    expectRefused(
      await client.as(players[0]!.member.token).get('room/getIsRoomHost', { roomId }),
      400,
      players[0]!.member,
    );
    expectRefused(await client.as(outsider.token).get('room/getIsRoomHost', { roomId }), 404, outsider);
  });

  it('ws/join-room-chat checks that the member is at the table, and stores and pushes nothing', async () => {
    const { roomId, everyone, players } = await table(2);
    const [player, leaver] = players as [MemberSocket, MemberSocket];
    await roomCall(leaver.member, 'ws/leave-room', roomId);
    // Lets the leave line arrive first, so that it is part of the counts taken next and not
    // mistaken for a push by the calls being tested.
    await settled(everyone);
    const before = {
      messages: await count(server.db, 'room_messages'),
      pushed: everyone.map((e) => e.messages.length),
    };

    expect((await client.as(player.member.token).post('ws/join-room-chat', { id: String(roomId) })).success).toBe(true);
    expect((await client.as(everyone[0]!.member.token).post('ws/join-room-chat', { id: roomId })).success).toBe(true);
    // Sends one more marker to everyone, the leaver included, which is where the expected `n + 1`
    // comes from.
    await settled(everyone);

    expect(await count(server.db, 'room_messages')).toBe(before.messages);
    // Each got the marker and nothing else.
    expect(everyone.map((e) => e.messages.length)).toEqual(before.pushed.map((n) => n + 1));
    // Someone who was at the table and left gets 409, while someone who was never there gets 404.
    expectRefused(await client.as(leaver.member.token).post('ws/join-room-chat', { id: roomId }), 409, leaver.member);
    const outsider = await createMember(server);
    expectRefused(await client.as(outsider.token).post('ws/join-room-chat', { id: roomId }), 404, outsider);
  });
});

describe('leaving and swapping roles', () => {
  it('a leave tells the others, not the leaver, once; a second tap succeeds and tells nothing', async () => {
    const { roomId, host, players, everyone } = await table(2);
    const [stayer, leaver] = players as [MemberSocket, MemberSocket];
    // Two overlapping leaves of the same role. Both report success, but only the one that changes
    // something may tell the table.
    const replies = await Promise.all([
      roomCall(leaver.member, 'ws/leave-room', roomId),
      roomCall(leaver.member, 'ws/leave-room', roomId),
    ]);
    expect(replies.map((r) => r.success)).toEqual([true, true]);
    await settled(everyone);

    const lines = (e: MemberSocket) => roomEvents(e, roomId).map((m) => [m.type, m.message, m.pointReceiveRoleId]);
    // The line carries the id of the role that left, unlike a chat line, which has 0 there.
    const left = ['LeaveRoom', `『${await roleName(leaver)}』离开了房间`, leaver.member.roleId];
    expect([lines(host), lines(stayer), lines(leaver)]).toEqual([[left], [left], []]);
    // The entry is kept and marked as left, which fits with the member still being able to read
    // the past.
    expect(
      await value(
        server.db,
        sql`SELECT status FROM room_members WHERE "roomId" = ${roomId} AND "memberRoleId" = ${leaver.member.roleId}`,
      ),
    ).toBe(0);

    // Out of the room: no more lines to send, the past still readable.
    expectRefused(await chat(leaver, roomId, '我还在吗', [host.member]), 409, leaver.member);
    // Leaving ends the right to speak but not the right to read, and the history includes the
    // member's own leave line, which was not pushed to them.
    expect((await history(leaver.member, roomId)).map((m) => m.message)).toContain(left[1]);
  });

  it('a role swap tells the table the old role left and the new one came, in that order', async () => {
    const { roomId, roomName, host, players, everyone } = await table(2);
    const [swapper, other] = players as [MemberSocket, MemberSocket];
    const second = await addRole(server.db, swapper.member.memberId, { roleName: '换上的角色' });

    // Joining the same room with another role of the same member is what causes the swap; there is
    // no leave call.
    const reply = await client
      .as(swapper.member.token)
      .post('ws/join-room', { roomName, password: '1234', memberRoleId: second, WorldId: 1 });
    expect(reply).toMatchObject({ success: true, data: { id: roomId, roleId: second } });
    await settled(everyone);

    const expected = [
      ['LeaveRoom', `『${await roleName(swapper)}』离开了房间`, swapper.member.roleId],
      ['JoinRoom', '『换上的角色』进入了房间', second],
    ];
    // The swapper is included: they stay at the table and so receive both lines, whereas a member
    // who simply leaves receives none.
    for (const entry of [host, other, swapper]) {
      expect(roomEvents(entry, roomId).map((m) => [m.type, m.message, m.pointReceiveRoleId])).toEqual(expected);
    }
    // The old role is out: acting with it is refused, with the new one it goes through.
    expectRefused(await chat(swapper, roomId, '旧角色', [host.member]), 409, swapper.member);
    // Written out because `chat` speaks with the member's first role, which is no longer at the
    // table.
    const fresh = await swapper.send({
      from: second,
      roomId,
      message: '新角色',
      type: 1,
      parameterInfo: '',
      tos: [host.member.memberId],
    });
    expect(fresh.success).toBe(true);
  });
});

describe('closing the room', () => {
  it('only the host may close it; a player is refused and the room plays on', async () => {
    const { roomId, players, everyone } = await table(1);
    const player = players[0]!;

    // With their own role the player is recognised but is not the host, hence 409. With the host's
    // role the answer becomes 404, because that role does not belong to the caller.
    expectRefused(await roomCall(player.member, 'ws/close-room', roomId), 409, player.member);
    // Naming the host's role does not make a player the host.
    const asHost = await client
      .as(player.member.token)
      .post('ws/close-room', { memberRoleId: everyone[0]!.member.roleId, roomId });
    expectRefused(asHost, 404, player.member);
    await settled(everyone);

    expect(await value(server.db, sql`SELECT state FROM rooms WHERE id = ${roomId}`)).toBe('Open');
    // Neither refused attempt may announce anything, to the host or to the player.
    expect(everyone.map((e) => roomEvents(e, roomId))).toEqual([[], []]);
  });

  it('sends a last line to the members present, then refuses every room action with a message', async () => {
    const { roomId, host, players, everyone } = await table(2);
    const [player, leaver] = players as [MemberSocket, MemberSocket];
    await roomCall(leaver.member, 'ws/leave-room', roomId);
    await settled(everyone);
    // Remembers how many events each member had already received, since the earlier leave was
    // announced to some of them. Slicing from there leaves only what the closing adds.
    const seen = everyone.map((e) => roomEvents(e, roomId).length);

    expect((await roomCall(host.member, 'ws/close-room', roomId)).success).toBe(true);
    await settled(everyone);

    const news = everyone.map((e, i) => roomEvents(e, roomId).slice(seen[i]));
    // The closing travels as a `LeaveRoom` event; the -1 sets it apart from the leave of a role,
    // which carries that role's id.
    const closing = expect.objectContaining({ type: 'LeaveRoom', message: '主持人关闭了房间', pointReceiveRoleId: -1 });
    // In the order of `everyone`: the host and the player get the line, the one who had left
    // before gets nothing.
    expect(news).toEqual([[closing], [closing], []]);

    expectRefused(await chat(player, roomId, '还能说话吗', [host.member]), 409, player.member);
    expect((await chat(player, roomId, '还能说话吗', [host.member])).msg).toBe('房间已关闭');
    // Wrapped in functions so that the calls run one at a time. Started together, they would
    // switch the shared client between player and host while requests were under way.
    for (const refused of [
      () => client.as(player.member.token).post('ws/join-room-chat', { id: roomId }),
      () => client.as(player.member.token).get('room/getRoomMembers', { roomId, page: 1, size: 200, status: 1 }),
      () => client.as(host.member.token).get('velkor/GetRoomScriptDetail', { roomId, scriptTagType: 2 }),
      () => roomCall(host.member, 'ws/close-room', roomId),
    ]) {
      const reply = await refused();
      expect(reply).toMatchObject({ success: false, code: 409, msg: '房间已关闭' });
    }
    // Leaving a finished game goes through, quietly; what was said stays readable, the closing line last.
    expect((await roomCall(player.member, 'ws/leave-room', roomId)).success).toBe(true);
    // The history comes newest first, so the closing line, said last, is at index 0.
    expect((await history(player.member, roomId))[0]).toMatchObject({ message: '主持人关闭了房间' });
    await settled(everyone);
    // Still one new event for the host and the player after the player has left, so leaving a
    // closed room adds no line.
    expect(everyone.map((e, i) => roomEvents(e, roomId).length - seen[i]!)).toEqual([1, 1, 0]);
  });

  it('closes once when the host taps twice at once', async () => {
    const { roomId, host, everyone } = await table(1);
    const replies = await Promise.all([
      roomCall(host.member, 'ws/close-room', roomId),
      roomCall(host.member, 'ws/close-room', roomId),
    ]);
    // One call closes the room and the other finds it closed already. Sorting is needed because
    // either of them may come first.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    await settled(everyone);
    expect(everyone.map((e) => withText(e, '主持人关闭了房间').length)).toEqual([1, 1]);
  });
});

describe('the host’s script material', () => {
  // The rooms made by the fixture are expected to play script 701, so its seed record is the
  // reference for the host's material.
  const script = seedFile<SeedScript & { parts: (ScriptPartRecord & { sort: number })[] }>('scripts').find(
    (s) => s.id === 701,
  )!;
  // The kind is left untyped so that tests can send it as text or as a number; both forms are used
  // below.
  const material = (who: Fixture, roomId: number, scriptTagType: unknown) =>
    client.as(who.token).get<unknown[]>('velkor/GetRoomScriptDetail', { roomId, scriptTagType });

  it.each<[number, 1 | 2]>([
    [2, 2],
    [1, 1],
  ])('kind %s lists the script’s parts of that kind in order, pictures absolute', async (kind, tagType) => {
    const { roomId, host } = await table(0);
    const reply = await material(host.member, roomId, String(kind));
    const parts = bySort(script.parts.filter((p) => p.scriptTagType === tagType));
    // Guards the comparison that follows, since two empty lists would also be equal.
    expect(parts.length).toBeGreaterThan(0);
    // Exact equality, so an extra field such as the seed's `sort` must not appear in the reply.
    // Picture links inside the text are rewritten too: `src="pictures/a.webp"` becomes `src="`
    // plus the server's address and `/pictures/a.webp"`.
    expect(reply.data).toEqual(
      parts.map((p) => ({
        id: p.id,
        scriptTagType: tagType,
        scriptTagName: p.scriptTagName,
        contentDetail: p.contentDetail.replace(/src="pictures\//g, `src="${server.url}/pictures/`),
      })),
    );
  });

  it('kind 0 lists the script’s goods, each opening its catalogue record', async () => {
    const { roomId, host } = await table(0);
    const reply = await material(host.member, roomId, 0);
    const goods = seedFile<SeedGoods>('goods');
    const entries = reply.data as ScriptGoodsEntry[];
    // For goods, `contentDetail` holds the id of the goods record, not a text as it does for the
    // script's parts.
    expect(entries.map((e) => e.contentDetail)).toEqual(script.goods.map((g) => g.goodsId));
    const first = goods.find((g) => g.id === entries[0]!.contentDetail)!;
    expect(entries[0]).toMatchObject({ goodsName: first.goodsName, goodsLogo: absolute(server.url, first.goodsLogo) });
    // Follows that id into the catalogue, showing that the entry can be opened with nothing but
    // what it carries.
    const detail = await client
      .as(host.member.token)
      .get<{ id: number }>('velkor/getvelkorWorldGoodsDetail', { id: entries[0]!.contentDetail });
    expect(detail.data).toMatchObject({ id: first.id, goodsName: first.goodsName });
  });

  it('is the host’s alone, and knows only three kinds', async () => {
    const { roomId, host, players } = await table(1);
    const outsider = await createMember(server);
    for (const kind of [0, 1, 2])
      expectRefused(await material(players[0]!.member, roomId, kind), 409, players[0]!.member);
    // An outsider is refused with the same 409 as a player here, while `room/getIsRoomHost`
    // answers an outsider with 404.
    expectRefused(await material(outsider, roomId, 2), 409, outsider);
    // Kind 3 is refused even for the host, and as a bad request, so an unknown kind does not pass
    // as an empty list.
    expectRefused(await material(host.member, roomId, 3), 400, host.member);
  });
});

/**
 * Reads the name of the role the member was created with, which the presence lines quote. It does
 * not follow a swap to a second role.
 */
async function roleName(entry: MemberSocket): Promise<string> {
  return (await value<string>(server.db, sql`SELECT "roleName" FROM roles WHERE id = ${entry.member.roleId}`))!;
}
