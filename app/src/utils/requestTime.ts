/**
 * The time stamp of each request envelope: read from the server's clock as
 * this launch has learned it, and never the same envelope twice.
 *
 * The server accepts an envelope only inside its time-stamp window, so a
 * phone whose clock is off by more than that could not play. The offset to
 * the server's clock comes from the `Date` header of a reply: the first one
 * of the launch that carries a readable one, and again after the server
 * refused a request as outside its window. Countdowns and the dates the
 * member sees keep the phone's own clock.
 *
 * The server lets each POST and UPLOAD envelope take effect once, and an
 * envelope is the same whenever token, parameters and the second of its
 * time stamp are (every upload signs {temp: 1}). So two calls that would
 * share one, such as several pictures uploaded at once or the same chat
 * text sent twice within a second, have the later stamped a second on.
 */
import { platform } from '../platform';

/** An HTTP date as servers write it (RFC 9110 IMF-fixdate): "Mon, 04 Jan 2027 12:00:00 GMT". */
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** How long an envelope is remembered as sent: more than the server's window on either side. */
const SENT_MEMORY_MS = 11 * 60_000;

let offsetMs = 0;
let learned = false;
/** Envelopes sent, by time stamp and signature, with the moment on the server's clock each was stamped for. */
const sent = new Map<string, number>();

/** The moment on the server's clock, in milliseconds since 1970. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

/** How far the server's clock is ahead of the phone's, as far as this launch knows. */
export function serverOffset(): number {
  return offsetMs;
}

/** Whether a reply of this launch has told the server's clock yet. */
export function serverClockKnown(): boolean {
  return learned;
}

/**
 * Takes the server's clock from a reply's `Date` header, for a request sent
 * at `sentAt` and answered at `receivedAt` by the phone's clock. A missing
 * or unreadable header changes nothing, and then gives false.
 */
export function learnServerClock(date: string | undefined, sentAt: number, receivedAt: number): boolean {
  if (typeof date !== 'string' || !HTTP_DATE.test(date.trim())) return false;
  const serverSecond = Date.parse(date);
  if (!Number.isFinite(serverSecond)) return false;
  // The header is cut to the whole second and was written somewhere during the round trip.
  offsetMs = Math.round(serverSecond + 500 - (sentAt + receivedAt) / 2);
  learned = true;
  return true;
}

/**
 * Builds an envelope stamped with the server's time. With `unique`, a
 * stamp that would give an envelope already sent moves on a second at a
 * time until it gives a new one.
 */
export function stampEnvelope<E extends { TimeStamp: string; Sign: string }>(
  build: (now: number) => E,
  unique: boolean,
): E {
  let now = serverNow();
  let envelope = build(now);
  if (!unique) return envelope;
  recallLastLaunch(now);
  forgetOldEnvelopes(now);
  while (sent.has(envelope.TimeStamp + envelope.Sign)) {
    now += 1000;
    envelope = build(now);
  }
  sent.set(envelope.TimeStamp + envelope.Sign, now);
  keepForNextLaunch(now);
  return envelope;
}

/**
 * The envelopes of the last second or later, kept on the device: a page
 * reloaded, or a second tab, within the same second would otherwise sign
 * the same call into the same envelope, and the server would take it for
 * a copy of the first.
 */
const SENT_KEY = 'sentEnvelopes';
let recalled = false;

function recallLastLaunch(now: number): void {
  if (recalled) return;
  recalled = true;
  let kept: unknown;
  try {
    kept = JSON.parse(String(platform().storage.get(SENT_KEY) ?? '[]'));
  } catch {
    return;
  }
  if (!Array.isArray(kept)) return;
  for (const entry of kept) {
    if (
      Array.isArray(entry) &&
      typeof entry[0] === 'string' &&
      typeof entry[1] === 'number' &&
      entry[1] >= now - 1000
    ) {
      sent.set(entry[0], entry[1]);
    }
  }
}

function keepForNextLaunch(now: number): void {
  const recent = [...sent].filter(([, stamp]) => stamp >= now - 1000);
  try {
    platform().storage.set(SENT_KEY, JSON.stringify(recent));
  } catch {
    // A full or refused store only loses the guard across reloads.
  }
}

function forgetOldEnvelopes(now: number): void {
  // Stamps go in nearly in order, so the oldest are at the front.
  for (const [key, stamp] of sent) {
    if (stamp > now - SENT_MEMORY_MS) break;
    sent.delete(key);
  }
}

/** A new launch: nothing learned, nothing sent in this launch (the device's store may still tell of the last second). */
export function resetRequestTime(): void {
  offsetMs = 0;
  learned = false;
  recalled = false;
  sent.clear();
}
