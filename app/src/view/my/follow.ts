/**
 * The follow state of a friends-list entry, as pure rules. Each entry
 * knows the tab it was listed in: in "关注" (0) the other member is the
 * followed one, in "粉丝" (1) the follower. The page marks an entry `cancel` after unfollowing it; it also
 * remembers whether the other member follows back (`followsBack`), so that
 * following again shows "互相关注" only when that is true.
 */
import type { FocusEntry } from '@wuzhan/protocol';

export const FOLLOWS_TAB = 0;
export const FANS_TAB = 1;
export type FriendTab = typeof FOLLOWS_TAB | typeof FANS_TAB;

export interface FriendEntry extends FocusEntry {
  tab: FriendTab;
  cancel?: boolean;
  followsBack: boolean;
}

export interface FollowAction {
  text: '关注' | '互相关注' | '已关注';
  /** The dark button: tapping it follows. */
  dark: boolean;
}

export function fromReply(entry: FocusEntry, tab: FriendTab): FriendEntry {
  // A fan follows the member by definition; a followed member follows back exactly when the two are mutual.
  return { ...entry, tab, followsBack: tab === FANS_TAB || entry.isMutual === true };
}

export function otherMemberId(entry: FriendEntry): number {
  return entry.tab === FOLLOWS_TAB ? entry.focusMemberId : entry.memberId;
}

/** Tapping the action follows (else it asks before unfollowing). */
export function tapFollows(entry: FriendEntry): boolean {
  return entry.cancel === true || (entry.tab === FANS_TAB && !entry.isMutual);
}

const FOLLOW: FollowAction = { text: '关注', dark: true };
const MUTUAL: FollowAction = { text: '互相关注', dark: false };
const FOLLOWING: FollowAction = { text: '已关注', dark: false };

/** The action on the entry's row, and in its card (the two read the same). */
export function actionOf(entry: FriendEntry): FollowAction {
  if (tapFollows(entry)) return FOLLOW;
  return entry.isMutual ? MUTUAL : FOLLOWING;
}

export function afterFollow(entry: FriendEntry): FriendEntry {
  return { ...entry, isMutual: entry.followsBack, cancel: false };
}

export function afterUnfollow(entry: FriendEntry): FriendEntry {
  return { ...entry, isMutual: false, cancel: true };
}

export const sameEntry = (a: FriendEntry, b: FriendEntry) =>
  a.tab === b.tab && a.memberId === b.memberId && a.focusMemberId === b.focusMemberId;
