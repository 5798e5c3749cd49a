/**
 * The room action unit: a rule's change and the events that report it,
 * as one transaction. The rule's writes and the event rows commit together;
 * the pushes go out after the commit; a rule that refuses (throws) leaves
 * nothing stored and pushes nothing.
 *
 *   const { result } = roomAction(ctx, (db) => {
 *     // conditional writes; refuse(...) to stop
 *     return { result: { id }, events: [{ roomId, type: 'Goods', message, goodsId }] };
 *   });
 */
import type { RoomEvent } from '@wuzhan/protocol';
import type { Db } from '../db/sql';
import type { Gateway } from '../gateway';
import { pushRoomEvents, recordRoomEvent, type NewRoomEvent } from './events';

export interface ActionContext {
  db: Db;
  gateway: Pick<Gateway, 'push'>;
  /** Addresses in the events are built for this origin. */
  origin: string;
}

export interface ActionOutcome<T> {
  result: T;
  events?: NewRoomEvent[];
}

export interface ActionResult<T> {
  result: T;
  /** The events as stored and pushed, in order. */
  events: RoomEvent[];
}

export function roomAction<T>(ctx: ActionContext, apply: (db: Db) => ActionOutcome<T>): ActionResult<T> {
  const { result, recorded } = ctx.db.transaction(() => {
    const outcome = apply(ctx.db);
    return {
      result: outcome.result,
      recorded: (outcome.events ?? []).map((event) => recordRoomEvent(ctx.db, event, ctx.origin)),
    };
  })();
  pushRoomEvents(ctx.gateway, recorded, performance.now());
  return { result, events: recorded.map((r) => r.event) };
}
