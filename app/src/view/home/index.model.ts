/**
 * The home page's state and actions: the world choice, the carousel with
 * the unread-mail badge, the first scripts of every world, and the ways out
 * to the world's reference, the mailbox, the notices, rooms and scripts,
 * and the join popup of a room.
 *
 * The carousel and the scripts need no token, so they are asked for before
 * a member without one is sent to sign-in.
 */
import type { CarouselSlide, ScriptRecord, WorldOption } from '@wuzhan/protocol';
import { computed, reactive, ref } from 'vue';
import { useLoadState } from '../../components/useLoadState';
import { getIsHost, getWorldId, isLogin, needAuth, setWorldId, setWorldName } from '../../utils/storage';
import { getWorlds } from '../../utils/worlds';
import { getWorldScripts } from '../common/api';
import { openMailbox, openNoticeList } from '../others/links';
import { openAddRoom } from '../room/links';
import { openScript, openScriptList } from '../task/links';
import { openHistory, openMaterial } from '../vk_correlation/links';
import { takeAdCarousels } from './api';

export const HOME_SCRIPTS_SIZE = 8;

export function createHomeModel() {
  const worlds = ref<WorldOption[]>([]);
  const selection = reactive({ selectWorldIndex: 0, selectWorldId: 0, selectWorldName: '' });
  const isHost = ref(false);
  const carousel = ref<CarouselSlide[]>([]);
  /** Until the first answer the carousel's place is kept, so nothing below it jumps when it comes. */
  const carouselPending = ref(true);
  const hasUnreadMail = ref(false);
  /** The join popup is made when "进入房间" is tapped and goes away when it asks to close. */
  const joinRoomOpen = ref(false);
  const scripts = useLoadState<ScriptRecord>({ call: getWorldScripts, size: HOME_SCRIPTS_SIZE });

  /** Picker columns and the value that opens the picker on the chosen world. */
  const worldColumns = computed(() => worlds.value.map((w) => ({ text: w.worldName, value: w.id })));
  const pickerValue = computed(() => [selection.selectWorldId]);

  function chooseWorld(index: number): void {
    const world = worlds.value[index];
    if (!world) return;
    selection.selectWorldIndex = index;
    selection.selectWorldId = world.id;
    selection.selectWorldName = world.worldName;
    setWorldId(world.id);
    setWorldName(world.worldName);
  }

  /** The picker's confirmed value; pages opened afterwards use the new world. */
  function pickWorld(id: unknown): void {
    const index = worlds.value.findIndex((w) => w.id === id);
    if (index >= 0) chooseWorld(index);
  }

  function requestCarousel(): void {
    takeAdCarousels((result) => {
      carouselPending.value = false;
      // The carousel is decoration: a failure leaves it away without a word.
      if (!result.success || !result.data) return;
      carousel.value = Array.isArray(result.data.adCarousel) ? result.data.adCarousel : [];
      hasUnreadMail.value = Number(result.data.unreadMailCount) > 0;
    });
  }

  async function loadWorlds(): Promise<void> {
    const list = await getWorlds();
    worlds.value = list;
    if (list.length === 0) return;
    const stored = getWorldId();
    const index = list.findIndex((w) => w.id === stored);
    chooseWorld(index < 0 ? 0 : index);
  }

  /** The page opened: everything it shows is asked for once, here. */
  async function open(): Promise<void> {
    isHost.value = getIsHost();
    requestCarousel();
    scripts.load(true);
    if (!isLogin()) {
      needAuth();
      return;
    }
    await loadWorlds();
  }

  return {
    worlds,
    selection,
    isHost,
    carousel,
    carouselPending,
    hasUnreadMail,
    joinRoomOpen,
    scripts,
    worldColumns,
    pickerValue,
    open,
    pickWorld,
    onReachBottom: scripts.onReachBottom,
    openScript,
    openHistory,
    openMaterial,
    openAddRoom,
    openMail: openMailbox,
    openNotice: openNoticeList,
    openAllScripts: openScriptList,
    openJoinRoom: () => (joinRoomOpen.value = true),
    closeJoinRoom: () => (joinRoomOpen.value = false),
  };
}

export type HomeModel = ReturnType<typeof createHomeModel>;
