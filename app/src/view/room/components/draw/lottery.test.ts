import type { LotteryCard } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { cardFace, needsRequest, readCards, readDrawsLeft, revealResult } from './lottery';

const card = (fields: Partial<LotteryCard> = {}): LotteryCard => ({
  id: 7,
  lotteryDrawId: 3,
  prizeName: '金币',
  lotteryValue: 20,
  status: false,
  surplusAwardNum: 2,
  ...fields,
});

describe('a prize card', () => {
  it.each([
    [{}, 'faceDown'],
    [{ status: true }, 'won'],
    [{ status: true, surplusAwardNum: 0 }, 'won'],
    [{ surplusAwardNum: 0 }, 'gone'],
    [{ surplusAwardNum: -1 }, 'gone'],
    [{ id: 0, lotteryDrawId: 0, prizeName: '', surplusAwardNum: 1 }, 'faceDown'],
  ] as [Partial<LotteryCard>, string][])('%j shows %s', (fields, face) => {
    expect(cardFace(card(fields))).toBe(face);
  });

  it.each([
    [{}, true],
    [{ id: 0, lotteryDrawId: 0 }, false],
  ] as [Partial<LotteryCard>, boolean][])('%j asks the server: %s', (fields, asks) => {
    expect(needsRequest(card(fields))).toBe(asks);
  });

  it.each([
    [{}, { kind: 'prize', prizeName: '金币', lotteryValue: 'x20' }],
    [
      { prizeName: '雾灯', lotteryValue: 1 },
      { kind: 'prize', prizeName: '雾灯', lotteryValue: 'x1' },
    ],
    [{ id: 0, lotteryDrawId: 0, prizeName: '' }, { kind: 'nothing' }],
  ] as [Partial<LotteryCard>, unknown][])('%j reveals %j', (fields, result) => {
    expect(revealResult(card(fields))).toEqual(result);
  });
});

describe('a draw reply', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['x', 0],
    [3, 3],
    ['2', 2],
  ])('draws left %j read as %i', (value, left) => {
    expect(readDrawsLeft(value)).toBe(left);
  });

  it('reads no cards from a reply without a list', () => {
    expect(readCards(undefined)).toEqual([]);
    expect(readCards({})).toEqual([]);
    expect(readCards([card()])).toHaveLength(1);
  });
});
