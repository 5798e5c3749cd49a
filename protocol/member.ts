/**
 * Wire records of the member's own area: the profile, follows and fans,
 * invitations, games played with their evaluation, achievements, feedback,
 * the account cancellation and the app version offered to a terminal.
 */

export type SexName = 'Unknown' | 'Male' | 'Female';

/** `data` of member/memberCenter. */
export interface MemberProfile {
  id: number;
  nickName: string;
  /** Absolute address; the empty text when the member has none. */
  headPortraits: string;
  sex: SexName;
  /** The phone number. */
  account: string;
  identity: 'Host' | 'Player';
  wxOpenId: string;
  wxNickName: string;
  qqUnionId: string;
  qqNickName: string;
}

/** `data` of member/getmyFocusAndFans. */
export interface FocusCounts {
  focusCount: number;
  fansCount: number;
}

/** One entry of member/getmyFocusOrFans: a follow from `memberId` to `focusMemberId`. */
export interface FocusEntry {
  memberId: number;
  focusMemberId: number;
  /** The other member's nickname, portrait, sex, counts and identity. */
  nickName: string;
  headPortraits: string;
  sex: SexName;
  isMutual: boolean;
  fansCount: number;
  focusCount: number;
  identity: 'Host' | 'Player';
}

/** `data` of member/getmemberPopularizeCode. */
export interface InviteState {
  popularizeCode: string;
  /** The member already has an inviter. */
  isBind: boolean;
}

/** "Nonormal" is shown as "正常", "Unknown" as "冻结". */
export type InviteStatus = 'Nonormal' | 'Unknown';

/** One entry of member/getmyInviteFriends. */
export interface InviteRecord {
  popularizeCode: string;
  nickName: string;
  /** The invitee's phone number, masked: "138****0001". */
  account: string;
  status: InviteStatus;
}

/** One game the member played (a closed room), as room/getmemberMyGroup lists it. */
export interface GroupRecord {
  /** The member's entry in the game; sent back as `myGroupId`. */
  id: number;
  roomId: number;
  openingTime: string;
  scriptName: string;
  hostName: string;
  location: string;
  isEvaluate: boolean;
  /** The member hosted this game, and so does not evaluate it. */
  isHost: boolean;
}

/** `data` of room/getmemberMyGroup. */
export interface GroupList {
  total: number;
  list: GroupRecord[];
}

/** What room/memberEvaluateMyGroup receives. */
export interface GroupEvaluation {
  show?: boolean;
  myGroupId: number;
  roomId: number;
  /** Stars, 1 to 5. */
  groupScore: number;
  hostScore: number;
  satisfiedScore: number;
  evaluationContent: string;
}

/** One entry of member/GetMemberAchievement. */
export interface AchievementRecord {
  achievementLogo: string;
  achievementName: string;
  /** When the member lit it. */
  createdTime: string;
}

/** What other/submitFeedback receives. */
export interface FeedbackForm {
  /** 1 "版权问题", 2 "举报其他用户", 3 "其他反馈或疑问", 4 "功能建议&BUG". */
  feedbackType: number;
  content: string;
  contact: string;
  /** JSON text of the list of one to three uploaded picture addresses. */
  feedbackImages: string;
}

/** What member/memberLogoff receives. */
export interface LogoffForm {
  reason: string;
}

/** `data` of other/getAppVersion; null when the terminal has nothing to update to. */
export interface AppVersionInfo {
  versionCode: number;
  version: string;
  /** The package to install (https only) or the page to open. */
  jumpUrl: string;
  isForce: boolean;
  updateContent: string;
  /** SHA-256 of the package, lower-case hex; the client checks it before installing. */
  sha256?: string;
}
