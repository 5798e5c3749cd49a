/**
 * The games a member played, the players of one of them, the member's
 * evaluation of a game, and the achievements the member has lit.
 */
import type { AchievementRecord, GroupList, RoomMemberRecord } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { sql } from '../../db';
import { refuse } from '../../results';
import { dayRange, evaluateGame, gamesPage, roomMembers } from '../../rules/games';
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
    handle({ db, member, params }): GroupList {
      return gamesPage(db, member.id, dayRange(params.openingTime), params.page, params.size);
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
    handle({ db, member, params }) {
      evaluateGame(db, member.id, params);
      return answer(null, '评价成功');
    },
  }),

  endpoint({
    method: 'GET',
    path: 'room/getRoomMembers',
    params: zParams({
      roomId: zId,
      page: zPage.default(1),
      size: zSize(200).default(200),
      // 1: only the members still in the room; absent: everyone who played in it.
      status: zInt(0, 1).optional(),
    }),
    handle({ db, member, params, url }): RoomMemberRecord[] {
      if (!sql(db, 'SELECT 1 FROM rooms WHERE id = ?').get(params.roomId)) refuse(404, '房间不存在', 'unknown room');
      return roomMembers(db, member.id, params.roomId, {
        present: params.status === 1,
        page: params.page,
        size: params.size,
        url,
      });
    },
  }),

  endpoint({
    method: 'GET',
    path: 'member/GetMemberAchievement',
    // Sent without insisting on a token; whose achievements they are still comes from it.
    auth: 'optional',
    params: zParams({ page: zPage.default(1), size: zSize().default(8) }),
    handle({ db, member, params, url }): AchievementRecord[] {
      if (!member) refuse(401, '请先登录', 'no token');
      const rows = sql(
        db,
        `SELECT a.achievementLogo, a.achievementName, ma.createdTime
         FROM member_achievements ma JOIN achievements a ON a.id = ma.achievementId
         WHERE ma.memberId = ? ORDER BY ma.createdTime DESC, a.id DESC LIMIT ? OFFSET ?`,
      ).all(member.id, params.size, (params.page - 1) * params.size) as AchievementRecord[];
      return rows.map((row) => ({ ...row, achievementLogo: url(row.achievementLogo) }));
    },
  }),
];
