// Writes envelope-vectors.json from a plain node:crypto rendering of the
// envelope rules, so the client's own implementation is checked against an
// independent one. Run again only when a case is added.
import { createCipheriv, createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

/**
 * AES-128-CBC takes a key of exactly 16 bytes and an IV of 16 bytes. Both texts here are 16 ASCII
 * characters, and createCipheriv throws on any other length.
 */
const AesKey = 'VectorKey0123456';
const IV = '1122334455667788';
const AppKey = 'VectorAppKey1';
const TimeStamp = '2026-12-22 08:30:05';

const cases = [
  {
    name: 'worked example: empty text skipped, capital key first',
    params: { WorldId: 3, roomId: 12, goodsName: '' },
    token: '',
  },
  { name: 'no parameters, AppKey salt', params: {}, token: '' },
  { name: 'empty text and null stay in the body, leave the signature', params: { a: '', b: null, c: 'x' }, token: '' },
  { name: 'false and 0 are signed', params: { isRead: false, page: 0, size: 10 }, token: '' },
  { name: 'capitals in keys and values', params: { memberRoleId: 'XyZ', Name: 'AbC', WorldId: 1 }, token: '' },
  {
    name: 'nested object keeps its own order',
    params: { page: 1, filter: { loadUnreadMail: true, Zeta: 1, alpha: 'B' } },
    token: '',
  },
  {
    name: 'Chinese text, emoji, slash, quote and backslash',
    params: { content: '你好，"世界" 🎲 a/b\\c', nickName: '雾栈' },
    token: '',
  },
  { name: 'token appended unchanged', params: { memberRoleId: '15', roomId: 3 }, token: 'Tok3n-ABC.def_123' },
  { name: 'caller timestamp is dropped', params: { timestamp: '1999-01-01 00:00:00', id: 1 }, token: '' },
  { name: 'arrays and fractions', params: { ids: [3, 1, 2], ratio: 0.1, tags: [{ B: 1 }] }, token: '' },
  { name: 'apiurl is never signed', params: { apiurl: 'member/x', id: 2 }, token: '' },
  { name: 'upload parameters with a token', params: { temp: 1 }, token: 'e3b0c44298fc1c149afbf4c8996fb924' },
];

/**
 * Builds the text that is hashed, without the salt. With memberRoleId '15' and roomId 3 it gives
 * memberroleid="15"&roomid=3&timestamp="2026-12-22 08:30:05": strings keep their JSON quotes,
 * numbers have none.
 */
function signingText(params, timeStamp) {
  const all = { ...params, timestamp: timeStamp };
  // Sorting compares code units and runs before the lowercasing, so WorldId comes before roomId.
  // Lowercasing first would change the order.
  const keys = Object.keys(all).sort();
  const pairs = [];
  for (const key of keys) {
    const value = all[key];
    // The comparisons are strict, so false and 0 pass and are signed.
    if (key === 'apiurl' || value === '' || value === null || value === undefined) continue;
    pairs.push(`${key}=${JSON.stringify(value)}`);
  }
  return pairs.join('&').toLowerCase();
}

const vectors = cases.map(({ name, params, token }) => {
  // Works on a copy, so that the written params still show a caller's timestamp while the
  // encrypted body does not.
  const body = { ...params };
  delete body.timestamp;
  const plainJson = JSON.stringify(body);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(AesKey, 'utf8'), Buffer.from(IV, 'utf8'));
  const base64 = Buffer.concat([cipher.update(plainJson, 'utf8'), cipher.final()]).toString('base64');
  const text = signingText(body, TimeStamp);
  // The salt is added after signingText has lowercased its result, so a token or the AppKey keeps
  // its capitals. The token takes the AppKey's place when there is one.
  const Sign = createHash('md5')
    .update(text + (token || AppKey), 'utf8')
    .digest('hex');
  // Base64 can contain plus, slash and equals signs, hence the percent-encoding.
  return { name, params, token, signingText: text, plainJson, ParamsBody: encodeURIComponent(base64), Sign };
});

const file = new URL('../envelope-vectors.json', import.meta.url);
writeFileSync(file, JSON.stringify({ AesKey, IV, AppKey, TimeStamp, vectors }, null, 2) + '\n');
console.log(`wrote ${vectors.length} vectors`);
