/**
 * Two rules about replies that every page with reloads or forms follows.
 * Replies arrive in any order, so a reload keeps only the reply to its
 * latest request. And a form is sent once: a second tap while the first
 * is on its way, or after it was saved, sends nothing.
 */
import type { ApiCallback } from './config';
import { settings } from './settings';

export function latestReply() {
  let ticket = 0;
  return {
    /** Wraps the callback of a new request; replies to earlier requests are dropped. */
    take<T>(callBack: ApiCallback<T>): ApiCallback<T> {
      const mine = ++ticket;
      return (result) => {
        if (mine === ticket) callBack(result);
      };
    },
    /** Drops every reply still on its way. */
    drop(): void {
      ticket += 1;
    },
  };
}

export type LatestReply = ReturnType<typeof latestReply>;

/**
 * A form's sending lock. A POST over a broken connection calls nothing
 * back, so the lock also opens once the request has surely timed out; a
 * saved form stays locked.
 */
export function submitLock() {
  let busy = false;
  let saved = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function release(): void {
    clearTimeout(timer);
    busy = false;
  }

  return {
    /** Runs `send` unless a request is on its way or the form was saved; false when it did not run. */
    run(send: () => void): boolean {
      if (busy || saved) return false;
      busy = true;
      timer = setTimeout(release, settings.networkTimeoutMs + 1000);
      send();
      return true;
    },
    /** The reply came and refused: the member may try again. */
    release,
    /** The reply came and the form was saved. */
    saved(): void {
      release();
      saved = true;
    },
  };
}
