/**
 * Every server call of the room pages, one function each: its path, its
 * parameter names and its flags (loading indicator, loading text, token)
 * are written here once. Each reports through the API client's callback.
 */
import type {
  AddRoomForm,
  AttributeEntry,
  EditableMember,
  FocusCounts,
  GuildOption,
  JoinRoomForm,
  KnapsackLoad,
  LevelRule,
  MyGoodsItem,
  MyGoodsQuery,
  MyGoodsType,
  OrganizationOption,
  OrganizationSkill,
  PickupEntry,
  RefineType,
  RoleOrganizationSkills,
  RoleRecord,
  RoleSkillBook,
  RoomEvent,
  RoomLotteryDraw,
  RoomMemberRecord,
  RoomRecord,
  RoomTurn,
  ScriptGoodsEntry,
  ScriptOption,
  ScriptPartRecord,
  ScriptTagType,
  SkillBook,
  VirtualRole,
  WorldGoods,
  WorldGoodsQuery,
  WorldInfo,
  WorldOption,
  WorldSkill,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback, type CallOptions } from '../../utils/config';
import { getWorldId } from '../../utils/storage';

export const BACKGROUND_FOLDER = 'roomBck';
export const CHAT_PICTURE_FOLDER = 'chat';

/** Ids read from a page query or a room record go out as they arrived. */
export type RoomId = number | string;

/** The room and the member's role in it, as the room actions name them. */
export interface RoomRoleForm {
  memberRoleId: RoomId;
  roomId: RoomId;
}

export type { ScriptGoodsEntry, ScriptTagType } from '@wuzhan/protocol';

/** A tab of the host's script content popup: a part of the script, or the one tab of its goods. */
export type ScriptTab = Pick<ScriptPartRecord, 'scriptTagName'> & Partial<ScriptPartRecord>;

/** The chat history's paging state, sent whole as the server has always taken it. */
export interface ChatHistoryQuery {
  roomId: RoomId;
  /** The id of the oldest message loaded; 0 for the newest page. */
  lastId: number;
  size: number;
  isNextPage: boolean;
  isCompleted: boolean;
}

export const ROOM_MEMBERS_PAGE = { page: 1, size: 200, status: 1 } as const;

const LOADING = true;
const NO_LOADING = false;
const NEEDS_TOKEN = true;
/** POST with the GET's loading text "加载中" instead of "提交中". */
const NOT_A_SUBMIT = false;

// Getting into a room.

/** The member's open rooms in the stored world. */
export function getMyRoom(callBack: ApiCallback<RoomRecord[]>): void {
  httpGet('room/getMyRoom', { worldId: getWorldId() }, callBack);
}

/** The room behind a number and its password; the whole form goes, `memberRoleId` 0. */
export function getRoomDetail(form: JoinRoomForm, callBack: ApiCallback<RoomRecord>): void {
  httpGet('room/getRoomDetail', { ...form }, callBack);
}

/** Joins with the form's `memberRoleId`; others in the room learn of it. */
export function joinRoom(form: JoinRoomForm, callBack: ApiCallback<RoomRecord>): void {
  httpPost('ws/join-room', { ...form }, callBack, LOADING, NEEDS_TOKEN, NOT_A_SUBMIT);
}

// Room creation.

export function getWorldSelectOption(callBack: ApiCallback<WorldOption[]>): void {
  httpGet('velkor/getWorldSelectOption', {}, callBack);
}

export function getAffiliatedGuild(worldId: number, callBack: ApiCallback<GuildOption[]>): void {
  httpGet('role/getAffiliatedGuild', { worldId }, callBack);
}

/** Every script of the world, unpaged. */
export function getWorldScriptAll(worldId: number, callBack: ApiCallback<ScriptOption[]>): void {
  httpGet('velkor/GetWorldScriptAll', { worldId }, callBack);
}

export function addMemberRoom(form: AddRoomForm, callBack: ApiCallback<{ id: number }>): void {
  httpPost('room/AddMemberRoom', { ...form }, callBack);
}

// The room hub.

export function getIsRoomHost(roomId: RoomId, callBack: ApiCallback<unknown>): void {
  httpGet('room/getIsRoomHost', { roomId }, callBack);
}

export function joinRoomChat(roomId: RoomId, callBack?: ApiCallback<unknown>): void {
  httpPost('ws/join-room-chat', { id: roomId }, callBack, LOADING, NEEDS_TOKEN, NOT_A_SUBMIT);
}

export function leaveRoom(form: RoomRoleForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/leave-room', { ...form }, callBack);
}

export function closeRoom(form: RoomRoleForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/close-room', { ...form }, callBack);
}

export function getRoomScriptDetail(
  query: { roomId: RoomId; scriptTagType: ScriptTagType },
  callBack: ApiCallback<(ScriptPartRecord | ScriptGoodsEntry)[]>,
): void {
  httpGet('velkor/GetRoomScriptDetail', { ...query }, callBack);
}

// The room chat.

/** A page of the history, newest first; the chat's own catching up after a reconnect shows no indicator. */
export function getChatHistory(
  query: ChatHistoryQuery,
  callBack: ApiCallback<RoomEvent[]>,
  isShowLoading = true,
): void {
  httpGet('ws/get-chat-history', { ...query }, callBack, isShowLoading);
}

/** How many lines of the room's history the member may read, without the loading indicator. */
export function getChatHistoryCount(roomId: RoomId, callBack: ApiCallback<{ total: number }>): void {
  httpGet('ws/get-chat-history-count', { roomId }, callBack, NO_LOADING);
}

/** The room's present members, the caller included. */
export function getRoomMembers(roomId: RoomId, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, ...ROOM_MEMBERS_PAGE }, callBack, NO_LOADING);
}

// Dice and the prize draw.

/** The role's attributes with their masteries, without the loading indicator. */
export function getRoleCapacity(id: RoomId, callBack: ApiCallback<AttributeEntry[]>): void {
  httpGet('role/getRoleCapacity', { id }, callBack, NO_LOADING);
}

export interface SieveForm extends RoomRoleForm {
  /** Attributes before masteries, each in list order; empty for a roll by count alone. */
  sieveNames: string[];
  sieveValue: number;
}

/** The server rolls and tells the room; the roller learns the result from the chat. */
export function sieveSimulate(form: SieveForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/sieve-simulate', { ...form }, callBack);
}

export function getRoomLotteryDraw(form: RoomRoleForm, callBack: ApiCallback<RoomLotteryDraw>): void {
  httpGet('room/GetRoomLotteryDraw', { ...form }, callBack);
}

/** Turning a prize card; the keys after the first two are capitalised as the server takes them. */
export interface LotteryWinnerForm {
  lotteryDrawId: number;
  lotteryDrawDetailId: number;
  RoomId: RoomId;
  MemberRoleId: RoomId;
  /** The card's place in the list, counted from 1. */
  LotteryLocation: number;
}

export function saveLotteryDrawWinner(form: LotteryWinnerForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/save-lotterydraw-winner', { ...form }, callBack);
}

// Growing the role: level, attributes and masteries.

export function getMemberRoleUpgradeRule(callBack: ApiCallback<LevelRule[]>): void {
  httpGet('role/getMemberRoleUpgradeRule', {}, callBack);
}

/** `level` is the target's number; `refineType` empty text when the level offers no refinement. */
export function upgradeRoleLevel(
  form: { id: RoomId; level: number; refineType: RefineType | '' },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('room/upgradeRoleLevel', { ...form }, callBack);
}

/** Kind 3 of the discards: experience. */
export const DISCARD_EXPERIENCE = 3;

export function discardExperience(form: RoomRoleForm & { discardNum: number }, callBack: ApiCallback<unknown>): void {
  httpPost(
    'ws/member-discard-species-integral-experiencePoint',
    { ...form, roomDiscardType: DISCARD_EXPERIENCE },
    callBack,
  );
}

export interface AttributeChangeForm {
  id: number;
  worldRoleAttributeId: number;
  careerPoint: number;
  growingPoint: number;
}

export function editRoleAttribute(
  form: { memberRoleId: RoomId; memberRoleAttributes: AttributeChangeForm[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-role-attribute', { ...form }, callBack);
}

export interface MasteryChangeForm {
  id: number;
  worldRoleAttributeMasteryId: number;
  worldRoleAttributeId: number;
  careerPoint: number;
}

export function editRoleAttributeMastery(
  form: { memberRoleId: RoomId; roleAttributeMasterys: MasteryChangeForm[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-role-attribute-mastery', { ...form }, callBack);
}

export function clearZeroMastery(memberRoleId: RoomId, callBack: ApiCallback<unknown>): void {
  httpPost('ws/clear-zero-memberrole-mastery', { memberRoleId }, callBack);
}

/** The attributes as the in-room sheet holds them, travelling to the attribute and mastery pages. */
export interface AttrInfo {
  data: AttributeEntry[];
}

// The members panel and the member picker.

/** The follow counts of a member (`userId` = the account id); no token required, no indicator. */
export function getFocusAndFans(userId: RoomId, callBack: ApiCallback<FocusCounts>): void {
  httpGet('member/getmyFocusAndFans', { userId }, callBack, NO_LOADING, false);
}

/** Follows the member with this account id. */
export function memberFriendFocus(memberId: RoomId, callBack: ApiCallback<null>): void {
  httpPost('member/memberFriendFocus', { id: memberId }, callBack);
}

export function memberFriendCancelFocus(memberId: RoomId, callBack: ApiCallback<null>): void {
  httpPost('member/memberFriendCancelFocus', { id: memberId }, callBack);
}

/** The host's grant of experience points: `roomGiveType` 3, out of nobody's balance. */
export function giveExperiencePoint(
  form: { receiveRoomMemberRoleId: RoomId; memberRoleId: RoomId; num: number },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/member-give-species-integral-experiencePoint', { ...form, roomGiveType: 3 }, callBack);
}

/** A skill book granted as godhood to a member's role. */
export function grantMemberGodhood(
  form: { receiveMemberRoleId: RoomId; senderMemberRoleId: RoomId; worldSkillId: RoomId },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/grand-memberrole-godhood', { ...form }, callBack);
}

/** The host marks a member's role as collapsed. */
export function collapseRoomMember(
  form: { collapseRoleId: RoomId; roomId: RoomId; roleId: RoomId },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/collapse-room-member', { ...form }, callBack);
}

/** One piece of a catalogue item (`id`) into a member's bag. */
export function grantGoodToMemberRole(
  form: { roomId: RoomId; id: RoomId; giveRoleId: RoomId },
  callBack: ApiCallback<null>,
): void {
  httpPost('ws/grand-good-give-memberrole', { ...form }, callBack);
}

// The in-room role sheet.

/** The role with its running values in this room. */
export function getRoomRoleInfo(query: { id: RoomId; roomId: RoomId }, callBack: ApiCallback<RoleRecord>): void {
  httpGet('role/getmemberRoleInfo', { ...query }, callBack);
}

/** The stored world's names for the godhood and hindrance tabs. */
export function getWorldInfo(callBack: ApiCallback<WorldInfo>): void {
  httpGet('Velkor/GetWorldInfoById', { worldId: getWorldId() }, callBack);
}

export function getRoomRoleSkill(id: RoomId, callBack: ApiCallback<RoleSkillBook[]>): void {
  httpGet('role/getRoleSkill', { id }, callBack, NO_LOADING);
}

export function getRoomRoleOrganizationSkills(
  memberRoleId: RoomId,
  callBack: ApiCallback<RoleOrganizationSkills>,
): void {
  httpGet('role/GetMemberRoleOrganizationSkill', { memberRoleId }, callBack);
}

/** The member's own room values, spelt as the sheet has always sent them. */
export interface OwnPointEdit {
  memberRoleId: RoomId;
  SenderMemberRoleId: RoomId;
  roomId: RoomId;
  Num: number;
  ExchangePointType: 'roomHealthPoint' | 'roomManaPoint' | 'roomBeFlexible' | 'roomDodge' | 'roomSurplusActivePoint';
}

export function editOwnRoomPoint(edit: OwnPointEdit, callBack: ApiCallback<unknown>): void {
  httpPost('ws/edit-room-role-point', { ...edit }, callBack);
}

/** A skill of a held book: `id` is the role's book row. */
export interface GodhoodSkillForm {
  id: number;
  worldSkillDetailId: number;
  memberRoleId: RoomId;
}

export function learnGodhoodSkill(form: GodhoodSkillForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-godhood-condition', { ...form }, callBack);
}

export function releaseGodhoodSkill(form: GodhoodSkillForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-godhood-release-skil', { ...form }, callBack);
}

export function deleteRoleGodhood(id: number, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleGodhood', { id }, callBack);
}

export function deleteRoomRoleFeature(id: number, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleFeature', { id }, callBack);
}

export function deleteRoomRoleExperience(id: number, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleExperience', { id }, callBack);
}

// The host's console, the point editor and the turn, draw and unlock pages.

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

/** The role's organisation with every skill of it, switched or not (`roleHave` false). */
export function getOrganizationSkillsToUnlock(
  memberRoleId: RoomId,
  callBack: ApiCallback<RoleOrganizationSkills>,
): void {
  httpGet('role/GetMemberRoleOrganizationSkill', { memberRoleId, roleHave: false }, callBack);
}

export function unlockOrganizationSkills(
  form: { memberRoleId: RoomId; skillnputs: OrganizationSkill[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-role-edit-organization-skill', { ...form }, callBack);
}

// The shop, the sell page, moving and transforming goods.

/** The role with its coins; the shop asks without the loading indicator, the other pages with it. */
export function getRoleRecord(id: RoomId, callBack: ApiCallback<RoleRecord>, isShowLoading = true): void {
  httpGet('role/getmemberRoleInfo', { id }, callBack, isShowLoading);
}

export function getKnapsackLoad(id: RoomId, callBack: ApiCallback<KnapsackLoad>): void {
  httpGet('role/getknapsackNegativePoint', { id }, callBack, NO_LOADING);
}

/** The room's shop: one page of up to 500 goods of what its open shops sell. */
export function getShopGoods(query: WorldGoodsQuery, callBack: ApiCallback<WorldGoods[]>): void {
  httpGet('velkor/getvelkorWorldGoods', { ...query }, callBack, NO_LOADING);
}

export function getRoleGoods(query: MyGoodsQuery, callBack: ApiCallback<MyGoodsItem[]>): void {
  httpGet('role/getmemberMyGoodsType', { ...query }, callBack, NO_LOADING);
}

/** One piece of a catalogue item into the role's bag. */
export function buyGoods(
  form: { id: number; memberRoleId: RoomId },
  callBack: ApiCallback<unknown>,
  options?: CallOptions,
): void {
  httpPost('ws/member-buy-goods', { ...form }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** `id` is the owned item's `memberGoodId`. */
export function sellGoods(id: number, callBack: ApiCallback<{ sellPrice: number }>, options?: CallOptions): void {
  httpPost('ws/member-sell-goods', { id }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** Moves the owned items, all or none, to `myGoodsType` (1 the warehouse, 2 the bag). */
export function moveGoods(
  form: { id: number[]; myGoodsType: MyGoodsType },
  callBack: ApiCallback<unknown>,
  options?: CallOptions,
): void {
  httpPost('velkor/mygoodsMoveInOrOut', { ...form }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** Deletes the owned items, all or none. */
export function deleteGoods(ids: number[], callBack: ApiCallback<unknown>, options?: CallOptions): void {
  httpPost('velkor/deleteMyGoods', { id: ids }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** A transformation: the item's new name and effect HTML. */
export function editMyGoods(
  form: { id: number; goodsName: string; effectDesc: string },
  callBack: ApiCallback<unknown>,
  options?: CallOptions,
): void {
  httpPost('ws/my-goods-edit', { ...form }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

// The inventory panel: the role's goods, balances and the room's pickup area.

/** What can be dropped, given or spent besides goods; the panel deals in coins only. */
export type BalanceKind = 'Species' | 'Integral' | 'ExperiencePoint';

/** Succeeds only while the room is open and one of its shops is. */
export function getShopMallStatus(roomId: RoomId, callBack: ApiCallback<unknown>): void {
  httpGet('room/GetRoomShopMallStatus', { roomId }, callBack, NO_LOADING);
}

export function getPickupArea(roomId: RoomId, callBack: ApiCallback<PickupEntry[]>): void {
  httpGet('room/getmemberRoomPickupArea', { roomId, page: 1, size: 200 }, callBack, NO_LOADING);
}

/** The room's present members for a gift, behind the loading indicator (the caller included). */
export function getGiveMembers(roomId: RoomId, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, ...ROOM_MEMBERS_PAGE }, callBack);
}

export function showMyGoods(form: RoomRoleForm & { myGoodsId: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-show-myGoods', { ...form }, callBack);
}

export function discardMyGoods(form: RoomRoleForm & { myGoodsId: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-discard-myGoods', { ...form }, callBack);
}

export function discardBalance(
  form: RoomRoleForm & { discardNum: number; roomDiscardType: BalanceKind },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-discard-species-integral-experiencePoint', { ...form }, callBack);
}

/** `myGoodsId` is the item's `memberGoodId` for "MyGoods", else 0. */
export function consumeBalanceOrGoods(
  form: RoomRoleForm & { num: number; roomConsumeType: BalanceKind | 'MyGoods'; myGoodsId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-consum-species-integral-experiencePoint-mygoods', { ...form }, callBack);
}

export function exchangePoints(
  form: RoomRoleForm & { num: number; ExchangePointType: 'GrowingPoint' | 'CareerPoint'; myGoodsId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-exchange-growingPoint-careerPoint', { ...form }, callBack);
}

export function giveMyGoods(form: { id: number; giveRoleId: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-give-member-myyGoods', { ...form }, callBack);
}

export function giveBalance(
  form: { receiveRoomMemberRoleId: number; memberRoleId: RoomId; num: number; roomGiveType: BalanceKind },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-give-species-integral-experiencePoint', { ...form }, callBack);
}

export function repairMyGoods(form: { id: number; useGoodsNumber: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/my-goods-repair', { ...form }, callBack);
}

export function pickUp(form: { id: number; memberRoleId: RoomId }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-room-pickup-area', { ...form }, callBack);
}
