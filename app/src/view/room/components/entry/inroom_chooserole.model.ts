/**
 * The role chooser: the room found by number and password (or, from the
 * hub, the room whose role changes), and the member's roles in the stored
 * world. Tapping a role joins with it; the server decides which roles may
 * join, so all are offered. A joined room replaces this page with the hub.
 */
import type { RoleSummary } from '@wuzhan/protocol';
import { computed, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import type { Query } from '../../../../utils/navigation';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getMyRoleList } from '../../../common/api';
import { openCreateRole } from '../../../role/links';
import { joinRoom } from './api';
import { enterRoomHub } from '../../links';
import { chooserLine, readJoinForm, readRoomData, text } from '../../rules';

export const BROKEN_ROOM_TEXT = '房间信息读取失败，请返回重新进入';

export function createChooserModel(query: Query) {
  const room = readRoomData(query.roomData);
  const form = readJoinForm(query.roomForm, room);
  /** Without a room, or without the number and password to join it, nothing can be chosen. */
  const broken = room === null || form === null;
  /** Null until the first reply. */
  const roles = shallowRef<RoleSummary[] | null>(null);
  const latest = latestReply();
  const lock = submitLock();

  function open(): void {
    if (broken) platform().toast(BROKEN_ROOM_TEXT);
  }

  /** Every showing, also back from role creation. */
  function loadRoles(): void {
    if (broken) return;
    getMyRoleList(
      latest.take((result) => {
        if (!result.success) return toastMsg(result);
        roles.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  function choose(role: RoleSummary): void {
    if (!room || !form) return;
    lock.run(() => {
      form.memberRoleId = role.id;
      joinRoom({ ...form }, (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        enterRoomHub(room, role.id);
      });
    });
  }

  const view = computed(() => ({
    background: text(room?.roomBckImg),
    detail: text(room?.scriptDetail),
    cover: text(room?.scriptLogo),
    scriptName: text(room?.scriptName),
    line: room && form ? chooserLine(form, room) : '',
  }));

  return { broken, roles, view, open, loadRoles, choose, addRole: openCreateRole };
}
