/**
 * What a page (or a panel inside it) uses of the page stack: its query and
 * its lifecycle hooks. Hooks added by a component go away when it unmounts.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { addHook, setNavigationBarTitle, topPage, type PageEntry, type Query } from './navigation';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

export function usePage() {
  const entry = inject(PAGE_ENTRY, null);
  const removers: (() => void)[] = [];
  if (getCurrentInstance()) onUnmounted(() => removers.splice(0).forEach((remove) => remove()));

  function add<K extends Parameters<typeof addHook>[1]>(name: K, hook: Parameters<typeof addHook<K>>[2]): void {
    if (entry) removers.push(addHook(entry, name, hook));
  }

  return {
    entry,
    query: (entry?.query ?? {}) as Query,
    onLoad: (hook: (query: Query) => void) => add('load', hook),
    onShow: (hook: () => void) => add('show', hook),
    onHide: (hook: () => void) => add('hide', hook),
    onUnload: (hook: () => void) => add('unload', hook),
    onReachBottom: (hook: () => void) => add('reachBottom', hook),
    /** Return true to swallow the back key. */
    onBackPress: (hook: () => boolean | void) => add('backPress', hook),
    setTitle: (title: string) => {
      if (entry) entry.title.value = title;
      else setNavigationBarTitle(title);
    },
  };
}

/**
 * The page a composable works for: the page whose component (or panel) is
 * being set up, else the top page (a model made outside a component, in a
 * test).
 */
export function currentPageEntry(): PageEntry | undefined {
  return (getCurrentInstance() ? inject(PAGE_ENTRY, null) : null) ?? topPage.value;
}
