/*
 * Exercises following, unfollowing, the two counters and the paged lists through HTTP requests to
 * a test server. Members are created afresh in each test, so the expected counts come only from
 * the follows made there. One member's action is checked through what the endpoints then report
 * for both sides of the relation.
 */
import type { FocusCounts, FocusEntry } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { count, createMember, type Fixture } from './harness';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer({ nodes: 2 });

/**
 * The id is typed unknown so that a test can send a number, a numeric string or plain words.
 */
const follow = (who: Fixture, id: unknown) => client.as(who.token).post('member/memberFriendFocus', { id });
const unfollow = (who: Fixture, id: unknown) => client.as(who.token).post('member/memberFriendCancelFocus', { id });
const counts = async (who: Fixture) => (await client.as(who.token).get<FocusCounts>('member/getmyFocusAndFans')).data;
/**
 * With isMyFocus true the reply holds the members that who follows, with false the members who
 * follow who.
 */
const list = async (who: Fixture, isMyFocus: boolean, page = 1, size = 10) =>
  (await client.as(who.token).get<FocusEntry[]>('member/getmyFocusOrFans', { page, size, isMyFocus })).data!;

describe('follows', () => {
  it('refuses following oneself and an unknown member, and stores nothing', async () => {
    const me = await createMember(server);
    const before = await count(server.db, 'member_follows');
    expect(await follow(me, me.memberId)).toMatchObject({ success: false, code: 400, msg: '不能关注自己' });
    expect(await follow(me, 999_999_99)).toMatchObject({ success: false, code: 404, msg: '该用户不存在' });
    expect(await follow(me, 'abc')).toMatchObject({ success: false, code: 400 });
    expect(await count(server.db, 'member_follows')).toBe(before);
  });

  it('follows once: a second follow, also one at the same time, is refused with a message', async () => {
    const [me, star] = [await createMember(server), await createMember(server)];
    // Both requests are in flight together and name the same member, once as a number and once as
    // a string, so neither timing nor the id's form may let a second follow in.
    const replies = await Promise.all([follow(me, star.memberId), follow(me, String(star.memberId))]);
    // Either request may win, so the outcomes are sorted, which puts false before true.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.success)).toMatchObject({ code: 409, msg: '你已关注该成员' });
    expect(await follow(me, star.memberId)).toMatchObject({ success: false, code: 409, msg: '你已关注该成员' });
    // Three attempts have been made by now, and the counters must show one follow on each side.
    expect(await counts(star)).toEqual({ focusCount: 0, fansCount: 1 });
    expect(await counts(me)).toEqual({ focusCount: 1, fansCount: 0 });
  });

  it('unfollows, and unfollowing again is harmless', async () => {
    const [me, star] = [await createMember(server), await createMember(server)];
    await follow(me, star.memberId);
    expect(await unfollow(me, star.memberId)).toMatchObject({ success: true });
    // No follow is left to remove here, yet the reply is still a success.
    expect(await unfollow(me, star.memberId)).toMatchObject({ success: true });
    expect(await counts(star)).toEqual({ focusCount: 0, fansCount: 0 });
  });

  it('gives another member’s counts by userId, without a token too', async () => {
    const [me, star] = [await createMember(server), await createMember(server)];
    await follow(me, star.memberId);
    const reply = await client.as('').get<FocusCounts>('member/getmyFocusAndFans', { userId: star.memberId }, false);
    expect(reply.data).toEqual({ focusCount: 0, fansCount: 1 });
    expect(await client.as('').get('member/getmyFocusAndFans', { userId: 999_999_99 }, false)).toMatchObject({
      success: false,
      code: 404,
    });
  });

  it('refuses "my counts" without a token with a message, not the sign-out code', async () => {
    expect(await client.as('').get('member/getmyFocusAndFans', {}, false)).toMatchObject({
      success: false,
      code: 400,
      msg: '请先登录',
    });
  });
});

describe('member/getmyFocusOrFans', () => {
  it('lists follows and fans with the other member’s details and isMutual', async () => {
    const me = await createMember(server, '我');
    const friend = await createMember(server, '互关');
    const idol = await createMember(server, '偶像');
    const fan = await createMember(server, '粉丝');
    // These five follows make me and friend mutual, while idol ends with two fans, me and fan, and
    // follows nobody. That is where fansCount 2 and focusCount 0 below come from.
    await follow(me, friend.memberId);
    await follow(friend, me.memberId);
    await follow(me, idol.memberId);
    await follow(fan, me.memberId);
    await follow(fan, idol.memberId);

    const follows = await list(me, true);
    // Both sides are sorted because the order of the list is not what is being checked.
    expect(follows.map((e) => [e.memberId, e.focusMemberId, e.nickName, e.isMutual]).sort()).toEqual(
      [
        [me.memberId, friend.memberId, '互关', true],
        [me.memberId, idol.memberId, '偶像', false],
      ].sort(),
    );
    expect(follows.find((e) => e.nickName === '偶像')).toMatchObject({
      fansCount: 2,
      focusCount: 0,
      sex: 'Unknown',
      identity: 'Player',
      headPortraits: '',
    });

    const fans = await list(me, false);
    // In the fans list the ids swap places: memberId is the fan and focusMemberId is the caller,
    // while nickName is still that of the other member.
    expect(fans.map((e) => [e.memberId, e.focusMemberId, e.nickName, e.isMutual]).sort()).toEqual(
      [
        [friend.memberId, me.memberId, '互关', true],
        [fan.memberId, me.memberId, '粉丝', false],
      ].sort(),
    );
  });

  it('pages the list ten at a time', async () => {
    const me = await createMember(server);
    // Twelve follows at ten a page give pages of 10, 2 and 0, so a page past the end is an empty
    // list and not an error.
    for (let i = 0; i < 12; i++) await follow(me, (await createMember(server)).memberId);
    const pages = [await list(me, true, 1), await list(me, true, 2), await list(me, true, 3)];
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0]);
    // Twelve different ids over the three pages show that no entry is repeated on one page and
    // missed on another.
    expect(new Set(pages.flat().map((e) => e.focusMemberId)).size).toBe(12);
  });
});
