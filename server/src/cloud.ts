/**
 * The development stand-in for the cloud function service the client calls
 * to send its sign-in SMS: `POST /cloud/sendSms` sends nothing, it writes
 * the phone and code to the server log and, when the server-only setting
 * SMS_OUTBOX names a file, appends them to it as a JSON line so that
 * browser tests can read the code a member would receive. It is never
 * mounted when NODE_ENV is production: there the client's
 * WUZHAN_CLOUD_FUNCTION_URL points at the real service.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { appendFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from './settings';
import { isCode, isPhone } from './sms';
import { beijingDateTime } from './times';
import { z } from './validate';

export const SEND_SMS_PATH = '/cloud/sendSms';

export interface DevCloudOptions {
  nodeEnv: string;
  /** File that gets one JSON line per sent code; none when empty. */
  outbox?: string;
}

const sendSmsBody = z.object({
  appid: z.string().max(200).optional(),
  phone: z.string().max(32),
  templateId: z.string().max(32).optional(),
  data: z.object({ code: z.union([z.number().int(), z.string().max(16)]), expMinute: z.string().max(4).optional() }),
});

export interface OutboxLine {
  time: string;
  phone: string;
  code: string;
}

/** The cloud function's answer: `result.code` 0 when the SMS went out, else a message for the member. */
const answer = (code: number, msg: string) => ({ result: { code, msg } });

/** Mounts the sink unless the configuration is production's; says whether it did. */
export function mountDevCloud(app: FastifyInstance, options: DevCloudOptions): boolean {
  if (options.nodeEnv === 'production') return false;
  const outbox = options.outbox ? resolve(options.outbox) : null;
  const log: FastifyBaseLogger = app.log;

  app.post(SEND_SMS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const parsed = sendSmsBody.safeParse(request.body);
    if (!parsed.success) return answer(400, '参数错误');
    const phone = parsed.data.phone;
    const code = String(parsed.data.data.code);
    if (!isPhone(phone)) return answer(1, '手机号码格式错误');
    if (!isCode(code)) return answer(2, '验证码格式错误');
    // The one log line that carries a code: development only, where no real SMS exists.
    log.info({ phone, code }, 'development SMS (not sent)');
    if (outbox) {
      const line: OutboxLine = { time: beijingDateTime(), phone, code };
      appendFileSync(outbox, JSON.stringify(line) + '\n');
    }
    return answer(0, '发送成功');
  });
  return true;
}

/** The sink's options from the environment the server was started in. */
export function devCloudOptions(nodeEnv: string, env = loadEnv()): DevCloudOptions {
  return { nodeEnv, outbox: env.SMS_OUTBOX };
}
