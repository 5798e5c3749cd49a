/*
 * Exercises the browser platform through its exported functions, with browser globals such as
 * fetch, navigator and matchMedia replaced where a test needs a certain answer from them. The
 * store and the terminal name are tested directly; requests, uploads and file saving go through a
 * platform made by createWebPlatform. That code looks its globals up at call time, so a stub
 * counts from the moment it is set, even for a platform that already exists. The clean-up hooks
 * undo timers, stubs and spies after each test, while localStorage is cleared by the tests that
 * write to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserStore, createWebPlatform, terminalFromUserAgent, TRANSPORT_TEXT } from './web';

// The time-out test installs fake timers; if they stayed, a later test that waits on a real timer
// would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser store', () => {
  it.each([
    ['a text', 'tok'],
    ['a number', 3],
    ['a boolean', false],
    ['an empty text', ''],
  ])('keeps %s with its type', (_name, value) => {
    localStorage.clear();
    const store = createBrowserStore(localStorage);
    store.set('k', value);
    // Reading through a second store shows that the value went through localStorage and came back
    // parsed, not just remembered by the first store.
    expect(createBrowserStore(localStorage).get('k')).toBe(value);
  });

  it('reads a raw text written by someone else as that text, and a missing key as undefined', () => {
    localStorage.clear();
    // Written past the store, so it is not valid JSON and takes the path where parsing throws.
    localStorage.setItem('raw', 'not json');
    const store = createBrowserStore(localStorage);
    expect(store.get('raw')).toBe('not json');
    expect(store.get('missing')).toBeUndefined();
  });

  it('falls back to memory when the browser offers no storage', () => {
    const store = createBrowserStore(null);
    store.set('k', 1);
    expect(store.get('k')).toBe(1);
    store.remove('k');
    expect(store.get('k')).toBeUndefined();
  });
});

describe('terminal name', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('%s is %s', (agent, name) => {
    expect(terminalFromUserAgent(agent)).toBe(name);
  });
});

describe('requests', () => {
  const request = {
    method: 'GET' as const,
    url: 'https://api.test/x',
    headers: { Authorization: '' },
    timeoutMs: 60000,
  };

  it('gives up after the time-out with the time-out text', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal fires, and then rejects with AbortError as a real
    // one does, so the test passes only if the timer reaches fetch through that signal.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const outcome = createWebPlatform({ cloudFunctionUrl: '/cloud/' }).request(request);
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // The flag is set in a promise callback, so one microtask must pass before it can be trusted
    // to show whether the outcome has settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Brings the clock from 59999 to exactly 60000 ms, the limit in the request.
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ ok: false, errMsg: TRANSPORT_TEXT.timeout });
  });

  it('reports a reply of any status with its body, and a network failure as the offline text', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"success":false}', { status: 502 }));
    const web = createWebPlatform({ cloudFunctionUrl: '/cloud/' });
    await expect(web.request(request)).resolves.toEqual({ ok: true, status: 502, body: '{"success":false}' });
    // A real fetch reports a lost network as a TypeError; any error name other than AbortError
    // maps to the offline text.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(web.request(request)).resolves.toEqual({ ok: false, errMsg: TRANSPORT_TEXT.offline });
  });

  it.each<[string, HeadersInit, string | undefined]>([
    ['hands on the Date header as sent', { date: 'Mon, 04 Jan 2027 04:00:00 GMT' }, 'Mon, 04 Jan 2027 04:00:00 GMT'],
    ['leaves date out when the reply has none', {}, undefined],
  ])('%s, for requests and uploads alike', async (_name, headers, date) => {
    // An upload fetches twice, first the local picture and then the server, so the stub answers by
    // address. It builds a new Response per call because a body can be read only once.
    vi.stubGlobal('fetch', async (url: string) =>
      url.startsWith('blob:') ? new Response(new Blob(['x'])) : new Response('{}', { status: 200, headers }),
    );
    const web = createWebPlatform({ cloudFunctionUrl: '/cloud/' });
    const expected = { ok: true, status: 200, body: '{}', ...(date ? { date } : {}) };
    await expect(web.request(request)).resolves.toEqual(expected);
    const upload = {
      url: 'https://api.test/u',
      filePath: 'blob:1',
      fileField: 'file',
      fields: [],
      headers: {},
      timeoutMs: 1000,
    };
    await expect(web.upload(upload)).resolves.toEqual(expected);
  });
});

describe('handing a file on', () => {
  const file = { name: '记录.md', mimeType: 'text/markdown', text: '# 记录' };
  // The spies made by downloads() sit on shared objects, and unstubbing globals does not remove
  // them.
  afterEach(() => vi.restoreAllMocks());

  // Poses as a device: coarse answers the touch pointer query, and leaving out share also leaves
  // canShare undefined, as in a browser without file sharing.
  function phone(coarse: boolean, share?: (data: ShareData) => Promise<void>) {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: coarse && query === '(pointer: coarse)' }));
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: share ? (data: ShareData) => (data.files?.length ?? 0) > 0 : undefined,
      share,
    });
  }

  // Records link clicks instead of following them. The returned array is live: it fills while
  // saveFile runs, so it can be checked afterwards.
  function downloads() {
    const clicked: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    return clicked;
  }

  it.each([
    ['a phone that can share files shares it', true, true, 'share', 0],
    ['a desktop browser that could share downloads it', false, true, 'download', 1],
    ['a phone browser without file sharing downloads it', true, false, 'download', 1],
  ] as const)('%s', async (_name, coarse, canShare, via, clicks) => {
    const shared: ShareData[] = [];
    phone(coarse, canShare ? async (data) => void shared.push(data) : undefined);
    const clicked = downloads();
    await expect(createWebPlatform({ cloudFunctionUrl: '/cloud/' }).saveFile(file)).resolves.toEqual({ ok: true, via });
    expect(clicked).toHaveLength(clicks);
    if (clicks) expect(clicked[0]!.name).toBe('记录.md');
    // In the download cases this also shows that the share sheet was not tried first.
    expect(shared.map((d) => d.files?.[0]?.name)).toEqual(via === 'share' ? ['记录.md'] : []);
  });

  it('reports a closed share sheet as cancelled, and falls back to a download when the sheet may not open', async () => {
    const clicked = downloads();
    phone(true, async () => {
      throw new DOMException('closed', 'AbortError');
    });
    const web = createWebPlatform({ cloudFunctionUrl: '/cloud/' });
    await expect(web.saveFile(file)).resolves.toEqual({ ok: false, cancelled: true, errMsg: '' });
    // Closing the sheet is the member's choice, so no download may follow it.
    expect(clicked).toHaveLength(0);

    // Replaces the share function under the same platform object, which picks it up on the next
    // call.
    phone(true, async () => {
      throw new DOMException('no gesture', 'NotAllowedError');
    });
    await expect(web.saveFile(file)).resolves.toEqual({ ok: true, via: 'download' });
    expect(clicked).toHaveLength(1);
  });
});
