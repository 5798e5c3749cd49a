/**
 * The prize draw's rules, apart from the page: what each card shows, what
 * tapping it does, what the reveal says, and the reveal's steps in time.
 *
 * The server decides what a card holds when it is turned and answers the
 * turn with the card as it now lies; its list shows face-down cards alike
 * (`id` 0 with the draw's `lotteryDrawId`). A server that still lays its
 * prizes out in the list sends empty cards with `id` and `lotteryDrawId`
 * 0 and answers a turn with the prize alone: against it the page reveals
 * an empty card on the spot and shows the tapped card's prize.
 */
import type { LotteryCard } from '@wuzhan/protocol';

export const NO_DRAW_TEXT = '暂无抽奖';
export const GONE_TEXT = '奖品已抽完';
export const NOTHING_TEXT = ' 谢谢参与 ';

/** When the picture starts to turn, and when the result takes its place, after the popup opened. */
export const TURN_AFTER_MS = 100;
export const RESULT_AFTER_MS = 500;

/** Turned by this role (holding a prize, or nothing); gone for everybody; or still face down and tappable. */
export type CardFace = 'won' | 'empty' | 'gone' | 'faceDown';

export function cardFace(card: LotteryCard): CardFace {
  if (card.status === true) return Number(card.lotteryDrawId) > 0 ? 'won' : 'empty';
  if (!(Number(card.surplusAwardNum) > 0)) return 'gone';
  return 'faceDown';
}

/** Only an empty card of a list that lays its prizes out is revealed on the spot; any other asks the server. */
export const needsRequest = (card: LotteryCard): boolean => Number(card.id) !== 0 || Number(card.lotteryDrawId) > 0;

/** The two lines a card that is not face down shows. */
export function cardLines(card: LotteryCard): [string, string] {
  const face = cardFace(card);
  if (face === 'empty') return [NOTHING_TEXT, ''];
  return [String(card.prizeName ?? ''), face === 'won' ? `x${card.lotteryValue ?? ''}` : GONE_TEXT];
}

/** What the turn revealed: the card the server answered with, or, from a server that answers without one, the tapped card. */
export function turnedCard(data: unknown, tapped: LotteryCard): LotteryCard {
  const answered = data !== null && typeof data === 'object' && 'lotteryDrawId' in data && 'status' in data;
  return answered ? (data as LotteryCard) : tapped;
}

export type RevealResult = { kind: 'prize'; prizeName: string; lotteryValue: string } | { kind: 'nothing' };

export function revealResult(card: LotteryCard): RevealResult {
  if (Number(card.lotteryDrawId) > 0)
    return { kind: 'prize', prizeName: String(card.prizeName ?? ''), lotteryValue: `x${card.lotteryValue ?? ''}` };
  return { kind: 'nothing' };
}

/** closed → open (the card picture) → turning (from 100 ms) → result (from 500 ms) → closed. */
export type RevealStep = 'closed' | 'open' | 'turning' | 'result';

/** The cards of a reply, or none when the reply holds no list. */
export function readCards(value: unknown): LotteryCard[] {
  return Array.isArray(value) ? (value as LotteryCard[]) : [];
}

/** The draws left, 0 when the reply says nothing readable. */
export function readDrawsLeft(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
