/**
 * The prize draw: the room's cards as this role sees them, the draws left,
 * and turning a card. The server decides what a card holds and records it;
 * the page sends the card's place and shows what the server answered. One card
 * turns at a time: from a tap until the list has been read again (after the
 * reveal, or after a refusal), further taps send nothing.
 */
import type { LotteryCard } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import type { Query } from '../../../../utils/navigation';
import { latestReply } from '../../../../utils/replies';
import { settings } from '../../../../utils/settings';
import { getRoomLotteryDraw, saveLotteryDrawWinner } from './api';
import {
  NO_DRAW_TEXT,
  RESULT_AFTER_MS,
  TURN_AFTER_MS,
  cardFace,
  needsRequest,
  readCards,
  turnedCard,
  readDrawsLeft,
  revealResult,
  type RevealStep,
} from './lottery';

export function createPrizeDrawModel(query: Query) {
  const roleId = query.roleId ?? '';
  const roomId = query.roomId ?? '';
  const cards = shallowRef<LotteryCard[]>([]);
  const drawsLeft = ref(0);
  const step = ref<RevealStep>('closed');
  const revealed = shallowRef<LotteryCard | null>(null);
  const result = computed(() => (revealed.value ? revealResult(revealed.value) : null));
  const latest = latestReply();
  const timers: ReturnType<typeof setTimeout>[] = [];

  // Held from a tap until the cards are read again; a POST lost on the way calls nothing back, hence the timer.
  let busy = false;
  let busyTimer: ReturnType<typeof setTimeout> | undefined;
  function hold(): boolean {
    if (busy) return false;
    busy = true;
    busyTimer = setTimeout(letGo, settings.networkTimeoutMs + 1000);
    return true;
  }
  function letGo(): void {
    clearTimeout(busyTimer);
    busy = false;
  }

  function load(): void {
    getRoomLotteryDraw(
      { roomId, memberRoleId: roleId },
      latest.take((reply) => {
        letGo();
        if (!reply.success) return toastMsg(reply);
        const list = readCards(reply.data?.lotteryDrawDetail);
        if (list.length === 0) platform().toast(NO_DRAW_TEXT);
        cards.value = list;
        drawsLeft.value = readDrawsLeft(reply.data?.surplusLotterDrawNum);
      }),
    );
  }

  function cancelSteps(): void {
    timers.splice(0).forEach(clearTimeout);
  }

  function reveal(card: LotteryCard): void {
    cancelSteps();
    revealed.value = card;
    step.value = 'open';
    timers.push(
      setTimeout(() => (step.value = 'turning'), TURN_AFTER_MS),
      setTimeout(() => (step.value = 'result'), RESULT_AFTER_MS),
    );
  }

  /** `index` is the card's place in the list, from 0. */
  function turn(index: number): void {
    const card = cards.value[index];
    if (!card || cardFace(card) !== 'faceDown' || step.value !== 'closed') return;
    if (!hold()) return;
    if (!needsRequest(card)) return reveal(card);
    saveLotteryDrawWinner(
      {
        lotteryDrawId: Number(card.lotteryDrawId),
        lotteryDrawDetailId: Number(card.id),
        RoomId: roomId,
        MemberRoleId: roleId,
        LotteryLocation: index + 1,
      },
      (reply) => {
        if (!reply.success) {
          toastMsg(reply);
          // A refusal often means the cards changed under the member (a prize gone): show them as they are now.
          return load();
        }
        reveal(turnedCard(reply.data, card));
      },
    );
  }

  /** Closing cancels the steps still to come and reads the cards again, so the turned one shows its prize. */
  function close(): void {
    if (step.value === 'closed') return;
    cancelSteps();
    step.value = 'closed';
    revealed.value = null;
    load();
  }

  return { cards, drawsLeft, step, revealed, result, load, turn, close, stop: cancelSteps };
}
