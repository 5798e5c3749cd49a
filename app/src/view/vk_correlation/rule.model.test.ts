/*
 * Tests the rules model without mounting a page: the test plays the page's part by calling
 * applyTitle, load and the tab handlers itself. Answers come from one queue for both rule types,
 * so the order of requests decides which text a tab receives. Every request is followed by a flush
 * of the fake platform before the content is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { setUserToken, setWorldId, setWorldName } from '../../utils/storage';
import { createRuleModel, ruleTitle } from './rule.model';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';

const PATH = 'velkor/getvelkorRule';
let harness: Harness;
let server: FakeServer;
let titles: string[];

beforeEach(() => {
  harness = setUpHarness('view/vk_correlation/rule');
  setUserToken('t');
  setWorldId(1);
  setWorldName('雾栈');
  server = fakeServer(harness);
  titles = [];
});

/**
 * Titles are collected in an array instead of being set on a page, so a test can check both their
 * text and how often they were set.
 */
function rulesPage() {
  const model = createRuleModel((title) => titles.push(title));
  model.applyTitle();
  return model;
}

/**
 * Selecting a tab only moves the index; the request leaves in onSwiperChange, which reads that
 * index. In the reverse order the rule of the tab being left would be asked for.
 */
async function arriveAt(model: ReturnType<typeof rulesPage>, index: number) {
  model.selectTab(index);
  model.onSwiperChange();
  await harness.platform.flush();
}

describe('rules page', () => {
  // Without "as const" the false would widen to boolean, which ruleTitle's string | false
  // parameter does not accept.
  it.each([
    ['雾栈', '雾栈规则'],
    [false as const, '规则'],
  ])('titles the world %s as "%s"', (worldName, title) => {
    expect(ruleTitle(worldName)).toBe(title);
  });

  it('asks for the selected tab’s rule at every showing and every switch', async () => {
    server.reply(PATH, ok([{ ruleContent: '<p>基本</p>' }]), ok([{ ruleContent: '<p>进阶</p>' }]));
    server.reply(PATH, ok([{ ruleContent: '<p>基本2</p>' }]), ok([{ ruleContent: '<p>进阶2</p>' }]));
    const model = rulesPage();
    expect(titles).toEqual(['雾栈规则']);
    model.load();
    await harness.platform.flush();
    expect(model.content.value).toBe('<p>基本</p>');
    await arriveAt(model, 1);
    expect(model.content.value).toBe('<p>进阶</p>');
    await arriveAt(model, 0);
    model.load();
    await harness.platform.flush();
    // Four requests: the first load, tab 1, tab 0 again, and the second load. Nothing is cached,
    // so returning to a tab asks anew.
    expect(server.asked(PATH)).toEqual([
      { worldId: 1, ruleType: 'Basic' },
      { worldId: 1, ruleType: 'Advanced' },
      { worldId: 1, ruleType: 'Basic' },
      { worldId: 1, ruleType: 'Basic' },
    ]);
  });

  it('shows an empty tab for a world without rules of its type', async () => {
    server.reply(PATH, ok([{ ruleContent: '<p>基本</p>' }]), ok([]));
    const model = rulesPage();
    model.load();
    await harness.platform.flush();
    await arriveAt(model, 1);
    // An empty list has no first entry, so the content becomes '' and the other tab's text does
    // not linger.
    expect(model.content.value).toBe('');
  });

  it('keeps the shown rule when a request fails, and says why', async () => {
    server.reply(PATH, ok([{ ruleContent: '<p>基本</p>' }]), refused('规则维护中'));
    const model = rulesPage();
    model.load();
    await harness.platform.flush();
    await arriveAt(model, 1);
    // A refusal returns before the content is assigned, so tab 1 is selected while the basic
    // rule's text still stands.
    expect(model.content.value).toBe('<p>基本</p>');
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['规则维护中']);
  });

  it('follows a world chosen since the page was last shown', async () => {
    server.reply(PATH, ok([{ ruleContent: 'a' }]), ok([{ ruleContent: 'b' }]));
    const model = rulesPage();
    model.load();
    await harness.platform.flush();
    setWorldId(4);
    setWorldName('松石');
    model.applyTitle();
    model.load();
    await harness.platform.flush();
    expect(titles.at(-1)).toBe('松石规则');
    expect(server.asked(PATH).at(-1)).toEqual({ worldId: 4, ruleType: 'Basic' });
    expect(model.content.value).toBe('b');
  });

  it('shows the tab now selected when the other tab’s reply comes late', async () => {
    server.reply(PATH, ok([{ ruleContent: 'basic' }]), ok([{ ruleContent: 'advanced' }]));
    const model = rulesPage();
    // The basic request takes ticket 1 and is held; the switch takes ticket 2 and is answered
    // first. When the held reply is released, 1 no longer equals the latest ticket and it is
    // dropped.
    server.holdNext();
    model.load();
    await arriveAt(model, 1);
    server.release();
    await harness.platform.flush();
    expect(model.content.value).toBe('advanced');
  });
});
