/**
 * Sign-in codes by phone. The client draws a code, has it sent by SMS and
 * registers it here; sign-in then checks the typed code against it. One
 * live code per phone: a new registration replaces the old one. A code lives
 * five minutes by the server's own clock, is used once, and dies after five
 * wrong tries.
 *
 * Codes are kept as an HMAC under a random salt of their own, so the table
 * does not hand out live codes, and compared in constant time.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { row, run, sql, type Db } from './db/sql';
import type { LimitRule } from './limits';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_FAILED_TRIES = 5;

/** Mainland mobile numbers as the sign-in page accepts them: 11 digits beginning with 1. */
export function isPhone(text: string | undefined): text is string {
  return text !== undefined && /^1\d{10}$/.test(text);
}

export function isCode(text: string | undefined): text is string {
  return text !== undefined && /^\d{6}$/.test(text);
}

/** Registrations per phone; the first rule is checked first, so a refused burst costs no daily slot. */
export const SMS_LIMITS: readonly LimitRule[] = [
  { name: 'sms-phone-minute', max: 1, windowMs: 60_000, msg: '验证码发送过于频繁，请稍后再试' },
  { name: 'sms-phone-day', max: 10, windowMs: 86_400_000, msg: '今日验证码次数已用完，请明天再试' },
];

export const SMS_MSG = {
  badPhone: '请输入正确的手机号码',
  badCode: '验证码为6位数字',
  wrong: '验证码错误',
  dead: '验证码已失效，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
} as const;

function digest(salt: Buffer, phone: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${phone}:${code}`, 'utf8').digest();
}

/** Keeps the code for the phone, replacing any earlier one and its failed tries. */
export async function storeCode(db: Db, phone: string, code: string, now = Date.now()): Promise<void> {
  const salt = randomBytes(16);
  const stored = `${salt.toString('hex')}:${digest(salt, phone, code).toString('hex')}`;
  await run(
    db,
    sql`INSERT INTO sms_codes (account, "codeHash", "createdAt", "expiresAt", attempts)
      VALUES (${phone}, ${stored}, ${now}, ${now + CODE_LIFETIME_MS}, 0)
      ON CONFLICT (account) DO UPDATE SET
        "codeHash" = excluded."codeHash", "createdAt" = excluded."createdAt", "expiresAt" = excluded."expiresAt", attempts = 0`,
  );
}

/** 'dead': none registered, expired, used, or killed by wrong tries; 'exhausted': this wrong try killed it. */
export type CodeCheck = 'ok' | 'wrong' | 'dead' | 'exhausted';

/**
 * Checks a typed code without using it up, so that the invite-code step can
 * check the same code again. A wrong code counts a failed try.
 */
export async function checkCode(db: Db, phone: string, code: string, now = Date.now()): Promise<CodeCheck> {
  const stored = await row<{ codeHash: string; expiresAt: number; attempts: number }>(
    db,
    sql`SELECT "codeHash", "expiresAt", attempts FROM sms_codes WHERE account = ${phone}`,
  );
  if (!stored) return 'dead';
  if (stored.expiresAt <= now) {
    await consumeCode(db, phone);
    return 'dead';
  }
  const [saltHex = '', hashHex = ''] = stored.codeHash.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = digest(Buffer.from(saltHex, 'hex'), phone, code);
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) return 'ok';
  // Counted only on the code that was read, so two wrong tries at once cannot both slip under the limit
  // and a new code registered in between starts with its own tries.
  const counted = await run(
    db,
    sql`UPDATE sms_codes SET attempts = attempts + 1
      WHERE account = ${phone} AND "codeHash" = ${stored.codeHash} AND attempts + 1 < ${MAX_FAILED_TRIES}`,
  );
  if (counted === 1) return 'wrong';
  const killed = await run(db, sql`DELETE FROM sms_codes WHERE account = ${phone} AND "codeHash" = ${stored.codeHash}`);
  return killed === 1 ? 'exhausted' : 'dead';
}

/**
 * Uses the phone's code up: after sign-in it opens nothing again. False when there was none left, as when
 * another sign-in with the same code used it first.
 */
export async function consumeCode(db: Db, phone: string): Promise<boolean> {
  return (await run(db, sql`DELETE FROM sms_codes WHERE account = ${phone}`)) === 1;
}

/** The refusal message of a check that failed. */
export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): string {
  if (check === 'wrong') return SMS_MSG.wrong;
  if (check === 'exhausted') return SMS_MSG.exhausted;
  return SMS_MSG.dead;
}
