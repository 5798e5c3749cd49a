/**
 * The request envelope, decoded and verified with node:crypto alone, so the
 * client's own implementation is checked by an independent one.
 *
 * ParamsBody is the URI-component encoding of the Base64 of AES-128-CBC
 * (PKCS#7) of the parameters' compact JSON. Sign is the MD5 of the
 * lower-cased canonical text of the parameters plus `timestamp` = TimeStamp,
 * followed by the bearer token when one is sent, else the AppKey.
 */
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';
import { parseBeijingDateTime } from './times';

export type Params = Record<string, unknown>;

export interface EnvelopeKeys {
  aesKey: string;
  iv: string;
  appKey: string;
}

export interface EnvelopeFields {
  Terminal: string;
  ParamsBody: string;
  TimeStamp: string;
  Ecrypt: string;
  Sign: string;
}

export const ENVELOPE_FIELD_NAMES = ['Terminal', 'ParamsBody', 'TimeStamp', 'Ecrypt', 'Sign'] as const;

/** Why an envelope was refused; the text shown to the member is chosen by the caller. */
export type EnvelopeFault = 'missing' | 'encrypt' | 'terminal' | 'body' | 'sign' | 'timestamp' | 'stale';

export type EnvelopeOutcome =
  { ok: true; params: Params; terminal: string; timeStamp: number } | { ok: false; fault: EnvelopeFault };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const SIGN = /^[0-9a-fA-F]{32}$/;
const MAX_PARAMS_BODY = 1_500_000;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The canonical text that is signed, before the token or AppKey is appended. */
export function signingText(params: Params, timeStamp: string): string {
  const all: Params = { ...params, timestamp: timeStamp };
  const pairs: string[] = [];
  for (const key of Object.keys(all).sort()) {
    const value = all[key];
    if (key === 'apiurl' || value === '' || value === null || value === undefined) continue;
    pairs.push(`${key}=${JSON.stringify(value)}`);
  }
  return pairs.join('&').toLowerCase();
}

export function computeSign(params: Params, timeStamp: string, salt: string): string {
  return createHash('md5')
    .update(signingText(params, timeStamp) + salt, 'utf8')
    .digest('hex');
}

/** The parameters of a ParamsBody as it stands after the transport's own decoding, or null. */
export function decryptParams(paramsBody: string, keys: Pick<EnvelopeKeys, 'aesKey' | 'iv'>): Params | null {
  if (!paramsBody || paramsBody.length > MAX_PARAMS_BODY) return null;
  let base64: string;
  try {
    base64 = decodeURIComponent(paramsBody);
  } catch {
    return null;
  }
  if (!base64 || !BASE64.test(base64)) return null;
  const cipherText = Buffer.from(base64, 'base64');
  if (cipherText.length === 0 || cipherText.length % 16 !== 0) return null;
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(keys.aesKey, 'utf8'), Buffer.from(keys.iv, 'utf8'));
    plain = Buffer.concat([decipher.update(cipherText), decipher.final()]);
  } catch {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(plain));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return parsed as Params;
}

/** The ParamsBody a client would send for these parameters (tests, benchmarks, tools). */
export function encryptParams(params: Params, keys: Pick<EnvelopeKeys, 'aesKey' | 'iv'>): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(keys.aesKey, 'utf8'), Buffer.from(keys.iv, 'utf8'));
  const body = Buffer.concat([cipher.update(JSON.stringify(params), 'utf8'), cipher.final()]);
  return encodeURIComponent(body.toString('base64'));
}

function sameSign(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'latin1');
  const b = Buffer.from(given.toLowerCase(), 'latin1');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Picks the five fields out of a query, a form body or the fields of a multipart upload. */
export function envelopeFields(source: Record<string, unknown> | null | undefined): EnvelopeFields | null {
  if (!source || typeof source !== 'object') return null;
  const out: Partial<EnvelopeFields> = {};
  for (const name of ENVELOPE_FIELD_NAMES) {
    const value = source[name];
    if (typeof value !== 'string') return null;
    out[name] = value;
  }
  return out as EnvelopeFields;
}

export interface VerifyInput {
  fields: EnvelopeFields;
  /** The bearer token as sent, or the empty text. */
  token: string;
  keys: EnvelopeKeys;
  now: number;
  windowMs: number;
}

/**
 * Decrypts and verifies one envelope. The signature is checked before the
 * time stamp so that a stranger learns nothing about the server clock.
 */
export function verifyEnvelope({ fields, token, keys, now, windowMs }: VerifyInput): EnvelopeOutcome {
  if (fields.Ecrypt !== 'AES') return { ok: false, fault: 'encrypt' };
  if (!fields.Terminal || fields.Terminal.length > 32) return { ok: false, fault: 'terminal' };
  if (!SIGN.test(fields.Sign)) return { ok: false, fault: 'sign' };
  const decoded = decryptParams(fields.ParamsBody, keys);
  if (!decoded) return { ok: false, fault: 'body' };
  // The client never sends a timestamp parameter; the signed one is always TimeStamp.
  const params = { ...decoded };
  delete params.timestamp;
  if (!sameSign(computeSign(params, fields.TimeStamp, token || keys.appKey), fields.Sign)) {
    return { ok: false, fault: 'sign' };
  }
  const timeStamp = parseBeijingDateTime(fields.TimeStamp);
  if (timeStamp === null) return { ok: false, fault: 'timestamp' };
  if (Math.abs(now - timeStamp) > windowMs) return { ok: false, fault: 'stale' };
  return { ok: true, params, terminal: fields.Terminal, timeStamp };
}
