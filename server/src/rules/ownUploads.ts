/**
 * Forms that name pictures (a head portrait, feedback pictures) may only name
 * what this member uploaded to the form's folder: never an outside address,
 * never someone else's upload.
 */
import type { UploadFolder } from '@wuzhan/protocol';
import { storedPath } from '../assets';
import { sql, type Db } from '../db/sql';

/** The stored path of the address when it is the member's own upload in the folder, else null. */
export function ownUploadPath(db: Db, memberId: number, address: string, folder: UploadFolder): string | null {
  const path = storedPath(address.trim());
  if (path === null || !path.startsWith(`uploads/${folder}/`)) return null;
  const own = sql(db, `SELECT 1 FROM uploads WHERE path = ? AND "memberId" = ? AND folder = ?`).get(
    path,
    memberId,
    folder,
  );
  return own ? path : null;
}
