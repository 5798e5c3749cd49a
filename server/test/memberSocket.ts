/**
 * A member's socket client in a contract test: the app's own ImSocket on
 * the real gateway, with its own platform for the connection, keeping every
 * pushed message it hands to its listeners.
 */
import { vi, expect } from 'vitest';
import { httpPost } from '../../app/src/utils/config';
import { ImSocket, type PostCall, type SendCallback } from '../../app/src/utils/socket';
import { setUserToken } from '../../app/src/utils/storage';
import type { ApiResult } from '@wuzhan/protocol';
import type { Fixture } from './harness';
import { createNodePlatform, type NodePlatform } from './nodePlatform';

export interface MemberSocket {
  member: Fixture;
  socket: ImSocket;
  platform: NodePlatform;
  messages: unknown[];
  opens: number;
  closes: number;
  /** Sends a chat message through the socket client's send path, as the app's chat does. */
  send(message: Record<string, unknown>): Promise<ApiResult>;
  /** Ends the connection for good. */
  close(): void;
}

/**
 * The app's API client reads the token from module state when a call
 * starts, so each member's POST stores that member's token first.
 */
export function memberSocket(member: Fixture, reConnectTime = 100): MemberSocket {
  const platform = createNodePlatform();
  const post: PostCall = (...args) => {
    setUserToken(member.token);
    httpPost(...args);
  };
  const socket = new ImSocket(
    { platform, httpPost: post, isLogin: () => true, onSignOut: () => {}, connectTimeoutMs: 5000 },
    { debug: false, reConnectTime },
  );
  const entry: MemberSocket = {
    member,
    socket,
    platform,
    messages: [],
    opens: 0,
    closes: 0,
    send: (message) =>
      new Promise((resolve) => {
        const done: SendCallback = (_accepted, result) => resolve(result);
        socket.sendSocketMessage(message, done);
      }),
    close() {
      socket.closeSocket();
      platform.closeSockets();
    },
  };
  socket.$on('onSocketAcceptMessage', (message: unknown) => void entry.messages.push(message));
  socket.$on('onSocketOpen', () => void entry.opens++);
  socket.$on('onSocketClose', () => void entry.closes++);
  return entry;
}

/** Connects each member's socket client and waits until every one is open. */
export async function connectAll(entries: MemberSocket[]): Promise<void> {
  const before = entries.map((e) => e.opens);
  for (const entry of entries) entry.socket.initSocket();
  await vi.waitFor(() => expect(entries.map((e, i) => e.opens > before[i]!)).toEqual(entries.map(() => true)));
}

export const withText = (entry: MemberSocket, message: string) =>
  entry.messages.filter((m) => (m as { message?: string }).message === message);
