/*
 * These journeys feed the app content it cannot use and check that it still shows something
 * sensible. The input arrives in three ways: a notice slipped into a server reply, a page address
 * whose record is cut short, and a stored world id the server refuses. In each case the check is
 * what the member sees, such as inert text, a toast or a dialog.
 */
import { expect } from '@playwright/test';
import { onPage, openHome, test, toast } from './fixtures';

test('hostile HTML in a notice shows as inert formatted text', async ({ page }) => {
  const hostile = {
    id: 59999,
    title: '带脚本的公告',
    content:
      '<p><strong>粗体</strong>正文</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'onerror\'"><p onclick="window.__ran = \'onclick\'">点我</p>' +
      '<a href="javascript:window.__ran = \'link\'">危险链接</a>',
    publishTime: '2026-12-31 10:00:00',
  };
  // The demo world's notices are well-formed; this one is slipped into the server's real reply.
  await page.route('**/other/getSystemNotification?*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: unknown[] };
    // The invented notice goes first in the list, and the rest of the server's reply is kept as it
    // came.
    await route.fulfill({ response: reply, json: { ...body, data: [hostile, ...body.data] } });
  });
  // Once a listener is set, Playwright leaves dialogs to it, and one left open would freeze the
  // page.
  page.on('dialog', (dialog) => void dialog.dismiss());

  await openHome(page);
  await onPage(page, 'view/home/index').getByText('公告', { exact: true }).tap();
  await onPage(page, 'view/others/noticelist').locator('.post', { hasText: hostile.title }).tap();
  const detail = onPage(page, 'view/others/noticedetail');
  await expect(detail.locator('strong')).toHaveText('粗体');
  // Both taps come before the check below, so a click handler or script link that survived would
  // have had its chance to run.
  await detail.getByText('点我').tap();
  await detail.getByText('危险链接').tap();
  await expect(detail.locator('script, [onerror], [onclick], a[href^="javascript"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
});

test.describe('a record address that does not decode', () => {
  for (const [path, greeting, message] of [
    ['view/others/maildetails', '亲爱的玩家：', '内容读取失败，请返回重试'],
    ['view/others/noticedetail', null, '内容读取失败，请返回重试'],
    ['view/task/taskdetail', null, '剧本信息读取失败'],
  ] as const) {
    test(`opens ${path} empty, with a word to the member`, async ({ page }) => {
      // The address decodes to {"title":"broken with neither closing quote nor brace, so it cannot
      // be parsed as JSON.
      await page.goto(`/${path}?data=%7B%22title%22%3A%22broken`);
      await expect(onPage(page, path)).toBeVisible();
      await expect(toast(page, message)).toBeVisible();
      if (greeting) await expect(onPage(page, path).getByText(greeting)).toBeVisible();
    });
  }
});

test('a catalogue the server refuses shows its message and leaves the page usable', async ({ page }) => {
  // The app has to be open first, because localStorage belongs to the origin of the page that
  // writes it.
  await openHome(page);
  // A world stored on the device that the server no longer offers.
  await page.evaluate(() => localStorage.setItem('worldId', '99'));
  await page.goto('/view/good/goodlist');
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('世界不存在');
  await dialog.getByRole('button', { name: '确定' }).tap();
  const catalogue = onPage(page, 'view/good/goodlist');
  // The error line asks again, and the server's answer comes again.
  await catalogue.getByText('加载失败,请重试').tap();
  await expect(dialog).toContainText('世界不存在');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toBeHidden();
  await catalogue.getByRole('button', { name: '返回' }).tap();
  await expect(onPage(page, 'view/home/index')).toBeVisible();
});
