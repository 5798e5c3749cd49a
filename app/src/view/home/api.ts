/** The home page's own server call. */
import type { CarouselReply } from '@wuzhan/protocol';
import { httpGet, type ApiCallback } from '../../utils/config';

/** Ten slides with the member's unread-mail count; quiet and without a token, as decoration. */
export function getAdCarousels(callBack: ApiCallback<CarouselReply>): void {
  httpGet('velkor/GetAdCarousels', { page: 1, size: 10, filter: { loadUnreadMail: true } }, callBack, false, false);
}
