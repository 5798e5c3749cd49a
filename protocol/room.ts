/**
 * Wire records of room play: the room as the room hub receives it, the
 * events pushed to a room's members (and kept as its chat history), the
 * outgoing chat message and the member list entry.
 */

/**
 * A room as the room hub receives it: an entry of room/getMyRoom, the `data`
 * of room/getRoomDetail or of room/roleGoBackRoom. The whole record travels
 * to the hub as JSON text; fields not listed pass through unchanged.
 */
export interface RoomRecord {
  /** The room's id (`roomId` in every room call). */
  id: number;
  /** The member's role in this room (the member-role id); the client sets it where a reply lacks it. */
  roleId?: number;
  /** The room number: the digits the host chose and players type to join. */
  roomName: string;
  /** The room's password (digits); used again when the member changes role. */
  password: string;
  /** The number of people the room is for, the host included. */
  roomNumber: number;
  /** Opening date, date parts separated by "-". */
  openingTime: string;
  scriptName: string;
  /** Image address of the script's cover. */
  scriptLogo: string;
  /** The script's description, HTML (room detail reply). */
  scriptDetail?: string;
  /** Image address of the room's background picture (room detail reply). */
  roomBckImg?: string;
  /** The host's display name. */
  hostName: string;
  /** Name of the guild the room belongs to; empty when none. */
  affiliatedGuild?: string;
  /** The room is open for play; false while it rests. */
  enabled: boolean;
  /** The room's script shop is open. */
  openShopMall: boolean;
  /** The world's public shop is open for this room. */
  openWorldShopMall: boolean;
  [field: string]: unknown;
}

/** The kinds that have a numeric code, in code order: "Unknown" is 0, "Hindrance" is 11. */
export const CODED_ROOM_EVENT_TYPES = [
  'Unknown',
  'Txt',
  'JoinRoom',
  'LeaveRoom',
  'Pic',
  'Voice',
  'Attribute',
  'Mastery',
  'HealthPoint',
  'Goods',
  'Skill',
  'Hindrance',
] as const;

/** Every kind of room event: the coded ones, then the three that are only ever received. */
export const ROOM_EVENT_TYPES = [...CODED_ROOM_EVENT_TYPES, 'RolePoint', 'Sieve', 'OrganizationSkill'] as const;

/** The name a received event carries in `type`. */
export type RoomEventType = (typeof ROOM_EVENT_TYPES)[number];

/** The numeric code of a kind, as a message is sent with it (the index in CODED_ROOM_EVENT_TYPES). */
export type RoomEventCode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;

/**
 * One message pushed to the members of a room; the same record is an entry
 * of the chat history (ws/get-chat-history), which adds `sender` and, for a line to chosen members, `tos`.
 */
export interface RoomEvent {
  type: RoomEventType;
  /**
   * The member-role id the event is about; -1 means every member of the room (a notice that their
   * data changed); 0 means no role at all, as for members' chat lines.
   */
  pointReceiveRoleId: number;
  roomId: number;
  /** The sender's member id (not the member-role id); 0 for the room itself. */
  from: number;
  /** The sender's role name. */
  sendNickName: string;
  /** The text shown; for "Pic" the image address; game events mark the named thing with 『 and 』. */
  message: string;
  /** Details of a game event as JSON text ("OrganizationSkill": an HTML text); empty when there are none. */
  parameterInfo: string;
  /** For "Sieve": the hidden part of a dice result. */
  hideMessage: string;
  /** In history entries: true when the requesting member sent the message. */
  sender?: boolean;
  /** In history entries of a line sent to chosen members: their member ids; absent for a line to everybody. */
  tos?: number[];
  /** The message id: the paging cursor of the history. */
  id: number;
  sendDate: string;
  duration: number;
}

/** The outgoing chat message (POST ws/send-chat-msg). */
export interface ChatSendForm {
  /** The sender's member-role id. */
  from: number;
  roomId: number;
  /** The text typed, or the uploaded picture's address. */
  message: string;
  /** The RoomEventType code: 1 for text, 4 for a picture. */
  type: 1 | 4;
  parameterInfo: string;
  /** Member ids (not member-role ids) of the chosen recipients. */
  tos: number[];
}

/**
 * One member of a room, as room/getRoomMembers lists it: the host first, then
 * in the order they came; with `status` 1 only the roles in the room now,
 * without it every role that played there.
 */
export interface RoomMemberRecord {
  /** The member's role in this room: the id room actions address. */
  memberRoleId: number;
  /** The member's own (account) id. */
  memberId: number;
  roleName: string;
  /** Image address of the role's portrait; may be missing. */
  headPortraits?: string;
  sex: 'Unknown' | 'Male' | 'Female';
  /** The role's level label. */
  level: string;
  /** The guild's name. */
  affiliatedGuild: string;
  healthPoint: number;
  manaPoint: number;
  /** 1: not followed yet; 2: followed; anything else (0 for the asking member's own entries): no follow button. */
  focusStatus: number;
  isHost: boolean;
}

/** The join popup's form (room/getRoomDetail, ws/join-room); the hub's role change sends it without `WorldId`. */
export interface JoinRoomForm {
  /** The room number typed. */
  roomName: string;
  password: string;
  /** The role that joins; 0 for the look-up. */
  memberRoleId: number | string;
  /** The stored world id; note the capital W. */
  WorldId?: number | false;
}

/** The room creation form (room/AddMemberRoom); every field is sent, the picker positions included. */
export interface AddRoomForm {
  worldId: number | string;
  worldIndex: number;
  worldScriptId: number | string;
  worldScriptIndex: number;
  affiliatedGuildId: number | string;
  affiliatedGuildIndex: number;
  /** The room number (digits). */
  roomName: string;
  /** The room password (digits). */
  password: string;
  /** The head count, the host included. */
  roomNumber: number | string;
  /** Where the meeting takes place, at most 50 characters. */
  location: string;
  /** Address of the uploaded background picture (folder "roomBck"). */
  roomBckImg: string;
  /** The opening date as the date picker gives it. */
  openingTime: string;
}

/** A guild the creation page offers (role/getAffiliatedGuild). */
export interface GuildOption {
  id: number;
  affiliatedGuild: string;
}

/** A script the creation page offers (velkor/GetWorldScriptAll). */
export interface ScriptOption {
  id: number;
  scriptName: string;
}

/** The kinds of the host's script material (velkor/GetRoomScriptDetail `scriptTagType`). */
export const SCRIPT_TAG_TYPES = { goods: 0, characters: 1, story: 2 } as const;
export type ScriptTagType = (typeof SCRIPT_TAG_TYPES)[keyof typeof SCRIPT_TAG_TYPES];

/** A part of the room's script, for the host only: a story chapter (kind 2) or a character (kind 1). */
export interface ScriptPartRecord {
  id: number;
  scriptTagType: 1 | 2;
  /** The tab label. */
  scriptTagName: string;
  /** The part's text, HTML. */
  contentDetail: string;
}

/** An item the room's script brings into play (kind 0), for the host only. */
export interface ScriptGoodsEntry {
  /** The entry's own id. */
  id: number;
  goodsName: string;
  /** Image address of the item. */
  goodsLogo: string;
  /** The world goods id, for velkor/getvelkorWorldGoodsDetail. */
  contentDetail: number;
}

/** One member as the host's point editor lists it (room/getRoomMembersByEdit): the room values and their bounds. */
export interface EditableMember {
  /** The member's room entry. */
  id: number;
  memberRoleId: number;
  roleName: string;
  headPortraits: string;
  level: string;
  obtainedAttributeCareerPoint: number;
  obtainedAttributeGrowingPoint: number;
  organizationId: number | null;
  organizationName: string;
  /** Room values, each with the role's base value that bounds it. */
  roomHealthPoint: number;
  healthPoint: number;
  roomManaPoint: number;
  manaPoint: number;
  roomShape: number;
  shape: number;
  roomMove: number;
  move: number;
  roomDodge: number;
  dodge: number;
  roomBeFlexible: number;
  beFlexible: number;
  nit: number;
  totalAssignableCareerPoint: number;
  lotteryDrawNum: number;
  surplusActivePoint: number;
  collapsed: boolean;
  isHost: boolean;
}

/** `data` of room/GetRoomIntTurnAndVirtualRole. */
export interface RoomTurn {
  inTurn: string;
  virutalRoleEntityList: VirtualRole[];
}

/** A monster in the room's turn order; `id` 0 for a new one in ws/edit-room-virtual-role. */
export interface VirtualRole {
  id: number;
  roomId?: number;
  virtualRoleName: string;
  virtualAgile: number | string;
  [field: string]: unknown;
}

/** One entry of the room's pickup area (room/getmemberRoomPickupArea); picking up sends its `id`. */
export interface PickupEntry {
  id: number;
  /** "Species" coins, "Integral" points, "ExperiencePoint" experience, or "Goods". */
  pickupAreaType: 'Species' | 'Integral' | 'ExperiencePoint' | 'Goods';
  /** The amount lying there, for the three kinds that are not goods. */
  discardNum: number;
  /** For "Goods": the catalogue id of the good (for its detail) and what the card shows. */
  roomPickupAreaGoods?: {
    id: number;
    goodsName: string;
    goodsLogo: string;
    weightAllowance: number;
    price: number;
  };
}

/**
 * One card of room/GetRoomLotteryDraw, and the turned card ws/save-lotterydraw-winner answers with. A
 * face-down card tells nothing of what it holds (`id` 0, the draw's `lotteryDrawId`): the server decides
 * when it is turned. A turned card holds a prize (its `id` and `lotteryDrawId`) or nothing (both 0).
 */
export interface LotteryCard {
  id: number;
  lotteryDrawId: number;
  prizeName: string;
  lotteryValue: number;
  /** True when the asking role has turned this card already. */
  status: boolean;
  surplusAwardNum: number;
}

/** `data` of room/GetRoomLotteryDraw. */
export interface RoomLotteryDraw {
  lotteryDrawDetail: LotteryCard[];
  surplusLotterDrawNum: number;
}
