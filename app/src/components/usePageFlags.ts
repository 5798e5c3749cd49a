/**
 * PageFlags paging: lists that restart from page 1 each time they are shown
 * and ask for the next page 300 ms after their end is reached, while the
 * last page was full and no request is pending.
 *
 *   const notices = usePageFlags<NoticeRecord>({ call: getNotices, size: 10 });
 *   page.onShow(notices.restart);
 *   page.onReachBottom(notices.onReachBottom);
 *   <load-more :status="notices.footer.value" />   ("到底了" once the last page has come)
 */
import type { PageQuery } from '@wuzhan/protocol';
import { computed, getCurrentInstance, onUnmounted, reactive, ref, type Ref } from 'vue';
import { reportListSettled } from '../utils/navigation';
import { currentPageEntry } from '../utils/page';
import { readEntries, reportFailure, type ListOptions } from './listCall';
import type { LoadState } from './useLoadState';

export interface PageFlags {
  page: number;
  size: number;
  /** The last page fetched was full. */
  isNextPage: boolean;
  /** No fetch is pending. */
  isCompleted: boolean;
}

export const NEXT_PAGE_DELAY_MS = 300;

export interface PageFlagsOptions<T, F extends object = object> extends ListOptions<T, F> {
  /** Some lists also send `isNextPage` and `isCompleted` as they stand. */
  sendFlags?: boolean;
}

export function usePageFlags<T, F extends object = object>(options: PageFlagsOptions<T, F>) {
  const list = ref([]) as Ref<T[]>;
  const flags = reactive<PageFlags>({ page: 1, size: options.size, isNextPage: true, isCompleted: true });
  const owner = currentPageEntry();
  /** Replies and timers from before a restart are stale. */
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function params(): PageQuery & F {
    const paging: PageQuery = options.sendFlags ? { ...flags } : { page: flags.page, size: flags.size };
    return { ...paging, ...options.filters?.() } as PageQuery & F;
  }

  function load(): void {
    const asked = generation;
    const sent = params();
    flags.isCompleted = false;
    options.call(sent, (result) => {
      if (asked !== generation) return;
      flags.isCompleted = true;
      if (!result.success) {
        flags.page -= 1;
        reportFailure(options, result);
        reportListSettled(owner, false);
        return;
      }
      const entries = readEntries(options, result.data);
      list.value = flags.page === 1 ? entries : list.value.concat(entries);
      flags.isNextPage = entries.length === flags.size;
      options.onReply?.(result);
      reportListSettled(owner, true);
    });
  }

  /** Starts again from page 1 with an empty list. */
  function restart(): void {
    generation += 1;
    clearTimeout(timer);
    flags.page = 1;
    flags.isNextPage = true;
    list.value = [];
    load();
  }

  /** The list's end was reached. */
  function onReachBottom(): void {
    if (!flags.isNextPage || !flags.isCompleted) return;
    flags.isCompleted = false;
    flags.page += 1;
    const asked = generation;
    timer = setTimeout(() => {
      if (asked === generation) load();
    }, NEXT_PAGE_DELAY_MS);
  }

  /** For `load-more`: "nomore" (the divider "到底了") once the last page has come. */
  const footer = computed<LoadState>(() => (flags.isCompleted && !flags.isNextPage ? 'nomore' : 'init'));

  if (getCurrentInstance()) onUnmounted(() => clearTimeout(timer));

  return { list, flags, footer, load, restart, onReachBottom };
}
