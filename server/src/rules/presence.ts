/**
 * Where a role is playing. A role counts as present in a room while its
 * entry there is not left (status 1) and the room is open; joining keeps a
 * role in at most one such room, and the latest entry wins should an old
 * database hold two. The room guard and the role rules both ask this.
 */
import { sql, value, type Db } from '../db/sql';

/** The one open room the role is present in, or null. */
export async function findPresentRoom(db: Db, roleId: number): Promise<number | null> {
  return (
    (await value<number>(
      db,
      sql`SELECT rm."roomId" FROM room_members rm JOIN rooms o ON o.id = rm."roomId"
        WHERE rm."memberRoleId" = ${roleId} AND rm.status = 1 AND o.state = 'Open'
        ORDER BY rm."joinTime" DESC, rm.id DESC LIMIT 1`,
    )) ?? null
  );
}
