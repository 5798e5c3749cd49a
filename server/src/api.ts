/**
 * Endpoints and the request pipeline every one of them goes through.
 *
 * A route file under routes/ exports a list of `endpoint({...})` records:
 * the method ("GET", "POST" or "UPLOAD"), the path as the client writes it
 * ("member/memberCenter", "ws/send-chat-msg"), whether a signed-in member is
 * required, a zod schema of the parameters and the handler. The pipeline
 * finds the endpoint, decodes and verifies the envelope, resolves the token,
 * validates the parameters and calls the handler with them. The handler
 * returns the reply's `data` (or `answer(data, msg)`), or throws `refuse(code,
 * msg)`; whatever happens, the client gets an ApiResult.
 *
 * Paths containing "ws/" are served under /gateway/, all others under
 * /api/v1/mobile/, as the client's two base addresses expect.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { z } from 'zod';
import { absoluteUrl } from './assets';
import { bearerToken, hashToken, lookupToken, revokeToken, type Member, type TokenLookup } from './auth';
import type { Db } from './db/sql';
import { envelopeFields, verifyEnvelope, type EnvelopeFault, type EnvelopeFields } from './envelope';
import type { Gateway } from './gateway';
import type { LimitRule, RateLimiter } from './limits';
import { MemoryReplayStore, OncePass, Repeated, envelopeKey, type ReplayStore, type StoredReply } from './replays';
import { ApiError, MSG, failure, ok, type ApiResult } from './results';
import { StoreUnavailable } from './redis';
import type { ServerSettings } from './settings';
import { READABLE_PARAM_FAULTS, TEXT_FAULTS, holdsBrokenText } from './validate';
import { MAX_UPLOAD_BYTES } from './uploads';

export const API_PREFIX = '/api/v1/mobile/';
export const GATEWAY_PREFIX = '/gateway/';

export type Method = 'GET' | 'POST' | 'UPLOAD';
export type AuthMode = 'required' | 'optional';

/** What every handler can reach besides its parameters. */
export interface Services {
  db: Db;
  settings: ServerSettings;
  limiter: RateLimiter;
  gateway: Gateway;
  /** Folder served at /uploads/. */
  uploadDir: string;
  /** The envelopes already accepted; one process's memory unless given. */
  replays?: ReplayStore;
  /** A uniform whole number from 0 to `count` − 1, for what the server leaves to chance (the prize draw). */
  chance: (count: number) => number;
}

export interface UploadedFile {
  /** The other form fields, `folder` among them. */
  fields: Record<string, string>;
  bytes: Buffer;
  /** As the client named it: for nothing but the log. */
  filename: string;
}

export interface CallContext<P, M extends Member | null> extends Services {
  params: P;
  member: M;
  /** The platform name the client reported. */
  terminal: string;
  ip: string;
  /** Scheme, host and port the request reached, e.g. "http://192.168.1.5:8080". */
  origin: string;
  /** Present for UPLOAD endpoints. */
  upload: UploadedFile | null;
  log: FastifyBaseLogger;
  /** The absolute address of a stored picture or upload path. */
  url(stored: string | null | undefined): string;
  /** Counts a hit of the rule for the key and refuses with 429 when the limit is reached. */
  limit(rule: LimitRule, key: string): Promise<void>;
  /** Ends the sign-in of the token this request carries. */
  signOut(): Promise<void>;
  /** The sign-in this request carries, as the gateway knows it (the token's hash); empty without a token. */
  session(): string;
  request: FastifyRequest;
}

type MemberFor<A extends AuthMode> = A extends 'optional' ? Member | null : Member;

export interface Endpoint {
  method: Method;
  path: string;
  auth: AuthMode;
  params: z.ZodType;
  /** The reply carries a credential: a copy of the request is refused instead of being handed it again. */
  secretReply?: boolean;
  handle(ctx: CallContext<unknown, Member | null>): unknown;
}

/** Declares an endpoint; `auth` defaults to "required". */
export function endpoint<S extends z.ZodType, A extends AuthMode = 'required'>(definition: {
  method: Method;
  path: string;
  auth?: A;
  params: S;
  secretReply?: boolean;
  handle: (ctx: CallContext<z.output<S>, MemberFor<A>>) => unknown;
}): Endpoint {
  return { ...definition, auth: definition.auth ?? 'required' } as Endpoint;
}

/** A reply with its own message; plain return values get "成功". */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function answer<T>(data: T, msg: string): Answer<T> {
  return new Answer(data, msg);
}

const ENVELOPE_MESSAGES: Record<EnvelopeFault, string> = {
  missing: MSG.badEnvelope,
  encrypt: MSG.badEnvelope,
  terminal: MSG.badEnvelope,
  body: MSG.badEnvelope,
  sign: MSG.badSign,
  timestamp: MSG.badTimeStamp,
  stale: MSG.badTimeStamp,
};

/** For a copy of a request whose reply is not kept, or no longer known. */
const ALREADY_DONE: StoredReply = { status: 409, body: failure(409, MSG.repeated) };

/**
 * Requests are counted per member where a token names one, so a tea house of players behind one router is
 * not one budget; calls without a member (sign-in codes, the version check, a dead token) are counted per
 * address, as a flood guard.
 */
const memberLimit = (perMinute: number): LimitRule => ({
  name: 'requests-member',
  max: perMinute,
  windowMs: 60_000,
  msg: MSG.tooMany,
});
const addressLimit = (perMinute: number): LimitRule => ({
  name: 'requests-address',
  max: perMinute,
  windowMs: 60_000,
  msg: MSG.tooMany,
});

/** The request's share of the limits: its member's (keyed by the token's hash, never the token) or its address's. */
async function countRequest(
  limiter: RateLimiter,
  settings: ServerSettings,
  lookup: TokenLookup,
  token: string,
  ip: string,
): Promise<void> {
  const [rule, key] = lookup.member
    ? [memberLimit(settings.requestsPerMinute), hashToken(token)]
    : [addressLimit(settings.addressRequestsPerMinute), ip];
  if (rule.max > 0 && !(await limiter.hit(rule, key)).allowed) {
    throw new ApiError(429, MSG.tooMany, lookup.member ? 'member limit' : 'address limit');
  }
}

// SQLSTATEs of a database that is going away, full, or gave up waiting: lock_not_available, query_canceled
// (statement_timeout), admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections, and the
// connection_exception class (08…).
// 40001/40P01 reach here only when a transaction lost its race every time it was run again.
const UNAVAILABLE_STATES = new Set(['40001', '40P01', '55P03', '57014', '57P01', '57P02', '57P03', '53300']);
const UNAVAILABLE_NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // SQLite's own lock time-out (busy_timeout ran out).
  'SQLITE_BUSY',
]);
// A pool or connection that cannot serve is told only in the message: pg's, better-sqlite3's and Kysely's
// own once the database was closed.
const UNAVAILABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'connection terminated',
  'cannot use a pool after calling end on the pool',
  'client has encountered a connection error and is not queryable',
  'connection is not open',
  'driver has already been destroyed',
];

/**
 * True when a database call failed because the database could not serve it (unreachable, out of
 * connections, a lock or statement time-out), not because of what the request asked: the member gets a
 * 503 to try again later instead of a server error. A connection attempt to several addresses fails as one
 * AggregateError, and a driver may wrap the network error as its cause.
 */
export function storageUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, message, errors, cause } = error as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
    cause?: unknown;
  };
  if (typeof code === 'string' && (UNAVAILABLE_STATES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true;
  if (typeof code === 'string' && UNAVAILABLE_NET_CODES.has(code)) return true;
  if (typeof message === 'string') {
    const text = message.toLowerCase();
    if (UNAVAILABLE_MESSAGES.some((known) => text.includes(known))) return true;
  }
  if (Array.isArray(errors) && errors.some((inner) => storageUnavailable(inner, depth + 1))) return true;
  return storageUnavailable(cause, depth + 1);
}

export function sendResult(reply: FastifyReply, status: number, body: ApiResult): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}

/** Refusals are logged with the path and a reason, never with parameters or the token. */
function refuseRequest(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  request.log.info({ path: pathOf(request), code: error.code, reason: error.reason }, 'refused');
  return sendResult(reply, error.code, failure(error.code, error.msg));
}

function pathOf(request: FastifyRequest): string {
  return (request.params as Record<string, string> | undefined)?.['*'] ?? '';
}

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

interface Decoded {
  fields: EnvelopeFields | null;
  upload: UploadedFile | null;
}

/**
 * Reads the multipart form. The envelope fields come before the file, so the
 * envelope and the token are checked before a byte of the file is kept:
 * `beforeFile` throws to refuse.
 */
async function readUpload(
  request: FastifyRequest,
  beforeFile: (fields: EnvelopeFields | null) => Promise<void>,
): Promise<Decoded> {
  const fields: Record<string, string> = {};
  let file: MultipartFile | null = null;
  let bytes: Buffer | null = null;
  const parts = request.parts({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 12, fieldSize: 64 * 1024, parts: 14 },
  });
  for await (const part of parts) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      continue;
    }
    if (part.fieldname !== 'file' || bytes) {
      part.file.resume();
      continue;
    }
    try {
      await beforeFile(envelopeFields(fields));
    } catch (error) {
      part.file.resume();
      throw error;
    }
    file = part;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiError(413, '图片不能超过5MB', 'file too large');
      }
      throw error;
    }
  }
  if (!file || !bytes) throw new ApiError(400, '请选择要上传的图片', 'no file part');
  return { fields: envelopeFields(fields), upload: { fields, bytes, filename: file.filename } };
}

/** Registers the two prefixes and serves the given endpoints through the pipeline. */
export function registerEndpoints(app: FastifyInstance, services: Services, endpoints: readonly Endpoint[]): void {
  const table = new Map<string, Endpoint>();
  for (const e of endpoints) {
    if (table.has(e.path)) throw new Error(`two endpoints for ${e.path}`);
    table.set(e.path, e);
  }
  const { db, settings, limiter } = services;
  const replays = services.replays ?? new MemoryReplayStore();

  const verify = (fields: EnvelopeFields | null, token: string) => {
    if (!fields) throw new ApiError(400, MSG.badEnvelope, 'envelope fields missing');
    const outcome = verifyEnvelope({
      fields,
      token,
      keys: settings,
      now: Date.now(),
      windowMs: settings.timeStampWindowMs,
    });
    if (!outcome.ok) throw new ApiError(400, ENVELOPE_MESSAGES[outcome.fault], `envelope: ${outcome.fault}`);
    return outcome;
  };

  const authenticate = (e: Endpoint, lookup: TokenLookup): Member | null => {
    if (lookup.member) return lookup.member;
    if (e.auth === 'optional') return null;
    if (lookup.reason === 'none') throw new ApiError(401, MSG.needLogin, 'no token');
    throw new ApiError(401, MSG.tokenExpired, `token ${lookup.reason}`);
  };

  const serve = (gateway: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const once = new OncePass(replays, ALREADY_DONE);
    // Claimed after the envelope is verified and before the token is looked up, so that a copy of a
    // request that ended the sign-in (or came after the token changed) gets the first reply, never a 401.
    const claim = (fields: EnvelopeFields, token: string, timeStamp: number) =>
      once.claim(envelopeKey(token, fields.TimeStamp, fields.Sign), timeStamp + settings.timeStampWindowMs);
    try {
      const path = pathOf(request);
      const e = table.get(path);
      if (!e || path.includes('ws/') !== gateway) throw new ApiError(404, MSG.notFound, 'unknown path');
      const method = e.method === 'UPLOAD' ? 'POST' : e.method;
      if (request.method !== method) throw new ApiError(405, MSG.wrongMethod, 'wrong method');
      const token = bearerToken(request.headers.authorization);
      if (token === null) throw new ApiError(401, MSG.needLogin, 'malformed authorization');
      const lookup = await lookupToken(db, token);
      await countRequest(limiter, settings, lookup, token, request.ip);

      let outcome: ReturnType<typeof verify>;
      let member: Member | null;
      let upload: UploadedFile | null = null;
      if (e.method === 'UPLOAD') {
        if (!request.isMultipart()) throw new ApiError(400, MSG.badEnvelope, 'not multipart');
        const checked: { outcome?: ReturnType<typeof verify>; member?: Member | null } = {};
        const decoded = await readUpload(request, async (fields) => {
          checked.outcome = verify(fields, token);
          await claim(fields!, token, checked.outcome.timeStamp);
          checked.member = authenticate(e, lookup);
        });
        if (!checked.outcome) throw new ApiError(400, MSG.badEnvelope, 'no file part');
        outcome = checked.outcome;
        member = checked.member ?? null;
        upload = decoded.upload;
      } else {
        const source = (e.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined;
        const fields = envelopeFields(source);
        outcome = verify(fields, token);
        if (e.method === 'POST') await claim(fields!, token, outcome.timeStamp);
        member = authenticate(e, lookup);
      }

      if (holdsBrokenText(outcome.params)) throw new ApiError(400, TEXT_FAULTS.broken, 'params: lone surrogate');
      const parsed = e.params.safeParse(outcome.params);
      if (!parsed.success) {
        const fieldsAtFault = [...new Set(parsed.error.issues.map((i) => i.path.join('.') || '(root)'))].join(',');
        const readable = parsed.error.issues.find((i) => READABLE_PARAM_FAULTS.has(i.message));
        throw new ApiError(400, readable?.message ?? MSG.badParams, `params: ${fieldsAtFault}`);
      }

      const origin = requestOrigin(request);
      const ctx: CallContext<unknown, Member | null> = {
        ...services,
        params: parsed.data,
        member,
        terminal: outcome.terminal,
        ip: request.ip,
        origin,
        upload,
        log: request.log,
        url: (stored) => absoluteUrl(origin, stored),
        limit: async (rule, key) => {
          if (!(await limiter.hit(rule, key)).allowed) throw new ApiError(429, rule.msg, `limit ${rule.name}`);
        },
        signOut: async () => {
          if (token) await revokeToken(db, token);
        },
        session: () => (token ? hashToken(token) : ''),
        request,
      };
      const result = await e.handle(ctx);
      const body = result instanceof Answer ? ok(result.data, result.msg) : ok(result === undefined ? null : result);
      await once.settle(e.secretReply ? ALREADY_DONE : { status: 200, body });
      return sendResult(reply, 200, body);
    } catch (error) {
      if (error instanceof Repeated) {
        request.log.info({ path: pathOf(request), code: error.reply.status }, 'repeated envelope');
        return sendResult(reply, error.reply.status, error.reply.body);
      }
      if (error instanceof ApiError) {
        // A copy of a refused request is refused the same way.
        await once.settle({ status: error.code, body: failure(error.code, error.msg) });
        return refuseRequest(request, reply, error);
      }
      // The database or Redis cannot serve it now: a reply the member can read, never a hung request or a 500.
      const redisAway = error instanceof StoreUnavailable;
      if (redisAway || storageUnavailable(error)) {
        request.log.warn(
          {
            path: pathOf(request),
            code: 503,
            reason: redisAway ? 'redis unavailable' : 'storage unavailable',
            // A database's error says which dependency failed and how; Redis's carries nothing more.
            ...(redisAway ? {} : { err: error }),
          },
          'refused',
        );
        const busy = failure(503, MSG.busy);
        await once.settle({ status: 503, body: busy });
        return sendResult(reply, 503, busy);
      }
      await once.settle({ status: 500, body: failure(500, MSG.serverError) });
      throw error;
    }
  };

  app.route({ method: ['GET', 'POST'], url: `${API_PREFIX}*`, handler: serve(false) });
  app.route({ method: ['GET', 'POST'], url: `${GATEWAY_PREFIX}*`, handler: serve(true) });
}
