/**
 * Addresses of pictures and uploads. The database keeps them relative to
 * the server ("pictures/goods/5001.png", "uploads/member/…png") so that it
 * does not depend on the address the server is reached at; replies carry
 * them absolute, built from the request's own origin.
 */

const OWN_PATH = /^(?:pictures|uploads)\/[A-Za-z0-9_\-./]+$/;

/** The absolute address of a stored path; outside addresses and empty texts pass unchanged. */
export function absoluteUrl(origin: string, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${origin}/${stored.replace(/^\/+/, '')}`;
}

/**
 * What to store for an address a client sends back (a head portrait it was
 * given, say): this server's own pictures and uploads become relative again,
 * whatever host they were reached at. Null for anything else, which the
 * caller should refuse rather than keep an outside address.
 */
export function storedPath(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname.replace(/^\/+/, '');
  } catch {
    path = url.replace(/^\/+/, '');
  }
  return OWN_PATH.test(path) && !path.includes('..') ? path : null;
}

/** Copies a record with the named fields turned into absolute addresses. */
export function withAbsoluteUrls<T extends Record<string, unknown>>(origin: string, record: T, fields: (keyof T)[]): T {
  const copy: Record<string, unknown> = { ...record };
  for (const field of fields) copy[field as string] = absoluteUrl(origin, record[field] as string | null);
  return copy as T;
}

// Only the server's own relative paths: outside addresses in stored HTML are left as written.
const OWN_IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])((?:pictures|uploads)\/[^"'<>]*)\2/gi;

/** Stored HTML with the `src` of every picture of this server made absolute. */
export function absoluteHtml(origin: string, html: string | null | undefined): string {
  if (!html) return '';
  return html.replace(OWN_IMG_SRC, (_all, head: string, quote: string, path: string) => {
    return `${head}${quote}${absoluteUrl(origin, path)}${quote}`;
  });
}
