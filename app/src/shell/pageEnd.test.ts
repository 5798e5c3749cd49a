/**
 * The page end as the page host reports it to the two kinds of paged list:
 * a list shorter than the screen asks for its next page by itself, and a
 * failed page is asked again at the next movement at the end, never by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused } from '../test/server';
import { activePage, mountShell, openApp, scrollPageTo, setPageGeometry, unmountShells } from '../test/shell';

// The lists' delays run on fake timers: waiting past them proves nothing more is asked without a wall clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  unmountShells();
  vi.useRealTimers();
});

const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `公告${from + i}`,
    scriptName: `剧本${from + i}`,
    worldName: '雾栈',
  }));

const LISTS = [
  ['the script list (LoadState)', 'view/task/index', 'velkor/getworldScriptAll', 6],
  ['the notice list (PageFlags)', 'view/others/noticelist', 'other/getSystemNotification', 10],
] as const;

function open(path: string) {
  const app = openApp(path);
  app.server.answer('Velkor/GetWorldSelectOption', ok([]));
  return app;
}

/** Each PageFlags page waits 300 ms; a busy test machine must not fail a wait for three of them. */
const WAIT = { timeout: 5000 };

/** Runs the clock past the PageFlags delay, to see that nothing more is asked. */
const pause = () => vi.advanceTimersByTimeAsync(400);

describe.each(LISTS)('the page end of %s', (_name, path, listPath, size) => {
  const pages = (server: ReturnType<typeof open>['server']) => server.asked(listPath).map((p) => p.page);

  it('asks page after page while the list is shorter than the screen, until a short page', async () => {
    const { server } = open(path);
    setPageGeometry({ scrollHeight: 600, clientHeight: 700 });
    server.reply(listPath, ok(rows(size)), ok(rows(size, size)), ok(rows(2, 2 * size)));
    await mountShell();
    await vi.waitFor(() => expect(pages(server)).toEqual([1, 2, 3]), WAIT);
    await pause();
    expect(pages(server)).toEqual([1, 2, 3]);
  });

  it('asks a failed page again at the next movement at the end, and not before', async () => {
    const { server } = open(path);
    server.reply(listPath, ok(rows(size)), refused('网络繁忙'), ok(rows(2, size)));
    const shell = await mountShell();
    await scrollPageTo(shell, 0);
    await vi.waitFor(() => expect(pages(server)).toEqual([1, 2]), WAIT);
    await pause();
    expect(pages(server)).toEqual([1, 2]);

    // The member is still at the end: the wheel moves nothing, and the page is asked again.
    await activePage(shell).find('.page__scroll').trigger('wheel');
    await vi.waitFor(() => expect(pages(server)).toEqual([1, 2, 2]), WAIT);
  });

  it('asks a failed page of a list too short to scroll again at the next touch', async () => {
    const { server } = open(path);
    setPageGeometry({ scrollHeight: 600, clientHeight: 700 });
    server.reply(listPath, ok(rows(size)), refused('网络繁忙'), ok(rows(2, size)));
    const shell = await mountShell();
    await vi.waitFor(() => expect(pages(server)).toEqual([1, 2]), WAIT);
    await pause();
    expect(pages(server)).toEqual([1, 2]);

    await activePage(shell).find('.page__scroll').trigger('touchmove');
    await vi.waitFor(() => expect(pages(server)).toEqual([1, 2, 2]), WAIT);
    await pause();
    expect(pages(server)).toEqual([1, 2, 2]);
  });
});
