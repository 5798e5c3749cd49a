/**
 * Whom the chat writes to: the room's other members, every one chosen on
 * the first load, and afterwards the choice last confirmed (a member who
 * joined later starts unchosen). The member's own entry is kept apart, for
 * the lines the member sends and for the own portrait.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { computed, reactive } from 'vue';
import { toastMsg } from '../../../../utils/config';
import { latestReply } from '../../../../utils/replies';
import { getRoomMembers, type RoomId } from '../../api';
import { isRecord, sameId } from '../../roomEvent';
import type { ChatLine } from './chatLines';

export interface Recipient extends RoomMemberRecord {
  /** Chosen in the recipient chooser. */
  active: boolean;
}

export function createChatRecipients(props: Readonly<{ roomId: RoomId; roleId: RoomId }>, disposed: () => boolean) {
  const recipients = reactive({
    data: [] as Recipient[],
    memberIds: [] as number[],
    isFirstLoad: true,
    currentRoleInfo: null as RoomMemberRecord | null,
  });
  const allChosen = computed(() => recipients.data.length > 0 && recipients.data.every((r) => r.active));
  const membersReply = latestReply();

  const myMemberId = () => recipients.currentRoleInfo?.memberId;

  function loadRecipients(): void {
    getRoomMembers(
      props.roomId,
      membersReply.take((result) => {
        if (disposed()) return;
        if (!result.success) return toastMsg(result);
        const entries = Array.isArray(result.data) ? result.data.filter(isRecord) : [];
        recipients.currentRoleInfo = entries.find((entry) => sameId(entry.memberRoleId, props.roleId)) ?? null;
        const chosen = new Set(recipients.memberIds);
        recipients.data = entries
          .filter((entry) => !sameId(entry.memberRoleId, props.roleId))
          .map((entry) => ({ ...entry, active: recipients.isFirstLoad || chosen.has(entry.memberId) }));
        recipients.memberIds = recipients.data.filter((r) => r.active).map((r) => r.memberId);
        recipients.isFirstLoad = false;
      }),
    );
  }

  /** The chooser shows the choice as it was confirmed last. */
  function resetChoice(): void {
    const chosen = new Set(recipients.memberIds);
    for (const recipient of recipients.data) recipient.active = chosen.has(recipient.memberId);
  }

  function chooseAll(all: boolean): void {
    for (const recipient of recipients.data) recipient.active = all;
  }

  function toggleRecipient(index: number): void {
    const recipient = recipients.data[index];
    if (recipient) recipient.active = !recipient.active;
  }

  function confirmChoice(): void {
    recipients.memberIds = recipients.data.filter((r) => r.active).map((r) => r.memberId);
  }

  /** Portraits by member id, read once per change of the member list: every drawn row asks. */
  const portraits = computed(() => {
    const byMember = new Map<number, string>();
    for (const r of recipients.data) if (r.headPortraits) byMember.set(Number(r.memberId), r.headPortraits);
    return { byMember, own: recipients.currentRoleInfo?.headPortraits ?? '' };
  });

  /** The portrait shown beside a line: the member's own, or the sender's from the room's members. */
  function portraitOf(line: ChatLine): string {
    const { byMember, own } = portraits.value;
    return line.sender ? own : (byMember.get(line.event.from) ?? '');
  }

  return {
    recipients,
    allChosen,
    myMemberId,
    loadRecipients,
    resetChoice,
    chooseAll,
    toggleRecipient,
    confirmChoice,
    portraitOf,
    dispose: () => membersReply.drop(),
  };
}
