/**
 * Records that travel between pages in query values: the URI-component
 * encoding of their JSON text. A hand-edited or truncated address must not
 * break the page that reads it, so decoding reports a malformed value as a
 * result instead of throwing.
 */

export type DecodedRecord<T> = { ok: true; value: T } | { ok: false };

export function encodeRecord(value: unknown): string {
  // JSON has no text for undefined; the receiving page reads it as null.
  return encodeURIComponent(JSON.stringify(value) ?? 'null');
}

export function decodeRecord<T>(text: string | null | undefined): DecodedRecord<T> {
  if (typeof text !== 'string' || text === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(decodeURIComponent(text)) as T };
  } catch {
    return { ok: false };
  }
}

/** A small record some pages send as plain JSON text, without the URI encoding; read as safely. */
export function parseRecord<T>(text: string | null | undefined): DecodedRecord<T> {
  if (typeof text !== 'string' || text === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as T };
  } catch {
    return { ok: false };
  }
}
