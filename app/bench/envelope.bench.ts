/**
 * Envelope cost: the app's own envelope (@noble) against node:crypto doing
 * the same work in the same process. The two run in interleaved rounds (the
 * order swapped every round), so a busy machine slows both alike; each
 * round gives µs per envelope and a ratio, and the medians are reported.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { buildEnvelope, signingText } from '../src/utils/envelope';

const ROUNDS = 21;
const ROUND_MS = 60;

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

const cases: [string, Record<string, unknown>, number | null][] = [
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
    1.3,
  ],
  ['200-element array', { ids: Array.from({ length: 200 }, (_, i) => i * 7), roomId: 12 }, 1.5],
];

/** µs per call over about `ms` milliseconds, in batches. */
function timeFor(fn: () => unknown, ms: number): number {
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 200; i++) fn();
    runs += 200;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return (elapsed * 1000) / runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

for (const [name, params, target] of cases) {
  if (JSON.stringify(buildEnvelope(params, input, keys)) !== JSON.stringify(nodeEnvelope(params))) {
    throw new Error(`${name}: the two envelopes differ`);
  }
  const app = () => buildEnvelope(params, input, keys);
  const node = () => nodeEnvelope(params);
  // Warm both up until the optimiser has settled.
  timeFor(app, 200);
  timeFor(node, 200);
  const appTimes: number[] = [];
  const nodeTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [a, n] =
      round % 2 === 0
        ? [timeFor(app, ROUND_MS), timeFor(node, ROUND_MS)]
        : [timeFor(node, ROUND_MS), timeFor(app, ROUND_MS)].reverse();
    appTimes.push(a!);
    nodeTimes.push(n!);
    ratios.push(a! / n!);
  }
  const ratio = median(ratios);
  console.log(
    `envelope, ${name}: app ${median(appTimes).toFixed(2)} µs, node:crypto ${median(nodeTimes).toFixed(2)} µs, ` +
      `ratio ${ratio.toFixed(2)}× (median of ${ROUNDS} interleaved rounds${target ? `; target ≤ ${target.toFixed(2)}×` : ''})`,
  );
}
