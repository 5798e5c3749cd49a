/**
 * What the two paging conventions share: how a list page is fetched and
 * read. A page goes out through the area's own api function; by default
 * the reply's `data` is the page's entries.
 */
import type { PageQuery } from '@wuzhan/protocol';
import type { ApiCallback, ApiResult } from '../utils/config';
import { toastMsg } from '../utils/config';

/** Sends one page request: `page` and `size`, then the list's own filter fields. */
export type PageCall<F extends object = object> = (params: PageQuery & F, callBack: ApiCallback) => void;

export interface ListOptions<T, F extends object = object> {
  /** The area's api function of the list, e.g. `getWorldScripts`. */
  call: PageCall<F>;
  /** Entries per page; a shorter page is the last one. */
  size: number;
  /** The list's own filter fields, read afresh for every request. */
  filters?: () => F;
  /** The entries of a successful reply; `data` unless given. */
  entries?: (data: unknown) => T[];
  /** Every successful reply, after the list took its entries (a total, say). */
  onReply?: (result: ApiResult) => void;
  /** A failed reply; its message is shown unless given. */
  onError?: (result: ApiResult) => void;
}

export function readEntries<T, F extends object>(options: ListOptions<T, F>, data: unknown): T[] {
  if (options.entries) return options.entries(data);
  return Array.isArray(data) ? (data as T[]) : [];
}

export function reportFailure<T, F extends object>(options: ListOptions<T, F>, result: ApiResult): void {
  (options.onError ?? toastMsg)(result);
}
