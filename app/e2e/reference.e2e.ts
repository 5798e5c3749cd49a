/*
 * These journeys read the reference pages (skill books, history background, rules, notices) and
 * the mailbox, and compare the screen with the seed data. The expected texts are taken from the
 * same seeds at the top, sorted and filtered as the pages should show them, so a changed seed
 * moves the expectation with it. Most journeys only read. The mailbox one changes what it touches,
 * opening mails and receiving a gift, so it signs in as a demo member set aside for it and its
 * steps depend on their order.
 */
import { expect, type Page } from '@playwright/test';
import { PLAYER_PHONES, onPage, openHome, test, toast } from './fixtures';
import { bySort, picturesDrawn, scrollToEnd, seed, type Seeded } from './worldJourney';

interface Skill extends Seeded {
  skillName: string;
  skillDesc: string;
  learningConditions?: { goodsId: number }[];
}
interface Mail {
  id: number;
  memberId: number;
  title: string;
  content: string;
  fromName: string;
  mailboxType: string;
  isRead: boolean;
  sendTime: string;
  mailboxGoods?: { goodsId: number }[];
}

/**
 * The first world in sort order is the one whose books, topics and rules the journeys expect to
 * see.
 */
const worlds = bySort(seed<Seeded & { worldName: string }>('worlds'));
const books = seed<Seeded & { skillName: string; skills: Skill[] }>('skill-books');
const topics = seed<Seeded & { backgroundTag: string; backgroundDetails: string }>('background-topics');
const rules = seed<{ worldId: number; ruleType: string; ruleContent: string }>('rules');
const notices = seed<{ id: number; title: string; content: string; publishTime: string }>('notices');
const members = seed<{ id: number; account: string }>('members');
const mails = seed<Mail>('mails');
/**
 * Mails and learning conditions carry only a goodsId, and this map turns it into the name the page
 * shows.
 */
const goodsName = new Map(seed<{ id: number; goodsName: string }>('goods').map((g) => [g.id, g.goodsName]));

/** What a rich-text view shows of stored HTML. */
const shown = (html: string) => html.replace(/<[^>]+>/g, '');

// The demo member whose seeded mails are opened and received here and nowhere else.
const ADDRESSEE = PLAYER_PHONES[2];

const world = worlds[0]!;

/**
 * Starts from the home page, which must be showing. It returns right after the last tap, so the
 * caller's first expectation has to wait for the page that opens.
 */
async function openHistory(page: Page, entry: string): Promise<void> {
  await onPage(page, 'view/home/index').getByText('雾栈历史').tap();
  await onPage(page, 'view/vk_correlation/history').getByText(entry).tap();
}

test('a member reads a skill book and its skills', async ({ page }) => {
  const book = bySort(books.filter((b) => b.worldId === world.id))[0]!;
  // A skill without conditions has no learningConditions field. The journey needs one skill of
  // each kind, and the book's seed must hold both.
  const withConditions = bySort(book.skills).find((s) => s.learningConditions)!;
  const without = bySort(book.skills).find((s) => !s.learningConditions)!;

  await openHome(page);
  await openHistory(page, '技能介绍');
  const shelf = onPage(page, 'view/vk_correlation/skillintroduction');
  // Given an array, toHaveText checks number and order as well as the texts, so a missing, extra
  // or misplaced book fails here.
  await expect(shelf.locator('.tile__name')).toHaveText(
    bySort(books.filter((b) => b.worldId === world.id)).map((b) => b.skillName),
  );
  await shelf.getByRole('button', { name: book.skillName }).tap();

  const list = onPage(page, 'view/vk_correlation/skilllist');
  // The visible filter leaves out title bars that are in the document but hidden, since the check
  // needs exactly one match.
  await expect(page.locator('.system-bar__title').filter({ visible: true })).toHaveText(book.skillName);
  await expect(list.locator('.tile__name')).toHaveText(bySort(book.skills).map((s) => s.skillName));

  await list.getByRole('button', { name: withConditions.skillName }).tap();
  const popup = page.locator('.skilldetail');
  await expect(popup.locator('.skilldetail__name')).toHaveText(withConditions.skillName);
  await expect(popup).toContainText(shown(withConditions.skillDesc));
  await expect(popup.getByText('学习条件')).toBeVisible();
  await expect(popup.locator('.skilldetail__goods')).toHaveText(
    withConditions.learningConditions!.map((c) => `道具：${goodsName.get(c.goodsId)}`),
  );
  // Tapped near the corner, because the default tap aims at the middle of the overlay, where the
  // popup could be in the way.
  await page.locator('.van-overlay').tap({ position: { x: 10, y: 10 } });
  await expect(popup).toBeHidden();

  await list.getByRole('button', { name: without.skillName }).tap();
  await expect(popup.locator('.skilldetail__name')).toHaveText(without.skillName);
  // The name is awaited first. Otherwise this absence could be checked while the popup still
  // showed the earlier skill.
  await expect(popup.getByText('学习条件')).toHaveCount(0);
});

test('a member reads the history background by topic, and both kinds of rules', async ({ page }) => {
  const own = bySort(topics.filter((t) => t.worldId === world.id));
  await openHome(page);
  await openHistory(page, '松石茶寮历史背景');
  const history = onPage(page, 'view/vk_correlation/historybackground');
  await expect(history.getByRole('tab')).toHaveText(own.map((t) => t.backgroundTag));
  // The first topic is open without a tap, and its tab need not be chosen.
  await expect(history.getByRole('tabpanel')).toContainText(shown(own[0]!.backgroundDetails));
  await picturesDrawn(history.getByRole('tabpanel'));
  await history.getByRole('tab', { name: own[1]!.backgroundTag }).tap();
  await expect(history.getByRole('tab', { name: own[1]!.backgroundTag })).toHaveAttribute('aria-selected', 'true');
  await expect(history.getByRole('tabpanel')).toContainText(shown(own[1]!.backgroundDetails));

  // Two steps back: from the background to the history menu, then from there to the home page.
  await page.locator('.system-bar__back').filter({ visible: true }).tap();
  await page.locator('.system-bar__back').filter({ visible: true }).tap();
  await onPage(page, 'view/home/index').getByText('雾栈资料').tap();
  await onPage(page, 'view/vk_correlation/material').getByText('雾栈规则').tap();
  const rule = onPage(page, 'view/vk_correlation/rule');
  await expect(page.locator('.system-bar__title').filter({ visible: true })).toHaveText(`${world.worldName}规则`);
  // The basic rules come round a second time, which shows that going back to a tab already seen
  // brings its own text back.
  for (const [tab, ruleType] of [
    ['基本规则', 'Basic'],
    ['进阶规则', 'Advanced'],
    ['基本规则', 'Basic'],
  ] as const) {
    await rule.getByRole('tab', { name: tab }).tap();
    const text = rules.find((r) => r.worldId === world.id && r.ruleType === ruleType)!.ruleContent;
    await expect(rule.getByRole('tabpanel')).toContainText(shown(text));
  }
});

test('a member opens a notice', async ({ page }) => {
  // The list is copied because sort changes the array it is called on. Comparing b with a puts the
  // latest publishTime first.
  const newest = [...notices].sort((a, b) => b.publishTime.localeCompare(a.publishTime))[0]!;
  await openHome(page);
  await onPage(page, 'view/home/index').getByText('公告', { exact: true }).tap();
  const list = onPage(page, 'view/others/noticelist');
  // Ten a page; the first page ends within reach of the screen's end, so the rest follows at once.
  await expect(list.locator('.post__title')).toHaveCount(notices.length);
  await expect(list.locator('.post__title').first()).toHaveText(newest.title);
  await list.locator('.post').first().tap();
  const detail = onPage(page, 'view/others/noticedetail');
  await expect(page.locator('.system-bar__title').filter({ visible: true })).toHaveText(newest.title);
  await expect(detail).toContainText(shown(newest.content));
  await picturesDrawn(detail);
});

test('a notice page lost on the way is asked again at the next end of the list', async ({ page }) => {
  let asked = 0;
  // The counter rises with each request, and only the second is aborted. The first and third go on
  // to the server.
  await page.route('**/other/getSystemNotification?*', (route) => (++asked === 2 ? route.abort() : route.continue()));
  await openHome(page);
  await onPage(page, 'view/home/index').getByText('公告', { exact: true }).tap();
  const list = onPage(page, 'view/others/noticelist');
  const titles = list.locator('.post__title');
  const area = list.locator('.page__scroll');
  await expect(titles).toHaveCount(10);
  // At this phone size the first page ends within reach of the screen's end: the list asks for the next
  // page by itself, and that request is the one lost.
  await expect.poll(() => asked).toBe(2);
  await expect(toast(page, '网络连接失败，请检查网络设置')).toBeVisible();
  // The failed request must leave the ten notices already loaded in place.
  await expect(titles).toHaveCount(10);

  await scrollToEnd(page, area);
  await expect(titles).toHaveCount(notices.length);
  await expect(list.getByText('到底了')).toBeVisible();
  // Three requests in all: the first page, the lost one and its repeat. A higher number would mean
  // that the list went on asking after its end.
  expect(asked).toBe(3);
});

test.describe('the mailbox of a member with mail', () => {
  test.use({ memberPhone: ADDRESSEE });

  // The gift mail is opened on two screens before it is received on the first, so the second can
  // try again with a button that is out of date. After that the remaining mails are read one by
  // one, until neither the list nor the home page shows an unread mark.
  test('a member reads the unread mails and receives a gift once', async ({ page, context, a11y }) => {
    const memberId = members.find((m) => m.account === ADDRESSEE)!.id;
    const own = mails.filter((m) => m.memberId === memberId).sort((a, b) => b.sendTime.localeCompare(a.sendTime));
    // The mark counts below start from every mail being unread, so a seed that breaks this fails
    // here and not further on with a confusing number.
    expect(own.every((m) => !m.isRead)).toBe(true);
    const gift = own.find((m) => m.mailboxType === 'Goods')!;
    const gifts = gift.mailboxGoods!.map((g) => goodsName.get(g.goodsId)!);

    await openHome(page);
    const home = onPage(page, 'view/home/index');
    await expect(home.getByAltText('有未读邮件')).toBeVisible();
    await home.getByText('邮箱', { exact: true }).tap();
    const list = onPage(page, 'view/others/maillist');
    await expect(list.locator('.mail__title')).toHaveText(own.map((m) => m.title));
    await expect(list.getByAltText('new')).toHaveCount(own.length);

    await list.locator('.mail', { hasText: gift.title }).tap();
    const letter = onPage(page, 'view/others/maildetails');
    await expect(letter).toContainText(gift.content);
    await expect(letter.getByText(`${gift.fromName}发放了物品`)).toBeVisible();
    await letter.getByRole('button', { name: gifts[0] }).tap();
    await expect(page.locator('.gooddetail__name')).toHaveText(gifts[0]!);
    await picturesDrawn(page.locator('.gooddetail'));
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .tap({ position: { x: 10, y: 10 } });

    // The same mail open on a second screen, where the gift still looks waiting.
    const other = a11y.watch(await context.newPage());
    // The second screen is a page in the same browser context, so it shares the first one's
    // cookies and storage.
    await other.goto('/view/others/maillist');
    await onPage(other, 'view/others/maillist').locator('.mail', { hasText: gift.title }).tap();
    // This must be seen before the first screen receives the gift, or the second could load the
    // mail with the gift already taken.
    await expect(onPage(other, 'view/others/maildetails').getByRole('button', { name: '领取到背包' })).toBeVisible();

    await letter.getByRole('button', { name: '领取到背包' }).tap();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('领取成功');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(list).toBeVisible();
    // The list comes again: only the mails not yet opened keep their mark.
    await expect(list.getByAltText('new')).toHaveCount(own.length - 1);
    await expect(list.locator('.mail', { hasText: gift.title }).getByAltText('new')).toHaveCount(0);

    // This screen was not reloaded and still offers the button. The tap must end in the message
    // that the goods were already received.
    await onPage(other, 'view/others/maildetails').getByRole('button', { name: '领取到背包' }).tap();
    await expect(toast(other, '物品已领取')).toBeVisible();
    await other.close();

    await list.locator('.mail', { hasText: gift.title }).tap();
    await expect(letter.getByRole('button', { name: gifts[0] })).toBeVisible();
    // The goods stay listed in the mail after they are received, and only the button to receive
    // them goes away.
    await expect(letter.getByRole('button', { name: '领取到背包' })).toHaveCount(0);

    // Each round starts with a step back, because a letter is still open: the gift's at first,
    // then the one opened in the round before. The last letter is closed after the loop.
    for (const mail of own.filter((m) => m !== gift)) {
      await page.locator('.system-bar__back').filter({ visible: true }).tap();
      await list.locator('.mail', { hasText: mail.title }).tap();
      await expect(letter).toContainText(mail.content);
    }
    await page.locator('.system-bar__back').filter({ visible: true }).tap();
    // Titles are counted together with marks, because an empty list that is still loading would
    // also show zero marks.
    const marks = async () => [await list.locator('.mail__title').count(), await list.getByAltText('new').count()];
    await expect.poll(marks).toEqual([own.length, 0]);

    // The home page counts unread mail when it is opened.
    await page.locator('.system-bar__back').filter({ visible: true }).tap();
    // The unread picture was seen on this page at the start, so the page is loaded afresh to make
    // it count again.
    await page.reload();
    // Waiting for the carousel makes sure that the home page is drawn before the absence of the
    // picture is checked.
    await expect(home.locator('.home__carousel')).toBeVisible();
    await expect(home.getByAltText('有未读邮件')).toHaveCount(0);
  });
});
