/** The room's prize draw: the cards as the member sees them, and turning one. */
import type { RoomLotteryDraw } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { sql, value, type Db } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { drawCard, ensureRoomDraw, lotteryCards, roomDraw } from '../../rules/lottery';
import { MAX_ID, zId, zInt, zParams } from '../../validate';

/**
 * Falls back to 0 when the query yields no value, so the reply carries a number either way.
 */
const drawsLeft = async (db: Db, roleId: number) =>
  (await value<number>(db, sql`SELECT "lotteryDrawNum" FROM roles WHERE id = ${roleId}`)) ?? 0;

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/GetRoomLotteryDraw',
    params: zParams({ roomId: zId, memberRoleId: zId }),
    async handle(ctx): Promise<RoomLotteryDraw> {
      const { params } = ctx;
      const claim = { as: 'role', roomId: params.roomId, roleId: params.memberRoleId } as const;
      const { result } = await roomAction(ctx, claim, async (tx, { room, role }) => {
        // Viewing goes through `ensureRoomDraw` and uses its result unchecked; turning a card uses
        // `roomDraw`, which can come back empty and is then refused.
        const draw = await ensureRoomDraw(tx, room);
        return {
          lotteryDrawDetail: await lotteryCards(tx, draw, role.id),
          surplusLotterDrawNum: await drawsLeft(tx, role.id),
        };
      });
      return result;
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
    async handle(ctx) {
      const { params, chance } = ctx;
      const claim = { as: 'role', roomId: params.RoomId, roleId: params.MemberRoleId } as const;
      const { result } = await roomAction(ctx, claim, async (tx, at) => {
        const { room, role } = at;
        const draw = await roomDraw(tx, room.id);
        // The page's draw id must match the draw found for this room, so a stale or foreign id
        // gets a 404 before `drawCard` runs.
        if (!draw || draw.id !== params.lotteryDrawId) refuse(404, '暂无抽奖', 'draw of another room');
        const turn = await drawCard(tx, draw, role, params.LotteryLocation, chance);
        const win = turn.win;
        // A turn without a win still returns its card, but posts no line to the room.
        if (!win) return turn.card;
        // The won goods is what a tap on the line opens, so it holds the line's first 『』.
        const text = `${role.roleName}抽中了『${win.prize.prizeName}』x${win.prize.lotteryValue}`;
        // Only a goods prize sends a `goodsId` with its line; any other prize type is posted as
        // `RolePoint` with the same wording.
        if (win.prize.prizeType === 'Goods') at.line('Goods', text, { goodsId: win.prize.goodsId! });
        else at.line('RolePoint', text);
        return turn.card;
      });
      // The wording follows the returned card's `lotteryDrawId`, since `win` stays inside the
      // action: 7 answers 抽奖成功, 0 answers 谢谢参与. Both are successful replies, not refusals.
      return answer(result, result.lotteryDrawId > 0 ? '抽奖成功' : '谢谢参与');
    },
  }),
];
