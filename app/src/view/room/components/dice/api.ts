/** The dice page's server calls: the role's attributes and the roll the server makes. */
import type { AttributeEntry } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import { type RoomId, type RoomRoleForm, NO_LOADING } from '../../api';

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
