/**
 * The page stack: a phone's navigation of live pages.
 *
 * - `navigateTo` pushes a page; the pages below stay alive (mounted, hidden,
 *   still subscribed) until they are removed.
 * - `navigateBack(n)` removes the top n pages (never the last one; a lone
 *   page that is not a tab page gives way to the home tab).
 * - `redirectTo` replaces the top page, `reLaunch` the whole stack.
 * - `switchTab` shows one of the four tab pages and removes every page above
 *   the tab pages. Tab pages once opened live side by side and keep their
 *   state until a relaunch.
 *
 * Query values are texts and reach the page exactly as given; the address
 * bar carries them percent-encoded, so a reload hands the page the same text.
 *
 * Page hooks (registered by the page through `usePage`): load (with the
 * query), show (each time the page becomes the top, the first time
 * included), hide, unload, reach bottom, and back press (return true to
 * swallow the back key). A page is "ready" once its component has mounted;
 * load and the first show wait for that.
 *
 * Reach bottom fires when the page's end comes within its distance: on a
 * scroll, and also after each page a list of the page has loaded, so a
 * list shorter than the screen asks for its next page without a scroll.
 * After a failed page the end is armed again, and the next movement at the
 * end asks once more.
 *
 * The browser history follows the top page: a push adds an entry, a back
 * goes back in history, a redirect replaces the entry. Switching tab and
 * relaunching start a new history "session" at the current entry; older
 * entries are then stale and the browser's back walks past them and leaves
 * the app, as the back key does on a tab page.
 */
import { computed, ref, shallowReactive, type Component, type Ref } from 'vue';

export type Query = Record<string, string>;

/**
 * The route table registers its paths here (app/src/pages.ts), so that
 * opening a page that is not in the table fails the type check:
 *
 *   declare module './utils/navigation' { interface RegisteredPages { path: RoutePath } }
 *
 * Code compiled without the table (the server's contract tests) takes any text.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RegisteredPages {}

/** A page the app can open, without a leading slash. */
export type PagePath = RegisteredPages extends { path: infer P extends string } ? P : string;

export interface RouteDef {
  /** Path without a leading slash, e.g. "view/home/index". */
  path: string;
  title: string;
  /** Index in the tab bar for the four tab pages. */
  tabIndex?: number;
  /** The page draws its own bar; the shell draws none. */
  ownBar?: boolean;
  /** Distance from the bottom, in px, at which "reach bottom" fires; 50 unless given. */
  reachBottomDistance?: number;
  /** The swipe-back gesture is off for this page. */
  disableSwipeBack?: boolean;
  component: () => Promise<Component | { default: Component }>;
}

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'backPress';

interface HookMap {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  backPress: (() => boolean | void)[];
}

export interface PageEntry {
  readonly id: number;
  readonly route: RouteDef;
  readonly query: Query;
  /** The bar title; pages may change it at run time. */
  readonly title: Ref<string>;
  readonly hooks: HookMap;
  ready: boolean;
  loaded: boolean;
  shown: boolean;
  /** Set by the page host: scrolls the page's own scroll area. */
  scrollTo: (top: number) => void;
  /** Set by the page host: a list of the page loaded a page (true) or failed to (false). */
  listSettled: (loaded: boolean) => void;
}

/** What the stack needs of the browser history; tests use memoryHistory. */
export interface HistoryAdapter {
  push(state: HistoryState, url: string): void;
  replace(state: HistoryState, url: string): void;
  go(delta: number): void;
  /** The address the app was opened at: path and query. */
  initial(): { path: string; query: Query };
  listen(listener: (state: HistoryState | null) => void): void;
}

export interface HistoryState {
  session: number;
  depth: number;
}

export const HOME_PATH = 'view/home/index' satisfies PagePath;
export const LOGIN_PATH = 'view/login/index' satisfies PagePath;

let routes = new Map<string, RouteDef>();
let history: HistoryAdapter = memoryHistory();
let nextId = 1;
let session = 1;
/**
 * history.go is asynchronous: while one of ours is under way, the browser's
 * next move is its arrival, and later history writes wait for it so they land
 * on the right entry.
 */
let goPending = false;
let walkingOut = false;
let goTimer: ReturnType<typeof setTimeout> | undefined;
const waitingWrites: (() => void)[] = [];
let exitApp: () => void = () => {};

export interface NavigationRecord {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';
  path?: string;
  query?: Query;
  delta?: number;
}

const observers: ((record: NavigationRecord) => void)[] = [];

/** Tests watch what a page asked of the stack. */
export function onNavigate(observer: (record: NavigationRecord) => void): () => void {
  observers.push(observer);
  return () => void observers.splice(observers.indexOf(observer), 1);
}

function notify(record: NavigationRecord): void {
  for (const observer of [...observers]) observer(record);
}

/** The live pages, bottom first. The bottom one may be the current tab page. */
export const stack = shallowReactive<PageEntry[]>([]);
/** Tab pages that are alive, by path; the current one is also stack[0]. */
export const tabPages = shallowReactive(new Map<string, PageEntry>());

export const topPage = computed<PageEntry | undefined>(() => stack[stack.length - 1]);
export const showTabBar = computed(() => topPage.value?.route.tabIndex !== undefined);

export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]!;
}

export function findRoute(path: string): RouteDef | undefined {
  return routes.get(normalizePath(path));
}

/**
 * Fetches a page's code while the browser is idle, before the member opens
 * it, so that the opening waits for its data only. Harmless to repeat: the
 * module loader keeps what it fetched. A failed fetch is left for the
 * opening to report.
 */
export function preloadPage(path: PagePath): void {
  const route = findRoute(path);
  if (!route) return;
  const load = () => void route.component().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

export function routeList(): RouteDef[] {
  return [...routes.values()];
}

/** Builds the address of a page: "/path?key=value" with each value percent-encoded. */
export function pageUrl(path: string, query: Query = {}): string {
  const search = Object.entries(query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
  return '/' + normalizePath(path) + (search ? '?' + search : '');
}

/** Reads "?a=1&b=%E9%9B%BE" into texts; a malformed escape keeps its raw text. */
export function parseSearch(search: string): Query {
  const query: Query = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value.replace(/\+/g, ' '));
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function createEntry(route: RouteDef, query: Query): PageEntry {
  return {
    id: nextId++,
    route,
    query: { ...query },
    title: ref(route.title),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] },
    ready: false,
    loaded: false,
    shown: false,
    scrollTo: () => {},
    listSettled: () => {},
  };
}

function run<K extends HookName>(entry: PageEntry, name: K, ...args: Parameters<HookMap[K][number]>): void {
  for (const hook of [...entry.hooks[name]] as ((...a: unknown[]) => unknown)[]) hook(...args);
}

function show(entry: PageEntry | undefined): void {
  if (!entry || !entry.ready || entry.shown) return;
  if (!entry.loaded) {
    entry.loaded = true;
    run(entry, 'load', { ...entry.query });
  }
  entry.shown = true;
  run(entry, 'show');
  if (typeof document !== 'undefined') document.title = entry.title.value || document.title;
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return;
  entry.shown = false;
  run(entry, 'hide');
}

function unload(entry: PageEntry): void {
  hide(entry);
  if (entry.loaded) run(entry, 'unload');
  entry.hooks.reachBottom.length = 0;
}

/** Called by the page host once the page's component has mounted. */
export function markReady(entry: PageEntry): void {
  if (entry.ready) return;
  entry.ready = true;
  if (!entry.loaded) {
    entry.loaded = true;
    run(entry, 'load', { ...entry.query });
  }
  if (entry === topPage.value) show(entry);
}

function isAlive(entry: PageEntry): boolean {
  return stack.includes(entry) || [...tabPages.values()].includes(entry);
}

function state(): HistoryState {
  return { session, depth: stack.length };
}

function topUrl(): string {
  const top = topPage.value!;
  return pageUrl(top.route.path, top.query);
}

function routeFor(path: string): RouteDef {
  const route = findRoute(path);
  if (!route) throw new Error(`no page at ${path}`);
  return route;
}

/** Removes every page above the tab pages and shows the tab page `path`. */
function showTab(route: RouteDef): void {
  const previous = topPage.value;
  hide(previous);
  for (const entry of stack.splice(0, stack.length).reverse()) {
    if (entry.route.tabIndex === undefined) unload(entry);
  }
  let tab = tabPages.get(route.path);
  if (!tab) {
    tab = createEntry(route, {});
    tabPages.set(route.path, tab);
  }
  stack.push(tab);
  show(tab);
}

export function navigateTo(path: PagePath, query: Query = {}): void {
  const route = routeFor(path);
  if (route.tabIndex !== undefined) return switchTab(path);
  notify({ kind: 'navigateTo', path: route.path, query });
  hide(topPage.value);
  stack.push(createEntry(route, query));
  const s = state();
  const url = topUrl();
  write(() => history.push(s, url));
  show(topPage.value);
}

export function redirectTo(path: PagePath, query: Query = {}): void {
  const route = routeFor(path);
  if (route.tabIndex !== undefined) return switchTab(path);
  notify({ kind: 'redirectTo', path: route.path, query });
  const old = stack.pop();
  if (old) {
    if (old.route.tabIndex === undefined) unload(old);
    else hide(old);
  }
  stack.push(createEntry(route, query));
  replaceEntry();
  show(topPage.value);
}

export function navigateBack(delta = 1): void {
  notify({ kind: 'navigateBack', delta });
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
  if (count <= 0) {
    // A page opened on its own (a reload, a shared address) has nothing
    // below it: going back leads to the home tab instead of nowhere.
    if (topPage.value && topPage.value.route.tabIndex === undefined) switchTab(HOME_PATH);
    return;
  }
  popPages(count);
  go(-count);
}

function popPages(count: number): void {
  hide(topPage.value);
  for (const entry of stack.splice(stack.length - count, count).reverse()) unload(entry);
  show(topPage.value);
}

export function switchTab(path: PagePath): void {
  const route = routeFor(path);
  if (route.tabIndex === undefined) throw new Error(`${path} is not a tab page`);
  notify({ kind: 'switchTab', path: route.path });
  showTab(route);
  session++;
  replaceEntry();
}

export function reLaunch(path: PagePath, query: Query = {}): void {
  relaunchAt(routeFor(path), query);
}

function relaunchAt(route: RouteDef, query: Query): void {
  notify({ kind: 'reLaunch', path: route.path, query });
  hide(topPage.value);
  // Top first, down the stack, then the tab pages that lay hidden beside it.
  const order = [...stack].reverse();
  for (const tab of [...tabPages.values()].reverse()) if (!order.includes(tab)) order.push(tab);
  stack.splice(0, stack.length);
  tabPages.clear();
  for (const entry of order) unload(entry);
  if (route.tabIndex !== undefined) {
    showTab(route);
  } else {
    stack.push(createEntry(route, query));
    show(topPage.value);
  }
  session++;
  replaceEntry();
}

/** The system back key: the page may swallow it; on a root page it leaves the app. */
export function handleBackKey(): void {
  const top = topPage.value;
  if (!top) return;
  if (swallowsBack(top)) return;
  if (stack.length > 1) navigateBack(1);
  else exitApp();
}

function swallowsBack(entry: PageEntry): boolean {
  return entry.hooks.backPress.some((hook) => hook() === true);
}

function write(op: () => void): void {
  if (goPending) waitingWrites.push(op);
  else op();
}

function replaceEntry(): void {
  const s = state();
  const url = topUrl();
  write(() => history.replace(s, url));
}

function go(delta: number, outward = false): void {
  write(() => {
    goPending = true;
    walkingOut = outward;
    clearTimeout(goTimer);
    // Going past the first entry moves nothing and reports nothing.
    goTimer = setTimeout(arrived, 1000);
    history.go(delta);
  });
}

function arrived(): void {
  goPending = false;
  walkingOut = false;
  clearTimeout(goTimer);
  while (waitingWrites.length && !goPending) waitingWrites.shift()!();
}

/** The browser moved in its history: follow it, or undo it when a page swallows back. */
function onHistoryMove(to: HistoryState | null): void {
  const stale = !to || to.session !== session;
  if (goPending) {
    if (walkingOut && stale) {
      history.go(-1);
      return;
    }
    arrived();
    return;
  }
  if (stale) {
    // An entry from before a relaunch or a tab switch: the current page is
    // a root page, so keep walking back out of the app.
    go(-1, true);
    return;
  }
  const depth = stack.length;
  if (to.depth < depth) {
    if (swallowsBack(topPage.value!)) {
      go(depth - to.depth);
      return;
    }
    popPages(depth - to.depth);
  } else if (to.depth > depth) {
    // Forward into pages that were removed: stay where we are.
    go(depth - to.depth);
  }
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage.value;
  if (!top) return;
  top.title.value = title;
  if (typeof document !== 'undefined') document.title = title;
}

/** Scrolls the top page's own scroll area (pageScrollTo). */
export function pageScrollTo(top = 0): void {
  topPage.value?.scrollTo(top);
}

/** Adds a hook to a live page; gives the function that removes it. */
export function addHook<K extends HookName>(entry: PageEntry, name: K, hook: HookMap[K][number]): () => void {
  const list = entry.hooks[name] as HookMap[K][number][];
  list.push(hook);
  return () => {
    const i = list.indexOf(hook);
    if (i >= 0) list.splice(i, 1);
  };
}

/** The page host hands over how to scroll the page's own area. */
export function attachScroller(entry: PageEntry, scrollTo: (top: number) => void): void {
  entry.scrollTo = scrollTo;
}

/** The page host hands over how it looks at the page's end once a list has settled. */
export function attachEndCheck(entry: PageEntry, listSettled: (loaded: boolean) => void): void {
  entry.listSettled = listSettled;
}

/** A paging list of the page got its reply: `loaded` when it took a page, false when the page failed. */
export function reportListSettled(entry: PageEntry | undefined, loaded: boolean): void {
  entry?.listSettled(loaded);
}

export function fireReachBottom(entry: PageEntry): void {
  if (isAlive(entry) && entry === topPage.value) run(entry, 'reachBottom');
}

export interface StartOptions {
  routes: readonly RouteDef[];
  history?: HistoryAdapter;
  exitApp?: () => void;
}

/**
 * Installs the route table and opens the page the address names, or the
 * entry page when it names none.
 */
export function startNavigation(options: StartOptions): void {
  routes = new Map(options.routes.map((r) => [r.path, r]));
  history = options.history ?? memoryHistory();
  exitApp = options.exitApp ?? (() => {});
  goPending = false;
  walkingOut = false;
  waitingWrites.length = 0;
  stack.splice(0, stack.length);
  tabPages.clear();
  const { path, query } = history.initial();
  const opened = findRoute(path);
  history.listen(onHistoryMove);
  relaunchAt(opened ?? routeFor(HOME_PATH), opened ? query : {});
}

/** A history that records nothing: Node tests and the native shell's first load. */
export function memoryHistory(initialPath = HOME_PATH, initialQuery: Query = {}): HistoryAdapter {
  return {
    push() {},
    replace() {},
    go() {},
    initial: () => ({ path: initialPath, query: initialQuery }),
    listen() {},
  };
}

/** The browser's own history and address bar. */
export function browserHistory(): HistoryAdapter {
  return {
    push: (s, url) => window.history.pushState(s, '', url),
    replace: (s, url) => window.history.replaceState(s, '', url),
    go: (delta) => window.history.go(delta),
    initial: () => ({ path: location.pathname, query: parseSearch(location.search) }),
    listen: (listener) =>
      window.addEventListener('popstate', (event) => {
        const s = event.state as HistoryState | null;
        listener(s && typeof s.session === 'number' && typeof s.depth === 'number' ? s : null);
      }),
  };
}
