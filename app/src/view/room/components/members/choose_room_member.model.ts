/**
 * The member picker page `view/room/components/choose_room_member`: the
 * host chooses the one member a grant goes to, and the picker sends it.
 * Its query carries `roomId`, `roleId` (the host's role) and the operation
 * `operateOther`. Each show clears the choice and reloads the members;
 * a success raises `popupcloseByMember`, tells the host and goes back.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { $emit } from '../../../../utils/appBus';
import { BAD_REPLY_TEXT, isShownByClient, toastMsg, type ApiCallback, type ApiResult } from '../../../../utils/config';
import { navigateBack, type Query } from '../../../../utils/navigation';
import { decodeRecord } from '../../../../utils/record';
import { latestReply, submitLock } from '../../../../utils/replies';
import { collapseRoomMember, giveExperiencePoint, grantGoodToMemberRole, grantMemberGodhood } from './api';
import { getRoomMembers } from '../../api';
import {
  NOBODY_CHOSEN_TEXT,
  SUCCESS_TEXTS,
  chosenMember,
  offeredMembers,
  pickerCall,
  pickerTitle,
  readOperation,
  type PickerCall,
} from './memberChoice';

function send(call: PickerCall, done: ApiCallback<null>): void {
  switch (call.kind) {
    case 'giveExperiencePoint':
      return giveExperiencePoint(call.form, done);
    case 'grantSkill':
      return grantMemberGodhood(call.form, done);
    case 'collapse':
      return collapseRoomMember(call.form, done);
    case 'grantGood':
      return grantGoodToMemberRole(call.form, done);
  }
}

export function createPickerModel(query: Query) {
  const decoded = decodeRecord<unknown>(query.operateOther);
  const operation = decoded.ok ? readOperation(decoded.value) : null;
  const ids = { roomId: query.roomId ?? '', roleId: query.roleId ?? '' };
  const usable = operation !== null && Number(ids.roomId) > 0 && Number(ids.roleId) > 0;

  const title = operation ? pickerTitle(operation.moreType) : '';
  const members = shallowRef<RoomMemberRecord[]>([]);
  const loaded = ref(false);
  /** The chosen member's role; 0 = none. */
  const chosen = ref(0);
  const sending = submitLock();
  const membersReply = latestReply();
  let reported = false;

  /** The page that opened the picker hears once that it is done, by a grant or by the host leaving. */
  function report(): void {
    if (reported) return;
    reported = true;
    $emit('popupcloseByMember');
  }

  const offered = computed(() => offeredMembers(members.value, ids.roleId));

  function load(): void {
    getRoomMembers(
      ids.roomId,
      membersReply.take((result) => {
        loaded.value = true;
        if (!result.success) return toastMsg(result);
        members.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  /** The page is shown: a fresh choice among the members at the table now. */
  function show(): void {
    if (!usable) return;
    chosen.value = 0;
    load();
  }

  function choose(memberRoleId: number): void {
    chosen.value = Number(memberRoleId) || 0;
  }

  function failed(result: ApiResult): void {
    if (operation?.moreType === 'grantSkill') {
      if (isShownByClient(result)) return;
      void platform().showModal({
        title: '提示',
        content: result.msg || BAD_REPLY_TEXT,
        showCancel: false,
        confirmText: '确定',
      });
    } else {
      toastMsg(result);
    }
  }

  /** "确认发送". */
  function confirm(): void {
    if (!operation || !usable) return;
    const target = chosenMember(offered.value, chosen.value);
    if (!target) {
      platform().toast(NOBODY_CHOSEN_TEXT);
      return;
    }
    const call = pickerCall(operation, target, ids);
    sending.run(() =>
      send(call, (result) => {
        if (!result.success) {
          sending.release();
          return failed(result);
        }
        sending.saved();
        report();
        platform().toast(SUCCESS_TEXTS[operation.moreType]);
        navigateBack();
      }),
    );
  }

  return {
    usable,
    title,
    offered,
    loaded,
    chosen,
    show,
    choose,
    confirm,
    /** The page goes away. */
    leave(): void {
      membersReply.drop();
      report();
    },
  };
}

export type PickerModel = ReturnType<typeof createPickerModel>;
