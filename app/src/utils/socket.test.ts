/*
 * Runs ImSocket against a fake platform, with the real HTTP helpers and sign-in storage in between
 * and fake timers in place of the clock. beforeEach signs a member in and scripts the gateway that
 * answers `ws/pre-connect` and `ws/send-chat-msg`; a test then changes the fields of `gateway` to
 * refuse, lose or delay replies. An attempt to connect shows first as a recorded pre-connect call
 * and then, once the reply is flushed, as an entry in `platform.sockets`, which the test opens,
 * closes or breaks by hand. Time moves only through `advance`, so the edges of the 5000 ms
 * reconnection and the 30000 ms heartbeat can be checked to the millisecond.
 */
import { SOCKET_CLOSE_CODES } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import type { HttpOutcome } from '../platform';
import { jsonReply, type FakePlatform, type FakeSocket } from '../platform/fake';
import { decodeRequest, setUpHarness } from '../test/harness';
import { httpGet, httpPost } from './config';
import { ImSocket, decodeMessage, imSocket, publishImSocket, type SocketConfig } from './socket';
import { exitSys, isLogin, onSignOut, setUserToken } from './storage';

/**
 * The tests count the requests to this path to know how many times the client tried to connect,
 * whether or not a socket came of it.
 */
const PRE_CONNECT = 'ws/pre-connect';
const CHAT = 'ws/send-chat-msg';

/** The gateway's request interface as the tests script it. */
interface Gateway {
  /** 'down': the transport fails; 'hang': the reply waits for `release`. */
  preConnect: 'ok' | 'refused' | 'down' | 'hang';
  /**
   * Judges one message by its decoded parameters; false answers it with `refusal`.
   */
  acceptChat: (params: Record<string, unknown>) => boolean;
  /** How a chat message is refused: for now (429) unless a test says otherwise. */
  refusal: { code: number; msg: string };
  /** Chat replies wait for `release`. */
  holdChat: boolean;
  /** Chat requests get no reply: the transport fails. */
  chatDown: boolean;
  /**
   * Decoded requests in order of arrival, including those that fail or wait for `release`.
   */
  calls: { path: string; params: Record<string, unknown> }[];
  /**
   * Settles the replies held so far, addresses and chat replies alike; later requests are held
   * anew while the setting stands.
   */
  release(): void;
  count(path: string): number;
}

let platform: FakePlatform;
let gateway: Gateway;
/**
 * Undo functions for the sign-out listeners of the clients a test created. The listeners are
 * registered with the storage module, which is shared by the tests here, so afterEach has to take
 * them off.
 */
const unsubscribe: (() => void)[] = [];

/**
 * Installs the gateway as the platform's responder. The responder reads the fields of `g` anew at
 * each request, so a test can change the behaviour between two calls without installing anything
 * again.
 */
function scriptGateway(fake: FakePlatform): Gateway {
  let releases: (() => void)[] = [];
  let ticket = 0;
  const g: Gateway = {
    preConnect: 'ok',
    acceptChat: () => true,
    refusal: { code: 429, msg: '发送太频繁，请稍后再试' },
    holdChat: false,
    chatDown: false,
    calls: [],
    release() {
      for (const release of releases) release();
      releases = [];
    },
    count: (path) => g.calls.filter((c) => c.path === path).length,
  };
  fake.respondWith(async (request): Promise<HttpOutcome> => {
    const { path, params } = decodeRequest(request);
    // Recorded before the outcome is chosen, so that lost and refused requests count as attempts
    // too.
    g.calls.push({ path, params });
    if (path === PRE_CONNECT) {
      // Built before the mode is looked at, so the ticket number goes up with every pre-connect,
      // even a failed one: after one call that was down, the next good address ends in t2.
      const address = jsonReply({
        success: true,
        code: 200,
        data: `wss://api.test/gateway/socket?ticket=t${++ticket}`,
      });
      if (g.preConnect === 'down') return { ok: false, errMsg: 'request:fail timeout' };
      if (g.preConnect === 'refused') return jsonReply({ success: false, code: 400, msg: '网关不可用' });
      // The address was fixed when the request came in; `release` only decides when it arrives.
      if (g.preConnect === 'hang') return new Promise((resolve) => releases.push(() => resolve(address)));
      return address;
    }
    if (path === CHAT) {
      if (g.chatDown) return { ok: false, errMsg: 'request:fail timeout' };
      // Acceptance is decided on arrival. Changing `acceptChat` while a reply is held does not
      // change that reply.
      const reply = g.acceptChat(params)
        ? jsonReply({ success: true, code: 200 })
        : jsonReply({ success: false, ...g.refusal }, g.refusal.code);
      return g.holdChat ? new Promise((resolve) => releases.push(() => resolve(reply))) : reply;
    }
    // Any other path is answered as signed out. The sign-out test relies on this: its
    // `member/memberCenter` request needs no script of its own to get a 401.
    return jsonReply({ success: false, code: 401, msg: '请先登录' });
  });
  return g;
}

function createSocket(config: Partial<SocketConfig> = {}): ImSocket {
  // The client gets the real helpers; only onSignOut is wrapped, to keep its undo function for
  // afterEach.
  return new ImSocket(
    { platform, httpPost, isLogin, onSignOut: (listener) => unsubscribe.push(onSignOut(listener)) },
    { debug: false, ...config },
  );
}

/** Runs timers and lets the fake requests answer. */
async function advance(ms: number): Promise<void> {
  // Timers run first and replies are flushed after, so a request posted by the last timer is
  // answered before the test goes on to its assertions.
  await vi.advanceTimersByTimeAsync(ms);
  await platform.flush();
}

/**
 * Worked out afresh at each call. A socket that was created but has not opened yet counts as live.
 */
const live = (): FakeSocket[] => platform.sockets.filter((s) => !s.closed);

/** Connects and opens; gives the connection. */
async function connectOpen(socket: ImSocket): Promise<FakeSocket> {
  socket.initSocket();
  // The socket exists only after the pre-connect reply has been handled; without this flush there
  // would be no new entry to pick up below.
  await platform.flush();
  const connection = platform.sockets.at(-1)!;
  connection.open();
  // Opening sends the queued messages again, and this lets their replies come in before the caller
  // looks at the queue.
  await platform.flush();
  return connection;
}

/**
 * Keeps one argument list per event, so [[true]] means a single event with the single argument
 * true. Only events after the call are seen, hence it has to come before the step under test.
 */
function recorder(socket: ImSocket, name: string): unknown[][] {
  const seen: unknown[][] = [];
  socket.$on(name, (...args: unknown[]) => void seen.push(args));
  return seen;
}

beforeEach(() => {
  // Must come before any client is built: timers started on the real clock would neither move with
  // `advance` nor show in vi.getTimerCount().
  vi.useFakeTimers();
  ({ platform } = setUpHarness());
  gateway = scriptGateway(platform);
  // initSocket does nothing while signed out, so each test starts with a member.
  setUserToken('tok-a');
});

afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const stop of unsubscribe.splice(0)) stop();
  vi.useRealTimers();
});

describe('decoding a pushed text', () => {
  // Only objects and arrays are parsed. Other valid JSON, such as 42 or null, reaches the
  // listeners as the text that was pushed, so a chat text that happens to be JSON is not turned
  // into another type.
  it.each<[string, string, unknown]>([
    ['a bare word stays text', 'hello', 'hello'],
    ['a number stays text', '42', '42'],
    ['a JSON string stays text', '"Txt"', '"Txt"'],
    ['null stays text', 'null', 'null'],
    ['true stays text', 'true', 'true'],
    ['broken JSON stays text', '{"type":', '{"type":'],
    ['the empty text stays text', '', ''],
    ['an object is parsed', '{"type":"Goods","roomId":7}', { type: 'Goods', roomId: 7 }],
    ['an array is parsed', '[1,{"a":2}]', [1, { a: 2 }]],
  ])('%s', async (_name, text, delivered) => {
    const socket = createSocket();
    const seen = recorder(socket, 'onSocketAcceptMessage');
    (await connectOpen(socket)).message(text);
    expect(seen).toEqual([[delivered]]);
  });
});

describe('connecting', () => {
  it('posts ws/pre-connect with the indicator 加载中, then opens the address it gave', async () => {
    const socket = createSocket();
    const status = recorder(socket, 'onNetWorkStatus');
    const opened = recorder(socket, 'onSocketOpen');
    const success = vi.fn();
    socket.initSocket(success);
    expect(platform.loadingText).toBe('加载中');
    await platform.flush();
    expect(platform.sockets.map((s) => s.url)).toEqual(['wss://api.test/gateway/socket?ticket=t1']);
    expect(status).toEqual([[true]]);
    // The success callback has run although the connection is not open yet; onSocketOpen is
    // checked only after open() below.
    expect(success).toHaveBeenCalledWith(socket);
    platform.sockets[0]!.open();
    expect(opened).toEqual([[socket]]);
    expect(socket.connected).toBe(true);
  });

  it('connects nothing and calls nothing back while signed out', async () => {
    setUserToken('');
    const socket = createSocket();
    const success = vi.fn();
    const failure = vi.fn();
    socket.initSocket(success, failure);
    await advance(60_000);
    expect(gateway.calls).toEqual([]);
    expect(platform.sockets).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('ends silently when ws/pre-connect is refused, and tries nothing more', async () => {
    gateway.preConnect = 'refused';
    const socket = createSocket();
    const success = vi.fn();
    const failure = vi.fn();
    socket.initSocket(success, failure);
    // Long enough for six reconnection intervals of 5000 ms, so a timer started by the refusal
    // would show in the count.
    await advance(30_000);
    expect(gateway.count(PRE_CONNECT)).toBe(1);
    expect(platform.sockets).toEqual([]);
    // A refusal runs neither callback, unlike a missing network or a connection the platform
    // refuses, which both call `failure`.
    expect([success.mock.calls, failure.mock.calls]).toEqual([[], []]);
  });

  it.each<[string, string | null]>([
    ['the network type is none', 'none'],
    ['the network type cannot be read', null],
  ])('reports no network and fails when %s', async (_name, type) => {
    platform.setNetwork(type);
    const socket = createSocket();
    const status = recorder(socket, 'onNetWorkStatus');
    const failure = vi.fn();
    socket.initSocket(undefined, failure);
    await platform.flush();
    expect(status).toEqual([[false]]);
    expect(failure).toHaveBeenCalledWith(expect.objectContaining({ errMsg: expect.any(String) }), socket);
    // The status event and the failure callback come without any socket being made.
    expect(platform.sockets).toEqual([]);
  });

  it('calls the failure callback when the platform refuses the connection', async () => {
    platform.refuseSockets('connectSocket:fail');
    const socket = createSocket();
    const failure = vi.fn();
    socket.initSocket(undefined, failure);
    await platform.flush();
    expect(failure).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail' }, socket);
    expect(socket.connected).toBe(false);
  });
});

describe('one connection at a time', () => {
  it('two initSocket calls in a row leave one connection, the later one', async () => {
    const socket = createSocket();
    socket.initSocket();
    socket.initSocket();
    await platform.flush();
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    // Both calls post, but only the address of the second, t2, may end in a live connection.
    expect(live().map((s) => s.url)).toEqual(['wss://api.test/gateway/socket?ticket=t2']);
  });

  it('a second initSocket beside an open connection closes the first, whose events are then ignored', async () => {
    const socket = createSocket();
    const seen = recorder(socket, 'onSocketAcceptMessage');
    const closes = recorder(socket, 'onSocketClose');
    const first = await connectOpen(socket);
    const second = await connectOpen(socket);

    expect(first.closedByApp).toEqual({ code: 1000, reason: '' });
    expect(live()).toEqual([second]);
    // The replaced connection is made to speak and close by hand. If its handlers still counted,
    // id 1 would reach the page and the close would start a reconnection next to the healthy
    // connection.
    first.message('{"id":1}');
    first.serverClose();
    second.message('{"id":2}');
    expect(seen).toEqual([[{ id: 2 }]]);
    expect(closes).toEqual([]);
    // The first one's close started no reconnection.
    await advance(20_000);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    expect(socket.connected).toBe(true);
  });
});

describe('reconnecting', () => {
  it.each<[string, number, string]>([
    ['a lost connection', 1006, 'gone'],
    ['a node shutting down', SOCKET_CLOSE_CODES.restarting, 'service restart'],
  ])('after a server close (%s) posts the next ws/pre-connect at 5000 ms, not before', async (_name, code, reason) => {
    const socket = createSocket();
    const closes = recorder(socket, 'onSocketClose');
    (await connectOpen(socket)).serverClose(code, reason);
    expect(closes).toEqual([[{ code, reason }]]);
    // One millisecond short of the interval: the only pre-connect is still that of the first
    // connection.
    await advance(4999);
    expect(gateway.count(PRE_CONNECT)).toBe(1);
    await advance(1);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    // The new socket has not opened yet; it counts as live and the lost one no longer does.
    expect(live()).toHaveLength(1);
  });

  it('does not come back on its own when a newer connection of the member replaced it, but on the next initSocket', async () => {
    const socket = createSocket();
    (await connectOpen(socket)).serverClose(SOCKET_CLOSE_CODES.replaced, 'replaced');
    await advance(60_000);
    expect(gateway.count(PRE_CONNECT)).toBe(1);
    // Neither a heartbeat nor a reconnection timer is left. Coming back by itself would replace
    // the newer connection in turn, and the two would go on pushing each other out.
    expect(vi.getTimerCount()).toBe(0);
    await connectOpen(socket);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    expect(live()).toHaveLength(1);
  });

  it('an opened connection stops the reconnection timer: only the heartbeat is left', async () => {
    const socket = createSocket();
    (await connectOpen(socket)).serverClose();
    await advance(5000);
    platform.sockets.at(-1)!.open();
    // The one timer is the heartbeat. A reconnection timer left running would make it two.
    expect(vi.getTimerCount()).toBe(1);
    await advance(60_000);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
  });

  it('tries in the background: no indicator and no toast, and again after every failed attempt', async () => {
    const socket = createSocket();
    (await connectOpen(socket)).serverClose();
    gateway.preConnect = 'down';
    // Drops the indicator events of the first, visible connection, so that only those of the
    // background attempts are checked.
    platform.loadingEvents.length = 0;
    await advance(15_000);
    // One call for the first connection and one for each tick at 5000, 10000 and 15000 ms. A
    // failed attempt leaves the timer running.
    expect(gateway.count(PRE_CONNECT)).toBe(4);
    expect(platform.loadingEvents).toEqual([]);
    expect(platform.toasts).toEqual([]);
    gateway.preConnect = 'ok';
    await advance(5000);
    platform.sockets.at(-1)!.open();
    expect(socket.connected).toBe(true);
  });

  it('a tick does nothing while an attempt is under way', async () => {
    const socket = createSocket();
    (await connectOpen(socket)).serverClose();
    gateway.preConnect = 'hang';
    await advance(20_000);
    // Four ticks pass, but only the one at 5000 ms posts: 1 + 1 = 2. The other three find the
    // attempt still waiting for its address.
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    gateway.release();
    await platform.flush();
    // The address arrived; while the connection opens the ticks still wait.
    await advance(20_000);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    expect(live()).toHaveLength(1);
  });

  it('an error starts reconnecting, then reports it', async () => {
    const socket = createSocket();
    const errors = recorder(socket, 'onSocketError');
    (await connectOpen(socket)).error('reset');
    expect(errors).toEqual([[{ errMsg: 'reset' }]]);
    await advance(5000);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    // The connection that reported the error is gone once the new one exists, even though no close
    // event came from the server.
    expect(live()).toHaveLength(1);
  });

  it.each<[string, boolean, number]>([
    ['while connected does nothing', true, 1],
    ['while not connected reconnects 5000 ms later', false, 2],
  ])('the network coming back %s', async (_name, open, preConnects) => {
    const socket = createSocket();
    const connection = await connectOpen(socket);
    if (!open) connection.serverClose();
    // Moves no time; it only lets work already due finish before the timers are reset.
    await advance(0);
    // Reset any timer the close started, so only the network's return counts.
    if (!open) socket.closeSocket();
    platform.changeNetwork(true);
    // One timer: the heartbeat while connected, else the reconnection.
    expect(vi.getTimerCount()).toBe(1);
    await advance(4999);
    expect(gateway.count(PRE_CONNECT)).toBe(1);
    await advance(1);
    expect(gateway.count(PRE_CONNECT)).toBe(preConnects);
  });

  it('losing the network stops the heartbeat and reports it without reconnecting', async () => {
    const socket = createSocket();
    const status = recorder(socket, 'onNetWorkStatus');
    const connection = await connectOpen(socket);
    platform.changeNetwork(false);
    expect(status).toEqual([[true], [false]]);
    // Two heartbeats would fall into this minute if the loss had not stopped the timer.
    await advance(60_000);
    expect(connection.sent).toEqual([]);
    expect(gateway.count(PRE_CONNECT)).toBe(1);
    // The connection may have died with the network: its return replaces it.
    platform.changeNetwork(true);
    // No close event ever came for the old connection, yet the client reconnects: after a reported
    // loss it no longer counts as connected, unlike in the case above where the network returns
    // while connected.
    await advance(5000);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    expect(live()).toEqual([platform.sockets.at(-1)]);
  });
});

describe('heartbeat', () => {
  it('sends "ping" 30000 ms after the open, and every 30000 ms', async () => {
    const connection = await connectOpen(createSocket());
    await advance(29_999);
    expect(connection.sent).toEqual([]);
    await advance(1);
    expect(connection.sent).toEqual(['ping']);
    await advance(30_000);
    expect(connection.sent).toEqual(['ping', 'ping']);
  });

  it('a heartbeat that cannot be sent starts reconnecting', async () => {
    const socket = createSocket();
    const connection = await connectOpen(socket);
    // From here on sending over this socket fails, though no close or error event is fired. The
    // heartbeat is what finds the dead connection.
    connection.accepting = false;
    await advance(30_000);
    expect(socket.connected).toBe(false);
    await advance(5000);
    expect(gateway.count(PRE_CONNECT)).toBe(2);
    platform.sockets.at(-1)!.open();
    // Only the new connection may remain; the one that refused the ping is not left open beside
    // it.
    expect(live()).toEqual([platform.sockets.at(-1)]);
  });
});

describe('sending messages and the queue', () => {
  const hello = { roomId: 7, message: '你好', type: 1, tos: [2] };
  const bye = { roomId: 7, message: '再见', type: 1, tos: [2] };

  it('merges the params setting into the message, the message winning, and posts it with 提交中', async () => {
    // `roomId` is in both places and `from` only here, so the posted message must hold roomId 7
    // from the message and from 3 from the setting.
    const socket = createSocket({ params: { roomId: 1, from: 3 } });
    const accepted = vi.fn();
    socket.sendSocketMessage(hello, accepted);
    expect(platform.loadingText).toBe('提交中');
    await platform.flush();
    expect(gateway.calls.at(-1)).toEqual({
      path: CHAT,
      params: { roomId: 7, from: 3, message: '你好', type: 1, tos: [2] },
    });
    expect(accepted.mock.calls.map(([flag]) => flag)).toEqual([true]);
    expect(socket.socketMsgQueue).toEqual([]);
  });

  it('hands the gateway reply to the callback and reports the end of the call', async () => {
    const socket = createSocket();
    const accepted = vi.fn();
    const ended = vi.fn();
    socket.sendSocketMessage(hello, accepted, ended);
    await platform.flush();
    expect(accepted).toHaveBeenCalledWith(true, expect.objectContaining({ success: true, code: 200 }));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('reports the end of a call lost on the way, which calls nothing back and queues nothing', async () => {
    gateway.chatDown = true;
    const socket = createSocket();
    const accepted = vi.fn();
    const ended = vi.fn();
    socket.sendSocketMessage(hello, accepted, ended);
    await platform.flush();
    expect(accepted).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
    // A new message lost on the way is not queued, whereas a refusal with 429 is. The caller
    // learns of the loss only through `ended`, and the member through the toast.
    expect(socket.socketMsgQueue).toEqual([]);
    expect(platform.toasts.map((t) => t.text)).toEqual(['request:fail timeout']);
  });

  it('queues a refused message once, however often it is refused', async () => {
    gateway.acceptChat = () => false;
    const socket = createSocket();
    const accepted = vi.fn();
    socket.sendSocketMessage(hello, accepted);
    // A copy rather than the same object: the queue has to recognise a message by its content, not
    // by reference.
    socket.sendSocketMessage({ ...hello }, accepted);
    await platform.flush();
    expect(accepted.mock.calls.map(([flag]) => flag)).toEqual([false, false]);
    expect(socket.socketMsgQueue).toEqual([hello]);
  });

  it('a queued message sent again by hand and accepted leaves the queue', async () => {
    const socket = createSocket();
    gateway.acceptChat = () => false;
    socket.sendSocketMessage(hello);
    await platform.flush();
    gateway.acceptChat = () => true;
    // The same content with its keys in another order still has to match the queued entry.
    socket.sendSocketMessage({ type: 1, tos: [2], message: '你好', roomId: 7 });
    await platform.flush();
    expect(socket.socketMsgQueue).toEqual([]);
  });

  it('two queued messages, the first accepted on reopening: the second stays, once', async () => {
    const socket = createSocket();
    gateway.acceptChat = () => false;
    socket.sendSocketMessage(hello);
    socket.sendSocketMessage(bye);
    await platform.flush();
    expect(socket.socketMsgQueue).toEqual([hello, bye]);

    // Accepts only the first of the two, so the queue must drop one entry while it is being sent
    // again and keep the other.
    gateway.acceptChat = (params) => params.message === '你好';
    // The two refused sends above are already counted; cutting them off leaves what the opening
    // itself sends.
    const sentBefore = gateway.count(CHAT);
    platform.loadingEvents.length = 0;
    await connectOpen(socket);
    expect(
      gateway.calls
        .filter((c) => c.path === CHAT)
        .slice(sentBefore)
        .map((c) => c.params),
    ).toEqual([hello, bye]);
    expect(socket.socketMsgQueue).toEqual([bye]);
    // Sending the queue again is background work: only the connection's own 加载中 showed.
    expect(platform.loadingEvents.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', text: '加载中' }]);

    // Every opening sends it again until it is accepted.
    gateway.acceptChat = () => true;
    // Connecting again replaces the open connection, and the new opening sends what is still
    // queued.
    await connectOpen(socket);
    expect(socket.socketMsgQueue).toEqual([]);
  });

  it('sends the queue again when a reconnection opens, without a toast', async () => {
    const socket = createSocket();
    gateway.acceptChat = () => false;
    socket.sendSocketMessage(hello);
    await platform.flush();
    // The member's own send showed its limit; what follows is background work.
    platform.toasts.length = 0;
    // This first opening sends the queue again and is refused with 429, so the later check for no
    // toasts covers a refused background send as well as the accepted one.
    (await connectOpen(socket)).serverClose();
    gateway.acceptChat = () => true;
    await advance(5000);
    platform.sockets.at(-1)!.open();
    await platform.flush();
    expect(socket.socketMsgQueue).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });
});

describe('refusals for good and for now', () => {
  const hello = { roomId: 7, message: '你好', type: 1, tos: [2] };
  const chatsSent = () => gateway.calls.filter((c) => c.path === CHAT).length;

  // 400, 404 and 409 are final, so the message is dropped; 429 and 500 may pass, so it waits for
  // the next opening. The callback gets false either way.
  it.each([
    [400, '房间已关闭', false],
    [404, '房间不存在', false],
    [409, '你已不在该房间中', false],
    [429, '发送太频繁，请稍后再试', true],
    [500, '服务器开小差了', true],
  ])('a message refused with %i (%s) is kept for the next opening: %s', async (code, msg, kept) => {
    gateway.refusal = { code, msg };
    gateway.acceptChat = () => false;
    const socket = createSocket();
    const accepted = vi.fn();
    socket.sendSocketMessage(hello, accepted);
    await platform.flush();
    expect(accepted.mock.calls.map(([flag]) => flag)).toEqual([false]);
    expect(socket.socketMsgQueue).toEqual(kept ? [hello] : []);
    await connectOpen(socket);
    // A kept message is sent twice, by hand and by the opening; a dropped one only by hand.
    expect(chatsSent()).toBe(kept ? 2 : 1);
  });

  it.each<[string, boolean, () => void]>([
    ['refused for good', false, () => (gateway.refusal = { code: 409, msg: '你已不在该房间中' })],
    ['refused for now again', true, () => (gateway.refusal = { code: 429, msg: '发送太频繁，请稍后再试' })],
    ['lost on the way', true, () => (gateway.chatDown = true)],
  ])('a queued message %s when the connection opens stays queued: %s', async (_case, kept, then) => {
    gateway.acceptChat = () => false;
    const socket = createSocket();
    socket.sendSocketMessage(hello);
    await platform.flush();
    // Changes the answer only after the default 429 has put the message in the queue, so it
    // applies to the send made by the opening.
    then();
    (await connectOpen(socket)).serverClose();
    const sentBefore = chatsSent();
    // A queued message lost on the way stays queued, while a new one lost in the same way is never
    // put there. Only acceptance or a refusal for good takes it out.
    expect(socket.socketMsgQueue).toEqual(kept ? [hello] : []);

    gateway.chatDown = false;
    gateway.acceptChat = () => true;
    await advance(5000);
    platform.sockets.at(-1)!.open();
    await platform.flush();
    // Counted from after the first opening, so a kept message gives exactly one more send at the
    // reconnection.
    expect(chatsSent() - sentBefore).toBe(kept ? 1 : 0);
    expect(socket.socketMsgQueue).toEqual([]);
  });
});

describe('signing out', () => {
  it.each<[string, () => void]>([
    ['by the member', () => exitSys()],
    ['by a reply with 401', () => httpGet('member/memberCenter', {})],
    ['by another sign-in', () => setUserToken('tok-b')],
  ])('%s leaves no running timer, no open socket and an empty queue', async (_name, signOut) => {
    const socket = createSocket();
    gateway.acceptChat = () => false;
    socket.sendSocketMessage({ message: '私信' });
    const connection = await connectOpen(socket);
    // The heartbeat, the one timer the sign-out has to stop.
    expect(vi.getTimerCount()).toBe(1);
    signOut();
    // The 401 case signs out only when its reply arrives, so the checks have to wait for it.
    await platform.flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(live()).toEqual([]);
    // Set when the client closed the connection itself, which rules out a socket that merely went
    // away.
    expect(connection.closedByApp).not.toBeNull();
    expect(socket.socketMsgQueue).toEqual([]);
  });

  it('forgets a refusal that arrives after the sign-out, so the next member inherits no queue', async () => {
    const socket = createSocket();
    gateway.acceptChat = () => false;
    // Holds the refusal back so that it arrives after the member has left. Handled as usual, it
    // would put the previous member's message into the emptied queue, to be sent in the next
    // member's name.
    gateway.holdChat = true;
    socket.sendSocketMessage({ message: '上一位的话' });
    await platform.flush();
    exitSys();
    gateway.release();
    await platform.flush();
    expect(socket.socketMsgQueue).toEqual([]);
  });

  it('while waiting to reconnect stops the timer and ignores the pending address', async () => {
    const socket = createSocket();
    (await connectOpen(socket)).serverClose();
    gateway.preConnect = 'hang';
    // The tick posts a pre-connect that stays unanswered, so the sign-out falls between the
    // request and its address.
    await advance(5000);
    exitSys();
    gateway.release();
    await advance(30_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(live()).toEqual([]);
  });
});

describe('the event table', () => {
  it('runs listeners in order; $off removes one, ignores an unknown one and does nothing without one', () => {
    const socket = createSocket();
    const calls: string[] = [];
    const a = () => void calls.push('a');
    const b = () => void calls.push('b');
    socket.$on('onSocketOpen', a);
    socket.$on('onSocketOpen', b);
    socket.$off('onSocketOpen', () => {});
    socket.$off('onSocketOpen');
    socket.$emit('onSocketOpen');
    socket.$off('onSocketOpen', a);
    socket.$emit('onSocketOpen');
    // The first emit runs a and b, since neither $off before it removed anything; the second runs
    // b alone.
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});

describe('200 malformed pushes', () => {
  const huge = 'x'.repeat(1_000_000);
  // Ten kinds of text, each used 20 times; kind 3 is split into 10 huge plain texts and 10 huge
  // objects.
  const texts: string[] = Array.from({ length: 200 }, (_, i) => {
    switch (i % 10) {
      case 0:
        return `{"type":"Txt","message":"${i}`;
      case 1:
        return `[${i},"a",{"b":null}]`;
      case 2:
        return String(i * 1.5);
      case 3:
        return i % 20 === 3 ? huge : `{"message":"${huge}","id":${i}}`;
      case 4:
        return '['.repeat(1000) + ']'.repeat(1000);
      case 5:
        // JSON.parse makes `__proto__` an ordinary own property. Object.prototype would change
        // only if the value were carelessly merged into another object, which the check for
        // `polluted` below would show.
        return '{"__proto__":{"polluted":true}}';
      case 6:
        return '\u0000\uffff\ud800';
      case 7:
        return 'null';
      case 8:
        return '[]';
      default:
        return `}{${i}`;
    }
  });

  it('crash nothing and reach every listener as the decoding says', async () => {
    const socket = createSocket();
    const seen: unknown[] = [];
    socket.$on('onSocketAcceptMessage', (value: unknown) => {
      // Throws only for the empty array, the 20 texts of kind 8. Being registered first, it shows
      // that a failing listener does not keep the value from the next one.
      if (Array.isArray(value) && value.length === 0) throw new Error('a page that cannot read it');
    });
    socket.$on('onSocketAcceptMessage', (value: unknown) => void seen.push(value));
    // Keeps the expected errors out of the test output and counts them.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const connection = await connectOpen(socket);
    for (const text of texts) connection.message(text);

    expect(seen).toHaveLength(200);
    // Compared as JSON text: a deep comparison of the 1000-deep arrays would overflow the test's own stack.
    expect(seen.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))).toEqual(
      texts.map((t) => (typeof decodeMessage(t) === 'string' ? t : JSON.stringify(JSON.parse(t)))),
    );
    // Kinds 0, 2, 6, 7 and 9 stay text, 20 each, and so do the 10 huge plain texts of kind 3: 5 ×
    // 20 + 10 = 110.
    expect(seen.filter((v) => typeof v === 'string')).toHaveLength(110);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    // One logged error for each empty array, so a listener's failure is reported and not
    // swallowed.
    expect(errors).toHaveBeenCalledTimes(20);
    expect(socket.connected).toBe(true);
    await advance(30_000);
    // The heartbeat still runs on the same connection after all the pushes and the listener
    // errors.
    expect(connection.sent).toEqual(['ping']);
  });
});

describe('the start hook', () => {
  it('publishes one idle client as $imSocket and through imSocket()', async () => {
    const app = createApp({});
    publishImSocket(app);
    expect(app.config.globalProperties.$imSocket).toBe(imSocket());
    expect(imSocket()).toBeInstanceOf(ImSocket);
    await advance(60_000);
    // Publishing the client makes no request, opens no socket and starts no timer, although a
    // member is signed in; the first initSocket does that.
    expect([gateway.calls, platform.sockets, vi.getTimerCount()]).toEqual([[], [], 0]);
    imSocket().initSocket();
    await platform.flush();
    expect(platform.sockets).toHaveLength(1);
    // The shared client does not come from createSocket, so afterEach holds no undo function for
    // it; the test signs out itself.
    exitSys();
  });
});
