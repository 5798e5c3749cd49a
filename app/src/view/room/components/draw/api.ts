/** The prize draw's server calls: the room's cards for this role, and turning one. */
import type { RoomLotteryDraw } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import type { RoomId, RoomRoleForm } from '../../api';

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
