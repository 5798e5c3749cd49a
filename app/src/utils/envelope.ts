/**
 * The request envelope: every request's parameters travel AES-encrypted in
 * `ParamsBody` and signed in `Sign`. Pure functions, so both the API client
 * and the benchmarks use exactly what goes on the wire.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import type { RequestEnvelope } from '@wuzhan/protocol';

export type Params = Record<string, unknown>;

export interface EnvelopeKeys {
  /** 16 ASCII characters. */
  AesKey: string;
  /** 16 ASCII digits. */
  IV: string;
  /** Signing salt when no token is stored. */
  AppKey: string;
}

export interface EnvelopeInput {
  terminal: string;
  timeStamp: string;
  /** The stored token, or the empty text. */
  token: string;
}

const encoder = new TextEncoder();

/** A copy of the parameters without a caller's own `timestamp`. */
export function withoutTimestamp(params: Params): Params {
  if (!Object.prototype.hasOwnProperty.call(params, 'timestamp')) return { ...params };
  const copy: Params = { ...params };
  delete copy.timestamp;
  return copy;
}

/** One parameter as it is signed: its key and the compact JSON of its value. */
type SignedPair = [key: string, json: string];

/** Whether a parameter takes part in the signature (the encrypted body keeps them all). */
function isSigned(key: string, value: unknown): boolean {
  return key !== 'apiurl' && value !== '' && value !== null && value !== undefined;
}

/** Keys in UTF-16 order, as Array.prototype.sort orders texts. */
function byKey(a: SignedPair, b: SignedPair): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

function joinSigned(pairs: SignedPair[]): string {
  pairs.sort(byKey);
  let text = '';
  for (const [key, json] of pairs) text += (text ? '&' : '') + key + '=' + json;
  return text.toLowerCase();
}

/**
 * The lower-cased canonical text that is signed: keys in UTF-16 order,
 * `apiurl`, empty texts and nulls left out, each value as compact JSON.
 */
export function signingText(params: Params, timeStamp: string): string {
  const pairs: SignedPair[] = [];
  for (const key of Object.keys(params)) {
    if (key === 'timestamp') continue;
    const value = params[key];
    // Functions and symbols have no JSON form; they cannot reach the server either.
    const json = isSigned(key, value) ? JSON.stringify(value) : undefined;
    if (json !== undefined) pairs.push([key, json]);
  }
  if (isSigned('timestamp', timeStamp)) pairs.push(['timestamp', JSON.stringify(timeStamp)]);
  return joinSigned(pairs);
}

export function sign(params: Params, timeStamp: string, token: string, appKey: string): string {
  return toHex(md5(encoder.encode(signingText(params, timeStamp) + (token || appKey))));
}

const cipherKeys = new Map<string, { key: Uint8Array; iv: Uint8Array }>();

function keyBytes(keys: EnvelopeKeys): { key: Uint8Array; iv: Uint8Array } {
  const id = keys.AesKey + '\u0000' + keys.IV;
  let bytes = cipherKeys.get(id);
  if (!bytes) {
    bytes = { key: encoder.encode(keys.AesKey), iv: encoder.encode(keys.IV) };
    cipherKeys.set(id, bytes);
  }
  return bytes;
}

function encryptJson(json: string, keys: EnvelopeKeys): string {
  const { key, iv } = keyBytes(keys);
  return toBase64UriComponent(cbc(key, iv).encrypt(encoder.encode(json)));
}

/** URI-component encoding of the Base64 of AES-128-CBC(PKCS#7) of the compact JSON. */
export function encryptParams(params: Params, keys: EnvelopeKeys): string {
  return encryptJson(JSON.stringify(params), keys);
}

/**
 * The body's JSON text and the signing text from one pass over the
 * parameters, each value turned into JSON once: the same texts as
 * JSON.stringify(params) and signingText(params, timeStamp), for parameters
 * of plain data (a value's toJSON is called without its key).
 */
function encodeParams(params: Params, timeStamp: string): { json: string; signing: string } {
  let json = '{';
  const pairs: SignedPair[] = [];
  for (const key of Object.keys(params)) {
    const value = params[key];
    const valueJson = JSON.stringify(value);
    if (valueJson === undefined) continue;
    json += (json.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + valueJson;
    if (key !== 'timestamp' && isSigned(key, value)) pairs.push([key, valueJson]);
  }
  if (isSigned('timestamp', timeStamp)) pairs.push(['timestamp', JSON.stringify(timeStamp)]);
  return { json: json + '}', signing: joinSigned(pairs) };
}

/** The five envelope fields, in wire order, for parameters without `timestamp`. */
export function buildEnvelope(params: Params, input: EnvelopeInput, keys: EnvelopeKeys): RequestEnvelope {
  const { json, signing } = encodeParams(params, input.timeStamp);
  return {
    Terminal: input.terminal,
    ParamsBody: encryptJson(json, keys),
    TimeStamp: input.timeStamp,
    Ecrypt: 'AES',
    Sign: toHex(md5(encoder.encode(signing + (input.token || keys.AppKey)))),
  };
}

/**
 * Percent-encoding as RFC 3986 prescribes: only A–Z a–z 0–9 - . _ ~ stay.
 * encodeURIComponent also leaves ! ' ( ) * alone, so those are finished here.
 */
export function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** `application/x-www-form-urlencoded` text of the pairs, in their order. */
export function formEncode(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => rfc3986(k) + '=' + rfc3986(v)).join('&');
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]!];
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Two Base64 digits per 12 bits: half the string appends of one digit at a time.
const DIGITS = [...B64];
const PAIRS = Array.from({ length: 4096 }, (_, n) => B64[n >> 6]! + B64[n & 63]!);
// The same as they read after URI-component encoding (+ and / escaped), to do both in one pass.
const URI_DIGITS = [...B64].map((c) => (c === '+' ? '%2B' : c === '/' ? '%2F' : c));
const URI_PAIRS = Array.from({ length: 4096 }, (_, n) => URI_DIGITS[n >> 6]! + URI_DIGITS[n & 63]!);

function base64With(bytes: Uint8Array, pairs: string[], digits: readonly string[], pad: string): string {
  let out = '';
  let i = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += pairs[n >>> 12]! + pairs[n & 4095]!;
  }
  if (bytes.length - i === 1) {
    out += pairs[bytes[i]! << 4]! + pad + pad;
  } else if (bytes.length - i === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += pairs[n >>> 12]! + digits[(n >>> 6) & 63]! + pad;
  }
  return out;
}

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  return base64With(bytes, PAIRS, DIGITS, '=');
}

/** encodeURIComponent(toBase64(bytes)), without building the Base64 text first. */
export function toBase64UriComponent(bytes: Uint8Array): string {
  return base64With(bytes, URI_PAIRS, URI_DIGITS, '%3D');
}
