/**
 * The room hub `view/room/roomdetail`: the member's place in one room. It
 * reads the room record, asks whether the member hosts the room, connects
 * the socket client and announces the member, and is the one subscriber of
 * the socket client while the page lives: each pushed value goes through
 * the pure dispatch (dispatch.ts) to the panels it holds, looked up when
 * the value arrives. It also owns the tab bar, the "more" menu with its
 * dialogs, the invite popup, the host's script content popup, and leaving.
 *
 * Room state lives here, not app-wide: after a role change two room pages
 * are alive at once, each for its own role.
 */
import type { RoomRecord, WorldGoods } from '@wuzhan/protocol';
import { computed, reactive, ref } from 'vue';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import { formatDateTime, parseServerDate } from '../../utils/dates';
import { decodeRecord } from '../../utils/record';
import { latestReply, submitLock } from '../../utils/replies';
import type { SocketListener } from '../../utils/socket';
import { openRule } from '../vk_correlation/links';
import { getGoodsDetail } from '../common/api';
import {
  closeRoom,
  getIsRoomHost,
  getRoomScriptDetail,
  joinRoomChat,
  leaveRoom,
  type ScriptGoodsEntry,
  type ScriptTab,
  type ScriptTagType,
} from './api';
import { routeRoomEvent } from './dispatch';
import type { ArticleOps, ChatOps, ConsoleOps, MembersOps, RoominfoOps } from './panels';
import { openPrizeDraw, openRoleChooser, openRoomList, openSieveSimulate } from './links';
import { isRecord } from './roomEvent';

export type RoomTab = 'public' | 'article' | 'member' | 'console';

export const PLAYER_TABS: readonly { name: RoomTab; text: string }[] = [
  { name: 'public', text: '公共区' },
  { name: 'article', text: '物品' },
  { name: 'member', text: '房间成员' },
];
export const CONSOLE_TAB = { name: 'console', text: '控制台' } as const;

export type MoreEntry = 'change' | 'invite' | 'view' | 'sieve' | 'prizedraw' | 'record' | 'temp' | 'exit' | 'close';

export const PLAYER_MORE: readonly { name: MoreEntry; text: string }[] = [
  { name: 'change', text: '切换角色' },
  { name: 'invite', text: '邀请玩家' },
  { name: 'view', text: '查看资料' },
  { name: 'sieve', text: '骰子模拟' },
  { name: 'prizedraw', text: '抽奖' },
  { name: 'record', text: '导出记录' },
  { name: 'temp', text: '暂离房间' },
  { name: 'exit', text: '退出房间' },
];
export const CLOSE_ENTRY = { name: 'close', text: '关闭房间' } as const;

export const DIALOG_TEXTS = {
  temp: '长时间暂离房间会影响其他玩家的体验，请尽快回来~',
  exit: '是否确认退出房间？',
  close: '是否确认关闭房间？',
} as const;

export const SHARE_FAILED_TEXT = '分享失败';
export const COPIED_TEXT = '内容已复制';
/** The one entry the script goods kind is shown under. */
export const SCRIPT_GOODS_TAB: ScriptTab = { scriptTagName: '剧本物品', id: 3 };

type DialogEntry = keyof typeof DIALOG_TEXTS;

export type { ArticleOps, ChatOps, ConsoleOps, MembersOps, RoominfoOps } from './panels';

/** The panels the hub holds, each looked up when it is needed; null while it does not exist. */
export interface HubPanels {
  roominfo(): RoominfoOps | null;
  chat(): ChatOps | null;
  article(): ArticleOps | null;
  members(): MembersOps | null;
  console(): ConsoleOps | null;
}

/** The socket client as the hub uses it. */
export interface HubSocket {
  config: { onSocketAcceptMessage: string; onNetWorkStatus: string; onSocketOpen: string };
  initSocket(): void;
  $on(name: string, listener: SocketListener): void;
  $off(name: string, listener?: SocketListener): void;
}

export interface HubDeps {
  socket: HubSocket;
  panels: HubPanels;
}

/** The bar's title: the opening date as the app shows dates, then the room number in brackets. */
export function roomTitle(room: Pick<RoomRecord, 'openingTime' | 'roomName'> | null): string {
  if (!room) return '';
  const date = parseServerDate(String(room.openingTime ?? '').replace(/-/g, '/'));
  return `${date ? formatDateTime(date, 3) : ''}(${String(room.roomName ?? '')})`;
}

function readRoom(roomData: string | undefined): RoomRecord | null {
  const decoded = decodeRecord<unknown>(roomData);
  if (!decoded.ok || !isRecord(decoded.value)) return null;
  const room = decoded.value as RoomRecord;
  return Number(room.id) > 0 ? room : null;
}

export function createRoomHubModel(roomData: string | undefined, deps: HubDeps) {
  const room = readRoom(roomData);
  const roomId = Number(room?.id) || 0;
  const roleId = Number(room?.roleId) || 0;
  const enabled = room?.enabled === true;
  const title = roomTitle(room);

  const isHost = ref(false);
  const tabs = computed(() => (isHost.value ? [...PLAYER_TABS, CONSOLE_TAB] : [...PLAYER_TABS]));
  const activeTab = ref<RoomTab | ''>('');
  const panelOpen = ref(false);
  const chat = reactive({ chatShow: false, enabled });
  const article = reactive({ articleShow: false, enabled });
  const members = reactive({ show: false });
  const hostConsole = reactive({ show: false, enabled });
  const more = reactive({
    morePopup: false,
    inviteShow: false,
    logShow: false,
    dialogShow: false,
    dialogType: '' as MoreEntry | '',
  });
  const moreGrid = computed(() => (isHost.value ? [...PLAYER_MORE, CLOSE_ENTRY] : [...PLAYER_MORE]));
  const dialogText = computed(() =>
    more.dialogType in DIALOG_TEXTS ? DIALOG_TEXTS[more.dialogType as DialogEntry] : '',
  );
  const script = reactive({
    show: false,
    current: 0,
    tagType: 2 as ScriptTagType,
    contentList: [] as ScriptTab[],
    contentDetail: '',
    goods: [] as ScriptGoodsEntry[],
  });
  const goodsDetail = reactive({ show: false, goodDetailData: null as WorldGoods | null });
  const navbarHeight = ref(0);
  const tabbarHeight = ref(0);
  /** A leave or close is on its way: a second tap sends nothing. */
  const ending = submitLock();
  const scriptReply = latestReply();
  const goodsReply = latestReply();

  // The socket subscription.

  const onAccept: SocketListener = (value: unknown) => dispatch(value);
  // The connection's state shows nowhere: the socket client reconnects on its own.
  const onNetwork: SocketListener = () => {};
  /** The connection this page asked for has opened once: every later opening is a reconnect. */
  let connectedOnce = false;
  const onOpen: SocketListener = () => {
    if (chat.chatShow) deps.panels.chat()?.catchUp();
    if (connectedOnce) reloadAfterOutage();
    connectedOnce = true;
  };

  /**
   * Back after an outage: whatever was pushed meanwhile is lost, so the
   * role sheet and the open panel read their data once more. Each reload
   * keeps only its latest reply, so one racing a push's reload cannot
   * bring back an older state.
   */
  function reloadAfterOutage(): void {
    const sheet = deps.panels.roominfo();
    sheet?.getRoleInfo();
    sheet?.socketGetRoleSkill();
    if (article.articleShow) {
      const inventory = deps.panels.article();
      inventory?.getRoleInfoByArticle();
      inventory?.getMyGoodsByArticle();
      inventory?.getPickupAreaByArticle();
    }
    if (members.show) deps.panels.members()?.getRoomMembers();
  }

  function unsubscribe(): void {
    const { config } = deps.socket;
    deps.socket.$off(config.onSocketAcceptMessage, onAccept);
    deps.socket.$off(config.onNetWorkStatus, onNetwork);
    deps.socket.$off(config.onSocketOpen, onOpen);
  }

  function subscribe(): void {
    const { config } = deps.socket;
    deps.socket.$on(config.onSocketAcceptMessage, onAccept);
    deps.socket.$on(config.onNetWorkStatus, onNetwork);
    deps.socket.$on(config.onSocketOpen, onOpen);
  }

  function dispatch(value: unknown): void {
    const calls = routeRoomEvent(value, {
      roomId,
      roleId,
      chatShow: chat.chatShow,
      articleShow: article.articleShow,
      membersShow: members.show,
    });
    for (const call of calls) {
      if (call.panel === 'chat') deps.panels.chat()?.acceptMessage(call.value);
      else if (call.panel === 'article') deps.panels.article()?.[call.op]();
      else if (call.panel === 'members') deps.panels.members()?.[call.op]();
      else deps.panels.roominfo()?.[call.op]();
    }
  }

  /** The page loaded: the host check, the connection, the announcement, the subscription. */
  function enter(): void {
    if (!room) return;
    connectedOnce = false;
    getIsRoomHost(roomId, (result) => {
      if (result.success) isHost.value = true;
    });
    unsubscribe();
    deps.socket.initSocket();
    joinRoomChat(roomId);
    subscribe();
  }

  /** The page is removed: its handlers go, the connection stays for the app. */
  function leave(): void {
    unsubscribe();
    scriptReply.drop();
    goodsReply.drop();
  }

  // Tabs and the panel popup.

  /** The closing routine: menu, dialog and invite closed, no tab chosen, the console let go. */
  function closePanels(): void {
    more.morePopup = false;
    more.dialogShow = false;
    more.inviteShow = false;
    activeTab.value = '';
    hostConsole.show = false;
  }

  /** A tap outside the panel popup: it closes; the last chosen panel stays alive behind it. */
  function tapOutsidePanel(): void {
    closePanels();
    panelOpen.value = false;
  }

  function chooseTab(name: RoomTab): void {
    const chatAlive = chat.chatShow;
    script.show = false;
    goodsDetail.show = false;
    if (chat.chatShow) deps.panels.chat()?.chatPoupClose();
    if (article.articleShow) deps.panels.article()?.popupcloseByArticle();
    if (hostConsole.show) deps.panels.console()?.popupcloseByHost();
    closePanels();
    deps.panels.roominfo()?.popupclose();
    deps.panels.roominfo()?.dialogCancel();
    activeTab.value = name;
    chat.chatShow = name === 'public';
    article.articleShow = name === 'article';
    members.show = name === 'member';
    hostConsole.show = name === 'console';
    panelOpen.value = true;
    // A chat chosen anew loads its history itself; one kept alive reads what a failed catch-up missed.
    if (chatAlive && chat.chatShow) deps.panels.chat()?.catchUpIfBehind();
  }

  // The "more" menu and its dialogs.

  function openMore(): void {
    more.morePopup = true;
  }

  function closeMore(): void {
    more.morePopup = false;
  }

  function chooseMore(name: MoreEntry): void {
    more.dialogType = name;
    switch (name) {
      case 'change':
        if (!room) return;
        openRoleChooser({ roomName: room.roomName, password: room.password, memberRoleId: roleId }, room);
        return;
      case 'invite':
        more.inviteShow = true;
        return;
      case 'view':
        openRule();
        return;
      case 'sieve':
        more.morePopup = false;
        openSieveSimulate({ roleId, roomId });
        return;
      case 'prizedraw':
        more.morePopup = false;
        openPrizeDraw({ roleId, roomId });
        return;
      case 'record':
        more.morePopup = false;
        more.logShow = true;
        return;
      case 'close':
        if (!isHost.value) return;
        more.dialogShow = true;
        return;
      default:
        more.dialogShow = true;
    }
  }

  function cancelDialog(): void {
    more.dialogShow = false;
  }

  function confirmDialog(): void {
    more.dialogShow = false;
    if (more.dialogType === 'temp') return openRoomList();
    if (more.dialogType === 'exit') return endPlace(leaveRoom);
    if (more.dialogType === 'close' && isHost.value) return endPlace(closeRoom);
  }

  /** Leaving for good or closing the room: the room list on success, else the server's message. */
  function endPlace(call: typeof leaveRoom): void {
    ending.run(() =>
      call({ memberRoleId: roleId, roomId }, (result) => {
        ending.release();
        closePanels();
        if (result.success) openRoomList();
        else toastMsg(result);
      }),
    );
  }

  // The invite popup.

  function closeInvite(): void {
    more.inviteShow = false;
  }

  function closeLog(): void {
    more.logShow = false;
  }

  async function copyRoomNumber(): Promise<void> {
    const outcome = await platform()
      .setClipboard(String(room?.roomName ?? ''))
      .catch(() => ({ ok: false as const, errMsg: '' }));
    if (outcome.ok) platform().toast(COPIED_TEXT);
  }

  async function share(): Promise<void> {
    const text = `来『雾栈』和我一起玩《${String(room?.scriptName ?? '')}》吧，房间号：${String(room?.roomName ?? '')}`;
    const outcome = await platform()
      .share(text)
      .catch(() => ({ ok: false as const, errMsg: '' }));
    if (!outcome.ok) platform().toast(SHARE_FAILED_TEXT);
  }

  // The host's script content popup.

  function openScript(): void {
    if (!isHost.value) return;
    script.show = true;
    loadScript(2);
  }

  function closeScript(): void {
    script.show = false;
  }

  function loadScript(kind: ScriptTagType): void {
    script.tagType = kind;
    getRoomScriptDetail(
      { roomId, scriptTagType: kind },
      scriptReply.take((result) => {
        if (!result.success) return toastMsg(result);
        const entries = Array.isArray(result.data) ? result.data.filter(isRecord) : [];
        if (kind === 0) {
          script.goods = entries as ScriptGoodsEntry[];
          script.contentList = [SCRIPT_GOODS_TAB];
        } else {
          script.contentList = entries as ScriptTab[];
        }
        script.contentDetail = '';
        chooseScriptPart(0);
      }),
    );
  }

  function chooseScriptPart(index: number): void {
    script.current = index;
    if (script.tagType === 0) return;
    const part = script.contentList[index];
    script.contentDetail = typeof part?.contentDetail === 'string' ? part.contentDetail : '';
  }

  function openScriptGoods(entry: ScriptGoodsEntry): void {
    const id = Number(entry.contentDetail);
    if (!(id > 0)) return;
    getGoodsDetail(
      { id },
      goodsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        if (!isRecord(result.data)) return;
        goodsDetail.goodDetailData = result.data;
        goodsDetail.show = true;
      }),
    );
  }

  function closeGoodsDetail(): void {
    goodsDetail.show = false;
  }

  /** The bars were laid out: the role sheet is created once the tab bar has a height. */
  function measured(sizes: { navbar: number; tabbar: number }): void {
    navbarHeight.value = sizes.navbar;
    tabbarHeight.value = sizes.tabbar;
  }

  return {
    room,
    roomId,
    roleId,
    title,
    isHost,
    tabs,
    activeTab,
    panelOpen,
    chat,
    article,
    members,
    hostConsole,
    more,
    moreGrid,
    dialogText,
    script,
    goodsDetail,
    navbarHeight,
    tabbarHeight,
    enter,
    leave,
    dispatch,
    chooseTab,
    closePanels,
    tapOutsidePanel,
    openMore,
    closeMore,
    chooseMore,
    cancelDialog,
    confirmDialog,
    closeInvite,
    closeLog,
    copyRoomNumber,
    share,
    openScript,
    closeScript,
    loadScript,
    chooseScriptPart,
    openScriptGoods,
    closeGoodsDetail,
    measured,
  };
}

export type RoomHubModel = ReturnType<typeof createRoomHubModel>;
