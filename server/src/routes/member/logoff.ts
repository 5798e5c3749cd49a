/**
 * member/memberLogoff: cancels the signed-in member's account. This server's
 * own addition: without it a cancelled account would live on and the next
 * sign-in would restore it.
 */
import { answer, endpoint } from '../../api';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { cancelAccount } from '../../rules/logoff';
import { zParams, zText } from '../../validate';

const REASON_MAX = 200;

export const routes = [
  endpoint({
    method: 'POST',
    path: 'member/memberLogoff',
    params: zParams({ reason: zText(2000) }),
    async handle(ctx) {
      const { member, params, gateway } = ctx;
      if ([...params.reason.trim()].length > REASON_MAX) refuse(400, `注销原因不能超过${REASON_MAX}字`, 'too long');
      // The rooms learn who left after the commit; then the member's sockets go.
      await roomAction(ctx, (tx) => cancelAccount(tx, member.id, params.reason));
      gateway.disconnect(member.id);
      ctx.log.info({ memberId: member.id }, 'account cancelled');
      return answer(null, '注销成功');
    },
  }),
];
