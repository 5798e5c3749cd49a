/*
 * Drives the history background model against a fake server, playing the part of the tab strip by
 * hand. Loading fetches the topics and then the first topic's details; later details are asked for
 * when the strip reports a change. The tests follow which requests go out and which reply ends up
 * in `details`, also when replies come late or fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { setUserToken, setWorldId } from '../../utils/storage';
import { createHistoryBackgroundModel } from './historybackground.model';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';

const TOPICS = 'velkor/getworldBackgroundTag';
const DETAILS = 'velkor/getworldBackgroundDetails';
let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness('view/vk_correlation/historybackground');
  setUserToken('t');
  // This id must come back as the `id` of the topics request.
  setWorldId(3);
  server = fakeServer(harness);
});

const TOPIC_LIST = [
  { id: 11, backgroundTag: '建城' },
  { id: 12, backgroundTag: '茶寮' },
];

/**
 * The details request starts only inside the topics reply, and this one flush carries both
 * through.
 */
async function shown() {
  const model = createHistoryBackgroundModel();
  model.load();
  await harness.platform.flush();
  return model;
}

/** What the strip does when the current tab changes. */
async function arriveAt(model: ReturnType<typeof createHistoryBackgroundModel>, index: number) {
  // `selectTab` only moves `current`; the request comes from `onSwiperChange`, so both calls are
  // needed to imitate a tap.
  model.selectTab(index);
  model.onSwiperChange(index);
  await harness.platform.flush();
}

describe('history background', () => {
  it('labels a tab per topic and shows the first topic’s details', async () => {
    server.reply(TOPICS, ok(TOPIC_LIST));
    server.reply(DETAILS, ok({ backgroundDetails: '<p>城起于雾</p>' }));
    const model = await shown();
    expect(server.asked(TOPICS)).toEqual([{ id: 3 }]);
    expect(model.topics.value.map((t) => t.name)).toEqual(['建城', '茶寮']);
    expect(server.asked(DETAILS)).toEqual([{ id: 11 }]);
    expect(model.details.value).toBe('<p>城起于雾</p>');
  });

  it('asks nothing more for a world without topics', async () => {
    server.reply(TOPICS, ok([]));
    const model = await shown();
    expect(model.topics.value).toEqual([]);
    // An empty topic list clears the details directly, without asking for a topic that does not
    // exist.
    expect(server.asked(DETAILS)).toEqual([]);
  });

  it('shows the selected tab’s topic, and starts again on the first at the next showing', async () => {
    server.reply(TOPICS, ok(TOPIC_LIST), ok(TOPIC_LIST));
    server.reply(
      DETAILS,
      ok({ backgroundDetails: 'A' }),
      ok({ backgroundDetails: 'B' }),
      ok({ backgroundDetails: 'A2' }),
    );
    const model = await shown();
    await arriveAt(model, 1);
    expect(model.details.value).toBe('B');

    model.load();
    await harness.platform.flush();
    // The strip reports its return to the first tab; that tab is already asked for.
    model.onSwiperChange(0);
    await harness.platform.flush();
    expect(model.current.value).toBe(0);
    // Three requests and not four: the reload had already set `requested` to 0, so the strip's
    // report of tab 0 matched it and asked nothing.
    expect(server.asked(DETAILS)).toEqual([{ id: 11 }, { id: 12 }, { id: 11 }]);
    expect(model.details.value).toBe('A2');
  });

  it('shows the tab now selected when an earlier tab’s reply comes late', async () => {
    server.reply(TOPICS, ok(TOPIC_LIST));
    server.reply(
      DETAILS,
      ok({ backgroundDetails: 'A' }),
      ok({ backgroundDetails: 'B' }),
      ok({ backgroundDetails: 'A again' }),
    );
    const model = await shown();
    // Holds back the reply for tab 1 until tab 0 has been asked for again. Loading moves the
    // details ticket to 1 and the first topic to 2, so the held request has ticket 3 and the
    // return to tab 0 has 4; the late reply no longer matches and is dropped.
    server.holdNext();
    model.selectTab(1);
    model.onSwiperChange(1);
    await arriveAt(model, 0);
    server.release();
    await harness.platform.flush();
    expect(model.details.value).toBe('A again');
  });

  it('keeps the shown details when a topic fails, and says why', async () => {
    server.reply(TOPICS, ok(TOPIC_LIST));
    // The refusal is used by the second topic. It is toasted and the callback returns before
    // `details` is written, which leaves 'A' in place.
    server.reply(DETAILS, ok({ backgroundDetails: 'A' }), refused('详情不存在'));
    const model = await shown();
    await arriveAt(model, 1);
    expect(model.details.value).toBe('A');
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['详情不存在']);
  });
});
