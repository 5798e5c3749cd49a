/**
 * The room action unit: the room guard, a rule's change and the events that
 * report it, as one transaction. The guard runs inside it, so what it checked
 * still holds when the rule writes; the rule's writes and the event rows
 * commit together; the pushes go out after the commit; a guard or rule that
 * refuses (throws) leaves nothing stored and pushes nothing.
 *
 *   const { result } = await roomAction(ctx, { as: 'role', roleId, playing: true }, async (tx, at) => {
 *     // conditional writes through tx; refuse(...) to stop
 *     at.line('Goods', `${at.role.roleName}购买了『…』`, { goodsId });
 *     return { id };
 *   });
 *
 * On PostgreSQL a transaction that lost a race runs again from the start, so
 * the work keeps its effects inside `tx`; the lines of a failed attempt are
 * dropped with it.
 */
import type { RoomEvent, RoomEventType } from '@wuzhan/protocol';
import { transaction, type Db } from '../db/sql';
import type { Gateway } from '../gateway';
import { HOST_FALLBACK_NAME, pushRoomEvents, recordRoomEvent, type NewRoomEvent, type RecordedEvent } from './events';
import {
  findHostRole,
  requireOpenRoom,
  requireOwnRole,
  requireRoomMember,
  requireRoomRole,
  type MemberClaim,
  type RoleClaim,
  type RoomRole,
  type RoomRow,
} from './membership';

export interface ActionContext {
  db: Db;
  gateway: Pick<Gateway, 'push'>;
  /** Addresses in the events are built for this origin. */
  origin: string;
  /** The signed-in member: every claim is checked against them. */
  member: { id: number };
}

/**
 * Who acts, as the call claims it:
 * - `role`: a role of the member at the table (the guard's role claim);
 * - `member`: the member alone, for calls that name no role of theirs (host calls, what a room shows);
 * - `joining`: a role of the member stepping into an open room it may not be in yet.
 */
export type ActionClaim =
  | ({ as: 'role' } & Omit<RoleClaim, 'memberId'>)
  | ({ as: 'member' } & Omit<MemberClaim, 'memberId'>)
  | { as: 'joining'; roomId: number; roleId: number };

export interface LineOptions extends Partial<Omit<NewRoomEvent, 'roomId' | 'type' | 'message'>> {
  /** Sent in the name of the host's seat at the table, as every host line is. */
  asHost?: boolean;
}

export interface Lines {
  /**
   * Adds a line to the room, stored with the change and pushed after it. It is from the acting
   * role (a member claim: from the host's seat when the member hosts) and about that role, unless
   * the options say otherwise. Host lines name a member plainly (柒娘, never 『柒娘』): the chat links
   * the first 『』 pair, which belongs to what a tap opens.
   */
  line(type: RoomEventType, message: string, options?: LineOptions): void;
}

export type RoleAt = RoomRole & Lines;
export type MemberAt = { room: RoomRow; isHost: boolean } & Lines;
export type JoiningAt = { room: RoomRow; role: RoomRole['role'] } & Lines;

export interface ActionResult<T> {
  result: T;
  /** The events as stored and pushed, in order. */
  events: RoomEvent[];
}

/** What a change across several rooms gives: its result and the events of each room. */
export interface ActionOutcome<T> {
  result: T;
  events?: NewRoomEvent[];
}

interface Draft {
  event: NewRoomEvent;
  asHost: boolean;
}

export function roomAction<T>(
  ctx: ActionContext,
  claim: Extract<ActionClaim, { as: 'role' }>,
  work: (tx: Db, at: RoleAt) => Promise<T>,
): Promise<ActionResult<T>>;
export function roomAction<T>(
  ctx: ActionContext,
  claim: Extract<ActionClaim, { as: 'member' }>,
  work: (tx: Db, at: MemberAt) => Promise<T>,
): Promise<ActionResult<T>>;
export function roomAction<T>(
  ctx: ActionContext,
  claim: Extract<ActionClaim, { as: 'joining' }>,
  work: (tx: Db, at: JoiningAt) => Promise<T>,
): Promise<ActionResult<T>>;
/** A change of the member's own that reaches several rooms (no guard of one room): it gives their events. */
export function roomAction<T>(
  ctx: ActionContext,
  apply: (tx: Db) => Promise<ActionOutcome<T>> | ActionOutcome<T>,
): Promise<ActionResult<T>>;
export async function roomAction<T>(
  ctx: ActionContext,
  claimOrApply: ActionClaim | ((tx: Db) => Promise<ActionOutcome<T>> | ActionOutcome<T>),
  work?: (tx: Db, at: never) => Promise<T>,
): Promise<ActionResult<T>> {
  const { result, recorded } = await transaction(ctx.db, async (tx) => {
    let result: T;
    let events: NewRoomEvent[];
    if (typeof claimOrApply === 'function') {
      const outcome = await claimOrApply(tx);
      result = outcome.result;
      events = outcome.events ?? [];
    } else {
      const drafts: Draft[] = [];
      const at = await guard(tx, ctx.member.id, claimOrApply, drafts);
      result = await work!(tx, at as never);
      events = await resolveSenders(tx, at.room, drafts);
    }
    const recorded: RecordedEvent[] = [];
    for (const event of events) recorded.push(await recordRoomEvent(tx, event, ctx.origin));
    return { result, recorded };
  });
  // Only now: the transaction above may have run more than once, its pushes must go out once.
  pushRoomEvents(ctx.gateway, recorded, performance.now());
  return { result, events: recorded.map((r) => r.event) };
}

/** Runs the guard of the claim and gives the work its answer, with the way to add lines. */
async function guard(
  tx: Db,
  memberId: number,
  claim: ActionClaim,
  drafts: Draft[],
): Promise<RoleAt | MemberAt | JoiningAt> {
  const lines = (room: RoomRow, from: number | null, about: number, byHost: boolean): Lines => ({
    line(type, message, { asHost = byHost, ...options } = {}) {
      drafts.push({
        event: {
          roomId: room.id,
          type,
          message,
          fromMemberId: memberId,
          fromRoleId: from,
          pointReceiveRoleId: about,
          ...options,
        },
        asHost,
      });
    },
  });
  switch (claim.as) {
    case 'role': {
      const { as: _as, ...roleClaim } = claim;
      const at = await requireRoomRole(tx, { ...roleClaim, memberId });
      return { ...at, ...lines(at.room, at.role.id, at.role.id, false) };
    }
    case 'member': {
      const { as: _as, ...memberClaim } = claim;
      const at = await requireRoomMember(tx, { ...memberClaim, memberId });
      return { ...at, ...lines(at.room, null, -1, at.isHost) };
    }
    case 'joining': {
      const room = await requireOpenRoom(tx, claim.roomId);
      const role = await requireOwnRole(tx, claim.roleId, memberId);
      return { room, role, ...lines(room, role.id, role.id, false) };
    }
  }
}

/** Host lines go out from the host's seat, or as "主持人" when the host sits with no role. */
async function resolveSenders(tx: Db, room: RoomRow, drafts: Draft[]): Promise<NewRoomEvent[]> {
  if (!drafts.some((draft) => draft.asHost)) return drafts.map((draft) => draft.event);
  const seat = await findHostRole(tx, room);
  return drafts.map(({ event, asHost }) =>
    asHost
      ? {
          ...event,
          fromMemberId: room.hostMemberId,
          fromRoleId: seat?.id ?? null,
          sendNickName: seat?.roleName ?? HOST_FALLBACK_NAME,
        }
      : event,
  );
}
