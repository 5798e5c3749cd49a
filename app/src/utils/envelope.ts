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

/**
 * The lower-cased canonical text that is signed: keys in UTF-16 order,
 * `apiurl`, empty texts and nulls left out, each value as compact JSON.
 */
export function signingText(params: Params, timeStamp: string): string {
  const all: Params = { ...params, timestamp: timeStamp };
  const keys = Object.keys(all).sort();
  let text = '';
  for (const key of keys) {
    const value = all[key];
    if (key === 'apiurl' || value === '' || value === null || value === undefined) continue;
    const json = JSON.stringify(value);
    // Functions and symbols have no JSON form; they cannot reach the server either.
    if (json === undefined) continue;
    text += (text ? '&' : '') + key + '=' + json;
  }
  return text.toLowerCase();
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

/** URI-component encoding of the Base64 of AES-128-CBC(PKCS#7) of the compact JSON. */
export function encryptParams(params: Params, keys: EnvelopeKeys): string {
  const { key, iv } = keyBytes(keys);
  const cipherText = cbc(key, iv).encrypt(encoder.encode(JSON.stringify(params)));
  return encodeURIComponent(toBase64(cipherText));
}

/** The five envelope fields, in wire order, for parameters without `timestamp`. */
export function buildEnvelope(params: Params, input: EnvelopeInput, keys: EnvelopeKeys): RequestEnvelope {
  return {
    Terminal: input.terminal,
    ParamsBody: encryptParams(params, keys),
    TimeStamp: input.timeStamp,
    Ecrypt: 'AES',
    Sign: sign(params, input.timeStamp, input.token, keys.AppKey),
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

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += B64[n >>> 18]! + B64[(n >>> 12) & 63]! + B64[(n >>> 6) & 63]! + B64[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += B64[n >>> 18]! + B64[(n >>> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += B64[n >>> 18]! + B64[(n >>> 12) & 63]! + B64[(n >>> 6) & 63]! + '=';
  }
  return out;
}
