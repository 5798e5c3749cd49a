/**
 * Invitations: the member's own code and whether they have an inviter,
 * binding an inviter by code, and the members who came in with the code.
 */
import type { InviteRecord, InviteState } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { bindInviter, inviteePage, inviteState } from '../../rules/invites';
import { zNoParams, zPage, zParams, zSize, zText } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'member/getmemberPopularizeCode',
    params: zNoParams,
    async handle({ db, member }): Promise<InviteState> {
      return await inviteState(db, member.id);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'member/bindMemberPopularizeCode',
    params: zParams({ popularizeCode: zText(32) }),
    async handle({ db, member, params }) {
      await bindInviter(db, member.id, params.popularizeCode);
      return answer(null, '绑定成功');
    },
  }),

  endpoint({
    method: 'GET',
    path: 'member/getmyInviteFriends',
    params: zParams({ page: zPage.default(1), size: zSize().default(10) }),
    async handle({ db, member, params }): Promise<InviteRecord[]> {
      return await inviteePage(db, member.id, params.page, params.size);
    },
  }),
];
