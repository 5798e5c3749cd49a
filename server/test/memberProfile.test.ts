import type { MemberProfile } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { rows, run, sql } from '../src/db/sql';
import { createMember } from './harness';
import { useTestServer } from './useTestServer';
import { uploadAs } from './memberFixtures';

const { server, client } = useTestServer();

const row = async (memberId: number) =>
  (await rows<Record<string, unknown>>(server.db, sql`SELECT * FROM members WHERE id = ${memberId}`))[0]!;

describe('member/memberCenter', () => {
  it('gives the signed-in member’s own profile with absolute portrait and empty bindings', async () => {
    const me = await createMember(server, '青衫');
    await run(
      server.db,
      sql`UPDATE members SET "headPortraits" = 'pictures/heads/10001.png' WHERE id = ${me.memberId}`,
    );
    const reply = await client.as(me.token).post<MemberProfile>('member/memberCenter');
    expect(reply.data).toEqual({
      id: me.memberId,
      nickName: '青衫',
      headPortraits: `${server.url}/pictures/heads/10001.png`,
      sex: 'Unknown',
      account: (await row(me.memberId)).account,
      identity: 'Player',
      wxOpenId: '',
      wxNickName: '',
      qqUnionId: '',
      qqNickName: '',
    });
  });
});

describe('member/editMemberInfo', () => {
  it('writes only the nickname, the sex and the portrait, whatever else the form carries', async () => {
    const me = await createMember(server, '旧名');
    const other = await createMember(server, '旁人');
    const before = await row(me.memberId);
    const portrait = await uploadAs(client, server, me, 'member');
    const reply = await client.as(me.token).post('member/editMemberInfo', {
      id: other.memberId,
      nickName: '  新名字  ',
      sex: '2',
      headPortraits: portrait,
      account: '13012345678',
      identity: 'Host',
      popularizeCode: '123456',
      wxOpenId: 'stolen',
      status: 'Cancelled',
      myAttention: 99,
      myFans: 99,
    });
    expect(reply).toMatchObject({ success: true });
    const after = await row(me.memberId);
    expect(after).toEqual({
      ...before,
      nickName: '新名字',
      sex: 'Female',
      headPortraits: new URL(portrait).pathname.slice(1),
    });
    expect((await row(other.memberId)).nickName).toBe('旁人');
  });

  it.each([
    ['an empty nickname', '', '请输入昵称'],
    ['a blank nickname', '   ', '请输入昵称'],
    ['21 characters', '字'.repeat(21), '昵称不能超过20个字'],
  ])('refuses %s with a message and changes nothing', async (_what, nickName, msg) => {
    const me = await createMember(server, '原名');
    const before = await row(me.memberId);
    const reply = await client.as(me.token).post('member/editMemberInfo', { nickName, sex: 1, headPortraits: '' });
    expect(reply).toMatchObject({ success: false, code: 400, msg });
    expect(await row(me.memberId)).toEqual(before);
  });

  it.each([
    ['0', 'Unknown'],
    [1, 'Male'],
    ['Female', 'Female'],
  ])('takes the sex %j as %s, and a nickname of 20 characters', async (sex, stored) => {
    const me = await createMember(server);
    const reply = await client
      .as(me.token)
      .post('member/editMemberInfo', { nickName: '名'.repeat(20), sex, headPortraits: '' });
    expect(reply).toMatchObject({ success: true });
    expect(await row(me.memberId)).toMatchObject({ sex: stored, nickName: '名'.repeat(20) });
  });

  it('refuses a sex outside the three', async () => {
    const me = await createMember(server);
    const reply = await client
      .as(me.token)
      .post('member/editMemberInfo', { nickName: '甲', sex: 3, headPortraits: '' });
    expect(reply).toMatchObject({ success: false, code: 400, msg: '性别不正确' });
  });

  describe('the portrait', () => {
    it('keeps the current one when sent back as given, also from another host', async () => {
      const me = await createMember(server);
      await run(
        server.db,
        sql`UPDATE members SET "headPortraits" = 'pictures/heads/10002.png' WHERE id = ${me.memberId}`,
      );
      for (const address of [
        `${server.url}/pictures/heads/10002.png`,
        'http://192.168.1.5:8080/pictures/heads/10002.png',
      ]) {
        const reply = await client
          .as(me.token)
          .post('member/editMemberInfo', { nickName: '甲', sex: 0, headPortraits: address });
        expect(reply).toMatchObject({ success: true });
        expect((await row(me.memberId)).headPortraits).toBe('pictures/heads/10002.png');
      }
    });

    it('keeps an outside provider portrait the member already has', async () => {
      const me = await createMember(server);
      const outside = 'https://thirdqq.qlogo.cn/g?b=oidb&k=1';
      await run(server.db, sql`UPDATE members SET "headPortraits" = ${outside} WHERE id = ${me.memberId}`);
      const reply = await client
        .as(me.token)
        .post('member/editMemberInfo', { nickName: '甲', sex: 0, headPortraits: outside });
      expect(reply).toMatchObject({ success: true });
      expect((await row(me.memberId)).headPortraits).toBe(outside);
    });

    it.each([
      ['an outside address', async () => 'https://evil.example/a.png'],
      ['another member’s upload', async () => uploadAs(client, server, await createMember(server), 'member')],
      [
        'the member’s own upload to another folder',
        async (me: Awaited<ReturnType<typeof createMember>>) => uploadAs(client, server, me, 'feedback'),
      ],
      ['a path out of the uploads', async () => `${server.url}/uploads/member/../../package.json`],
      ['a seed picture not the member’s', async () => `${server.url}/pictures/heads/10001.png`],
    ])('refuses %s and keeps the portrait as it was', async (_what, address) => {
      const me = await createMember(server);
      const sent = await address(me);
      const before = await row(me.memberId);
      const reply = await client
        .as(me.token)
        .post('member/editMemberInfo', { nickName: '乙', sex: 1, headPortraits: sent });
      expect(reply).toMatchObject({ success: false, code: 400, msg: '头像只能使用本人上传的图片' });
      expect(await row(me.memberId)).toEqual(before);
    });
  });
});
