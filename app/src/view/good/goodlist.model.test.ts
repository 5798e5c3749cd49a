/*
 * Drives the catalogue model without a view, against a fake server and a fake platform. A test
 * queues replies, opens the model, acts on it and lets pending work settle. It then compares the
 * requests sent, the list's state, the dialogs and toasts, or the navigation. A member token and
 * world 2 are stored before each test, because the model reads the world when it is created.
 */
import type { WorldGoods } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { BAD_REPLY_TEXT } from '../../utils/config';
import { attachScroller, topPage } from '../../utils/navigation';
import { setUserToken, setWorldId } from '../../utils/storage';
import { createGoodListModel, grantRequest, isGrantMode } from './goodlist.model';
import { decodeRecord } from '../../utils/record';

const item = (id: number): WorldGoods => ({
  id,
  goodsName: `物品${id}`,
  goodsLogo: '',
  categoryName: '武器',
  kind: '剑',
  levelName: '凡品',
  range: '近战',
  weightAllowance: 1,
  damage: '1D6',
  price: 10,
  unit: '金币',
  effectDesc: '',
  supplement: '',
  userType: 'Durable',
  useNumber: 10,
  sellingRatio: 0.5,
  outCost: 1,
});
/**
 * Ids start at 5000 plus `from`, which keeps pages apart: items(20, 20) continues after items(20),
 * and items(2, 900) gives 5900 and 5901.
 */
const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => item(5000 + from + i));

const GOODS = 'velkor/getvelkorWorldGoods';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness('view/good/goodlist');
  setUserToken('member-token');
  setWorldId(2);
  server = fakeServer(harness);
  // The standing answer for requests without a queued reply: an empty page.
  server.answer(GOODS, ok([]));
});

const sent = () => server.asked(GOODS);

const settle = () => harness.platform.flush();

/**
 * Returns once the first page has arrived, so every test that uses it starts with one request
 * already in `sent()`.
 */
async function openCatalogue(query: Record<string, string> = {}) {
  const model = createGoodListModel(query);
  model.open();
  await settle();
  return model;
}

/**
 * Levels are left empty on purpose: an applied filter sends its empty lists too.
 */
const FILTER = { categoryIds: [401, 403], levelIds: [], tagIds: [461], worldId: 2 as const };

describe('catalogue paging', () => {
  // A full page of 20 means more may follow; 19 or 0 is short of the page size and ends the list.
  it.each([
    [20, 'loadmore'],
    [19, 'nomore'],
    [0, 'nomore'],
  ])('a page of %i items leaves the list in "%s"', async (count, state) => {
    server.reply(GOODS, ok(items(count)));
    const model = await openCatalogue();
    expect(model.goods.state.value).toBe(state);
  });

  it("asks for the stored world's goods twenty at a time, outside any room", async () => {
    server.reply(GOODS, ok(items(20)), ok(items(4, 20)));
    const model = await openCatalogue();
    model.onReachBottom();
    await settle();
    // No filter was applied, so `condition.ids` is null and the id lists are missing from the
    // request. Outside grant mode the room is the number 0.
    expect(sent()).toEqual([
      { page: 1, size: 20, worldId: 2, roomId: 0, goodsName: '' },
      { page: 2, size: 20, worldId: 2, roomId: 0, goodsName: '' },
    ]);
    expect(model.goods.list.value).toHaveLength(24);
  });

  it("shows a failed page in a dialog, steps back, and the footer's retry asks the same page", async () => {
    // Replies are used in order: page 1, the refusal of page 2, then page 2 again with three
    // items, which makes 20 + 3 = 23.
    server.reply(GOODS, ok(items(20)), refused('物品服务繁忙'), ok(items(3, 20)));
    const model = await openCatalogue();
    model.onReachBottom();
    await settle();
    expect(model.goods.state.value).toBe('loaderror');
    expect(harness.platform.modals).toEqual([
      { title: '提示', content: '物品服务繁忙', showCancel: false, confirmText: '确定' },
    ]);
    expect(harness.platform.toasts).toEqual([]);

    // `retry` loads without the reset that `open` asks for, so the pages already shown stay and
    // the list goes on from the page that failed.
    model.retry();
    await settle();
    expect(sent().map((p) => p.page)).toEqual([1, 2, 2]);
    expect(model.goods.list.value).toHaveLength(23);
  });

  it('shows a limit on a page once, in the client’s toast, without the dialog', async () => {
    // For this reply `isShownByClient` holds, so `showFailure` returns before the dialog and the
    // client's toast remains the only message.
    server.reply(GOODS, ok(items(20)), refused('请求太频繁，请稍后再试', 429));
    const model = await openCatalogue();
    model.onReachBottom();
    await settle();
    expect(model.goods.state.value).toBe('loaderror');
    expect(harness.platform.modals).toEqual([]);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['请求太频繁，请稍后再试']);
  });

  it('shows a page lost on the way in the dialog with the default text, after the transport’s own word', async () => {
    server.reply(GOODS, ok(items(20)));
    // A lost request brings no message of its own, so the dialog falls back to `BAD_REPLY_TEXT`.
    // The toast with the timeout text is separate and does not replace the dialog.
    server.lose(GOODS, '网络请求超时');
    const model = await openCatalogue();
    model.onReachBottom();
    await settle();
    expect(model.goods.state.value).toBe('loaderror');
    expect(harness.platform.modals).toEqual([
      { title: '提示', content: BAD_REPLY_TEXT, showCancel: false, confirmText: '确定' },
    ]);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['网络请求超时']);
  });
});

describe('filter and search', () => {
  it('a filter after several pages shows only the filtered first page, scrolled to the top, and closes the popups', async () => {
    // Three full pages make 60 items before the filter; its reply of two must replace them all,
    // not be appended.
    server.reply(GOODS, ok(items(20)), ok(items(20, 20)), ok(items(20, 40)), ok(items(2, 900)));
    const scrolled = vi.fn();
    attachScroller(topPage.value!, scrolled);
    const model = await openCatalogue();
    model.onReachBottom();
    await settle();
    model.onReachBottom();
    await settle();
    model.openDetail(item(5003));
    model.openFilter();

    // World 1 differs from the stored world 2, which shows that the filter's world wins.
    model.applyFilter({ ...FILTER, worldId: 1 });
    await settle();
    expect(sent().at(-1)).toEqual({
      page: 1,
      size: 20,
      worldId: 1,
      roomId: 0,
      goodsName: '',
      categoryIds: [401, 403],
      levelIds: [],
      tagIds: [461],
    });
    expect(model.goods.list.value.map((g) => g.id)).toEqual([5900, 5901]);
    expect(model.goods.state.value).toBe('nomore');
    expect(scrolled).toHaveBeenLastCalledWith(0);
    expect(model.filterShown.value).toBe(false);
    expect(model.detailShown.value).toBe(false);
  });

  it('searches by name, and cancelling the search keeps the filter', async () => {
    const model = await openCatalogue();
    model.applyFilter(FILTER);
    await settle();
    model.openSearch();
    // Set directly on the condition, which the request filters read anew when the page is loaded.
    model.condition.goodsName = '剑';
    model.confirmSearch();
    await settle();
    model.cancelSearch();
    await settle();
    expect(model.searchShown.value).toBe(false);
    const ids = { categoryIds: [401, 403], levelIds: [], tagIds: [461] };
    // The first two requests, the opening page and the filter's own reload, are skipped. What is
    // left is the search and its cancelling, both from page 1 with the same ids.
    expect(sent().slice(2)).toEqual([
      { page: 1, size: 20, worldId: 2, roomId: 0, goodsName: '剑', ...ids },
      { page: 1, size: 20, worldId: 2, roomId: 0, goodsName: '', ...ids },
    ]);
  });

  it('a tap outside the filter closes the filter and the detail and asks nothing', async () => {
    const model = await openCatalogue();
    model.openDetail(item(1));
    model.openFilter();
    model.closeFilter();
    await settle();
    expect([model.filterShown.value, model.detailShown.value]).toEqual([false, false]);
    // The one request is the opening page.
    expect(sent()).toHaveLength(1);
  });
});

describe('grant mode', () => {
  // `Number` turns "" into 0, and "x" or a missing id into NaN; none of these is above 0.
  it.each([
    [{ roomId: '12', roleId: '20001' }, true],
    [{ roomId: '0' }, false],
    [{ roomId: '' }, false],
    [{ roomId: 'x' }, false],
    [{}, false],
  ])('query %j is grant mode: %s', (query, expected) => {
    expect(isGrantMode(query)).toBe(expected);
  });

  it('sends the room id as the text it arrived as', async () => {
    await openCatalogue({ roomId: '12', roleId: '20001' });
    // The match is strict about type, so a room id converted to the number 12 would fail.
    expect(sent()[0]).toMatchObject({ roomId: '12', worldId: 2 });
  });

  it('asks the member picker to grant one piece of the shown item', async () => {
    expect(grantRequest({ roomId: '12', roleId: '20001' }, item(5007))).toEqual({
      roomId: '12',
      roleId: '20001',
      moreType: 'grantGood',
      operateDataId: 5007,
      count: 1,
    });
    const model = await openCatalogue({ roomId: '12', roleId: '20001' });
    model.openDetail(item(5007));
    model.grant();
    expect(model.detailShown.value).toBe(false);
    const opened = harness.navigation.filter((n) => n.kind === 'navigateTo');
    expect(opened.map((n) => [n.path, n.query?.roomId, n.query?.roleId])).toEqual([
      ['view/room/components/choose_room_member', '12', '20001'],
    ]);
    // The picker gets this part as one encoded query value. `openMemberPicker` passes on only the
    // type and the item's id, so the count of the request is not in it.
    expect(decodeRecord(opened[0]?.query?.operateOther)).toEqual({
      ok: true,
      value: { moreType: 'grantGood', operateDataId: 5007 },
    });
  });

  it('grants nothing outside grant mode', async () => {
    const model = await openCatalogue();
    // An item is shown, so only the missing grant mode can stop the grant.
    model.openDetail(item(5007));
    model.grant();
    expect(harness.navigation.filter((n) => n.kind === 'navigateTo')).toEqual([]);
  });
});
