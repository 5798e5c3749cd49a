/*
 * Checks how a carousel request made at launch is handed to the home page, against a fake server
 * that counts what was asked. The launch request lives in a module variable of the api file, which
 * the harness isn't shown to reset between tests. It is emptied when the page takes it, so each
 * test must end with nothing left untaken; the last one relies on that to start without a launch
 * request.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, type FakeServer } from '../../test/server';
import { requestAdCarouselsEarly, takeAdCarousels } from './api';

const CAROUSEL = 'velkor/GetAdCarousels';
/**
 * The slide's picture name marks which reply a callback received.
 */
const slides = (name: string) => ok({ adCarousel: [{ imageUrl: name }], unreadMailCount: 0 });
const firstSlide = (result: ApiResult | undefined) =>
  (result?.data as { adCarousel: { imageUrl: string }[] } | undefined)?.adCarousel[0]?.imageUrl;

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness();
  server = fakeServer(harness);
});

describe('the carousel asked for at launch', () => {
  it('hands its reply to the home page that opens, once, and a later opening asks again', async () => {
    // The replies are used in order, so "later" can only turn up if a second request was really
    // sent.
    server.reply(CAROUSEL, slides('launch'), slides('later'));
    requestAdCarouselsEarly();
    await harness.platform.flush();
    const got: (string | undefined)[] = [];
    takeAdCarousels((result) => got.push(firstSlide(result)));
    // No flush is needed before this check: the reply is already stored, so the callback runs
    // inside takeAdCarousels itself.
    expect(got).toEqual(['launch']);
    expect(server.asked(CAROUSEL)).toHaveLength(1);

    takeAdCarousels((result) => got.push(firstSlide(result)));
    await harness.platform.flush();
    expect(got).toEqual(['launch', 'later']);
    expect(server.asked(CAROUSEL)).toHaveLength(2);
  });

  it('answers a home page that opened before the reply came, when it comes, without asking twice', async () => {
    // The hold has to be set before the request goes out, so that the page can open while the
    // reply is still on its way.
    server.holdNext();
    server.reply(CAROUSEL, slides('launch'));
    requestAdCarouselsEarly();
    // The second call finds the first one pending and returns, which is why a single request is
    // expected at the end.
    requestAdCarouselsEarly();
    const got: (string | undefined)[] = [];
    takeAdCarousels((result) => got.push(firstSlide(result)));
    await harness.platform.flush();
    expect(got).toEqual([]);
    server.release();
    await harness.platform.flush();
    expect(got).toEqual(['launch']);
    expect(server.asked(CAROUSEL)).toEqual([{ page: 1, size: 10, filter: { loadUnreadMail: true } }]);
  });

  it('hands a failed reply on as it is, for the page to ignore', async () => {
    // A failed result is stored like a good one, so the page gets it without a second request
    // being made.
    server.lose(CAROUSEL);
    requestAdCarouselsEarly();
    await harness.platform.flush();
    const got: ApiResult[] = [];
    takeAdCarousels((result) => got.push(result));
    expect(got.map((result) => result.success)).toEqual([false]);
  });

  it('without a launch request, asks when the page opens', async () => {
    server.reply(CAROUSEL, slides('page'));
    const got: (string | undefined)[] = [];
    takeAdCarousels((result) => got.push(firstSlide(result)));
    await harness.platform.flush();
    expect(got).toEqual(['page']);
  });
});
