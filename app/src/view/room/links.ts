/**
 * The ways into and out of the room pages, from a record to the page that
 * shows it. Every way into the room hub hands it one RoomRecord in
 * `roomData`.
 */
import type { AttributeEntry, JoinRoomForm, MyGoodsItem, MyGoodsType, RoleRecord, RoomRecord } from '@wuzhan/protocol';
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

// The member picker.

/** What the picker is to do: the action, its amount (experience) and the world skill or goods id. */
export interface PickerOperation {
  moreType: 'collapse' | 'giveExperiencePoint' | 'grantSkill' | 'grantGood';
  currentValue?: number;
  operateDataId?: number;
}

/**
 * The host's member picker for one grant; `roleId` is the host's role. The
 * operation travels URI-encoded; the picker raises `popupcloseByMember`
 * when it is done.
 */
export function openRoomMemberPicker(query: {
  roomId: number | string;
  roleId: number | string;
  operateOther: PickerOperation;
}): void {
  navigateTo('view/room/components/choose_room_member', {
    roomId: String(query.roomId),
    roleId: String(query.roleId),
    operateOther: encodeRecord(query.operateOther),
  });
}

// From the in-room role sheet.

/** The attributes summary the attribute and mastery adjustment pages start from. */
export interface AttrInfo {
  data: AttributeEntry[];
  totalUseAttributePoint: number;
  totalUseMasteryPoint: number;
  totalMasteryTotalPoint: number;
}

export function openAdjustLevel(roomId: number, record: RoleRecord): void {
  navigateTo('view/room/adjustlevel', { roomId: String(roomId), roleData: encodeRecord(record) });
}

export function openAdjustAttribute(attrInfo: AttrInfo, record: RoleRecord): void {
  navigateTo('view/room/adjustattribute', { attrInfo: encodeRecord(attrInfo), roleData: encodeRecord(record) });
}

export function openAdjustMastery(attrInfo: AttrInfo, record: RoleRecord): void {
  navigateTo('view/room/adjustmastery', { attrInfo: encodeRecord(attrInfo), roleData: encodeRecord(record) });
}

// The host console's pages and the member's organisation-skill unlock.

type RoomRoleQuery = { roomId: number | string; roleId: number | string };

/** The goods catalogue in the host's grant mode. */
export function openGrantCatalogue(query: RoomRoleQuery): void {
  navigateTo('view/good/goodlist', { roomId: String(query.roomId), roleId: String(query.roleId) });
}

export function openInTurn(query: RoomRoleQuery): void {
  navigateTo('view/room/components/in_turn', { roomId: String(query.roomId), roleId: String(query.roleId) });
}

export function openDrawCounts(query: RoomRoleQuery): void {
  navigateTo('view/room/components/room_role_surplusnum', {
    roomId: String(query.roomId),
    roleId: String(query.roleId),
  });
}

/** The member's own unlock page; the sheet reloads on `closeEditRoleOrganizationSkill`. */
export function openUnlockOrganizationSkill(query: { roleId: number | string; organizationId: number | string }): void {
  navigateTo('view/room/unlock_ogranization_skill', {
    roleId: String(query.roleId),
    organizationId: String(query.organizationId),
  });
}

// The shop, the sell page, moving and transforming goods.

/** The room shop, for the role in the room; the role travels whole. */
export function openShop(role: RoleRecord, roomId: number | string): void {
  navigateTo('view/room/shop', { roleData: encodeRecord(role), roomId: String(roomId) });
}

/** The sell page above the shop: the role's warehouse. */
export function openSell(roleId: number | string): void {
  navigateTo('view/room/sell', { roleId: String(roleId) });
}

/** Moving or deleting several goods of the side shown (2 the bag, 1 the warehouse). */
export function openMoveGood(roleId: number | string, myGoodsType: MyGoodsType): void {
  navigateTo('view/room/move_good', { roleId: String(roleId), myGoodsType: String(myGoodsType) });
}

/** Transforming one owned item; the item travels whole. */
export function openMagicallyChangeGood(item: MyGoodsItem): void {
  navigateTo('view/room/magicallychange_good', { goodDetailData: encodeRecord(item) });
}
