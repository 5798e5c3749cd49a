/** Rolling dice for the room: the server rolls and tells the table. */
import { answer, endpoint } from '../../api';
import type { LimitRule } from '../../limits';
import { roomAction } from '../../rooms/action';
import { zAmount } from '../../rules/amounts';
import { checkSieveNames, diceCount, diceLine, rollDice } from '../../rules/dice';
import { z, zId, zParams } from '../../validate';

// One roll per member at a time: a double tap on the button rolls once, and nobody floods the chat.
const DICE_TAP_LIMIT: LimitRule = { name: 'sieve-tap', max: 1, windowMs: 1500, msg: '投掷太频繁，请稍后再试' };
/**
 * The tap limit alone would still let through 40 rolls a minute (60 s / 1.5 s); this one holds a
 * member to 20.
 */
const DICE_LIMIT: LimitRule = { name: 'sieve', max: 20, windowMs: 60_000, msg: '投掷太频繁，请稍后再试' };

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/sieve-simulate',
    params: zParams({
      roomId: zId,
      memberRoleId: zId,
      sieveNames: z.array(z.string().max(50)).max(10).default([]),
      sieveValue: zAmount.nullish(),
    }),
    async handle(ctx) {
      const { member, params } = ctx;
      // Counted before the action: a transaction that is run again must not count twice.
      await ctx.limit(DICE_TAP_LIMIT, String(member.id));
      await ctx.limit(DICE_LIMIT, String(member.id));
      const { events } = await roomAction(
        ctx,
        { as: 'role', roomId: params.roomId, roleId: params.memberRoleId },
        async (tx, at) => {
          const count = diceCount(params.sieveValue);
          const names = await checkSieveNames(tx, at.role.id, params.sieveNames);
          const { message, hideMessage } = diceLine(names, rollDice(count));
          at.line('Sieve', message, { pointReceiveRoleId: 0, hideMessage });
        },
      );
      return answer({ id: events[0]!.id }, '投掷成功');
    },
  }),
];
