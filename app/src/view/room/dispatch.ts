/**
 * Where a pushed room event goes: the chat while it is the chosen panel,
 * then at most one refresh of the member's own data. Pure: the hub's model
 * applies the calls to the panels it holds.
 *
 * One connection carries the events of every room the member is in, and a
 * room page left below a newer one stays subscribed: a refresh happens only
 * for an event of this page's room. The chat gets every value and drops
 * other rooms' itself.
 */
import { isRecord, numeric, sameId } from './roomEvent';

/** What the dispatch needs to know of the hub's state. */
export interface DispatchView {
  roomId: number;
  /** The member's role in this room. */
  roleId: number;
  /** The chat is the chosen panel. */
  chatShow: boolean;
  /** The inventory is the chosen panel. */
  articleShow: boolean;
  /** The members panel is the chosen panel. */
  membersShow: boolean;
}

/** One operation of one panel. */
export type PanelCall =
  | { panel: 'chat'; op: 'acceptMessage'; value: unknown }
  | { panel: 'article'; op: 'getRoleInfoByArticle' | 'getMyGoodsByArticle' | 'getPickupAreaByArticle' }
  | { panel: 'members'; op: 'getRoomMembers' }
  | { panel: 'roominfo'; op: 'getRoleInfo' | 'socketGetRoleSkill' };

/** The receiver that means every member of the room. */
export const EVERYBODY = -1;

type Refresh = Exclude<PanelCall, { panel: 'chat' }>;

/**
 * Whom a row's event is about: every member (-1), the member's own role,
 * another member's role (a positive id that is not the member's), or
 * anyone at all.
 */
type Receiver = 'everybody' | 'mine' | 'other' | 'any';

interface Row {
  type: string;
  receiver: Receiver;
  call: Refresh;
  /** The call is made only while this panel is the chosen one. */
  whileShown?: 'article' | 'members';
}

/** The refresh table: the first row that matches gives the one refresh. */
const ROWS: readonly Row[] = [
  { type: 'Txt', receiver: 'everybody', call: { panel: 'roominfo', op: 'getRoleInfo' } },
  {
    type: 'Goods',
    receiver: 'mine',
    call: { panel: 'article', op: 'getMyGoodsByArticle' },
    whileShown: 'article',
  },
  { type: 'Skill', receiver: 'mine', call: { panel: 'roominfo', op: 'socketGetRoleSkill' } },
  { type: 'RolePoint', receiver: 'mine', call: { panel: 'roominfo', op: 'getRoleInfo' } },
  { type: 'JoinRoom', receiver: 'any', call: { panel: 'members', op: 'getRoomMembers' }, whileShown: 'members' },
  { type: 'LeaveRoom', receiver: 'any', call: { panel: 'members', op: 'getRoomMembers' }, whileShown: 'members' },
  // Another member placing into or picking from the pickup area leaves a "Goods" line (an item) or a
  // "Txt" line (an amount) about their own role; the pickup area the member looks at changed with it.
  {
    type: 'Goods',
    receiver: 'other',
    call: { panel: 'article', op: 'getPickupAreaByArticle' },
    whileShown: 'article',
  },
  { type: 'Txt', receiver: 'other', call: { panel: 'article', op: 'getPickupAreaByArticle' }, whileShown: 'article' },
];

export function routeRoomEvent(value: unknown, view: DispatchView): PanelCall[] {
  const calls: PanelCall[] = [];
  if (view.chatShow) calls.push({ panel: 'chat', op: 'acceptMessage', value });
  if (!isRecord(value) || !sameId(value.roomId, view.roomId)) return calls;

  const receiver = numeric(value.pointReceiveRoleId);
  // A role id is positive: a room record without one must not take receiver 0 (member chat) as its own.
  const mine = view.roleId > 0 && receiver === view.roleId;
  const matches: Record<Receiver, boolean> = {
    everybody: receiver === EVERYBODY,
    mine,
    other: receiver > 0 && !mine,
    any: true,
  };
  const shown = { article: view.articleShow, members: view.membersShow };
  const type = value.type;

  if (type === 'Txt' && mine && view.articleShow) calls.push({ panel: 'article', op: 'getRoleInfoByArticle' });

  const row = ROWS.find((r) => r.type === type && matches[r.receiver]);
  if (row && (!row.whileShown || shown[row.whileShown])) calls.push(row.call);
  return calls;
}
