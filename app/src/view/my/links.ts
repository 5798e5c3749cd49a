/** The pages of the member's own area, and how a record reaches them. */
import { navigateTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';

export const MY_PATHS = {
  index: 'view/my/index',
  modifyuser: 'view/my/modifyuser',
  myfriend: 'view/my/myfriend',
  set: 'view/my/set',
  replicaGroup: 'view/my/replica_group',
  inviteRegister: 'view/my/invite_register',
  inviteList: 'view/my/invitelist',
  feedback: 'view/my/feedback',
  npc: 'view/my/npc',
  achievements: 'view/my/member_achievement',
  logoff: 'view/my/logoff',
} as const;

/** Settings and profile editing receive the whole profile record in `data`. */
export function openWithProfile(path: typeof MY_PATHS.set | typeof MY_PATHS.modifyuser, profile: object): void {
  navigateTo(path, { data: encodeRecord(profile) });
}

/** The friends page gets the two counts as plain numbers. */
export function openFriends(counts: { myAttention: number; myFans: number }): void {
  navigateTo(MY_PATHS.myfriend, { myAttention: String(counts.myAttention), myFans: String(counts.myFans) });
}

export function open(path: (typeof MY_PATHS)[keyof typeof MY_PATHS]): void {
  navigateTo(path);
}
