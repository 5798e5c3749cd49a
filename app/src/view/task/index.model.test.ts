/*
 * Drives the script list model without its page, against a fake server, and judges it by the
 * requests it sends as much as by the state it ends in. The setup gives each test a fresh harness,
 * a member token and standing answers; a test then queues its own replies, which are used up one
 * per request in order. The model starts its requests without returning a promise, so a test
 * flushes the platform after an action before it reads the list or the requests.
 */
import type { ScriptRecord, WorldOption } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, type FakeServer } from '../../test/server';
import { attachScroller, topPage } from '../../utils/navigation';
import { getWorldId, setUserToken, setWorldId } from '../../utils/storage';
import { createTaskListModel } from './index.model';

const WORLDS: WorldOption[] = [
  { id: 1, worldName: '雾栈' },
  { id: 2, worldName: '霜渡' },
  { id: 3, worldName: '北辰' },
];

/**
 * Only the count matters to the tests: the model asks for six at a time, so six records make a
 * full page and fewer make the last one.
 */
const scripts = (count: number): ScriptRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    scriptLogo: '',
    scriptName: `剧本${i}`,
    worldName: '雾栈',
    scriptBck: '',
    scriptDetail: '',
  }));

const SCRIPTS = 'velkor/getworldScriptAll';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness('view/task/index');
  setUserToken('member-token');
  server = fakeServer(harness);
  server.answer('Velkor/GetWorldSelectOption', ok(WORLDS));
  server.answer(SCRIPTS, ok([]));
});

/**
 * The parameters of each list request so far, oldest first.
 */
const sent = () => server.asked(SCRIPTS);

/**
 * The flush lets the worlds arrive as well as the first page. Until then `toggleWorld` finds no
 * entry at its index and does nothing.
 */
async function openList() {
  const model = createTaskListModel();
  model.open();
  await harness.platform.flush();
  return model;
}

async function settle() {
  await harness.platform.flush();
}

describe('script list paging', () => {
  // Six records fill the page, so more may follow; five or none fall short of the size and end the
  // list.
  it.each([
    [6, 'loadmore'],
    [5, 'nomore'],
    [0, 'nomore'],
  ])('a first page of %i scripts leaves the list in "%s"', async (count, state) => {
    server.reply(SCRIPTS, ok(scripts(count)));
    const model = await openList();
    expect(model.scripts.state.value).toBe(state);
    expect(model.scripts.list.value).toHaveLength(count);
  });

  it('starts with six scripts of every world under an empty filter, and asks page 2 at the end of a full page', async () => {
    server.reply(SCRIPTS, ok(scripts(6)), ok(scripts(2)));
    const model = await openList();
    model.onReachBottom();
    await settle();
    // The second page brought two of six, so the list has ended and this call sends nothing: two
    // requests in all, and 6 + 2 = 8 scripts.
    model.onReachBottom();
    await settle();
    expect(sent()).toEqual([
      { page: 1, size: 6, filter: { scriptName: '', worldId: '' } },
      { page: 2, size: 6, filter: { scriptName: '', worldId: '' } },
    ]);
    expect(model.scripts.list.value).toHaveLength(8);
  });
});

describe('name search and world filter', () => {
  it('combines the name and the ticked worlds, and "取消" clears the name but keeps the worlds', async () => {
    // One reply per request, in order: opening, page 2, name search, world filter and "取消".
    server.reply(SCRIPTS, ok(scripts(6)), ok(scripts(6)), ok(scripts(1)), ok(scripts(2)), ok(scripts(3)));
    const scrolled = vi.fn();
    attachScroller(topPage.value!, scrolled);
    const model = await openList();
    model.onReachBottom();
    await settle();

    model.openSearch();
    expect(model.searchShown.value).toBe(true);
    expect(scrolled).toHaveBeenLastCalledWith(0);
    model.filter.scriptName = '茶寮';
    model.confirmSearch();
    await settle();

    model.openFilter();
    // `toggleWorld` takes positions, not ids: 2 and 0 tick the worlds with ids 3 and 1. The ids
    // are gathered in list order, so [1, 3] is sent whatever the order of the taps.
    model.toggleWorld(2);
    model.toggleWorld(0);
    model.confirmWorlds();
    await settle();
    expect(model.filterShown.value).toBe(false);

    model.cancelSearch();
    await settle();
    expect(model.searchShown.value).toBe(false);

    // The two opening pages are cut off. What remains all asks for page 1, since a changed filter
    // starts the list again.
    expect(sent().slice(2)).toEqual([
      { page: 1, size: 6, filter: { scriptName: '茶寮', worldId: '' } },
      { page: 1, size: 6, filter: { scriptName: '茶寮', worldId: [1, 3] } },
      { page: 1, size: 6, filter: { scriptName: '', worldId: [1, 3] } },
    ]);
    // Three is the size of the last reply alone: a reload replaces the earlier scripts instead of
    // adding to them.
    expect(model.scripts.list.value).toHaveLength(3);
  });

  it('sends an empty id list when "确定" is tapped with no world ticked', async () => {
    const model = await openList();
    // Two taps tick the world and untick it. Confirming then sends [], which differs from the ''
    // sent before any confirmation.
    model.toggleWorld(1);
    model.toggleWorld(1);
    model.confirmWorlds();
    await settle();
    expect(sent().at(-1)).toEqual({ page: 1, size: 6, filter: { scriptName: '', worldId: [] } });
  });

  it('closing the filter by an outside tap changes nothing, and the ticks stay for the next opening', async () => {
    const model = await openList();
    model.openFilter();
    model.toggleWorld(1);
    model.closeFilter();
    await settle();
    expect(model.filterShown.value).toBe(false);
    // Only the opening request was sent, because a tick changes `active` alone and
    // `filter.worldId` is written on confirmation.
    expect(sent()).toHaveLength(1);

    model.openFilter();
    expect(model.worlds.value.map((w) => w.active)).toEqual([false, true, false]);
  });

  it('leaves the world chosen on the home page alone', async () => {
    // The stored world is 2 while the filter confirms id 1, so a filter that wrote to the stored
    // choice would show.
    setWorldId(2);
    const model = await openList();
    model.toggleWorld(0);
    model.confirmWorlds();
    await settle();
    expect(getWorldId()).toBe(2);
  });
});
