/**
 * What the two paging conventions share: how a list page is fetched and
 * read. The defaults are a GET with the loading indicator and a token, and
 * a reply whose `data` is the page's entries.
 */
import type { ApiCallback, ApiResult } from '../utils/config';
import { httpGet, toastMsg } from '../utils/config';
import type { Params } from '../utils/envelope';

/** Sends one list request; httpGet and httpPost (with their flags) fit. */
export type ListCall = (path: string, params: Params, callBack: ApiCallback) => void;

export interface ListOptions<T> {
  /** The list's server path, e.g. "velkor/getworldScriptAll". */
  path: string;
  /** Entries per page; a shorter page is the last one. */
  size: number;
  /** The list's own filter fields, read afresh for every request. */
  filters?: () => Params;
  /** How the request goes out; GET with indicator and token unless given. */
  call?: ListCall;
  /** The entries of a successful reply; `data` unless given. */
  entries?: (data: unknown) => T[];
  /** Every successful reply, after the list took its entries (a total, say). */
  onReply?: (result: ApiResult) => void;
  /** A failed reply; its message is shown unless given. */
  onError?: (result: ApiResult) => void;
}

export const defaultCall: ListCall = (path, params, callBack) => httpGet(path, params, callBack);

export function readEntries<T>(options: ListOptions<T>, data: unknown): T[] {
  if (options.entries) return options.entries(data);
  return Array.isArray(data) ? (data as T[]) : [];
}

export function reportFailure<T>(options: ListOptions<T>, result: ApiResult): void {
  (options.onError ?? toastMsg)(result);
}
