/**
 * "新增抽奖次数": the host types, for every member at the table, how many
 * draws to ADD to what the member still has. Every field starts empty and
 * must hold a whole number 0..9999; one bad entry stops the whole form,
 * as the server refuses the whole list for it.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { ref } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { submitLock } from '../../../../utils/replies';
import { addRoomDraws, getRoomMembersForDraws } from './api';
import type { RoomId } from '../../api';
import { isRecord } from '../../roomEvent';
import { doneAndBack } from '../../../../utils/saved';

export const EMPTY_COUNT_TEXT = '抽奖次数不能为空';
export const DRAWS_MAX = 9999;
export const COUNT_TEXT = `抽奖次数须为0到${DRAWS_MAX}之间的整数`;

export type DrawRow = RoomMemberRecord & { lotteryDrawNum: string };

/** The first fault of the typed counts, or null when all of them may go. */
export function drawCountsFault(rows: readonly Pick<DrawRow, 'lotteryDrawNum'>[]): string | null {
  if (rows.some((row) => row.lotteryDrawNum.trim() === '')) return EMPTY_COUNT_TEXT;
  const bad = rows.some((row) => {
    const text = row.lotteryDrawNum.trim();
    return !/^\d{1,4}$/.test(text) || Number(text) > DRAWS_MAX;
  });
  return bad ? COUNT_TEXT : null;
}

export function createDrawCountModel(query: { roomId?: string; roleId?: string }) {
  const roomId: RoomId = query.roomId ?? '';
  const roleId: RoomId = query.roleId ?? '';
  const members = ref<DrawRow[]>([]);
  const loaded = ref(false);
  const lock = submitLock();

  function load(): void {
    getRoomMembersForDraws(roomId, (result) => {
      if (!result.success) return toastMsg(result);
      const list = Array.isArray(result.data) ? result.data.filter(isRecord) : [];
      members.value = (list as RoomMemberRecord[]).map((m) => ({ ...m, lotteryDrawNum: '' }));
      loaded.value = true;
    });
  }

  function submit(): void {
    const fault = drawCountsFault(members.value);
    if (fault) return platform().toast(fault);
    const roomRoles = members.value.map((m) => ({ ...m, lotteryDrawNum: m.lotteryDrawNum.trim() }));
    lock.run(() =>
      addRoomDraws({ roomId, roleId, roomRoles }, (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void doneAndBack('提交成功');
      }),
    );
  }

  return { members, loaded, load, submit };
}
