/**
 * Binding a WeChat or QQ identity to the signed-in member, from the
 * provider's profile as the client read it. An identity bound to another
 * member stays where it is.
 */
import { answer, endpoint } from '../../api';
import { run, sql, transaction, value, type Db } from '../../db/sql';
import { providerName, providerPicture } from '../../providerProfile';
import { refuse } from '../../results';
import { zParams, zText } from '../../validate';

/**
 * A missing, null or blank identity becomes an empty string, so the handlers can test for all of
 * them with one falsy check.
 */
const identity = zText(128)
  .nullish()
  .transform((v) => v?.trim() ?? '');

/**
 * `sql.ref` puts the column in as an identifier, while the identity is bound as a value. The union
 * type keeps the column to these two names. Callers refuse an empty identity before asking.
 */
async function ownerOf(db: Db, column: 'wxOpenId' | 'qqUnionId', identity: string): Promise<number | null> {
  return (await value<number>(db, sql`SELECT id FROM members WHERE ${sql.ref(column)} = ${identity}`)) ?? null;
}

export const routes = [
  endpoint({
    method: 'POST',
    path: 'member/bindMemberWx',
    params: zParams({
      wxOpenId: identity,
      wxUnionId: identity,
      wxNickName: providerName,
      wxHeadPortraits: providerPicture,
    }),
    async handle({ db, member, params }) {
      if (!params.wxOpenId) refuse(400, '微信授权信息不完整', 'no openId');
      // The lookup and the update share one transaction and both go through `tx`. The refusal
      // throws, which ends the transaction before anything is written.
      await transaction(db, async (tx) => {
        const owner = await ownerOf(tx, 'wxOpenId', params.wxOpenId);
        // Finding the member's own id is allowed: binding the same identity again refreshes the
        // stored name and picture.
        if (owner !== null && owner !== member.id) refuse(409, '该微信已绑定其他账号', 'identity bound elsewhere');
        // An empty union id is stored as NULL, which also replaces one saved by an earlier
        // binding.
        await run(
          tx,
          sql`UPDATE members SET "wxOpenId" = ${params.wxOpenId}, "wxUnionId" = ${params.wxUnionId || null},
            "wxNickName" = ${params.wxNickName}, "wxHeadPortraits" = ${params.wxHeadPortraits}
          WHERE id = ${member.id}`,
        );
      });
      return answer(null, '绑定微信成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'member/bindMemberQ',
    params: zParams({ qqUnionId: identity, qqNickName: providerName, qHeadPortraits: providerPicture }),
    async handle({ db, member, params }) {
      if (!params.qqUnionId) refuse(400, 'QQ授权信息不完整', 'no unionId');
      await transaction(db, async (tx) => {
        const owner = await ownerOf(tx, 'qqUnionId', params.qqUnionId);
        if (owner !== null && owner !== member.id) refuse(409, '该QQ已绑定其他账号', 'identity bound elsewhere');
        // The picture parameter is spelled `qHeadPortraits` but its column is `qqHeadPortraits`;
        // the first must match the client, the second the table.
        await run(
          tx,
          sql`UPDATE members SET "qqUnionId" = ${params.qqUnionId}, "qqNickName" = ${params.qqNickName},
            "qqHeadPortraits" = ${params.qHeadPortraits}
          WHERE id = ${member.id}`,
        );
      });
      return answer(null, '绑定qq成功');
    },
  }),
];
