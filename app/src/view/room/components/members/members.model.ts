/**
 * The members panel "房间成员": the room's members as tiles, and a card
 * for the tapped one with its role data, the member's follow counts and a
 * follow or unfollow button. Follows are between accounts (`memberId`),
 * so the list reloads after each change: every tile of that member shows
 * the new state.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getFocusAndFans, memberFriendCancelFocus, memberFriendFocus } from './api';
import { getRoomMembers, type RoomId } from '../../api';
import type { MembersOps } from '../../panels';

export type { MembersOps };

export interface MembersProps {
  roomId: RoomId;
}

/** The card's button by `focusStatus`: 1 offers a follow, 2 an unfollow, anything else nothing. */
export function followAction(focusStatus: unknown): 'follow' | 'unfollow' | null {
  if (focusStatus === 1) return 'follow';
  if (focusStatus === 2) return 'unfollow';
  return null;
}

export const FOLLOW_TEXTS = {
  follow: { button: '关注', done: '关注成功' },
  unfollow: { button: '取消关注', done: '取消关注成功' },
} as const;

export function createMembersModel(props: Readonly<MembersProps>) {
  const list = shallowRef<RoomMemberRecord[]>([]);
  const loaded = ref(false);
  const card = reactive({
    shown: false,
    member: null as RoomMemberRecord | null,
    /** Empty until the counts arrive. */
    myFans: '' as number | '',
    myAttention: '' as number | '',
  });
  const listReply = latestReply();
  const countsReply = latestReply();
  const following = submitLock();

  const action = computed(() => (card.member ? followAction(card.member.focusStatus) : null));

  function loadMembers(): void {
    getRoomMembers(
      props.roomId,
      listReply.take((result) => {
        loaded.value = true;
        if (!result.success) return toastMsg(result);
        list.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  function openCard(member: RoomMemberRecord): void {
    card.member = member;
    card.myFans = '';
    card.myAttention = '';
    card.shown = true;
    getFocusAndFans(
      member.memberId,
      countsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        card.myAttention = Number(result.data?.focusCount) || 0;
        card.myFans = Number(result.data?.fansCount) || 0;
      }),
    );
  }

  function closeCard(): void {
    card.shown = false;
    countsReply.drop();
  }

  /** "关注" or "取消关注" on the card; a second tap while one is on its way sends nothing. */
  function toggleFollow(): void {
    const member = card.member;
    const kind = action.value;
    if (!member || !kind) return;
    const call = kind === 'follow' ? memberFriendFocus : memberFriendCancelFocus;
    following.run(() =>
      call(member.memberId, (result) => {
        following.release();
        if (!result.success) return toastMsg(result);
        loadMembers();
        closeCard();
        void platform().showModal({
          title: '提示',
          content: FOLLOW_TEXTS[kind].done,
          showCancel: false,
          confirmText: '确定',
        });
      }),
    );
  }

  return {
    list,
    loaded,
    card,
    action,
    open: loadMembers,
    openCard,
    closeCard,
    toggleFollow,
    dispose(): void {
      listReply.drop();
      countsReply.drop();
    },
    ops: { getRoomMembers: loadMembers } satisfies MembersOps,
  };
}

export type MembersModel = ReturnType<typeof createMembersModel>;
