/**
 * Who sits at a room's table, as the room's member lists show them: the
 * host first, then the others in the order they came, each with the role's
 * running values in the room and whether the asking member follows them.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { absoluteUrl } from '../assets';
import { rows, sql, type Db } from '../db/sql';

/** The most a page lists: more than any room seats (99). */
export const MAX_ROOM_MEMBERS = 200;

export interface MemberListQuery {
  roomId: number;
  /** The member asking: follow states are theirs. */
  memberId: number;
  /** Only the roles in the room now; otherwise every role that ever sat there (a finished game's players). */
  presentOnly: boolean;
  page: number;
  size: number;
}

/** Not followed yet, followed; the asking member's own entries offer no follow button. */
export const FOCUS_STATUS = { own: 0, notFollowed: 1, followed: 2 } as const;

const list = (query: MemberListQuery) => sql`
  SELECT rm."memberRoleId", r."memberId", r."roleName", r."headPortraits", r.sex, r.level,
         COALESCE(g."affiliatedGuild", '') AS "affiliatedGuild",
         rm."roomHealthPoint" AS "healthPoint", rm."roomManaPoint" AS "manaPoint",
         CASE
           -- Nobody follows their own entry, nor a cancelled account.
           WHEN r."memberId" = ${query.memberId} OR m.status <> 'Normal' THEN ${sql.lit(FOCUS_STATUS.own)}
           WHEN EXISTS (SELECT 1 FROM member_follows f WHERE f."memberId" = ${query.memberId} AND f."focusMemberId" = r."memberId")
             THEN ${sql.lit(FOCUS_STATUS.followed)}
           ELSE ${sql.lit(FOCUS_STATUS.notFollowed)}
         END AS "focusStatus",
         CASE WHEN r."memberId" = o."hostMemberId" THEN 1 ELSE 0 END AS "isHost"
  FROM room_members rm
  JOIN roles r ON r.id = rm."memberRoleId"
  JOIN members m ON m.id = r."memberId"
  JOIN rooms o ON o.id = rm."roomId"
  LEFT JOIN guilds g ON g.id = o."affiliatedGuildId"
  WHERE rm."roomId" = ${query.roomId} ${query.presentOnly ? sql`AND rm.status = 1` : sql``}
  ORDER BY "isHost" DESC, rm."joinTime", rm.id
  LIMIT ${query.size} OFFSET ${(query.page - 1) * query.size}`;

type MemberRow = Omit<RoomMemberRecord, 'isHost'> & { isHost: number };

/** One page of the room's members, pages counted from 1. */
export async function roomMembers(db: Db, query: MemberListQuery, origin: string): Promise<RoomMemberRecord[]> {
  const members = await rows<MemberRow>(db, list(query));
  return members.map((row) => ({
    ...row,
    headPortraits: absoluteUrl(origin, row.headPortraits),
    isHost: row.isHost === 1,
  }));
}
