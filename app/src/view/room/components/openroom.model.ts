/**
 * The join popup: a room number and its password, checked for emptiness
 * here and for everything else by the server. A found room opens the role
 * chooser; a refusal is said and the popup stays with what was typed.
 */
import type { JoinRoomForm } from '@wuzhan/protocol';
import { reactive } from 'vue';
import { platform } from '../../../platform';
import { BAD_REPLY_TEXT, toastMsg } from '../../../utils/config';
import { getWorldId } from '../../../utils/storage';
import { getRoomDetail } from './entry/api';
import { openRoleChooser } from '../links';
import { asRoomRecord, joinFormError } from '../rules';

export function createJoinModel(close: () => void) {
  const form = reactive<JoinRoomForm>({ roomName: '', password: '', memberRoleId: 0, WorldId: getWorldId() });
  /** A look-up on its way: a second "确定" opens no second chooser. */
  let looking = false;

  function confirm(): void {
    const error = joinFormError(form);
    if (error) return platform().toast(error);
    if (looking) return;
    looking = true;
    // The world may have changed on the home page since the popup was made.
    const sent: JoinRoomForm = { ...form, memberRoleId: 0, WorldId: getWorldId() };
    getRoomDetail(sent, (result) => {
      looking = false;
      if (!result.success) return toastMsg(result);
      const room = asRoomRecord(result.data);
      if (!room) return platform().toast(BAD_REPLY_TEXT);
      close();
      openRoleChooser(sent, room);
    });
  }

  return { form, confirm, close };
}
