/**
 * Account cancellation. In one transaction the account is marked cancelled
 * and everything that would let it act or be found goes: its tokens and
 * sign-in codes, its WeChat and QQ bindings, its follows in both directions,
 * its invite code, and its roles' places in open rooms. Closed games keep the
 * member's entries, so the other players' history stays whole. The member
 * row stays, so the phone cannot sign in again or register anew.
 *
 * The rule gives the rooms' events rather than storing or pushing them: the
 * route runs it as a room action, so the writes and the events commit
 * together and the pushes go out after.
 */
import { row, rows, run, sql, transaction, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';

/** A role of the member stepping out of an open room, as the event that reports it. */
export interface LeftRoom {
  roomId: number;
  type: 'LeaveRoom';
  message: string;
  fromMemberId: number;
  fromRoleId: number;
  sendNickName: string;
  pointReceiveRoleId: number;
}

/** Cancels the account; gives the events of the open rooms the member's roles left. */
export async function cancelAccount(
  db: Db,
  memberId: number,
  reason: string,
): Promise<{ result: null; events: LeftRoom[] }> {
  const text = reason.trim();
  if (text === '') refuse(400, '请填写注销原因', 'blank reason');
  return transaction(db, async (tx) => {
    const hosting = await row(
      tx,
      sql`SELECT 1 FROM rooms WHERE "hostMemberId" = ${memberId} AND state = 'Open' LIMIT 1`,
    );
    if (hosting) refuse(409, '你还有主持中的房间，请先关闭房间再注销', 'hosts an open room');
    const marked = await run(
      tx,
      sql`UPDATE members SET status = 'Cancelled', "popularizeCode" = NULL,
          "wxOpenId" = NULL, "wxUnionId" = NULL, "wxNickName" = '', "wxHeadPortraits" = '',
          "qqUnionId" = NULL, "qqNickName" = '', "qqHeadPortraits" = ''
        WHERE id = ${memberId} AND status = 'Normal'`,
    );
    if (marked !== 1) refuse(409, '该账号已注销', 'cancelled twice');
    const account = await value<string>(tx, sql`SELECT account FROM members WHERE id = ${memberId}`);
    await run(
      tx,
      sql`INSERT INTO member_cancellations ("memberId", reason, "cancelledTime")
        VALUES (${memberId}, ${text}, ${beijingDateTime()})`,
    );
    await run(tx, sql`DELETE FROM tokens WHERE "memberId" = ${memberId}`);
    await run(tx, sql`DELETE FROM sms_codes WHERE account = ${account}`);
    await run(tx, sql`DELETE FROM member_follows WHERE "memberId" = ${memberId} OR "focusMemberId" = ${memberId}`);

    const places = await rows<{ id: number; roomId: number; roleId: number; roleName: string }>(
      tx,
      sql`SELECT rm.id, rm."roomId", r.id AS "roleId", r."roleName" FROM room_members rm
        JOIN roles r ON r.id = rm."memberRoleId" JOIN rooms ro ON ro.id = rm."roomId"
        WHERE r."memberId" = ${memberId} AND ro.state = 'Open' AND rm.status = 1
        ORDER BY rm.id`,
    );
    const events: LeftRoom[] = [];
    for (const place of places) {
      await run(tx, sql`UPDATE room_members SET status = 0 WHERE id = ${place.id}`);
      events.push({
        roomId: place.roomId,
        type: 'LeaveRoom',
        message: `『${place.roleName}』离开了房间`,
        fromMemberId: memberId,
        fromRoleId: place.roleId,
        sendNickName: place.roleName,
        pointReceiveRoleId: place.roleId,
      });
    }
    return { result: null, events };
  });
}
