/**
 * The chat's history: the newest page when the panel opens, older pages on
 * "查看更多", and catching up after a reconnect. Pages are merged into the
 * chat's lines by their server ids (chatLines.ts), so a page that arrives
 * late, a catch-up and a push never drop or double a message. The chat
 * hands in its lines, its delayed work and its scrolling, and whether it
 * still lives.
 */
import type { ShallowRef } from 'vue';
import { reactive } from 'vue';
import { toastMsg } from '../../../../utils/config';
import { getChatHistory } from './api';
import type { RoomId } from '../../api';
import { isRecord, readChatEvent, type ChatEvent } from '../../roomEvent';
import { makeLine, mergeLines, serverIds, type ChatLine } from './chatLines';

/** Where the view is asked to scroll: to the end, or to a line (by its key) at the top or the end. */
export type ScrollRequest = { to: 'end' } | { to: 'line'; key: string; align: 'start' | 'end' };

export const HISTORY_SIZE = 10;
/** "查看更多" loads the next page after this delay. */
export const HISTORY_DELAY_MS = 300;
/** Catching up after a reconnect reads at most this many pages; further behind, the list starts again from them. */
export const CATCH_UP_PAGES = 10;

/** A line says something: it has a kind and a text (for a picture, its address). */
export function hasContent(event: ChatEvent): boolean {
  return event.type !== '' && event.message !== '';
}

interface HistoryPage {
  /** The entries to show, oldest first: records with an id and content. */
  events: ChatEvent[];
  /** The oldest id on the page, shown or not: where the next older page starts. */
  oldestId: number | null;
}

/** The entries of a history reply that can stand in a list: records with a server id. */
export function historyEntries(data: unknown): ChatEvent[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .map(readChatEvent)
    .filter((event) => Number.isFinite(event.id) && event.id > 0);
}

function historyPage(data: unknown[]): HistoryPage {
  const entries = historyEntries(data);
  const oldestId = entries.length ? Math.min(...entries.map((event) => event.id)) : null;
  return { events: entries.filter(hasContent).reverse(), oldestId };
}

export interface ChatHistoryDeps {
  messages: ShallowRef<ChatLine[]>;
  disposed(): boolean;
  later(ms: number, run: () => void): void;
  scrollSettled(request: ScrollRequest): void;
}

export function createChatHistory(props: Readonly<{ roomId: RoomId }>, deps: ChatHistoryDeps) {
  const { messages, later, scrollSettled } = deps;
  const history = reactive({
    roomId: props.roomId,
    lastId: 0,
    size: HISTORY_SIZE,
    isNextPage: true,
    isCompleted: true,
  });
  /** Changes when the list starts again from the newest pages; older-page replies of before are dropped. */
  let epoch = 0;
  let catchUpRun = 0;
  /** A catch-up failed: what was said meanwhile is still missing until one succeeds. */
  let behind = false;

  function loadHistory(): void {
    const query = { ...history, roomId: props.roomId };
    const first = query.lastId === 0;
    const run = epoch;
    getChatHistory(query, (result) => {
      if (deps.disposed()) return;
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

  /** The newest page, as the panel opens. */
  function loadNewest(): void {
    history.roomId = props.roomId;
    history.lastId = 0;
    loadHistory();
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
    if (deps.disposed()) return;
    const run = ++catchUpRun;
    behind = true;
    const newestKnown = Math.max(-Infinity, ...serverIds(messages.value));
    const collected: ChatEvent[] = [];

    const fetch = (lastId: number, pagesLeft: number) => {
      const query = { roomId: props.roomId, lastId, size: history.size, isNextPage: true, isCompleted: true };
      getChatHistory(
        query,
        (result) => {
          if (deps.disposed() || run !== catchUpRun) return;
          // The hole stays marked: the next reconnect or the next choosing of the chat reads again.
          if (!result.success) return toastMsg(result);
          if (!Array.isArray(result.data)) return;
          const page = historyPage(result.data);
          collected.unshift(...page.events);
          const oldest = page.oldestId ?? -Infinity;
          const reachedBack = result.data.length < history.size || oldest <= newestKnown;
          if (!reachedBack && pagesLeft > 1) return fetch(oldest, pagesLeft - 1);
          const lines = collected.map((event) => makeLine(event, event.id, event.sender === true));
          behind = false;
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

  /** The chat was chosen again: a catch-up that failed is tried once more. */
  function catchUpIfBehind(): void {
    if (behind) catchUp();
  }

  return { history, loadNewest, loadMore, catchUp, catchUpIfBehind };
}
