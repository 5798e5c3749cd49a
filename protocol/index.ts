/**
 * Wire records shared by the phone client and the reference server.
 *
 * Types only: both sides implement the envelope on their own (the client with
 * @noble, the server with node:crypto) and check each other through the test
 * vectors in envelope-vectors.json.
 *
 * Date-time texts on the wire ("TimeStamp", "effectiveDate", dates in
 * records) are Beijing time (UTC+08:00) written "YYYY-MM-DD HH:mm:ss", so a
 * phone's own time zone never shifts what the server reads.
 */

/** The decoded reply body of every server call. */
export interface ApiResult<T = unknown> {
  success: boolean;
  code?: number;
  msg?: string;
  data?: T;
}

/** The five fields that carry every request's parameters, in wire order. */
export interface RequestEnvelope {
  Terminal: string;
  ParamsBody: string;
  TimeStamp: string;
  Ecrypt: 'AES';
  Sign: string;
}

/** Field order of the envelope in a query string or a form body. */
export const ENVELOPE_FIELDS = ['Terminal', 'ParamsBody', 'TimeStamp', 'Ecrypt', 'Sign'] as const;

/** Field order of the upload form. */
export const UPLOAD_FIELDS = ['Terminal', 'Sign', 'ParamsBody', 'TimeStamp', 'Ecrypt', 'folder'] as const;

/** Storage folders the upload path accepts. */
export const UPLOAD_FOLDERS = ['member', 'role', 'roomBck', 'feedback', 'chat'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** Reply codes the client acts on. */
export const RESULT_CODES = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  paymentRequired: 402,
  forbidden: 403,
  notFound: 404,
  tooManyRequests: 429,
} as const;

/**
 * Close codes the gateway ends a socket with (4000–4999 are the application's own). On `replaced` the
 * client does not reconnect by itself: a newer connection of the same member took its place.
 */
export const SOCKET_CLOSE_CODES = {
  /** The member opened more connections than the gateway keeps; the oldest gave way. */
  replaced: 4001,
  /** The sign-in the connection was opened under has ended. */
  signedOut: 4002,
  /** The node is shutting down (WebSocket's "service restart"): reconnect, and a live node answers. */
  restarting: 1012,
} as const;

/** One world the member may choose. */
export interface WorldOption {
  id: number;
  worldName: string;
}

/** Reply of member/memberLogin. */
export interface LoginReply {
  jump: 'WeiXin' | 'Qq' | 'PopularizeCode' | 'None';
  authorization?: string;
  identity?: string;
}

/** One case of the envelope test vectors. */
export interface EnvelopeVector {
  name: string;
  params: Record<string, unknown>;
  token: string;
  /** The lower-cased signing text before the token or AppKey is appended. */
  signingText: string;
  /** Compact JSON that is encrypted. */
  plainJson: string;
  ParamsBody: string;
  Sign: string;
}

export interface EnvelopeVectorFile {
  AesKey: string;
  IV: string;
  AppKey: string;
  TimeStamp: string;
  vectors: EnvelopeVector[];
}

export * from './world';
export * from './reference';
export * from './room';
export * from './role';
export * from './member';
