/**
 * Follows and fans: following and unfollowing another member, the two
 * counts, and the paged lists of the member's follows and fans.
 */
import type { FocusCounts, FocusEntry } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { row, sql } from '../../db/sql';
import { refuse } from '../../results';
import { focusCounts, focusPage, follow, unfollow } from '../../rules/follows';
import { zBool, zId, zPage, zParams, zSize } from '../../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'member/memberFriendFocus',
    params: zParams({ id: zId }),
    async handle({ db, member, params }) {
      await follow(db, member.id, params.id);
      return null;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'member/memberFriendCancelFocus',
    params: zParams({ id: zId }),
    async handle({ db, member, params }) {
      await unfollow(db, member.id, params.id);
      return null;
    },
  }),

  endpoint({
    method: 'GET',
    path: 'member/getmyFocusAndFans',
    // The member centre asks for its own counts, a room's member card for a member's (`userId`).
    auth: 'optional',
    params: zParams({ userId: zId.optional() }),
    async handle({ db, member, params }): Promise<FocusCounts> {
      const memberId = params.userId ?? member?.id;
      // Only a signed-in member can mean "mine"; a stranger must name whose counts.
      if (memberId === undefined) refuse(400, '请先登录', 'no member named');
      if (!(await row(db, sql`SELECT 1 AS found FROM members WHERE id = ${memberId}`))) {
        refuse(404, '该用户不存在', 'unknown member');
      }
      return await focusCounts(db, memberId);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'member/getmyFocusOrFans',
    params: zParams({ page: zPage.default(1), size: zSize().default(10), isMyFocus: zBool }),
    async handle({ db, member, params, url }): Promise<FocusEntry[]> {
      return await focusPage(db, member.id, params.isMyFocus, params.page, params.size, url);
    },
  }),
];
