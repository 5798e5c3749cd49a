import type { FocusCounts } from '@wuzhan/protocol';
import { describe, expect, it, vi } from 'vitest';
import { row, run, sql, value, values } from '../src/db/sql';
import { createMember, tokenFor, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { accountOf, playGame, signInByPhone } from './memberFixtures';

const { server, client } = useTestServer();

const logoff = (who: Fixture, reason: unknown = '不玩了') =>
  client.as(who.token).post('member/memberLogoff', { reason });
const counts = async (who: Fixture) => (await client.as(who.token).get<FocusCounts>('member/getmyFocusAndFans')).data;
const memberRow = async (who: Fixture) =>
  (await row<Record<string, unknown>>(server.db, sql`SELECT * FROM members WHERE id = ${who.memberId}`))!;
const entryStatus = (roomId: number, who: Fixture) =>
  value(server.db, sql`SELECT status FROM room_members WHERE "roomId" = ${roomId} AND "memberRoleId" = ${who.roleId}`);

describe('member/memberLogoff', () => {
  it('ends every sign-in: the old token gets 401 and the phone cannot sign in again', async () => {
    const me = await createMember(server);
    const phone = await accountOf(server, me);
    const second = await tokenFor(server, me.memberId);
    expect(await logoff(me)).toMatchObject({ success: true, msg: '注销成功' });

    for (const token of [me.token, second]) {
      expect(await client.as(token).post('member/memberCenter')).toMatchObject({ success: false, code: 401 });
    }
    expect(await signInByPhone(client, phone)).toMatchObject({ success: false, code: 400, msg: '该账号已注销' });
    expect(await value(server.db, sql`SELECT reason FROM member_cancellations WHERE "memberId" = ${me.memberId}`)).toBe(
      '不玩了',
    );
  });

  it('drops the member out of others’ follow counts and lists, both ways', async () => {
    const [me, idol, fan] = [await createMember(server), await createMember(server), await createMember(server)];
    await client.as(me.token).post('member/memberFriendFocus', { id: idol.memberId });
    await client.as(fan.token).post('member/memberFriendFocus', { id: me.memberId });
    await logoff(me);
    expect(await counts(idol)).toEqual({ focusCount: 0, fansCount: 0 });
    expect(await counts(fan)).toEqual({ focusCount: 0, fansCount: 0 });
    expect(await client.as(fan.token).post('member/memberFriendFocus', { id: me.memberId })).toMatchObject({
      success: false,
      code: 404,
    });
  });

  it('unbinds WeChat and QQ and stops the invite code, so others can take them up', async () => {
    const me = await createMember(server);
    await run(
      server.db,
      sql`UPDATE members SET "wxOpenId" = 'wx-gone', "qqUnionId" = 'qq-gone', "popularizeCode" = '654321'
        WHERE id = ${me.memberId}`,
    );
    await logoff(me);
    expect(await memberRow(me)).toMatchObject({
      status: 'Cancelled',
      wxOpenId: null,
      qqUnionId: null,
      popularizeCode: null,
    });
    const other = await createMember(server);
    expect(await client.as(other.token).post('member/bindMemberWx', { wxOpenId: 'wx-gone' })).toMatchObject({
      success: true,
    });
    expect(
      await client.as(other.token).post('member/bindMemberPopularizeCode', { popularizeCode: '654321' }),
    ).toMatchObject({
      success: false,
      code: 404,
    });
  });

  it('takes the member’s role out of open rooms and keeps closed games whole for the others', async () => {
    const open = await playGame(server, 2, { open: true });
    const closed = await playGame(server, 0);
    const me = open.players[0]!;
    await run(
      server.db,
      sql`INSERT INTO room_members ("roomId", "memberRoleId", "joinTime")
        VALUES (${closed.roomId}, ${me.roleId}, '2026-01-01 19:00:00')`,
    );
    expect(await logoff(me)).toMatchObject({ success: true });

    expect(await entryStatus(open.roomId, me)).toBe(0);
    expect(await entryStatus(closed.roomId, me)).toBe(1);
    const left = await values(
      server.db,
      sql`SELECT message FROM room_messages WHERE "roomId" = ${open.roomId} AND type = 'LeaveRoom' ORDER BY id`,
    );
    expect(left).toEqual(['『玩家1的角色』离开了房间']);
    const hostView = await client
      .as(closed.host.token)
      .get<{ memberId: number }[]>('room/getRoomMembers', { roomId: closed.roomId });
    expect(hostView.data!.map((m) => m.memberId)).toContain(me.memberId);
  });

  it('tells the room who left, after the change, and closes the member’s own connection', async () => {
    const game = await playGame(server, 1, { open: true });
    const me = game.players[0]!;
    const connect = async (who: Fixture) => {
      const url = (await client.as(who.token).post<string>('ws/pre-connect')).data!;
      const got: string[] = [];
      let closed = false;
      await new Promise<void>((resolve, reject) => {
        const outcome = client.platform.connectSocket(
          url,
          {
            onOpen: () => resolve(),
            onMessage: (text) => got.push(text),
            onClose: () => void (closed = true),
            onError: () => reject(new Error('socket error')),
          },
          10_000,
        );
        if (!outcome.ok) reject(new Error(outcome.errMsg));
      });
      return { got, closed: () => closed };
    };
    const host = await connect(game.host);
    const mine = await connect(me);
    expect(await logoff(me)).toMatchObject({ success: true });
    await vi.waitFor(() => expect(mine.closed()).toBe(true));
    await vi.waitFor(() => expect(host.got.map((t) => JSON.parse(t).type)).toEqual(['LeaveRoom']));
    client.platform.closeSockets();
  });

  it('refuses a host with an open room, and the account stays as it was', async () => {
    const game = await playGame(server, 1, { open: true });
    const before = await memberRow(game.host);
    expect(await logoff(game.host)).toMatchObject({
      success: false,
      code: 409,
      msg: '你还有主持中的房间，请先关闭房间再注销',
    });
    expect(await memberRow(game.host)).toEqual(before);
    expect(await client.as(game.host.token).post('member/memberCenter')).toMatchObject({ success: true });
  });

  it.each([
    ['a blank reason', '   ', '请填写注销原因'],
    ['a reason of 201 characters', '因'.repeat(201), '注销原因不能超过200字'],
  ])('refuses %s and keeps the account', async (_what, reason, msg) => {
    const me = await createMember(server);
    expect(await logoff(me, reason)).toMatchObject({ success: false, code: 400, msg });
    expect((await memberRow(me)).status).toBe('Normal');
  });
});

describe('binding WeChat and QQ', () => {
  it.each([
    [
      'member/bindMemberWx',
      { wxOpenId: 'wx-1', wxNickName: '微信名', wxHeadPortraits: 'https://wx.example/a.png' },
      'wxOpenId',
      '该微信已绑定其他账号',
    ],
    [
      'member/bindMemberQ',
      { qqUnionId: 'qq-1', qqNickName: 'QQ名', qHeadPortraits: 'https://qq.example/a.png' },
      'qqUnionId',
      '该QQ已绑定其他账号',
    ],
  ])('%s binds the identity, and refuses it for another member', async (path, form, column, msg) => {
    const [me, other] = [await createMember(server), await createMember(server)];
    expect(await client.as(me.token).post(path, form)).toMatchObject({ success: true });
    expect((await memberRow(me))[column]).toBe(Object.values(form)[0]);
    expect(await client.as(me.token).post(path, form)).toMatchObject({ success: true });
    expect(await client.as(other.token).post(path, form)).toMatchObject({ success: false, code: 409, msg });
    expect((await memberRow(other))[column]).toBeNull();
  });
});
