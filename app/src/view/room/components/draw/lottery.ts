/**
 * The prize draw's rules, apart from the page: what each card shows, what
 * tapping it does, what the reveal says, and the reveal's steps in time.
 */
import type { LotteryCard } from '@wuzhan/protocol';

export const NO_DRAW_TEXT = '暂无抽奖';
export const GONE_TEXT = '奖品已抽完';
export const NOTHING_TEXT = ' 谢谢参与 ';

/** When the picture starts to turn, and when the result takes its place, after the popup opened. */
export const TURN_AFTER_MS = 100;
export const RESULT_AFTER_MS = 500;

/** Turned by this role; gone for everybody; or still face down and tappable. */
export type CardFace = 'won' | 'gone' | 'faceDown';

export function cardFace(card: LotteryCard): CardFace {
  if (card.status === true) return 'won';
  if (!(Number(card.surplusAwardNum) > 0)) return 'gone';
  return 'faceDown';
}

/** A face-down card without a stored prize is revealed on the spot; any other asks the server first. */
export const needsRequest = (card: LotteryCard): boolean => Number(card.id) !== 0;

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
