/**
 * The room chat `public_chat`: the history, the messages pushed while it
 * lives, the recipient choice, sending text and pictures, and the details
 * behind game-event lines. The hub hands it every pushed value
 * (`acceptMessage`) and tells it when the connection opened again
 * (`catchUp`); the chat never subscribes itself.
 *
 * Lines are merged by their server ids (chatLines.ts), so a history page
 * that arrives late, a reconnect's catching up and a push never drop or
 * double a message. The delayed work (the next history page, scrolling to
 * a line) runs on timers that `dispose` clears.
 */
import type { ChatSendForm, RoomEvent, RoomEventCode, RoomMemberRecord } from '@wuzhan/protocol';
import { CODED_ROOM_EVENT_TYPES } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { latestReply } from '../../../../utils/replies';
import type { SendCallback } from '../../../../utils/socket';
import { getChatHistory } from './api';
import { getRoomMembers, type RoomId } from '../../api';
import { isRecord, readChatEvent, sameId, type ChatEvent } from '../../roomEvent';
import { eventDetail, type EventDetail } from './chatDetail';
import { makeLine, mergeLines, serverIds, type ChatLine } from './chatLines';
import type { ChatOps } from '../../panels';

export type { ChatOps };

/** The hub's flags for the chat (its `chat` prop). */
export interface ChatFlags {
  chatShow: boolean;
  enabled: boolean;
}

export interface ChatProps {
  chat: ChatFlags;
  title: string;
  roomId: RoomId;
  roleId: RoomId;
  tabbarHeight: number;
}

/** What the hub calls. */
export interface ChatDeps {
  socket: { sendSocketMessage(message: Record<string, unknown>, callback?: SendCallback, onEnd?: () => void): void };
}

/** Where the view is asked to scroll: to the end, or to a line (by its key) at the top or the end. */
export type ScrollRequest = { to: 'end' } | { to: 'line'; key: string; align: 'start' | 'end' };

export interface Recipient extends RoomMemberRecord {
  /** Chosen in the recipient chooser. */
  active: boolean;
}

export const HISTORY_SIZE = 10;
/** "查看更多" loads the next page after this delay. */
export const HISTORY_DELAY_MS = 300;
/** A new line is scrolled to again after this delay, once pictures and heights have settled. */
export const SCROLL_DELAY_MS = 200;
/**
 * The panel takes its full height again this long after the input lost the
 * focus: the tap that ended the typing lands before anything moves.
 */
export const BLUR_SETTLE_MS = 250;
/** Catching up after a reconnect reads at most this many pages; further behind, the list starts again from them. */
export const CATCH_UP_PAGES = 10;

export const EMPTY_INPUT_TEXT = '请输入内容';
export const NO_RECIPIENT_TEXT = '暂无可接受消息的成员';

export const PICTURE_TEXTS = {
  album: {
    explanation: '为了实现发送[聊天内容图片]需要访问你的相册权限，如果您拒绝开启，将无法使用上述功能。',
    dialogText: '读取相册来发送[聊天内容图片]',
  },
  camera: {
    explanation: '为了实现发送[聊天内容图片]需要访问你的相机权限，如果您拒绝开启，将无法使用上述功能。',
    dialogText: '读取相机来发送[聊天内容图片]',
  },
} as const;

type Code = Extract<RoomEventCode, 1 | 4>;

/** A line says something: it has a kind and a text (for a picture, its address). */
function hasContent(event: ChatEvent): boolean {
  return event.type !== '' && event.message !== '';
}

interface HistoryPage {
  /** The entries to show, oldest first: records with an id and content. */
  events: ChatEvent[];
  /** The oldest id on the page, shown or not: where the next older page starts. */
  oldestId: number | null;
}

function historyPage(data: unknown[]): HistoryPage {
  const entries = data
    .filter(isRecord)
    .map(readChatEvent)
    .filter((event) => Number.isFinite(event.id) && event.id > 0);
  const oldestId = entries.length ? Math.min(...entries.map((event) => event.id)) : null;
  return { events: entries.filter(hasContent).reverse(), oldestId };
}

export function createChatModel(props: Readonly<ChatProps>, deps: ChatDeps) {
  const messages = shallowRef<ChatLine[]>([]);
  const history = reactive({
    roomId: props.roomId,
    lastId: 0,
    size: HISTORY_SIZE,
    isNextPage: true,
    isCompleted: true,
  });
  const input = ref('');
  const recipients = reactive({
    data: [] as Recipient[],
    memberIds: [] as number[],
    isFirstLoad: true,
    currentRoleInfo: null as RoomMemberRecord | null,
  });
  const allChosen = computed(() => recipients.data.length > 0 && recipients.data.every((r) => r.active));
  const drawers = reactive({ grid: false, emoji: false });
  const popups = reactive({
    recipients: false,
    points: false,
    goods: false,
    skill: false,
    hindrance: false,
    organizationSkill: false,
  });
  const detail = shallowRef<EventDetail | null>(null);
  const focused = ref(false);
  /** The chat's own send is on its way. */
  const pending = ref(false);
  /** Set by the view: how it scrolls the message area. */
  let scroller: (request: ScrollRequest) => void = () => {};
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const membersReply = latestReply();
  let disposed = false;
  /** Changes when the list starts again from the newest pages; older-page replies of before are dropped. */
  let epoch = 0;
  let catchUpRun = 0;

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!disposed) run();
    }, ms);
    timers.add(timer);
  }

  function scroll(request: ScrollRequest): void {
    if (disposed) return;
    scroller(request);
  }

  /** Scrolls now (the view does it on its next rendering) and once more after the delay. */
  function scrollSettled(request: ScrollRequest): void {
    scroll(request);
    later(SCROLL_DELAY_MS, () => scroll(request));
  }

  const myMemberId = () => recipients.currentRoleInfo?.memberId;

  // History.

  function loadHistory(): void {
    const query = { ...history, roomId: props.roomId };
    const first = query.lastId === 0;
    const run = epoch;
    getChatHistory(query, (result) => {
      if (disposed) return;
      if (run !== epoch) {
        history.isCompleted = true;
        return;
      }
      history.isCompleted = true;
      if (!result.success) return toastMsg(result);
      if (!Array.isArray(result.data)) return;
      const page = historyPage(result.data);
      if (page.oldestId === null) {
        history.isNextPage = false;
        return;
      }
      messages.value = mergeLines(
        messages.value,
        page.events.map((event) => makeLine(event, event.id, event.sender === true)),
      );
      history.isNextPage = result.data.length === history.size;
      history.lastId = page.oldestId;
      const newest = page.events.at(-1);
      if (first) scrollSettled({ to: 'end' });
      else if (newest) scrollSettled({ to: 'line', key: `s${newest.id}`, align: 'start' });
    });
  }

  /** "查看更多": the next older page, a moment later. */
  function loadMore(): void {
    if (!history.isCompleted || !history.isNextPage) return;
    history.isCompleted = false;
    later(HISTORY_DELAY_MS, loadHistory);
  }

  /**
   * After a reconnect: newest pages until one reaches back to what the list
   * holds. Further behind than CATCH_UP_PAGES, the list starts again from
   * the pages read, so no hole is left in it.
   */
  function catchUp(): void {
    if (disposed) return;
    const run = ++catchUpRun;
    const newestKnown = Math.max(-Infinity, ...serverIds(messages.value));
    const collected: ChatEvent[] = [];

    const fetch = (lastId: number, pagesLeft: number) => {
      const query = { roomId: props.roomId, lastId, size: history.size, isNextPage: true, isCompleted: true };
      getChatHistory(
        query,
        (result) => {
          if (disposed || run !== catchUpRun || !result.success || !Array.isArray(result.data)) return;
          const page = historyPage(result.data);
          collected.unshift(...page.events);
          const oldest = page.oldestId ?? -Infinity;
          const reachedBack = result.data.length < history.size || oldest <= newestKnown;
          if (!reachedBack && pagesLeft > 1) return fetch(oldest, pagesLeft - 1);
          const lines = collected.map((event) => makeLine(event, event.id, event.sender === true));
          if (reachedBack) {
            const before = messages.value.length;
            messages.value = mergeLines(messages.value, lines);
            if (messages.value.length !== before) scrollSettled({ to: 'end' });
            return;
          }
          epoch++;
          messages.value = lines;
          history.lastId = oldest;
          history.isNextPage = true;
          history.isCompleted = true;
          scrollSettled({ to: 'end' });
        },
        false,
      );
    };
    fetch(0, CATCH_UP_PAGES);
  }

  // Recipients.

  function loadRecipients(): void {
    getRoomMembers(
      props.roomId,
      membersReply.take((result) => {
        if (disposed) return;
        if (!result.success) return toastMsg(result);
        const entries = Array.isArray(result.data) ? result.data.filter(isRecord) : [];
        recipients.currentRoleInfo = entries.find((entry) => sameId(entry.memberRoleId, props.roleId)) ?? null;
        const chosen = new Set(recipients.memberIds);
        recipients.data = entries
          .filter((entry) => !sameId(entry.memberRoleId, props.roleId))
          .map((entry) => ({ ...entry, active: recipients.isFirstLoad || chosen.has(entry.memberId) }));
        recipients.memberIds = recipients.data.filter((r) => r.active).map((r) => r.memberId);
        recipients.isFirstLoad = false;
      }),
    );
  }

  function openChooser(): void {
    resetChoice();
    loadRecipients();
    popups.recipients = true;
  }

  /** The chooser shows the choice as it was confirmed last. */
  function resetChoice(): void {
    const chosen = new Set(recipients.memberIds);
    for (const recipient of recipients.data) recipient.active = chosen.has(recipient.memberId);
  }

  function chooseAll(all: boolean): void {
    for (const recipient of recipients.data) recipient.active = all;
  }

  function toggleRecipient(index: number): void {
    const recipient = recipients.data[index];
    if (recipient) recipient.active = !recipient.active;
  }

  function confirmChooser(): void {
    recipients.memberIds = recipients.data.filter((r) => r.active).map((r) => r.memberId);
    closeAll();
  }

  function closeChooser(): void {
    popups.recipients = false;
    resetChoice();
  }

  // Sending.

  function sendText(): void {
    if (input.value.trim() === '') {
      platform().toast(EMPTY_INPUT_TEXT);
      return;
    }
    send(input.value, 1);
  }

  function send(message: string, code: Code): void {
    if (pending.value) return;
    if (recipients.memberIds.length === 0) {
      platform().toast(NO_RECIPIENT_TEXT);
      return;
    }
    const form: ChatSendForm = {
      from: Number(props.roleId),
      roomId: Number(props.roomId),
      message,
      type: code,
      parameterInfo: '',
      tos: [...recipients.memberIds],
    };
    pending.value = true;
    deps.socket.sendSocketMessage(
      { ...form },
      (accepted, result) => {
        if (disposed) return;
        // Refused: the room closed, the member left it, a limit was hit. The member reads why; the text stays.
        if (!accepted) return toastMsg(result);
        closeAll();
        const me = recipients.currentRoleInfo;
        const data = result.data as { id?: unknown } | undefined;
        const event = readChatEvent({
          from: me?.memberId ?? 0,
          sendNickName: me?.roleName ?? '',
          message,
          roomId: form.roomId,
          sender: true,
          type: CODED_ROOM_EVENT_TYPES[code],
          parameterInfo: '',
          pointReceiveRoleId: 0,
        } satisfies Partial<RoomEvent>);
        const serverId = typeof data?.id === 'number' ? data.id : null;
        const line = makeLine(event, messages.value.length + 1, true, serverId);
        const before = messages.value.length;
        messages.value = mergeLines(messages.value, [line]);
        if (messages.value.length !== before) scrollSettled({ to: 'line', key: line.key, align: 'end' });
        if (code === 1) input.value = '';
      },
      () => {
        pending.value = false;
      },
    );
  }

  function sendPicture(address: string): void {
    send(address, 4);
  }

  // Receiving.

  function acceptMessage(value: unknown): void {
    if (disposed || !isRecord(value) || !sameId(value.roomId, props.roomId)) return;
    const event = readChatEvent(value);
    if (!hasContent(event)) return;
    const sender = sameId(event.from, myMemberId());
    const line = makeLine({ ...event, sender }, messages.value.length + 1, sender);
    const before = messages.value.length;
    messages.value = mergeLines(messages.value, [line]);
    if (messages.value.length !== before) scrollSettled({ to: 'end' });
  }

  // Details behind event links and pictures.

  function openDetail(line: ChatLine): void {
    const found = eventDetail(line.event);
    if (!found) return;
    if (found.kind === 'sieve') {
      void platform().showModal({ content: found.text, showCancel: false });
      return;
    }
    detail.value = found;
    popups[found.kind] = true;
  }

  function previewPicture(url: string): void {
    platform().previewImage([url], 0);
  }

  // Drawers and popups.

  function toggleGrid(): void {
    drawers.grid = !drawers.grid;
    drawers.emoji = false;
  }

  function toggleEmoji(): void {
    drawers.emoji = !drawers.emoji;
    drawers.grid = false;
  }

  function addEmoji(emoji: string): void {
    input.value += emoji;
  }

  function closeAll(): void {
    for (const key of Object.keys(popups) as (keyof typeof popups)[]) popups[key] = false;
    drawers.grid = false;
    drawers.emoji = false;
    resetChoice();
  }

  let blurTimer: ReturnType<typeof setTimeout> | undefined;

  function inputFocused(): void {
    clearTimeout(blurTimer);
    focused.value = true;
  }

  function inputBlurred(): void {
    clearTimeout(blurTimer);
    blurTimer = setTimeout(() => (focused.value = false), BLUR_SETTLE_MS);
  }

  /** Touching the message area: the input loses focus (the view blurs it), every popup and drawer closes. */
  function touchArea(): void {
    closeAll();
  }

  /** The panel was created: the newest history page and the recipients. */
  function open(): void {
    history.roomId = props.roomId;
    history.lastId = 0;
    scroll({ to: 'end' });
    loadHistory();
    loadRecipients();
    closeAll();
  }

  function dispose(): void {
    disposed = true;
    clearTimeout(blurTimer);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    membersReply.drop();
  }

  /** Portraits by member id, read once per change of the member list: every drawn row asks. */
  const portraits = computed(() => {
    const byMember = new Map<number, string>();
    for (const r of recipients.data) if (r.headPortraits) byMember.set(Number(r.memberId), r.headPortraits);
    return { byMember, own: recipients.currentRoleInfo?.headPortraits ?? '' };
  });

  /** The portrait shown beside a line: the member's own, or the sender's from the room's members. */
  function portraitOf(line: ChatLine): string {
    const { byMember, own } = portraits.value;
    return line.sender ? own : (byMember.get(line.event.from) ?? '');
  }

  return {
    messages,
    history,
    input,
    recipients,
    allChosen,
    drawers,
    popups,
    detail,
    focused,
    pending,
    open,
    dispose,
    loadMore,
    openChooser,
    chooseAll,
    toggleRecipient,
    confirmChooser,
    closeChooser,
    sendText,
    sendPicture,
    openDetail,
    previewPicture,
    toggleGrid,
    toggleEmoji,
    addEmoji,
    closeAll,
    touchArea,
    inputFocused,
    inputBlurred,
    portraitOf,
    bindScroller(next: (request: ScrollRequest) => void): void {
      scroller = next;
    },
    ops: { acceptMessage, chatPoupClose: closeAll, catchUp } satisfies ChatOps,
  };
}

export type ChatModel = ReturnType<typeof createChatModel>;
