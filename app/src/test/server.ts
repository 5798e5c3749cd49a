/**
 * The scripted server of unit and component tests. Each path answers from
 * its own queue in order, then from its standing answer, then with a 404
 * result; every call is recorded with its decoded parameters, a request can
 * be held back so that a later one is answered first, and one can be lost
 * on the way (a transport failure).
 *
 *   const server = fakeServer(harness);
 *   server.reply('velkor/getvelkorRule', ok([{ ruleContent: 'a' }]), refused('维护中'));
 *   server.answer('Velkor/GetWorldSelectOption', ok(WORLDS));
 *   expect(server.asked('velkor/getvelkorRule')).toEqual([{ worldId: 2, ruleType: 'Basic' }]);
 */
import type { ApiResult } from '@wuzhan/protocol';
import { jsonReply } from '../platform/fake';
import { decodeRequest } from './decode';
import type { Harness } from './harness';

export interface Call {
  path: string;
  params: Record<string, unknown>;
  method: string;
  authorization: string | undefined;
}

/** A reply, or how to build one from the call. */
export type Answer = ApiResult | ((params: Record<string, unknown>, call: Call) => ApiResult);

export function ok(data?: unknown): ApiResult {
  return { success: true, code: 200, msg: '', data };
}

export function refused(msg = '网络繁忙', code = 500): ApiResult {
  return { success: false, code, msg };
}

export type FakeServer = ReturnType<typeof fakeServer>;

interface Lost {
  lost: string;
}

export function fakeServer(harness: Harness) {
  const calls: Call[] = [];
  const queues = new Map<string, (ApiResult | Lost)[]>();
  const standing = new Map<string, Answer>();
  const held: (() => void)[] = [];
  let toHold = 0;

  function answerOf(call: Call): ApiResult | Lost {
    const queued = queues.get(call.path)?.shift();
    if (queued) return queued;
    const answer = standing.get(call.path);
    if (answer) return typeof answer === 'function' ? answer(call.params, call) : answer;
    return { success: false, code: 404, msg: `no reply for ${call.path}` };
  }

  harness.platform.respondWith(async (request) => {
    const { path, params } = decodeRequest(request);
    const call = { path, params, method: request.method, authorization: request.headers.Authorization };
    calls.push(call);
    const answer = answerOf(call);
    if (toHold > 0) {
      toHold -= 1;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return 'lost' in answer ? { ok: false, errMsg: answer.lost } : jsonReply(answer);
  });

  return {
    calls,
    /** Queues the answers of a path, one per request. */
    reply(path: string, ...answers: ApiResult[]): void {
      queues.set(path, [...(queues.get(path) ?? []), ...answers]);
    },
    /** The next request of the path gets no reply: the transport fails with `errMsg`. */
    lose(path: string, errMsg = 'request:fail timeout'): void {
      queues.set(path, [...(queues.get(path) ?? []), { lost: errMsg }]);
    },
    /** Answers every request of the path once its queue is empty. */
    answer(path: string, answer: Answer): void {
      standing.set(path, answer);
    },
    /** The parameters each call of the path carried, in order. */
    asked(path: string): Record<string, unknown>[] {
      return calls.filter((call) => call.path === path).map((call) => call.params);
    },
    /** The next request is answered only when `release` is called. */
    holdNext(): void {
      toHold += 1;
    },
    release(): void {
      held.splice(0).forEach((resolve) => resolve());
    },
  };
}
