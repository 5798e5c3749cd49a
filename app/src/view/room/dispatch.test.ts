/*
 * Checks routeRoomEvent as a pure function: an event and the hub's state go in, and the ordered
 * list of panel calls comes out. A table crosses event type, receiver and chosen panel for events
 * of the page's own room. The cases after it cover ids given as text, values that are not events
 * of this room, and a room record without a role.
 */
import { describe, expect, it } from 'vitest';
import { routeRoomEvent, type DispatchView, type PanelCall } from './dispatch';

const ROOM = 30;
const ME = 501;
const OTHER = 502;

type Chosen = 'chat' | 'article' | 'member' | 'none';

/**
 * At most one flag is true, as only one panel can be the chosen one; 'none' leaves all three
 * false.
 */
function view(chosen: Chosen, roleId = ME): DispatchView {
  return {
    roomId: ROOM,
    roleId,
    chatShow: chosen === 'chat',
    articleShow: chosen === 'article',
    membersShow: chosen === 'member',
  };
}

/**
 * The chat's call carries the pushed value itself, whereas the refreshes below carry no value and
 * only name what to reload.
 */
const chat = (value: unknown): PanelCall => ({ panel: 'chat', op: 'acceptMessage', value });
const sheet = { panel: 'roominfo', op: 'getRoleInfo' } as const;
const skills = { panel: 'roominfo', op: 'socketGetRoleSkill' } as const;
const roleData = { panel: 'article', op: 'getRoleInfoByArticle' } as const;
const goods = { panel: 'article', op: 'getMyGoodsByArticle' } as const;
const pickups = { panel: 'article', op: 'getPickupAreaByArticle' } as const;
const members = { panel: 'members', op: 'getRoomMembers' } as const;

/** type × receiver × chosen panel → the refreshes, after the chat's own call when the chat is chosen. */
const TABLE: [type: string, receiver: number, chosen: Chosen, refreshes: PanelCall[]][] = [
  ['Txt', -1, 'none', [sheet]],
  ['Txt', -1, 'chat', [sheet]],
  ['Txt', -1, 'article', [sheet]],
  ['Txt', ME, 'none', []],
  ['Txt', ME, 'chat', []],
  ['Txt', ME, 'article', [roleData]],
  // Another member placing coins into the pickup area, or picking some up.
  ['Txt', OTHER, 'article', [pickups]],
  ['Txt', OTHER, 'chat', []],
  ['Txt', OTHER, 'member', []],
  // Member chat is pushed with receiver 0: no reload anywhere.
  ['Txt', 0, 'none', []],
  ['Txt', 0, 'article', []],
  ['Goods', ME, 'article', [goods]],
  ['Goods', ME, 'chat', []],
  ['Goods', ME, 'none', []],
  // Another member placing an item into the pickup area, or picking one up.
  ['Goods', OTHER, 'article', [pickups]],
  ['Goods', OTHER, 'none', []],
  ['Goods', -1, 'article', []],
  ['Goods', ME, 'member', []],
  ['Skill', ME, 'none', [skills]],
  ['Skill', ME, 'chat', [skills]],
  ['Skill', OTHER, 'none', []],
  ['Skill', -1, 'none', []],
  ['RolePoint', ME, 'none', [sheet]],
  ['RolePoint', ME, 'article', [sheet]],
  ['RolePoint', OTHER, 'none', []],
  ['JoinRoom', ME, 'none', []],
  ['JoinRoom', OTHER, 'member', [members]],
  ['JoinRoom', ME, 'member', [members]],
  ['JoinRoom', OTHER, 'chat', []],
  ['LeaveRoom', OTHER, 'member', [members]],
  ['LeaveRoom', -1, 'article', []],
  ['RolePoint', OTHER, 'member', []],
  ['Pic', -1, 'none', []],
  ['Attribute', ME, 'article', []],
  ['Mastery', ME, 'none', []],
  ['HealthPoint', ME, 'none', []],
  ['Hindrance', ME, 'none', []],
  ['Sieve', -1, 'none', []],
  ['OrganizationSkill', ME, 'none', []],
  ['Voice', -1, 'none', []],
  ['Unknown', -1, 'none', []],
  ['NoSuchKind', -1, 'none', []],
];

describe('routeRoomEvent', () => {
  // For example, 'Txt' to 501 with the article chosen is the member's own, so the role data is
  // reloaded by the check ahead of the row table; no row pairs 'Txt' with the member's own role,
  // so nothing follows.
  it.each(TABLE)('%s to %i with %s chosen', (type, receiver, chosen, refreshes) => {
    const event = { type, pointReceiveRoleId: receiver, roomId: ROOM, from: 9, message: 'm' };
    // toEqual compares order too, so the chat's call has to come before the refresh.
    const expected = chosen === 'chat' ? [chat(event), ...refreshes] : refreshes;
    expect(routeRoomEvent(event, view(chosen))).toEqual(expected);
  });

  // The receiver is compared with === against a number, so '501' matches only because it is
  // converted first.
  it('compares ids by their numeric value, as texts or numbers', () => {
    const event = { type: 'Skill', pointReceiveRoleId: String(ME), roomId: String(ROOM) };
    expect(routeRoomEvent(event, view('none'))).toEqual([skills]);
  });

  // Where these carry an event, it is a 'Txt' to everybody, which in this page's room would reload
  // the role sheet; an empty result therefore shows that the room or record check stopped it.
  const strangers: [what: string, value: unknown][] = [
    ['another room', { type: 'Txt', pointReceiveRoleId: -1, roomId: ROOM + 1 }],
    ['no room id', { type: 'Txt', pointReceiveRoleId: -1 }],
    ['a bare text', 'pong'],
    ['a list', [{ type: 'Txt', pointReceiveRoleId: -1, roomId: ROOM }]],
    ['null', null],
    ['a number', 42],
  ];

  // The chat's call is added before the value is examined, so even null is handed over unchanged.
  it.each(strangers)('%s reaches the chat only, and nothing while the chat is not chosen', (_what, value) => {
    expect(routeRoomEvent(value, view('chat'))).toEqual([chat(value)]);
    expect(routeRoomEvent(value, view('article'))).toEqual([]);
  });

  // Receiver 0 equals role id 0, so without the demand for a positive role id the 'RolePoint'
  // would reload the sheet and the 'Txt' the article's role data. Nor does 0 count as another
  // member, which needs a positive receiver.
  it('takes no event as its own when the room record names no role', () => {
    const event = { type: 'RolePoint', pointReceiveRoleId: 0, roomId: ROOM };
    expect(routeRoomEvent(event, view('none', 0))).toEqual([]);
    expect(routeRoomEvent({ ...event, type: 'Txt' }, view('article', 0))).toEqual([]);
  });
});
