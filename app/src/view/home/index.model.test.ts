/*
 * Drives the home page's model without mounting any component: a fake server supplies the replies,
 * and the harness records navigation, toasts, loading signs and storage. Most tests set the token,
 * stored values and special replies first, then open the model and read its refs together with the
 * list of requests. The navigation and popup tests only create the model, since those actions need
 * nothing loaded.
 */
import type { ScriptRecord, WorldOption } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { decodeRecord } from '../../utils/record';
import { getWorldId, getWorldName, KEYS, setIsHost, setUserToken, setWorldId } from '../../utils/storage';
import { createHomeModel } from './index.model';

const WORLDS: WorldOption[] = [
  { id: 1, worldName: '雾栈' },
  { id: 2, worldName: '霜渡' },
  { id: 3, worldName: '北辰' },
];

/**
 * Odd numbers belong to 雾栈 and even ones to 霜渡, so one list mixes worlds. The id is 700 + n:
 * script(4) has id 704.
 */
const script = (n: number): ScriptRecord => ({
  id: 700 + n,
  scriptLogo: `https://img.test/${n}.png`,
  scriptName: `剧本${n}`,
  worldName: n % 2 ? '雾栈' : '霜渡',
  scriptBck: '',
  scriptDetail: '<p>正文</p>',
});
/**
 * `from` lets a second page continue the first: scripts(3, 8) makes 剧本8 to 剧本10, which joined to
 * scripts(8) equals scripts(11).
 */
const scripts = (count: number, from = 0) => Array.from({ length: count }, (_, i) => script(from + i));

const CAROUSEL = 'velkor/GetAdCarousels';
const SCRIPTS = 'velkor/getworldScriptAll';
const WORLD_OPTIONS = 'Velkor/GetWorldSelectOption';

let harness: Harness;
let server: FakeServer;

// Every request of the home page has a default reply here, with one slide, no unread mail and no
// scripts. A test that needs another reply sets it before openHome, because opening sends the
// requests at once.
beforeEach(() => {
  harness = setUpHarness();
  server = fakeServer(harness);
  server.answer(CAROUSEL, ok({ adCarousel: [{ imageUrl: 'https://img.test/slide.png' }], unreadMailCount: 0 }));
  server.answer(SCRIPTS, ok([]));
  server.answer(WORLD_OPTIONS, ok(WORLDS));
});

const asked = () => server.calls;
const paths = () => asked().map((a) => a.path);
const toasts = () => harness.platform.toasts.map((t) => t.text);

/**
 * open() waits for the world list but not for the carousel or the scripts, so the flush afterwards
 * lets those replies arrive before a test looks at the model.
 */
async function openHome() {
  const model = createHomeModel();
  await model.open();
  await harness.platform.flush();
  return model;
}

describe('world choice', () => {
  // Index 0 is the fallback whenever the stored id isn't found in the list: 9 matches no world, so
  // 雾栈 is chosen, while a stored 2 is found at index 1.
  it.each([
    ['nothing is stored', undefined, 0],
    ['the stored world is no longer offered', 9, 0],
    ['the stored world is offered', 2, 1],
  ])('when %s, chooses, shows and stores the right world', async (_case, stored, index) => {
    setUserToken('member-token');
    if (stored !== undefined) setWorldId(stored);
    const model = await openHome();

    const world = WORLDS[index]!;
    expect(model.selection).toEqual({
      selectWorldIndex: index,
      selectWorldId: world.id,
      selectWorldName: world.worldName,
    });
    // Storage is checked as well as the model, because the choice is written back even when it
    // came from the fallback; a stale id 9 is replaced by 1.
    expect(getWorldId()).toBe(world.id);
    expect(getWorldName()).toBe(world.worldName);
    expect(model.worlds.value).toEqual(WORLDS);
  });

  it('opens the picker on the chosen world, and a pick stores the new world without reloading anything', async () => {
    setUserToken('member-token');
    setWorldId(3);
    const model = await openHome();
    // The picker works with world ids, one value for its single column, whereas selectWorldIndex
    // counts positions: world 3 sits at index 2.
    expect(model.pickerValue.value).toEqual([3]);
    expect(model.worldColumns.value).toEqual(WORLDS.map((w) => ({ text: w.worldName, value: w.id })));
    // The requests made by opening are counted first, so the comparison at the end covers the pick
    // alone.
    const before = asked().length;

    model.pickWorld(2);
    await harness.platform.flush();
    expect(model.pickerValue.value).toEqual([2]);
    expect(model.selection.selectWorldIndex).toBe(1);
    expect(getWorldId()).toBe(2);
    expect(getWorldName()).toBe('霜渡');
    expect(asked().length).toBe(before);
  });

  it('chooses and stores nothing when no world is offered', async () => {
    setUserToken('member-token');
    server.answer(WORLD_OPTIONS, refused('世界列表不可用'));
    const model = await openHome();
    expect(model.worlds.value).toEqual([]);
    expect(model.selection.selectWorldName).toBe('');
    // The raw store is checked for the key, since a world id that was written and one that is
    // merely read as a default must be told apart.
    expect(harness.platform.store.has(KEYS.worldId)).toBe(false);
  });
});

describe('opening without a token', () => {
  it('asks for the carousel and the first scripts without a token, then sends the member to sign-in', async () => {
    await openHome();
    // The order shows that both public requests go out before the sign-in check. The world list is
    // absent because open() returns right after sending the member away.
    expect(paths()).toEqual(['velkor/GetAdCarousels', 'velkor/getworldScriptAll']);
    expect(asked().every((a) => a.authorization === '')).toBe(true);
    expect(harness.navigation).toEqual([{ kind: 'reLaunch', path: 'view/login/index', query: {} }]);
  });
});

describe('carousel and mail badge', () => {
  it('asks for ten slides with the unread count, quietly', async () => {
    setUserToken('member-token');
    server.answer(CAROUSEL, ok({ adCarousel: [{ imageUrl: 'a.png' }, { imageUrl: 'b.png' }], unreadMailCount: 2 }));
    const model = await openHome();
    // The carousel is requested first in open(), so it is the first call recorded.
    expect(asked()[0]).toMatchObject({
      path: 'velkor/GetAdCarousels',
      params: { page: 1, size: 10, filter: { loadUnreadMail: true } },
    });
    expect(model.carousel.value.map((s) => s.imageUrl)).toEqual(['a.png', 'b.png']);
    expect(model.hasUnreadMail.value).toBe(true);
    const shownLoading = harness.platform.loadingEvents.filter((e) => e.kind === 'show').map((e) => e.text);
    // Opening sends three requests but shows only two loading signs; the carousel is the one that
    // adds none.
    expect(shownLoading).toEqual(['加载中', '加载中']);
  });

  // The two cases reach the same result by different ways: a count of 0 is read and isn't above 0,
  // while a refused reply returns early and leaves the initial values standing.
  it.each([
    ['no unread mail', ok({ adCarousel: [], unreadMailCount: 0 })],
    ['a failed reply', refused('广告位维护中')],
  ])('shows no badge and no slides after %s, without a toast', async (_case, reply) => {
    setUserToken('member-token');
    server.answer(CAROUSEL, reply);
    const model = await openHome();
    expect(model.carousel.value).toEqual([]);
    expect(model.hasUnreadMail.value).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('scripts of every world', () => {
  // This runs after the outer hook, which has just built a new harness; a token set before that
  // would belong to the previous one.
  beforeEach(() => setUserToken('member-token'));

  it('keeps "loadmore" after a full page of 8, asks page 2 at the end, and a short page ends the list', async () => {
    // A world is stored on purpose: the requests expected below carry only page and size, so the
    // choice of world doesn't narrow this list.
    setWorldId(2);
    // Eight items fill a page of 8, so more may follow; three don't, and the list ends with 11.
    server.reply(SCRIPTS, ok(scripts(8)), ok(scripts(3, 8)));
    const model = await openHome();
    expect(model.scripts.state.value).toBe('loadmore');
    expect(model.scripts.list.value).toHaveLength(8);

    model.onReachBottom();
    await harness.platform.flush();
    expect(model.scripts.state.value).toBe('nomore');
    expect(model.scripts.list.value.map((s) => s.scriptName)).toEqual(scripts(11).map((s) => s.scriptName));

    // The list has ended, so reaching the bottom once more must not add a third request.
    model.onReachBottom();
    await harness.platform.flush();
    const sent = server.asked(SCRIPTS);
    expect(sent).toEqual([
      { page: 1, size: 8 },
      { page: 2, size: 8 },
    ]);
  });

  it('shows the message of a failed page and asks the same page at the next end', async () => {
    // Page 1 succeeds, page 2 is refused and then succeeds when asked again.
    server.reply(SCRIPTS, ok(scripts(8)), refused('剧本加载失败'), ok(scripts(2, 8)));
    const model = await openHome();
    model.onReachBottom();
    await harness.platform.flush();
    expect(model.scripts.state.value).toBe('loaderror');
    expect(toasts()).toEqual(['剧本加载失败']);

    model.onReachBottom();
    await harness.platform.flush();
    const pages = server.asked(SCRIPTS).map((params) => params.page);
    expect(pages).toEqual([1, 2, 2]);
    // The eight scripts from before the failure are kept, and the repeated page adds its two.
    expect(model.scripts.list.value).toHaveLength(10);
  });
});

describe('controls', () => {
  // A flag that was never stored counts as not being a host.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
  ])('offers "创建房间" only to a host (stored flag %s)', async (_case, flag, offered) => {
    setUserToken('member-token');
    if (flag !== undefined) setIsHost(flag);
    const model = await openHome();
    expect(model.isHost.value).toBe(offered);
  });

  // `as const` keeps the action names as literal types, so model[action] is typed as one of the
  // model's own methods instead of being indexed by a plain string.
  it.each([
    ['openHistory', 'view/vk_correlation/history'],
    ['openMaterial', 'view/vk_correlation/material'],
    ['openAddRoom', 'view/room/addroom'],
    ['openMail', 'view/others/maillist'],
    ['openNotice', 'view/others/noticelist'],
    ['openAllScripts', 'view/task/index'],
  ] as const)('%s pushes %s', (action, path) => {
    const model = createHomeModel();
    model[action]();
    expect(harness.navigation).toEqual([{ kind: 'navigateTo', path, query: {} }]);
  });

  it('a script tile pushes its detail with the whole record', () => {
    const model = createHomeModel();
    // The text holds markup, & and %, which would break a query value that isn't encoded properly,
    // and `extra` shows that fields outside the ScriptRecord type travel along too.
    const record = { ...script(4), scriptDetail: '<p>含 & 与 % 的正文</p>', extra: { keep: 1 } };
    model.openScript(record);
    const [move] = harness.navigation;
    expect(move).toMatchObject({ kind: 'navigateTo', path: 'view/task/taskdetail' });
    expect(decodeRecord(move!.query!.data)).toEqual({ ok: true, value: record });
  });

  it('"进入房间" opens the join popup and goes nowhere; the popup\'s close hides it', () => {
    const model = createHomeModel();
    expect(model.joinRoomOpen.value).toBe(false);
    model.openJoinRoom();
    expect(model.joinRoomOpen.value).toBe(true);
    model.closeJoinRoom();
    expect(model.joinRoomOpen.value).toBe(false);
    // Opening and closing the popup changes only its flag; no page is pushed and no message is
    // shown.
    expect(harness.navigation).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
