/*
 * Drives the hub model without a page: HTTP goes to a fake server, the socket is a list of
 * listeners a test can fire, and the panels write down what is called on them. `beforeEach`
 * rebuilds these; `model` is set only when a test calls `enter` or builds one itself, so that has
 * to come first. A typical test enters, chooses a tab, clears `panels.calls` and pushes an event.
 * The clearing matters because choosing a tab already calls the panels' closing operations.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { DEFAULT_SOCKET_CONFIG, type SocketListener } from '../../utils/socket';
import { encodeRecord } from '../../utils/record';
import { setUserToken } from '../../utils/storage';
import { createRoomHubModel, DIALOG_TEXTS, roomTitle, type HubPanels, type RoomHubModel } from './roomdetail.model';

/**
 * Pushed events are matched against `id` 30 and `roleId` 501. `roomName` is the number members
 * see, so 8001 turns up in the title, the clipboard and the invitation, and 30 in the requests.
 */
const ROOM = {
  id: 30,
  roleId: 501,
  roomName: '8001',
  password: '2468',
  openingTime: '2026-12-22 19:00:00',
  scriptName: '松石茶寮的最后一壶',
  enabled: true,
  openShopMall: true,
  openWorldShopMall: false,
};

/** The socket client as the hub sees it: it records what the hub asked and lets a test push. */
function fakeSocket() {
  // `$on` and `$off` store a new array instead of changing the old one, so a listener that
  // subscribes or unsubscribes during `emit` does not disturb the loop under way.
  const listeners = new Map<string, SocketListener[]>();
  const socket = {
    config: DEFAULT_SOCKET_CONFIG,
    initCalls: 0,
    initSocket() {
      socket.initCalls++;
    },
    $on(name: string, listener: SocketListener) {
      // Duplicates are kept, as the same function added twice counts as 2. That is how a test can
      // notice a hub that subscribes again without unsubscribing first.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    },
    $off(name: string, listener?: SocketListener) {
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((l) => l !== listener),
      );
    },
    count: (name: string) => (listeners.get(name) ?? []).length,
    emit(name: string, value?: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(value);
    },
    push: (value: unknown) => socket.emit(DEFAULT_SOCKET_CONFIG.onSocketAcceptMessage, value),
  };
  return socket;
}

/** Panels that record the operations the hub calls on them. */
function fakePanels() {
  const calls: string[] = [];
  // Whatever operation name the hub reads comes back as a function that logs `panel.operation`,
  // plus the first argument as JSON if there was one: `getRoleInfo()` gives
  // 'roominfo.getRoleInfo', `acceptMessage({})` gives 'chat.acceptMessage({})'. A new operation
  // therefore needs no change here, and the log keeps the order of calls across panels.
  const record = (panel: string) =>
    new Proxy(
      {},
      {
        get:
          (_t, op: string) =>
          (...args: unknown[]) =>
            void calls.push(`${panel}.${op}${args.length ? `(${JSON.stringify(args[0])})` : ''}`),
      },
    );
  // Read at each lookup, so a test can make a panel disappear after entering by setting its flag
  // to false; the hub then gets null, as it does before the panel exists.
  const present = { roominfo: true, chat: true, article: true, members: true, console: true };
  const panels: HubPanels = {
    roominfo: () => (present.roominfo ? (record('roominfo') as never) : null),
    chat: () => (present.chat ? (record('chat') as never) : null),
    article: () => (present.article ? (record('article') as never) : null),
    members: () => (present.members ? (record('members') as never) : null),
    console: () => (present.console ? (record('console') as never) : null),
  };
  return { calls, panels, present };
}

let harness: Harness;
let server: FakeServer;
let socket: ReturnType<typeof fakeSocket>;
let panels: ReturnType<typeof fakePanels>;
let model: RoomHubModel;

/** Opens the hub; the host check answers `hostReply`, or whatever the test queued when it is null. */
async function enter(
  room: unknown = ROOM,
  hostReply: ApiResult | null = refused('你不是该房间的主持人', 400),
): Promise<RoomHubModel> {
  // The default refusal leaves `isHost` false, so a plain `enter()` gives a player; pass
  // `ok(true)` for a host.
  if (hostReply) server.reply('room/getIsRoomHost', hostReply);
  server.answer('ws/join-room-chat', ok(null));
  model = createRoomHubModel(encodeRecord(room), { socket, panels: panels.panels });
  model.enter();
  // The host check answers asynchronously. Without this flush a test would still see the player's
  // tabs and menu after an `ok(true)`.
  await harness.platform.flush();
  return model;
}

beforeEach(() => {
  harness = setUpHarness('view/room/roomdetail');
  setUserToken('t');
  // Built on the harness, which therefore has to be set up first.
  server = fakeServer(harness);
  socket = fakeSocket();
  panels = fakePanels();
});

afterEach(() => vi.useRealTimers());

describe('entering', () => {
  it('titles the room by its opening time and number', () => {
    // The dashes become slashes, the text is parsed, and the date is shown to the minute. 'soon'
    // does not parse, so the date part is empty and only the bracketed number is left.
    expect(roomTitle(ROOM)).toBe('2026/12/22 19:00(8001)');
    expect(roomTitle({ ...ROOM, openingTime: 'soon' })).toBe('(8001)');
  });

  it('checks the host, connects, announces the member and subscribes, once per handler', async () => {
    await enter();
    expect(server.asked('room/getIsRoomHost')).toEqual([{ roomId: 30 }]);
    expect(server.asked('ws/join-room-chat')).toEqual([{ id: 30 }]);
    expect(socket.initCalls).toBe(1);
    // Entering a second time removes the hub's handlers before adding them, so each count stays at
    // 1. With a count of 2, every push would reach the panels twice.
    model.enter();
    expect(socket.count('onSocketAcceptMessage')).toBe(1);
    expect(socket.count('onNetWorkStatus')).toBe(1);
  });

  it('a player, also when the host check fails on the way, sees no console, no close entry and no script', async () => {
    // Queued before entering, with null passed so that `enter` adds no reply of its own. The hub
    // reacts to the host check only on success, so a lost request leaves a player and shows no
    // message.
    server.lose('room/getIsRoomHost');
    await enter(ROOM, null);
    expect(model.tabs.value.map((t) => t.name)).toEqual(['public', 'article', 'member']);
    expect(model.moreGrid.value.map((e) => e.name)).not.toContain('close');
    // Returns before the popup opens, because the model checks `isHost` itself and does not rely
    // on the button being hidden.
    model.openScript();
    expect(model.script.show).toBe(false);
    expect(harness.platform.toasts.filter((t) => t.text.includes('主持人'))).toEqual([]);
  });

  it('the host gets the console tab and the close entry', async () => {
    await enter(ROOM, ok(true));
    expect(model.tabs.value.map((t) => t.text)).toEqual(['公共区', '物品', '房间成员', '控制台']);
    expect(model.moreGrid.value.at(-1)).toEqual({ name: 'close', text: '关闭房间' });
  });

  it.each([
    ['not JSON', '%7Bnot'],
    ['a list', encodeRecord([ROOM])],
    ['a record without an id', encodeRecord({ roomName: '8001' })],
  ])('a room record that is %s calls nothing and subscribes nothing', async (_what, roomData) => {
    // Built directly, since `enter` would encode the value once more. All three cases end with a
    // null room: the first does not decode, the second is not a record, and the third has an `id`
    // whose number is NaN, which is not above 0. `model.enter()` then stops at its first check.
    model = createRoomHubModel(roomData, { socket, panels: panels.panels });
    model.enter();
    await harness.platform.flush();
    expect(model.room).toBeNull();
    expect(server.calls).toEqual([]);
    expect(socket.count('onSocketAcceptMessage')).toBe(0);
  });

  it('unloading removes its handlers and nothing else', async () => {
    await enter();
    const other: SocketListener = () => {};
    // A foreign handler under the same event name. The hub removes its own by function identity,
    // so this one is the 1 that remains.
    socket.$on('onSocketAcceptMessage', other);
    model.leave();
    expect(socket.count('onSocketAcceptMessage')).toBe(1);
    expect(socket.count('onNetWorkStatus')).toBe(0);
    expect(socket.count('onSocketOpen')).toBe(0);
  });
});

describe('dispatch to the panels', () => {
  // The receiver decides who refreshes. In the cases below, -1 reloads the role sheet, 501 is the
  // member's own role, and 0 reaches the chat but refreshes nothing.
  const txt = (receiver: number, roomId = 30) => ({ type: 'Txt', pointReceiveRoleId: receiver, roomId, message: 'm' });

  it('hands every event to the chosen chat, then the one refresh', async () => {
    await enter();
    model.chooseTab('public');
    panels.calls.length = 0;
    socket.push(txt(-1));
    socket.push({ type: 'Skill', pointReceiveRoleId: 501, roomId: 30 });
    // Order matters here: for each push the chat gets the event before the refresh it causes, and
    // the second push starts after the first is finished.
    expect(panels.calls).toEqual([
      `chat.acceptMessage(${JSON.stringify(txt(-1))})`,
      'roominfo.getRoleInfo',
      `chat.acceptMessage(${JSON.stringify({ type: 'Skill', pointReceiveRoleId: 501, roomId: 30 })})`,
      'roominfo.socketGetRoleSkill',
    ]);
  });

  it('refreshes the inventory only while it is the chosen panel', async () => {
    await enter();
    const goods = { type: 'Goods', pointReceiveRoleId: 501, roomId: 30 };
    socket.push(goods);
    model.chooseTab('article');
    panels.calls.length = 0;
    socket.push(goods);
    socket.push(txt(501));
    // With the inventory chosen, a text for the member's own role reloads the inventory's role
    // info and leaves the role sheet alone.
    expect(panels.calls).toEqual(['article.getMyGoodsByArticle', 'article.getRoleInfoByArticle']);
  });

  it('the chosen members panel follows joins and leaves; the chosen inventory, the pickup area', async () => {
    await enter();
    // Receiver 502 is somebody else's role. Joins and leaves still reload the chosen members
    // panel, while goods for another role reload the pickup area instead of the member's own
    // goods.
    const presence = (type: string) => ({ type, pointReceiveRoleId: 502, roomId: 30, message: 'm' });
    model.chooseTab('member');
    panels.calls.length = 0;
    socket.push(presence('JoinRoom'));
    socket.push(presence('LeaveRoom'));
    expect(panels.calls).toEqual(['members.getRoomMembers', 'members.getRoomMembers']);
    model.chooseTab('article');
    panels.calls.length = 0;
    socket.push(presence('Goods'));
    socket.push(presence('JoinRoom'));
    expect(panels.calls).toEqual(['article.getPickupAreaByArticle']);
  });

  it('passes nothing to a role sheet that does not exist yet', async () => {
    await enter();
    // The panel is looked up when the event arrives, so the hub finds null and skips the call
    // instead of failing.
    panels.present.roominfo = false;
    socket.push(txt(-1));
    expect(panels.calls).toEqual([]);
  });

  it.each([
    ['a text that is no JSON', 'pong'],
    ['another room', txt(-1, 31)],
    ['a record without fields', {}],
  ])('%s refreshes nothing and breaks nothing', async (_what, value) => {
    await enter();
    socket.push(value);
    expect(panels.calls).toEqual([]);
    // A normal push afterwards shows that the odd value did not stop the subscription from
    // working.
    socket.push(txt(-1));
    expect(panels.calls).toEqual(['roominfo.getRoleInfo']);
  });

  it('after a tap outside the panel the chat still collects; another tab discards it', async () => {
    await enter();
    model.chooseTab('public');
    // Only `panelOpen` and the chosen tab are reset; `chat.chatShow` stays true, so the hidden
    // chat keeps receiving. Choosing 'member' sets it to false, and the next push reaches no
    // panel.
    model.tapOutsidePanel();
    expect(model.panelOpen.value).toBe(false);
    panels.calls.length = 0;
    socket.push(txt(0));
    expect(panels.calls).toEqual([`chat.acceptMessage(${JSON.stringify(txt(0))})`]);
    model.chooseTab('member');
    panels.calls.length = 0;
    socket.push(txt(0));
    expect(panels.calls).toEqual([]);
  });

  it('tells the chosen chat that the connection opened again', async () => {
    await enter();
    // This opening counts as the first, which makes the one below a reconnect. The reconnect also
    // reloads the role sheet, so the check looks at the chat calls alone.
    socket.emit('onSocketOpen');
    expect(panels.calls).toEqual([]);
    model.chooseTab('public');
    panels.calls.length = 0;
    socket.emit('onSocketOpen');
    expect(panels.calls.filter((call) => call.startsWith('chat.'))).toEqual(['chat.catchUp']);
  });

  // Reloaded after a reconnect whichever tab is chosen. The rows below also fix the order: the
  // chat's catch-up first, then the sheet, then the inventory or the members.
  const sheetReload = ['roominfo.getRoleInfo', 'roominfo.socketGetRoleSkill'];
  const reconnects: [chosen: 'public' | 'article' | 'member' | null, reloads: string[]][] = [
    [null, sheetReload],
    ['public', ['chat.catchUp', ...sheetReload]],
    [
      'article',
      [...sheetReload, 'article.getRoleInfoByArticle', 'article.getMyGoodsByArticle', 'article.getPickupAreaByArticle'],
    ],
    ['member', [...sheetReload, 'members.getRoomMembers']],
  ];

  it.each(reconnects)(
    'after a reconnect with %s chosen, the sheet and the open panel read again, once',
    async (chosen, reloads) => {
      await enter();
      if (chosen) model.chooseTab(chosen);
      // The connection the page asked for: everything was just loaded.
      socket.emit('onSocketOpen');
      panels.calls.length = 0;
      socket.emit('onSocketOpen');
      expect(panels.calls).toEqual(reloads);
    },
  );

  it('the first opening only catches the chosen chat up; a page entered again starts counting afresh', async () => {
    await enter();
    model.chooseTab('article');
    panels.calls.length = 0;
    socket.emit('onSocketOpen');
    expect(panels.calls).toEqual([]);
    // Entering resets the mark that a connection has opened. Without that, the next opening would
    // count as a reconnect and reload the sheet and the inventory.
    model.enter();
    socket.emit('onSocketOpen');
    expect(panels.calls).toEqual([]);
  });

  it('choosing the kept chat again lets it read what a failed catch-up missed; a new chat loads itself', async () => {
    await enter();
    model.chooseTab('public');
    // The chat was not alive before this choice, so the hub leaves loading to the chat. After the
    // tap outside it is still alive, and choosing it again asks for what was missed.
    expect(panels.calls).not.toContain('chat.catchUpIfBehind');
    model.tapOutsidePanel();
    panels.calls.length = 0;
    model.chooseTab('public');
    // Last in the list, because the closing calls to the chat and the role sheet come before it.
    expect(panels.calls.at(-1)).toBe('chat.catchUpIfBehind');
  });
});

describe('tabs', () => {
  it('choosing a tab closes the popups of the chosen panels and of the sheet, then shows exactly one panel', async () => {
    await enter(ROOM, ok(true));
    model.chooseTab('console');
    model.openMore();
    panels.calls.length = 0;
    model.chooseTab('public');
    // The console is told to close because it was the chosen panel. That call has to come before
    // the hub's own closing routine, which clears `hostConsole.show` and would hide that the
    // console was open.
    expect(panels.calls).toEqual(['console.popupcloseByHost', 'roominfo.popupclose', 'roominfo.dialogCancel']);
    expect([model.chat.chatShow, model.article.articleShow, model.members.show, model.hostConsole.show]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect([model.activeTab.value, model.panelOpen.value, model.more.morePopup]).toEqual(['public', true, false]);
  });
});

describe('the "more" menu', () => {
  it.each([
    ['temp', DIALOG_TEXTS.temp],
    ['exit', DIALOG_TEXTS.exit],
  ] as const)('%s asks first, above the menu', async (entry, text) => {
    await enter();
    model.openMore();
    model.chooseMore(entry);
    expect([model.more.dialogShow, model.dialogText.value, model.more.morePopup]).toEqual([true, text, true]);
  });

  it('a temporary leave sends nothing and switches to the room list', async () => {
    await enter();
    // Entering has already sent the host check and the announcement, so the count is compared with
    // this value, not with zero.
    const before = server.calls.length;
    model.chooseMore('temp');
    model.confirmDialog();
    expect(server.calls).toHaveLength(before);
    expect(harness.navigation.at(-1)).toEqual({ kind: 'switchTab', path: 'view/room/index' });
  });

  it('an exit leaves with the room role, then switches to the room list', async () => {
    await enter();
    server.reply('ws/leave-room', ok(null));
    model.chooseMore('exit');
    model.confirmDialog();
    // A second tap while the first request is still on its way. The lock lets one through, so a
    // single body is recorded below.
    model.confirmDialog();
    await harness.platform.flush();
    expect(server.asked('ws/leave-room')).toEqual([{ memberRoleId: 501, roomId: 30 }]);
    expect(harness.navigation.at(-1)).toMatchObject({ kind: 'switchTab', path: 'view/room/index' });
  });

  it('a refused close shows the message and stays, with the menu closed', async () => {
    await enter(ROOM, ok(true));
    // The panels close on either outcome; a refusal then shows the server's message instead of
    // switching to the list.
    server.reply('ws/close-room', refused('房间已关闭', 409));
    model.openMore();
    model.chooseMore('close');
    model.confirmDialog();
    await harness.platform.flush();
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['房间已关闭']);
    expect(harness.navigation.filter((n) => n.kind === 'switchTab')).toEqual([]);
    expect(model.more.morePopup).toBe(false);
  });

  it('a player cannot close the room, even by the entry name', async () => {
    await enter();
    // The model stores 'close' as the dialog type before it checks for the host, so the dialog
    // stays shut but the type is set. `confirmDialog` therefore checks `isHost` again; without
    // that check, the next line would send the request.
    model.chooseMore('close');
    model.confirmDialog();
    await harness.platform.flush();
    expect(server.asked('ws/close-room')).toEqual([]);
  });

  it('changing role hands the form as JSON text and the room URI-encoded to the role chooser', async () => {
    await enter();
    model.chooseMore('change');
    const open = harness.navigation.at(-1)!;
    expect(open).toMatchObject({ kind: 'navigateTo', path: 'view/room/inroom_chooserole' });
    // The form parses directly, while the room has to be URI-decoded first. `memberRoleId` comes
    // from the room's `roleId`, 501.
    expect(JSON.parse(open.query!.roomForm!)).toEqual({ roomName: '8001', password: '2468', memberRoleId: 501 });
    expect(JSON.parse(decodeURIComponent(open.query!.roomData!))).toEqual(ROOM);
  });

  it.each([
    ['sieve', 'view/room/sieveSimulate'],
    ['prizedraw', 'view/room/prizedraw'],
  ] as const)('%s closes the menu and opens its page with the role and room', async (entry, path) => {
    await enter();
    model.openMore();
    model.chooseMore(entry);
    expect(model.more.morePopup).toBe(false);
    // The ids are numbers in the model but travel as texts in the page query, hence '501' and
    // '30'.
    expect(harness.navigation.at(-1)).toEqual({ kind: 'navigateTo', path, query: { roleId: '501', roomId: '30' } });
  });

  it('"导出记录" stands after the prize draw, closes the menu and opens the log without leaving the page', async () => {
    await enter();
    const names = model.moreGrid.value.map((e) => e.name);
    // Takes two names starting at the prize draw, so the check holds wherever the pair stands in
    // the menu.
    expect(names.slice(names.indexOf('prizedraw'), names.indexOf('prizedraw') + 2)).toEqual(['prizedraw', 'record']);
    expect(model.moreGrid.value.find((e) => e.name === 'record')?.text).toBe('导出记录');
    const pages = harness.navigation.length;
    model.openMore();
    model.chooseMore('record');
    expect([model.more.morePopup, model.more.logShow, harness.navigation.length]).toEqual([false, true, pages]);
    model.closeLog();
    expect(model.more.logShow).toBe(false);
  });

  it('the invite copies the room number and shares the invitation; a failed share says so', async () => {
    await enter();
    model.chooseMore('invite');
    expect(model.more.inviteShow).toBe(true);
    await model.copyRoomNumber();
    await model.share();
    expect(harness.platform.clipboard).toEqual(['8001']);
    expect(harness.platform.shared).toEqual(['来『雾栈』和我一起玩《松石茶寮的最后一壶》吧，房间号：8001']);
    // Replaced after the successful share, so the same call now takes the failure path. The last
    // toast is read because copying the number may have shown one before.
    harness.platform.share = async () => ({ ok: false, errMsg: 'share:fail' });
    await model.share();
    expect(harness.platform.toasts.at(-1)!.text).toBe('分享失败');
  });
});

describe('the script content', () => {
  it('loads the story first, then each kind; goods come under one tab and open their catalogue detail', async () => {
    await enter(ROOM, ok(true));
    // Two replies, used in the order of the requests: kind 2 when the popup opens, then kind 0
    // from `loadScript(0)`. In a goods entry `contentDetail` holds the catalogue id 5031, not a
    // text to show.
    server.reply(
      'velkor/GetRoomScriptDetail',
      ok([
        { scriptTagName: '开场', contentDetail: '<p>雨</p>' },
        { scriptTagName: '第一幕', contentDetail: '<p>茶</p>' },
      ]),
      ok([{ goodsName: '驱雾符', goodsLogo: 'https://api.test/g.png', contentDetail: 5031 }]),
    );
    model.openScript();
    await harness.platform.flush();
    expect(model.script.contentDetail).toBe('<p>雨</p>');
    model.chooseScriptPart(1);
    expect(model.script.contentDetail).toBe('<p>茶</p>');

    model.loadScript(0);
    await harness.platform.flush();
    // Goods go to `script.goods`, and the tab list shrinks to this one fixed entry.
    // `contentDetail` stays empty for this kind.
    expect(model.script.contentList).toEqual([{ scriptTagName: '剧本物品', id: 3 }]);
    expect(server.asked('velkor/GetRoomScriptDetail')).toEqual([
      { roomId: 30, scriptTagType: 2 },
      { roomId: 30, scriptTagType: 0 },
    ]);

    server.reply('velkor/getvelkorWorldGoodsDetail', ok({ id: 5031, goodsName: '驱雾符' }));
    // The entry's `contentDetail` is turned into the number 5031 and sent as `id`; an entry
    // without a positive number would ask nothing.
    model.openScriptGoods(model.script.goods[0]!);
    await harness.platform.flush();
    expect(server.asked('velkor/getvelkorWorldGoodsDetail')).toEqual([{ id: 5031 }]);
    expect([model.goodsDetail.show, model.goodsDetail.goodDetailData?.goodsName]).toEqual([true, '驱雾符']);
  });

  it('keeps the latest kind when an earlier one answers last', async () => {
    await enter(ROOM, ok(true));
    // Holds back the reply to the story request that `openScript` sends, so that kind 1 is asked
    // later but answered first. When the old reply is released, a newer request has taken its
    // place, and the reply is dropped: the text stays 'new'.
    server.holdNext();
    server.reply('velkor/GetRoomScriptDetail', ok([{ scriptTagName: '旧', contentDetail: 'old' }]));
    model.openScript();
    server.reply('velkor/GetRoomScriptDetail', ok([{ scriptTagName: '角色', contentDetail: 'new' }]));
    model.loadScript(1);
    await harness.platform.flush();
    server.release();
    await harness.platform.flush();
    expect(model.script.contentDetail).toBe('new');
  });
});
