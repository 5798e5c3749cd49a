/*
 * Checks the prize draw's card rules as plain functions, with tables of cards that differ from one
 * base card in a few fields. The cases follow a card from the face it shows, through whether
 * turning it needs the server and what it reveals, to the card kept after the reply. The last
 * group covers replies whose fields are missing or of the wrong type.
 */
import type { LotteryCard } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { cardFace, cardLines, needsRequest, readCards, readDrawsLeft, revealResult, turnedCard } from './lottery';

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
  // The role's own turn outranks the stock: a turned card with none left is still `won`, while an
  // unturned one is `gone` at 0 or below. A turned card without a prize is `empty`.
  it.each([
    [{}, 'faceDown'],
    [{ status: true }, 'won'],
    [{ status: true, surplusAwardNum: 0 }, 'won'],
    [{ surplusAwardNum: 0 }, 'gone'],
    [{ surplusAwardNum: -1 }, 'gone'],
    [{ id: 0, lotteryDrawId: 0, prizeName: '', surplusAwardNum: 1 }, 'faceDown'],
    [{ id: 0, lotteryDrawId: 3, prizeName: '', lotteryValue: 0 }, 'faceDown'],
    [{ id: 0, lotteryDrawId: 3, prizeName: '', surplusAwardNum: 0 }, 'gone'],
    [{ id: 0, lotteryDrawId: 0, prizeName: '', status: true, surplusAwardNum: 0 }, 'empty'],
  ] as [Partial<LotteryCard>, string][])('%j shows %s', (fields, face) => {
    expect(cardFace(card(fields))).toBe(face);
  });

  // An `id` of 0 does not spare the request by itself; the card that still names draw 3 asks the
  // server.
  it.each([
    [{}, true],
    [{ id: 0, lotteryDrawId: 0 }, false],
    [{ id: 0, lotteryDrawId: 3, prizeName: '' }, true],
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

describe('a card turned or gone', () => {
  // The lines are compared exactly, including the spaces around the consolation text and its empty
  // second line.
  it.each([
    [{ status: true }, ['金币', 'x20']],
    [{ surplusAwardNum: 0 }, ['金币', '奖品已抽完']],
    [{ id: 0, lotteryDrawId: 0, prizeName: '', status: true }, [' 谢谢参与 ', '']],
  ] as [Partial<LotteryCard>, [string, string]][])('%j shows %j', (fields, lines) => {
    expect(cardLines(card(fields))).toEqual(lines);
  });
});

describe('what a turn revealed', () => {
  // A card without a prize of its own that still belongs to draw 3, the kind that asks the server
  // when tapped.
  const tapped = card({ id: 0, lotteryDrawId: 3, prizeName: '' });

  it.each([
    ['the card the server answered with', card({ status: true }), card({ status: true })],
    ['nothing, when the server answered an empty card', card({ id: 0, lotteryDrawId: 0, status: true }), null],
    [
      'the tapped card, from a server that answers with the prize alone',
      { prizeName: '金币', lotteryValue: 20 },
      tapped,
    ],
    ['the tapped card, from a reply without data', null, tapped],
  ] as [string, unknown, LotteryCard | null][])('is %s', (_name, data, expected) => {
    const revealed = turnedCard(data, tapped);
    // A null expectation stands for the reply itself: an empty card from the server is a valid
    // result and must not fall back to the tapped card.
    expect(revealed).toEqual(expected ?? data);
  });
});

describe('a draw reply', () => {
  // Numeric text is accepted, so `'2'` reads as 2, while a missing or unreadable value counts as
  // no draws left.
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
