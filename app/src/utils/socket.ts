/**
 * The socket client: the app's one live connection to the gateway, over
 * which the server pushes room events. It asks `ws/pre-connect` for an
 * address, connects, sends the heartbeat, reconnects on its own after a
 * close, an error or the network's return, and hands every pushed text to
 * its listeners. Chat messages do not travel on the socket: they are posted
 * to `ws/send-chat-msg`, and those the gateway refuses for now (a limit, a
 * server fault) wait in a queue that is sent again each time the connection
 * opens. A refusal for good (the room closed, the member left it, a message
 * the gateway does not know) drops the message: sent again it would only be
 * refused again, at every reconnection for the rest of the session.
 *
 * Its services (platform, API client, sign-in state) are passed in, so a
 * test can hold one client per member; the start hook creates the app's one
 * instance idle and publishes it as `$imSocket` and through `imSocket()`.
 *
 * At most one connection lives at a time. Connecting closes the previous one
 * first, and every event of a connection that is no longer the current one
 * is ignored, so its late close starts no reconnection and a push never
 * arrives twice. Reconnection attempts run in the background: no indicator,
 * no toast, nothing while an attempt is under way or a connection is open.
 * Signing out (or a token the server refuses) closes the connection, stops
 * both timers and forgets the queue, so nothing of one member reaches the
 * next.
 */
import { SOCKET_CLOSE_CODES } from '@wuzhan/protocol';
import type { App } from 'vue';
import { platform } from '../platform';
import type { ConnectOutcome, Platform, SocketConnection } from '../platform';
import { httpPost, type ApiCallback, type ApiResult, type CallOptions } from './config';
import type { Params } from './envelope';
import { settings } from './settings';
import { isLogin, onSignOut } from './storage';

export interface SocketConfig {
  /** The connection address; replaced by the one `ws/pre-connect` hands out. */
  url: string;
  /** Heartbeat interval in ms. */
  timeout: number;
  isSendHeart: boolean;
  heartData: string;
  isReconnection: boolean;
  /** Interval of reconnection attempts in ms; the first comes one interval after the trigger. */
  reConnectTime: number;
  /** Entries merged into every message sent. */
  params: Record<string, unknown>;
  /** Logs connection events; no other effect. */
  debug: boolean;
  onNetWorkStatus: string;
  onSocketAcceptMessage: string;
  onSocketClose: string;
  onSocketError: string;
  onSocketOpen: string;
}

export const DEFAULT_SOCKET_CONFIG: Readonly<SocketConfig> = {
  url: '',
  timeout: 30000,
  isSendHeart: true,
  heartData: 'ping',
  isReconnection: true,
  reConnectTime: 5000,
  params: {},
  debug: true,
  onNetWorkStatus: 'onNetWorkStatus',
  onSocketAcceptMessage: 'onSocketAcceptMessage',
  onSocketClose: 'onSocketClose',
  onSocketError: 'onSocketError',
  onSocketOpen: 'onSocketOpen',
};

/** The API client's POST, as `httpPost` takes it. */
export type PostCall = (
  methodUrl: string,
  params: Params,
  callBack?: ApiCallback,
  isShowLoading?: boolean,
  isNeedToKen?: boolean,
  isSubmit?: boolean,
  options?: CallOptions,
) => void;

export interface SocketDeps {
  platform: Pick<Platform, 'connectSocket' | 'getNetworkType' | 'onNetworkChange'>;
  httpPost: PostCall;
  /** A token is stored. */
  isLogin(): boolean;
  /** Registers the listener told when the member's token is cleared or replaced. */
  onSignOut(listener: () => void): unknown;
  /** Time-out of the connection's opening; 60000 unless given. */
  connectTimeoutMs?: number;
}

/** Listeners take what the event carries; method syntax lets them name its type. */
export type SocketListener = { listener(...args: unknown[]): void }['listener'];

export type SuccessCallback = (client: ImSocket) => void;
/** Whether the gateway accepted a chat message, and its reply (`data` may carry the stored message's id). */
export type SendCallback = (accepted: boolean, result: ApiResult) => void;
export type FailureCallback = (info: { errMsg: string }, client: ImSocket) => void;

/** A pushed JSON object or array arrives parsed; any other text (a bare word, a number, null) unchanged. */
export function decodeMessage(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // Not JSON: delivered as the text it is.
  }
  return text;
}

/** A refusal that sending again cannot change: a 4xx other than a limit (429). */
export function isFinalRefusal(result: ApiResult): boolean {
  const code = result.code ?? 0;
  return !result.success && code >= 400 && code < 500 && code !== 429;
}

/** The same record whatever the order of its keys, for finding a message in the queue. */
function recordKey(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

interface Connection {
  socket: SocketConnection | null;
  /** 'failed': an error, a refused heartbeat or a lost network; the next attempt replaces it. */
  state: 'connecting' | 'open' | 'failed';
}

function sendText(connection: Connection, text: string): boolean {
  try {
    return connection.socket?.send(text) ?? false;
  } catch {
    return false;
  }
}

export class ImSocket {
  readonly config: SocketConfig;
  /** Listeners by event name, in the order they were added. */
  readonly list = new Map<string, SocketListener[]>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private reConnectTimer: ReturnType<typeof setInterval> | null = null;
  private readonly queue: Record<string, unknown>[] = [];
  private connection: Connection | null = null;
  /** Number of the latest connection attempt; a reply to an older one is ignored. */
  private attempt = 0;
  /** `ws/pre-connect` or the network query of the latest attempt is under way. */
  private preparing = false;
  /** Changes at each sign-out, which ends a queue flush under way. */
  private session = 0;
  private flushing = false;
  private flushAgain = false;

  constructor(
    private readonly deps: SocketDeps,
    config: Partial<SocketConfig> = {},
  ) {
    this.config = { ...DEFAULT_SOCKET_CONFIG, ...config, params: { ...(config.params ?? {}) } };
    deps.platform.onNetworkChange((connected) => this.networkChanged(connected));
    deps.onSignOut(() => this.signedOut());
  }

  /** The messages the gateway refused for now, oldest first, as they were posted. */
  get socketMsgQueue(): readonly Readonly<Record<string, unknown>>[] {
    return this.queue;
  }

  /** A connection is open. */
  get connected(): boolean {
    return this.connection?.state === 'open';
  }

  /** Connects when signed in; a connection already there is replaced. */
  initSocket(success?: SuccessCallback, failure?: FailureCallback): void {
    this.connect(false, success, failure);
  }

  /**
   * Posts a message through the gateway; the callback learns whether it was
   * accepted, with the gateway's reply. `onEnd` runs once the call is over,
   * also when the transport failed and nothing is called back.
   */
  sendSocketMessage(message: Record<string, unknown>, callback?: SendCallback, onEnd?: () => void): void {
    this.post({ ...this.config.params, ...message }, false, callback, onEnd);
  }

  $on(name: string, listener: SocketListener): void {
    const listeners = this.list.get(name) ?? [];
    listeners.push(listener);
    this.list.set(name, listeners);
  }

  /** Removes that listener when it is there; without one, nothing happens. */
  $off(name: string, listener?: SocketListener): void {
    if (!listener) return;
    const listeners = this.list.get(name);
    const i = listeners ? listeners.indexOf(listener) : -1;
    if (listeners && i >= 0) listeners.splice(i, 1);
  }

  $emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.list.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        // One page's fault must not keep the event from the others or break the connection.
        console.error(`socket listener of ${name} failed`, error);
      }
    }
  }

  /** Ends the connection and both timers; the next `initSocket` starts afresh. */
  closeSocket(): void {
    this.attempt++;
    this.preparing = false;
    this.detach();
    this.stopHeart();
    this.stopReconnect();
  }

  private connect(background: boolean, success?: SuccessCallback, failure?: FailureCallback): void {
    if (!this.deps.isLogin()) {
      this.stopHeart();
      return;
    }
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt;
    this.preparing = true;
    const end = () => {
      if (current()) this.preparing = false;
    };
    this.deps.httpPost(
      'ws/pre-connect',
      {},
      (result) => {
        if (!current()) return;
        if (!result.success || typeof result.data !== 'string' || !result.data) return end();
        this.config.url = result.data;
        this.stopHeart();
        void Promise.resolve()
          .then(() => this.deps.platform.getNetworkType())
          .catch((error: unknown) => ({ ok: false as const, errMsg: String(error) }))
          .then((network) => {
            if (!current()) return;
            if (!network.ok || network.value === 'none') {
              end();
              this.$emit(this.config.onNetWorkStatus, false);
              failure?.({ errMsg: network.ok ? 'network none' : network.errMsg }, this);
              return;
            }
            this.$emit(this.config.onNetWorkStatus, true);
            // A listener may have signed out or started another attempt.
            if (!current()) return;
            end();
            this.open(this.config.url, success, failure);
          });
      },
      !background,
      true,
      false,
      { quiet: background, onTransportFailure: end },
    );
  }

  private open(url: string, success?: SuccessCallback, failure?: FailureCallback): void {
    this.detach();
    const connection: Connection = { socket: null, state: 'connecting' };
    this.connection = connection;
    const mine = () => this.connection === connection;
    let outcome: ConnectOutcome;
    try {
      outcome = this.deps.platform.connectSocket(
        url,
        {
          onOpen: () => {
            if (mine() && connection.state === 'connecting') this.opened(connection);
          },
          onMessage: (text) => {
            if (mine()) this.$emit(this.config.onSocketAcceptMessage, decodeMessage(text));
          },
          onClose: (info) => {
            if (mine()) this.closed(info);
          },
          onError: (info) => {
            if (mine()) this.failed(connection, info);
          },
        },
        this.deps.connectTimeoutMs ?? 60000,
      );
    } catch (error) {
      outcome = { ok: false as const, errMsg: String(error) };
    }
    if (!outcome.ok) {
      if (mine()) this.connection = null;
      failure?.({ errMsg: outcome.errMsg }, this);
      return;
    }
    connection.socket = outcome.socket;
    if (!mine()) {
      // Closed or replaced while the platform was still connecting it.
      outcome.socket.close();
      return;
    }
    this.log('connecting');
    success?.(this);
  }

  private opened(connection: Connection): void {
    connection.state = 'open';
    this.log('open');
    this.stopReconnect();
    if (this.config.isSendHeart) this.startHeart();
    void this.flushQueue();
    this.$emit(this.config.onSocketOpen, this);
  }

  private closed(info: { code: number; reason: string }): void {
    this.connection = null;
    this.log(`closed ${info.code}`);
    this.$emit(this.config.onSocketClose, info);
    this.stopHeart();
    // A newer connection of the same member took this one's place (the gateway keeps a few per member):
    // coming back on its own would push out another, and so on round the member's devices.
    if (info.code === SOCKET_CLOSE_CODES.replaced) return;
    this.startReconnect();
  }

  private failed(connection: Connection, info: { errMsg: string }): void {
    connection.state = 'failed';
    this.log('error');
    this.startReconnect();
    this.$emit(this.config.onSocketError, info);
  }

  private networkChanged(connected: boolean): void {
    if (connected) {
      if (!this.connected) this.startReconnect();
      return;
    }
    this.stopHeart();
    // Without its heartbeat nothing would tell a connection that died with the network from a live
    // one; it keeps delivering until the network's return replaces it.
    if (this.connection) this.connection.state = 'failed';
    this.$emit(this.config.onNetWorkStatus, false);
  }

  private signedOut(): void {
    this.session++;
    this.queue.length = 0;
    this.closeSocket();
  }

  /** Forgets the current connection and closes it; its later events are ignored. */
  private detach(): void {
    const socket = this.connection?.socket;
    this.connection = null;
    try {
      socket?.close(1000, '');
    } catch {
      // Already gone.
    }
  }

  private startHeart(): void {
    this.stopHeart();
    this.timer = setInterval(() => {
      const connection = this.connection;
      if (connection && sendText(connection, this.config.heartData)) return;
      this.stopHeart();
      this.stopReconnect();
      if (connection) connection.state = 'failed';
      this.startReconnect();
    }, this.config.timeout);
  }

  private stopHeart(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private startReconnect(): void {
    if (!this.config.isReconnection) return;
    this.stopReconnect();
    this.reConnectTimer = setInterval(() => this.tick(), this.config.reConnectTime);
  }

  private stopReconnect(): void {
    if (this.reConnectTimer !== null) clearInterval(this.reConnectTimer);
    this.reConnectTimer = null;
  }

  private tick(): void {
    if (!this.deps.isLogin() || this.preparing) return;
    const state = this.connection?.state;
    if (state === 'open') return this.stopReconnect();
    if (state === 'connecting') return;
    this.connect(true);
  }

  /**
   * Posts one message record. An accepted record leaves the queue (the member
   * may have sent a queued one again by hand), and so does one refused for
   * good; one refused for now is queued once. A lost call changes nothing.
   * `done` runs when the call ended, whatever its outcome.
   */
  private post(record: Record<string, unknown>, background: boolean, callback?: SendCallback, done?: () => void): void {
    const key = recordKey(record);
    const session = this.session;
    this.deps.httpPost(
      'ws/send-chat-msg',
      record,
      (result) => {
        // After a sign-out the queue belongs to nobody: the next member starts with an empty one.
        if (session === this.session) this.keepInQueue(key, record, !result.success && !isFinalRefusal(result));
        done?.();
        callback?.(result.success, result);
      },
      !background,
      true,
      true,
      { quiet: background, onTransportFailure: done },
    );
  }

  /** A record to try again is queued once; any other leaves the queue. */
  private keepInQueue(key: string, record: Record<string, unknown>, again: boolean): void {
    const i = this.queue.findIndex((queued) => recordKey(queued) === key);
    if (again && i < 0) this.queue.push(JSON.parse(JSON.stringify(record)) as Record<string, unknown>);
    if (!again && i >= 0) this.queue.splice(i, 1);
  }

  /** Sends the queue again, oldest first, one message after the other so the room reads them in order. */
  private async flushQueue(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    const session = this.session;
    try {
      for (const record of [...this.queue]) {
        if (session !== this.session || !this.deps.isLogin()) return;
        if (!this.queue.includes(record)) continue;
        await new Promise<void>((resolve) => this.post(record, true, undefined, resolve));
      }
    } finally {
      this.flushing = false;
    }
    if (this.flushAgain) {
      this.flushAgain = false;
      if (this.connected) void this.flushQueue();
    }
  }

  private log(event: string): void {
    // eslint-disable-next-line no-console -- the debug setting asks for exactly this
    if (this.config.debug) console.info(`socket ${event}`);
  }
}

let appSocket: ImSocket | null = null;

/**
 * The app's one socket client, made idle on first use. The start hook loads
 * this module apart from the first screen, so a room page opened at once may
 * ask for the client before the hook has published it.
 */
export function imSocket(): ImSocket {
  appSocket ??= new ImSocket(
    { platform: platform(), httpPost, isLogin, onSignOut, connectTimeoutMs: settings.networkTimeoutMs },
    { debug: false },
  );
  return appSocket;
}

/** Start hook: publishes the app's socket client, idle, as `$imSocket`. */
export function publishImSocket(app: App): void {
  app.config.globalProperties.$imSocket = imSocket();
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $imSocket: ImSocket;
  }
}
