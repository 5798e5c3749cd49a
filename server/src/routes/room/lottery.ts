/** The room's prize draw: the cards as the member sees them, and turning one. */
import type { RoomLotteryDraw } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { sql } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { actionLine } from '../../rooms/events';
import { requireRoomRole } from '../../rooms/membership';
import { drawCard, ensureRoomDraw, lotteryCards, roomDraw } from '../../rules/lottery';
import { MAX_ID, zId, zInt, zParams } from '../../validate';

const drawsLeft = (db: Parameters<typeof roomDraw>[0], roleId: number) =>
  sql(db, `SELECT "lotteryDrawNum" FROM roles WHERE id = ?`).pluck().get(roleId) as number;

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/GetRoomLotteryDraw',
    params: zParams({ roomId: zId, memberRoleId: zId }),
    handle({ db, member, params }): RoomLotteryDraw {
      const { room, role } = requireRoomRole(db, {
        roomId: params.roomId,
        roleId: params.memberRoleId,
        memberId: member.id,
      });
      const draw = ensureRoomDraw(db, room);
      return {
        lotteryDrawDetail: lotteryCards(db, draw, role.id),
        surplusLotterDrawNum: drawsLeft(db, role.id),
      };
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/save-lotterydraw-winner',
    params: zParams({
      lotteryDrawId: zInt(0, MAX_ID),
      // The card's id from the list; the cards are alike until turned, so only its place counts.
      lotteryDrawDetailId: zInt(0, MAX_ID).optional(),
      RoomId: zId,
      MemberRoleId: zId,
      LotteryLocation: zInt(1, 1000),
    }),
    handle(ctx) {
      const { member, params, chance } = ctx;
      const { result } = roomAction(ctx, (db) => {
        const { room, role } = requireRoomRole(db, {
          roomId: params.RoomId,
          roleId: params.MemberRoleId,
          memberId: member.id,
        });
        const draw = roomDraw(db, room.id);
        if (!draw || draw.id !== params.lotteryDrawId) refuse(404, '暂无抽奖', 'draw of another room');
        const turn = drawCard(db, draw, role, params.LotteryLocation, chance);
        const win = turn.win;
        if (!win) return { result: turn.card };
        const actor = { memberId: member.id, roleId: role.id };
        // The won goods is what a tap on the line opens, so it holds the line's first 『』.
        const text = `${role.roleName}抽中了『${win.prize.prizeName}』x${win.prize.lotteryValue}`;
        return {
          result: turn.card,
          events: [
            win.prize.prizeType === 'Goods'
              ? { ...actionLine(room.id, actor, 'Goods', text, role.id), goodsId: win.prize.goodsId! }
              : actionLine(room.id, actor, 'RolePoint', text, role.id),
          ],
        };
      });
      return answer(result, result.lotteryDrawId > 0 ? '抽奖成功' : '谢谢参与');
    },
  }),
];
