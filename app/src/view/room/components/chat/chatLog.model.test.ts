/*
 * Drives the log export model from the first request to the saved file, against a fake server and
 * a fake platform. `beforeEach` builds a new harness, server and model on fake timers, so a test
 * moves time on through `flush`. A test first queues the replies, then calls `start`, flushes, and
 * looks at three things: the cursors the server was asked for, the model's `state`, and the line
 * numbers found in the written text. Message texts carry their own id, which is how a gap, a
 * repeat or a wrong order shows up in the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, type Harness } from '../../../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../../../test/server';
import { setUserToken } from '../../../../utils/storage';
import { createChatLogModel, LOG_PAGE_SIZE, LOG_TEXTS, type ChatLogModel } from './chatLog.model';

const HISTORY = 'ws/get-chat-history';
const COUNT = 'ws/get-chat-history-count';
const MEMBERS = 'room/getRoomMembers';
const ROOM = 30;
const MY_ROLE = 501;
const ME = 9001;
const OTHER = 9003;

/**
 * The model is given a role id and must find the member id behind it: role 501 belongs to member
 * 9001, and that is the number compared with a line's `tos`.
 */
const members = ok([
  { memberRoleId: MY_ROLE, memberId: ME, roleName: '我' },
  { memberRoleId: 502, memberId: 9002, roleName: '主持' },
  { memberRoleId: 503, memberId: OTHER, roleName: '柒娘' },
]);

/** A stored line as the server gives it; `id` is its server id. */
function stored(id: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override any field. Without `tos` a line counts as said
  // to everybody, and the id inside `message` is what `saidInFile` picks out again.
  return {
    id,
    type: 'Txt',
    roomId: ROOM,
    from: 9002,
    sendNickName: '主持',
    message: `第${id}句`,
    pointReceiveRoleId: 0,
    sendDate: '2027-01-04 19:00:00',
    ...extra,
  };
}

/** A page of the ids from `newest` down, newest first, as the server answers. */
const page = (newest: number, count: number) =>
  ok(Array.from({ length: count }, (_, i) => stored(newest - i)).filter((e) => e.id > 0));

let harness: Harness;
let server: FakeServer;
let model: ChatLogModel;

async function flush(): Promise<void> {
  // The model alternates between requests and zero-delay timers, and each step is queued only once
  // the one before has finished. One long advance would not do, so timers and platform take turns
  // for 20 rounds.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(1);
    await harness.platform.flush();
  }
}

/** The lines the file holds, in order. */
const saidInFile = () => [...(model.file.value?.text ?? '').matchAll(/第(\d+)句/g)].map((m) => Number(m[1]));

beforeEach(() => {
  vi.useFakeTimers();
  harness = setUpHarness();
  setUserToken('t');
  server = fakeServer(harness);
  server.answer(MEMBERS, members);
  model = createChatLogModel({ roomId: ROOM, roleId: MY_ROLE, title: '2027/01/04 19:00(8001)' });
});

afterEach(() => {
  // Resetting bumps the model's run number, so a read still waiting on a held reply or a pause
  // ends without touching the state.
  model.reset();
  vi.useRealTimers();
});

describe('reading the history', () => {
  it('reads page after page from the newest back, and writes the lines oldest first', async () => {
    server.answer(COUNT, ok({ total: 120 }));
    server.reply(HISTORY, page(120, 50), page(70, 50), page(20, 20));
    model.start('markdown');
    await flush();

    // The cursor is the oldest id read so far: ids 120 to 71 lead to 71, and ids 70 to 21 lead to
    // 21. The third page holds 20 entries, fewer than the page size, so no fourth request follows.
    expect(server.asked(HISTORY).map((q) => [q.lastId, q.size])).toEqual([
      [0, LOG_PAGE_SIZE],
      [71, LOG_PAGE_SIZE],
      [21, LOG_PAGE_SIZE],
    ]);
    expect(model.state).toMatchObject({ phase: 'ready', fetched: 120, total: 120 });
    expect(saidInFile()).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(model.file.value).toMatchObject({
      name: '房间记录_2027_01_04_19_00(8001).md',
      mimeType: expect.stringContaining('markdown'),
    });
  });

  it('shows how far it has come while it reads', async () => {
    server.answer(COUNT, ok({ total: 480 }));
    server.reply(HISTORY, page(480, 50));
    server.holdNext();
    server.holdNext();
    model.start('markdown');
    await flush();
    server.release();
    await flush();
    // The first page brings `fetched` to 50 and the count reply supplies the 480.
    expect(model.progressText.value).toBe('正在导出 50/480');
  });

  it('without a count shows only how many it read', async () => {
    // A refused count is no failure of the export: `total` stays null, the part after the slash is
    // left out and reading goes on.
    server.answer(COUNT, refused('网络繁忙'));
    server.reply(HISTORY, page(60, 50));
    server.holdNext();
    server.holdNext();
    model.start('markdown');
    await flush();
    server.release();
    await flush();
    expect(model.progressText.value).toBe('正在导出 50');
  });

  it('keeps out a private line to another member, and keeps the lines to the reader and the reader’s own', async () => {
    server.answer(COUNT, ok({ total: 4 }));
    server.reply(
      HISTORY,
      ok([
        stored(4, { message: '第4句', tos: [OTHER] }),
        stored(3, { message: '第3句', tos: [ME] }),
        stored(2, { message: '第2句', tos: [OTHER], sender: true, from: ME }),
        stored(1),
      ]),
    );
    model.start('markdown');
    await flush();
    expect(saidInFile()).toEqual([1, 2, 3]);
  });

  it('ends at a page that repeats what was read', async () => {
    server.answer(COUNT, ok({ total: 50 }));
    // A full page does not end the reading, so after ids 50 to 1 the model asks once more with
    // cursor 1. No id in the repeated page is below 1, nothing fresh is left, and the loop ends
    // instead of asking forever.
    server.reply(HISTORY, page(50, 50), page(50, 50));
    model.start('page');
    await flush();
    expect(server.asked(HISTORY)).toHaveLength(2);
    expect(model.state.phase).toBe('ready');
    expect(saidInFile()).toHaveLength(50);
  });
});

describe('stopping and failing', () => {
  it('stops after the page in flight and goes on from the oldest line read', async () => {
    // The pause between pages is the test's: the next page is held while the member taps stop.
    let resume: () => void = () => {};
    // The promise stays open until `resume` is called, which keeps the model parked between two
    // pages, where the default pause would run on within the same flush.
    const gate = () => new Promise<void>((resolve) => (resume = resolve));
    model = createChatLogModel({ roomId: ROOM, roleId: MY_ROLE, title: '房间' }, gate);
    server.answer(COUNT, ok({ total: 110 }));
    server.reply(HISTORY, page(110, 50), page(60, 50));
    model.start('markdown');
    await flush();
    expect(model.state).toMatchObject({ phase: 'reading', fetched: 50 });
    server.holdNext();
    resume();
    await flush();
    // Stopping while the request is out changes the run number, so the page released next is
    // thrown away and `fetched` stays at 50.
    model.stop();
    server.release();
    await flush();
    expect(model.state).toMatchObject({ phase: 'stopped', fetched: 50 });
    expect(model.file.value).toBeNull();

    // Ids 60 to 11 were discarded with the stopped run and have to be served again.
    server.reply(HISTORY, page(60, 50), page(10, 10));
    model.retry();
    // Three pauses stand between the retry and the file: one after each of the two pages and one
    // while the lines are written.
    for (let i = 0; i < 3; i++) {
      await flush();
      resume();
    }
    await flush();
    // Cursor 61 appears twice, for the discarded page and for its repeat. Nothing is asked from 0
    // again, because a stop keeps the cursor and the entries.
    expect(server.asked(HISTORY).map((q) => q.lastId)).toEqual([0, 61, 61, 11]);
    expect(model.state).toMatchObject({ phase: 'ready', fetched: 110 });
    expect(saidInFile()).toEqual(Array.from({ length: 110 }, (_, i) => i + 1));
  });

  it('a failed page stops with the reply’s message, keeps what was read, and trying again goes on', async () => {
    server.answer(COUNT, ok({ total: 70 }));
    server.reply(HISTORY, page(70, 50), refused('房间不存在', 404));
    model.start('markdown');
    await flush();
    expect(model.state).toMatchObject({ phase: 'failed', error: '房间不存在', fetched: 50 });
    expect(model.entries.value).toHaveLength(50);

    server.reply(HISTORY, page(20, 20));
    model.retry();
    await flush();
    // The failed request left the cursor at 21, so the retry repeats just that page and ids 70 to
    // 21 are not read twice.
    expect(server.asked(HISTORY).map((q) => q.lastId)).toEqual([0, 21, 21]);
    expect(model.state.phase).toBe('ready');
    expect(saidInFile()).toEqual(Array.from({ length: 70 }, (_, i) => i + 1));
  });

  it('members that cannot be read stop before any page, and trying again reads them first', async () => {
    server.answer(COUNT, ok({ total: 1 }));
    server.reply(MEMBERS, refused('网络繁忙'));
    model.start('markdown');
    await flush();
    expect(model.state).toMatchObject({ phase: 'failed', error: '网络繁忙' });
    // The members are awaited before the page loop, so their refusal ends the run with no history
    // request sent.
    expect(server.asked(HISTORY)).toEqual([]);

    server.reply(HISTORY, ok([stored(1, { tos: [ME] })]));
    model.retry();
    await flush();
    // The reader was never stored, so the retry asks for the members again. The line addressed to
    // 9001 can be kept only once that id is known.
    expect(server.asked(MEMBERS)).toHaveLength(2);
    expect(saidInFile()).toEqual([1]);
  });

  it('a lost connection stops with a text to read too', async () => {
    server.answer(COUNT, ok({ total: 1 }));
    server.lose(HISTORY);
    model.start('markdown');
    await flush();
    expect(model.state.phase).toBe('failed');
    // Any Chinese character will do: the test asks for a message the member can read, not for a
    // certain wording.
    expect(model.state.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a second start while reading asks for nothing more', async () => {
    server.answer(COUNT, ok({ total: 1 }));
    server.holdNext();
    server.reply(HISTORY, page(1, 1));
    model.start('markdown');
    // `readOn` sets the phase to 'reading' before its first await, so even a second call in the
    // same tick finds it set and returns.
    model.start('markdown');
    await flush();
    server.release();
    await flush();
    expect(server.asked(HISTORY)).toHaveLength(1);
  });
});

describe('handing the file on', () => {
  async function ready(form: 'markdown' | 'page' = 'markdown') {
    server.answer(COUNT, ok({ total: 2 }));
    server.reply(HISTORY, page(2, 2));
    model.start(form);
    await flush();
  }

  it('hands the written file to the platform', async () => {
    await ready('page');
    await expect(model.save()).resolves.toBe(true);
    expect(harness.platform.savedFiles).toEqual([
      expect.objectContaining({ name: expect.stringMatching(/\.html$/), text: model.file.value!.text }),
    ]);
  });

  it('a share sheet the member closes is no error, and the file stays to hand on again', async () => {
    await ready();
    // The prepared outcome covers one save. The second call succeeds with the same file, and
    // `savedFiles` counts the cancelled attempt as well.
    harness.platform.answerSaveFile({ ok: false, cancelled: true, errMsg: 'Share canceled' });
    await expect(model.save()).resolves.toBe(false);
    expect(harness.platform.toasts).toEqual([]);
    await expect(model.save()).resolves.toBe(true);
    expect(harness.platform.savedFiles).toHaveLength(2);
  });

  it('a device that fails says so', async () => {
    await ready();
    harness.platform.answerSaveFile({ ok: false, cancelled: false, errMsg: 'disk full' });
    await model.save();
    // The toast carries the fixed text; the device's own 'disk full' is not shown to the member.
    expect(harness.platform.toasts.map((t) => t.text)).toEqual([LOG_TEXTS.saveFailed]);
  });

  it('another form after a full read writes again without reading again', async () => {
    await ready('markdown');
    model.start('page');
    await flush();
    // A finished read leaves `done` set, so `start` goes straight to writing from the entries it
    // holds.
    expect(server.asked(HISTORY)).toHaveLength(1);
    expect(model.file.value?.text).toMatch(/^<!doctype html>/);
  });
});
