/** "邀请记录": the members who came in with the member's code, ten a page, from page 1 at every showing. */
import type { InviteRecord } from '@wuzhan/protocol';
import { usePageFlags } from '../../components/usePageFlags';
import { getInviteFriends } from './api';

export const PAGE_SIZE = 10;

/** "Unknown" is shown as "冻结", "Nonormal" as "正常", anything else as nothing. */
export function getInviteStatus(status: unknown): string {
  if (status === 'Unknown') return '冻结';
  if (status === 'Nonormal') return '正常';
  return '';
}

export function createInviteListModel() {
  return usePageFlags<InviteRecord>({ call: getInviteFriends, size: PAGE_SIZE });
}
