/*
 * Drives the chat model without a view: a fake server answers the history and member requests, a
 * fake socket only records what is sent, and fake timers control the delays. Most tests queue
 * replies, open the chat, act on the model or push a value through its ops, flush, and then
 * compare the shown lines with the requests made. A send stays unanswered until the test ends it
 * by hand, so the pending state can be examined. The last group tests the merging of lines
 * directly, without a model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@wuzhan/protocol';
import { setUpHarness, type Harness } from '../../../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../../../test/server';
import { setUserToken } from '../../../../utils/storage';
import type { SendCallback } from '../../../../utils/socket';
import { makeLine, mergeLines } from './chatLines';
import { readChatEvent } from '../../roomEvent';
import { CATCH_UP_PAGES, HISTORY_DELAY_MS } from './chatHistory';
import {
  BLUR_SETTLE_MS,
  createChatModel,
  NO_RECIPIENT_TEXT,
  type ChatModel,
  type ChatProps,
} from './public_chat.model';

const HISTORY = 'ws/get-chat-history';
const MEMBERS = 'room/getRoomMembers';
const ROOM = 30;
const MY_ROLE = 501;
const ME = 9001;

const member = (memberRoleId: number, memberId: number, roleName: string) => ({
  memberRoleId,
  memberId,
  roleName,
  headPortraits: `https://api.test/heads/${memberId}.png`,
  sex: 'Unknown',
  level: 'V1',
  affiliatedGuild: '',
  healthPoint: 1,
  manaPoint: 1,
  focusStatus: 1,
  isHost: false,
});
/**
 * Carries the role id given in the props, which is how the model tells the member's own entry from
 * the possible recipients.
 */
const SELF = member(MY_ROLE, ME, '我');
const HOST = member(502, 9002, '主持');
const PLAYER = member(503, 9003, '柒娘');

/** A stored message as the server gives it; `id` is its server id. */
function stored(id: number, message = `第${id}句`, extra: Record<string, unknown> = {}) {
  return { id, type: 'Txt', roomId: ROOM, from: 9002, sendNickName: '主持', message, pointReceiveRoleId: 0, ...extra };
}

/** A history page: newest first, as the server answers. */
const page = (...ids: number[]) => ok(ids.map((id) => stored(id)));

/**
 * The two callbacks are kept apart because they do different work in the model: onEnd lifts the
 * pending lock, while callback handles an accepted or refused result.
 */
interface SentMessage {
  message: Record<string, unknown>;
  callback?: SendCallback;
  onEnd?: () => void;
}

let harness: Harness;
let server: FakeServer;
let sent: SentMessage[];
let model: ChatModel;

const props: ChatProps = {
  chat: { chatShow: true, enabled: true },
  title: '2026/12/22 19:00(8001)',
  roomId: ROOM,
  roleId: MY_ROLE,
  tabbarHeight: 56,
};

function createModel(): ChatModel {
  const socket = {
    sendSocketMessage(message: Record<string, unknown>, callback?: SendCallback, onEnd?: () => void) {
      sent.push({ message, callback, onEnd });
    },
  };
  model = createChatModel(props, { socket });
  return model;
}

/** The gateway's answer to the latest send: the reply reaches the callback after the call ended. */
function answerSend(result: ApiResult): void {
  // Ending the call first means the pending lock is already lifted when the result is handled. The
  // latest send is the one answered, so a test with several sends must reach the earlier ones
  // through the list itself.
  const last = sent.at(-1)!;
  last.onEnd?.();
  last.callback?.(result.success, result);
}

const shown = () => model.messages.value.map((line) => line.event.message);

/**
 * Advancing by zero runs what is already due without moving the clock, so the delays for older
 * history, scrolling and blur stay pending until a test advances them on purpose.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await harness.platform.flush();
}

async function openChat(history: ApiResult = page(), members: ApiResult = ok([SELF, HOST, PLAYER])): Promise<void> {
  // Opening asks for the history and the members at once, so both replies must be queued before
  // open is called.
  server.reply(HISTORY, history);
  server.reply(MEMBERS, members);
  createModel().open();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  harness = setUpHarness();
  setUserToken('t');
  server = fakeServer(harness);
  sent = [];
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the model's clearTimeout calls reach the
  // timers that clock holds. The optional call covers tests that never build a model.
  model?.dispose();
  vi.useRealTimers();
});

describe('history', () => {
  it('asks for the newest 10 with the whole paging state, and shows them oldest first', async () => {
    await openChat(page(12, 11, 10));
    expect(server.asked(HISTORY)).toEqual([{ roomId: ROOM, lastId: 0, size: 10, isNextPage: true, isCompleted: true }]);
    expect(shown()).toEqual(['第10句', '第11句', '第12句']);
    // Three entries are fewer than the ten asked for, so there is no further page. The paging
    // position is the oldest id, 10.
    expect(model.history).toMatchObject({ lastId: 10, isNextPage: false, isCompleted: true });
  });

  it('a room without history ends the paging at once', async () => {
    await openChat(ok([]));
    expect(model.history).toMatchObject({ isNextPage: false, isCompleted: true });
  });

  it('a full page offers more; "查看更多" waits 300 ms, asks from the oldest id and puts the page in front', async () => {
    // Exactly ten entries, the size asked for, so older ones may exist and paging stays open.
    await openChat(page(30, 29, 28, 27, 26, 25, 24, 23, 22, 21));
    expect(model.history.isNextPage).toBe(true);
    server.reply(HISTORY, page(20, 19));
    model.loadMore();
    expect(model.history.isCompleted).toBe(false);
    // One millisecond short of the delay only the opening request has been made; the next
    // millisecond sends the second.
    await vi.advanceTimersByTimeAsync(HISTORY_DELAY_MS - 1);
    expect(server.asked(HISTORY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(server.asked(HISTORY)[1]).toMatchObject({ lastId: 21 });
    expect(shown().slice(0, 3)).toEqual(['第19句', '第20句', '第21句']);
    expect(model.history).toMatchObject({ lastId: 19, isNextPage: false, isCompleted: true });
  });

  it('pages on from the oldest entry of a page, also one it does not show', async () => {
    // Ten entries arrive, but the one with id 3 has no text, so nine lines show. Both paging
    // values must come from the raw page: counting shown lines would give nine and end the paging
    // too early, and the oldest shown id, 4, would be the wrong place to go on from.
    await openChat(ok([stored(12), ...[11, 10, 9, 8, 7, 6, 5, 4].map((id) => stored(id)), stored(3, '')]));
    expect(shown()).toHaveLength(9);
    expect(model.history).toMatchObject({ lastId: 3, isNextPage: true });
  });

  it('a failed page keeps the list, shows the message and offers the page again', async () => {
    await openChat(page(30, 29, 28, 27, 26, 25, 24, 23, 22, 21));
    server.reply(HISTORY, refused('网络繁忙'));
    model.loadMore();
    await vi.advanceTimersByTimeAsync(HISTORY_DELAY_MS);
    await flush();
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['网络繁忙']);
    expect(shown()).toHaveLength(10);
    // The position stays at 21 and paging stays open, so pressing again asks for the very page
    // that failed.
    expect(model.history).toMatchObject({ lastId: 21, isNextPage: true, isCompleted: true });
  });

  it('a message pushed while the first page loads is kept, after the older history', async () => {
    server.holdNext();
    await openChat(page(5, 4));
    // The push lands in a list that is still empty. When the held page arrives it must be merged,
    // not assigned, or message 6 would be lost.
    model.ops.acceptMessage(stored(6, '刚推送'));
    server.release();
    await flush();
    expect(shown()).toEqual(['第4句', '第5句', '刚推送']);
  });

  it('renders each line by a key of its own, though a shown id may equal a server id', async () => {
    await openChat(page(2, 1));
    // Without a server id the line still gets a shown id, the list length plus one, here 3. Shown
    // ids are positions and may coincide with server ids of other lines, so rendering relies on
    // the separate key.
    model.ops.acceptMessage({ ...stored(NaN, '无编号'), id: undefined });
    const lines = model.messages.value;
    expect(lines.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(new Set(lines.map((l) => l.key)).size).toBe(3);
    expect(lines.map((l) => l.serverId)).toEqual([1, 2, null]);
  });
});

describe('receiving', () => {
  // The rows fail at different conditions of acceptMessage: the value must be a record, belong to
  // this room, and give an event with content. A rejected value must neither throw nor change the
  // list.
  const strangers: [what: string, value: unknown][] = [
    ['another room', { ...stored(7), roomId: ROOM + 1 }],
    ['no room at all', { ...stored(7), roomId: undefined }],
    ['a bare text', '不是JSON'],
    ['a list', [stored(7)]],
    ['null', null],
    ['a record without a kind', { ...stored(7), type: undefined }],
    ['a line without text', { ...stored(7), message: '' }],
  ];

  it.each(strangers)('ignores %s', async (_what, value) => {
    await openChat(page(1));
    model.ops.acceptMessage(value);
    expect(shown()).toEqual(['第1句']);
  });

  it('appends every kind, once, and marks what the member sent', async () => {
    await openChat();
    model.ops.acceptMessage(stored(7, '得到『灯』', { type: 'Goods' }));
    // The same server id again does not lengthen the list, so acceptMessage returns before it
    // announces or scrolls.
    model.ops.acceptMessage(stored(7, '得到『灯』', { type: 'Goods' }));
    // The pushed record has no sender flag. The line counts as the member's own because its from
    // equals the member id loaded with the recipients.
    model.ops.acceptMessage(stored(8, '『我』进入了房间', { type: 'JoinRoom', from: ME }));
    expect(shown()).toEqual(['得到『灯』', '『我』进入了房间']);
    expect(model.messages.value.map((l) => l.sender)).toEqual([false, true]);
  });

  it('keeps a missing or mistyped field from reaching the view as anything but text', async () => {
    await openChat();
    // The room id is a string here and still matches. An object as message yields no line at all,
    // while in the next push the numbers 7 and 5 become text and the object given as nickname
    // becomes empty.
    model.ops.acceptMessage({ roomId: String(ROOM), id: 9, message: { html: '<b>x</b>' }, type: 'Txt' });
    model.ops.acceptMessage({ roomId: String(ROOM), id: 10, message: 7, type: 5, sendNickName: { html: '<b>' } });
    expect(model.messages.value.map(({ event }) => [event.message, event.type, event.sendNickName])).toEqual([
      ['7', '5', ''],
    ]);
  });
});

describe('recipients', () => {
  it('chooses every other member on the first load, and keeps the member apart', async () => {
    await openChat();
    expect(model.recipients.currentRoleInfo?.memberId).toBe(ME);
    expect(model.recipients.data.map((r) => r.roleName)).toEqual(['主持', '柒娘']);
    expect(model.recipients.memberIds).toEqual([9002, 9003]);
    expect(model.allChosen.value).toBe(true);
  });

  it('leaves a member who joined later unchosen, and keeps the choice made', async () => {
    await openChat();
    model.openChooser();
    // The argument is an index into the recipient list, which leaves out the member: 1 is 柒娘, so
    // only 9002 remains after confirming.
    model.toggleRecipient(1);
    model.confirmChooser();
    expect(model.recipients.memberIds).toEqual([9002]);

    server.reply(MEMBERS, ok([SELF, HOST, PLAYER, member(504, 9004, '新来的')]));
    model.openChooser();
    await flush();
    // The reloaded list keeps the confirmed choice for known members and adds the newcomer
    // unticked, so nobody starts receiving messages without being chosen.
    expect(model.recipients.data.map((r) => [r.roleName, r.active])).toEqual([
      ['主持', true],
      ['柒娘', false],
      ['新来的', false],
    ]);
    expect(model.allChosen.value).toBe(false);
  });

  it('forgets changes of a chooser closed without "确定"', async () => {
    await openChat();
    model.openChooser();
    // Ticks are only a draft until confirmed. The ids used for sending stay as they were, and
    // closing sets the ticks back to match them.
    model.chooseAll(false);
    model.closeChooser();
    expect(model.recipients.memberIds).toEqual([9002, 9003]);
    expect(model.recipients.data.every((r) => r.active)).toBe(true);
  });

  // Two ways to reach an empty list of recipient ids. The check sits in send, before the pending
  // lock is taken and before the socket is called.
  const nobody: [what: string, setUp: () => Promise<void>][] = [
    ['a member alone in the room', () => openChat(page(), ok([SELF]))],
    [
      'a member who unticked "所有人" and confirmed',
      async () => {
        await openChat();
        model.openChooser();
        model.chooseAll(false);
        model.confirmChooser();
      },
    ],
  ];

  it.each(nobody)('%s cannot send: "暂无可接受消息的成员"', async (_what, setUp) => {
    await setUp();
    model.input.value = '有人吗';
    model.sendText();
    expect(harness.platform.toasts.map((t) => t.text)).toContain(NO_RECIPIENT_TEXT);
    expect(sent).toEqual([]);
  });

  it('a failed list shows its message and keeps the choice', async () => {
    await openChat();
    server.reply(MEMBERS, refused('成员列表暂不可用'));
    model.openChooser();
    await flush();
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['成员列表暂不可用']);
    expect(model.recipients.memberIds).toEqual([9002, 9003]);
  });
});

describe('sending', () => {
  it('sends the typed text with code 1 to the chosen member ids, then shows it once with its server id', async () => {
    await openChat(page(3));
    model.input.value = '<b>hi</b>';
    model.sendText();
    // The sender is named by role id (501) but the recipients by member ids (9002, 9003). Mixing
    // up the two kinds of id would address the wrong people.
    expect(sent[0]!.message).toEqual({
      from: MY_ROLE,
      roomId: ROOM,
      message: '<b>hi</b>',
      type: 1,
      parameterInfo: '',
      tos: [9002, 9003],
    });
    answerSend(ok({ id: 4 }));
    expect(model.input.value).toBe('');
    // The server id 4 comes from the answer, while the shown id is the list length plus one: one
    // line was there, so 2. Name and member id come from the member's own entry in the recipient
    // list.
    expect(model.messages.value.at(-1)).toMatchObject({
      serverId: 4,
      id: 2,
      sender: true,
      event: { message: '<b>hi</b>', type: 'Txt', sendNickName: '我', from: ME },
    });

    // The history read again after a reconnect holds it: still shown once.
    server.reply(HISTORY, ok([{ ...stored(4, '<b>hi</b>'), from: ME, sender: true }, stored(3)]));
    model.ops.catchUp();
    await flush();
    expect(shown()).toEqual(['第3句', '<b>hi</b>']);
  });

  it('an empty input asks for content', async () => {
    await openChat();
    model.input.value = '   ';
    model.sendText();
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['请输入内容']);
    expect(sent).toEqual([]);
  });

  it('ignores a second send while its own is pending, also after a send lost on the way ends it', async () => {
    await openChat();
    model.input.value = '一';
    model.sendText();
    // The first call has not ended, so the pending lock makes this one return without a toast or a
    // message.
    model.sendText();
    expect(sent).toHaveLength(1);
    // The transport failed: nothing is called back, the call only ends.
    sent[0]!.onEnd!();
    // Only onEnd ran, so the lock is open again while the text was never cleared. The member can
    // send the same words once more.
    model.sendText();
    expect(sent).toHaveLength(2);
    expect(model.input.value).toBe('一');
  });

  it("a refused send shows the server's message, adds nothing and keeps the text", async () => {
    await openChat();
    model.input.value = '被拒';
    model.sendText();
    // A refusal returns before the line is added and the input emptied, so the text can be changed
    // and sent again.
    answerSend(refused('房间已关闭', 409));
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['房间已关闭']);
    expect(shown()).toEqual([]);
    expect(model.input.value).toBe('被拒');
  });

  it('sends an uploaded picture with code 4, then clears the input as after any send', async () => {
    await openChat();
    model.input.value = '草稿';
    // Pictures go through the same send as text, so the shared success step empties the input even
    // though the draft was not part of the message.
    model.sendPicture('https://api.test/uploads/chat/p.png');
    expect(sent[0]!.message).toMatchObject({ type: 4, message: 'https://api.test/uploads/chat/p.png' });
    answerSend(ok({ id: 11 }));
    expect(model.messages.value.at(-1)!.event.type).toBe('Pic');
    expect(model.input.value).toBe('');
  });
});

describe('catching up after a reconnect', () => {
  it('merges what was said meanwhile, in order and once, without the indicator', async () => {
    await openChat(page(3, 2, 1));
    model.ops.acceptMessage(stored(4));
    // The page overlaps the list at 3 and 4, which shows there is no gap. Only 5, 6 and 7 are
    // added.
    server.reply(HISTORY, page(7, 6, 5, 4, 3));
    // Emptied here so that the check below sees only the loading events of the catch-up, not those
    // of opening the chat.
    harness.platform.loadingEvents.length = 0;
    model.ops.catchUp();
    await flush();
    expect(shown()).toEqual(['第1句', '第2句', '第3句', '第4句', '第5句', '第6句', '第7句']);
    expect(server.asked(HISTORY).at(-1)).toMatchObject({ lastId: 0 });
    expect(harness.platform.loadingEvents).toEqual([]);
  });

  it('reads older pages until one reaches back to the list', async () => {
    await openChat(page(3, 2, 1));
    const ids = (from: number) => Array.from({ length: 10 }, (_, i) => from - i);
    // The list ends at 3. The first page covers 22 to 13 and does not reach it, so the next
    // request goes on from 13 and brings 12 to 3, which does. That makes 22 lines without a hole.
    server.reply(HISTORY, page(...ids(22)), page(...ids(12)));
    model.ops.catchUp();
    await flush();
    expect(
      server
        .asked(HISTORY)
        .slice(1)
        .map((q) => q.lastId),
    ).toEqual([0, 13]);
    expect(model.messages.value.map((l) => l.serverId)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
  });

  it('a failed catch-up says so and is read again at the next reconnect', async () => {
    await openChat(page(3, 2, 1));
    server.reply(HISTORY, refused('网络不给力', 500));
    model.ops.catchUp();
    await flush();
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['网络不给力']);
    expect(shown()).toEqual(['第1句', '第2句', '第3句']);
    server.reply(HISTORY, page(5, 4, 3));
    model.ops.catchUp();
    await flush();
    expect(shown()).toEqual(['第1句', '第2句', '第3句', '第4句', '第5句']);
  });

  it('choosing the chat again reads what a failed catch-up missed, and nothing when none failed', async () => {
    await openChat(page(3, 2, 1));
    // Nothing has failed yet, so this must not cost a request: the opening one stays the only one.
    model.ops.catchUpIfBehind();
    await flush();
    expect(server.asked(HISTORY)).toHaveLength(1);

    const ids = (from: number) => Array.from({ length: 10 }, (_, i) => from - i);
    // The second page of the catch-up is lost on the way: nothing of the first is shown out of order.
    server.reply(HISTORY, page(...ids(22)));
    // Showing the first page alone would put 13 to 22 right after 3 and hide that 4 to 12 are
    // absent, so pages are held until they join the list.
    server.lose(HISTORY);
    model.ops.catchUp();
    await flush();
    expect(shown()).toHaveLength(3);

    server.reply(HISTORY, page(...ids(22)), page(...ids(12)));
    model.ops.catchUpIfBehind();
    await flush();
    expect(model.messages.value.map((l) => l.serverId)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
    model.ops.catchUpIfBehind();
    await flush();
    // One request from opening, two from the failed catch-up and two from the successful one. The
    // last call adds none, because success clears the mark of being behind.
    expect(server.asked(HISTORY)).toHaveLength(5);
  });

  it('further behind than it reads, starts the list again from the newest pages, with "查看更多" going on', async () => {
    await openChat(page(3, 2, 1));
    let next = 1000;
    // Every request gets the next ten ids downwards from 1000, so no page within the limit ever
    // reaches 3.
    server.answer(HISTORY, () => ok(Array.from({ length: 10 }, () => stored(next--))));
    model.ops.catchUp();
    await flush();
    expect(server.asked(HISTORY)).toHaveLength(1 + CATCH_UP_PAGES);
    expect(model.messages.value).toHaveLength(10 * CATCH_UP_PAGES);
    expect(model.messages.value[0]!.serverId).toBe(901);
    expect(model.history).toMatchObject({ lastId: 901, isNextPage: true, isCompleted: true });
  });
});

describe('the input', () => {
  it('gives the panel its room back only a moment after the focus left, so the tap that ended typing lands', async () => {
    await openChat();
    model.inputFocused();
    model.inputBlurred();
    expect(model.focused.value).toBe(true);
    // Focusing again cancels the pending blur timer. Without that, the panel would change its
    // height while the member is typing.
    model.inputFocused();
    await vi.advanceTimersByTimeAsync(BLUR_SETTLE_MS);
    expect(model.focused.value).toBe(true);
    model.inputBlurred();
    await vi.advanceTimersByTimeAsync(BLUR_SETTLE_MS);
    expect(model.focused.value).toBe(false);
  });
});

describe('the panel going away', () => {
  it('clears its delayed history load and scrolls, and takes no late reply', async () => {
    await openChat(page(30, 29, 28, 27, 26, 25, 24, 23, 22, 21));
    model.ops.acceptMessage(stored(31));
    model.loadMore();
    model.inputFocused();
    model.inputBlurred();
    server.holdNext();
    model.ops.catchUp();
    model.dispose();
    // The push left a scroll timer, loadMore its delay and the blur a timer of its own. The blur
    // timer is held apart from the others, so dispose has to clear it separately.
    expect(vi.getTimerCount()).toBe(0);
    server.release();
    await vi.advanceTimersByTimeAsync(HISTORY_DELAY_MS * 2);
    await flush();
    // The opening request and the catch-up; the delayed page was cancelled before it was asked
    // for. The list stays at ten lines plus the pushed one, because the late reply is ignored.
    expect(server.asked(HISTORY)).toHaveLength(2);
    expect(shown()).toHaveLength(11);
  });
});

describe('mergeLines', () => {
  // A null id leaves the event without a server id. The shown id is 0 throughout, as merging goes
  // by server ids.
  const line = (id: number | null) =>
    makeLine(readChatEvent({ id: id ?? undefined, message: String(id), roomId: ROOM, type: 'Txt' }), 0, false);

  it('puts lines in order of their server ids and keeps id-less lines after the line they followed', () => {
    // The line without an id stays behind 5 even though 7 is inserted after it. The second 9 is
    // not added again, 1 goes to the front and 12 to the end, although the incoming lines are
    // unsorted.
    const merged = mergeLines([line(5), line(null), line(9)], [line(7), line(9), line(1), line(12)]);
    expect(merged.map((l) => l.serverId)).toEqual([1, 5, null, 7, 9, 12]);
  });
});
