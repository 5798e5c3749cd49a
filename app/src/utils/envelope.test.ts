/*
 * Checks the request envelope against three references: the stored vectors, the openssl and md5sum
 * commands where the machine has them, and the body and signature built by separate calls. The
 * vectors are followed stage by stage, from plain JSON and signing text to the encrypted and
 * signed fields, so a failure points at the step that changed. The remaining groups cover key
 * order, percent-encoding and Base64 on their own.
 */
import { execFileSync } from 'node:child_process';
import vectorFile from '@wuzhan/protocol/envelope-vectors.json';
import type { EnvelopeVectorFile } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import {
  buildEnvelope,
  encryptParams,
  formEncode,
  rfc3986,
  sign,
  signingText,
  toBase64,
  toBase64UriComponent,
  withoutTimestamp,
  type Params,
} from './envelope';

const file = vectorFile as EnvelopeVectorFile;
const keys = { AesKey: file.AesKey, IV: file.IV, AppKey: file.AppKey };

/**
 * `command -v` is a shell builtin, so it has to run through sh; a command that is not found gives
 * a non-zero exit, which execFileSync throws and this turns into false.
 */
function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('envelope vectors', () => {
  it.each(file.vectors.map((v) => [v.name, v] as const))('%s', (_name, vector) => {
    const params = withoutTimestamp(vector.params);
    // The readable texts are compared before the envelope, because a changed key order would
    // otherwise show up only as different ciphertext.
    expect(JSON.stringify(params)).toBe(vector.plainJson);
    expect(signingText(params, file.TimeStamp)).toBe(vector.signingText);
    const envelope = buildEnvelope(
      params,
      { terminal: 'android', timeStamp: file.TimeStamp, token: vector.token },
      keys,
    );
    expect(envelope.ParamsBody).toBe(vector.ParamsBody);
    expect(envelope.Sign).toBe(vector.Sign);
    // Array equality also fixes the order of the fields, not just their names.
    expect(Object.keys(envelope)).toEqual(['Terminal', 'ParamsBody', 'TimeStamp', 'Ecrypt', 'Sign']);
    expect(envelope.Ecrypt).toBe('AES');
  });

  // openssl takes the key and IV as hex digits, while the vector file holds them as text.
  const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

  it.runIf(has('openssl'))('agrees with openssl on every ParamsBody', () => {
    for (const vector of file.vectors) {
      // `-A` keeps the Base64 on one line; without it openssl breaks long output into lines and
      // the comparison fails.
      const base64 = execFileSync(
        'openssl',
        ['enc', '-aes-128-cbc', '-K', hex(file.AesKey), '-iv', hex(file.IV), '-base64', '-A'],
        {
          input: vector.plainJson,
        },
      )
        .toString()
        .trim();
      expect(encodeURIComponent(base64), vector.name).toBe(vector.ParamsBody);
    }
  });

  it.runIf(has('md5sum'))('agrees with md5sum on every Sign', () => {
    for (const vector of file.vectors) {
      // The salt follows the signed text directly, and an empty token falls back to the AppKey.
      // md5sum prints the digest before a space and the input name, hence the split.
      const digest = execFileSync('md5sum', { input: vector.signingText + (vector.token || file.AppKey) })
        .toString()
        .split(' ')[0];
      expect(digest, vector.name).toBe(vector.Sign);
    }
  });
});

describe('signing text', () => {
  it('sorts keys by UTF-16 code units before lower-casing', () => {
    // B and Z sort before a and b as capitals, so after lower-casing b appears twice, first with 3
    // and later with 1.
    expect(signingText({ b: 1, a: 2, B: 3, Z: 4 }, 'T')).toBe('b=3&z=4&a=2&b=1&timestamp="t"');
  });

  it('lower-cases values in the signature only', () => {
    const params = { Name: 'MiXeD' };
    expect(signingText(params, '2026-01-01 00:00:00')).toBe('name="mixed"&timestamp="2026-01-01 00:00:00"');
    expect(JSON.stringify(params)).toContain('MiXeD');
  });

  it('leaves a caller timestamp out of both body and signature', () => {
    const params = withoutTimestamp({ timestamp: 'caller', id: 1 });
    expect(params).toEqual({ id: 1 });
    expect(signingText(params, 'envelope')).toBe('id=1&timestamp="envelope"');
  });
});

describe('form encoding', () => {
  // The last row is text that is already escaped, as ParamsBody is: its % signs are escaped again,
  // so one form decoding gives back the escaped text.
  it.each([
    ["!'()*", '%21%27%28%29%2A'],
    ['%', '%25'],
    ['a b', 'a%20b'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['雾', '%E9%9B%BE'],
    ['abc%2B%2F%3D', 'abc%252B%252F%253D'],
  ])('rfc3986(%j) is %j', (text, encoded) => {
    expect(rfc3986(text)).toBe(encoded);
  });

  it('keeps the pairs in order', () => {
    expect(
      formEncode([
        ['b', '2'],
        ['a', '1 ('],
      ]),
    ).toBe('b=2&a=1%20%28');
  });
});

describe('base64', () => {
  // The lengths cover all three remainders of a division by 3, so both padded endings and the
  // unpadded one are reached.
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 864, 865, 866])('matches Buffer for %i bytes', (length) => {
    // 37 is odd, so the sequence passes through all 256 byte values before it repeats.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
    const base64 = Buffer.from(bytes).toString('base64');
    expect(toBase64(bytes)).toBe(base64);
    expect(toBase64UriComponent(bytes)).toBe(encodeURIComponent(base64));
  });

  it('escapes every +, / and = of every digit pair', () => {
    // 0xfb 0xff 0xbf reads "+/+/" in Base64.
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0xfb, 0xff]);
    // The two bytes left over, 0xfb 0xff, read "+/8=", so the padded tail is tested along with the
    // whole triples.
    expect(toBase64UriComponent(bytes)).toBe(encodeURIComponent(Buffer.from(bytes).toString('base64')));
    expect(toBase64UriComponent(bytes)).toMatch(/^(%2B%2F)+/);
  });
});

describe('the envelope built in one pass', () => {
  // These hide the vector file's keys of the same name within this group.
  const keys = { AesKey: 'TestAesKey012345', IV: '1234567890123456', AppKey: 'TestAppKey123' };
  const input = { terminal: 'android', timeStamp: '2026-12-22 08:30:05', token: 'Tok' };
  // Integer-like keys are listed as 2, 10 in the body but signed as "10", "2", since the signature
  // sorts them as text.
  it.each<[string, Params]>([
    ['nothing', {}],
    ['the envelope vector kinds', { WorldId: 3, roomId: 12, goodsName: '', memberRoleId: '15', isRead: false }],
    ['nulls, undefined and a function', { a: null, b: undefined, c: () => 1, d: 0 }],
    ['an apiurl, which is never signed', { apiurl: 'x/y', id: 1 }],
    ['nested and unicode', { filter: { loadUnreadMail: true, 名: '雾 "栈"\\/' }, list: [1, 'b', null, { Z: 1 }] }],
    ['integer-like keys', { 10: 'ten', 2: 'two', b: 'bee' }],
    ['a date', { when: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }],
    ['two hundred numbers', { ids: Array.from({ length: 200 }, (_, i) => i * 7), roomId: 12 }],
  ])('equals the body and signature built apart, for %s', (_name, params) => {
    const envelope = buildEnvelope(params, input, keys);
    expect(envelope.ParamsBody).toBe(encryptParams(params, keys));
    expect(envelope.Sign).toBe(sign(params, input.timeStamp, input.token, keys.AppKey));
  });

  it('signs with the AppKey when no token is stored', () => {
    const params = { id: 1 };
    expect(buildEnvelope(params, { ...input, token: '' }, keys).Sign).toBe(
      sign(params, input.timeStamp, '', keys.AppKey),
    );
  });
});
