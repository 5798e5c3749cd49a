/**
 * Forms that name pictures (a head portrait, feedback pictures) may only name
 * what this member uploaded to the form's folder: never an outside address,
 * never someone else's upload.
 */
import type { UploadFolder } from '@wuzhan/protocol';
import { storedPath } from '../assets';
import { row, sql, type Db } from '../db/sql';

/** The stored path of the address when it is the member's own upload in the folder, else null. */
export async function ownUploadPath(
  db: Db,
  memberId: number,
  address: string,
  folder: UploadFolder,
): Promise<string | null> {
  const path = storedPath(address.trim());
  if (path === null || !path.startsWith(`uploads/${folder}/`)) return null;
  const own = await row(
    db,
    sql`SELECT 1 FROM uploads WHERE path = ${path} AND "memberId" = ${memberId} AND folder = ${folder}`,
  );
  return own ? path : null;
}
