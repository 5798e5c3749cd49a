/**
 * The server calls of the member's own area, one function each, with their
 * flags and parameter names written once. The four lists page through
 * `usePageFlags` or `useLoadState`, which are handed their call from here.
 */
import type {
  AchievementRecord,
  FeedbackForm,
  FocusCounts,
  FocusEntry,
  GroupEvaluation,
  GroupList,
  InviteRecord,
  InviteState,
  MemberProfile,
  PageQuery,
  RoomMemberRecord,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../utils/config';

export type { AchievementRecord };

/** The profile as the member centre holds it and hands it on: with its two counts. */
export interface MemberCentreRecord extends MemberProfile {
  myAttention: number;
  myFans: number;
}

/** One page of the member's follows (`isMyFocus` true) or fans. */
export function getFocusOrFans(query: PageQuery & { isMyFocus: boolean }, callBack: ApiCallback<FocusEntry[]>): void {
  httpGet('member/getmyFocusOrFans', { ...query }, callBack);
}

export function getInviteFriends(query: PageQuery, callBack: ApiCallback<InviteRecord[]>): void {
  httpGet('member/getmyInviteFriends', { ...query }, callBack);
}

/** `openingTime` is [beginDate, endDate]; an empty text leaves that side open. */
export function getMyGroups(query: PageQuery & { openingTime: string[] }, callBack: ApiCallback<GroupList>): void {
  httpGet('room/getmemberMyGroup', { ...query }, callBack);
}

/** Achievements are asked for without insisting on a token. */
export function getAchievements(query: PageQuery, callBack: ApiCallback<AchievementRecord[]>): void {
  httpGet('member/GetMemberAchievement', { ...query }, callBack, true, false);
}

/** Loading text 加载中. */
export function memberCenter(callBack: ApiCallback<MemberProfile>): void {
  httpPost('member/memberCenter', {}, callBack, true, true, false);
}

/** The signed-in member's counts; no token required. */
export function getFocusAndFans(callBack: ApiCallback<FocusCounts>): void {
  httpGet('member/getmyFocusAndFans', {}, callBack, true, false);
}

/**
 * The whole profile record goes back; the server keeps only what a member may change. `onLost` runs when
 * the call is lost on the way, which calls nothing back.
 */
export function editMemberInfo(
  profile: Record<string, unknown>,
  callBack: ApiCallback<null>,
  onLost?: () => void,
): void {
  httpPost('member/editMemberInfo', profile, callBack, true, true, true, { onTransportFailure: onLost });
}

export function follow(memberId: number, callBack: ApiCallback<null>): void {
  httpPost('member/memberFriendFocus', { id: memberId }, callBack);
}

export function unfollow(memberId: number, callBack: ApiCallback<null>): void {
  httpPost('member/memberFriendCancelFocus', { id: memberId }, callBack);
}

export function getInviteState(callBack: ApiCallback<InviteState>): void {
  httpGet('member/getmemberPopularizeCode', {}, callBack);
}

export function bindInviteCode(popularizeCode: string, callBack: ApiCallback<null>): void {
  httpPost('member/bindMemberPopularizeCode', { popularizeCode }, callBack);
}

/** Everyone who played in the room. */
export function getRoomMembers(roomId: number, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, page: 1, size: 200 }, callBack);
}

export function evaluateGroup(evaluation: GroupEvaluation, callBack: ApiCallback<null>): void {
  httpPost('room/memberEvaluateMyGroup', { ...evaluation }, callBack);
}

export interface WxBinding {
  wxHeadPortraits: unknown;
  wxNickName: unknown;
  wxOpenId: unknown;
  wxUnionId: unknown;
}

export function bindWx(binding: WxBinding, callBack: ApiCallback<null>): void {
  httpPost('member/bindMemberWx', { ...binding }, callBack);
}

export interface QqBinding {
  qHeadPortraits: unknown;
  qqNickName: unknown;
  qqUnionId: unknown;
}

export function bindQq(binding: QqBinding, callBack: ApiCallback<null>): void {
  httpPost('member/bindMemberQ', { ...binding }, callBack);
}

/** `onLost` runs when the call is lost on the way, which calls nothing back. */
export function submitFeedback(form: FeedbackForm, callBack: ApiCallback<null>, onLost?: () => void): void {
  httpPost('other/submitFeedback', { ...form }, callBack, true, true, true, { onTransportFailure: onLost });
}

/** `onLost` runs when the call is lost on the way, which calls nothing back. */
export function memberLogoff(reason: string, callBack: ApiCallback<null>, onLost?: () => void): void {
  httpPost('member/memberLogoff', { reason }, callBack, true, true, true, { onTransportFailure: onLost });
}

/** Signing out must not wait long on the server: the device signs out whatever the reply. */
export const LOGOUT_TIMEOUT_MS = 3000;

/** Ends the signed-in member's token on the server. Quiet: a failure changes nothing for the member. */
export function memberLogout(callBack: ApiCallback<null>, onTransportFailure: () => void): void {
  httpPost('member/memberLogout', {}, callBack, true, true, true, {
    quiet: true,
    timeoutMs: LOGOUT_TIMEOUT_MS,
    onTransportFailure,
  });
}

export const UPLOAD_FOLDERS = { portrait: 'member', feedback: 'feedback' } as const;
