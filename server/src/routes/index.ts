/**
 * Every endpoint the server offers, by area. To add an area, write
 * routes/<area>.ts exporting `routes` (a list of `endpoint({...})`, see
 * api.ts) and add it here; paths must be unique across all areas.
 */
import type { Endpoint } from '../api';
import { routes as member } from './member';
import { routes as memberBindings } from './member/bindings';
import { routes as memberCentre } from './member/centre';
import { routes as memberFeedback } from './member/feedback';
import { routes as memberFollows } from './member/follows';
import { routes as memberGames } from './member/games';
import { routes as memberInvites } from './member/invites';
import { routes as memberLogoff } from './member/logoff';
import { routes as notices } from './notices';
import { routes as other } from './other';
import { routes as velkor } from './velkor';
import { routes as ws } from './ws';

export const ALL_ROUTES: readonly Endpoint[] = [
  ...member,
  ...memberCentre,
  ...memberFollows,
  ...memberInvites,
  ...memberGames,
  ...memberBindings,
  ...memberFeedback,
  ...memberLogoff,
  ...other,
  ...ws,
  ...velkor,
  ...notices,
];
