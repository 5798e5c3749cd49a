/*
 * Checks the follow rules as pure functions, with no page or server behind them. A reply entry is
 * given its tab by fromReply, and the resulting button, tap and addressed member are compared with
 * tables of cases.
 */
import { describe, expect, it } from 'vitest';
import {
  FANS_TAB,
  FOLLOWS_TAB,
  actionOf,
  afterFollow,
  afterUnfollow,
  fromReply,
  otherMemberId,
  tapFollows,
} from './follow';
import { focusEntry } from '../../test/members';

describe('the action of a friends entry', () => {
  it.each([
    ['follows, mutual', FOLLOWS_TAB, true, false, '互相关注', false],
    ['follows, one way', FOLLOWS_TAB, false, false, '已关注', false],
    ['follows, unfollowed', FOLLOWS_TAB, false, true, '关注', true],
    ['fans, mutual', FANS_TAB, true, false, '互相关注', false],
    ['fans, not followed back', FANS_TAB, false, false, '关注', true],
    ['fans, unfollowed', FANS_TAB, false, true, '关注', true],
  ] as const)('%s: "%s"', (_what, tab, isMutual, cancel, text, follows) => {
    // `cancel` is laid over the entry afterwards, as an unfollowing would do. In the follows tab
    // it alone turns "已关注" into "关注"; a fan who is not mutual reads "关注" either way.
    const entry = { ...fromReply(focusEntry({ isMutual }), tab), cancel };
    expect(actionOf(entry)).toEqual({ text, dark: follows });
    expect(tapFollows(entry)).toBe(follows);
  });

  it('addresses the followed member in "关注" and the follower in "粉丝"', () => {
    const reply = focusEntry({ memberId: 7, focusMemberId: 8 });
    expect(otherMemberId(fromReply(reply, FOLLOWS_TAB))).toBe(8);
    expect(otherMemberId(fromReply(reply, FANS_TAB))).toBe(7);
  });

  it.each([
    ['a followed member who follows back', FOLLOWS_TAB, true, '互相关注'],
    ['a followed member who does not', FOLLOWS_TAB, false, '已关注'],
    ['a fan, who always follows back', FANS_TAB, false, '互相关注'],
  ] as const)('following %s again shows "%s"', (_what, tab, isMutual, text) => {
    // Unfollowing sets isMutual to false, so the text after following again rests on followsBack,
    // which fromReply fixed earlier. For a fan it is true even when isMutual was false.
    const again = afterFollow(afterUnfollow(fromReply(focusEntry({ isMutual }), tab)));
    expect(again.cancel).toBe(false);
    expect(actionOf(again).text).toBe(text);
  });
});
