/*
 * Drives the prize draw model against a scripted server on fake timers, checking what is sent,
 * which step the reveal stands at and what it shows. Cases script a reply, load the list, tap by
 * zero-based index, let replies arrive with `settle`, then move the clock by hand. Several of them
 * turn on the hold that lasts from a tap until the list has been read again, so their order of
 * tap, reply, close and reload matters.
 */
import type { LotteryCard } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openRoomPage, refused } from '../../../../test/rooms';
import { createPrizeDrawModel } from './prizedraw.model';

const DRAW = 'room/GetRoomLotteryDraw';
const WIN = 'ws/save-lotterydraw-winner';
const QUERY = { roleId: '20002', roomId: '31' };

/**
 * Id 0 also zeroes the draw id, so `needsRequest` is false and the card is revealed on the spot;
 * other ids belong to draw 4 and ask the server. `fields` is spread last and can override this:
 * `card(0, { lotteryDrawId: 4 })` is a face-down card that does need a request.
 */
const card = (id: number, fields: Partial<LotteryCard> = {}): LotteryCard => ({
  id,
  lotteryDrawId: id === 0 ? 0 : 4,
  prizeName: id === 0 ? '' : `奖品${id}`,
  lotteryValue: id === 0 ? 0 : 20,
  status: false,
  surplusAwardNum: 1,
  ...fields,
});

/**
 * Tests tap by position in this list: 0 is empty, 1 and 2 hold prizes and can be tapped, 3 is
 * already turned, 4 has none left. Reordering it changes what they test.
 */
const CARDS = [card(0), card(11), card(12), card(13, { status: true }), card(14, { surplusAwardNum: 0 })];
const draw = (cards = CARDS, left = 2) => ok({ lotteryDrawDetail: cards, surplusLotterDrawNum: left });

let opened: ReturnType<typeof openRoomPage>;

async function openDraw(first = draw()) {
  opened.server.reply(DRAW, first);
  const model = createPrizeDrawModel(QUERY);
  model.load();
  await opened.settle();
  return model;
}

describe('the prize draw', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    opened = openRoomPage('view/room/prizedraw', QUERY);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the room’s cards and the draws left under "加载中"', async () => {
    opened.server.reply(DRAW, draw());
    const model = createPrizeDrawModel(QUERY);
    model.load();
    expect(opened.harness.platform.loadingText).toBe('加载中');
    await opened.settle();
    expect(opened.server.asked(DRAW)).toEqual([{ roomId: '31', memberRoleId: '20002' }]);
    expect(model.cards.value).toHaveLength(5);
    expect(model.drawsLeft.value).toBe(2);
  });

  it('an empty list says "暂无抽奖" and still takes the draws left', async () => {
    const model = await openDraw(draw([], 3));
    expect(opened.toasts()).toEqual(['暂无抽奖']);
    expect(model.drawsLeft.value).toBe(3);
  });

  it('the third card sends its place 3; the reveal turns at 100 ms and shows the prize at 500 ms', async () => {
    const model = await openDraw();
    // The answer has no `lotteryDrawId` or `status`, so `turnedCard` falls back to the tapped card
    // and the `x20` below comes from card 12 itself.
    opened.server.reply(WIN, ok({ prizeName: '奖品12', lotteryValue: 20 }));
    model.turn(2);
    await opened.settle();
    expect(opened.server.asked(WIN)).toEqual([
      { lotteryDrawId: 4, lotteryDrawDetailId: 12, RoomId: '31', MemberRoleId: '20002', LotteryLocation: 3 },
    ]);
    expect(model.step.value).toBe('open');
    vi.advanceTimersByTime(99);
    expect(model.step.value).toBe('open');
    vi.advanceTimersByTime(1);
    expect(model.step.value).toBe('turning');
    // Both timers start when the card opens, so the result is due 100 + 400 = 500 ms after
    // opening, not 500 ms after the turn.
    vi.advanceTimersByTime(400);
    expect(model.step.value).toBe('result');
    expect(model.result.value).toEqual({ kind: 'prize', prizeName: '奖品12', lotteryValue: 'x20' });
  });

  it('an empty card reveals " 谢谢参与 " without a request', async () => {
    const model = await openDraw();
    model.turn(0);
    vi.advanceTimersByTime(500);
    expect(opened.server.asked(WIN)).toEqual([]);
    expect(model.step.value).toBe('result');
    expect(model.result.value).toEqual({ kind: 'nothing' });
  });

  it('against a server that decides at the turn, asks for every face-down card and shows what the reply holds', async () => {
    const faceDown = card(0, { lotteryDrawId: 4 });
    const model = await openDraw(draw([faceDown, faceDown, faceDown], 2));
    // This reply carries both `status` and `lotteryDrawId`, so it replaces the tapped card. Its
    // draw id 0 reads as nothing, whereas the tapped card with draw id 4 would have read as a
    // prize.
    opened.server.reply(WIN, ok(card(0, { status: true })));
    model.turn(0);
    await opened.settle();
    expect(opened.server.asked(WIN)).toEqual([
      { lotteryDrawId: 4, lotteryDrawDetailId: 0, RoomId: '31', MemberRoleId: '20002', LotteryLocation: 1 },
    ]);
    vi.advanceTimersByTime(500);
    expect(model.result.value).toEqual({ kind: 'nothing' });

    opened.server.reply(DRAW, draw([card(0, { status: true }), faceDown, faceDown], 1));
    model.close();
    await opened.settle();
    opened.server.reply(WIN, ok(card(12, { status: true, prizeName: '雾灯', lotteryValue: 1 })));
    model.turn(2);
    await opened.settle();
    vi.advanceTimersByTime(500);
    expect(opened.server.asked(WIN).map((p) => p.LotteryLocation)).toEqual([1, 3]);
    expect(model.result.value).toEqual({ kind: 'prize', prizeName: '雾灯', lotteryValue: 'x1' });
  });

  // Index 3 has status true, index 4 has a surplus of 0 and index 9 finds no card; `turn` returns
  // for all three before it takes the hold.
  it.each([
    ['turned already', 3],
    ['gone', 4],
    ['past the list', 9],
  ])('a card %s cannot be tapped', async (_, index) => {
    const model = await openDraw();
    model.turn(index);
    await opened.settle();
    expect(opened.server.asked(WIN)).toEqual([]);
    expect(model.step.value).toBe('closed');
  });

  it('a refused card says why, reveals nothing, reads the cards again, and another may be tried', async () => {
    const model = await openDraw();
    opened.server.reply(WIN, refused('奖品已抽完', 409), ok({}));
    opened.server.reply(DRAW, draw([card(0), card(11, { surplusAwardNum: 0 }), card(12)], 2));
    model.turn(1);
    await opened.settle();
    expect(opened.toasts()).toEqual(['奖品已抽完']);
    expect(model.step.value).toBe('closed');
    expect(opened.server.asked(DRAW)).toHaveLength(2);
    expect(model.cards.value[1]!.surplusAwardNum).toBe(0);
    model.turn(2);
    await opened.settle();
    expect(opened.server.asked(WIN).map((p) => p.LotteryLocation)).toEqual([2, 3]);
    expect(model.step.value).toBe('open');
  });

  it('a double tap on one card sends once', async () => {
    const model = await openDraw();
    opened.server.reply(WIN, ok({}));
    opened.server.holdNext();
    model.turn(1);
    // The step is still "closed" while the reply is held back, so it is the hold, not the step,
    // that stops this tap and the next one on another card.
    model.turn(1);
    model.turn(2);
    opened.server.release();
    await opened.settle();
    expect(opened.server.asked(WIN)).toHaveLength(1);
  });

  it('closing cancels the steps to come and reads the cards again; nothing is sent until they are back', async () => {
    const model = await openDraw();
    opened.server.reply(WIN, ok({}));
    model.turn(1);
    await opened.settle();
    vi.advanceTimersByTime(100);
    opened.server.holdNext();
    opened.server.reply(DRAW, draw([card(0), card(11, { status: true }), card(12)], 1));
    model.close();
    expect(model.step.value).toBe('closed');
    expect(model.revealed.value).toBeNull();
    // The result step was due 400 ms after the close; had its timer not been cancelled, it would
    // now move the closed popup to "result" with no card to show.
    vi.advanceTimersByTime(1000);
    expect(model.step.value).toBe('closed');
    // The popup is closed and card 12 is face down, so the pending reload alone blocks this tap.
    model.turn(2);
    expect(opened.server.asked(WIN)).toHaveLength(1);
    opened.server.release();
    await opened.settle();
    expect(model.drawsLeft.value).toBe(1);
    expect(model.cards.value[1]!.status).toBe(true);
    // A later reveal starts again from the card picture.
    opened.server.reply(WIN, ok({}));
    model.turn(2);
    await opened.settle();
    expect(model.step.value).toBe('open');
  });
});
