/**
 * Who is in which room. A role counts as present in a room while its entry
 * there is not left (status 1) and the room is open; joining keeps a role in
 * at most one such room, and the latest entry wins should an old database
 * hold two.
 */
import { sql, type Db } from '../db';

/** The id of the open room the role is present in, or null. */
export function presentOpenRoomOfRole(db: Db, roleId: number): number | null {
  const roomId = sql(
    db,
    `SELECT r.id FROM room_members rm JOIN rooms r ON r.id = rm.roomId
     WHERE rm.memberRoleId = ? AND rm.status = 1 AND r.state = 'Open'
     ORDER BY rm.joinTime DESC, rm.id DESC LIMIT 1`,
  )
    .pluck()
    .get(roleId) as number | undefined;
  return roomId ?? null;
}
