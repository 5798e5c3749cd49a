/**
 * The ways into and out of the room pages. Other areas (the role sheet's
 * way back into its room, the room list) open the hub through these.
 */
import type { JoinRoomForm, RoomRecord } from '@wuzhan/protocol';
import { navigateTo, switchTab } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';

export const ROOM_PATHS = {
  list: 'view/room/index',
  hub: 'view/room/roomdetail',
  chooseRole: 'view/room/inroom_chooserole',
  sieve: 'view/room/sieveSimulate',
  prizedraw: 'view/room/prizedraw',
} as const;

export function openRoomHub(room: RoomRecord): void {
  navigateTo(ROOM_PATHS.hub, { roomData: encodeRecord(room) });
}

/** The room list tab; leaving a room this way removes the room pages above it. */
export function openRoomList(): void {
  switchTab(ROOM_PATHS.list);
}

/** Another role for the same room: the form as plain JSON text, the room record URI-encoded. */
export function openChooseRole(form: Omit<JoinRoomForm, 'WorldId'>, room: RoomRecord): void {
  navigateTo(ROOM_PATHS.chooseRole, { roomForm: JSON.stringify(form), roomData: encodeRecord(room) });
}

export function openSieveSimulate(query: { roleId: number; roomId: number }): void {
  navigateTo(ROOM_PATHS.sieve, { roleId: String(query.roleId), roomId: String(query.roomId) });
}

export function openPrizeDraw(query: { roleId: number; roomId: number }): void {
  navigateTo(ROOM_PATHS.prizedraw, { roleId: String(query.roleId), roomId: String(query.roomId) });
}
