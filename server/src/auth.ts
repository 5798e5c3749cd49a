/**
 * Members' bearer tokens: 256 random bits handed to the client once and kept
 * here only as their SHA-256 hash, each with an expiry. A token that is
 * unknown, expired or belongs to a cancelled account identifies nobody.
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db } from './db/sql';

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

const MEMBER_COLUMNS =
  'm.id, m.account, m.nickName, m.sex, m.headPortraits, m.identity, m.popularizeCode, m.inviterId, m.registerTime, m.status';

/** base64url of 32 random bytes: 43 characters, safe in a header and in the signing text. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes a new token for the member and returns it; only its hash is stored. */
export function issueToken(db: Db, memberId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(`INSERT INTO tokens ("tokenHash", "memberId", "createdAt", "expiresAt") VALUES (?, ?, ?, ?)`).run(
    hashToken(token),
    memberId,
    now,
    now + ttlMs,
  );
  return token;
}

export type TokenLookup = { member: Member } | { member: null; reason: 'none' | 'unknown' | 'expired' };

/** The member a token stands for; an expired token is deleted on sight. */
export function lookupToken(db: Db, token: string, now = Date.now()): TokenLookup {
  if (!token) return { member: null, reason: 'none' };
  if (!TOKEN_FORM.test(token)) return { member: null, reason: 'unknown' };
  const hash = hashToken(token);
  const row = sql(
    db,
    `SELECT t."expiresAt", ${MEMBER_COLUMNS} FROM tokens t JOIN members m ON m.id = t."memberId" WHERE t."tokenHash" = ?`,
  ).get(hash) as (Member & { expiresAt: number }) | undefined;
  if (!row) return { member: null, reason: 'unknown' };
  if (row.expiresAt <= now) {
    db.prepare(`DELETE FROM tokens WHERE "tokenHash" = ?`).run(hash);
    return { member: null, reason: 'expired' };
  }
  if (row.status !== 'Normal') return { member: null, reason: 'unknown' };
  const { expiresAt: _expiresAt, ...member } = row;
  return { member };
}

export function revokeToken(db: Db, token: string): void {
  db.prepare(`DELETE FROM tokens WHERE "tokenHash" = ?`).run(hashToken(token));
}

/** Signs the member out everywhere (account cancelled, phone changed). */
export function revokeMemberTokens(db: Db, memberId: number): void {
  db.prepare(`DELETE FROM tokens WHERE "memberId" = ?`).run(memberId);
}

export function purgeExpiredTokens(db: Db, now = Date.now()): number {
  return db.prepare(`DELETE FROM tokens WHERE "expiresAt" <= ?`).run(now).changes;
}

export function findMemberByAccount(db: Db, account: string): Member | null {
  return (
    (sql(db, `SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.account = ?`).get(account) as Member | undefined) ?? null
  );
}

export function findMember(db: Db, id: number): Member | null {
  return (sql(db, `SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.id = ?`).get(id) as Member | undefined) ?? null;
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
