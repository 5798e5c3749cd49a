/**
 * The member centre: the signed-in member's profile with the counts of
 * follows and fans, fetched afresh every time the tab is shown. A failed
 * profile keeps what was shown and skips the counts; a reply that arrives
 * after a newer request was sent is dropped.
 */
import { ref } from 'vue';
import { toastMsg } from '../../utils/config';
import { getFocusAndFans, memberCenter, type MemberCentreRecord } from './api';
import { MY_PATHS, open, openFriends, openWithProfile } from './links';

export const MENU = [
  { title: '我跑过的团', path: MY_PATHS.replicaGroup, icon: 'static/my/group.svg' },
  { title: '邀请注册', path: MY_PATHS.inviteRegister, icon: 'static/my/invite.svg' },
  { title: '问题反馈', path: MY_PATHS.feedback, icon: 'static/my/feedback.svg' },
  { title: '羁绊NPC', path: MY_PATHS.npc, icon: 'static/my/npc.svg' },
  { title: '成就', path: MY_PATHS.achievements, icon: 'static/my/achievement.svg' },
] as const;

export function createMemberCentreModel() {
  const profile = ref<MemberCentreRecord | null>(null);
  let latest = 0;

  function load(): void {
    const asked = ++latest;
    memberCenter((result) => {
      if (asked !== latest) return;
      if (!result.success || !result.data) return toastMsg(result);
      profile.value = {
        ...result.data,
        myAttention: profile.value?.myAttention ?? 0,
        myFans: profile.value?.myFans ?? 0,
      };
      getFocusAndFans((counts) => {
        if (asked !== latest || !profile.value) return;
        if (!counts.success || !counts.data) return toastMsg(counts);
        profile.value = { ...profile.value, myAttention: counts.data.focusCount, myFans: counts.data.fansCount };
      });
    });
  }

  const withProfile = (act: (p: MemberCentreRecord) => void) => () => {
    if (profile.value) act(profile.value);
  };

  return {
    profile,
    load,
    openSettings: withProfile((p) => openWithProfile(MY_PATHS.set, p)),
    openEditing: withProfile((p) => openWithProfile(MY_PATHS.modifyuser, p)),
    openFriends: withProfile((p) => openFriends(p)),
    openMenu: (path: (typeof MENU)[number]['path']) => open(path),
  };
}
