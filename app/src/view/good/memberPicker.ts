/**
 * Handing a catalogue item to a room member goes through the room's member
 * picker, which sends the grant of one piece and goes back here when done.
 */
import { openRoomMemberPicker } from '../room/links';

/** What the member picker needs to grant one catalogue item. */
export interface GrantGoodRequest {
  roomId: string;
  roleId: string;
  moreType: 'grantGood';
  /** The catalogue item's id. */
  operateDataId: number;
  count: number;
}

export function openMemberPicker(request: GrantGoodRequest): void {
  openRoomMemberPicker({
    roomId: request.roomId,
    roleId: request.roleId,
    operateOther: { moreType: request.moreType, operateDataId: request.operateDataId },
  });
}
