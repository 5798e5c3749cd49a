/**
 * The push channel's address: a one-time ticket for the member's next
 * connection, so the bearer token never appears in a URL.
 */
import { endpoint } from '../api';
import { SOCKET_PATH } from '../gateway';
import { zNoParams } from '../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/pre-connect',
    params: zNoParams,
    secretReply: true,
    async handle({ member, gateway, request, session }) {
      // The socket belongs to this sign-in: signing out on this phone closes it, and no other phone's.
      const ticket = await gateway.issueTicket(member.id, session());
      const scheme = request.protocol === 'https' ? 'wss' : 'ws';
      return `${scheme}://${request.host}${SOCKET_PATH}?ticket=${ticket}`;
    },
  }),
];
