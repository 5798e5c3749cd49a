/**
 * Requests a well-behaved client would never send, built by hand with the
 * server's own envelope functions so that each one can be bent in one way.
 */
import { ENVELOPE_FIELDS } from '@wuzhan/protocol';
import type { RunningServer } from '../src/app';
import { computeSign, encryptParams, type Params } from '../src/envelope';
import { beijingDateTime } from '../src/times';

export type Fields = Record<string, string>;

export interface EnvelopeOptions {
  token?: string;
  timeStamp?: string;
  aesKey?: string;
  iv?: string;
  appKey?: string;
}

/** The five fields a correct client would send for these parameters. */
export function envelope(server: RunningServer, params: Params, options: EnvelopeOptions = {}): Fields {
  const timeStamp = options.timeStamp ?? beijingDateTime();
  const keys = { aesKey: options.aesKey ?? server.settings.aesKey, iv: options.iv ?? server.settings.iv };
  return {
    Terminal: 'android',
    ParamsBody: encryptParams(params, keys),
    TimeStamp: timeStamp,
    Ecrypt: 'AES',
    Sign: computeSign(params, timeStamp, options.token || (options.appKey ?? server.settings.appKey)),
  };
}

function encode(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export interface RawReply {
  status: number;
  contentType: string;
  body: { success?: boolean; code?: number; msg?: string; data?: unknown };
}

async function reply(res: Response): Promise<RawReply> {
  const text = await res.text();
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: JSON.parse(text) };
}

function base(server: RunningServer, path: string): string {
  return `${server.url}${path.includes('ws/') ? '/gateway/' : '/api/v1/mobile/'}${path}`;
}

export async function rawPost(
  server: RunningServer,
  path: string,
  fields: Fields,
  authorization = '',
): Promise<RawReply> {
  const res = await fetch(base(server, path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: authorization },
    body: encode(fields),
  });
  return reply(res);
}

export async function rawGet(
  server: RunningServer,
  path: string,
  fields: Fields,
  authorization = '',
): Promise<RawReply> {
  const res = await fetch(`${base(server, path)}?${encode(fields)}`, { headers: { Authorization: authorization } });
  return reply(res);
}

/** Only the envelope fields, in wire order, for a multipart form. */
export function envelopeOrder(fields: Fields): [string, string][] {
  return ENVELOPE_FIELDS.map((k) => [k, fields[k] ?? '']);
}
