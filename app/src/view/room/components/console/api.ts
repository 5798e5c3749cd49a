/** The server calls of the host's console, the point editor, and the turn and draw pages. */
import type {
  EditableMember,
  MyGoodsItem,
  OrganizationOption,
  RoomMemberRecord,
  RoomTurn,
  SkillBook,
  VirtualRole,
  WorldSkill,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import { getWorldId } from '../../../../utils/storage';
import { type RoomId, ROOM_MEMBERS_PAGE, NO_LOADING } from '../../api';

/** Each of the room's two shops has its own switch. */
export type ShopSwitch = 'script' | 'world';

const SHOP_SWITCH_PATHS: Record<ShopSwitch, string> = {
  script: 'ws/update-room-shopmall-status',
  world: 'ws/update-room-world-shopmall-status',
};

export function updateShopStatus(
  shop: ShopSwitch,
  form: { roomId: RoomId; roleId: RoomId; shopMallStatus: boolean },
  callBack: ApiCallback<unknown>,
): void {
  httpPost(SHOP_SWITCH_PATHS[shop], { ...form }, callBack);
}

export function getWorldSkillBooks(callBack: ApiCallback<SkillBook[]>): void {
  httpGet('velkor/getWorldSkill', { worldId: getWorldId() }, callBack);
}

export function getWorldSkillDetail(worldSkillId: number, callBack: ApiCallback<WorldSkill[]>): void {
  httpGet('velkor/GetWorldSkillDetail', { worldSkillId }, callBack);
}

/** The host's cast: book `id` 0, in the host's role, spending nothing. */
export function hostCastSkill(
  form: { memberRoleId: RoomId; worldSkillDetailId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-godhood-release-skil', { id: 0, ...form }, callBack);
}

export const EDIT_MEMBERS_PAGE_SIZE = 20;

export function getRoomMembersByEdit(roomId: RoomId, page: number, callBack: ApiCallback<EditableMember[]>): void {
  httpGet('room/getRoomMembersByEdit', { roomId, page, size: EDIT_MEMBERS_PAGE_SIZE }, callBack);
}

export function getWorldOrganizationOptions(callBack: ApiCallback<OrganizationOption[]>): void {
  httpGet('velkor/GetAppShowWorldOrganization', { worldId: getWorldId() }, callBack);
}

export function hostEditRoleOrganization(
  form: { memberRoleId: RoomId; organizationId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/host-edit-role-organization', { ...form }, callBack);
}

/** The host's spelling of the point edit: lower-case sender and number, capital room key. */
export interface HostPointForm {
  senderMemberRoleId: RoomId;
  memberRoleId: RoomId;
  num: number;
  RoomId: RoomId;
  ExchangePointType: string;
}

export function hostEditRoomRolePoint(form: HostPointForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/edit-room-role-point', { ...form }, callBack);
}

/** A member's bag (`myGoodsType` 2), as the host's point editor shows it. */
export function getMemberBag(memberRoleId: RoomId, callBack: ApiCallback<MyGoodsItem[]>): void {
  httpGet('role/getmemberMyGoodsType', { worldId: getWorldId(), myGoodsType: 2, memberRoleId }, callBack, NO_LOADING);
}

export function getRoomTurn(roomId: RoomId, callBack: ApiCallback<RoomTurn>): void {
  httpGet('room/GetRoomIntTurnAndVirtualRole', { roomId }, callBack);
}

export function editRoomVirtualRole(
  form: { roomId: RoomId; roleId: RoomId; inTurn: string; virtualRoles: VirtualRole[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-room-virtual-role', { ...form }, callBack);
}

/** The room's present members with their draw counts shown (the same list as the chat's, with the indicator). */
export function getRoomMembersForDraws(roomId: RoomId, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, ...ROOM_MEMBERS_PAGE }, callBack);
}

/** Adds each member's `lotteryDrawNum` to what the member still has. */
export function addRoomDraws(
  form: { roomId: RoomId; roleId: RoomId; roomRoles: (RoomMemberRecord & { lotteryDrawNum: string })[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-room-role-lotterydraw-num', { ...form }, callBack);
}
