/**
 * A scripted server for page-model tests: answers each path from its own
 * queue in order, records what each path was asked, and can hold a request
 * back so that a later one is answered first.
 */
import type { ApiResult } from '../../utils/config';
import { jsonReply } from '../../platform/fake';
import { decodeRequest, type Harness } from '../../test/harness';

export interface Call {
  path: string;
  params: Record<string, unknown>;
  method: string;
  authorization: string | undefined;
}

export function fakeServer(harness: Harness) {
  const calls: Call[] = [];
  const queues = new Map<string, ApiResult[]>();
  const held: (() => void)[] = [];
  let toHold = 0;

  harness.platform.respondWith(async (request) => {
    const { path, params } = decodeRequest(request);
    calls.push({ path, params, method: request.method, authorization: request.headers.Authorization });
    const answer = queues.get(path)?.shift() ?? { success: false, code: 404, msg: `no reply for ${path}` };
    if (toHold > 0) {
      toHold -= 1;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return jsonReply(answer);
  });

  return {
    calls,
    /** Queues the answers of a path. */
    reply(path: string, ...answers: ApiResult[]): void {
      queues.set(path, [...(queues.get(path) ?? []), ...answers]);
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

export function ok(data?: unknown): ApiResult {
  return { success: true, code: 200, msg: '', data };
}

export function refused(msg: string): ApiResult {
  return { success: false, code: 500, msg };
}
