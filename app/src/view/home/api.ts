/** The home page's own server call. */
import type { ApiResult, CarouselReply } from '@wuzhan/protocol';
import { httpGet, type ApiCallback } from '../../utils/config';

/** Ten slides with the member's unread-mail count; quiet and without a token, as decoration. */
export function getAdCarousels(callBack: ApiCallback<CarouselReply>): void {
  httpGet('velkor/GetAdCarousels', { page: 1, size: 10, filter: { loadUnreadMail: true } }, callBack, false, false);
}

/** The carousel asked for at launch: its reply, once it came, and who waits for it. */
interface EarlyCarousel {
  reply: ApiResult<CarouselReply> | null;
  waiting: ApiCallback<CarouselReply>[];
}
let early: EarlyCarousel | null = null;

/**
 * Asks for the carousel at launch, while the app is still being made: the
 * largest picture of the home page waits on its reply, and the reply no
 * longer waits on the first render.
 */
export function requestAdCarouselsEarly(): void {
  if (early) return;
  const asked: EarlyCarousel = { reply: null, waiting: [] };
  early = asked;
  getAdCarousels((result) => {
    asked.reply = result;
    for (const callBack of asked.waiting.splice(0)) callBack(result);
  });
}

/** The carousel for a home page that opens: the launch's reply the first time, a fresh request after. */
export function takeAdCarousels(callBack: ApiCallback<CarouselReply>): void {
  const asked = early;
  early = null;
  if (!asked) return getAdCarousels(callBack);
  if (asked.reply) callBack(asked.reply);
  else asked.waiting.push(callBack);
}
