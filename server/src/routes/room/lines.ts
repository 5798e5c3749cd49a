/**
 * The chat line an economy action leaves: from the acting role, about the
 * role whose data changed (by default its own), carrying the item as it
 * was handled where there is one.
 */
import type { RoomEventType } from '@wuzhan/protocol';
import type { NewRoomEvent } from '../../rooms/events';
import type { RoomRole } from '../../rooms/membership';
import { itemRecord, type OwnedItem } from '../../rules/inventory';

export interface Actor extends Pick<RoomRole, 'room' | 'role'> {
  memberId: number;
}

export function actionLine(
  actor: Actor,
  type: RoomEventType,
  message: string,
  extra: Partial<NewRoomEvent> = {},
): { result: null; events: NewRoomEvent[] } {
  const event: NewRoomEvent = {
    roomId: actor.room.id,
    type,
    message,
    fromMemberId: actor.memberId,
    fromRoleId: actor.role.id,
    pointReceiveRoleId: actor.role.id,
    ...extra,
  };
  return { result: null, events: [event] };
}

/** An owned item as the line's details: its own name and effect, which the catalogue's record lacks. */
export function itemInfo(item: OwnedItem, origin: string): string {
  return JSON.stringify(itemRecord(item, origin));
}
