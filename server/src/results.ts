/**
 * The reply shape of every path, and the refusal a handler throws. A refusal
 * uses its 4xx code both as the HTTP status and as `code`, with a short
 * Chinese message the client shows as it is.
 */
import type { ApiResult } from '@wuzhan/protocol';

export type { ApiResult };

/**
 * The codes a handler refuses with. The client signs a member out on 401,
 * 402 and 403, so 401 belongs to the token pipeline alone (no token, or a
 * dead one) and 402 and 403 are never sent: a refusal about a room, a role,
 * ownership or a game rule is 400, 404 or 409 with a message the member can
 * read, 429 when a limit is hit.
 */
export type RefusalCode = 400 | 404 | 409 | 413 | 415 | 429;

/** The pipeline's own codes besides those: a missing or dead token, a wrong method. */
export type PipelineCode = 401 | 405;

export class ApiError extends Error {
  constructor(
    readonly code: RefusalCode | PipelineCode,
    readonly msg: string,
    /** For the log only: a short English reason, never a parameter value. */
    readonly reason: string = msg,
  ) {
    super(reason);
  }
}

/** Throws a refusal; `return refuse(…)` reads well in handlers. */
export function refuse(code: RefusalCode, msg: string, reason?: string): never {
  throw new ApiError(code, msg, reason);
}

export function ok<T>(data: T, msg = '成功'): ApiResult<T> {
  return { success: true, code: 200, msg, data };
}

export function failure(code: number, msg: string): ApiResult<null> {
  return { success: false, code, msg, data: null };
}

/** The messages shared by the request pipeline and the handlers. */
export const MSG = {
  badEnvelope: '请求格式错误',
  badSign: '签名校验失败',
  badTimeStamp: '请求时间与服务器相差过大，请校准手机时间',
  badParams: '参数错误',
  needLogin: '请先登录',
  tokenExpired: '登录已失效，请重新登录',
  notFound: '接口不存在',
  wrongMethod: '请求方式错误',
  tooMany: '操作过于频繁，请稍后再试',
  tooLarge: '请求内容过大',
  serverError: '服务器开小差了，请稍后再试',
  repeated: '该请求已处理，请勿重复提交',
  restarting: '服务器正在重启，请稍后再试',
  busy: '服务繁忙，请稍后再试',
} as const;
