/**
 * The games a member played, the member's evaluation of a game, and the
 * achievements the member has lit. The players of a game are the room's
 * member list (routes/room/members.ts).
 */
import type { AchievementRecord, GroupList } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { rows, sql } from '../../db/sql';
import { dayRange, evaluateGame, gamesPage } from '../../rules/games';
import { z, zId, zInt, zPage, zParams, zSize, zText } from '../../validate';

// Checked by the rule, which names what is wrong.
const zScore = zInt(-100, 100);

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getmemberMyGroup',
    params: zParams({
      page: zPage.default(1),
      size: zSize().default(10),
      // [beginDate, endDate]; an empty text leaves that side open.
      openingTime: z.array(zText(20)).max(2).default([]),
    }),
    async handle({ db, member, params }): Promise<GroupList> {
      return await gamesPage(db, member.id, dayRange(params.openingTime), params.page, params.size);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'room/memberEvaluateMyGroup',
    params: zParams({
      myGroupId: zId,
      roomId: zId,
      groupScore: zScore,
      hostScore: zScore,
      satisfiedScore: zScore,
      evaluationContent: zText(2000),
    }),
    async handle({ db, member, params }) {
      await evaluateGame(db, member.id, params);
      return answer(null, '评价成功');
    },
  }),

  endpoint({
    method: 'GET',
    path: 'member/GetMemberAchievement',
    // Whose achievements they are comes from the token, so one is required.
    params: zParams({ page: zPage.default(1), size: zSize().default(8) }),
    async handle({ db, member, params, url }): Promise<AchievementRecord[]> {
      const lit = await rows<AchievementRecord>(
        db,
        sql`SELECT a."achievementLogo", a."achievementName", ma."createdTime"
          FROM member_achievements ma JOIN achievements a ON a.id = ma."achievementId"
          WHERE ma."memberId" = ${member.id} ORDER BY ma."createdTime" DESC, a.id DESC
          LIMIT ${params.size} OFFSET ${(params.page - 1) * params.size}`,
      );
      return lit.map((row) => ({ ...row, achievementLogo: url(row.achievementLogo) }));
    },
  }),
];
