/**
 * The server calls of the members panel and the member picker: follows, and the
 * host's grants and collapse.
 */
import type { FocusCounts } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import { type RoomId, NO_LOADING } from '../../api';

/** The follow counts of a member (`userId` = the account id); no token required, no indicator. */
export function getFocusAndFans(userId: RoomId, callBack: ApiCallback<FocusCounts>): void {
  httpGet('member/getmyFocusAndFans', { userId }, callBack, NO_LOADING, false);
}

/** Follows the member with this account id. */
export function memberFriendFocus(memberId: RoomId, callBack: ApiCallback<null>): void {
  httpPost('member/memberFriendFocus', { id: memberId }, callBack);
}

export function memberFriendCancelFocus(memberId: RoomId, callBack: ApiCallback<null>): void {
  httpPost('member/memberFriendCancelFocus', { id: memberId }, callBack);
}

/** The host's grant of experience points: `roomGiveType` 3, out of nobody's balance. */
export function giveExperiencePoint(
  form: { receiveRoomMemberRoleId: RoomId; memberRoleId: RoomId; num: number },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/member-give-species-integral-experiencePoint', { ...form, roomGiveType: 3 }, callBack);
}

/** A skill book granted as godhood to a member's role. */
export function grantMemberGodhood(
  form: { receiveMemberRoleId: RoomId; senderMemberRoleId: RoomId; worldSkillId: RoomId },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/grand-memberrole-godhood', { ...form }, callBack);
}

/** The host marks a member's role as collapsed. */
export function collapseRoomMember(
  form: { collapseRoleId: RoomId; roomId: RoomId; roleId: RoomId },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/collapse-room-member', { ...form }, callBack);
}

/** One piece of a catalogue item (`id`) into a member's bag. */
export function grantGoodToMemberRole(
  form: { roomId: RoomId; id: RoomId; giveRoleId: RoomId },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/grand-good-give-memberrole', { ...form }, callBack);
}
