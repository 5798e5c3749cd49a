/**
 * "房间轮次": the host sets the room's turn and the monsters in its turn
 * order. The form is checked before it goes (a turn, and every monster with
 * a name of 1 to 20 characters and a whole agility 0..999) so the host sees
 * the fault at once; the server checks the same.
 */
import type { VirtualRole } from '@wuzhan/protocol';
import { ref } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { submitLock } from '../../../../utils/replies';
import { editRoomVirtualRole, getRoomTurn } from './api';
import type { RoomId } from '../../api';
import { isRecord } from '../../roomEvent';
import { doneAndBack } from '../../../../utils/saved';

export const INCOMPLETE_TEXT = '请完善信息';
export const TURN_MAX = 20;
export const MONSTER_NAME_MAX = 20;
export const AGILITY_MAX = 999;
export const TURN_TEXT = `房间轮次须为1到${TURN_MAX}个字`;
export const NAME_TEXT = `怪物名称须为1到${MONSTER_NAME_MAX}个字`;
export const AGILITY_TEXT = `敏捷须为0到${AGILITY_MAX}之间的整数`;

/** A monster row as the form holds it: agility as typed. */
export interface MonsterRow {
  id: number;
  virtualRoleName: string;
  virtualAgile: string;
  [field: string]: unknown;
}

const chars = (text: string) => [...text].length;

/** The first fault of the form, or null when it may be sent. */
export function turnFormFault(inTurn: string, monsters: readonly MonsterRow[]): string | null {
  const turn = inTurn.trim();
  if (turn === '' || monsters.some((m) => m.virtualRoleName.trim() === '' || m.virtualAgile.trim() === '')) {
    return INCOMPLETE_TEXT;
  }
  if (chars(turn) > TURN_MAX) return TURN_TEXT;
  for (const m of monsters) {
    if (chars(m.virtualRoleName.trim()) > MONSTER_NAME_MAX) return NAME_TEXT;
    const agile = m.virtualAgile.trim();
    if (!/^\d{1,3}$/.test(agile) || Number(agile) > AGILITY_MAX) return AGILITY_TEXT;
  }
  return null;
}

function rowOf(entry: Record<string, unknown>): MonsterRow {
  return {
    ...entry,
    id: Number(entry.id) || 0,
    virtualRoleName: String(entry.virtualRoleName ?? ''),
    virtualAgile: entry.virtualAgile === null || entry.virtualAgile === undefined ? '' : String(entry.virtualAgile),
  };
}

export function createInTurnModel(query: { roomId?: string; roleId?: string }) {
  const roomId: RoomId = query.roomId ?? '';
  const roleId: RoomId = query.roleId ?? '';
  const inTurn = ref('');
  const monsters = ref<MonsterRow[]>([]);
  const lock = submitLock();

  function load(): void {
    getRoomTurn(roomId, (result) => {
      if (!result.success) return toastMsg(result);
      const data: Record<string, unknown> = isRecord(result.data) ? result.data : {};
      inTurn.value = data.inTurn === null || data.inTurn === undefined ? '' : String(data.inTurn);
      const list = Array.isArray(data.virutalRoleEntityList) ? data.virutalRoleEntityList : [];
      monsters.value = list.filter(isRecord).map(rowOf);
    });
  }

  function addMonster(): void {
    monsters.value = [...monsters.value, { id: 0, virtualRoleName: '', virtualAgile: '' }];
  }

  function removeMonster(index: number): void {
    monsters.value = monsters.value.filter((_, i) => i !== index);
  }

  function submit(): void {
    const fault = turnFormFault(inTurn.value, monsters.value);
    if (fault) return platform().toast(fault);
    const virtualRoles: VirtualRole[] = monsters.value.map((m) => ({
      ...m,
      virtualRoleName: m.virtualRoleName.trim(),
      virtualAgile: Number(m.virtualAgile.trim()),
    }));
    lock.run(() =>
      editRoomVirtualRole({ roomId, roleId, inTurn: inTurn.value.trim(), virtualRoles }, (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void doneAndBack('提交成功');
      }),
    );
  }

  return { inTurn, monsters, load, addMonster, removeMonster, submit };
}
