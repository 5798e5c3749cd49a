/*
 * Exercises the page stack on a small route table and a fake history that only records what is
 * written to it. Pages are never rendered: mount() registers the lifecycle hooks and marks the
 * entry ready, so a page's load and show reach `log` only after a test mounts it. The stack and
 * the tab pages are state of the imported module, shared by all tests, so startNavigation runs
 * anew before each one. Tests then compare three records: `log` for lifecycle events,
 * `history.writes` for history moves and paths() for the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addHook,
  handleBackKey,
  markReady,
  navigateBack,
  navigateTo as openPage,
  pageUrl,
  parseSearch,
  preloadPage,
  reLaunch as relaunchPage,
  redirectTo as redirectPage,
  stack,
  startNavigation,
  switchTab as switchToTab,
  tabPages,
  topPage,
  type HistoryAdapter,
  type HistoryState,
  type PagePath,
  type PageEntry,
  type Query,
  type RouteDef,
} from './navigation';

// The stack is tried on a table of its own, whose paths the app's route table does not know.
const navigateTo = (path: string, query?: Query) => openPage(path as PagePath, query);
const redirectTo = (path: string, query?: Query) => redirectPage(path as PagePath, query);
const reLaunch = (path: string, query?: Query) => relaunchPage(path as PagePath, query);
const switchTab = (path: string) => switchToTab(path as PagePath);

const page = () => Promise.resolve({});
/**
 * The two entries with a tabIndex behave as tab pages; the login page and a, b and c are plain
 * pages that stack.
 */
const routes: RouteDef[] = [
  { path: 'view/home/index', title: '首页', tabIndex: 0, component: page },
  { path: 'view/role/index', title: '角色', tabIndex: 1, component: page },
  { path: 'view/login/index', title: '登录', component: page },
  { path: 'a', title: 'A', component: page },
  { path: 'b', title: 'B', component: page },
  { path: 'c', title: 'C', component: page },
];

let log: string[];
let exits: number;

/** A history that records writes and lets a test move it like a browser. */
function recordingHistory(initialPath = 'view/home/index', initialSearch = '') {
  const writes: string[] = [];
  // Does nothing until startNavigation registers its own listener through `listen`.
  let listener: (s: HistoryState | null) => void = () => {};
  const adapter: HistoryAdapter = {
    // Written as "push session/depth url"; currentState() splits this text at the spaces and the
    // slash, so the format must stay in step with it.
    push: (s, url) => void writes.push(`push ${s.session}/${s.depth} ${url}`),
    replace: (s, url) => void writes.push(`replace ${s.session}/${s.depth} ${url}`),
    // Only recorded: no arrival follows by itself, unlike in a browser. A move therefore stays
    // pending until the test calls arrive().
    go: (delta) => void writes.push(`go ${delta}`),
    initial: () => ({ path: initialPath, query: parseSearch(initialSearch) }),
    listen: (l) => void (listener = l),
  };
  // The arrow reads `listener` when it is called; returning `listener` itself would hand out the
  // empty starting function.
  return { adapter, writes, arrive: (s: HistoryState | null) => listener(s) };
}

/** Mounts a page the way the page host does: hooks first, then ready. */
function mount(entry: PageEntry | undefined): PageEntry {
  const e = entry!;
  // A ready entry has its hooks already; adding them again would log each event twice.
  if (e.ready) return e;
  const name = e.route.path;
  addHook(e, 'load', (q) => void log.push(`${name} load ${JSON.stringify(q)}`));
  addHook(e, 'show', () => void log.push(`${name} show`));
  addHook(e, 'hide', () => void log.push(`${name} hide`));
  addHook(e, 'unload', () => void log.push(`${name} unload`));
  // Comes after the hooks, because load and show are delivered once the page is ready and would
  // otherwise find nothing to call.
  markReady(e);
  return e;
}

/**
 * The stack as route paths, the bottom page first and the top page last.
 */
function paths(): string[] {
  return stack.map((e) => e.route.path);
}

let history: ReturnType<typeof recordingHistory>;

beforeEach(() => {
  log = [];
  exits = 0;
  history = recordingHistory();
  startNavigation({ routes, history: history.adapter, exitApp: () => exits++ });
  mount(topPage.value);
  // Drops the home page's own load and show, so a test's log starts with what the test does.
  log.length = 0;
  // Emptied in place, since the adapter keeps pushing to this same array.
  history.writes.length = 0;
});

describe('opening pages', () => {
  it('opens the page the address names, with its query', () => {
    const h = recordingHistory('/a', '?x=%E9%9B%BE&y=1');
    startNavigation({ routes, history: h.adapter });
    mount(topPage.value);
    expect(paths()).toEqual(['a']);
    expect(log).toEqual(['a load {"x":"雾","y":"1"}', 'a show']);
  });

  it('opens the home tab for an address that names no page', () => {
    startNavigation({ routes, history: recordingHistory('/nowhere').adapter });
    expect(paths()).toEqual(['view/home/index']);
  });

  it('push keeps the page below alive and hidden; load and show wait for the page to mount', () => {
    navigateTo('a', { id: '7' });
    expect(log).toEqual(['view/home/index hide']);
    mount(topPage.value);
    expect(log).toEqual(['view/home/index hide', 'a load {"id":"7"}', 'a show']);
    expect(paths()).toEqual(['view/home/index', 'a']);
    // The session and depth are copied from the write itself, so only the operation and the
    // address are checked here.
    expect(history.writes).toEqual([`push ${history.writes[0]!.split(' ')[1]} /a?id=7`]);
  });

  it('going back shows the page below again and unloads the top', () => {
    navigateTo('a');
    mount(topPage.value);
    navigateTo('b');
    mount(topPage.value);
    log.length = 0;
    navigateBack();
    expect(log).toEqual(['b hide', 'b unload', 'a show']);
    expect(paths()).toEqual(['view/home/index', 'a']);
    expect(history.writes.at(-1)).toBe('go -1');
  });

  it('going back further than the stack stops at the first page', () => {
    navigateTo('a');
    navigateTo('b');
    navigateBack(5);
    expect(paths()).toEqual(['view/home/index']);
    // Three pages are open, so the five steps asked for are cut to the two that lead to the first
    // page.
    expect(history.writes.at(-1)).toBe('go -2');
  });

  it('a lone page that is not a tab page goes back to the home tab', () => {
    reLaunch('a');
    navigateBack();
    expect(paths()).toEqual(['view/home/index']);
  });

  it('redirect replaces the top page', () => {
    navigateTo('a');
    mount(topPage.value);
    log.length = 0;
    redirectTo('b', { k: 'v' });
    mount(topPage.value);
    expect(paths()).toEqual(['view/home/index', 'b']);
    expect(log).toEqual(['a hide', 'a unload', 'b load {"k":"v"}', 'b show']);
    // The session number is left open, but the depth is fixed: home is 1 and b takes over depth 2
    // from a.
    expect(history.writes.at(-1)).toMatch(/^replace \d+\/2 \/b\?k=v$/);
  });
});

describe('tab pages', () => {
  it('switching tab removes every page above the tab pages and keeps the other tab alive', () => {
    const home = topPage.value!;
    navigateTo('a');
    mount(topPage.value);
    log.length = 0;
    switchTab('view/role/index');
    mount(topPage.value);
    expect(paths()).toEqual(['view/role/index']);
    // No hide for the home page: it was hidden when a opened. It has left the stack but stays in
    // `tabPages`.
    expect(log).toEqual(['a hide', 'a unload', 'view/role/index load {}', 'view/role/index show']);
    expect([...tabPages.keys()]).toEqual(['view/home/index', 'view/role/index']);
    log.length = 0;
    switchTab('view/home/index');
    // The very same entry returns, and the log below shows no second load.
    expect(topPage.value).toBe(home);
    expect(log).toEqual(['view/role/index hide', 'view/home/index show']);
  });

  it('opening a tab page by push switches to it instead', () => {
    navigateTo('a');
    navigateTo('view/role/index');
    expect(paths()).toEqual(['view/role/index']);
  });

  it('relaunch unloads every page, tab pages included', () => {
    switchTab('view/role/index');
    mount(topPage.value);
    navigateTo('a');
    mount(topPage.value);
    log.length = 0;
    reLaunch('view/login/index');
    expect(paths()).toEqual(['view/login/index']);
    expect(tabPages.size).toBe(0);
    // Unloading runs from the top down. Only a is hidden first, as both tab pages were hidden
    // earlier; the login page logs nothing because it is not mounted.
    expect(log).toEqual(['a hide', 'a unload', 'view/role/index unload', 'view/home/index unload']);
  });
});

describe('the back key', () => {
  it('a page may swallow it', () => {
    navigateTo('a');
    const a = mount(topPage.value);
    const swallow = vi.fn(() => true);
    addHook(a, 'backPress', swallow);
    handleBackKey();
    expect(swallow).toHaveBeenCalledOnce();
    expect(paths()).toEqual(['view/home/index', 'a']);
  });

  it('goes back one page, and leaves the app on a tab page', () => {
    navigateTo('a');
    handleBackKey();
    expect(paths()).toEqual(['view/home/index']);
    expect(exits).toBe(0);
    handleBackKey();
    expect(exits).toBe(1);
  });
});

describe('browser history', () => {
  // Reads the state out of the last write, e.g. "push 4/2 /a" gives session 4, depth 2. Call it
  // right after a push or replace: a "go" write holds no such pair.
  function currentState(): HistoryState {
    const [, state] = history.writes.at(-1)!.split(' ');
    const [session, depth] = state!.split('/').map(Number);
    return { session: session!, depth: depth! };
  }

  it("follows the browser's back button", () => {
    navigateTo('a');
    const atA = currentState();
    navigateTo('b');
    history.arrive({ ...atA });
    expect(paths()).toEqual(['view/home/index', 'a']);
  });

  it('undoes the move when the page swallows back', () => {
    navigateTo('a');
    const atA = currentState();
    navigateTo('b');
    addHook(mount(topPage.value), 'backPress', () => true);
    history.arrive({ ...atA });
    expect(paths()).toEqual(['view/home/index', 'a', 'b']);
    // The browser has already moved back to a by the time the page refuses, so one step forward
    // brings its entry in line with b again.
    expect(history.writes.at(-1)).toBe('go 1');
  });

  it('does not take its own back move for a second one', () => {
    navigateTo('a');
    navigateTo('b');
    const atB = currentState();
    navigateBack();
    // Home is depth 1, a is 2 and b is 3, so this arrival is the landing of navigateBack's own "go
    // -1". The stack dropped b already and must not lose a as well.
    history.arrive({ session: atB.session, depth: 2 });
    expect(paths()).toEqual(['view/home/index', 'a']);
  });

  it('holds history writes until its own move has arrived', () => {
    navigateTo('a');
    navigateTo('b');
    const { session } = currentState();
    navigateBack();
    navigateTo('c');
    // The push of c is withheld: history moves land asynchronously, and a push before the landing
    // would attach to the wrong entry.
    expect(history.writes.slice(-1)).toEqual(['go -1']);
    history.arrive({ session, depth: 2 });
    expect(history.writes.at(-1)).toBe(`push ${session}/3 /c`);
  });

  it('walks out past entries from before a relaunch', () => {
    navigateTo('a');
    const old = currentState();
    reLaunch('view/login/index');
    history.arrive(old);
    // The entry belongs to the stack that the relaunch replaced, so the pages stay as they are and
    // the history steps back once more.
    expect(history.writes.at(-1)).toBe('go -1');
    expect(paths()).toEqual(['view/login/index']);
  });
});

describe('query values in addresses', () => {
  // The values cover separators inside a text, a value that is percent-encoded already and must be
  // decoded only once, and an empty text that must not be dropped.
  it.each([
    [{ id: '3' }],
    [{ name: '雾栈 茶寮', note: 'a&b=c' }],
    [{ data: encodeURIComponent(JSON.stringify({ a: '100%', b: ['x'] })) }],
    [{ empty: '' }],
  ])('round-trips %j through the address', (query) => {
    const url = pageUrl('view/x', query);
    expect(parseSearch(url.split('?')[1] ?? '')).toEqual(query);
  });

  it('keeps a malformed escape as its raw text', () => {
    // These are two bytes of a three-byte UTF-8 character, on which decodeURIComponent throws.
    expect(parseSearch('?v=%E9%9B')).toEqual({ v: '%E9%9B' });
  });
});

describe('preloading a page', () => {
  it("fetches the page's code without opening it, and a failed fetch is kept from the caller", async () => {
    let loads = 0;
    const later = (): Promise<{ default: object }> => {
      loads++;
      // If this rejection went unhandled, Vitest would report it as an error of the run.
      return Promise.reject(new Error('offline'));
    };
    startNavigation({ routes: [...routes, { path: 'd', title: 'D', component: later }], history: history.adapter });
    preloadPage('d' as PagePath);
    // A path without a route must not throw either.
    preloadPage('nowhere' as PagePath);
    await vi.waitFor(() => expect(loads).toBe(1));
    expect(paths()).toEqual(['view/home/index']);
  });
});
