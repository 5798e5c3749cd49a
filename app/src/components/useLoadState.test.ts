/*
 * Drives `useLoadState` through a scripted server: replies are queued for one path and handed out
 * in the order of the requests, and a flush delivers what is pending. Between `load` or
 * `onReachBottom` and the flush a test can see the "loading" state; after it, the settled state,
 * page and list. Whether a page ends the list is judged by its length against `size`, so the
 * number of entries in a queued reply decides which state follows.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, type Harness } from '../test/harness';
import { setUserToken } from '../utils/storage';
import { attachScroller, topPage } from '../utils/navigation';
import { entries, getList, LIST_PATH } from '../test/lists';
import { fakeServer, ok, refused, type FakeServer } from '../test/server';
import loadMore from './load-more.vue';
import { useLoadState } from './useLoadState';

let harness: Harness;
let server: FakeServer;

/**
 * The page numbers in the order they were requested, so a retried page shows up twice and an
 * ignored call not at all.
 */
const pages = () => server.asked(LIST_PATH).map((p) => p.page);

beforeEach(() => {
  harness = setUpHarness();
  setUserToken('member-token');
  server = fakeServer(harness);
});

function listOf(size = 8, filters?: () => Record<string, unknown>) {
  return useLoadState<{ id: number }, Record<string, unknown>>({ call: getList, size, filters });
}

describe('LoadState paging', () => {
  it('ends a full page in "loadmore", asks page 2 at the end, and a short page ends it', async () => {
    server.reply(LIST_PATH, ok(entries(8)), ok(entries(3, 8)));
    const list = listOf(8);

    list.load(true);
    // The state changes within the call itself, before any reply, which is what makes a second
    // call in the same tick ignorable.
    expect(list.state.value).toBe('loading');
    await harness.platform.flush();
    expect(list.state.value).toBe('loadmore');
    expect(list.list.value).toHaveLength(8);

    list.onReachBottom();
    await harness.platform.flush();
    expect(list.state.value).toBe('nomore');
    // Ids 0 to 7 come from the first page and 8 to 10 from `entries(3, 8)`, so this checks the
    // order of appending as well as the count.
    expect(list.list.value.map((e) => e.id)).toEqual([...Array(11).keys()]);

    // "nomore" is not a state that asks for more, so reaching the end again sends nothing.
    list.onReachBottom();
    list.onReachBottom();
    await harness.platform.flush();
    expect(pages()).toEqual([1, 2]);
  });

  it('sends page, size and the filters as they stand at each request', async () => {
    server.reply(LIST_PATH, ok(entries(8)), ok([]));
    let worldId = 3;
    const list = listOf(8, () => ({ worldId, goodsName: '' }));
    list.load(true);
    await harness.platform.flush();
    // `filters` is a function called at each request, so the change shows in page 2. A plain
    // object built once would still send 3.
    worldId = 4;
    list.onReachBottom();
    await harness.platform.flush();
    expect(server.asked(LIST_PATH)).toEqual([
      { page: 1, size: 8, worldId: 3, goodsName: '' },
      { page: 2, size: 8, worldId: 4, goodsName: '' },
    ]);
  });

  it('steps back after a failed page 2, shows the message, and asks page 2 again at the next end', async () => {
    server.reply(LIST_PATH, ok(entries(8)), refused('服务器忙'), ok(entries(2, 8)));
    const list = listOf(8);
    list.load(true);
    await harness.platform.flush();

    list.onReachBottom();
    await harness.platform.flush();
    expect(list.state.value).toBe('loaderror');
    // `page` went up to 2 before the request and back to 1 on the failure. Without that step back
    // the next end would ask for page 3 and leave a gap in the list.
    expect(list.page.value).toBe(1);
    expect(harness.platform.toasts.map((t) => t.text)).toContain('服务器忙');
    expect(list.list.value).toHaveLength(8);

    list.onReachBottom();
    await harness.platform.flush();
    expect(pages()).toEqual([1, 2, 2]);
    expect(list.list.value).toHaveLength(10);
    expect(list.state.value).toBe('nomore');
  });

  it('sends one request for a quick double page end', async () => {
    server.reply(LIST_PATH, ok(entries(8)), ok(entries(8, 8)));
    const list = listOf(8);
    list.load(true);
    await harness.platform.flush();
    // The first call sets "loading". The second is dropped because that state doesn't want more,
    // and the bare `load()` below by the guard inside `load` itself.
    list.onReachBottom();
    list.onReachBottom();
    list.load();
    await harness.platform.flush();
    expect(pages()).toEqual([1, 2]);
  });

  it('a reset scrolls to the top and replaces the list with page 1', async () => {
    server.reply(LIST_PATH, ok(entries(8)), ok(entries(8, 8)), ok(entries(1, 50)));
    const scrolled = vi.fn();
    // The reset scrolls through the navigation helper, so a scroller has to be attached to the top
    // page for the call to be seen.
    attachScroller(topPage.value!, scrolled);
    const list = listOf(8);
    list.load(true);
    await harness.platform.flush();
    list.onReachBottom();
    await harness.platform.flush();

    list.load(true);
    await harness.platform.flush();
    expect(scrolled).toHaveBeenLastCalledWith(0);
    expect(pages()).toEqual([1, 2, 1]);
    expect(list.list.value).toEqual([{ id: 50 }]);
  });

  it('loads the first page at the end when nothing was loaded yet, and retries a failed first page', async () => {
    server.reply(LIST_PATH, refused(), ok(entries(8)));
    const list = listOf(8);
    // "init" counts as a state that wants more, so reaching the end can stand in for the first
    // load. When it fails, `page` goes from 1 back to 0 and the next end asks for page 1 again.
    list.onReachBottom();
    await harness.platform.flush();
    expect(list.state.value).toBe('loaderror');
    expect(list.page.value).toBe(0);
    list.onReachBottom();
    await harness.platform.flush();
    expect(pages()).toEqual([1, 1]);
    expect(list.list.value).toHaveLength(8);
  });

  it('treats a reply without a list as an empty last page', async () => {
    // A null payload is read as no entries, and 0 is not the page size 8, so the list ends there.
    server.reply(LIST_PATH, ok(null));
    const list = listOf(8);
    list.load(true);
    await harness.platform.flush();
    expect(list.list.value).toEqual([]);
    expect(list.state.value).toBe('nomore');
  });

  it('lets the page read its entries from the reply and show failures its own way', async () => {
    // Two entries with a size of 2 make a full page, so the state is "loadmore" and the next end
    // really sends the request that gets refused.
    server.reply(LIST_PATH, ok({ list: entries(2), total: 2 }), refused('坏了'));
    const totals: unknown[] = [];
    const errors: unknown[] = [];
    const list = useLoadState<{ id: number }>({
      call: getList,
      size: 2,
      entries: (data) => (data as { list: { id: number }[] }).list,
      onReply: (result) => totals.push((result.data as { total: number }).total),
      onError: (result) => errors.push(result.msg),
    });
    list.load(true);
    await harness.platform.flush();
    list.onReachBottom();
    await harness.platform.flush();
    expect(list.list.value).toHaveLength(2);
    // `onReply` runs for successful replies only, so the refused page adds no total.
    expect(totals).toEqual([2]);
    expect(errors).toEqual(['坏了']);
    // With `onError` given, the failure goes there instead of to a toast.
    expect(harness.platform.toasts).toEqual([]);
  });

  it('drives the footer: "加载失败，请重试" after a failed page 2, "到底了" after the last page', async () => {
    server.reply(LIST_PATH, ok(entries(8)), refused(), ok(entries(1, 8)));
    const list = listOf(8);
    // The render function reads `state.value`, so the footer is drawn again whenever the state
    // changes.
    const page = mount(defineComponent({ setup: () => () => h(loadMore, { status: list.state.value }) }));
    list.load(true);
    await harness.platform.flush();
    list.onReachBottom();
    await harness.platform.flush();
    expect(page.text()).toBe('加载失败，请重试');
    list.onReachBottom();
    expect(list.state.value).toBe('loading');
    await harness.platform.flush();
    expect(page.text()).toBe('到底了');
  });
});
