/**
 * Every endpoint the server offers, by domain (not by URL prefix: a path
 * stays exactly as the client spells it, wherever it is served from). To
 * add some, write routes/<domain>/<topic>.ts exporting `routes` (a list of
 * `endpoint({...})`, see api.ts) and add it here; paths must be unique.
 */
import type { Endpoint } from '../api';
import { routes as appUpdate } from './app-update';
import { routes as memberBindings } from './member/bindings';
import { routes as memberCentre } from './member/centre';
import { routes as memberFeedback } from './member/feedback';
import { routes as memberFollows } from './member/follows';
import { routes as memberGames } from './member/games';
import { routes as memberInvites } from './member/invites';
import { routes as memberLogoff } from './member/logoff';
import { routes as roomMembers } from './member/roomMembers';
import { routes as signIn } from './member/sign-in';
import { routes as mailbox } from './post/mailbox';
import { routes as notices } from './post/notices';
import { routes as chat } from './room/chat';
import { routes as entry } from './room/entry';
import { routes as role } from './role';
import { routes as socket } from './socket';
import { routes as uploads } from './uploads';
import { routes as catalogue } from './world/catalogue';
import { routes as reference } from './world/reference';

export const ALL_ROUTES: readonly Endpoint[] = [
  ...signIn,
  ...memberCentre,
  ...memberFollows,
  ...memberInvites,
  ...memberGames,
  // room/getRoomMembers on its own, apart from the games it serves.
  ...roomMembers,
  ...memberBindings,
  ...memberFeedback,
  ...memberLogoff,
  ...uploads,
  ...appUpdate,
  ...socket,
  ...entry,
  ...chat,
  ...reference,
  ...catalogue,
  ...mailbox,
  ...notices,
  ...role,
];
