/**
 * The accessibility check itself, on pages made for it: it must fail a
 * screen a member could not use, and pass the same screen mended.
 */
import { expect, test as plain, type Page } from '@playwright/test';
import { A11yWatch, checkScreen } from './a11y';

/**
 * The svg is aria-hidden, so it adds nothing to a button's name: a button that holds just this
 * icon has no name until aria-label gives it one.
 */
const ICON = '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 4h16v16H4z"/></svg>';

function fixturePage(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>检查</title></head>
<body><main><h1>检查</h1>${body}</main></body></html>`;
}

/**
 * The route must be in place before goto, or the browser would look for the host on the network.
 * An http address is needed too: screenKey gives null for other protocols, and turns the path
 * /screen into the key "screen".
 */
async function open(page: Page, body: string): Promise<void> {
  await page.route('http://a11y.test/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: fixturePage(body) }),
  );
  await page.goto('http://a11y.test/screen');
}

/**
 * 24 px of icon and 10 px of padding on either side make 44, exactly MIN_TARGET_PX, so the size
 * rule stays silent.
 */
const SIZED = 'style="width:44px;height:44px;padding:10px"';

plain.describe('the accessibility check', () => {
  plain('fails an icon button without a name', async ({ page }) => {
    await open(page, `<button type="button" ${SIZED}>${ICON}</button>`);
    const findings = await checkScreen(page, 'screen');
    expect(findings).toEqual([expect.objectContaining({ rule: 'button-name', impact: 'critical' })]);
  });

  plain('passes the same button once it is named', async ({ page }) => {
    await open(page, `<button type="button" aria-label="搜索" ${SIZED}>${ICON}</button>`);
    expect(await checkScreen(page, 'screen')).toEqual([]);
  });

  plain('fails a control smaller than a fingertip, but not a link inside a sentence', async ({ page }) => {
    await open(
      page,
      `<button type="button" aria-label="关闭" style="width:24px;height:24px;padding:0">${ICON}</button>` +
        '<p>已阅读并同意<a href="/doc">《用户协议》</a>的全部内容</p>',
    );
    const findings = await checkScreen(page, 'screen');
    // The link is lower than 44 px too, but it is inline with text beside it, so smallTargets
    // skips it and one finding is left.
    expect(findings).toEqual([
      expect.objectContaining({ rule: 'tap-target-44', targets: ['button "关闭" (24 × 24)'] }),
    ]);
  });

  plain('fails the journey that opened the screen, naming the screen', async ({ page }, testInfo) => {
    const watch = new A11yWatch();
    const watched = watch.watch(page);
    // The bare page goes in here, so this goto triggers no check; the click through the wrapped
    // page does.
    await open(page, `<button type="button" ${SIZED}>${ICON}</button>`);
    // The journey's next action checks the screen first.
    await watched.locator('button').click();
    expect(watch.checked).toEqual(['screen']);
    await expect(watch.finish(testInfo)).rejects.toThrow(/screen: \[critical\] button-name/);
  });
});
