/**
 * Envelope cost: the app's own envelope (@noble) against node:crypto doing
 * the same work in the same process. Prints µs per envelope and the ratio.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { buildEnvelope, signingText } from '../src/utils/envelope';

const keys = { AesKey: 'BenchAesKey01234', IV: '9876543210123456', AppKey: 'BenchAppKey13' };
const input = { terminal: 'android', timeStamp: '2026-12-22 08:30:05', token: 'a'.repeat(64) };
const keyBytes = Buffer.from(keys.AesKey, 'utf8');
const ivBytes = Buffer.from(keys.IV, 'utf8');

function nodeEnvelope(params: Record<string, unknown>) {
  const cipher = createCipheriv('aes-128-cbc', keyBytes, ivBytes);
  const body = Buffer.concat([cipher.update(JSON.stringify(params), 'utf8'), cipher.final()]).toString('base64');
  const text = signingText(params, input.timeStamp) + input.token;
  return {
    Terminal: input.terminal,
    ParamsBody: encodeURIComponent(body),
    TimeStamp: input.timeStamp,
    Ecrypt: 'AES',
    Sign: createHash('md5').update(text, 'utf8').digest('hex'),
  };
}

const cases: [string, Record<string, unknown>][] = [
  [
    '8 parameters',
    {
      WorldId: 3,
      roomId: 12,
      memberRoleId: '15',
      goodsName: '雾隐短剑',
      page: 1,
      size: 10,
      isRead: false,
      filter: { loadUnreadMail: true },
    },
  ],
  ['200-element array', { ids: Array.from({ length: 200 }, (_, i) => i * 7), roomId: 12 }],
];

function measure(fn: () => unknown, minMs = 400): number {
  for (let i = 0; i < 2000; i++) fn();
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 500; i++) fn();
    runs += 500;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return (elapsed * 1000) / runs;
}

for (const [name, params] of cases) {
  if (JSON.stringify(buildEnvelope(params, input, keys)) !== JSON.stringify(nodeEnvelope(params))) {
    throw new Error(`${name}: the two envelopes differ`);
  }
  // Alternate the two a few times so neither profits from running second.
  const app: number[] = [];
  const node: number[] = [];
  for (let round = 0; round < 3; round++) {
    app.push(measure(() => buildEnvelope(params, input, keys)));
    node.push(measure(() => nodeEnvelope(params)));
  }
  const a = Math.min(...app);
  const n = Math.min(...node);
  console.log(
    `envelope, ${name}: app ${a.toFixed(2)} µs, node:crypto ${n.toFixed(2)} µs, ratio ${(a / n).toFixed(2)}×` +
      (name === '8 parameters' ? ` (target ≤ 1.30×)` : ''),
  );
}
