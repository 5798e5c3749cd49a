/**
 * Signing in. `other/sendMessages` registers the code the client had texted
 * to a phone (the client draws it; see the README's security notes).
 * `member/memberLogin` serves the phone with its SMS code, a
 * WeChat identity and a QQ identity, and its `jump` tells the client what
 * comes next: "WeiXin" or "Qq" for a provider identity no member has bound
 * yet (the member then adds a phone and a code), "PopularizeCode" for a
 * phone without a member (the client asks for an invite code and sends the
 * form again with it, which registers the member), "None" with a token once
 * the member is in. A provider identity that comes with a phone and a valid
 * code is bound to that phone's member.
 *
 * The code is checked before anything about the phone is said, so a caller
 * without the code learns nothing of whether the phone has a member.
 *
 * `member/memberLogout` ends the sign-in the request carries: its token and
 * the sockets opened with it. A token already dead is signed out as well,
 * so the call never keeps a phone that wants out signed in.
 */
import { randomInt } from 'node:crypto';
import type { LoginReply } from '@wuzhan/protocol';
import { answer, endpoint, type CallContext } from '../../api';
import { findMember, findMemberByAccount, issueToken, type Member } from '../../auth';
import { run, sql, transaction, value, type Db } from '../../db/sql';
import { providerName, providerPicture } from '../../providerProfile';
import { refuse } from '../../results';
import { SMS_LIMITS, SMS_MSG, checkCode, codeRefusal, consumeCode, isCode, isPhone, storeCode } from '../../sms';
import { beijingDateTime, parseBeijingDateTime } from '../../times';
import { z, zInt, zNoParams, zParams, zText } from '../../validate';

type Jump = LoginReply['jump'];

/** Absent, null and blank all mean "not given". */
const optionalText = (max: number) =>
  zText(max)
    .nullish()
    .transform((v) => v?.trim() || undefined);

/** WeChat's `gender` and QQ's `gender_type`: 1 male, 2 female; texts as some SDKs give them. */
const providerSex = z
  .union([z.number(), z.string().max(16)])
  .nullish()
  .transform((v): Member['sex'] => {
    const text = String(v ?? '')
      .trim()
      .toLowerCase();
    if (['1', '男', 'm', 'male'].includes(text)) return 'Male';
    if (['2', '女', 'f', 'female'].includes(text)) return 'Female';
    return 'Unknown';
  });

const loginParams = zParams({
  account: optionalText(32),
  sMSCode: z
    .union([z.number().int(), zText(16)])
    .nullish()
    .transform((v) => (v === null || v === undefined ? undefined : String(v).trim() || undefined)),
  sex: providerSex,
  wxOpenId: optionalText(128),
  wxUnionId: optionalText(128),
  qqUnionId: optionalText(128),
  nickName: providerName,
  headPortraits: providerPicture,
  // Absent on the first call; present, and possibly empty, from the invite-code page.
  popularizeCode: zText(32)
    .nullish()
    .transform((v) => (v === undefined ? undefined : (v ?? '').trim().toUpperCase())),
});

type LoginParams = z.output<typeof loginParams>;

interface Provider {
  jump: 'WeiXin' | 'Qq';
  /** Names the provider in refusals. */
  label: string;
  /** The member this identity is bound to, if any. */
  owner(db: Db): Promise<number | null>;
  bind(db: Db, memberId: number): Promise<void>;
}

function providerOf(p: LoginParams): Provider | null {
  const { wxOpenId, qqUnionId } = p;
  if (wxOpenId) {
    return {
      jump: 'WeiXin',
      label: '微信',
      owner: async (db) =>
        (await value<number>(db, sql`SELECT id FROM members WHERE "wxOpenId" = ${wxOpenId}`)) ?? null,
      bind: async (db, memberId) => {
        await run(
          db,
          sql`UPDATE members SET "wxOpenId" = ${wxOpenId}, "wxUnionId" = ${p.wxUnionId ?? null},
            "wxNickName" = ${p.nickName}, "wxHeadPortraits" = ${p.headPortraits}
          WHERE id = ${memberId}`,
        );
      },
    };
  }
  if (qqUnionId) {
    return {
      jump: 'Qq',
      label: 'QQ',
      owner: async (db) =>
        (await value<number>(db, sql`SELECT id FROM members WHERE "qqUnionId" = ${qqUnionId}`)) ?? null,
      bind: async (db, memberId) => {
        await run(
          db,
          sql`UPDATE members SET "qqUnionId" = ${qqUnionId}, "qqNickName" = ${p.nickName},
            "qqHeadPortraits" = ${p.headPortraits}
          WHERE id = ${memberId}`,
        );
      },
    };
  }
  return null;
}

const waiting = (jump: Jump): LoginReply => ({ jump, authorization: '', identity: '' });

async function signIn(ctx: CallContext<unknown, Member | null>, member: Member): Promise<LoginReply> {
  if (member.status !== 'Normal') refuse(400, '该账号已注销', 'cancelled account');
  const authorization = await issueToken(ctx.db, member.id, ctx.settings.tokenTtlMs);
  ctx.log.info({ memberId: member.id }, 'signed in');
  return { jump: 'None', authorization, identity: member.identity };
}

async function inviterByCode(db: Db, code: string): Promise<number | null> {
  return (
    (await value<number>(db, sql`SELECT id FROM members WHERE "popularizeCode" = ${code} AND status = 'Normal'`)) ??
    null
  );
}

/** Six digits, as the invite-code page's number keyboard can type; drawn until unused. */
async function newPopularizeCode(db: Db): Promise<string> {
  for (let digits = 6; ; digits++) {
    for (let i = 0; i < 20; i++) {
      const code = String(randomInt(10 ** (digits - 1), 10 ** digits));
      const taken = await value<number>(db, sql`SELECT 1 AS taken FROM members WHERE "popularizeCode" = ${code}`);
      if (taken === undefined) return code;
    }
  }
}

async function register(db: Db, phone: string, p: LoginParams, inviterId: number | null): Promise<number> {
  const popularizeCode = await newPopularizeCode(db);
  const id = await value<number>(
    db,
    sql`INSERT INTO members (account, "nickName", sex, "headPortraits", "popularizeCode", "inviterId", "registerTime")
      VALUES (${phone}, ${p.nickName || `雾栈${phone.slice(-4)}`}, ${p.sex}, ${p.headPortraits}, ${popularizeCode},
        ${inviterId}, ${beijingDateTime()})
      RETURNING id`,
  );
  return id!;
}

/**
 * Uses the code up and binds the provider identity, refusing when another sign-in with the same code came
 * first or the identity was bound to someone else meanwhile: of two sign-ins racing on one code, one wins.
 */
async function takeCode(tx: Db, phone: string, provider: Provider | null, memberId: number | null): Promise<void> {
  if (!(await consumeCode(tx, phone))) refuse(400, SMS_MSG.dead, 'code used meanwhile');
  if (!provider) return;
  const ownerId = await provider.owner(tx);
  if (ownerId !== null && ownerId !== memberId) {
    refuse(409, `该${provider.label}已绑定其他账号`, 'identity bound elsewhere');
  }
}

export const routes = [
  endpoint({
    method: 'POST',
    path: 'member/memberLogin',
    auth: 'optional',
    params: loginParams,
    secretReply: true,
    async handle(ctx): Promise<LoginReply> {
      const { db, params: p } = ctx;
      const provider = providerOf(p);

      if (!p.account) {
        if (!provider) refuse(400, '登录信息不能为空', 'empty form');
        const ownerId = await provider.owner(db);
        const owner = ownerId === null ? null : await findMember(db, ownerId);
        return owner ? await signIn(ctx, owner) : waiting(provider.jump);
      }

      const phone = p.account;
      if (!isPhone(phone)) refuse(400, SMS_MSG.badPhone, 'bad phone');
      if (!p.sMSCode) refuse(400, '请输入验证码', 'no code');
      if (!isCode(p.sMSCode)) refuse(400, SMS_MSG.badCode, 'bad code');
      const check = await checkCode(db, phone, p.sMSCode);
      if (check !== 'ok') refuse(400, codeRefusal(check), `code ${check}`);

      const member = await findMemberByAccount(db, phone);
      const ownerId = provider ? await provider.owner(db) : null;
      if (provider && ownerId !== null && ownerId !== member?.id) {
        refuse(409, `该${provider.label}已绑定其他账号`, 'identity bound elsewhere');
      }

      if (member) {
        if (member.status !== 'Normal') refuse(400, '该账号已注销', 'cancelled account');
        await transaction(db, async (tx) => {
          await takeCode(tx, phone, provider, member.id);
          await provider?.bind(tx, member.id);
        });
        return await signIn(ctx, member);
      }

      if (p.popularizeCode === undefined) return waiting('PopularizeCode');
      const inviterId = p.popularizeCode ? await inviterByCode(db, p.popularizeCode) : null;
      if (p.popularizeCode && inviterId === null) refuse(400, '邀请码不存在', 'unknown invite code');
      const memberId = await transaction(db, async (tx) => {
        await takeCode(tx, phone, provider, null);
        const id = await register(tx, phone, p, inviterId);
        await provider?.bind(tx, id);
        return id;
      });
      ctx.log.info({ memberId }, 'member registered');
      return await signIn(ctx, (await findMember(db, memberId))!);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'other/sendMessages',
    auth: 'optional',
    params: zParams({
      sendPhone: zText(32),
      sMSCode: z.union([z.number().int(), zText(16)]).transform(String),
      sendContent: zText(200, 1),
      sendType: zInt(1, 1),
      // Read for its form only: the code lives five minutes by the server's clock, whatever the phone's says.
      effectiveDate: zText(19).refine((text) => parseBeijingDateTime(text) !== null),
    }),
    async handle({ params, db, limit }) {
      const phone = params.sendPhone;
      const code = params.sMSCode;
      if (!isPhone(phone)) refuse(400, SMS_MSG.badPhone, 'bad phone');
      if (!isCode(code)) refuse(400, SMS_MSG.badCode, 'bad code');
      if (!params.sendContent.includes(code)) refuse(400, '短信内容与验证码不符', 'content without the code');
      // Checked after the input, so a typing mistake costs no registration.
      for (const rule of SMS_LIMITS) await limit(rule, phone);
      await storeCode(db, phone, code);
      return answer(null, '发送成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'member/memberLogout',
    auth: 'optional',
    params: zNoParams,
    async handle({ gateway, signOut, session }) {
      await signOut();
      gateway.closeSession(session());
      return answer(null, '退出成功');
    },
  }),
];
