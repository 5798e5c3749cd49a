/*
 * Holds the envelope functions to a shared set of vectors in both directions: decoding and
 * verifying a given envelope, then producing the same body and signature from its parameters. The
 * later groups start from a good envelope or build one, spoil one aspect and check which fault is
 * named. The current time is passed in as `now`, so no result depends on the clock of the machine
 * running the tests.
 */
import vectorFile from '@wuzhan/protocol/envelope-vectors.json';
import type { EnvelopeVectorFile } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import {
  computeSign,
  decryptParams,
  encryptParams,
  envelopeFields,
  signingText,
  verifyEnvelope,
  type EnvelopeFields,
} from './envelope';
import { parseBeijingDateTime } from './times';

const file = vectorFile as EnvelopeVectorFile;
const keys = { aesKey: file.AesKey, iv: file.IV, appKey: file.AppKey };
/**
 * Used as `now`, this gives the vectors an age of zero, well inside the 300,000 ms window.
 */
const vectorTime = parseBeijingDateTime(file.TimeStamp)!;

function withoutTimestamp(params: Record<string, unknown>): Record<string, unknown> {
  // The vectors are shared by all tests here, so the key is deleted from a copy and never from the
  // vector itself.
  const copy = { ...params };
  delete copy.timestamp;
  return copy;
}

function fieldsOf(v: (typeof file.vectors)[number]): EnvelopeFields {
  return { Terminal: 'android', ParamsBody: v.ParamsBody, TimeStamp: file.TimeStamp, Ecrypt: 'AES', Sign: v.Sign };
}

describe('the shared vectors', () => {
  it.each(file.vectors.map((v) => [v.name, v] as const))('%s: decoded, canonicalised and verified', (_name, v) => {
    const decoded = decryptParams(v.ParamsBody, keys);
    // Comparing the JSON text also pins the order of the keys, which a comparison of objects would
    // ignore.
    expect(JSON.stringify(decoded)).toBe(v.plainJson);
    expect(signingText(decoded!, file.TimeStamp)).toBe(v.signingText);
    const outcome = verifyEnvelope({ fields: fieldsOf(v), token: v.token, keys, now: vectorTime, windowMs: 300_000 });
    expect(outcome).toEqual({
      ok: true,
      params: withoutTimestamp(v.params),
      terminal: 'android',
      timeStamp: vectorTime,
    });
  });

  it.each(file.vectors.map((v) => [v.name, v] as const))('%s: encrypted and signed as the client does', (_name, v) => {
    const params = withoutTimestamp(v.params);
    expect(encryptParams(params, keys)).toBe(v.ParamsBody);
    // A vector with an empty token is signed with the AppKey instead, so `||` is needed here: `??`
    // would keep the empty string.
    expect(computeSign(params, file.TimeStamp, v.token || file.AppKey)).toBe(v.Sign);
  });
});

describe('refused envelopes', () => {
  // The cases below need a vector signed with a token, since one of them passes an empty token and
  // expects the signature to fail. It is found by the start of its name, so renaming that vector
  // breaks this group.
  const good = file.vectors.find((v) => v.name.startsWith('token appended'))!;
  const base = fieldsOf(good);
  // Changes exactly one character and keeps the length: 'XAY' at 1 becomes 'XBY', and 'XCY'
  // becomes 'XAY'. The test for 'A' ensures that the replacement always differs.
  const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  it.each<[string, Partial<EnvelopeFields>, string, string]>([
    ['a changed Sign', { Sign: flip(base.Sign, 5) }, good.token, 'sign'],
    ['a Sign that is not hex', { Sign: 'z'.repeat(32) }, good.token, 'sign'],
    ['the AppKey instead of the token', {}, '', 'sign'],
    ['another token', {}, 'someone-else', 'sign'],
    ['a changed ciphertext', { ParamsBody: flip(base.ParamsBody, 3) }, good.token, 'body'],
    ['ParamsBody not Base64', { ParamsBody: '%%%not-base64' }, good.token, 'body'],
    ['ParamsBody empty', { ParamsBody: '' }, good.token, 'body'],
    ['Base64 of a length no block fits', { ParamsBody: encodeURIComponent('AAAAAAAA') }, good.token, 'body'],
    ['Ecrypt other than AES', { Ecrypt: 'DES' }, good.token, 'encrypt'],
    ['no Terminal', { Terminal: '' }, good.token, 'terminal'],
  ])('%s', (_name, change, token, fault) => {
    // `change` is spread last and so overrides the good fields, leaving the others valid; the
    // fault reported then belongs to the one thing altered.
    const outcome = verifyEnvelope({ fields: { ...base, ...change }, token, keys, now: vectorTime, windowMs: 300_000 });
    expect(outcome).toEqual({ ok: false, fault });
  });

  it('refuses a body encrypted with another key', () => {
    const params = { id: 1 };
    // The signature is correct for these parameters under the AppKey, which applies because the
    // token is empty. Only the body's foreign key is left to cause the refusal.
    const fields: EnvelopeFields = {
      ...base,
      ParamsBody: encryptParams(params, { aesKey: 'AnotherKey012345', iv: keys.iv }),
      Sign: computeSign(params, file.TimeStamp, file.AppKey),
    };
    expect(verifyEnvelope({ fields, token: '', keys, now: vectorTime, windowMs: 300_000 })).toEqual({
      ok: false,
      fault: 'body',
    });
  });

  it.each([
    ['a JSON list', [1, 2]],
    ['a JSON text', 'text'],
    ['JSON null', null],
  ])('refuses parameters that are %s', (_name, value) => {
    // The cast gets past the parameter type. Each value is valid JSON once decrypted, so the null
    // shows that the shape is checked as well as the syntax.
    const body = encryptParams(value as unknown as Record<string, unknown>, keys);
    expect(decryptParams(body, keys)).toBeNull();
  });

  it.each<[string, string, number]>([
    ['4 min 59 s early', 'ok', -299_000],
    ['4 min 59 s late', 'ok', 299_000],
    ['5 min 1 s early', 'stale', -301_000],
    ['5 min 1 s late', 'stale', 301_000],
  ])('a TimeStamp %s: %s', (_name, expected, offset) => {
    // `now` moves while the signed TimeStamp stays as it is. An offset of -299,000 puts `now` 299
    // s after the TimeStamp, which is inside the 300 s window; at 301 s either way the result is
    // 'stale'.
    const outcome = verifyEnvelope({
      fields: base,
      token: good.token,
      keys,
      now: vectorTime - offset,
      windowMs: 300_000,
    });
    expect(outcome.ok ? 'ok' : outcome.fault).toBe(expected);
  });

  it('refuses a TimeStamp that is not a wire date-time, even when signed', () => {
    const params = { id: 1 };
    // The same slashed text is both sent and signed, so the signature agrees with it and the
    // refusal can only come from the form of the date.
    const timeStamp = '2026/12/22 08:30:05';
    const fields: EnvelopeFields = {
      ...base,
      ParamsBody: encryptParams(params, keys),
      TimeStamp: timeStamp,
      Sign: computeSign(params, timeStamp, file.AppKey),
    };
    expect(verifyEnvelope({ fields, token: '', keys, now: vectorTime, windowMs: 300_000 })).toEqual({
      ok: false,
      fault: 'timestamp',
    });
  });
});

describe('envelopeFields', () => {
  it('takes the five fields and nothing else', () => {
    const source = { Terminal: 't', ParamsBody: 'p', TimeStamp: 's', Ecrypt: 'AES', Sign: 'x', extra: 'y' };
    // `toEqual` fails on a surplus key, so this also proves that `extra` was left out.
    expect(envelopeFields(source)).toEqual({
      Terminal: 't',
      ParamsBody: 'p',
      TimeStamp: 's',
      Ecrypt: 'AES',
      Sign: 'x',
    });
  });

  // A repeated field is represented by an array in place of a string. One unusable field makes the
  // whole result null, so callers do not receive a partly filled envelope.
  it.each([
    ['a missing field', { Terminal: 't', ParamsBody: 'p', TimeStamp: 's', Ecrypt: 'AES' }],
    ['a repeated field', { Terminal: 't', ParamsBody: ['p', 'q'], TimeStamp: 's', Ecrypt: 'AES', Sign: 'x' }],
    ['no source', undefined],
  ])('gives null for %s', (_name, source) => {
    expect(envelopeFields(source as Record<string, unknown> | undefined)).toBeNull();
  });
});
