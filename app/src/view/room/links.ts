/**
 * The ways into and out of the room pages, from a record to the page that
 * shows it. Every way into the room hub hands it one RoomRecord in
 * `roomData`.
 */
import type { JoinRoomForm, MyGoodsItem, MyGoodsType, RoleRecord, RoomRecord } from '@wuzhan/protocol';
import { navigateTo, redirectTo, switchTab } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';

/** The host's room creation (the home page offers it to hosts only). */
export function openAddRoom(): void {
  navigateTo('view/room/addroom');
}

/** A room of the member's list: the hub opens above the list. */
export function openRoomHub(room: RoomRecord): void {
  navigateTo('view/room/roomdetail', { roomData: encodeRecord(room) });
}

/** The room found by number and password; the form travels as plain JSON text, the room URI-encoded. */
export function openRoleChooser(form: JoinRoomForm, room: RoomRecord): void {
  navigateTo('view/room/inroom_chooserole', { roomForm: JSON.stringify(form), roomData: encodeRecord(room) });
}

/** Joined: the hub takes the chooser's place, so going back from the room never returns to it. */
export function enterRoomHub(room: RoomRecord, roleId: number): void {
  redirectTo('view/room/roomdetail', { roomData: encodeRecord({ ...room, roleId }) });
}

/** The room list tab; leaving a room this way removes the room pages above it. */
export function openRoomList(): void {
  switchTab('view/room/index');
}

export function openSieveSimulate(query: { roleId: number; roomId: number }): void {
  navigateTo('view/room/sieveSimulate', { roleId: String(query.roleId), roomId: String(query.roomId) });
}

export function openPrizeDraw(query: { roleId: number; roomId: number }): void {
  navigateTo('view/room/prizedraw', { roleId: String(query.roleId), roomId: String(query.roomId) });
}

// The inventory's subordinate pages; each reports back with its app-wide event.

/** The room shop for the role; it sends `closeShop` after a purchase. */
export function openShop(role: RoleRecord, roomId: number | string): void {
  navigateTo('view/room/shop', { roleData: encodeRecord(role), roomId: String(roomId) });
}

/** Moving or deleting many items of one side at once; it sends `closeMoveGood`. */
export function openMoveGood(roleId: number | string, myGoodsType: MyGoodsType): void {
  navigateTo('view/room/move_good', { roleId: String(roleId), myGoodsType: String(myGoodsType) });
}

/** Transforming one item; it sends `closeMagicallyChangeGood`. */
export function openMagicallyChangeGood(item: MyGoodsItem): void {
  navigateTo('view/room/magicallychange_good', { goodDetailData: encodeRecord(item) });
}
