/**
 * LoadState paging: lists that end with the `load-more` footer (or the goods
 * list footer). One page is fetched at a time; a load while one is under
 * way is ignored, so a quick double page end sends one request.
 *
 *   const goods = useLoadState<WorldGoods, GoodsCondition>({
 *     call: getWorldGoods, size: 20, filters: () => ({ worldId: getWorldId(), goodsName: '' }),
 *   });
 *   page.onLoad(() => goods.load(true));
 *   page.onReachBottom(goods.onReachBottom);
 *   <load-more :status="goods.state.value" />
 */
import type { PageQuery } from '@wuzhan/protocol';
import { ref, type Ref } from 'vue';
import { pageScrollTo, reportListSettled } from '../utils/navigation';
import { currentPageEntry } from '../utils/page';
import { readEntries, reportFailure, type ListOptions } from './listCall';

export type LoadState = 'init' | 'loading' | 'loadmore' | 'nomore' | 'loaderror';

/** States in which reaching the end asks for the next page. */
const WANTS_MORE: readonly LoadState[] = ['init', 'loadmore', 'loaderror'];

export function useLoadState<T, F extends object = object>(options: ListOptions<T, F>) {
  const list = ref([]) as Ref<T[]>;
  const state = ref<LoadState>('init');
  /** The last page asked for; 0 before the first. */
  const page = ref(0);
  const owner = currentPageEntry();

  function load(reset = false): void {
    if (state.value === 'loading') return;
    if (reset) {
      pageScrollTo(0);
      page.value = 0;
    }
    state.value = 'loading';
    page.value += 1;
    const params = { page: page.value, size: options.size, ...options.filters?.() } as PageQuery & F;
    options.call(params, (result) => {
      if (!result.success) {
        state.value = 'loaderror';
        page.value -= 1;
        reportFailure(options, result);
        reportListSettled(owner, false);
        return;
      }
      const entries = readEntries(options, result.data);
      list.value = reset ? entries : list.value.concat(entries);
      state.value = entries.length === options.size ? 'loadmore' : 'nomore';
      options.onReply?.(result);
      reportListSettled(owner, true);
    });
  }

  /** The page's (or the list's) end was reached. */
  function onReachBottom(): void {
    if (WANTS_MORE.includes(state.value)) load();
  }

  return { list, state, page, load, onReachBottom };
}
