/** A scripted list endpoint for the paging tests: answers in order, records what was asked. */
import type { ApiResult } from '../utils/config';
import { routeReplies, type Harness } from '../test/harness';

/**
 * The list under test must request this path, since the scripted replies are registered for it.
 */
export const LIST_PATH = 'test/list';

/**
 * `from` continues the ids on a later page: `entries(2, 5)` gives ids 5 and 6.
 */
export function entries(count: number, from = 0): { id: number }[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}

export function ok(data: unknown): ApiResult {
  return { success: true, code: 200, msg: '', data };
}

export function failed(msg = '网络繁忙'): ApiResult {
  return { success: false, code: 500, msg };
}

/**
 * Each request takes the next answer off the queue; once it is empty, further requests get a
 * failed reply instead of hanging or throwing.
 */
export function scriptList(harness: Harness, ...answers: ApiResult[]) {
  const asked: Record<string, unknown>[] = [];
  routeReplies(harness.platform, {
    [LIST_PATH]: (params) => {
      asked.push(params);
      return answers.shift() ?? failed('no more answers');
    },
  });
  return {
    asked,
    pages: () => asked.map((p) => p.page),
    // Adds to the same queue, so a test can script further replies between requests.
    answer: (...more: ApiResult[]) => answers.push(...more),
  };
}
