/** The notices' and the mailbox's server calls. */
import type {
  CollectGoodsQuery,
  MailReadQuery,
  MailRecord,
  NoticeRecord,
  PageQuery,
  ReceiveGiftQuery,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../utils/config';

export function getNotices(query: PageQuery, callBack: ApiCallback<NoticeRecord[]>): void {
  httpGet('other/getSystemNotification', { ...query }, callBack);
}

export function getMails(query: PageQuery, callBack: ApiCallback<MailRecord[]>): void {
  httpGet('velkor/getmyVelkorMailbox', { ...query }, callBack);
}

/** The read mark goes out without a token. */
export function markMailRead(query: MailReadQuery, callBack: ApiCallback): void {
  httpPost('velkor/myvelkorMailboxRead', { ...query }, callBack, true, false);
}

/** The goods of the listed mails go into the bag. */
export function collectMailGoods(query: CollectGoodsQuery, callBack: ApiCallback): void {
  httpPost('velkor/memberCollectMyGoods', { ...query }, callBack);
}

export function receiveMailAchievement(query: ReceiveGiftQuery, callBack: ApiCallback): void {
  httpPost('velkor/ReceiveAchievementToMemberCenter', { ...query }, callBack);
}

export function receiveMailSpecies(query: ReceiveGiftQuery, callBack: ApiCallback): void {
  httpPost('velkor/MemberRoleReceiveSpecie', { ...query }, callBack);
}
