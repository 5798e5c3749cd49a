/**
 * The member's mailbox: the mails, read marks and receiving their gifts.
 */
import { answer, endpoint } from '../../api';
import { listMails, markRead, receiveAchievements, receiveGoods, receiveSpecies } from '../../rules/mailbox';
import { zId, zIdList, zPage, zParams, zSize } from '../../validate';

/**
 * The handlers hold no mailbox logic: each passes the signed-in member's id with the ids from the
 * request to the mailbox rules, so whether a mail belongs to the caller has to be settled there.
 * The mark-as-read call replies with a bare null, while the three receiving calls wrap their
 * result and a success text with `answer`.
 */
export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/getmyVelkorMailbox',
    params: zParams({ page: zPage, size: zSize() }),
    async handle({ db, member, params, url }) {
      return await listMails(db, member.id, params.page, params.size, url);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/myvelkorMailboxRead',
    // The client may send this without a token; a read mark is the addressee's alone, so one is required.
    params: zParams({ id: zId }),
    async handle({ db, member, params }) {
      await markRead(db, member.id, params.id);
      return null;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/memberCollectMyGoods',
    params: zParams({ ids: zIdList.min(1) }),
    async handle({ db, member, params }) {
      // `min(1)` on `ids` turns an empty selection away before this runs. The await completes
      // first, so a rejected receipt never carries the success text.
      return answer(await receiveGoods(db, member.id, params.ids), '领取成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/ReceiveAchievementToMemberCenter',
    params: zParams({ mailBoxId: zId }),
    async handle({ db, member, params }) {
      return answer(await receiveAchievements(db, member.id, params.mailBoxId), '领取成就成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/MemberRoleReceiveSpecie',
    params: zParams({ mailBoxId: zId }),
    async handle({ db, member, params }) {
      return answer(await receiveSpecies(db, member.id, params.mailBoxId), '领取金币成功');
    },
  }),
];
