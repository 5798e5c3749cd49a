/*
 * Runs the notice list and the mail list in the app shell against scripted replies, and checks
 * paging, the rows and what reaches the detail pages. Each test queues its replies before
 * mounting, because mounting already asks for the first page. Replies queued for the same path
 * answer its requests in order, so the second one serves the next page or the next showing. Tests
 * that go on to a detail page wait for it to settle before they read it.
 */
import type { MailRecord, NoticeRecord } from '@wuzhan/protocol';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEXT_PAGE_DELAY_MS } from '../../components/usePageFlags';
import { navigateBack, topPage } from '../../utils/navigation';
import { decodeRecord } from '../../utils/record';
import { ok } from '../../test/server';
import { activePage, mountShell, openApp, scrollPageTo, settlePage, unmountShells } from '../../test/shell';

afterEach(() => {
  unmountShells();
  // One test switches to fake timers halfway; restoring them here also covers the case where it
  // fails before its end.
  vi.useRealTimers();
});

const NOTICES = 'other/getSystemNotification';
const MAILS = 'velkor/getmyVelkorMailbox';

/**
 * `from` lets a second page continue the first: `notices(3, 10)` gives the ids 10, 11 and 12 after
 * 0 to 9.
 */
const notices = (count: number, from = 0): NoticeRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `公告${from + i}`, content: `<p>${from + i}</p>` }));

describe('notice list', () => {
  it('asks for the next page 300 ms after the end comes within 50 px, and stops after a short page', async () => {
    const { harness, server } = openApp('view/others/noticelist');
    server.reply(NOTICES, ok(notices(10)), ok(notices(3, 10)));
    const shell = await mountShell();
    // Ten rows fill a page of size 10, so the list still expects more.
    expect(shell.findAll('.post__title')).toHaveLength(10);
    expect(server.asked(NOTICES)).toEqual([{ page: 1, size: 10 }]);

    // The page was mounted with real timers; from here on the test moves the clock by hand.
    vi.useFakeTimers();
    // One pixel outside the limit: even the full delay brings no second request.
    await scrollPageTo(shell, 51);
    vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    await harness.platform.flush();
    expect(server.calls).toHaveLength(1);

    await scrollPageTo(shell, 50);
    // Stops one millisecond short of the delay, so the request must still be held back; the single
    // millisecond after it sends page 2.
    vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS - 1);
    await harness.platform.flush();
    expect(server.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await harness.platform.flush();
    await shell.vm.$nextTick();
    expect(server.asked(NOTICES)).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ]);
    // 10 + 3 rows. The second page held fewer than 10, which marks the end of the list.
    expect(shell.findAll('.post__title')).toHaveLength(13);
    expect(shell.find('.load-more').text()).toBe('到底了');

    // Leaves the end and reaches it again, which would ask for page 3 if the short page had not
    // ended the paging.
    await scrollPageTo(shell, 400);
    await scrollPageTo(shell, 0);
    vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS);
    await harness.platform.flush();
    expect(server.calls).toHaveLength(2);
  });

  it('opens a tapped notice with its record', async () => {
    const { harness, server } = openApp('view/others/noticelist');
    server.reply(NOTICES, ok(notices(2)));
    const shell = await mountShell();
    await shell.findAll('.post')[1]!.trigger('click');
    expect(harness.navigation).toHaveLength(1);
    const opened = harness.navigation[0]!;
    expect(opened.path).toBe('view/others/noticedetail');
    // The second row holds the notice with id 1. The query carries the whole record, so the detail
    // page needs no request of its own for it.
    expect(decodeRecord(opened.query!.data)).toEqual({ ok: true, value: notices(2)[1] });

    await settlePage();
    expect(topPage.value!.title.value).toBe('公告1');
    // The title stands in the bar alone, not again above the content.
    expect(activePage(shell).find('.notice').text()).toBe('1');
  });
});

/**
 * A read mail without gifts; `over` comes last, so a test names just the fields it cares about.
 */
const mail = (over: Partial<MailRecord>): MailRecord => ({
  id: 1,
  title: '欢迎',
  content: '欢迎来到雾栈',
  isRead: true,
  mailboxType: 'System',
  fromName: '雾栈官方',
  ...over,
});

describe('mail list', () => {
  it('marks unread mails "new" and announces goods', async () => {
    const { server } = openApp('view/others/maillist');
    server.reply(
      MAILS,
      ok([
        mail({
          id: 1,
          isRead: false,
          mailboxType: 'Goods',
          mailboxGoods: [{ goodsId: 3, goodsName: '剑', status: 1 }],
        }),
        mail({ id: 2, mailboxType: 'Goods', mailboxGoods: [] }),
        mail({ id: 3, isRead: false, mailboxType: 'Species', mailboxSpecies: [{ specie: 5, status: 0 }] }),
      ]),
    );
    const shell = await mountShell();
    const rows = shell.findAll('.mail');
    // The badge follows `isRead` alone: the second mail takes `true` from the defaults, the other
    // two set `false`.
    expect(rows.map((row) => row.find('.mail__new').exists())).toEqual([true, false, true]);
    // The hint depends on the goods list having entries, not on their status: the first mail's
    // sword is already received and is still announced. The empty goods list and the coins get no
    // hint.
    expect(rows.map((row) => row.find('.mail__goods').exists())).toEqual([true, false, false]);
    expect(rows[0]!.find('.mail__goods').text()).toBe('官方发放了物品请及时领取');
    expect(rows[0]!.find('.mail__content').text()).toBe('欢迎来到雾栈');
    expect(shell.find('.load-more').text()).toBe('到底了');
  });

  it('shows an opened mail without its badge after coming back, without receiving its gift', async () => {
    const { server } = openApp('view/others/maillist');
    const unread = mail({
      id: 8,
      isRead: false,
      mailboxType: 'Goods',
      mailboxGoods: [{ goodsId: 3, goodsName: '剑', status: 0 }],
    });
    // The first reply serves the first showing, the second the showing after coming back. The
    // badge can go because the list is loaded again with `isRead: true`.
    server.reply(MAILS, ok([unread]), ok([{ ...unread, isRead: true }]));
    server.reply('velkor/myvelkorMailboxRead', ok());
    const shell = await mountShell();
    expect(shell.find('.mail__new').exists()).toBe(true);

    await shell.find('.mail').trigger('click');
    await settlePage();
    // Sent by showing the mail, with no tap on anything inside it.
    expect(server.asked('velkor/myvelkorMailboxRead')).toEqual([{ id: 8 }]);
    expect(topPage.value!.title.value).toBe('欢迎');
    const letter = activePage(shell);
    expect(letter.find('.letter__greeting').text()).toBe('亲爱的玩家：');
    // The gift still waits with status 0: marking a mail read does not receive what it carries.
    expect(letter.find('.mailgift__receive').text()).toBe('领取到背包');

    navigateBack();
    await flushPromises();
    // Page 1 twice: coming back starts the list over instead of continuing with page 2.
    expect(server.asked(MAILS)).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10 },
    ]);
    expect(activePage(shell).find('.mail__new').exists()).toBe(false);
  });
});
