/**
 * The home page's way into a room by number and password. Rooms are not
 * open in this version, so the member is told so; the join popup takes
 * this place once rooms exist.
 */
import { platform } from '../../platform';

export const JOIN_ROOM_SOON_TEXT = '房间功能即将开放';

export function openJoinRoom(): void {
  platform().toast(JOIN_ROOM_SOON_TEXT);
}
