/**
 * The room tab: the member's open rooms in the stored world, asked again
 * every time the tab is shown (after leaving a room, after creating one).
 * A failed reply leaves the shown list as it was. The join popup lives as
 * long as the page, so what was typed into it stays.
 */
import type { RoomRecord } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { toastMsg } from '../../../../utils/config';
import { preloadPage } from '../../../../utils/navigation';
import { latestReply } from '../../../../utils/replies';
import { getMyRoom } from './api';
import { openRoomHub } from '../../links';
import { roomEntry, roomList } from '../../rules';

export const NO_ROOM_TEXT = '你还没有加入任何房间，请点击加入房间~';

export function createRoomListModel() {
  /** Null until the first reply. */
  const rooms = shallowRef<RoomRecord[] | null>(null);
  const joinOpen = ref(false);
  const latest = latestReply();

  function load(): void {
    getMyRoom(
      latest.take((result) => {
        if (!result.success) return toastMsg(result);
        rooms.value = roomList(result.data);
        // A member with a room most often goes into it next.
        if (rooms.value.length > 0) preloadPage('view/room/roomdetail');
      }),
    );
  }

  const entries = computed(() => (rooms.value ?? []).map(roomEntry));
  const isEmpty = computed(() => rooms.value !== null && rooms.value.length === 0);

  return {
    rooms,
    entries,
    isEmpty,
    joinOpen,
    load,
    open: (room: RoomRecord) => openRoomHub(room),
    openJoin: () => (joinOpen.value = true),
    closeJoin: () => (joinOpen.value = false),
  };
}
