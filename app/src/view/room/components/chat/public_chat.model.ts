/**
 * The room chat `public_chat`: the history, the messages pushed while it
 * lives, the recipient choice, sending text and pictures, and the details
 * behind game-event lines. The hub hands it every pushed value
 * (`acceptMessage`) and tells it when the connection opened again
 * (`catchUp`); the chat never subscribes itself.
 *
 * Lines are merged by their server ids (chatLines.ts), so a history page
 * that arrives late, a reconnect's catching up and a push never drop or
 * double a message. The history's paging and the recipient choice are
 * models of their own (chatHistory.ts, chatRecipients.ts); this one holds
 * the lines, the input, the popups and sending. The delayed work (the next
 * history page, scrolling to a line) runs on timers that `dispose` clears.
 */
import type { ChatSendForm, RoomEvent, RoomEventCode } from '@wuzhan/protocol';
import { CODED_ROOM_EVENT_TYPES } from '@wuzhan/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import type { SendCallback } from '../../../../utils/socket';
import type { RoomId } from '../../api';
import { isRecord, readChatEvent, sameId } from '../../roomEvent';
import { announcement, ANNOUNCED_KEPT } from './chatAnnounce';
import { eventDetail, type EventDetail } from './chatDetail';
import { createChatHistory, hasContent, type ScrollRequest } from './chatHistory';
import { makeLine, mergeLines, type ChatLine } from './chatLines';
import { createChatRecipients } from './chatRecipients';
import type { ChatOps } from '../../panels';

export type { ChatOps, ScrollRequest };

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

/** A new line is scrolled to again after this delay, once pictures and heights have settled. */
export const SCROLL_DELAY_MS = 200;
/**
 * The panel takes its full height again this long after the input lost the
 * focus: the tap that ended the typing lands before anything moves.
 */
export const BLUR_SETTLE_MS = 250;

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

export function createChatModel(props: Readonly<ChatProps>, deps: ChatDeps) {
  const messages = shallowRef<ChatLine[]>([]);
  const input = ref('');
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
  let disposed = false;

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

  const isDisposed = () => disposed;
  const { history, loadNewest, loadMore, catchUp, catchUpIfBehind } = createChatHistory(props, {
    messages,
    disposed: isDisposed,
    later,
    scrollSettled,
  });
  const chosen = createChatRecipients(props, isDisposed);
  const { recipients, allChosen, myMemberId, resetChoice } = chosen;

  // Recipients.

  function openChooser(): void {
    resetChoice();
    chosen.loadRecipients();
    popups.recipients = true;
  }

  function confirmChooser(): void {
    chosen.confirmChoice();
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
        input.value = '';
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
    if (messages.value.length === before) return;
    announce(line);
    scrollSettled({ to: 'end' });
  }

  // What a screen reader hears of new lines.

  /** The latest announcements, each said once when it is added. */
  const announced = shallowRef<{ key: string; text: string }[]>([]);
  let readingBack = false;

  function announce(line: ChatLine): void {
    if (readingBack) return;
    const text = announcement(line.event, line.sender || line.event.sender === true);
    if (text) announced.value = [...announced.value, { key: line.key, text }].slice(-ANNOUNCED_KEPT);
  }

  /** The message area left the newest line, or came back to it. */
  function noteReadingBack(away: boolean): void {
    readingBack = away;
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
    scroll({ to: 'end' });
    loadNewest();
    chosen.loadRecipients();
    closeAll();
  }

  function dispose(): void {
    disposed = true;
    clearTimeout(blurTimer);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    chosen.dispose();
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
    chooseAll: chosen.chooseAll,
    toggleRecipient: chosen.toggleRecipient,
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
    portraitOf: chosen.portraitOf,
    announced,
    noteReadingBack,
    bindScroller(next: (request: ScrollRequest) => void): void {
      scroller = next;
    },
    ops: { acceptMessage, chatPoupClose: closeAll, catchUp, catchUpIfBehind } satisfies ChatOps,
  };
}

export type ChatModel = ReturnType<typeof createChatModel>;
