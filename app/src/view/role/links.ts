/**
 * The ways into the role pages, from a record to the page that shows it.
 * Other areas (the room's role chooser and in-room sheet) open the role
 * pages through these.
 */
import type { RoleAppearance, RoleBackgroundItem, RoleRecord } from '@wuzhan/protocol';
import { navigateTo, redirectTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';
import type { RoleId, RoomReply } from './api';

export const ROLE_PATHS = {
  list: 'view/role/index',
  form: 'view/role/addrole',
  sheet: 'view/role/role_detail',
  print: 'view/role/role_print',
  feature: 'view/role/add_feature',
  officialFeature: 'view/role/choose_feature',
  experience: 'view/role/add_experience',
  appearance: 'view/role/add_appearance',
  attributeRefer: 'view/role/attribute_refer',
} as const;

export const ROOM_HUB_PATH = 'view/room/roomdetail';

/** What the attribute reference explains: the attributes or the masteries. */
export type ReferKind = 'attr' | 'zj';

/** Create mode: no query. */
export function openCreateRole(): void {
  navigateTo(ROLE_PATHS.form);
}

/** Edit mode: the whole record travels to the form. */
export function openEditRole(record: RoleRecord): void {
  navigateTo(ROLE_PATHS.form, { data: encodeRecord(record) });
}

export function openRoleSheet(id: RoleId): void {
  navigateTo(ROLE_PATHS.sheet, { id: String(id) });
}

/** The role card on paper, built from the same calls the sheet makes. */
export function openRolePrint(id: RoleId): void {
  navigateTo(ROLE_PATHS.print, { id: String(id) });
}

/** A new own feature: an object holding only the role, as plain JSON text. */
export function openNewFeature(memberRoleId: RoleId): void {
  navigateTo(ROLE_PATHS.feature, { data: JSON.stringify({ memberRoleId }) });
}

export function openEditFeature(feature: RoleBackgroundItem): void {
  navigateTo(ROLE_PATHS.feature, { data: encodeRecord(feature) });
}

export function openOfficialFeatures(roleId: RoleId): void {
  navigateTo(ROLE_PATHS.officialFeature, { roleId: String(roleId) });
}

/** A new experience: an object holding only the role, as plain JSON text. */
export function openNewExperience(memberRoleId: RoleId): void {
  navigateTo(ROLE_PATHS.experience, { data: JSON.stringify({ memberRoleId }) });
}

export function openEditExperience(experience: RoleBackgroundItem): void {
  navigateTo(ROLE_PATHS.experience, { data: encodeRecord(experience) });
}

/** The appearance object as it stands: new when it has no id yet. */
export function openAppearance(appearance: Partial<RoleAppearance>): void {
  navigateTo(ROLE_PATHS.appearance, { data: encodeRecord(appearance) });
}

export function openAttributeRefer(type: ReferKind): void {
  navigateTo(ROLE_PATHS.attributeRefer, { type });
}

/** The room the role is in replaces the sheet; the hub learns which role came back. */
export function replaceWithRoomHub(room: RoomReply, roleId: RoleId): void {
  redirectTo(ROOM_HUB_PATH, { roomData: encodeRecord({ ...room, roleId }) });
}
