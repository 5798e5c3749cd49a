/**
 * The server calls of getting into a room: the member's rooms, joining by number and
 * password, and creating a room with its world, guild and script.
 */
import type { AddRoomForm, GuildOption, JoinRoomForm, RoomRecord, ScriptOption, WorldOption } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import { getWorldId } from '../../../../utils/storage';
import { LOADING, NEEDS_TOKEN, NOT_A_SUBMIT } from '../../api';

export const BACKGROUND_FOLDER = 'roomBck';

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
