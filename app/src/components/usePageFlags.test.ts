/*
 * Runs `usePageFlags` on a faked clock and a scripted server. The next page takes two steps:
 * reaching the end starts a 300 ms timer, and only when that fires is the request sent, so tests
 * advance the clock first and flush after. `isCompleted` is false through both the wait and the
 * request, which holds back a second end, while a restart makes earlier timers and replies stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, type Harness } from '../test/harness';
import { setUserToken } from '../utils/storage';
import { entries, getList, LIST_PATH } from '../test/lists';
import { fakeServer, ok, refused, type FakeServer } from '../test/server';
import { NEXT_PAGE_DELAY_MS, usePageFlags } from './usePageFlags';

let harness: Harness;
let server: FakeServer;

const pages = () => server.asked(LIST_PATH).map((p) => p.page);

beforeEach(() => {
  // From here on the delay passes only when a test advances the clock. `afterEach` gives the real
  // timers back so the fake ones don't leak into other tests.
  vi.useFakeTimers();
  harness = setUpHarness();
  setUserToken('member-token');
  server = fakeServer(harness);
});

afterEach(() => {
  vi.useRealTimers();
});

function listOf(size = 10, sendFlags = false) {
  return usePageFlags<{ id: number }>({ call: getList, size, sendFlags });
}

async function reachEnd(list: ReturnType<typeof listOf>): Promise<void> {
  list.onReachBottom();
  // The request exists only once the timer has fired; flushing before this would find nothing to
  // deliver. On a finished list no timer is started, and the helper then just proves that nothing
  // is sent.
  vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
  await harness.platform.flush();
}

describe('PageFlags paging', () => {
  it('restarts from page 1, asks the next page only after the delay, and stops after a short page', async () => {
    server.reply(LIST_PATH, ok(entries(10)), ok(entries(4, 10)));
    const list = listOf(10);
    list.restart();
    await harness.platform.flush();
    expect(list.flags).toMatchObject({ page: 1, isNextPage: true, isCompleted: true });

    list.onReachBottom();
    await harness.platform.flush();
    expect(pages()).toEqual([1]);
    // Nothing has been sent yet, but the flag is already down, because the wait counts as pending
    // too.
    expect(list.flags.isCompleted).toBe(false);
    vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    await harness.platform.flush();
    expect(pages()).toEqual([1, 2]);
    expect(list.list.value).toHaveLength(14);
    expect(list.flags.isNextPage).toBe(false);

    await reachEnd(list);
    expect(pages()).toEqual([1, 2]);
    expect(list.footer.value).toBe('nomore');
  });

  it('leaves page at 0 after a failed page 1, and the next end asks for page 1', async () => {
    server.reply(LIST_PATH, refused('加载出错'), ok(entries(3)));
    const list = listOf(10);
    list.restart();
    await harness.platform.flush();
    // The failure takes `page` from 1 to 0, while `isNextPage` keeps its true from the restart.
    // The next end therefore passes the guard and raises `page` to 1 again.
    expect(list.flags.page).toBe(0);
    expect(list.flags.isCompleted).toBe(true);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['加载出错']);

    await reachEnd(list);
    expect(pages()).toEqual([1, 1]);
    expect(list.list.value).toHaveLength(3);
  });

  it('shows "到底了" for an empty first page, and not while a page is pending', async () => {
    server.reply(LIST_PATH, ok([]));
    const list = listOf(10);
    list.restart();
    // A restart sets `isNextPage` back to true, so the footer can't say "nomore" before the reply.
    // An empty page then clears it, since 0 is not 10.
    expect(list.footer.value).toBe('init');
    await harness.platform.flush();
    expect(list.footer.value).toBe('nomore');
  });

  it('sends one request for a double list end', async () => {
    server.reply(LIST_PATH, ok(entries(10)), ok(entries(10, 10)));
    const list = listOf(10);
    list.restart();
    await harness.platform.flush();
    list.onReachBottom();
    list.onReachBottom();
    // Twice the delay leaves room for a second timer to fire, had the second call started one.
    vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS * 2);
    await harness.platform.flush();
    expect(pages()).toEqual([1, 2]);
  });

  it('a restart replaces the list and drops a page still on its way', async () => {
    server.reply(LIST_PATH, ok(entries(10)), ok(entries(2, 90)));
    const list = listOf(10);
    list.restart();
    await harness.platform.flush();
    list.onReachBottom();
    // Page 2 is still waiting out its delay here. The restart clears that timer, so page 2 is
    // never requested and the second queued reply answers the new page 1.
    list.restart();
    vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    await harness.platform.flush();
    expect(pages()).toEqual([1, 1]);
    expect(list.list.value).toEqual(entries(2, 90));
  });

  it('sends the flags as they stand when the list asks for them', async () => {
    server.reply(LIST_PATH, ok(entries(10)), ok([]));
    const list = listOf(10, true);
    list.restart();
    await harness.platform.flush();
    await reachEnd(list);
    // The flags are copied before a load marks itself pending, so the first request carries
    // `isCompleted: true`. For page 2, reaching the end has already lowered it before the timer
    // fires, hence `false`.
    expect(server.asked(LIST_PATH)).toEqual([
      { page: 1, size: 10, isNextPage: true, isCompleted: true },
      { page: 2, size: 10, isNextPage: true, isCompleted: false },
    ]);
  });
});
