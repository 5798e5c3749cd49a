/** The chat's server calls: its history, page by page, and the folder its pictures go to. */
import type { RoomEvent } from '@wuzhan/protocol';
import { httpGet, type ApiCallback } from '../../../../utils/config';
import { NO_LOADING, type RoomId } from '../../api';

export const CHAT_PICTURE_FOLDER = 'chat';

/** The chat history's paging state, sent whole as the server has always taken it. */
export interface ChatHistoryQuery {
  roomId: RoomId;
  /** The id of the oldest message loaded; 0 for the newest page. */
  lastId: number;
  size: number;
  isNextPage: boolean;
  isCompleted: boolean;
}

/** A page of the history, newest first; the chat's own catching up after a reconnect shows no indicator. */
export function getChatHistory(
  query: ChatHistoryQuery,
  callBack: ApiCallback<RoomEvent[]>,
  isShowLoading = true,
): void {
  httpGet('ws/get-chat-history', { ...query }, callBack, isShowLoading);
}

/** How many lines of the room's history the member may read, without the loading indicator. */
export function getChatHistoryCount(roomId: RoomId, callBack: ApiCallback<{ total: number }>): void {
  httpGet('ws/get-chat-history-count', { roomId }, callBack, NO_LOADING);
}
