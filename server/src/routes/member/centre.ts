/**
 * The member centre: the signed-in member's own profile, and its editing.
 * The editing form sends the whole profile back; only the nickname, the sex
 * and the head portrait are written.
 */
import type { MemberProfile } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { row, run, sql } from '../../db/sql';
import { checkNickName, portraitToStore, sexOf } from '../../rules/profile';
import { z, zNoParams, zParams, zText } from '../../validate';

/**
 * The two identity columns are NULL until something is bound, whereas the protocol's profile
 * promises strings, so the row gets its own type.
 */
interface ProfileRow extends Omit<MemberProfile, 'wxOpenId' | 'qqUnionId'> {
  wxOpenId: string | null;
  qqUnionId: string | null;
}

export const routes = [
  endpoint({
    method: 'POST',
    path: 'member/memberCenter',
    params: zNoParams,
    async handle({ db, member, url }): Promise<MemberProfile> {
      // The id comes from the signed-in member, so the row is taken to exist and the result is
      // asserted non-null.
      const profile = (await row<ProfileRow>(
        db,
        sql`SELECT id, "nickName", "headPortraits", sex, account, identity, "wxOpenId", "wxNickName", "qqUnionId", "qqNickName"
          FROM members WHERE id = ${member.id}`,
      ))!;
      // The spread comes first so that the fields after it win: the stored portrait goes through
      // `url`, and a NULL identity is sent as an empty string.
      return {
        ...profile,
        headPortraits: url(profile.headPortraits),
        wxOpenId: profile.wxOpenId ?? '',
        qqUnionId: profile.qqUnionId ?? '',
      };
    },
  }),

  endpoint({
    method: 'POST',
    path: 'member/editMemberInfo',
    params: zParams({
      nickName: zText(200).default(''),
      sex: z.union([z.number().int(), z.string().max(16)]),
      headPortraits: z
        .string()
        .max(1000)
        .nullish()
        .transform((v) => v ?? ''),
    }),
    // All three values are worked out before the UPDATE, so a throw from any of them leaves it
    // unrun. `portraitToStore` is given both the stored portrait and the submitted one, together
    // with `url`, because the profile was sent out with its portrait passed through that function.
    async handle({ db, member, params, url }) {
      const nickName = checkNickName(params.nickName);
      const sex = sexOf(params.sex);
      const headPortraits = await portraitToStore(db, member.id, member.headPortraits, params.headPortraits, url);
      await run(
        db,
        sql`UPDATE members SET "nickName" = ${nickName}, sex = ${sex}, "headPortraits" = ${headPortraits}
          WHERE id = ${member.id}`,
      );
      return null;
    },
  }),
];
