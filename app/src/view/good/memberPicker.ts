/**
 * Handing a catalogue item to a room member goes through the room's member
 * picker. Rooms are not open in this version, so the host is told so; the
 * picker takes this place once rooms exist.
 */
import { platform } from '../../platform';

/** What the member picker needs to grant one catalogue item. */
export interface GrantGoodRequest {
  roomId: string;
  roleId: string;
  moreType: 'grantGood';
  /** The catalogue item's id. */
  operateDataId: number;
  count: number;
}

export const ROOMS_SOON_TEXT = '房间功能即将开放';

export function openMemberPicker(_request: GrantGoodRequest): void {
  platform().toast(ROOMS_SOON_TEXT);
}
