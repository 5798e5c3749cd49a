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
import { routes as signIn } from './member/sign-in';
import { routes as mailbox } from './post/mailbox';
import { routes as notices } from './post/notices';
import { routes as chat } from './room/chat';
import { routes as dice } from './room/dice';
import { routes as draws } from './room/draws';
import { routes as grants } from './room/grants';
import { routes as growth } from './room/growth';
import { routes as host } from './room/host';
import { routes as lottery } from './room/lottery';
import { routes as points } from './room/points';
import { routes as roomSkills } from './room/skills';
import { routes as turns } from './room/turns';
import { routes as unlock } from './room/unlock';
import { routes as entry } from './room/entry';
import { routes as inventory } from './room/inventory';
import { routes as members } from './room/members';
import { routes as presence } from './room/presence';
import { routes as script } from './room/script';
import { routes as shop } from './room/shop';
import { routes as workshop } from './room/workshop';
import { routes as role } from './role';
import { routes as socket } from './socket';
import { routes as uploads } from './uploads';
import { routes as catalogue } from './world/catalogue';
import { routes as reference } from './world/reference';

/**
 * Flattens the topic lists into one array when the module loads. A new topic needs both steps, the
 * import and a spread here; an import alone adds no endpoint. Each import is renamed because the
 * route modules all export the same name, `routes`. The array does not compare paths, so
 * uniqueness rests on whoever adds one. Look an endpoint up by its full path, not by its prefix:
 * `other/submitFeedback` comes from the member feedback list and `other/getAppVersion` from the
 * app update list. The `readonly` type stops callers from changing the shared list at compile
 * time.
 */
export const ALL_ROUTES: readonly Endpoint[] = [
  ...signIn,
  ...memberCentre,
  ...memberFollows,
  ...memberInvites,
  ...memberGames,
  ...memberBindings,
  ...memberFeedback,
  ...memberLogoff,
  ...uploads,
  ...appUpdate,
  ...socket,
  ...entry,
  ...presence,
  ...members,
  ...script,
  ...chat,
  ...points,
  ...grants,
  ...roomSkills,
  ...host,
  ...turns,
  ...draws,
  ...unlock,
  ...inventory,
  ...shop,
  ...workshop,
  ...growth,
  ...dice,
  ...lottery,
  ...reference,
  ...catalogue,
  ...mailbox,
  ...notices,
  ...role,
];
