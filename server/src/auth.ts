/**
 * Members' bearer tokens: 256 random bits handed to the client once and kept
 * here only as their SHA-256 hash, each with an expiry. A token that is
 * unknown, expired or belongs to a cancelled account identifies nobody.
 */
import { createHash, randomBytes } from 'node:crypto';
import { row, run, sql, type Db } from './db/sql';

export interface Member {
  id: number;
  account: string;
  nickName: string;
  sex: 'Unknown' | 'Male' | 'Female';
  headPortraits: string;
  identity: 'Host' | 'Player';
  popularizeCode: string | null;
  inviterId: number | null;
  registerTime: string;
  status: 'Normal' | 'Cancelled';
}

const MEMBER_COLUMNS = sql.raw(
  'm.id, m.account, m."nickName", m.sex, m."headPortraits", m.identity, m."popularizeCode", m."inviterId", m."registerTime", m.status',
);

/** base64url of 32 random bytes: 43 characters, safe in a header and in the signing text. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes a new token for the member and returns it; only its hash is stored. */
export async function issueToken(db: Db, memberId: number, ttlMs: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await run(
    db,
    sql`INSERT INTO tokens ("tokenHash", "memberId", "createdAt", "expiresAt")
      VALUES (${hashToken(token)}, ${memberId}, ${now}, ${now + ttlMs})`,
  );
  return token;
}

export type TokenLookup = { member: Member } | { member: null; reason: 'none' | 'unknown' | 'expired' };

/** The member a token stands for; an expired token is deleted on sight. */
export async function lookupToken(db: Db, token: string, now = Date.now()): Promise<TokenLookup> {
  if (!token) return { member: null, reason: 'none' };
  if (!TOKEN_FORM.test(token)) return { member: null, reason: 'unknown' };
  const hash = hashToken(token);
  const found = await row<Member & { expiresAt: number }>(
    db,
    sql`SELECT t."expiresAt", ${MEMBER_COLUMNS} FROM tokens t JOIN members m ON m.id = t."memberId"
      WHERE t."tokenHash" = ${hash}`,
  );
  if (!found) return { member: null, reason: 'unknown' };
  if (found.expiresAt <= now) {
    await run(db, sql`DELETE FROM tokens WHERE "tokenHash" = ${hash}`);
    return { member: null, reason: 'expired' };
  }
  if (found.status !== 'Normal') return { member: null, reason: 'unknown' };
  const { expiresAt: _expiresAt, ...member } = found;
  return { member };
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await run(db, sql`DELETE FROM tokens WHERE "tokenHash" = ${hashToken(token)}`);
}

/** Signs the member out everywhere (account cancelled, phone changed). */
export async function revokeMemberTokens(db: Db, memberId: number): Promise<void> {
  await run(db, sql`DELETE FROM tokens WHERE "memberId" = ${memberId}`);
}

export async function purgeExpiredTokens(db: Db, now = Date.now()): Promise<number> {
  return run(db, sql`DELETE FROM tokens WHERE "expiresAt" <= ${now}`);
}

export async function findMemberByAccount(db: Db, account: string): Promise<Member | null> {
  return (await row<Member>(db, sql`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.account = ${account}`)) ?? null;
}

export async function findMember(db: Db, id: number): Promise<Member | null> {
  return (await row<Member>(db, sql`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.id = ${id}`)) ?? null;
}

/**
 * The token of an Authorization header: "Bearer {token}" or the empty text.
 * Null when the header has another form.
 */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined || header === '') return '';
  const m = /^Bearer (\S*)$/.exec(header);
  return m ? m[1]! : null;
}
