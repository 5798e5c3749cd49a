/**
 * member/memberLogoff: cancels the signed-in member's account. This server's
 * own addition: without it a cancelled account would live on and the next
 * sign-in would restore it.
 */
import { answer, endpoint } from '../../api';
import { refuse } from '../../results';
import { cancelAccount } from '../../rules/logoff';
import { zParams, zText } from '../../validate';

const REASON_MAX = 200;

export const routes = [
  endpoint({
    method: 'POST',
    path: 'member/memberLogoff',
    params: zParams({ reason: zText(2000) }),
    handle(ctx) {
      const { db, member, params, gateway, origin } = ctx;
      if ([...params.reason.trim()].length > REASON_MAX) refuse(400, `注销原因不能超过${REASON_MAX}字`, 'too long');
      const left = cancelAccount(db, member.id, params.reason, origin);
      // After the commit: the rooms learn who left, and the member's sockets close.
      for (const { roomId, event } of left) gateway.push(roomId, event);
      gateway.disconnect(member.id);
      ctx.log.info({ memberId: member.id }, 'account cancelled');
      return answer(null, '注销成功');
    },
  }),
];
