/**
 * Binding a WeChat or QQ identity to the signed-in member, from the
 * provider's profile as the client read it. An identity bound to another
 * member stays where it is.
 */
import { answer, endpoint } from '../../api';
import { sql, type Db } from '../../db/sql';
import { providerName, providerPicture } from '../../providerProfile';
import { refuse } from '../../results';
import { zParams, zText } from '../../validate';

const identity = zText(128)
  .nullish()
  .transform((v) => v?.trim() ?? '');

function ownerOf(db: Db, column: 'wxOpenId' | 'qqUnionId', value: string): number | null {
  return (sql(db, `SELECT id FROM members WHERE ${column} = ?`).pluck().get(value) as number | undefined) ?? null;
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
    handle({ db, member, params }) {
      if (!params.wxOpenId) refuse(400, '微信授权信息不完整', 'no openId');
      db.transaction(() => {
        const owner = ownerOf(db, 'wxOpenId', params.wxOpenId);
        if (owner !== null && owner !== member.id) refuse(409, '该微信已绑定其他账号', 'identity bound elsewhere');
        sql(
          db,
          `UPDATE members SET "wxOpenId" = ?, "wxUnionId" = ?, "wxNickName" = ?, "wxHeadPortraits" = ? WHERE id = ?`,
        ).run(params.wxOpenId, params.wxUnionId || null, params.wxNickName, params.wxHeadPortraits, member.id);
      })();
      return answer(null, '绑定微信成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'member/bindMemberQ',
    params: zParams({ qqUnionId: identity, qqNickName: providerName, qHeadPortraits: providerPicture }),
    handle({ db, member, params }) {
      if (!params.qqUnionId) refuse(400, 'QQ授权信息不完整', 'no unionId');
      db.transaction(() => {
        const owner = ownerOf(db, 'qqUnionId', params.qqUnionId);
        if (owner !== null && owner !== member.id) refuse(409, '该QQ已绑定其他账号', 'identity bound elsewhere');
        sql(db, `UPDATE members SET "qqUnionId" = ?, "qqNickName" = ?, "qqHeadPortraits" = ? WHERE id = ?`).run(
          params.qqUnionId,
          params.qqNickName,
          params.qHeadPortraits,
          member.id,
        );
      })();
      return answer(null, '绑定qq成功');
    },
  }),
];
