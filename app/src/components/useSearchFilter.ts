/**
 * The search field and the filter panel of a list page (the script list,
 * the catalogue, and later the shop and the inventory). Searching and
 * cancelling start the list again from its first page; a confirmed filter
 * starts it again and closes the panel.
 *
 *   const toolbar = useSearchFilter({ reload: () => list.load(true), clearKeyword: () => (query.name = '') });
 *   <search-toolbar v-model:keyword="query.name" :search-shown="toolbar.searchShown.value" … />
 */
import { ref } from 'vue';
import { pageScrollTo } from '../utils/navigation';

export interface SearchFilterOptions {
  /** Starts the list again from its first page, with the search and filter as they stand. */
  reload: () => void;
  /** Empties the searched name; the filter stays. */
  clearKeyword: () => void;
  /** Anything else that closes with the filter panel. */
  onCloseFilter?: () => void;
}

export function useSearchFilter(options: SearchFilterOptions) {
  const searchShown = ref(false);
  const filterShown = ref(false);

  function closeFilter(): void {
    filterShown.value = false;
    options.onCloseFilter?.();
  }

  return {
    searchShown,
    filterShown,
    openSearch(): void {
      pageScrollTo(0);
      searchShown.value = true;
    },
    confirmSearch: (): void => options.reload(),
    /** Clears the name only; a filter stays applied. */
    cancelSearch(): void {
      options.clearKeyword();
      options.reload();
      searchShown.value = false;
    },
    openFilter: (): void => {
      filterShown.value = true;
    },
    closeFilter,
    /** The page took the panel's choices: the list starts again and the panel closes. */
    filterApplied(): void {
      options.reload();
      closeFilter();
    },
  };
}

export type SearchFilter = ReturnType<typeof useSearchFilter>;
