/**
 * Reads a recorded request back into its path and parameters, with
 * node:crypto-free primitives so it runs in any test environment.
 */
import { cbc } from '@noble/ciphers/aes.js';
import type { HttpRequest } from '../platform';
import { settings } from '../utils/settings';

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * A GET carries its fields after the first "?", other methods in the body; when neither is there,
 * the empty text gives a single empty key. Values must arrive with "=" percent-encoded, because
 * whatever follows a second bare "=" is dropped.
 */
export function envelopeFields(request: HttpRequest): Record<string, string> {
  const text = request.method === 'GET' ? (request.url.split('?')[1] ?? '') : (request.body ?? '');
  const fields: Record<string, string> = {};
  for (const pair of text.split('&')) {
    const [k, v = ''] = pair.split('=');
    fields[decodeURIComponent(k!)] = decodeURIComponent(v);
  }
  return fields;
}

/**
 * Decodes percent signs once more on top of envelopeFields; base64 has none, so a value encoded
 * only once passes unchanged. Text that does not decrypt to JSON throws.
 */
export function decryptParamsBody(paramsBody: string): Record<string, unknown> {
  const enc = new TextEncoder();
  const plain = cbc(enc.encode(settings.AesKey), enc.encode(settings.IV)).decrypt(
    fromBase64(decodeURIComponent(paramsBody)),
  );
  return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
}

export function decodeRequest(request: HttpRequest): {
  path: string;
  params: Record<string, unknown>;
  fields: Record<string, string>;
} {
  const url = request.url.split('?')[0]!;
  // Any address outside WsBaseUrl is taken to start with ApiBaseUrl, unchecked.
  const base = url.startsWith(settings.WsBaseUrl) ? settings.WsBaseUrl : settings.ApiBaseUrl;
  const fields = envelopeFields(request);
  return { path: url.slice(base.length), params: decryptParamsBody(fields.ParamsBody ?? ''), fields };
}
